import type { SupabaseClient } from '@supabase/supabase-js';
import { ApiClient } from '../core/services/api/apiClient';
import { ApiService } from '../core/services/api/apiService';
import { supabaseSessionSource, type SessionSource } from '../core/services/api/sessionSource';
import { supabaseAuthBackend, type AuthBackend } from '../core/services/auth/authBackend';
import { AuthNotifier } from '../core/services/auth/authNotifier';
import { supabaseClientConfigRepository } from '../core/services/config/clientConfig';
import { ApiFallbackPolicy } from '../core/services/fallback/apiFallbackPolicy';
import { passengerPushRegistrar } from '../core/services/push/passengerPushRegistrar';
import { DevicePushService, InactivePushService, type PushService } from '../core/services/push/pushService';
import { LocalNotificationService } from '../core/services/notifications/localNotificationService';
import { createPushMessaging } from '../platform/pushMessaging';
import { DriverRepo } from '../core/services/repositories/driverRepo';
import { PassengerRepo } from '../core/services/repositories/passengerRepo';
import { RoleService, supabaseRoleSources, type RoleSources } from '../core/services/roles/roleService';
import { TelemetrySocket, type WebSocketFactory } from '../core/services/socket/telemetrySocket';
import { supabaseAccountService, type AccountService } from '../features/auth/accountService';
import { browserAppPlatform, type AppPlatform } from '../platform/appPlatform';
import { LocaleNotifier } from '../core/i18n/localeNotifier';
import { CapacitorPreferences, type PreferencesStore } from '../platform/preferences';
import { BrowserPwaPlatform, type PwaPlatform } from '../platform/pwa';
import { PlatformSettingsApi } from '../features/pricing/platformSettingsApi';
import { PricingSettingsNotifier } from '../features/pricing/pricingSettingsNotifier';
import { createMapsServices, type MapsServices } from '../features/maps/mapsServices';
import type { BuildConfig } from './buildConfig';
import { ThemeModeNotifier } from './display/themeModeNotifier';
import { LateSupabase } from './lateSupabase';
import { PwaUpdateNotifier } from './pwa/pwaUpdateNotifier';
import { UpdateController } from './update/updateState';

/** Location tracking as the root app stops it at sign-out. */
export interface SignOutLocation {
  stopOnSignOut(): Promise<void> | void;
}

/** Every long-lived service and controller of the app, built once at start-up. */
export interface AppContainer {
  readonly config: BuildConfig;
  readonly supabase: SupabaseClient;
  readonly session: SessionSource;
  readonly authBackend: AuthBackend;
  readonly apiService: ApiService;
  readonly apiClient: ApiClient;
  readonly fallbackPolicy: ApiFallbackPolicy;
  readonly driverRepo: DriverRepo;
  readonly passengerRepo: PassengerRepo;
  readonly telemetrySocket: TelemetrySocket;
  readonly roleService: RoleService;
  readonly authNotifier: AuthNotifier;
  readonly accounts: AccountService;
  readonly pushService: PushService;
  readonly location: SignOutLocation;
  readonly preferences: PreferencesStore;
  readonly locale: LocaleNotifier;
  readonly platform: AppPlatform;
  readonly themeMode: ThemeModeNotifier;
  readonly pwa: PwaUpdateNotifier;
  readonly update: UpdateController;
  readonly pricingSettings: PricingSettingsNotifier;
  /** Routes, places, stations, the device location and the ride alert. */
  readonly maps: MapsServices;
}

/** Replacements for tests; everything else comes from the Supabase client and the build settings. */
export interface ContainerOverrides {
  readonly session?: SessionSource;
  readonly authBackend?: AuthBackend;
  readonly roleSources?: RoleSources;
  readonly accounts?: AccountService;
  readonly pushService?: PushService;
  readonly location?: SignOutLocation;
  readonly preferences?: PreferencesStore;
  readonly platform?: AppPlatform;
  readonly pwaPlatform?: PwaPlatform;
  readonly webSocketFactory?: WebSocketFactory;
  readonly fetch?: typeof fetch;
  readonly clock?: () => number;
}

/**
 * The container on the Supabase client, or on the client still to come: start-up shows the first
 * page before the client's module has loaded (see `LateSupabase`).
 */
export function createAppContainer(
  config: BuildConfig,
  supabaseClient: SupabaseClient | Promise<SupabaseClient>,
  overrides: ContainerOverrides = {},
): AppContainer {
  const late = new LateSupabase(supabaseClient);
  const supabase = () => late.get();
  const session =
    overrides.session ?? late.service(supabaseSessionSource, { accessToken: true, refresh: true });
  const authBackend = overrides.authBackend ?? late.authBackend(supabaseAuthBackend);
  const restBase = `${config.apiOrigin}/api/v1`;
  const roleService = new RoleService(
    overrides.roleSources ??
      late.service(supabaseRoleSources, {
        sessionUserId: true,
        isAdminRow: true,
        fetchMyRole: true,
        isDriver: true,
      }),
  );
  const platform = overrides.platform ?? browserAppPlatform;
  const preferences = overrides.preferences ?? new CapacitorPreferences();
  const apiClient = new ApiClient(restBase, session);
  const fallbackPolicy = new ApiFallbackPolicy(overrides.clock);
  const currentUserId = async () =>
    (await (await late.ready).auth.getSession()).data.session?.user.id ?? null;
  const pricingSettings = new PricingSettingsNotifier(
    new PlatformSettingsApi(async (path) => (await apiClient.http.get(path)).data as unknown),
  );
  const driverRepo = new DriverRepo({
    http: apiClient.http,
    policy: fallbackPolicy,
    supabase,
    currentUserId,
  });
  // Push stays inert unless the build carries the web messaging settings.
  const messaging = createPushMessaging(config.firebase);
  const pushService =
    overrides.pushService ??
    (messaging
      ? new DevicePushService({
          messaging,
          notifications: new LocalNotificationService(),
          driverRepo,
          passengerRepo: passengerPushRegistrar(apiClient.http),
        })
      : new InactivePushService());
  const telemetrySocket = new TelemetrySocket(config.apiOrigin, session, overrides.webSocketFactory);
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
    },
    preferences,
    socket: telemetrySocket,
  });
  return {
    config,
    // For the signed-in pages: signing in goes through the client, so it is there by then.
    get supabase() {
      return late.get();
    },
    session,
    authBackend,
    apiService: new ApiService({
      baseUrl: restBase,
      session,
      ...(overrides.fetch ? { fetch: overrides.fetch } : {}),
      fallback: {
        policy: fallbackPolicy,
        supabase,
        currentUserId,
        commissionRatePercent: () => pricingSettings.state.value?.commissionRatePercent ?? 10,
      },
    }),
    apiClient,
    fallbackPolicy,
    driverRepo,
    passengerRepo: new PassengerRepo({
      http: apiClient.http,
      policy: fallbackPolicy,
      supabase,
      currentUserId,
    }),
    telemetrySocket,
    roleService,
    authNotifier: new AuthNotifier(authBackend, roleService),
    accounts:
      overrides.accounts ??
      late.service(supabaseAccountService, {
        signIn: true,
        signUp: true,
        resendSignupEmail: true,
        resetPassword: true,
        upsertPassenger: true,
        signOut: true,
      }),
    pushService,
    location: overrides.location ?? maps.location,
    preferences,
    locale: new LocaleNotifier(preferences),
    platform,
    themeMode: new ThemeModeNotifier(preferences),
    pwa: new PwaUpdateNotifier(
      overrides.pwaPlatform ?? new BrowserPwaPlatform(),
      platform.updatePlatform === 'web',
    ),
    update: new UpdateController(
      late.service(supabaseClientConfigRepository, { fetchClientConfig: true }),
      async () => String(config.buildNumber),
      platform.updatePlatform,
    ),
    pricingSettings,
    maps,
  };
}
