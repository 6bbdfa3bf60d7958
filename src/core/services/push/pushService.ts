import { AppRole, appRoleName } from '../../models/userModel';
import { AppLogger } from '../../utils/appLogger';
import type { PushMessage, PushMessagingPlatform, Unsubscribe } from '../../../platform/pushMessaging';

const kTag = 'push';

export const kRidesChannel = 'taxi_rides_channel';
export const kOffersChannel = 'taxi_offers_channel';
export const kAlertsChannel = 'taxi_alerts_channel';

/** How long a failed registration waits before it is tried again, while the role stays. */
export const kPushRetryDelayMs = 60_000;

export type PushData = Readonly<Record<string, string>>;
export type PushNavigationHandler = (data: PushData) => void;

/**
 * Push messaging as the root app drives it: registration for the signed-in role, its reset at
 * sign-out, and the handler that opens the screen a tapped notification names.
 */
export interface PushService {
  init(): void;
  setRole(role: AppRole): Promise<void>;
  resetRegistration(): Promise<void>;
  setNavigationHandler(handler: PushNavigationHandler): void;
}

/** The push service until device registration exists: remembers the role, routes nothing. */
export class InactivePushService implements PushService {
  role: AppRole | null = null;
  handler: PushNavigationHandler | null = null;

  init(): void {
    AppLogger.info('Push inactif sur cette plateforme', 'push');
  }
  async setRole(role: AppRole): Promise<void> {
    this.role = role;
  }
  async resetRegistration(): Promise<void> {
    this.role = null;
  }
  setNavigationHandler(handler: PushNavigationHandler): void {
    this.handler = handler;
  }
}

export interface PushTokenRegistrar {
  registerFcmToken(token: string): Promise<void>;
}

export interface PushNotifications {
  createChannels(): Promise<void>;
  show(title: string, body: string, options?: { id?: number; channel?: string }): Promise<void>;
}

export interface PushTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface PushServiceDeps {
  /** The device's messaging; null when it is not configured, which leaves the service inert. */
  readonly messaging: PushMessagingPlatform | null;
  readonly notifications: PushNotifications;
  readonly driverRepo: PushTokenRegistrar;
  readonly passengerRepo: PushTokenRegistrar;
  readonly timers?: PushTimers;
}

/** The id that keeps one notification per ride: a 31-bit hash of the text, never 0 for a text. */
export function notificationIdFor(text: string | null | undefined): number {
  if (!text) return 0;
  let h = 0;
  for (let i = 0; i < text.length; i += 1) h = (Math.imul(h, 31) + text.charCodeAt(i)) & 0x7fffffff;
  return h === 0 ? 1 : h;
}

export function channelForType(type: string | undefined): string {
  if (type === 'ride_request') return kOffersChannel;
  if (type === 'ride_cancelled') return kAlertsChannel;
  return kRidesChannel;
}

/** The path a tapped message opens, or null. */
export function pushRouteFor(data: PushData): string | null {
  const type = data.type;
  if (!type) return null;
  if (type === 'ride_request' || type === 'ride_accepted' || type === 'ride_offer') return '/driver_home';
  if (type === 'ride_completed' || type === 'ride_cancelled' || type === 'ride_no_drivers')
    return '/passenger_home';
  if (type === 'ride_status' && data.ride_id) return '/passenger_home';
  return null;
}

const defaultTimers: PushTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Registers the device's push token with the service under the signed-in role, shows foreground
 * messages as local notifications and opens the home a tapped message names. One per process.
 */
export class DevicePushService implements PushService {
  private initFuture: Promise<void> | null = null;
  private subscriptions: Unsubscribe[] = [];
  token: string | null = null;
  role: AppRole | null = null;
  lastRegisteredToken: string | null = null;
  lastRegisteredRole: AppRole | null = null;
  private navigationHandler: PushNavigationHandler | null = null;
  pendingMessage: PushData | null = null;
  private pushPath: ((path: string) => void) | null = null;
  private permitted = false;
  /** Set by a sign-out, cleared by the next sign-in: a token seen meanwhile belongs to nobody. */
  private signedOut = false;
  private tokenDeletion: Promise<void> | null = null;
  private retryTimer: unknown = null;
  private readonly timers: PushTimers;

  constructor(private readonly deps: PushServiceDeps) {
    this.timers = deps.timers ?? defaultTimers;
  }

  /** Starts the service once; later calls give the same run. Never fails. */
  init(): Promise<void> {
    this.initFuture ??= this.start();
    return this.initFuture;
  }

  private async start(): Promise<void> {
    const messaging = this.deps.messaging;
    if (!messaging) {
      AppLogger.debug('Push inactif : Firebase non configuré', kTag);
      return;
    }
    try {
      await messaging.ensureApp();
      await this.deps.notifications.createChannels();
      const permission = await messaging.requestPermission();
      if (permission === 'denied') {
        AppLogger.warn("Notifications push refusées par l'utilisateur", kTag);
        return;
      }
      this.permitted = true;
      const previous = this.subscriptions;
      this.subscriptions = [];
      for (const cancel of previous) await cancel();
      this.subscriptions.push(
        messaging.onTokenRefresh(
          (token) => {
            this.token = token;
            void this.registerToken();
          },
          (error) => AppLogger.warn('Flux onTokenRefresh en erreur', kTag, { error }),
        ),
        messaging.onMessage(
          (message) => void this.showForeground(message),
          (error) => AppLogger.warn('Flux onMessage en erreur', kTag, { error }),
        ),
        messaging.onMessageOpenedApp(
          (message) => this.handleOpenedMessage(message.data),
          (error) => AppLogger.warn('Flux onMessageOpenedApp en erreur', kTag, { error }),
        ),
      );
      void messaging.getInitialMessage().then(
        (message) => {
          if (message) this.handleOpenedMessage(message.data);
        },
        (error: unknown) => AppLogger.warn('getInitialMessage impossible', kTag, { error }),
      );
      this.token = await messaging.getToken();
      // Signed out before the token came: it may still name the account of an earlier visit.
      if (this.signedOut && this.role === null) await this.deleteDeviceToken();
      else await this.registerToken();
    } catch (error) {
      AppLogger.warn('PushService init impossible (Firebase non configuré ?)', kTag, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    }
  }

  async setRole(role: AppRole): Promise<void> {
    this.role = role;
    this.signedOut = false;
    await this.registerToken();
  }

  /**
   * Sign-out: forgets the registration and deletes the device's token, so the account that left
   * gets no more pushes on this device; the next sign-in fetches a fresh token.
   */
  async resetRegistration(): Promise<void> {
    this.role = null;
    this.lastRegisteredToken = null;
    this.lastRegisteredRole = null;
    this.signedOut = true;
    this.cancelRetry();
    await this.deleteDeviceToken();
  }

  private deleteDeviceToken(): Promise<void> {
    const messaging = this.deps.messaging;
    if (!messaging || this.token === null) return this.tokenDeletion ?? Promise.resolve();
    this.token = null;
    const deletion = (async () => {
      try {
        await messaging.deleteToken();
      } catch (error) {
        AppLogger.warn('Suppression du jeton push impossible', kTag, { error });
      }
    })();
    this.tokenDeletion = deletion;
    void deletion.then(() => {
      if (this.tokenDeletion === deletion) this.tokenDeletion = null;
    });
    return deletion;
  }

  setNavigationHandler(handler: PushNavigationHandler): void {
    this.navigationHandler = handler;
    const pending = this.pendingMessage;
    if (pending) {
      this.pendingMessage = null;
      this.handleOpenedMessage(pending);
    }
  }

  /** How `routeMessage` opens a page: a push onto the router's stack. */
  setRouter(pushPath: (path: string) => void): void {
    this.pushPath = pushPath;
  }

  routeMessage(data: PushData): void {
    const path = pushRouteFor(data);
    if (path) this.pushPath?.(path);
  }

  async registerToken(): Promise<void> {
    const role = this.role;
    if (this.token === null && role !== null && this.permitted && this.deps.messaging) {
      // The token was deleted at the last sign-out; a new one comes once that deletion is done.
      try {
        if (this.tokenDeletion) await this.tokenDeletion;
        const fresh = await this.deps.messaging.getToken();
        if (this.role !== role) return;
        this.token ??= fresh;
      } catch (error) {
        AppLogger.warn('Jeton push indisponible', kTag, { error });
        this.scheduleRetry();
        return;
      }
    }
    const token = this.token;
    if (token === null || role === null) return;
    if (token === this.lastRegisteredToken && role === this.lastRegisteredRole) return;
    const repo =
      role === AppRole.driver
        ? this.deps.driverRepo
        : role === AppRole.passenger
          ? this.deps.passengerRepo
          : null;
    if (!repo) return;
    try {
      await repo.registerFcmToken(token);
      if (this.token === token && this.role === role) {
        this.lastRegisteredToken = token;
        this.lastRegisteredRole = role;
        this.cancelRetry();
      }
    } catch (error) {
      AppLogger.warn(`Token FCM non enregistré (${appRoleName(role)})`, kTag, { error });
      this.scheduleRetry();
    }
  }

  private scheduleRetry(): void {
    this.cancelRetry();
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      void this.registerToken();
    }, kPushRetryDelayMs);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  async showForeground(message: PushMessage): Promise<void> {
    if (!message.notification) return;
    const title = message.notification.title ?? '';
    const body = message.notification.body ?? '';
    const id = notificationIdFor(message.data.ride_id || message.messageId);
    await this.deps.notifications.show(title, body, { id, channel: channelForType(message.data.type ?? '') });
  }

  handleOpenedMessage(data: PushData): void {
    const handler = this.navigationHandler;
    if (!handler) {
      this.pendingMessage = data;
      return;
    }
    try {
      handler(data);
    } catch (error) {
      AppLogger.warn('Navigation notification impossible', kTag, { error });
    }
  }
}
