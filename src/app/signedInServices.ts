import type { SupabaseClient } from '@supabase/supabase-js';
import { ApiClient } from '../core/services/api/apiClient';
import type { ApiService } from '../core/services/api/apiService';
import type { SessionSource } from '../core/services/api/sessionSource';
import { ApiFallbackPolicy } from '../core/services/fallback/apiFallbackPolicy';
import { passengerPushRegistrar } from '../core/services/push/passengerPushRegistrar';
import type { PushTokenRegistrar } from '../core/services/push/pushService';
import type { DriverRepo } from '../core/services/repositories/driverRepo';
import type { PassengerRepo } from '../core/services/repositories/passengerRepo';
import type { SessionGuard } from '../core/services/auth/sessionGuard';
import { TelemetrySocket, type WebSocketFactory } from '../core/services/socket/telemetrySocket';
import type { LocalNotificationService } from '../core/services/notifications/localNotificationService';
import type { PassengerHomeMaker, PassengerHomeServices } from '../features/booking/passengerHomeServices';
import type { DriverWorkspace, DriverWorkspaceMaker } from '../features/driver/driverWorkspace';
import type { WalletRepo } from '../features/driver/wallet';
import { createMapsServices, type MapsServices } from '../features/maps/mapsServices';
import { PlatformSettingsApi } from '../features/pricing/platformSettingsApi';
import { PricingSettingsNotifier } from '../features/pricing/pricingSettingsNotifier';
import { createChatServices, type ChatServices } from '../features/ride/chatServices';
import { createFamilyServices, type FamilyServices } from '../features/family/familyServices';
import { createSupportServices, type SupportServices } from '../features/support/supportServices';
import { createIntercityServices, type IntercityServices } from '../features/intercity/intercityServices';
import type { DeviceInfoPlatform } from '../platform/deviceInfo';
import { latePageVisibility } from '../platform/latePageVisibility';
import type { PreferencesStore } from '../platform/preferences';
import type { ShareSheetPlatform } from '../platform/shareSheet';
import { lateInstance, type AsyncMethods } from '../core/utils/lateInstance';
import type { BuildConfig } from './buildConfig';

/** What the signed-in services are built on: all of it already in the container. */
export interface SignedInServicesDeps {
  readonly config: BuildConfig;
  readonly session: SessionSource;
  readonly supabase: () => SupabaseClient;
  readonly currentUserId: () => Promise<string | null>;
  readonly preferences: PreferencesStore;
  /** Renews a session the socket was refused with, or signs out and says why. */
  readonly sessionGuard: SessionGuard;
  readonly webSocketFactory?: WebSocketFactory;
  readonly fetch?: typeof fetch;
  readonly clock?: () => number;
  readonly notifications: LocalNotificationService;
  readonly push: { init(): Promise<void> | void };
  /** Called on each sign-out. */
  readonly onSignOut: (listener: () => void) => void;
  /** Adapters that tests replace; the device's own otherwise. */
  readonly shareSheet?: ShareSheetPlatform;
  readonly deviceInfo?: DeviceInfoPlatform;
}

/** The REST client, the repositories and the map services: what only the signed-in pages use. */
export interface SignedInServices {
  readonly apiService: AsyncMethods<ApiService>;
  readonly apiClient: ApiClient;
  readonly fallbackPolicy: ApiFallbackPolicy;
  readonly driverRepo: AsyncMethods<DriverRepo>;
  readonly passengerRepo: AsyncMethods<PassengerRepo>;
  /** The taxi company's socket: made with the signed-in pages, which are the ones that connect it. */
  readonly telemetrySocket: TelemetrySocket;
  readonly passengerPush: PushTokenRegistrar;
  readonly platformSettings: PlatformSettingsApi;
  /** The platform pricing settings, loaded as soon as the services are built and kept loaded. */
  readonly pricingSettings: PricingSettingsNotifier;
  readonly maps: MapsServices;
  readonly shareSheet: ShareSheetPlatform;
  readonly deviceInfo: DeviceInfoPlatform;
  /** The driver's fees and movements. */
  readonly wallet: AsyncMethods<WalletRepo>;
  /**
   * The passenger's booking, made the first time it is asked for: it outlives the home, which comes
   * and goes. Its code comes with the passenger's pages, which hand it over (`make`), so that a
   * driver never loads it.
   */
  passengerHome(make: PassengerHomeMaker): PassengerHomeServices;
  /** The driver's controllers, made the first time they are asked for; their code comes with the driver's home. */
  driverWorkspace(make: DriverWorkspaceMaker): DriverWorkspace;
  /** The chat's tables, channels and unread counters, made the first time they are read. */
  readonly chat: ChatServices;
  /** The grand taxi's repository, pickup request and lines, made the first time they are read. */
  readonly intercity: IntercityServices;
  /** The signed-in account's children, bookings ahead and agenda; a new set after each sign-out. */
  readonly family: FamilyServices;
  /** The support tickets' calls, and the list and filter kept while a ticket is open. */
  readonly support: SupportServices;
}

/** `make`'s value, made on the first call and kept. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

/** Like `once`, for a value whose maker the first caller brings. */
function made<M, T>(build: (maker: M) => T): (maker: M) => T {
  let value: { value: T } | undefined;
  return (maker) => (value ??= { value: build(maker) }).value;
}

export function buildSignedInServices(deps: SignedInServicesDeps): SignedInServices {
  const { config, session, supabase, currentUserId } = deps;
  const restBase = `${config.apiOrigin}/api/v1`;
  const socket = new TelemetrySocket(config.apiOrigin, session, deps.webSocketFactory, deps.sessionGuard);
  const apiClient = new ApiClient(restBase, session);
  const fallbackPolicy = new ApiFallbackPolicy(deps.clock);
  const repoDeps = { http: apiClient.http, policy: fallbackPolicy, supabase, currentUserId };
  const platformSettings = new PlatformSettingsApi(
    async (path) => (await apiClient.http.get(path)).data as unknown,
  );
  const pricingSettings = new PricingSettingsNotifier(platformSettings, { visibility: latePageVisibility });
  const commissionRatePercent = () => pricingSettings.state.value?.commissionRatePercent ?? 10;
  // A role's repository, the console's and the driver's REST service, the wallet and the device's
  // share sheet and details are made (their code fetched) on their first call: a home loads only
  // what its role runs.
  const driverRepo = lateInstance(
    async () => new (await import('../core/services/repositories/driverRepo')).DriverRepo(repoDeps),
  );
  const passengerRepo = lateInstance(
    async () => new (await import('../core/services/repositories/passengerRepo')).PassengerRepo(repoDeps),
  );
  const maps = createMapsServices({
    apiOrigin: config.apiOrigin,
    mapTileToken: config.mapTileToken,
    googlePlacesKey: config.googlePlacesKey,
    session,
    api: apiClient.http,
    // Places and lines are read on the signed-in pages, once the client is there.
    supabase: {
      from: ((...args: Parameters<SupabaseClient['from']>) =>
        supabase().from(...args)) as SupabaseClient['from'],
      rpc: ((...args: Parameters<SupabaseClient['rpc']>) => supabase().rpc(...args)) as SupabaseClient['rpc'],
      get auth() {
        return supabase().auth;
      },
    },
    preferences: deps.preferences,
    socket,
  });
  const passengerHome = made((make: PassengerHomeMaker) =>
    make({
      maps,
      apiClient,
      fallbackPolicy,
      supabase,
      telemetrySocket: socket,
      notifications: deps.notifications,
      tariff: () => pricingSettings.tariff,
      onSignOut: deps.onSignOut,
    }),
  );
  const driverWorkspace = made((make: DriverWorkspaceMaker) =>
    make({
      maps,
      driverRepo,
      supabase,
      telemetrySocket: socket,
      notifications: deps.notifications,
      push: deps.push,
      commissionRatePercent,
    }),
  );
  const chat = once(() => createChatServices(supabase));
  const intercity = once(() =>
    createIntercityServices({
      supabase,
      reverseGeocode: (lat, lng) => maps.geocoding.reverseGeocode(lat, lng),
      notifications: deps.notifications,
      onSignOut: deps.onSignOut,
    }),
  );
  const family = createFamilyServices({
    supabase,
    currentUserId,
    passengerRepo: () => passengerRepo,
    driverRepo: () => driverRepo,
    onSignOut: deps.onSignOut,
  });
  const apiService = lateInstance(
    async () =>
      new (await import('../core/services/api/apiService')).ApiService({
        baseUrl: restBase,
        session,
        ...(deps.fetch ? { fetch: deps.fetch } : {}),
        fallback: {
          policy: fallbackPolicy,
          supabase,
          currentUserId,
          commissionRatePercent,
        },
      }),
  );
  const support = once(() =>
    createSupportServices({
      tickets: {
        listTickets: () => apiService.listTickets(),
        createTicket: (category, subject, message) => apiService.createTicket(category, subject, message),
        getTicket: (id) => apiService.getTicket(id),
        replyTicket: (id, body) => apiService.replyTicket(id, body),
      },
      viewerId: async () => (await supabase().auth.getSession()).data.session?.user.id ?? undefined,
      onSignOut: deps.onSignOut,
    }),
  );
  return {
    apiService,
    apiClient,
    fallbackPolicy,
    driverRepo,
    passengerRepo,
    telemetrySocket: socket,
    passengerPush: passengerPushRegistrar(apiClient.http),
    platformSettings,
    pricingSettings,
    maps,
    shareSheet:
      deps.shareSheet ??
      lateInstance(async () => new (await import('../platform/shareSheet')).CapacitorShareSheet()),
    deviceInfo:
      deps.deviceInfo ??
      lateInstance(async () => new (await import('../platform/deviceInfo')).CapacitorDeviceInfo()),
    wallet: lateInstance(async () => new (await import('../features/driver/wallet')).WalletRepo(supabase)),
    passengerHome,
    driverWorkspace,
    get chat() {
      return chat();
    },
    get intercity() {
      return intercity();
    },
    get family() {
      return family();
    },
    get support() {
      return support();
    },
  };
}
