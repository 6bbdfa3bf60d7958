/*
 * Checks how a ride's track changes as events arrive late, twice, out of order or for another
 * ride. A table of status pairs covers the plain order of steps, and the tests after it add what
 * can bend that order: row times, the app's own assumptions, late facts and offers. `reduceRide`
 * returns a new step each time, so a test that needs history passes the returned track on to the
 * next call.
 */
import { describe, expect, it } from 'vitest';
import { newRideTrack, reduceRide, type RideEvent, type RideTrack } from './rideReducer';

/**
 * The full list fills the rows of three ended statuses in `kAfter`, so each of those is tried
 * against all eight words.
 */
const words = [
  'requested',
  'driver_assigned',
  'driver_arrived',
  'in_progress',
  'completed',
  'cancelled_by_passenger',
  'cancelled_by_driver',
  'no_drivers_available',
] as const;

/**
 * Without `extra` the event has neither ride id nor row: it counts for whichever ride is tracked,
 * and only its word can decide.
 */
const status = (word: string, extra: Partial<Extract<RideEvent, { kind: 'status' }>> = {}): RideEvent => ({
  kind: 'status',
  word,
  ...extra,
});

// What each status gives after each status: the later step wins, an ended ride stays as it is.
const kAfter: Record<string, Record<string, string>> = {
  requested: {
    requested: 'requested',
    driver_assigned: 'driver_assigned',
    driver_arrived: 'driver_arrived',
    in_progress: 'in_progress',
    completed: 'completed',
    cancelled_by_passenger: 'cancelled_by_passenger',
    cancelled_by_driver: 'cancelled_by_driver',
    no_drivers_available: 'no_drivers_available',
  },
  driver_assigned: { requested: 'driver_assigned', driver_arrived: 'driver_arrived', completed: 'completed' },
  driver_arrived: { driver_assigned: 'driver_arrived', in_progress: 'in_progress' },
  in_progress: { driver_arrived: 'in_progress', requested: 'in_progress', completed: 'completed' },
  completed: Object.fromEntries(words.map((w) => [w, 'completed'])),
  cancelled_by_passenger: Object.fromEntries(words.map((w) => [w, 'cancelled_by_passenger'])),
  no_drivers_available: Object.fromEntries(words.map((w) => [w, 'no_drivers_available'])),
};

/**
 * Looked up by the status the ride ends up in, not by the word that arrived.
 */
const kNotice: Record<string, string | undefined> = {
  requested: undefined,
  driver_assigned: 'assigned',
  driver_arrived: 'arrived',
  in_progress: 'started',
  completed: 'completed',
  cancelled_by_passenger: 'cancelledByPassenger',
  cancelled_by_driver: 'cancelledByDriver',
  no_drivers_available: 'noDrivers',
};

describe('reduceRide', () => {
  // Flattens the nested table into [before, word, after] triples, 40 in all, so each pair is
  // reported as its own test.
  const cases = Object.entries(kAfter).flatMap(([before, row]) =>
    Object.entries(row).map(([word, after]) => [before, word, after] as const),
  );

  it.each(cases)('%s then %s gives %s, with the notice of a move only', (before, word, after) => {
    const { track, moved, notice } = reduceRide(newRideTrack('r1', before), status(word));
    expect(track.word).toBe(after);
    expect(moved).toBe(after !== before);
    // For "driver_arrived" then "driver_assigned" the word stays "driver_arrived". Nothing moved,
    // so no notice is due, even though the table has "arrived" for that status.
    expect(notice).toBe(after !== before ? kNotice[after] : undefined);
  });

  it('ignores the events of another ride and drops repeats', () => {
    const track = newRideTrack('r1', 'driver_assigned');
    // Without the ride id check, this event of "r2" would complete "r1".
    expect(reduceRide(track, status('completed', { rideId: 'r2' })).changed).toBe(false);
    expect(reduceRide(track, status('driver_assigned')).changed).toBe(false);
    const arrived = reduceRide(track, status('driver_arrived', { rideId: 'r1' })).track;
    expect(reduceRide(arrived, status('driver_arrived')).changed).toBe(false);
  });

  it('lets a newer row decide between two words of one step, never an older one', () => {
    // Cancelled and completed are both ends, so the order of steps cannot choose between them and
    // the row's time has to.
    const cancelled: RideTrack = { ...newRideTrack('r1', 'cancelled_by_passenger'), updatedAt: 1000 };
    expect(reduceRide(cancelled, status('completed', { row: { updatedAt: 900 } })).track.word).toBe(
      'cancelled_by_passenger',
    );
    // With no row there is no time to compare, so the word already held stays.
    expect(reduceRide(cancelled, status('completed')).track.word).toBe('cancelled_by_passenger');
    const newer = reduceRide(cancelled, status('completed', { row: { updatedAt: 2000, finalFare: 40 } }));
    expect([newer.track.word, newer.track.finalFare, newer.notice]).toEqual(['completed', 40, 'completed']);
  });

  it('replaces the app’s own assumption with the server’s word, without a second notice for the same', () => {
    // An assumed word yields to the server even when it is an end. The same bare "completed"
    // changes nothing on the unassumed track of the test above.
    const assumed: RideTrack = { ...newRideTrack('r1', 'cancelled_by_passenger'), assumed: true };
    const confirmed = reduceRide(assumed, status('cancelled_by_passenger'));
    expect([confirmed.track.assumed, confirmed.notice]).toEqual([false, undefined]);
    const completed = reduceRide(assumed, status('completed', { row: { finalFare: 31 } }));
    expect([completed.track.word, completed.track.finalFare, completed.notice]).toEqual([
      'completed',
      31,
      'completed',
    ]);
  });

  it('takes the facts a late word brings, but moves no ended ride for them', () => {
    // The cast fits the driver field without building a full `Driver`; the test only checks that
    // it arrives on the track.
    const driver = { id: 'd1' } as never;
    const assigned = reduceRide(
      newRideTrack('r1', 'driver_arrived'),
      status('driver_assigned', { row: { driver } }),
    );
    expect([assigned.track.word, assigned.track.driver, assigned.moved]).toEqual([
      'driver_arrived',
      driver,
      false,
    ]);
    // A repeat of the same final word may still add the fare: the track changes, but no second
    // notice is given.
    const fare = reduceRide(newRideTrack('r1', 'completed'), status('completed', { row: { finalFare: 52 } }));
    expect([fare.changed, fare.track.finalFare, fare.notice]).toEqual([true, 52, undefined]);
    const ended = newRideTrack('r1', 'completed');
    // An earlier word after the end is dropped together with its row, unlike the late driver taken
    // above while the ride was still running.
    expect(reduceRide(ended, status('in_progress', { row: { driver } })).changed).toBe(false);
    expect(reduceRide(ended, { kind: 'position', position: { latitude: 1, longitude: 2 } }).changed).toBe(
      false,
    );
  });

  it('tells of an offer once, again only for a new price, and forgets a withdrawn one', () => {
    // The id is fixed, so the four events below concern one offer. The `status` parameter hides
    // the helper of that name inside this function.
    const offer = (status: string, price: number): RideEvent => ({
      kind: 'offer',
      offer: { id: 'o1', status, price },
    });
    let track = newRideTrack('r1', 'requested');
    const notices: Array<string | undefined> = [];
    for (const event of [
      offer('pending', 30),
      offer('pending', 30),
      offer('pending', 25),
      offer('expired', 25),
    ]) {
      // The track must be carried along, because a repeat is recognised by the price it remembers:
      // 30 tells, 30 again is silent, 25 tells, and the expiry is silent.
      const step = reduceRide(track, event);
      notices.push(step.notice);
      track = step.track;
    }
    expect(notices).toEqual(['offer', undefined, 'offer', undefined]);
    expect(track.offerPrices).toEqual({});
    // Once a driver is assigned, a pending offer no longer changes the track.
    expect(reduceRide(newRideTrack('r1', 'driver_assigned'), offer('pending', 30)).changed).toBe(false);
  });
});
