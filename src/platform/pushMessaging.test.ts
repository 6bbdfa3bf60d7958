/*
 * Checks which push platform is chosen for given settings, then runs the Android one against a
 * fake Capacitor plugin. The fake keeps listeners by event name, and the tests emit events into it
 * to play the part of the system. Its state is shared by the tests and not reset between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { readFirebaseSettings } from './firebaseSettings';
import {
  CapacitorPushPlatform,
  createPushMessaging,
  FirebaseWebPushPlatform,
  type PushMessage,
} from './pushMessaging';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  const emit = (event: string, value: unknown) => {
    for (const listener of listeners.get(event) ?? []) listener(value);
  };
  return {
    listeners,
    emit,
    registration: { value: 'native-token' } as { value: string } | null,
    unregistered: 0,
    PushNotifications: {
      addListener: async (event: string, listener: (value: unknown) => void) => {
        const set = listeners.get(event) ?? new Set();
        set.add(listener);
        listeners.set(event, set);
        // The listener is deleted as soon as remove is called, before its promise settles, so
        // sizes can be checked right after.
        return { remove: async () => void set.delete(listener) };
      },
      register: async () => {
        // Read at each call, so a test can switch registration from success to failure by setting
        // it to null.
        const token = plugin.registration;
        if (token) emit('registration', token);
        else emit('registrationError', { error: 'no play services' });
      },
      unregister: async () => void (plugin.unregistered += 1),
      checkPermissions: async () => ({ receive: 'prompt' }),
      requestPermissions: async () => ({ receive: 'granted' }),
    },
  };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin.PushNotifications }));

describe('web push settings', () => {
  const complete = {
    VITE_FIREBASE_API_KEY: 'k',
    VITE_FIREBASE_PROJECT_ID: 'p',
    VITE_FIREBASE_APP_ID: 'a',
    VITE_FIREBASE_MESSAGING_SENDER_ID: 's',
  };

  it('turns push on only when every required setting is given, and always in the Android build', () => {
    // A blank app id is expected to count as missing, which leaves no settings and so no platform.
    expect(createPushMessaging(readFirebaseSettings({ ...complete, VITE_FIREBASE_APP_ID: ' ' }))).toBeNull();
    expect(createPushMessaging(readFirebaseSettings(complete))).toBeInstanceOf(FirebaseWebPushPlatform);
    expect(readFirebaseSettings({ ...complete, VITE_FIREBASE_VAPID_KEY: 'v' })?.vapidKey).toBe('v');
    // Passing true for native skips the question to Capacitor and needs no web settings.
    expect(createPushMessaging(undefined, true)).toBeInstanceOf(CapacitorPushPlatform);
  });
});

describe('Android push through the Capacitor plugin', () => {
  it('asks for the permission, gets the token from the registration and unregisters', async () => {
    const push = new CapacitorPushPlatform();
    // The fake's check answers 'prompt', so the platform goes on to ask, and 'granted' is read as
    // 'authorized'.
    expect(await push.requestPermission()).toBe('authorized');
    expect(await push.getToken()).toBe('native-token');
    plugin.registration = null;
    await expect(push.getToken()).rejects.toThrow('no play services');
    // A failed registration must also remove the success listener, or each getToken call would
    // leave one behind.
    expect(plugin.listeners.get('registration')?.size ?? 0).toBe(0);
    await push.deleteToken();
    expect(plugin.unregistered).toBe(1);
  });

  it('reads received and tapped notifications as messages with text data only', async () => {
    const push = new CapacitorPushPlatform();
    const received: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const stop = push.onMessage((m) => received.push(m), vi.fn());
    push.onMessageOpenedApp((m) => opened.push(m), vi.fn());
    // Listeners are attached only after the plugin's dynamic import, and an event emitted earlier
    // would reach nobody.
    await vi.waitFor(() => expect(plugin.listeners.get('pushNotificationReceived')?.size).toBe(1));
    await vi.waitFor(() => expect(plugin.listeners.get('pushNotificationActionPerformed')?.size).toBe(1));
    // The number under n is dropped because only string values are kept, and with neither title
    // nor body the notification becomes null.
    plugin.emit('pushNotificationReceived', { id: 'm1', data: { type: 'ride_status', n: 3 } });
    plugin.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'm2', title: 'Course', data: { type: 'ride_offer' } },
    });
    expect(received).toEqual([{ messageId: 'm1', notification: null, data: { type: 'ride_status' } }]);
    expect(opened).toEqual([
      { messageId: 'm2', notification: { title: 'Course' }, data: { type: 'ride_offer' } },
    ]);
    // Awaiting stop waits for the plugin's own removal; the emptied set stays in the map, hence 0
    // and not undefined.
    await stop();
    expect(plugin.listeners.get('pushNotificationReceived')?.size).toBe(0);
  });
});
