/*
 * Checks the system-notification service and the ride alert against in-memory platforms, by what
 * those recorded and by the captured log lines. Each test builds its own service and doubles; the
 * log capture is shared and renewed around each test. The ride-alert tests install fake timers
 * before calling start, because the alert's rhythm and its automatic end both come from timers set
 * there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAlertSound } from '../../../platform/alertSound';
import { MemoryHaptics } from '../../../platform/haptics';
import { MemoryLocalNotifications } from '../../../platform/localNotifications';
import { MemorySystemNotifications } from '../../../platform/systemNotifications';
import { LocalNotificationService } from './localNotificationService';
import { RideAlertService } from './rideAlertService';
import { captureLogs } from '../../../test/logCapture';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
// Done here and not in the test bodies, so a failed assertion does not pass fake timers or the
// capture on to the next test.
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

describe('LocalNotificationService', () => {
  it('initialises with the launcher icon and asks for the permission, logging a refusal', async () => {
    const platform = new MemoryLocalNotifications();
    platform.permission = 'denied';
    const service = new LocalNotificationService(platform);
    await service.init();
    expect(platform.initialisedWith).toBe('@mipmap/ic_launcher');
    expect(platform.permissionRequests).toBe(1);
    // A refusal does not make init fail, and the exact comparison also shows that nothing else was
    // logged.
    expect(logs.lines).toEqual(['W notif Notifications refusées | extra: denied']);
  });

  it('creates the three channels once, in the order offers, rides, alerts', async () => {
    const platform = new MemoryLocalNotifications();
    const service = new LocalNotificationService(platform);
    await service.createChannels();
    // The second call is to find all three ids present and create nothing.
    await service.createChannels();
    expect([...platform.channels.values()].map((c) => [c.id, c.name, c.description, c.importance])).toEqual([
      ['taxi_offers_channel', 'Nouvelles courses', 'Demandes de course et offres de tarif', 'max'],
      ['taxi_rides_channel', 'Statuts de course', 'Assignation, arrivée, fin de course', 'high'],
      ['taxi_alerts_channel', 'Alertes', 'Annulations et alertes importantes', 'high'],
    ]);
    expect(
      [...platform.channels.values()].every((c) => c.sound && c.vibration && !c.lights && c.showBadge),
    ).toBe(true);
  });

  it('shows on the rides channel with id 0 by default, a second one replacing the first', async () => {
    const platform = new MemoryLocalNotifications();
    const service = new LocalNotificationService(platform);
    await service.show('Chauffeur trouvé', 'Il arrive');
    await service.show('Chauffeur arrivé', 'Il vous attend');
    expect([...platform.shown.keys()]).toEqual([0]);
    // No createChannels ran here: 'max' comes from the spec show builds, while
    // kNotificationChannels gives the rides channel 'high'.
    expect(platform.shown.get(0)).toMatchObject({
      title: 'Chauffeur arrivé',
      channel: { id: 'taxi_rides_channel', importance: 'max' },
      category: 'call',
      fullScreenIntent: true,
    });
  });

  it('keeps an existing channel its own name when showing on it', async () => {
    const platform = new MemoryLocalNotifications();
    const service = new LocalNotificationService(platform);
    await service.createChannels();
    // show fills its spec with the rides name and description even for the offers channel, so an
    // overwritten channel would be seen in the name read below.
    await service.show('Offre', '25 DH', { id: 7, channel: 'taxi_offers_channel' });
    expect(platform.channels.get('taxi_offers_channel')!.name).toBe('Nouvelles courses');
    expect(platform.shown.get(7)!.channel.id).toBe('taxi_offers_channel');
  });

  it('does nothing but ask for the permission in a browser', async () => {
    // With false the platform reports itself unsupported: init skips initialise but still asks,
    // and the other two calls return at their first check.
    const platform = new MemoryLocalNotifications(false);
    const service = new LocalNotificationService(platform);
    await service.init();
    await service.createChannels();
    await service.show('x', 'y');
    expect(platform.initialisedWith).toBeNull();
    expect(platform.permissionRequests).toBe(1);
    expect(platform.channels.size).toBe(0);
    expect(platform.shown.size).toBe(0);
  });

  it('never raises: failures are logged', async () => {
    const platform = new MemoryLocalNotifications();
    platform.failure = new Error('plugin');
    const service = new LocalNotificationService(platform);
    await service.init();
    await service.createChannels();
    await service.show('x', 'y');
    // Three lines, not four: initialise fails first, so init does not reach requestPermission and
    // its separate error line.
    expect(logs.lines).toEqual([
      'E notif Notifications init',
      'W push Canaux notifications non créés',
      'E notif Notifications show',
    ]);
  });
});

describe('RideAlertService', () => {
  function alert() {
    const haptics = new MemoryHaptics();
    const sound = new MemoryAlertSound();
    return { haptics, sound, service: new RideAlertService(haptics, sound) };
  }

  // Pulses fall at 0, 800 and so on up to 43 × 800 = 34,400 ms, which makes 44; the next would
  // come at 35,200, after the stop at 35,000. The clock stands at 35,800 when they are counted.
  it('pulses at once and every 800 ms, and stops by itself after 35 s (44 pulses)', () => {
    vi.useFakeTimers();
    const { haptics, sound, service } = alert();
    service.start();
    expect(haptics.impacts).toBe(1);
    vi.advanceTimersByTime(800);
    expect(haptics.impacts).toBe(2);
    vi.advanceTimersByTime(35_000);
    expect(service.isActive).toBe(false);
    expect(haptics.impacts).toBe(44);
    expect(sound.plays).toBe(44);
    vi.advanceTimersByTime(10_000);
    expect(haptics.impacts).toBe(44);
    expect(logs.lines).toEqual(['I alert Démarrage alerte sonore et vibration course chauffeur']);
  });

  it('does not stack repeated starts and stops between two ticks', () => {
    vi.useFakeTimers();
    const { haptics, service } = alert();
    service.start();
    // By 1000 ms the pulses at 0 and 800 have run, and the second start adds none. It does not
    // renew the 35 s either: 34,000 ms later the alert is over, after 44 pulses. The last start
    // adds one and is stopped after 500 ms, before its first tick, hence 44 + 1.
    vi.advanceTimersByTime(1000);
    service.start();
    expect(haptics.impacts).toBe(2);
    vi.advanceTimersByTime(34_000);
    expect(service.isActive).toBe(false);
    service.start();
    vi.advanceTimersByTime(500);
    service.stop();
    service.stop();
    vi.advanceTimersByTime(5000);
    expect(haptics.impacts).toBe(44 + 1);
  });

  it('logs a failed pulse and keeps pulsing', async () => {
    vi.useFakeTimers();
    const { haptics, sound, service } = alert();
    haptics.failure = new Error('no vibrator');
    service.start();
    // The async form lets the rejected vibration reach its catch between ticks. Since it rejects
    // and does not throw, the sound of the same pulse still plays: two pulses, two sounds, two
    // warnings.
    await vi.advanceTimersByTimeAsync(800);
    expect(sound.plays).toBe(2);
    expect(logs.lines.filter((l) => l === 'W alert Erreur émission impulsion alerte')).toHaveLength(2);
    service.stop();
  });

  it.each([
    ['allowed', true, 1],
    ['refused', false, 0],
  ])(
    'while the page may not ring: no pulse, the system notification when %s, and the ring at the first pulse after the tap',
    (_, allowed, notifications) => {
      vi.useFakeTimers();
      const haptics = new MemoryHaptics();
      const sound = new MemoryAlertSound();
      const system = new MemorySystemNotifications();
      system.allowed = allowed;
      const service = new RideAlertService(haptics, sound, system);
      sound.block();
      const told = vi.fn();
      // Subscribed after block, so the one call counted below comes from unlock.
      service.onRingChange(told);
      service.start({ title: 'Nouvelle course', body: '30 DH • Gare' });
      // Five ticks, from 800 to 4000 ms, find canRing false and return before touching either
      // double.
      vi.advanceTimersByTime(4000);
      expect([service.canRing, haptics.impacts, sound.plays]).toEqual([false, 0, 0]);
      expect(system.shown).toHaveLength(notifications);
      service.unlock();
      expect([service.canRing, told.mock.calls.length]).toEqual([true, 1]);
      // unlock does not pulse by itself; the interval has kept running, and its tick at 4800 ms
      // gives the first vibration and sound.
      vi.advanceTimersByTime(800);
      expect([haptics.impacts, sound.plays]).toEqual([1, 1]);
      service.stop();
    },
  );

  it('raises no system notification for a ride the page can ring', () => {
    vi.useFakeTimers();
    const system = new MemorySystemNotifications();
    const service = new RideAlertService(new MemoryHaptics(), new MemoryAlertSound(), system);
    service.start({ title: 'Nouvelle course', body: '30 DH' });
    expect(system.shown).toEqual([]);
    service.stop();
  });
});
