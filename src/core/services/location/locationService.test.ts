/*
 * Checks the service zone filter, the reading of one position and continuous tracking, against
 * in-memory platform objects. Time is faked and starts at the timestamp the sample fixes carry, so
 * ages and intervals are exact to the millisecond. Tests feed fixes or failures into the
 * geolocation object and read back what reached the socket, the position callback and the logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryBackgroundLocation,
  MemoryGeolocation,
  PositionTimeoutError,
  type DevicePosition,
} from '../../../platform/geolocation';
import { MemoryPreferences } from '../../../platform/preferences';
import { captureLogs } from '../../../test/logCapture';
import {
  LocationService,
  ensureLocationPermission,
  getCurrentLatLng,
  keepInServiceZone,
  lastKnownLatLng,
} from './locationService';

/**
 * Both the faked system time and the default timestamp of a fix, so an unpatched fix has age zero
 * when a test begins.
 */
const t0 = new Date('2026-06-10T10:00:00Z').getTime();
const fix = (patch: Partial<DevicePosition> = {}): DevicePosition => ({
  latitude: 33.6835,
  longitude: -7.3848,
  heading: 90,
  speed: 8,
  isMocked: false,
  timestamp: t0,
  ...patch,
});
// About 11 m north per step at this latitude.
const north = (steps: number) => fix({ latitude: 33.6835 + steps * 0.0001 });

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  // The timers must be faked before the system time can be set on them.
  vi.useFakeTimers();
  vi.setSystemTime(t0);
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

describe('service zone', () => {
  // The corner points 21/-17.5 and 36/-1 are kept, so those limits are inclusive, while a point
  // 0.01 degrees further south or east is dropped.
  it.each([
    [37.42, -122.08, false],
    [21, -17.5, true],
    [36, -1, true],
    [33.6, -0.99, false],
    [20.99, -7, false],
  ])('%d, %d kept: %s', (lat, lng, kept) => {
    expect(keepInServiceZone({ latitude: lat, longitude: lng }, 'PassengerHome') !== null).toBe(kept);
  });

  it('logs a dropped fix under the caller tag', () => {
    keepInServiceZone({ latitude: 37.42, longitude: -122.08 }, 'PassengerHome');
    expect(logs.lines).toEqual(['W PassengerHome Position hors zone de service ignorée']);
  });
});

describe('one position', () => {
  // The last two rows would be granted if the question were put, so a false result with zero
  // requests shows that it was not. Of the states here, just 'denied' leads to a request.
  it.each([
    ['granted', 'whileInUse', 'whileInUse', true, 0],
    ['always', 'always', 'always', true, 0],
    ['asked and granted', 'denied', 'whileInUse', true, 1],
    ['asked and refused', 'denied', 'denied', false, 1],
    ['refused forever, not asked', 'deniedForever', 'whileInUse', false, 0],
    ['unknown', 'unableToDetermine', 'whileInUse', false, 0],
  ] as const)('permission %s', async (_name, state, answer, granted, requests) => {
    const geo = new MemoryGeolocation();
    geo.permission = state;
    geo.answerToRequest = answer;
    expect(await ensureLocationPermission(geo, 'driver')).toBe(granted);
    expect(geo.requests).toBe(requests);
  });

  it('answers nothing without waiting when the permission is refused forever', async () => {
    const geo = new MemoryGeolocation();
    geo.permission = 'deniedForever';
    // A fix is ready, so the null below comes from the permission and not from a missing position.
    geo.current = fix();
    expect(await getCurrentLatLng(geo, 'PassengerHome')).toBeNull();
  });

  it('gives the current fix inside the zone', async () => {
    const geo = new MemoryGeolocation();
    geo.current = fix();
    expect(await getCurrentLatLng(geo, 'PassengerHome')).toEqual({ latitude: 33.6835, longitude: -7.3848 });
  });

  it('falls back to a last-known fix of at most 120 s when no fix comes by 7 s', async () => {
    const geo = new MemoryGeolocation();
    geo.current = null; // never answers
    // The age counts at the moment of fallback, not of the call. The fix is 113 s old now and
    // reaches exactly 120 s when the 7 s are over, the oldest age still accepted.
    geo.lastKnown = fix({ timestamp: t0 - 120_000 + 7000 });
    const pending = getCurrentLatLng(geo, 'PassengerHome');
    await vi.advanceTimersByTimeAsync(6999);
    let settled = false;
    // Awaiting here would hang, since nothing would move the faked clock. The flag records whether
    // the promise settled, and the advance by 0 ms below lets pending callbacks run first.
    void pending.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ latitude: 33.6835, longitude: -7.3848 });
    expect(logs.lines).toEqual([
      'W PassengerHome getCurrentLatLng : délai dépassé, essai de la dernière position connue',
    ]);
  });

  it('uses the platform time-out too, and refuses a last-known fix of 121 s', async () => {
    const geo = new MemoryGeolocation();
    // The platform reports its own time-out at once, so the clock stays at t0 and the ages below
    // are exactly 121 s and 120 s.
    geo.current = new PositionTimeoutError();
    geo.lastKnown = fix({ timestamp: t0 - 121_000 });
    expect(await getCurrentLatLng(geo, 'driver')).toBeNull();
    geo.lastKnown = fix({ timestamp: t0 - 120_000 });
    expect(await lastKnownLatLng(geo, 'driver')).not.toBeNull();
  });

  it('logs any other failure and tries the last-known fix', async () => {
    const geo = new MemoryGeolocation();
    geo.current = new Error('location off');
    geo.lastKnown = fix();
    expect(await getCurrentLatLng(geo, 'driver')).not.toBeNull();
    // Logged as an error, where a time-out is a warning; the last-known fix is tried in both
    // cases.
    expect(logs.lines).toEqual(['E driver getCurrentLatLng : position indisponible']);
  });
});

describe('tracking', () => {
  function tracker(language?: string) {
    const geo = new MemoryGeolocation();
    const background = new MemoryBackgroundLocation();
    const preferences = new MemoryPreferences();
    // With no language given, the preference stays absent, which is a case of its own in the title
    // table.
    if (language) preferences.values.set('app_language_code', language);
    const sent: unknown[][] = [];
    let connects = 0;
    const socket = {
      connect: () => {
        connects += 1;
      },
      sendLocation: (...args: unknown[]) => sent.push(args),
    };
    const service = new LocationService({ geolocation: geo, background, socket, preferences });
    // The counter is returned as a function because a plain number would stay at its value of 0
    // from this moment.
    return { geo, background, preferences, sent, service, connects: () => connects };
  }

  it('opens one stream with the foreground notification in the app language', async () => {
    const { geo, service, connects } = tracker('ar');
    // The second start comes before the first has finished, and still there is one stream and one
    // socket connection.
    await Promise.all([service.startTracking(), service.startTracking()]);
    expect(geo.activeStreams).toBe(1);
    expect(connects()).toBe(1);
    expect(geo.streams[0]!.settings).toMatchObject({
      distanceFilterMeters: 10,
      intervalMs: 4000,
      notification: { title: 'تاكسي الزنارة - السائق', channelName: 'Background Location', ongoing: true },
    });
  });

  // Both an unsupported language and a missing preference end at the French title.
  it.each([
    ['fr', 'Taxi Zenara Chauffeur'],
    ['en', 'Taxi Zenara Driver'],
    ['es', 'Taxi Zenara Chauffeur'],
    [undefined, 'Taxi Zenara Chauffeur'],
  ])('titles the notification in %s as %s', async (language, title) => {
    const { geo, service } = tracker(language);
    await service.startTracking();
    expect(geo.streams[0]!.settings.notification.title).toBe(title);
  });

  it('sends at most one position every 4 s and every 10 m, without unknown heading or speed', async () => {
    const { geo, service, sent } = tracker();
    const followed: number[][] = [];
    service.setPositionCallback((lat, lng) => followed.push([lat, lng]));
    await service.startTracking();
    geo.emit(north(0));
    await vi.advanceTimersByTimeAsync(3999);
    geo.emit(north(1)); // too soon
    await vi.advanceTimersByTimeAsync(1);
    geo.emit(fix({ latitude: 33.6835 + 0.00005 })); // 4 s on, but only 5.5 m away
    // Goes out at 4,000 ms, 11 m from the first position. Time and distance count from the last
    // position sent: had the fix dropped at 3,999 ms moved that reference, this one would be 1 ms
    // and 0 m away and be dropped too.
    geo.emit(north(1));
    await vi.advanceTimersByTimeAsync(4000);
    // A heading or speed of -1 means unknown and is sent as null. A mocked position is still sent,
    // with its flag set.
    geo.emit(fix({ latitude: 33.6835 + 0.0002, heading: -1, speed: -1, isMocked: true }));
    expect(sent).toEqual([
      [33.6835, -7.3848, 90, 8, false],
      [33.6835 + 0.0001, -7.3848, 90, 8, false],
      [33.6835 + 0.0002, -7.3848, null, null, true],
    ]);
    // Five fixes were emitted, so the callback follows the same limits as the socket.
    expect(followed).toHaveLength(3);
  });

  it('ignores positions once stopped; stopping twice is harmless', async () => {
    const { geo, service, sent } = tracker();
    await service.startTracking();
    await service.stopTracking();
    await service.stopTracking();
    expect(geo.activeStreams).toBe(0);
    // Called directly because the stream is gone; it plays a fix that arrives late, after the
    // stop.
    service.onPosition(north(3));
    expect(sent).toEqual([]);
  });

  it('does not stay marked as started after a failed start', async () => {
    const { geo, service } = tracker();
    geo.watchFailure = new Error('no provider');
    // The failure is logged and the promise still resolves, so callers have to look at isTracking
    // to know the outcome.
    await service.startTracking();
    expect(service.isTracking).toBe(false);
    expect(logs.lines).toEqual(['E location Impossible de démarrer le flux de position']);
    geo.watchFailure = null;
    // Works because the failed attempt left no started mark; otherwise this call would be taken
    // for a repeated start and open nothing.
    await service.startTracking();
    expect(service.isTracking).toBe(true);
    expect(geo.activeStreams).toBe(1);
  });

  it('stops tracking and the background service at sign-out', async () => {
    const { geo, background, service } = tracker();
    background.enabled = true;
    await service.startTracking();
    await service.stopOnSignOut();
    expect(service.isTracking).toBe(false);
    expect(geo.activeStreams).toBe(0);
    expect(background.stops).toBe(1);
    expect(logs.lines.at(-1)).toBe('I location Localisation arrêtée (déconnexion)');

    // A failing background plugin must not break sign-out: the call resolves and leaves a warning.
    background.failure = new Error('plugin');
    await service.stopOnSignOut();
    expect(logs.lines.at(-1)).toBe('W location Arrêt BackgroundGeolocation à la déconnexion impossible');
  });

  it('reads the stored language, falling back to French', async () => {
    const { service, preferences } = tracker('en');
    expect(await service.languageCode()).toBe('en');
    // Replaces the read on this one object, so a storage failure is tested apart from a missing
    // value.
    preferences.get = async () => Promise.reject(new Error('unreadable'));
    expect(await service.languageCode()).toBe('fr');
    expect(LocationService.notificationText('nope', 'en')).toBe('');
  });
});
