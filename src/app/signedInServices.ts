import type { SupabaseClient } from '@supabase/supabase-js';
import { ApiClient } from '../core/services/api/apiClient';
import { ApiService } from '../core/services/api/apiService';
import type { SessionSource } from '../core/services/api/sessionSource';
import { ApiFallbackPolicy } from '../core/services/fallback/apiFallbackPolicy';
import { passengerPushRegistrar } from '../core/services/push/passengerPushRegistrar';
import type { PushTokenRegistrar } from '../core/services/push/pushService';
import { DriverRepo } from '../core/services/repositories/driverRepo';
import { PassengerRepo } from '../core/services/repositories/passengerRepo';
import type { TelemetrySocket } from '../core/services/socket/telemetrySocket';
import { createMapsServices, type MapsServices } from '../features/maps/mapsServices';
import { PlatformSettingsApi } from '../features/pricing/platformSettingsApi';
import type { PreferencesStore } from '../platform/preferences';
import type { BuildConfig } from './buildConfig';

/** What the signed-in services are built on: all of it already in the container. */
export interface SignedInServicesDeps {
  readonly config: BuildConfig;
  readonly session: SessionSource;
  readonly supabase: () => SupabaseClient;
  readonly currentUserId: () => Promise<string | null>;
  readonly preferences: PreferencesStore;
  readonly socket: TelemetrySocket;
  readonly fetch?: typeof fetch;
  readonly clock?: () => number;
  readonly commissionRatePercent: () => number;
}

/** The REST client, the repositories and the map services: what only the signed-in pages use. */
export interface SignedInServices {
  readonly apiService: ApiService;
  readonly apiClient: ApiClient;
  readonly fallbackPolicy: ApiFallbackPolicy;
  readonly driverRepo: DriverRepo;
  readonly passengerRepo: PassengerRepo;
  readonly passengerPush: PushTokenRegistrar;
  readonly platformSettings: PlatformSettingsApi;
  readonly maps: MapsServices;
}

export function buildSignedInServices(deps: SignedInServicesDeps): SignedInServices {
  const { config, session, supabase, currentUserId } = deps;
  const restBase = `${config.apiOrigin}/api/v1`;
  const apiClient = new ApiClient(restBase, session);
  const fallbackPolicy = new ApiFallbackPolicy(deps.clock);
  const repoDeps = { http: apiClient.http, policy: fallbackPolicy, supabase, currentUserId };
  return {
    apiService: new ApiService({
      baseUrl: restBase,
      session,
      ...(deps.fetch ? { fetch: deps.fetch } : {}),
      fallback: {
        policy: fallbackPolicy,
        supabase,
        currentUserId,
        commissionRatePercent: deps.commissionRatePercent,
      },
    }),
    apiClient,
    fallbackPolicy,
    driverRepo: new DriverRepo(repoDeps),
    passengerRepo: new PassengerRepo(repoDeps),
    passengerPush: passengerPushRegistrar(apiClient.http),
    platformSettings: new PlatformSettingsApi(
      async (path) => (await apiClient.http.get(path)).data as unknown,
    ),
    maps: createMapsServices({
      apiOrigin: config.apiOrigin,
      mapTileToken: config.mapTileToken,
      googlePlacesKey: config.googlePlacesKey,
      session,
      api: apiClient.http,
      // Places and lines are read on the signed-in pages, once the client is there.
      supabase: {
        from: ((...args: Parameters<SupabaseClient['from']>) =>
          supabase().from(...args)) as SupabaseClient['from'],
        rpc: ((...args: Parameters<SupabaseClient['rpc']>) =>
          supabase().rpc(...args)) as SupabaseClient['rpc'],
        get auth() {
          return supabase().auth;
        },
      },
      preferences: deps.preferences,
      socket: deps.socket,
    }),
  };
}
