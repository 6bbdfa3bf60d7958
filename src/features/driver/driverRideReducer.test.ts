/*
 * Checks how the driver's current ride changes as ride reads and feed events arrive, in order and
 * out of order. Each case replays some earlier steps from an empty view, applies one more, and
 * compares a short summary of the result. A second check then looks at object identity, because a
 * summary of ids and statuses can't tell a kept record from a replaced or copied one.
 */
import { describe, expect, it } from 'vitest';
import { Ride } from '../../core/models/ride';
import type { RideEvent } from '../../core/models/rideReducer';
import {
  adoptDriverRide,
  applyDriverRideEvent,
  kNoDriverRide,
  type DriverRideStep,
  type DriverRideView,
} from './driverRideReducer';

/**
 * extra is spread last, so a case can add fields or override the defaults.
 */
const ride = (id: string, status: string, extra: Record<string, unknown> = {}) =>
  Ride.fromJson({ id, passenger_id: 'p', status, ...extra });

/** A view reached by the steps given, each a ride read or an event of the feeds. */
function viewAfter(steps: ReadonlyArray<Ride | RideEvent>): DriverRideView {
  // The fold starts from no ride, so a case with no earlier steps meets the empty view.
  let view: DriverRideView = kNoDriverRide;
  for (const step of steps) {
    // A real Ride instance is a read and goes through adoption; anything else is a plain event
    // object. This is why the ride helper builds its records with Ride.fromJson.
    const next = step instanceof Ride ? adoptDriverRide(view, step) : applyDriverRideEvent(view, step);
    // The view keeps the ride and the track, leaving out changed and notice, so news from an
    // earlier step can't leak into the next one.
    view = { activeRide: next.activeRide, track: next.track };
  }
  return view;
}

/**
 * rideId defaults to the ride used by most cases; passing another id makes the word belong to a
 * different ride.
 */
const status = (word: string, rideId = 'r1'): RideEvent => ({ kind: 'status', rideId, word });

/** What a step leaves: the current ride and the one followed (id and status), and whether it is news. */
const outcome = (step: DriverRideStep) => ({
  ride: step.activeRide && `${step.activeRide.id} ${step.activeRide.status}`,
  track: step.track && `${step.track.rideId} ${step.track.word}`,
  changed: step.changed,
  notice: step.notice,
});

describe("the driver's current ride", () => {
  // Shared on purpose: the repeated-read case needs the very same object twice, since adoption
  // compares records by identity and would report an equal but separate record as news.
  const assigned = ride('r1', 'driver_assigned');
  it.each<[string, ReadonlyArray<Ride | RideEvent>, Ride | RideEvent, ReturnType<typeof outcome>]>([
    [
      'a ride assigned becomes the current one',
      [],
      assigned,
      { ride: 'r1 driver_assigned', track: 'r1 driver_assigned', changed: true, notice: undefined },
    ],
    [
      'a ride read once it ended is not taken up',
      [],
      ride('r1', 'completed'),
      { ride: null, track: null, changed: false, notice: undefined },
    ],
    [
      'a read of the ride a step on moves it, with its notice',
      [assigned],
      ride('r1', 'driver_arrived'),
      { ride: 'r1 driver_arrived', track: 'r1 driver_arrived', changed: true, notice: 'arrived' },
    ],
    [
      'a fresher read of the ride at the same step replaces the record',
      [assigned],
      ride('r1', 'driver_assigned', { pickup_address: 'Gare' }),
      { ride: 'r1 driver_assigned', track: 'r1 driver_assigned', changed: true, notice: undefined },
    ],
    [
      'the same record read again is no news',
      [assigned],
      assigned,
      { ride: 'r1 driver_assigned', track: 'r1 driver_assigned', changed: false, notice: undefined },
    ],
    [
      'a late read of an ended ride does not bring it back',
      [assigned, status('completed')],
      assigned,
      { ride: null, track: 'r1 completed', changed: false, notice: undefined },
    ],
    [
      'a stale read of the ride a step back does not move it back',
      [assigned, status('in_progress')],
      assigned,
      { ride: 'r1 in_progress', track: 'r1 in_progress', changed: false, notice: undefined },
    ],
    [
      'another ride assigned takes the place of the current one',
      [assigned],
      ride('r2', 'driver_assigned'),
      { ride: 'r2 driver_assigned', track: 'r2 driver_assigned', changed: true, notice: undefined },
    ],
    [
      'an event without a ride changes nothing',
      [],
      status('in_progress'),
      { ride: null, track: null, changed: false, notice: undefined },
    ],
    [
      "another ride's word changes nothing",
      [assigned],
      status('in_progress', 'r2'),
      { ride: 'r1 driver_assigned', track: 'r1 driver_assigned', changed: false, notice: undefined },
    ],
    [
      'a word a step on moves the ride, with its notice',
      [assigned],
      status('in_progress'),
      { ride: 'r1 in_progress', track: 'r1 in_progress', changed: true, notice: 'started' },
    ],
    [
      'the end of the ride leaves the workspace, with its notice',
      [assigned, status('in_progress')],
      status('cancelled_by_passenger'),
      { ride: null, track: 'r1 cancelled_by_passenger', changed: true, notice: 'cancelledByPassenger' },
    ],
    [
      'a fare is news without a notice',
      [assigned, status('in_progress')],
      { kind: 'fare', rideId: 'r1', fare: 42 },
      { ride: 'r1 in_progress', track: 'r1 in_progress', changed: true, notice: undefined },
    ],
    [
      'an offer on the ride is no notice for the driver',
      [ride('r1', 'requested')],
      { kind: 'offer', rideId: 'r1', offer: { id: 'o1', status: 'pending', price: 30 } },
      { ride: 'r1 requested', track: 'r1 requested', changed: true, notice: undefined },
    ],
  ])('%s', (_, before, next, expected) => {
    const view = viewAfter(before);
    // Adoption of a ride already tracked runs as a status event first. With r1 at in_progress, a
    // read saying driver_assigned leaves the reducer unmoved, and as the two statuses differ the
    // older record isn't taken over either.
    const step = next instanceof Ride ? adoptDriverRide(view, next) : applyDriverRideEvent(view, next);
    // The expected notice of undefined also covers a step that has no notice key, because outcome
    // reads the key either way.
    expect(outcome(step)).toEqual(expected);
    // A step that is no news must hand back the ride and track it was given, including the null
    // ride left after an end.
    if (!step.changed) expect(step).toMatchObject({ activeRide: view.activeRide, track: view.track });
    // A ride read is the record shown, however it got there; news that leaves the status keeps the record.
    else if (next instanceof Ride && step.activeRide) expect(step.activeRide).toBe(next);
    else if (step.activeRide?.status === view.activeRide?.status)
      expect(step.activeRide).toBe(view.activeRide);
  });
});
