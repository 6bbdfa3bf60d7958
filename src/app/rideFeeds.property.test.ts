/*
 * Checks by random trial that the passenger and driver reducers reach the server's last status
 * however badly the news travels. A generated history is turned into socket, realtime and poll
 * events, which are dropped, repeated, delayed and mixed with events of another ride. Both
 * reducers then take the same sorted stream, and after each event neither side's step may have
 * fallen. A last poll closes the stream before the final states are compared.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Ride, RideStatus } from '../core/models/ride';
import { newRideTrack, rideStepOf, type RideEvent } from '../core/models/rideReducer';
import { applyDriverRideEvent, type DriverRideView } from '../features/driver/driverRideReducer';
import { applyRideEvent, phaseOfWord } from '../features/passengerRide/passengerRideReducer';
import { PassengerRideState } from '../features/passengerRide/passengerRideState';

// The server's side: one ride's statuses in the order the server wrote them.
const kEnds = {
  searching: ['no_drivers_available', 'cancelled_by_passenger'],
  assigned: ['cancelled_by_passenger', 'cancelled_by_driver'],
  arrived: ['cancelled_by_passenger', 'cancelled_by_driver'],
  driving: ['completed'],
} as const;

/**
 * Builds a history the server could have written. For example, reach `arrived`, `ended` true and
 * `endIndex` 1 give requested, driver_assigned, driver_arrived, cancelled_by_driver.
 */
const history = fc
  .record({
    reach: fc.constantFrom('searching', 'assigned', 'arrived', 'driving'),
    ended: fc.boolean(),
    endIndex: fc.nat(1),
    fare: fc.integer({ min: 10, max: 400 }),
  })
  .map(({ reach, ended, endIndex, fare }) => {
    const path = ['requested', 'driver_assigned', 'driver_arrived', 'in_progress'];
    const steps = path.slice(0, ['searching', 'assigned', 'arrived', 'driving'].indexOf(reach) + 1);
    const ends = kEnds[reach];
    // A ride that reached `driving` is completed even when `ended` is false, so `in_progress` is
    // never the last step. The modulo keeps `endIndex` 1 within the single-entry list.
    if (ended || reach === 'driving') steps.push(ends[endIndex % ends.length]!);
    return { steps, fare };
  });

type StatusEvent = Extract<RideEvent, { kind: 'status' }>;
type Delivery = { at: number; order: number; event: StatusEvent };

/** One feed's fate for one event: dropped, or delivered once or more, each copy late by some time. */
const fate = fc.record({
  dropped: fc.boolean(),
  copies: fc.array(fc.record({ delay: fc.nat(5000), order: fc.nat() }), { minLength: 1, maxLength: 3 }),
});

/**
 * One status as the three feeds would report it. The socket's copy has no `updatedAt`, so a late
 * one can't be recognised by its time.
 */
function eventsOf(word: string, index: number, fare: number) {
  const finalFare = word === 'completed' ? fare : undefined;
  const at = index * 1000;
  return {
    // The socket's message, with the completion's ride in its payload.
    socket: { kind: 'status', rideId: 'r1', word, row: finalFare ? { finalFare } : {} } as StatusEvent,
    // The realtime row, stamped with its change time.
    realtime: {
      kind: 'status',
      rideId: 'r1',
      word,
      row: { updatedAt: at, ...(finalFare ? { finalFare } : {}) },
    } as StatusEvent,
    // The poll's read of the ride, as the server held it.
    poll: {
      kind: 'status',
      rideId: 'r1',
      word,
      row: { updatedAt: at, ...(finalFare ? { finalFare } : {}) },
    } as StatusEvent,
  };
}

/**
 * Puts the passenger's phase on a scale where every ending counts as 5, so that going from an
 * ending back to a live phase shows as a fall.
 */
const passengerStep = (s: PassengerRideState) =>
  s.phase === RideStatus.noDrivers || s.phase >= RideStatus.completed ? 5 : s.phase - 1;

describe('one ride through three unreliable feeds', () => {
  it('ends, on both sides, where the server ended, and never moves backwards on the way', () => {
    fc.assert(
      fc.property(
        history,
        fc.array(fc.tuple(fate, fate, fate), { minLength: 5, maxLength: 5 }),
        fc.array(
          fc.record({ rideId: fc.constant('r2'), word: fc.constantFrom('completed', 'driver_assigned') }),
          {
            maxLength: 3,
          },
        ),
        ({ steps, fare }, fates, strangers) => {
          const deliveries: Delivery[] = [];
          steps.forEach((word, index) => {
            const events = eventsOf(word, index, fare);
            // The longest history has five steps, four on the path and `completed`, which is why
            // exactly five fates are generated.
            const [socket, realtime, poll] = fates[index]!;
            for (const [feed, f] of [
              [events.socket, socket],
              [events.realtime, realtime],
              [events.poll, poll],
            ] as const) {
              if (f.dropped) continue;
              for (const copy of f.copies)
                deliveries.push({ at: index * 1000 + copy.delay, order: copy.order, event: feed });
            }
          });
          for (const [i, s] of strangers.entries())
            deliveries.push({ at: i * 700, order: i, event: { kind: 'status' as const, ...s } });
          // Delays reach 5000 ms while steps are 1000 ms apart, so order can flip: step 0 delayed
          // by 4500 arrives after step 2 delivered at 2000. Equal times fall back on the random
          // `order`.
          deliveries.sort((a, b) => a.at - b.at || a.order - b.order);
          const last = steps[steps.length - 1]!;
          // Added after the sort and never dropped. Without it, a run where the feeds lost the
          // last status could not be expected to end there.
          const reconcile = eventsOf(last, steps.length - 1, fare).poll;

          // The passenger, from the request on.
          let passenger = PassengerRideState.initial.copyWith({
            phase: RideStatus.searching,
            rideId: 'r1',
            isRideActive: true,
            track: newRideTrack('r1', 'requested'),
          });
          // The driver, from the assignment on, when there is one.
          const assigned = steps.includes('driver_assigned');
          // With no assignment in the history, the driver starts with an empty view, and the final
          // driver checks are skipped.
          let driver: DriverRideView = assigned
            ? {
                activeRide: Ride.fromJson({ id: 'r1', passenger_id: 'p', status: 'driver_assigned' }),
                track: newRideTrack('r1', 'driver_assigned'),
              }
            : { activeRide: null, track: null };

          for (const { event } of [...deliveries, { event: reconcile }]) {
            const before = passengerStep(passenger);
            passenger = applyRideEvent(passenger, event).state;
            // Equality is allowed, since duplicates and the other ride's events should leave the
            // step as it was.
            expect(passengerStep(passenger)).toBeGreaterThanOrEqual(before);
            const driverBefore = rideStepOf(driver.track?.word) ?? 0;
            driver = applyDriverRideEvent(driver, event);
            expect(rideStepOf(driver.track?.word) ?? 0).toBeGreaterThanOrEqual(driverBefore);
          }

          expect(passenger.phase).toBe(phaseOfWord(last));
          expect(passenger.finalFare).toBe(last === 'completed' ? fare : undefined);
          if (assigned) {
            expect(driver.track?.word).toBe(last);
            // At step 5 the ride leaves the driver's view while the track keeps the final word:
            // after `completed`, `activeRide` is null but `track.word` is still `completed`.
            expect(driver.activeRide?.status ?? null).toBe(rideStepOf(last) === 5 ? null : last);
          }
        },
      ),
      { numRuns: 1000 },
    );
  });
});
