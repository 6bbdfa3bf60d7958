import type { SupabaseClient } from '@supabase/supabase-js';
import type { ApiClient } from '../core/services/api/apiClient';
import type { ApiService } from '../core/services/api/apiService';
import { supabaseSessionSource, type SessionSource } from '../core/services/api/sessionSource';
import { supabaseAuthBackend, type AuthBackend } from '../core/services/auth/authBackend';
import { SessionGuard, supabaseSessionEnd, type SessionEnd } from '../core/services/auth/sessionGuard';
import { AuthNotifier } from '../core/services/auth/authNotifier';
import { AuthState } from '../core/services/auth/authState';
import { AppRole } from '../core/models/userModel';
import { restClientConfigRepository } from '../core/services/config/clientConfig';
import type { ApiFallbackPolicy } from '../core/services/fallback/apiFallbackPolicy';
import type { PushService } from '../core/services/push/pushService';
import { LocalNotificationService } from '../core/services/notifications/localNotificationService';
import type { DriverRepo } from '../core/services/repositories/driverRepo';
import type { PassengerRepo } from '../core/services/repositories/passengerRepo';
import type { RoleLookup, RoleSources } from '../core/services/roles/roleService';
import type { TelemetrySocket, WebSocketFactory } from '../core/services/socket/telemetrySocket';
import { supabaseAccountService, type AccountService } from '../features/auth/accountService';
import { browserAppPlatform, type AppPlatform } from '../platform/appPlatform';
import type { TextPart } from '../core/i18n/languageLoader';
import { LocaleNotifier } from '../core/i18n/localeNotifier';
import { CapacitorPreferences, type PreferencesStore } from '../platform/preferences';
import { BrowserPwaPlatform, type PwaPlatform } from '../platform/pwa';
import type { PricingSettingsNotifier } from '../features/pricing/pricingSettingsNotifier';
import type { AsyncMethods } from '../core/utils/lateInstance';
import type { MapsServices } from '../features/maps/mapsServices';
import type { DeviceInfoPlatform } from '../platform/deviceInfo';
import type { ShareSheetPlatform } from '../platform/shareSheet';
import type { BuildConfig } from './buildConfig';
import { ThemeModeNotifier } from '../core/theme/themeModeNotifier';
import { browserSessionMayBeStored, LateSupabase, type SupabaseSource } from './lateSupabase';
import { LatePushService } from './latePush';
import { LateRoleService } from './lateRoles';
import { PwaUpdateNotifier } from './pwa/pwaUpdateNotifier';
import type { SignedInServices } from './signedInServices';
import { UpdateController } from './update/updateState';

/** Location tracking as the root app stops it at sign-out. */
export interface SignOutLocation {
  stopOnSignOut(): Promise<void> | void;
}

/**
 * Every long-lived service and controller of the app, and the device adapters the screens use. The
 * REST client, the repositories, the map services and the features' services are built on first use
 * (`loadSignedInServices`), so the splash and the sign-in page load none of their code; reading one
 * of them before then is a programming error. The features' services are each made the first time
 * they are read, and kept.
 */
export interface AppContainer extends Pick<
  SignedInServices,
  | 'shareSheet'
  | 'deviceInfo'
  | 'wallet'
  | 'passengerHome'
  | 'driverWorkspace'
  | 'chat'
  | 'intercity'
  | 'family'
  | 'support'
> {
  readonly config: BuildConfig;
  readonly supabase: SupabaseClient;
  readonly session: SessionSource;
  readonly authBackend: AuthBackend;
  readonly apiService: AsyncMethods<ApiService>;
  readonly apiClient: ApiClient;
  readonly fallbackPolicy: ApiFallbackPolicy;
  readonly driverRepo: AsyncMethods<DriverRepo>;
  readonly passengerRepo: AsyncMethods<PassengerRepo>;
  readonly telemetrySocket: TelemetrySocket;
  /** Renews a session a socket was refused with, or signs out and says why. */
  readonly sessionGuard: SessionGuard;
  readonly roleService: RoleLookup;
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
  /** The platform pricing, from the signed-in services: loaded once they are built, and kept. */
  readonly pricingSettings: PricingSettingsNotifier;
  /** Routes, places, stations, the device location and the ride alert. */
  readonly maps: MapsServices;
  /** The app's one system notifications service, initialised once someone is or may be signed in. */
  readonly notifications: LocalNotificationService;
  /** Whether a session may have been stored when the app started (read once, then). */
  readonly sessionMayBeStoredAtStart: boolean;
  /** True once the signed-in services are built. */
  readonly signedInServicesReady: boolean;
  /** Builds the signed-in services (once) and settles when they are there. */
  loadSignedInServices(): Promise<void>;
  /**
   * Someone is filling in the sign-in form: the client and the role's code load now, so that the
   * tap on "Se connecter" waits for neither.
   */
  prepareSignIn(): void;
}

/** Replacements for tests; everything else comes from the Supabase client and the build settings. */
export interface ContainerOverrides {
  readonly session?: SessionSource;
  readonly sessionEnd?: SessionEnd;
  readonly authBackend?: AuthBackend;
  readonly roleSources?: RoleSources;
  readonly accounts?: AccountService;
  readonly pushService?: PushService;
  readonly location?: SignOutLocation;
  readonly preferences?: PreferencesStore;
  readonly platform?: AppPlatform;
  readonly pwaPlatform?: PwaPlatform;
  readonly webSocketFactory?: WebSocketFactory;
  readonly notifications?: LocalNotificationService;
  readonly shareSheet?: ShareSheetPlatform;
  readonly deviceInfo?: DeviceInfoPlatform;
  readonly fetch?: typeof fetch;
  readonly clock?: () => number;
  /** Whether the browser may hold a session (else its storage is read). */
  readonly sessionMayBeStored?: () => boolean;
  /** Told as soon as the signed-in account is known to be an administrator. */
  readonly administratorKnown?: () => void;
  /** The texts the first page needs: only the sign-in page's on a signed-out start there. */
  readonly firstTexts?: TextPart;
}

/**
 * The container on the Supabase client, or on the client still to come: start-up shows the first
 * page before the client's module has loaded (see `LateSupabase`).
 */
export function createAppContainer(
  config: BuildConfig,
  supabaseClient: SupabaseSource,
  overrides: ContainerOverrides = {},
): AppContainer {
  const late = new LateSupabase(supabaseClient);
  const platform = overrides.platform ?? browserAppPlatform;
  const preferences = overrides.preferences ?? new CapacitorPreferences();
  const supabase = () => late.get();
  const session =
    overrides.session ?? late.service(supabaseSessionSource, { accessToken: true, refresh: true });
  const sessionMayBeStored =
    overrides.sessionMayBeStored ?? (() => browserSessionMayBeStored(config.supabaseUrl));
  const sessionMayBeStoredAtStart = sessionMayBeStored();
  const authBackend = overrides.authBackend ?? late.authBackend(supabaseAuthBackend, sessionMayBeStored);
  const locale = new LocaleNotifier(preferences, undefined, overrides.firstTexts);
  const roleCode = () => import('../core/services/roles/roleService');
  // Its code loads when a role is first asked for: a signed-out visitor never asks.
  const roleService = new LateRoleService(
    async () => {
      // Whatever the role, the next page needs the signed-in services and a home's texts: they load
      // beside the role's look-up rather than after it. The pages' gates load them again should
      // this fail, and load the whole table for any other page.
      loadServices().catch(() => undefined);
      void locale.loadTextsOf('home');
      const { RoleService, supabaseRoleSources } = await roleCode();
      return new RoleService(
        overrides.roleSources ??
          late.service(supabaseRoleSources, {
            sessionUserId: true,
            isAdminRow: true,
            fetchMyRole: true,
            isDriver: true,
          }),
      );
    },
    (role) => {
      if (role !== AppRole.admin) return;
      // The console reads the whole table: it loads beside the console's code.
      void locale.loadAllTexts();
      overrides.administratorKnown?.();
    },
  );
  const currentUserId = async () =>
    (await (await late.load()).auth.getSession()).data.session?.user.id ?? null;
  const sessionGuard = new SessionGuard(
    overrides.sessionEnd ?? late.service(supabaseSessionEnd, { refresh: true, signOutHere: true }),
  );
  const notifications = overrides.notifications ?? new LocalNotificationService();
  const authNotifier = new AuthNotifier(authBackend, roleService);

  let built: SignedInServices | undefined;
  let loading: Promise<SignedInServices> | undefined;
  const loadServices = (): Promise<SignedInServices> =>
    (loading ??= import('./signedInServices').then(({ buildSignedInServices }) => {
      built = buildSignedInServices({
        config,
        session,
        supabase,
        currentUserId,
        preferences,
        sessionGuard,
        ...(overrides.webSocketFactory ? { webSocketFactory: overrides.webSocketFactory } : {}),
        ...(overrides.fetch ? { fetch: overrides.fetch } : {}),
        ...(overrides.clock ? { clock: overrides.clock } : {}),
        notifications,
        push: pushService,
        onSignOut: (listener) =>
          authNotifier.subscribe((next) => {
            if (next === AuthState.unauthenticated) listener();
          }),
        ...(overrides.shareSheet ? { shareSheet: overrides.shareSheet } : {}),
        ...(overrides.deviceInfo ? { deviceInfo: overrides.deviceInfo } : {}),
      });
      // Kept loaded from here on: the signed-in pages price with it.
      void built.pricingSettings.build();
      return built;
    })).catch((error: unknown) => {
      // A module that failed to load (offline, say) is asked for again next time.
      loading = undefined;
      throw error;
    });
  const services = (): SignedInServices => {
    if (!built) throw new Error('Signed-in services used before loadSignedInServices() settled');
    return built;
  };

  // Push's code (and the device's messaging) loads when the app first calls it: once someone is, or
  // may be, signed in. The handler of pushes that come while the app is in the background is
  // registered first.
  const pushService =
    overrides.pushService ??
    new LatePushService(async () => {
      const { createPushService, registerBackgroundPush } = await import('./pushStart');
      await registerBackgroundPush(config);
      return createPushService({
        config,
        notifications,
        driverRepo: {
          registerFcmToken: async (token) => (await loadServices()).driverRepo.registerFcmToken(token),
        },
        passengerRepo: {
          registerFcmToken: async (token) => (await loadServices()).passengerPush.registerFcmToken(token),
        },
      });
    });
  // Location runs only on signed-in pages: before the services are there it has nothing to stop.
  const location: SignOutLocation = overrides.location ?? {
    stopOnSignOut: () => built?.maps.location.stopOnSignOut(),
  };
  return {
    config,
    // For the signed-in pages: signing in goes through the client, so it is there by then.
    get supabase() {
      return late.get();
    },
    session,
    authBackend,
    get apiService() {
      return services().apiService;
    },
    get apiClient() {
      return services().apiClient;
    },
    get fallbackPolicy() {
      return services().fallbackPolicy;
    },
    get driverRepo() {
      return services().driverRepo;
    },
    get passengerRepo() {
      return services().passengerRepo;
    },
    get telemetrySocket() {
      return services().telemetrySocket;
    },
    sessionGuard,
    roleService,
    authNotifier,
    accounts:
      overrides.accounts ??
      late.service(supabaseAccountService, {
        signIn: true,
        signUp: true,
        resendSignupEmail: true,
        resetPassword: true,
        updatePassword: true,
        upsertPassenger: true,
        signOut: true,
      }),
    pushService,
    location,
    preferences,
    locale,
    platform,
    themeMode: new ThemeModeNotifier(preferences),
    pwa: new PwaUpdateNotifier(
      overrides.pwaPlatform ?? new BrowserPwaPlatform(),
      platform.updatePlatform === 'web',
    ),
    update: new UpdateController(
      restClientConfigRepository({
        supabaseUrl: config.supabaseUrl,
        publishableKey: config.supabasePublishableKey,
        ...(overrides.fetch ? { fetch: overrides.fetch } : {}),
      }),
      async () => String(config.buildNumber),
      platform.updatePlatform,
    ),
    get pricingSettings() {
      return services().pricingSettings;
    },
    get maps() {
      return services().maps;
    },
    notifications,
    get shareSheet() {
      return services().shareSheet;
    },
    get deviceInfo() {
      return services().deviceInfo;
    },
    get wallet() {
      return services().wallet;
    },
    passengerHome: (make) => services().passengerHome(make),
    driverWorkspace: (make) => services().driverWorkspace(make),
    get chat() {
      return services().chat;
    },
    get intercity() {
      return services().intercity;
    },
    get family() {
      return services().family;
    },
    get support() {
      return services().support;
    },
    sessionMayBeStoredAtStart,
    get signedInServicesReady() {
      return built !== undefined;
    },
    loadSignedInServices: async () => {
      await loadServices();
    },
    prepareSignIn: () => {
      late.load().catch(() => undefined);
      roleCode().catch(() => undefined);
    },
  };
}
