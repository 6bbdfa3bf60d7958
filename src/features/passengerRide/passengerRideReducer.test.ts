/*
 * Feeds one event at a time to `applyRideEvent` and checks what the passenger would then see. The
 * builders put a state, the track it carries and an event together; each table row picks a start,
 * an event and the fields that matter to it. `seen` flattens the resulting step into plain words
 * and numbers for comparison. The start states are shared between rows, so the table also relies
 * on the reducer leaving its input untouched.
 */
import { describe, expect, it } from 'vitest';
import { Driver } from '../../core/models/account';
import { RideOffer, RideStatus } from '../../core/models/ride';
import { newRideTrack, type RideTrack } from '../../core/models/rideReducer';
import { applyRideEvent, type PassengerRideEvent } from './passengerRideReducer';
import { PassengerRideState, type PassengerRideChanges } from './passengerRideState';

/**
 * His id equals the `driverId` of `near`, so an assignment that carries this driver could take its
 * position from that offer. The row with the taxi already at 1, 2 therefore proves that a known
 * position wins over 33.1, -7.1, and not merely that no offer matched.
 */
const said = Driver.fromJson({ id: 'd-near', full_name: 'Said' });
/** Two offers, the nearer one first; each says where its taxi stands. */
const near = RideOffer.fromJson({
  id: 'o-near',
  ride_id: 'r1',
  driver_id: 'd-near',
  distance_meters: 300,
  driver_lat: 33.1,
  driver_lng: -7.1,
});
/**
 * Farther than `near` (2500 m against 300 m), so it is never the best offer while both are held.
 * Choosing `d-far` and expecting 33.2, -7.2 shows that the position is looked up by driver id, not
 * taken from `bestOffer`.
 */
const far = RideOffer.fromJson({
  id: 'o-far',
  ride_id: 'r1',
  driver_id: 'd-far',
  distance_meters: 2500,
  driver_lat: 33.2,
  driver_lng: -7.2,
});

/**
 * `extra` is spread last, so a row can plant what the track already knows: an `updatedAt` to be
 * newer than, an earlier offer price, or a fare that makes the same fare again a repeat.
 */
const track = (word: string, extra: Partial<RideTrack> = {}): RideTrack => ({
  ...newRideTrack('r1', word),
  ...extra,
});

/** A ride of the passenger at a phase, the track agreeing with it, with an ETA and an error shown. */
const at = (phase: RideStatus, word: string, extra: PassengerRideChanges = {}) =>
  PassengerRideState.initial.copyWith({
    rideId: 'r1',
    phase,
    isRideActive: phase < RideStatus.completed,
    track: track(word),
    etaMinutes: 4,
    errorMessage: 'network',
    ...extra,
  });
/**
 * Carries the 4 minutes and the 'network' error that `at` plants, so a row can tell a field that
 * was cleared from one that was left alone. Both offers and the best one are set because
 * `offerPosition` searches both places; a row that wants no offer found has to clear the two of
 * them.
 */
const searching = at(RideStatus.searching, 'requested', { offers: [near, far], bestOffer: near });
/**
 * The driver is given to the state and not to the track. When the taxi arrives, the phase change
 * passes on the track's missing driver, and he stays on screen because `copyWith` reads undefined
 * as "keep the old value".
 */
const assigned = at(RideStatus.driverAssigned, 'driver_assigned', { driver: said });

/**
 * Always speaks for ride r1; rows about another ride, or about no ride, spell their event out.
 */
const status = (word: string, row = {}): PassengerRideEvent => ({ kind: 'status', rideId: 'r1', word, row });

/** What the passenger sees of a step. */
function seen({ state, changed, moved, notice }: ReturnType<typeof applyRideEvent>) {
  // The phase is shown by its enum name, so a failing row reads 'driving' and not a number. `news`
  // joins what is truthy in a fixed order: '' means nothing happened, 'changed' alone means new
  // facts without a phase change or notice, and 'changed moved assigned' means all three.
  return {
    phase: RideStatus[state.phase],
    active: state.isRideActive,
    offers: state.offers.map((o) => o.id).join(' '),
    places: state.offers.map((o) => `${o.id} ${o.driverLat} ${o.driverLng} ${o.distanceMeters}`),
    best: state.bestOffer?.id,
    eta: state.etaMinutes,
    error: state.errorMessage,
    driver: state.driver?.id,
    phone: state.driverPhone,
    taxiAt: state.driverPosition && `${state.driverPosition.latitude} ${state.driverPosition.longitude}`,
    fare: state.finalFare,
    news: [changed && 'changed', moved && 'moved', notice].filter(Boolean).join(' '),
  };
}

// Several rows hang on `trackOf`. With phase idle and track word 'requested' the two disagree, so
// the track is rebuilt without a word and 'requested' counts as a move, which clears the old
// offers and error. With ride r2 followed and the track still r1's 'completed', a fresh track
// starts from 'requested', so 'driver_assigned' is not held back by the ended ride.
describe("one event of the passenger's feeds", () => {
  // Each row is title, start state, event and expected fields. A newer row of the same word
  // (`updatedAt` 1, then 2) changes the track without a move, so the offers survive; a move to
  // searching would clear them. A repeated offer without a place keeps 33.2, -7.2 but takes its
  // own 2000 m, while one with a place replaces both coordinates. An assigned driver whose offer
  // lacks a longitude still moves the phase, only without a taxi position.
  it.each<[string, PassengerRideState, PassengerRideEvent, Partial<ReturnType<typeof seen>>]>([
    [
      'a driver chosen: the offers go, the taxi starts where his offer placed it',
      searching,
      status('driver_assigned', { driverId: 'd-far', driverPhone: '0600' }),
      {
        phase: 'driverAssigned',
        active: true,
        offers: '',
        best: undefined,
        eta: 4,
        phone: '0600',
        taxiAt: '33.2 -7.2',
        news: 'changed moved assigned',
      },
    ],
    [
      'a driver chosen while the taxi was already seen: it stays where it was seen',
      searching.copyWith({ driverPosition: { latitude: 1, longitude: 2 } }),
      status('driver_assigned', { driver: said }),
      { driver: 'd-near', taxiAt: '1 2' },
    ],
    [
      'a driver chosen whose offer is gone: no position is made up',
      searching.copyWith({ clearOffers: true, clearBestOffer: true }),
      status('driver_assigned', { driverId: 'd-near' }),
      { taxiAt: undefined, news: 'changed moved assigned' },
    ],
    [
      'a driver chosen whose offer placed the taxi by half: no position is made up',
      searching.copyWith({ offers: [new RideOffer({ ...far, driverLng: undefined })], clearBestOffer: true }),
      status('driver_assigned', { driverId: 'd-far' }),
      { taxiAt: undefined, news: 'changed moved assigned' },
    ],
    [
      'the taxi arrived: the arrival time stays until the ride starts',
      assigned,
      status('driver_arrived'),
      {
        phase: 'driverArrived',
        active: true,
        eta: 4,
        driver: 'd-near',
        error: 'network',
        news: 'changed moved arrived',
      },
    ],
    [
      'the ride started: the arrival time goes',
      at(RideStatus.driverArrived, 'driver_arrived', { driver: said }),
      status('in_progress'),
      { phase: 'driving', active: true, eta: undefined, driver: 'd-near', news: 'changed moved started' },
    ],
    [
      'the ride completed: it ends with its fare and keeps its driver',
      at(RideStatus.driving, 'in_progress', { driver: said, offers: [near] }),
      status('completed', { finalFare: 37 }),
      {
        phase: 'completed',
        active: false,
        eta: undefined,
        offers: '',
        driver: 'd-near',
        fare: 37,
        news: 'changed moved completed',
      },
    ],
    [
      'no taxi found: the search ends and its offers go',
      searching,
      status('no_drivers_available'),
      {
        phase: 'noDrivers',
        active: false,
        eta: undefined,
        offers: '',
        best: undefined,
        news: 'changed moved noDrivers',
      },
    ],
    [
      'a ride restored before its first word, found searching: the old error and offers go',
      at(RideStatus.idle, 'requested', { offers: [near], bestOffer: near }),
      status('requested'),
      {
        phase: 'searching',
        active: true,
        error: undefined,
        offers: '',
        best: undefined,
        news: 'changed moved',
      },
    ],
    [
      'a new ride followed while the last one is still the track: its words count',
      at(RideStatus.searching, 'requested', { rideId: 'r2', track: track('completed') }),
      { kind: 'status', rideId: 'r2', word: 'driver_assigned' },
      { phase: 'driverAssigned', news: 'changed moved assigned' },
    ],
    [
      'a word without a ride while none is followed changes nothing',
      PassengerRideState.initial,
      { kind: 'status', word: 'driver_assigned' },
      { phase: 'idle', news: '' },
    ],
    [
      'a newer row of the same search word keeps the offers',
      at(RideStatus.searching, 'pending_driver_acceptance', {
        offers: [near],
        track: track('pending_driver_acceptance', { updatedAt: 1 }),
      }),
      status('pending_driver_acceptance', { updatedAt: 2 }),
      { phase: 'searching', offers: 'o-near', error: 'network', news: 'changed' },
    ],
    [
      'the driver and his phone read late, once assigned',
      at(RideStatus.driverAssigned, 'driver_assigned'),
      status('driver_assigned', { driver: said, driverPhone: '0600' }),
      { phase: 'driverAssigned', driver: 'd-near', phone: '0600', news: 'changed' },
    ],
    [
      'a ride restored with its driver: the word again with the facts it shows is no news',
      PassengerRideState.initial.copyWith({
        rideId: 'r1',
        phase: RideStatus.driverAssigned,
        isRideActive: true,
        driver: said,
        driverPhone: '0600',
      }),
      status('driver_assigned', { driver: said, driverPhone: '0600' }),
      { driver: 'd-near', phone: '0600', news: '' },
    ],
    [
      'a driver named while still searching is not shown yet',
      searching,
      status('requested', { driver: said }),
      { phase: 'searching', driver: undefined, offers: 'o-near o-far', news: 'changed' },
    ],
    [
      'the fare told apart from the ride',
      at(RideStatus.completed, 'completed'),
      { kind: 'fare', rideId: 'r1', fare: 41 },
      { fare: 41, news: 'changed' },
    ],
    [
      'the same fare again is no news',
      at(RideStatus.completed, 'completed', { finalFare: 41, track: track('completed', { finalFare: 41 }) }),
      { kind: 'fare', rideId: 'r1', fare: 41 },
      { fare: 41, news: '' },
    ],
    [
      'the taxi moved',
      assigned,
      { kind: 'position', rideId: 'r1', position: { latitude: 5, longitude: 6 }, heading: 90 },
      { taxiAt: '5 6', news: 'changed' },
    ],
    [
      'an offer again at a new price replaces its first price',
      searching.copyWith({ track: track('requested', { offerPrices: { 'o-far': 30 } }) }),
      { kind: 'offer', offer: new RideOffer({ ...far, offeredPrice: 25 }) },
      { offers: 'o-near o-far', best: 'o-near', news: 'changed offer' },
    ],
    [
      'an offer again without its place keeps the place it said, with its own distance',
      searching,
      {
        kind: 'offer',
        offer: new RideOffer({ ...far, driverLat: undefined, driverLng: undefined, distanceMeters: 2000 }),
      },
      { places: ['o-near 33.1 -7.1 300', 'o-far 33.2 -7.2 2000'] },
    ],
    [
      'an offer again from a new place takes that place',
      searching,
      { kind: 'offer', offer: new RideOffer({ ...far, driverLat: 33.3, driverLng: -7.3 }) },
      { places: ['o-near 33.1 -7.1 300', 'o-far 33.3 -7.3 2500'] },
    ],
    [
      'the last offer withdrawn leaves no best offer',
      at(RideStatus.searching, 'requested', {
        offers: [far],
        bestOffer: far,
        track: track('requested', { offerPrices: { 'o-far': 30 } }),
      }),
      { kind: 'offer', offer: new RideOffer({ ...far, status: 'withdrawn' }) },
      { offers: '', best: undefined, news: 'changed' },
    ],
  ])('%s', (_, state, event, expected) => {
    const step = applyRideEvent(state, event);
    // A partial match: fields a row leaves out are not checked. A field listed as undefined is
    // checked, since `seen` sets every key.
    expect(seen(step)).toMatchObject(expected);
    // `copyWith` returns a new object even without changes, so identity proves that the event left
    // by the early return and no equal copy was made.
    if (!step.changed) expect(step.state).toBe(state);
  });
});
