/*
 * Drives the device push service through sign-in, sign-out and message delivery on an in-memory
 * messaging platform, then checks the registration of the background handler. setup records
 * successful registrations as role and token pairs and shown notifications as plain objects, and
 * the tests compare those lists. Token numbers carry meaning: a higher one after a sign-out shows
 * that a new token was fetched once the old one was deleted. The retry tests move fake time
 * forward by kPushRetryDelayMs.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppRole } from '../../models/account';
import { MemoryPushPlatform, type PushMessage } from '../../../platform/pushMessaging';
import { registerBackgroundPushHandler } from './backgroundPushHandler';
import { DevicePushService, kPushRetryDelayMs, notificationIdFor, pushRouteFor } from './pushService';
import { captureLogLines } from '../../../test/logCapture';

function setup(options: { driverFails?: () => Error | null } = {}) {
  const messaging = new MemoryPushPlatform();
  const shown: Array<{ title: string; body: string; id?: number; channel?: string }> = [];
  const registered: Array<[string, string]> = [];
  const registrar = (role: string) => ({
    registerFcmToken: vi.fn(async (token: string) => {
      // Asked at each attempt, so a test can let the first few fail; the passenger's path has no
      // such switch. The throw comes before the push, so the registered list holds successes
      // alone.
      const failure = role === 'driver' ? options.driverFails?.() : null;
      if (failure) throw failure;
      registered.push([role, token]);
    }),
  });
  const service = new DevicePushService({
    messaging,
    notifications: {
      createChannels: async () => undefined,
      // The extra fields are spread next to title and body, so an exact comparison covers id and
      // channel too.
      show: async (title, body, extra = {}) => void shown.push({ title, body, ...extra }),
    },
    driverRepo: registrar('driver'),
    passengerRepo: registrar('passenger'),
  });
  return { service, messaging, shown, registered };
}

const message = (
  data: Record<string, string>,
  notification: PushMessage['notification'] = null,
): PushMessage => ({
  messageId: 'm-1',
  notification,
  data,
});

/**
 * One capture serves the whole file, so the tests search it with some or filter and do not compare
 * the full list.
 */
const lines = captureLogLines();

describe('PushService registration', () => {
  it('registers once per sign-in, again after a sign-out, and a refreshed token', async () => {
    const { service, messaging, registered } = setup();
    // Two overlapping starts and a repeated role must still leave a single registration.
    await Promise.all([service.init(), service.init()]);
    await service.setRole(AppRole.passenger);
    await service.setRole(AppRole.passenger);
    expect(registered).toEqual([['passenger', 'token-1']]);

    await service.resetRegistration();
    expect(messaging.deletedTokens).toBe(1);
    await service.setRole(AppRole.passenger);
    expect(registered).toEqual([
      ['passenger', 'token-1'],
      ['passenger', 'token-2'],
    ]);

    messaging.refreshToken('token-9');
    // The refresh is not awaited, hence the polling; the new token goes to the role of the current
    // sign-in.
    await vi.waitFor(() => expect(registered.at(-1)).toEqual(['passenger', 'token-9']));
  });

  it('sends nothing for an administrator', async () => {
    const { service, registered } = setup();
    await service.init();
    await service.setRole(AppRole.admin);
    expect(registered).toEqual([]);
  });

  it('tries a failed registration again later in the session until it succeeds', async () => {
    vi.useFakeTimers();
    let failures = 2;
    const { service, registered } = setup({
      // The count is read, then lowered: 2 fails the attempt in setRole, 1 fails the first retry,
      // 0 lets the second through. The three further delays show that success ends the retries.
      driverFails: () => (failures-- > 0 ? new Error('down') : null),
    });
    await service.init();
    await service.setRole(AppRole.driver);
    expect(lines.some((l) => l.includes('Token FCM non enregistré (driver)'))).toBe(true);
    await vi.advanceTimersByTimeAsync(kPushRetryDelayMs);
    expect(registered).toEqual([]);
    await vi.advanceTimersByTimeAsync(kPushRetryDelayMs);
    expect(registered).toEqual([['driver', 'token-1']]);
    await vi.advanceTimersByTimeAsync(kPushRetryDelayMs * 3);
    expect(registered).toHaveLength(1);
  });

  it('deletes the device token at sign-out, also one that arrives after it', async () => {
    const { service, messaging, registered } = setup();
    // Started signed out: the token left by an earlier visit names nobody any more.
    await service.resetRegistration();
    await service.init();
    // One deletion in all although the reset came before init, and no token is held while nobody
    // is signed in. The driver therefore gets token-2 below.
    expect([messaging.deletedTokens, service.token]).toEqual([1, null]);

    let release!: () => void;
    // Holds the deletion open until the test calls release. The Promise runs its function at once,
    // so release is assigned before its use, which the compiler cannot see.
    messaging.deletionGate = new Promise((resolve) => (release = resolve));
    await service.setRole(AppRole.driver);
    expect(registered).toEqual([['driver', 'token-2']]);
    // Not awaited, because it can end only after release; the role change below starts while the
    // deletion is pending. Were the passenger given token-2, a token on its way out would have
    // been registered.
    const signOut = service.resetRegistration();
    // Signed in again before the deletion ends: the new token is fetched only after it.
    const signIn = service.setRole(AppRole.passenger);
    release();
    await Promise.all([signOut, signIn]);
    expect(registered).toEqual([
      ['driver', 'token-2'],
      ['passenger', 'token-3'],
    ]);
  });

  it('tries again later when no token could be fetched after a sign-out', async () => {
    vi.useFakeTimers();
    const { service, messaging, registered } = setup();
    await service.init();
    await service.setRole(AppRole.passenger);
    await service.resetRegistration();
    // Set after the first registration and the sign-out, so the failure hits the fetch of the
    // second token. setRole still resolves. Clearing the error starts nothing by itself; the retry
    // one delay later does the fetch.
    messaging.failGetToken = new Error('offline');
    await service.setRole(AppRole.passenger);
    expect(lines.some((l) => l.includes('Jeton push indisponible'))).toBe(true);
    messaging.failGetToken = null;
    await vi.advanceTimersByTimeAsync(kPushRetryDelayMs);
    expect(registered).toEqual([
      ['passenger', 'token-1'],
      ['passenger', 'token-2'],
    ]);
  });

  it('stops retrying at sign-out', async () => {
    vi.useFakeTimers();
    const { service, registered } = setup({ driverFails: () => new Error('down') });
    await service.init();
    await service.setRole(AppRole.driver);
    await service.resetRegistration();
    await vi.advanceTimersByTimeAsync(kPushRetryDelayMs * 2);
    expect(registered).toEqual([]);
  });

  it('stays inert after a refused permission', async () => {
    const { service, messaging, registered } = setup();
    messaging.permission = 'denied';
    await service.init();
    await service.setRole(AppRole.driver);
    expect([registered, messaging.listenerCount]).toEqual([[], 0]);
    expect(lines.some((l) => l.includes("Notifications push refusées par l'utilisateur"))).toBe(true);
  });

  it('does nothing at all without messaging settings', async () => {
    const service = new DevicePushService({
      messaging: null,
      notifications: { createChannels: vi.fn(), show: vi.fn() },
      driverRepo: { registerFcmToken: vi.fn() },
      passengerRepo: { registerFcmToken: vi.fn() },
    });
    await service.init();
    await service.setRole(AppRole.driver);
    await service.resetRegistration();
    expect(service.token).toBeNull();
  });
});

describe('PushService messages', () => {
  it('shows foreground notifications on the channel of their type, one id per ride', async () => {
    const { service, messaging, shown } = setup();
    await service.init();
    // A message without a notification part shows nothing, so three deliveries give two entries.
    messaging.deliver(message({ type: 'ride_request' }));
    messaging.deliver(message({ type: 'ride_request', ride_id: 'abc' }, { title: 'Nouvelle course' }));
    messaging.deliver(message({ type: 'ride_cancelled', ride_id: 'abc' }, { body: 'Annulée' }));
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    // Both entries belong to ride abc and share its id, so on a device the cancellation takes the
    // place of the request. A missing title or body becomes an empty string.
    expect(shown).toEqual([
      { title: 'Nouvelle course', body: '', id: 96354, channel: 'taxi_offers_channel' },
      { title: '', body: 'Annulée', id: 96354, channel: 'taxi_alerts_channel' },
    ]);
  });

  it('routes a tapped message that came before the handler once the handler is set', async () => {
    const { service, messaging } = setup();
    messaging.initialMessage = message({ type: 'ride_offer' });
    await service.init();
    await vi.waitFor(() => expect(service.pendingMessage).not.toBeNull());
    const paths: string[] = [];
    service.setRouter((path) => paths.push(path));
    // The waiting message reaches the handler during this call, so the router has to be set before
    // it for routeMessage to have somewhere to send the path.
    service.setNavigationHandler((data) => service.routeMessage(data));
    expect(paths).toEqual(['/driver_home']);
    expect(service.pendingMessage).toBeNull();
  });

  // ride_status opens a page only with a ride_id, while ride_cancelled needs none; an unknown or
  // absent type gives null.
  it.each([
    [{ type: 'ride_accepted' }, '/driver_home'],
    [{ type: 'ride_no_drivers' }, '/passenger_home'],
    [{ type: 'ride_cancelled' }, '/passenger_home'],
    [{ type: 'ride_status', ride_id: 'r' }, '/passenger_home'],
    [{ type: 'ride_status' }, null],
    [{ type: 'promo' }, null],
    [{}, null],
  ])('opens %j at %s', (data, path) => {
    expect(pushRouteFor(data)).toBe(path);
  });

  it('keeps one notification id per text and never 0 for a text', () => {
    // Empty and null text give 0, which is also the id LocalNotificationService.show uses by
    // default. For abc, 96354 equals (97 × 31 + 98) × 31 + 99, built from its character codes.
    expect([notificationIdFor(''), notificationIdFor(null), notificationIdFor('abc')]).toEqual([0, 0, 96354]);
  });
});

describe('registerBackgroundPushHandler', () => {
  it('warns without settings and when messaging cannot start', async () => {
    await registerBackgroundPushHandler();
    const failing = new MemoryPushPlatform();
    failing.failEnsureApp = new Error('no app');
    await registerBackgroundPushHandler(failing);
    // Absent messaging and a rejected registration take different branches but log the same text,
    // hence two lines.
    expect(lines.filter((l) => l.includes('Handler FCM arrière-plan non enregistré'))).toHaveLength(2);
  });

  it('installs a handler that initialises messaging', async () => {
    const messaging = new MemoryPushPlatform();
    await registerBackgroundPushHandler(messaging);
    // Set after the registration, which would otherwise fail as in the test above. The warning
    // then shows that the installed handler calls ensureApp; with no handler, the optional call
    // would be skipped and the last check would fail.
    messaging.failEnsureApp = new Error('gone');
    await messaging.backgroundHandler?.(message({}));
    expect(lines.some((l) => l.includes('FCM background : Firebase non initialisé'))).toBe(true);
  });
});
