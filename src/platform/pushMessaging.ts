import { Capacitor } from '@capacitor/core';
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { Messaging } from 'firebase/messaging';

/** Push messaging of the device: permission, token, message streams and the background handler. */

export interface PushMessage {
  readonly messageId: string | null;
  readonly notification: { readonly title?: string; readonly body?: string } | null;
  readonly data: Readonly<Record<string, string>>;
}

export type PushPermission = 'authorized' | 'provisional' | 'notDetermined' | 'denied';
export type Unsubscribe = () => Promise<void> | void;

export interface PushMessagingPlatform {
  /** Initialises the default messaging application when none exists yet. */
  ensureApp(): Promise<void>;
  /** Alert, badge and sound; nothing provisional or critical. */
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string | null>;
  /** Invalidates the device's token, so no push reaches it until a new one is fetched. */
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void, onError: (error: unknown) => void): Unsubscribe;
  onMessage(listener: (message: PushMessage) => void, onError: (error: unknown) => void): Unsubscribe;
  onMessageOpenedApp(
    listener: (message: PushMessage) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
  /** The message whose tap launched the application, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Android runs this in a background context of its own; the web leaves it to the service worker. */
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<void>;
}

/** The settings of Firebase Cloud Messaging for the web. */
export interface FirebaseWebSettings {
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly authDomain?: string;
  /** The public key of the web push certificate. */
  readonly vapidKey?: string;
}

function textData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data !== 'object' || data === null) return out;
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

/** Firebase Cloud Messaging for the web through the `firebase` package, loaded on first use. */
export class FirebaseWebPushPlatform implements PushMessagingPlatform {
  private messagingPromise: Promise<Messaging> | null = null;

  constructor(private readonly settings: FirebaseWebSettings) {}

  private messaging(): Promise<Messaging> {
    this.messagingPromise ??= (async () => {
      const { getApps, initializeApp } = await import('firebase/app');
      const { getMessaging, isSupported } = await import('firebase/messaging');
      if (!(await isSupported())) throw new Error('Messagerie push non prise en charge par ce navigateur');
      const app =
        getApps()[0] ??
        initializeApp({
          apiKey: this.settings.apiKey,
          projectId: this.settings.projectId,
          appId: this.settings.appId,
          messagingSenderId: this.settings.messagingSenderId,
          ...(this.settings.authDomain ? { authDomain: this.settings.authDomain } : {}),
        });
      return getMessaging(app);
    })();
    this.messagingPromise.catch(() => {
      this.messagingPromise = null;
    });
    return this.messagingPromise;
  }

  async ensureApp(): Promise<void> {
    await this.messaging();
  }

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    if (answer === 'granted') return 'authorized';
    return answer === 'denied' ? 'denied' : 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    const { getToken } = await import('firebase/messaging');
    const registration = await appServiceWorker();
    const token = await getToken(await this.messaging(), {
      ...(this.settings.vapidKey ? { vapidKey: this.settings.vapidKey } : {}),
      ...(registration ? { serviceWorkerRegistration: registration } : {}),
    });
    return token || null;
  }

  async deleteToken(): Promise<void> {
    const { deleteToken } = await import('firebase/messaging');
    await deleteToken(await this.messaging());
  }

  // The web client has no refresh stream: a changed token is read again at the next start.
  onTokenRefresh(): Unsubscribe {
    return () => undefined;
  }

  onMessage(listener: (message: PushMessage) => void, onError: (error: unknown) => void): Unsubscribe {
    let cancel: (() => void) | null = null;
    let cancelled = false;
    void (async () => {
      const { onMessage } = await import('firebase/messaging');
      const off = onMessage(await this.messaging(), (payload) =>
        listener({
          messageId: payload.messageId ?? null,
          notification: payload.notification
            ? {
                ...(payload.notification.title !== undefined ? { title: payload.notification.title } : {}),
                ...(payload.notification.body !== undefined ? { body: payload.notification.body } : {}),
              }
            : null,
          data: textData(payload.data),
        }),
      );
      if (cancelled) off();
      else cancel = off;
    })().catch(onError);
    return () => {
      cancelled = true;
      cancel?.();
    };
  }

  // A tap on a web notification opens the page itself; there is no opened-message stream.
  onMessageOpenedApp(): Unsubscribe {
    return () => undefined;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  // Messages that come while no page is open reach the service worker, never this page.
  async registerBackgroundHandler(): Promise<void> {}
}

/** How long the token waits for the app's service worker before it lets messaging use its own. */
export const kServiceWorkerWaitMs = 10_000;

async function appServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  // `ready` never settles where no worker was registered (the development server).
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), kServiceWorkerWaitMs);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

type CapacitorPush = PushNotificationsPlugin;
type CapacitorPushNotification = PushNotificationSchema;

function capacitorMessage(notification: CapacitorPushNotification): PushMessage {
  const shown = notification.title !== undefined || notification.body !== undefined;
  return {
    messageId: notification.id || null,
    notification: shown
      ? {
          ...(notification.title !== undefined ? { title: notification.title } : {}),
          ...(notification.body !== undefined ? { body: notification.body } : {}),
        }
      : null,
    data: textData(notification.data),
  };
}

/**
 * Firebase Cloud Messaging of the Android build, through Capacitor's push plugin: the app's own
 * Firebase settings ship with the Android project, and the system shows background messages itself.
 */
export class CapacitorPushPlatform implements PushMessagingPlatform {
  private pluginPromise: Promise<{ push: CapacitorPush }> | null = null;

  // Wrapped: a plugin proxy must not be taken for a promise when it is resolved.
  private async plugin(): Promise<CapacitorPush> {
    this.pluginPromise ??= import('@capacitor/push-notifications').then((m) => ({
      push: m.PushNotifications,
    }));
    return (await this.pluginPromise).push;
  }

  private listen<T>(
    event: 'registration' | 'pushNotificationReceived' | 'pushNotificationActionPerformed',
    listener: (value: T) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    let remove: (() => Promise<void>) | null = null;
    let cancelled = false;
    void this.plugin()
      .then((push) => push.addListener(event as 'registration', listener as never))
      .then((handle) => {
        if (cancelled) void handle.remove();
        else remove = () => handle.remove();
      })
      .catch(onError);
    return async () => {
      cancelled = true;
      await remove?.();
    };
  }

  async ensureApp(): Promise<void> {}

  async requestPermission(): Promise<PushPermission> {
    const push = await this.plugin();
    let status = await push.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
      status = await push.requestPermissions();
    }
    if (status.receive === 'granted') return 'authorized';
    return status.receive === 'denied' ? 'denied' : 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    const push = await this.plugin();
    return new Promise<string | null>((resolve, reject) => {
      const handles: Array<{ remove(): Promise<void> }> = [];
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        for (const handle of handles) void handle.remove();
        finish();
      };
      void Promise.all([
        push.addListener('registration', (token) => settle(() => resolve(token.value || null))),
        push.addListener('registrationError', (error) => settle(() => reject(new Error(error.error)))),
      ])
        .then(async (added) => {
          handles.push(...added);
          if (settled) for (const handle of added) void handle.remove();
          else await push.register();
        })
        .catch((error: unknown) => settle(() => reject(error)));
    });
  }

  async deleteToken(): Promise<void> {
    await (await this.plugin()).unregister();
  }

  onTokenRefresh(listener: (token: string) => void, onError: (error: unknown) => void): Unsubscribe {
    return this.listen<{ value: string }>(
      'registration',
      (token) => token.value && listener(token.value),
      onError,
    );
  }

  onMessage(listener: (message: PushMessage) => void, onError: (error: unknown) => void): Unsubscribe {
    return this.listen<CapacitorPushNotification>(
      'pushNotificationReceived',
      (notification) => listener(capacitorMessage(notification)),
      onError,
    );
  }

  onMessageOpenedApp(
    listener: (message: PushMessage) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    // A tap that launched the app arrives here as well, once this listener exists.
    return this.listen<{ notification: CapacitorPushNotification }>(
      'pushNotificationActionPerformed',
      (action) => listener(capacitorMessage(action.notification)),
      onError,
    );
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  // The background context is the Android system's: it shows notification messages itself.
  async registerBackgroundHandler(): Promise<void> {}
}

/**
 * The device's messaging: on Android the native one; in a browser Firebase for the web when its
 * settings are given, else none.
 */
export function createPushMessaging(
  settings: FirebaseWebSettings | undefined,
  native: boolean = Capacitor.isNativePlatform(),
): PushMessagingPlatform | null {
  if (native) return new CapacitorPushPlatform();
  return settings ? new FirebaseWebPushPlatform(settings) : null;
}

/** In-memory twin for tests: records what the service asked and lets a test push messages. */
export class MemoryPushPlatform implements PushMessagingPlatform {
  permission: PushPermission = 'authorized';
  token: string | null = 'token-1';
  failGetToken: Error | null = null;
  /** While set, a deletion waits for it. */
  deletionGate: Promise<void> | null = null;
  initialMessage: PushMessage | null = null;
  failEnsureApp: Error | null = null;
  appCount = 0;
  deletedTokens = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();

  async ensureApp(): Promise<void> {
    if (this.failEnsureApp) throw this.failEnsureApp;
    this.appCount = Math.max(this.appCount, 1);
  }
  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    if (this.failGetToken) throw this.failGetToken;
    return this.token;
  }
  async deleteToken(): Promise<void> {
    if (this.deletionGate) await this.deletionGate;
    this.deletedTokens += 1;
    this.token = `token-${this.deletedTokens + 1}`;
  }
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.tokenListeners.add(listener);
    return () => void this.tokenListeners.delete(listener);
  }
  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    return () => void this.messageListeners.delete(listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.openedListeners.add(listener);
    return () => void this.openedListeners.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }
  async registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<void> {
    await this.ensureApp();
    this.backgroundHandler = handler;
  }

  refreshToken(token: string): void {
    this.token = token;
    for (const listener of this.tokenListeners) listener(token);
  }
  deliver(message: PushMessage): void {
    for (const listener of this.messageListeners) listener(message);
  }
  open(message: PushMessage): void {
    for (const listener of this.openedListeners) listener(message);
  }
  get listenerCount(): number {
    return this.tokenListeners.size + this.messageListeners.size + this.openedListeners.size;
  }
}
