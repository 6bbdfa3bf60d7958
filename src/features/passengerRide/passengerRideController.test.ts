/*
 * Drives a real ride controller against fakes of the server, socket, realtime feeds, routes and
 * geocoder, under a frozen clock. A test builds its own setup, usually writes a starting state
 * with prepare, then acts through a controller method, a socket message, a feed change or elapsed
 * time. It reads the result in the controller's state, in the list of notifications shown and in
 * the calls the fakes recorded. Work that goes on after a call returns needs a flush, or timers
 * advanced, before it can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ride, RideOffer, RideRequestOutcome, RideStatus } from '../../core/models/ride';
import type { JsonObject } from '../../core/models/valueRecord';
import { ServiceUnavailableException } from '../../core/services/api/apiErrors';
import { httpError, networkError } from '../../core/services/repositories/repoFakes';
import type { RouteResult } from '../maps';
import type { RealtimeChange, RealtimeChannelLike, RealtimeClientLike } from './rideProgressFeeds';
import type { BookingTexts } from './bookingTexts';
import { PassengerRideController, type PassengerRideRepo, type RideRoutes } from './passengerRideController';
import { kDefaultPricingSettings } from '../pricing';
import { PassengerRideState } from './passengerRideState';
import { deferred } from '../../test/deferred';

/**
 * Pickup and destination, about 2.3 km apart. The route fakes answer fixed distances whatever the
 * points, so expected fares and arrival times don't depend on these coordinates.
 */
const A = { latitude: 33.6835, longitude: -7.3848 };
const B = { latitude: 33.7, longitude: -7.4 };

/**
 * Texts come back as their own key, with any parameters appended as JSON, so an assertion shows
 * which text was chosen and what filled it. The "x:" prefix tells the supplementary table from the
 * main one. The language still matters: the body of the searching notification is not looked up by
 * key but taken from the wording of this language.
 */
const texts: BookingTexts = {
  tr: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
  trExtra: (key, params) => (params ? `x:${key} ${JSON.stringify(params)}` : `x:${key}`),
  hasExtra: () => false,
  language: 'en',
};

/**
 * The extra fields are spread last, so they can add to the basic record or override it.
 */
function ride(id: string, status = 'requested', extra: JsonObject = {}): Ride {
  return Ride.fromJson({ id, passenger_id: 'u1', status, ...extra });
}

/**
 * Belongs to ride r1 at 30 DH unless the extra fields say otherwise; the restore test, for
 * instance, moves its offer to r4 at 41 DH.
 */
function offer(id: string, extra: JsonObject = {}): RideOffer {
  return RideOffer.fromJson({ id, ride_id: 'r1', driver_id: `d-${id}`, offered_price: 30, ...extra });
}

/**
 * Stands in for the realtime client: it notes the names of the channels subscribed and removed,
 * and keeps their callbacks so that a test can play a database change by hand.
 */
class FakeRealtime implements RealtimeClientLike {
  readonly opened: string[] = [];
  readonly removed: string[] = [];
  /**
   * One callback per channel name: a second registration under the same name replaces the first.
   */
  readonly handlers = new Map<string, (change: RealtimeChange) => void>();
  channel(name: string): RealtimeChannelLike {
    const channel: RealtimeChannelLike & { name: string } = {
      name,
      // Returns the channel itself so that the calls can be chained, as in on(...).subscribe().
      on: (_type, _filter, callback) => {
        this.handlers.set(name, callback);
        return channel;
      },
      // A channel counts as opened only once it is subscribed, not when it is created.
      subscribe: () => this.opened.push(name),
    };
    return channel;
  }
  removeChannel(channel: RealtimeChannelLike): Promise<void> {
    this.removed.push((channel as unknown as { name: string }).name);
    return Promise.resolve();
  }
}

/**
 * The default answers describe a server that agrees to everything: a request becomes ride r1, no
 * ride is active and no offer is waiting. The activeRide option exists because the controller
 * looks for a ride under way by itself once built: the restore tests do no more than set up and
 * flush.
 */
function setup(options: { activeRide?: Ride | null } = {}) {
  const repo = {
    requestRide: vi.fn<PassengerRideRepo['requestRide']>(() => Promise.resolve(ride('r1'))),
    getRide: vi.fn<PassengerRideRepo['getRide']>((id) => Promise.resolve(ride(id))),
    getActiveRide: vi.fn<PassengerRideRepo['getActiveRide']>(() =>
      Promise.resolve(options.activeRide ?? null),
    ),
    listRideOffers: vi.fn<PassengerRideRepo['listRideOffers']>(() => Promise.resolve([])),
    acceptOffer: vi.fn<PassengerRideRepo['acceptOffer']>((id) => Promise.resolve(ride(id))),
    declineOffer: vi.fn<PassengerRideRepo['declineOffer']>(() => Promise.resolve()),
    raisePrice: vi.fn<PassengerRideRepo['raisePrice']>(() => Promise.resolve()),
    cancelRide: vi.fn<PassengerRideRepo['cancelRide']>(() => Promise.resolve()),
  };
  // Holds the controller's socket subscriptions; messages returns the function that ends one, as
  // the controller expects.
  const listeners = new Set<(message: JsonObject) => void>();
  const socket = {
    messages: (l: (message: JsonObject) => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    subscribeRide: vi.fn(),
    unsubscribeRide: vi.fn(),
  };
  const realtime = new FakeRealtime();
  // Notifications in the order shown, as pairs of title and body.
  const shown: Array<[string, string]> = [];
  const routes = {
    getRoute: vi.fn<RideRoutes['getRoute']>(() =>
      Promise.resolve({ distanceKm: 2, durationMin: 6, points: [A, B], isEstimate: false }),
    ),
    getMultiStopRoute: vi.fn<RideRoutes['getMultiStopRoute']>(() =>
      Promise.resolve({ distanceKm: 5, durationMin: 12, points: [A, B], isEstimate: false }),
    ),
  };
  const geocoder = {
    reverseGeocode: vi.fn<(lat: number, lng: number) => Promise<{ displayName: string } | null>>(),
  };
  // Kept in a variable and read through a function, so that publish can change the tariff under a
  // controller that is already built.
  let tariff = kDefaultPricingSettings.tariff;
  const controller = new PassengerRideController({
    repo,
    socket,
    realtime: () => realtime,
    tariff: () => tariff,
    notifications: { show: (title, body) => shown.push([title, body]) },
    routes,
    geocoder,
    texts,
  });
  // Delivers the message synchronously: what the controller does directly on a message can be
  // checked on the next line, while anything it then asks of the server needs a flush first.
  const send = (message: JsonObject) => listeners.forEach((l) => l(message));
  const publish = (next: typeof tariff) => (tariff = next);
  return { controller, repo, socket, realtime, shown, routes, geocoder, send, publish };
}

type Setup = ReturnType<typeof setup>;

/** A booking ready to send: pickup, destination and a 30 DH fare. */
function prepare({ controller }: Setup, changes: Parameters<PassengerRideState['copyWith']>[0] = {}): void {
  // Starts again from the initial state, then lays the test's changes over the usual booking, so a
  // change such as estimatedFare: 10 wins over the 30 DH. Writing to the store goes round
  // setPickup and setDestination, so the fare is the one given here and not one computed from a
  // route.
  controller.store.setState(
    PassengerRideState.initial.copyWith({
      pickup: A,
      destination: B,
      pickupAddress: 'Maarif',
      destinationAddress: 'Gare',
      estimatedFare: 30,
      ...changes,
    }),
    true,
  );
}

/**
 * Lets pending promise callbacks run without moving the clock; a real timeout would not do, since
 * timers are faked. Ten turns are enough for the chains tested here, but a longer chain of awaits
 * would need more.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed time makes the local ride id predictable and puts the 18:00 bookings eight hours
  // ahead.
  vi.setSystemTime(new Date('2026-12-21T10:00:00Z'));
});

afterEach(() => {
  // Gives the real clock back, so that frozen time does not leak out of a test.
  vi.useRealTimers();
});

describe('a ride status from the socket', () => {
  // A row gives the status received, the phase before, the phase expected after and the title of
  // the notification, or undefined for none. Progress only goes forward: "requested" after an
  // assignment or "driver_arrived" while driving changes nothing. A repeated status is silent, an
  // ended ride stays ended, and the words are matched with their exact case, so "Driver_Assigned"
  // is ignored.
  it.each([
    ['requested', RideStatus.searching, RideStatus.searching, undefined],
    ['driver_assigned', RideStatus.searching, RideStatus.driverAssigned, 'ride.driver_en_route'],
    ['driver_assigned', RideStatus.driverAssigned, RideStatus.driverAssigned, undefined],
    ['driver_arrived', RideStatus.driverAssigned, RideStatus.driverArrived, 'ride.driver_arrived'],
    ['in_progress', RideStatus.driverArrived, RideStatus.driving, 'ride.started_title'],
    ['completed', RideStatus.driving, RideStatus.completed, 'ride.completed'],
    ['ride_completed', RideStatus.driving, RideStatus.completed, 'ride.completed'],
    ['cancelled_by_driver', RideStatus.driverAssigned, RideStatus.cancelled, 'notif.ride_cancelled_title'],
    ['no_drivers_available', RideStatus.searching, RideStatus.noDrivers, 'notif.ride_cancelled_title'],
    ['cancelled_by_passenger', RideStatus.noDrivers, RideStatus.noDrivers, undefined],
    ['requested', RideStatus.driverAssigned, RideStatus.driverAssigned, undefined],
    ['driver_arrived', RideStatus.driving, RideStatus.driving, undefined],
    ['in_progress', RideStatus.completed, RideStatus.completed, undefined],
    ['Driver_Assigned', RideStatus.searching, RideStatus.searching, undefined],
  ])('%s after %s gives %s, notifying %s', (status, before, after, title) => {
    const t = setup();
    prepare(t, { phase: before, rideId: 'r1', offers: [offer('o1')] });
    // The message names no ride, and is taken to be about the one being followed.
    t.send({ type: 'ride_status', payload: { status } });
    expect(t.controller.state.phase).toBe(after);
    // Compares the whole list, so a row without a title also fails if a notification appears, and
    // a row with one fails if it is shown twice.
    expect(t.shown.map(([shownTitle]) => shownTitle)).toEqual(title ? [title] : []);
  });

  it('reads the driver and phone of the record, and keeps the known driver without one', () => {
    const t = setup();
    prepare(t, { phase: RideStatus.searching, rideId: 'r1', offers: [offer('o1')] });
    // prepare only writes state, so the poll is started by hand; otherwise finding it stopped
    // after the assignment would prove nothing.
    t.controller.startPolling('r1');
    t.send({
      type: 'ride_status',
      payload: { status: 'driver_assigned', driver: { id: 'd1', full_name: 'Said', phone: '0600' } },
    });
    const s = t.controller.state;
    // An assignment closes the search: the pending offers are dropped and the ride becomes active.
    expect([s.driver?.fullName, s.driverPhone, s.offers, s.isRideActive]).toEqual(['Said', '0600', [], true]);
    expect(t.controller.pollTimer.isRunning).toBe(false);
    // This time the status sits at the top level instead of in the payload, and no driver comes
    // with it. Both shapes are read, and the missing driver does not erase the known one.
    t.send({ type: 'ride_status', status: 'driver_arrived' });
    expect(t.controller.state.driver?.fullName).toBe('Said');
  });

  it('ends the ride on completion: updates stopped, final fare fetched', async () => {
    const t = setup();
    prepare(t, { phase: RideStatus.driving, rideId: 'r1' });
    // The completion message carries no price, so the 42 DH can only come from reading the ride
    // again. The estimate is different, 35, so that taking one for the other would show.
    t.repo.getRide.mockResolvedValue(ride('r1', 'completed', { estimated_fare: 35, final_fare: 42 }));
    t.send({ type: 'ride_status', payload: { status: 'completed' } });
    await flush();
    expect(t.socket.unsubscribeRide).toHaveBeenCalledWith('r1');
    expect(t.controller.state.finalFare).toBe(42);
  });

  it('names the driver as author only when the driver cancelled', () => {
    // Without an author the body falls back to the wording for a cancel by the passenger; the
    // title is the same in both cases.
    const cases: Array<[JsonObject, string]> = [
      [{ type: 'ride_cancelled', by: 'driver' }, 'ride.cancelled_by_driver'],
      [{ type: 'ride_cancelled' }, 'ride.cancelled_by_passenger_notif'],
    ];
    for (const [message, body] of cases) {
      // A new setup for each case, because the first message leaves its ride cancelled and a
      // second one would find nothing left to cancel.
      const t = setup();
      prepare(t, { phase: RideStatus.driverAssigned, rideId: 'r1' });
      t.send(message);
      expect(t.controller.state.phase).toBe(RideStatus.cancelled);
      expect(t.shown).toEqual([['notif.ride_cancelled_title', body]]);
    }
  });
});

describe('socket messages', () => {
  it('keeps the searching phase and its offers when the payload repeats a searching status', () => {
    const t = setup();
    prepare(t, { phase: RideStatus.searching, rideId: 'r1', offers: [offer('o1')] });
    // The message type speaks of an acceptance, but the status in the payload is still one of a
    // search, and the status decides. Moving on here would throw away the offers the passenger is
    // choosing from.
    t.send({ type: 'ride_accepted', payload: { id: 'r1', status: 'pending_driver_acceptance' } });
    expect([t.controller.state.phase, t.controller.state.offers.map((o) => o.id)]).toEqual([
      RideStatus.searching,
      ['o1'],
    ]);
  });

  it('ignores another ride, stores a direct-request reason and replaces an offer in place', () => {
    const t = setup();
    prepare(t, { phase: RideStatus.searching, rideId: 'r1' });
    // An offer for another ride must neither enter the list nor notify; the check on the second
    // notification further down would also be off by one if it did.
    t.send({ type: 'ride_offer', ride_id: 'r2', offer_id: 'o9', offered_price: 20 });
    expect(t.controller.state.offers).toEqual([]);
    t.send({
      type: 'ride_offer',
      ride_id: 'r1',
      offer_id: 'o1',
      driver_id: 'd1',
      offered_price: 30,
      full_name: 'Said',
    });
    t.send({
      type: 'ride_offer',
      ride_id: 'r1',
      offer_id: 'o1',
      driver_id: 'd1',
      offered_price: 35,
      full_name: 'Said',
    });
    // The same offer id at a new price replaces the entry: one offer at 35 DH, not two at 30 and
    // 35.
    expect(t.controller.state.offers.map((o) => o.offeredPrice)).toEqual([35]);
    expect(t.controller.state.bestOffer?.offeredPrice).toBe(35);
    // Index 1 is the second notification: the first told of the 30 DH, and a changed price is
    // announced again.
    expect(t.shown[1]).toEqual(['notif.ride_offer_title', 'ride.offer_from {"name":"Said","price":"35"}']);
    // The reason is kept in the state beside the phase, so that a direct request left unanswered
    // can be told from a search that found nobody.
    t.send({ type: 'ride_no_drivers', ride_id: 'r1', reason: 'target_timeout' });
    expect([t.controller.state.phase, t.controller.state.noDriversReason]).toEqual([
      RideStatus.noDrivers,
      'target_timeout',
    ]);
  });

  it("shows a socket offer at its taxi's distance, and a repeat that omits the position keeps it", () => {
    const t = setup();
    prepare(t, { phase: RideStatus.searching, rideId: 'r1' });
    // Here the offer's id is under "id" inside the payload, while the repeat below has "offer_id"
    // at the top level; both lead to the same offer.
    const payload = { id: 'o1', driver_id: 'd1', offered_price: 20, driver_lat: 33.87, driver_lng: -7.28 };
    t.send({ type: 'ride_offer', ride_id: 'r1', payload });
    // 22.9 km from the pickup at Maarif, measured from where the taxi stood.
    const meters = () => t.controller.state.offers.map((o) => Math.round((o.distanceMeters ?? 0) / 100));
    // Distances are rounded to hundreds of metres, so 229 means 22.9 km.
    expect(meters()).toEqual([229]);
    // The repeat brings a new price but no position. It is merged with the offer already known:
    // the price becomes 25 and the distance stays, instead of falling back to nothing.
    t.send({ type: 'ride_offer', ride_id: 'r1', offer_id: 'o1', driver_id: 'd1', offered_price: 25 });
    expect(meters()).toEqual([229]);
    expect(t.controller.state.bestOffer?.offeredPrice).toBe(25);
  });

  it('moves the driver from a location event, payload first, never after the ride ended', () => {
    const t = setup();
    prepare(t, { phase: RideStatus.searching, rideId: 'r1' });
    // The coordinates are at the top level and the heading in the payload, so the event has to be
    // read from both places.
    t.send({ type: 'driver_location', lat: 33.7, lng: -7.39, payload: { heading: 90 } });
    expect([t.controller.state.driverPosition, t.controller.state.driverHeading]).toEqual([
      { latitude: 33.7, longitude: -7.39 },
      90,
    ]);
    // Only the phase changes and the position is kept, so the next check can tell a late event
    // that was ignored from one that was applied.
    t.controller.store.setState(t.controller.state.copyWith({ phase: RideStatus.completed }), true);
    t.send({ type: 'driver_location', lat: 1, lng: 2 });
    expect(t.controller.state.driverPosition).toEqual({ latitude: 33.7, longitude: -7.39 });
  });
});

describe('the search poll', () => {
  // Goes through a real request instead of a prepared phase, because it is the request that starts
  // the poll and its count of ticks.
  async function searching(t: Setup, changes = {}) {
    prepare(t, changes);
    await t.controller.requestRide();
    expect(t.controller.state.rideId).toBe('r1');
  }

  it('stops polling on the eighth fruitless tick', async () => {
    const t = setup();
    await searching(t);
    // One tick every 15 s: after seven, at 105 s, the search is still polled; the eighth, at 120
    // s, finds nothing and is the last.
    await vi.advanceTimersByTimeAsync(15_000 * 7);
    expect(t.controller.pollTimer.isRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.controller.pollTimer.isRunning).toBe(false);
    // The ride is read once per tick, the final one included.
    expect(t.repo.getRide).toHaveBeenCalledTimes(8);
  });

  it('goes on past the eighth tick while offers are found, and stops at the first empty one', async () => {
    const t = setup();
    await searching(t);
    t.repo.listRideOffers.mockResolvedValue([offer('o1')]);
    // Nine ticks are one more than a fruitless search gets.
    await vi.advanceTimersByTimeAsync(15_000 * 9);
    expect(t.controller.pollTimer.isRunning).toBe(true);
    expect(t.controller.state.bestOffer?.id).toBe('o1');
    t.repo.listRideOffers.mockResolvedValue([]);
    // A single empty tick now ends the poll. Finding offers therefore lets the count run past its
    // limit but does not set it back to zero.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.controller.pollTimer.isRunning).toBe(false);
  });

  it('keeps polling a direct request, and a price raise starts the budget again', async () => {
    const direct = setup();
    await searching(direct, { targetDriverId: 'd1' });
    // Twelve ticks, 180 s, without any offer: the limit of eight does not apply while one chosen
    // taxi is being asked.
    await vi.advanceTimersByTimeAsync(15_000 * 12);
    expect(direct.controller.pollTimer.isRunning).toBe(true);

    const raised = setup();
    await searching(raised);
    await vi.advanceTimersByTimeAsync(15_000 * 7);
    // Raising restarts the poll. The two runs of seven make fourteen ticks in all, so without a
    // fresh count the search would have stopped at the first tick after the raise.
    await raised.controller.raisePrice();
    await vi.advanceTimersByTimeAsync(15_000 * 7);
    expect(raised.controller.pollTimer.isRunning).toBe(true);
  });

  it('hands a new status found by the poll to onRideStatus', async () => {
    const t = setup();
    await searching(t);
    // No socket message is sent here: the poll alone must notice the assignment, for a passenger
    // whose live feeds missed it.
    t.repo.getRide.mockResolvedValue(ride('r1', 'driver_assigned'));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.controller.state.phase).toBe(RideStatus.driverAssigned);
    expect(t.controller.pollTimer.isRunning).toBe(false);
  });
});

describe('requestRide', () => {
  it('searches under a local id, then adopts the real one and subscribes it everywhere', async () => {
    const t = setup();
    prepare(t);
    // Holding the answer back keeps the request in flight, so that the state shown meanwhile can
    // be checked.
    const answer = deferred<Ride>();
    t.repo.requestRide.mockReturnValue(answer.promise);
    const outcome = t.controller.requestRide();
    // The local id is built from the current time, which the frozen clock makes exact.
    expect(t.controller.state.rideId).toBe(`ride-pending-${Date.now()}`);
    expect(t.controller.state.phase).toBe(RideStatus.searching);
    // Nothing is announced before a backend took the request.
    expect(t.shown).toEqual([]);
    answer.resolve(ride('r1'));
    expect(await outcome).toBe(RideRequestOutcome.searching);
    expect(t.controller.state.rideId).toBe('r1');
    expect(t.socket.subscribeRide).toHaveBeenCalledWith('r1');
    // Both channels carry the real id, one for the ride's row and one for its offers. Nothing is
    // opened under the local id.
    expect(t.realtime.opened).toEqual(['public_rides_r1', 'public_ride_offers_r1']);
    expect(t.shown).toEqual([['ride.searching_taxi', 'Offer of 30 DH sent to taxis.']]);
  });

  it('sends a price raised under the local id once the real id is adopted', async () => {
    const t = setup();
    prepare(t);
    const answer = deferred<Ride>();
    t.repo.requestRide.mockReturnValue(answer.promise);
    const outcome = t.controller.requestRide();
    // The offer goes from the 30 DH fare to 35 in the state only: the server does not know the
    // local id, so there is nothing to send the price to yet.
    await t.controller.raisePrice();
    expect(t.repo.raisePrice).not.toHaveBeenCalled();
    answer.resolve(ride('r1'));
    await outcome;
    await flush();
    expect(t.repo.raisePrice).toHaveBeenCalledWith('r1', 35);
  });

  it('cancels on the server a ride created after the passenger gave up, even after a pause', async () => {
    const t = setup();
    prepare(t);
    const answer = deferred<Ride>();
    t.repo.requestRide.mockReturnValue(answer.promise);
    const outcome = t.controller.requestRide();
    // Giving up under the local id cannot reach the server, which may still be creating the ride.
    // The cancel has to wait until the answer brings a real id.
    await t.controller.cancelRide();
    expect(t.repo.cancelRide).not.toHaveBeenCalled();
    // The first cancel of r7 fails, so the test also covers the second attempt. Without one the
    // ride would stay open on the server, with a taxi possibly on its way to a passenger who left.
    t.repo.cancelRide.mockRejectedValueOnce(new ServiceUnavailableException('cancel_ride'));
    answer.resolve(ride('r7'));
    await outcome;
    await flush();
    expect(t.controller.state.rideId).toBeUndefined();
    expect(t.repo.cancelRide).toHaveBeenCalledWith('r7', 'ride.cancel_reason_passenger');
    // The cancel is tried again 15 s later and succeeds; the further minute shows that success
    // ends the attempts.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.repo.cancelRide).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.repo.cancelRide).toHaveBeenCalledTimes(2);
  });

  it('retries twice in the background, 2 s then 4 s after each failure, then fails with the message', async () => {
    const t = setup();
    prepare(t);
    t.repo.requestRide.mockRejectedValue(networkError());
    // The first failure is not reported as one: the passenger keeps seeing a search while the
    // retries run.
    expect(await t.controller.requestRide()).toBe(RideRequestOutcome.searching);
    // One millisecond short of the 2 s wait there is still a single call; the next millisecond
    // makes the second. The third follows 4 s after that, at 6 s in all, and its failure ends the
    // search.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(t.repo.requestRide).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.repo.requestRide).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(t.repo.requestRide).toHaveBeenCalledTimes(3);
    const s = t.controller.state;
    expect([s.phase, s.rideId, s.isRideActive, s.errorMessage]).toEqual([
      RideStatus.idle,
      undefined,
      false,
      'ride.request_failed',
    ]);
    expect(t.controller.pollTimer.isRunning).toBe(false);
  });

  it('adopts the ride of a successful retry, and stops retrying on a refusal', async () => {
    const ok = setup();
    prepare(ok);
    // The first call fails on the network and the retry at 2 s gets ride r5, which is adopted like
    // a first answer.
    ok.repo.requestRide.mockRejectedValueOnce(networkError()).mockResolvedValueOnce(ride('r5'));
    await ok.controller.requestRide();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(ok.controller.state.rideId).toBe('r5');

    const refused = setup();
    prepare(refused);
    // A network failure may pass, but a 409 is the server's decision and repeating the order would
    // not change it. The 10 s waited below would have covered a third call at 6 s.
    refused.repo.requestRide.mockRejectedValueOnce(networkError()).mockRejectedValueOnce(httpError(409));
    await refused.controller.requestRide();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refused.repo.requestRide).toHaveBeenCalledTimes(2);
    expect(refused.controller.state.phase).toBe(RideStatus.idle);
  });

  it('stops the retries without a call when the passenger cancels during the wait', async () => {
    const t = setup();
    prepare(t);
    t.repo.requestRide.mockRejectedValue(networkError());
    // Returns after the first failure, with the first retry still waiting for its 2 s; the cancel
    // falls in that wait.
    await t.controller.requestRide();
    await t.controller.cancelRide();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.repo.requestRide).toHaveBeenCalledTimes(1);
    // The local id reaches neither the service nor the socket.
    expect(t.repo.cancelRide).not.toHaveBeenCalled();
    expect(t.socket.unsubscribeRide).not.toHaveBeenCalled();
  });

  // Neither case is retried: a refusal because the server has answered, a direct request because
  // even a network failure ends it at once, unlike an open search.
  it.each([
    ['a refusal', httpError(422, { error: { code: 'FARE_BELOW_MINIMUM' } }), {}],
    ['a failed direct request', networkError(), { targetDriverId: 'd1' }],
  ])('ends at once in idle on %s', async (_, error, changes) => {
    const t = setup();
    prepare(t, changes);
    t.repo.requestRide.mockRejectedValue(error);
    expect(await t.controller.requestRide()).toBe(RideRequestOutcome.failed);
    expect([t.controller.state.phase, t.controller.state.errorMessage]).toEqual([
      RideStatus.idle,
      'ride.request_failed',
    ]);
    // Long enough for both retries of an open search, so a single call shows that none was
    // planned.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.repo.requestRide).toHaveBeenCalledTimes(1);
  });

  it('restores the ride under way on DUPLICATE_ACTIVE_RIDE and says the new order was not sent', async () => {
    const t = setup();
    prepare(t);
    // The server refuses because the passenger already has a ride. The controller then asks which
    // one and shows it, instead of leaving the passenger on an empty booking page.
    t.repo.requestRide.mockRejectedValue(httpError(409, { error: { code: 'DUPLICATE_ACTIVE_RIDE' } }));
    t.repo.getActiveRide.mockResolvedValue(
      ride('r3', 'driver_arrived', { driver: { id: 'd1', full_name: 'Said' } }),
    );
    await t.controller.requestRide();
    await flush();
    const s = t.controller.state;
    // The message stays beside the restored ride: without it the passenger could take r3 for the
    // order just sent.
    expect([s.phase, s.rideId, s.errorMessage]).toEqual([
      RideStatus.driverArrived,
      'r3',
      'ride.request_failed',
    ]);
    // The ride has no driver_id field here, so the channel to follow is found from the driver
    // record itself.
    expect(t.realtime.opened).toContain('public_driver_loc_d1');
    // A driver has already arrived, so there is no search left to poll.
    expect(t.controller.pollTimer.isRunning).toBe(false);
  });

  it('sends the next order again once a ride given up in flight is cancelled, never bringing that ride back', async () => {
    const t = setup();
    prepare(t, { seatsCount: 3 });
    const first = deferred<Ride>();
    // Keeps the order for three in flight while the passenger gives it up.
    t.repo.requestRide.mockReturnValueOnce(first.promise);
    const outcome = t.controller.requestRide();
    await t.controller.cancelRide();
    // The server made the ride for three after all; its cancellation is still on its way.
    t.repo.cancelRide.mockReturnValueOnce(new Promise(() => undefined));
    first.resolve(ride('r7', 'requested', { seats_count: 3 }));
    await outcome;
    await flush();
    // Shown again meanwhile, the page does not bring back the ride given up.
    t.repo.getActiveRide.mockResolvedValue(ride('r7', 'requested', { seats_count: 3 }));
    // The server still reports r7 as active because its cancel has not been answered. Restoring it
    // would return a ride the passenger has left.
    await t.controller.restore.maybeRestoreActiveRide();
    expect(t.controller.state.rideId).toBeUndefined();
    prepare(t, { seatsCount: 1 });
    t.repo.requestRide
      .mockRejectedValueOnce(httpError(409, { error: { code: 'DUPLICATE_ACTIVE_RIDE' } }))
      .mockResolvedValueOnce(ride('r8', 'requested', { seats_count: 1 }));
    await t.controller.requestRide();
    await flush();
    const s = t.controller.state;
    // The refusal was dealt with on the way: the passenger sees a search for one seat and no error
    // message.
    expect([s.phase, s.rideId, s.seatsCount, s.errorMessage]).toEqual([
      RideStatus.searching,
      'r8',
      1,
      undefined,
    ]);
    // r7 is cancelled a second time after the refusal, because the first cancel never got an
    // answer.
    expect(t.repo.cancelRide.mock.calls.map(([id]) => id)).toEqual(['r7', 'r7']);
    // The order for three, then the order for one refused, then the same order for one accepted.
    // The seats of the ride given up do not slip into the later orders.
    expect(t.repo.requestRide.mock.calls.map(([body]) => body.seats_count)).toEqual([3, 1, 1]);
  });

  it('shows a booking ahead gone live while the home is idle, with its own party, before any order', async () => {
    const t = setup();
    // Lets the look-up at start finish with no active ride, so that r8 can only be found through
    // the message below.
    await flush();
    // The passenger composes a ride for one over the booking ahead made for three.
    prepare(t, { seatsCount: 1, withParent: true });
    const live = ride('r8', 'requested', {
      seats_count: 3,
      with_parent: true,
      pickup_lat: 33.69,
      pickup_lng: -7.39,
      dropoff_lat: 33.7,
      dropoff_lng: -7.4,
      initial_fare: 30,
    });
    t.repo.getActiveRide.mockResolvedValue(live);
    // The message has nothing but the ride's id. Its party, places and fare come from the active
    // ride read from the server.
    t.send({ type: 'booking_live', ride_id: 'r8', payload: {} });
    await flush();
    const s = t.controller.state;
    // The seats are the three of the booking ahead, not the one the passenger was composing: the
    // state must describe the ride that is live.
    expect([s.phase, s.rideId, s.seatsCount, s.withParent]).toEqual([RideStatus.searching, 'r8', 3, true]);
    expect(t.socket.subscribeRide).toHaveBeenCalledWith('r8');
  });

  it('sends a booking ahead at once and comes back to idle', async () => {
    const t = setup();
    prepare(t, { scheduledAt: new Date('2026-12-21T18:00:00Z'), targetDriverId: 'd1' });
    expect(await t.controller.requestRide()).toBe(RideRequestOutcome.scheduled);
    // The time goes out in UTC in ISO form, and the chosen taxi makes it a direct request.
    expect(t.repo.requestRide.mock.calls[0]![0]).toMatchObject({
      scheduled_at: '2026-12-21T18:00:00.000Z',
      direct_request: true,
    });
    const s = t.controller.state;
    // The time and the target are cleared with the phase, so that the next order does not go to
    // the same taxi at the same hour by accident.
    expect([s.phase, s.scheduledAt, s.targetDriverId]).toEqual([RideStatus.idle, undefined, undefined]);
  });

  it.each([
    ['a ride for now', {}],
    ['a booking ahead', { scheduledAt: new Date('2026-12-21T18:00:00Z') }],
  ])(
    'after a refusal under the minimum the server names, says it and sends it on the next tap (%s)',
    async (_, changes) => {
      const t = setup();
      prepare(t, { estimatedFare: 10, proposedPrice: 10, ...changes });
      // The server's minimum, 16, is above what the app computed, 10, as can happen when the two
      // work from different tariffs.
      t.repo.requestRide.mockRejectedValueOnce(
        httpError(400, { error: { code: 'FARE_BELOW_MINIMUM', minimum: 16 } }),
      );
      expect(await t.controller.requestRide()).toBe(RideRequestOutcome.failed);
      const s = t.controller.state;
      // The minimum named replaces both the offer and the estimate. Raising the offer alone would
      // leave a fare on screen that the server refuses.
      expect([s.phase, s.errorMessage, s.proposedPrice, s.estimatedFare]).toEqual([
        RideStatus.idle,
        'x:booking.fare_minimum_set {"minimum":"16"}',
        16,
        16,
      ]);
      // Normalizing must keep the 16 and not bring it back to the app's own lower minimum, or the
      // next tap would be refused again.
      t.controller.normalizeOffer();
      expect(t.controller.state.proposedPrice).toBe(16);
      await t.controller.requestRide();
      // Two calls for two taps: the corrected price is not sent until the passenger taps again.
      expect(t.repo.requestRide.mock.calls.map((call) => call[0].proposed_price)).toEqual([10, 16]);
    },
  );

  it('shows in the confirmation the price it sends when the night began after the fare was priced', async () => {
    const t = setup();
    // Priced by day at the day minimum; the published tariff now says night.
    prepare(t, { estimatedFare: 10, proposedPrice: 10 });
    // The day and night minimums are both 13, so the result does not depend on the hour that the
    // test machine's time zone makes of the frozen clock.
    t.publish({
      ...kDefaultPricingSettings.tariff,
      nightStartHour: 0,
      nightEndHour: 23,
      minNight: 13,
      minDay: 13,
    });
    t.controller.normalizeOffer();
    // Estimate and offer both move from 10 to 13 before anything is sent, so the passenger
    // confirms the price that the request then carries.
    expect([t.controller.state.proposedPrice, t.controller.state.estimatedFare]).toEqual([13, 13]);
    await t.controller.requestRide();
    expect(t.repo.requestRide.mock.calls[0]![0].proposed_price).toBe(13);
  });

  it('never sends the loading placeholder as an address', async () => {
    const t = setup();
    // The text shown while an address is looked up is replaced by an empty string, while the known
    // destination address goes out unchanged.
    prepare(t, { pickupAddress: 'Adresse en cours…' });
    await t.controller.requestRide();
    expect(t.repo.requestRide.mock.calls[0]![0]).toMatchObject({
      pickup_address: '',
      dropoff_address: 'Gare',
    });
  });
});

describe('price raise and cancel', () => {
  it('raises by 5 up to the ceiling and sends the new price', async () => {
    const t = setup();
    prepare(t, { phase: RideStatus.searching, rideId: 'r1', proposedPrice: 498 });
    await t.controller.raisePrice();
    await t.controller.raisePrice();
    // From 498, a step of 5 would give 503 and is cut to the ceiling of 500. The second raise
    // finds no room and returns before calling the server, hence a single call.
    expect(t.repo.raisePrice.mock.calls).toEqual([['r1', 500]]);
    t.repo.raisePrice.mockRejectedValue(networkError());
    // Back to 40 so that there is room to raise: the offer goes to 45 at once, the server fails,
    // and it returns to 40 with the message.
    t.controller.store.setState(t.controller.state.copyWith({ proposedPrice: 40 }), true);
    await t.controller.raisePrice();
    expect([t.controller.state.proposedPrice, t.controller.state.errorMessage]).toEqual([
      40,
      'x:booking.raise_failed',
    ]);
  });

  it('puts the search back when the cancel fails, keeps the cancel of a ride gone, shows a ride completed meanwhile', async () => {
    const failed = setup();
    prepare(failed, { phase: RideStatus.searching, rideId: 'r1', offers: [offer('o1')] });
    // A network failure says nothing about the ride, which may still be active on the server. The
    // search is therefore put back as it was, offers included, and polled again.
    failed.repo.cancelRide.mockRejectedValue(networkError());
    await failed.controller.cancelRide();
    const s = failed.controller.state;
    expect([s.phase, s.rideId, s.offers.length, s.errorMessage]).toEqual([
      RideStatus.searching,
      'r1',
      1,
      'ride.cancel_failed',
    ]);
    expect(failed.controller.pollTimer.isRunning).toBe(true);

    const closed = setup();
    prepare(closed, { phase: RideStatus.driverAssigned, rideId: 'r1' });
    // The server no longer knows the ride, and reading it again fails as well. The cancelled phase
    // assumed at the start then stands, without an error.
    closed.repo.cancelRide.mockRejectedValue(httpError(404, { error: { code: 'RIDE_NOT_FOUND' } }));
    closed.repo.getRide.mockRejectedValue(httpError(404, { error: { code: 'RIDE_NOT_FOUND' } }));
    await closed.controller.cancelRide();
    expect([closed.controller.state.phase, closed.controller.state.errorMessage]).toEqual([
      RideStatus.cancelled,
      undefined,
    ]);

    const raced = setup();
    prepare(raced, { phase: RideStatus.driving, rideId: 'r1' });
    // The ride ended while the cancel was on its way. The cancelled phase was only an assumption,
    // so the completed ride read from the server replaces it along with its final fare of 47 DH.
    raced.repo.cancelRide.mockRejectedValue(httpError(409, { error: { code: 'RIDE_INVALID_STATE' } }));
    raced.repo.getRide.mockResolvedValue(ride('r1', 'completed', { final_fare: 47 }));
    await raced.controller.cancelRide();
    await flush();
    expect([raced.controller.state.phase, raced.controller.state.finalFare]).toEqual([
      RideStatus.completed,
      47,
    ]);
  });

  it('takes the ride of an accepted offer even when no feed tells of the assignment', async () => {
    const t = setup();
    prepare(t, { phase: RideStatus.searching, rideId: 'r1', offers: [offer('o1')] });
    // No socket message or row change follows, so the assignment and the driver can only come from
    // the answer to the acceptance.
    t.repo.acceptOffer.mockResolvedValue(
      ride('r1', 'driver_assigned', { driver_id: 'd1', driver: { id: 'd1', full_name: 'Said' } }),
    );
    await t.controller.acceptOffer('o1');
    expect([t.controller.state.phase, t.controller.state.driver?.fullName]).toEqual([
      RideStatus.driverAssigned,
      'Said',
    ]);
  });
});

describe('realtime feeds', () => {
  it('loads the driver on an assigned row and follows his position', async () => {
    const t = setup();
    prepare(t, { phase: RideStatus.searching, rideId: 'r1' });
    t.repo.getRide.mockResolvedValue(
      ride('r1', 'driver_assigned', {
        driver_id: 'd1',
        driver: { id: 'd1', full_name: 'Said', phone: '+212600000001' },
      }),
    );
    // The row has a status but no driver. The handler is called directly and awaited, so the ride
    // it loads in reply is there for the checks.
    await t.controller.follower.onRealtimeRideRow('r1', {
      eventType: 'UPDATE',
      new: { status: 'driver_assigned' },
    });
    expect(t.controller.state.driver?.fullName).toBe('Said');
    // The row alone carries no phone: the call button gets it from the loaded driver.
    expect(t.controller.state.driverPhone).toBe('+212600000001');
    expect(t.realtime.opened).toContain('public_driver_loc_d1');
    t.realtime.handlers.get('public_driver_loc_d1')!({
      eventType: 'UPDATE',
      new: { current_location: 'POINT(-7.39 33.69)' },
    });
    expect(t.controller.state.driverPosition).toEqual({ latitude: 33.69, longitude: -7.39 });
    await flush();
    // The 6 minutes are the duration of the default route: a first position is enough to ask for
    // an arrival time.
    expect(t.controller.state.etaMinutes).toBe(6);
  });

  it('asks one route for two driver positions 5 s apart, and keeps a 0-minute route at 1', async () => {
    const t = setup();
    prepare(t, { phase: RideStatus.driverAssigned, rideId: 'r1' });
    // A route of 0 minutes is shown as 1, so that a taxi very close by still has an arrival time.
    t.routes.getRoute.mockResolvedValue({ distanceKm: 0, durationMin: 0, points: [], isEstimate: true });
    t.send({ type: 'driver_location', lat: 33.69, lng: -7.39 });
    await flush();
    vi.advanceTimersByTime(5_000);
    // The taxi has moved about 110 m in 5 s. Positions come often, and a route for each of them
    // would cost a request every few seconds.
    t.send({ type: 'driver_location', lat: 33.691, lng: -7.39 });
    await flush();
    expect(t.routes.getRoute).toHaveBeenCalledTimes(1);
    expect(t.controller.state.etaMinutes).toBe(1);
  });

  it('knows the arrival time of a taxi standing still: from its accepted offer, then to the destination', async () => {
    const t = setup();
    // The offer is the only source of the taxi's position here: the accepted ride names the driver
    // without saying where he is.
    const said = offer('o1', { driver_id: 'd1', full_name: 'Said', driver_lat: 33.69, driver_lng: -7.39 });
    prepare(t, { phase: RideStatus.searching, rideId: 'r1', offers: [said], bestOffer: said });
    t.repo.acceptOffer.mockResolvedValue(
      ride('r1', 'driver_assigned', { driver_id: 'd1', driver: { id: 'd1', full_name: 'Said' } }),
    );
    await t.controller.acceptOffer('o1');
    await flush();
    expect(t.controller.state.driverPosition).toEqual({ latitude: 33.69, longitude: -7.39 });
    // Before the passenger is on board, the route runs from the taxi to the pickup.
    expect(t.routes.getRoute).toHaveBeenLastCalledWith({ latitude: 33.69, longitude: -7.39 }, A);
    expect(t.controller.state.etaMinutes).toBe(6);

    // Five seconds later the ride starts, the taxi still where it was.
    vi.advanceTimersByTime(5_000);
    // A different duration, 9 instead of 6, shows that the arrival time was computed again and not
    // kept.
    t.routes.getRoute.mockResolvedValue({ distanceKm: 3, durationMin: 9, points: [A, B], isEstimate: false });
    t.send({ type: 'ride_status', ride_id: 'r1', status: 'in_progress' });
    await flush();
    expect(t.controller.state.phase).toBe(RideStatus.driving);
    // The aim is now the destination, so a new route is asked although the last one is 5 s old and
    // the taxi has not moved. Waiting here would leave the time to the pickup on screen.
    expect(t.routes.getRoute).toHaveBeenLastCalledWith({ latitude: 33.69, longitude: -7.39 }, B);
    expect(t.controller.state.etaMinutes).toBe(9);
  });

  it('reloads the offers on a change and tells only of a new offer or a new price', async () => {
    const t = setup();
    prepare(t, { phase: RideStatus.searching, rideId: 'r1' });
    const said = (price: number) => offer('o1', { driver_id: 'd1', full_name: 'Said', offered_price: price });
    // The changed row gives the price but no name; the driver's name in the notification comes
    // from the offers read again.
    const change = (eventType: string, price: number) =>
      t.controller.follower.onRealtimeOffers('r1', {
        eventType,
        new: { id: 'o1', driver_id: 'd1', offered_price: price, status: 'pending' },
      });
    t.repo.listRideOffers.mockResolvedValue([said(25)]);
    await change('INSERT', 25);
    // An update at the same price reloads the list but says nothing, as the passenger has already
    // been told of 25 DH.
    await change('UPDATE', 25);
    t.repo.listRideOffers.mockResolvedValue([said(22)]);
    await change('UPDATE', 22);
    expect(t.controller.state.bestOffer?.offeredPrice).toBe(22);
    expect(t.shown).toEqual([
      ['notif.ride_offer_title', 'ride.offer_from {"name":"Said","price":"25"}'],
      ['notif.ride_offer_title', 'ride.offer_from {"name":"Said","price":"22"}'],
    ]);
  });
});

describe('booking in preparation', () => {
  it('keeps a late pickup address in the pickup, whatever the destination asks meanwhile', async () => {
    const t = setup();
    const pickupAddress = deferred<{ displayName: string } | null>();
    // The pickup asks first and gets the answer held back; the destination asks second and is
    // answered at once, so the answers arrive in the opposite order.
    t.geocoder.reverseGeocode
      .mockReturnValueOnce(pickupAddress.promise)
      .mockResolvedValueOnce({ displayName: 'Gare' });
    // Not awaited yet, because its address only comes after the destination is complete.
    const pickup = t.controller.setPickupFromPosition(A);
    await t.controller.setDestinationFromPosition(B);
    pickupAddress.resolve({ displayName: 'Maarif' });
    await pickup;
    expect([t.controller.state.pickupAddress, t.controller.state.destinationAddress]).toEqual([
      'Maarif',
      'Gare',
    ]);
  });

  it('prices the route and drops a result for places that changed', async () => {
    const t = setup();
    t.controller.setPickup(A, 'Maarif');
    const first = deferred<RouteResult | null>();
    // The answer for the first destination is held back until the second has been chosen, so that
    // it arrives out of date.
    t.routes.getMultiStopRoute.mockReturnValueOnce(first.promise);
    t.controller.setDestination(B, 'Gare');
    t.controller.setDestination(A, 'Retour');
    first.resolve({ distanceKm: 99, durationMin: 99, points: [], isEstimate: false });
    await flush();
    const s = t.controller.state;
    // 5 km and 12 minutes belong to the second destination; the late 99 and 99 would otherwise
    // overwrite them and their fare.
    expect([s.routeDistanceMeters, s.routeDurationMinutes]).toEqual([5000, 12]);
    expect(s.proposedPrice).toBe(s.estimatedFare);
    expect(s.estimatedFare).toBeGreaterThan(0);
  });

  it('prices the next route with the tariff published by then', async () => {
    const t = setup();
    t.controller.setPickup(A, 'Maarif');
    t.controller.setDestination(B, 'Gare');
    await flush();
    const before = t.controller.state.estimatedFare;
    // Both bases go up, so the result is the same whichever of the two rates applies at the
    // machine's local hour.
    t.publish({ ...kDefaultPricingSettings.tariff, dayBase: 20, nightBase: 21.25 });
    t.controller.setDestination(A, 'Retour');
    await flush();
    // The route is 5 km both times, so the 17.5 DH come from the new tariff alone.
    expect(t.controller.state.estimatedFare).toBe(before + 17.5);
  });

  it("keeps the passenger's offer when an address lands, and resets it to a new fare", async () => {
    const t = setup();
    // Only the distance varies between the trips; the duration stays the same.
    const route = (km: number) => ({ distanceKm: km, durationMin: 12, points: [A, B], isEstimate: false });
    t.routes.getMultiStopRoute.mockResolvedValue(route(5));
    t.controller.setPickup(A, 'Maarif');
    t.controller.setDestination(B, 'passenger.address_loading');
    await flush();
    const fare = t.controller.state.estimatedFare;
    // The passenger adds 3 DH while the address is still loading. The address landing later sets
    // the same destination again and must not undo that.
    t.controller.adjustOffer(3);
    // The geocoded address of the same point: the same route and fare.
    t.controller.setDestination(B, 'Gare');
    await flush();
    expect([t.controller.state.proposedPrice, t.controller.state.priceRaised]).toEqual([fare + 3, true]);

    // A longer trip: the new fare becomes the offer.
    t.routes.getMultiStopRoute.mockResolvedValue(route(30));
    t.controller.setDestination(A, 'Loin');
    await flush();
    const far = t.controller.state;
    // The new fare lies above the raised offer, so keeping the old offer would have put it under
    // the price of the trip.
    expect(far.estimatedFare).toBeGreaterThan(fare + 3);
    expect([far.proposedPrice, far.priceRaised]).toEqual([far.estimatedFare, false]);

    // A raised offer gives way to the fare of a shorter trip too.
    t.controller.adjustOffer(5);
    t.routes.getMultiStopRoute.mockResolvedValue(route(5));
    t.controller.setDestination(B, 'Gare');
    await flush();
    expect([t.controller.state.proposedPrice, t.controller.state.priceRaised]).toEqual([fare, false]);
  });

  it('restores a searching ride at start with the offers already made, and polls it', async () => {
    const t = setup({
      activeRide: ride('r4', 'pending_driver_acceptance', { pickup_lat: 33.6, pickup_lng: -7.3 }),
    });
    // Set before the flush, because the restore reads the offers as part of its own work.
    t.repo.listRideOffers.mockResolvedValue([offer('o1', { ride_id: 'r4', offered_price: 41 })]);
    await flush();
    expect(t.controller.state.offers.map((o) => o.offeredPrice)).toEqual([41]);
    const s = t.controller.state;
    expect([s.phase, s.rideId, s.pickup]).toEqual([
      RideStatus.searching,
      'r4',
      { latitude: 33.6, longitude: -7.3 },
    ]);
    expect(t.controller.pollTimer.isRunning).toBe(true);
    expect(t.socket.subscribeRide).toHaveBeenCalledWith('r4');
    // Nothing in the record names a target taxi, so the ride comes back as an open search.
    expect(s.isDirectRequest).toBe(false);
  });

  it('restores an assigned ride with its driver and the number to call him', async () => {
    const t = setup({
      activeRide: ride('r6', 'driver_assigned', {
        driver_id: 'd2',
        driver: { id: 'd2', full_name: 'Karim', phone: '+212600000002' },
      }),
    });
    await flush();
    const s = t.controller.state;
    // The number is copied out of the driver record, so that the call button works after a
    // restart.
    expect([s.phase, s.driver?.fullName, s.driverPhone]).toEqual([
      RideStatus.driverAssigned,
      'Karim',
      '+212600000002',
    ]);
  });

  it('restores a request to one taxi as that direct request, with the time it has left', async () => {
    const t = setup({
      activeRide: ride('r5', 'requested', {
        direct_request: true,
        target_driver_id: 'd7',
        target_driver: { id: 'd7', full_name: 'Said', taxi_number: '42', is_online: true },
        target_expires_at: '2026-12-21T10:40:00Z',
      }),
    });
    await flush();
    const s = t.controller.state;
    // The target and its name, taxi number, online state and deadline all come from the record.
    // With the clock at 10:00, the 10:40 deadline leaves 40 minutes.
    expect(s.isDirectRequest).toBe(true);
    expect([s.targetDriverId, s.targetDriverName, s.targetTaxiNumber, s.targetDriverOnline]).toEqual([
      'd7',
      'Said',
      '42',
      true,
    ]);
    expect(s.targetExpiresAt?.toISOString()).toBe('2026-12-21T10:40:00.000Z');
  });
});

describe('a whole taxi between a line’s stations', () => {
  // The stations stand exactly on A and B, which lets the tests move the destination off the line
  // by choosing any other point.
  const line = {
    departureCity: 'Zenara',
    departureStation: 'Kasbah',
    departureLat: A.latitude,
    departureLng: A.longitude,
    arrivalCity: 'Casablanca',
    arrivalStation: 'Allal',
    arrivalLat: B.latitude,
    arrivalLng: B.longitude,
    distanceKm: 28,
    pricePerSeatMad: 15,
    priceFullTaxiMad: 90,
  };

  it('costs the line’s whole-taxi price over its distance, not the road’s', async () => {
    const t = setup();
    await t.controller.applyIntercityLine(line, 1, false);
    // The road between the stations is longer than the line says: 32.4 km would cost 95 DH.
    t.routes.getMultiStopRoute.mockResolvedValue({
      distanceKm: 32.4,
      durationMin: 30,
      points: [A, B],
      isEstimate: false,
    });
    // Choosing the whole taxi prices the trip again, now that the road is known to be 32.4 km
    // long.
    t.controller.selectGrandTaxiMode('full_taxi');
    await flush();
    // The line's own 90 DH and 28 km win over the road's figures while both ends are its stations.
    expect(t.controller.state).toMatchObject({
      estimatedFare: 90,
      routeDistanceMeters: 28_000,
      fixedDestinationLabel: 'Zenara ➔ Casablanca',
    });
    // Elsewhere than the line's station, the road prices the whole taxi.
    t.controller.setDestination({ latitude: 33.8, longitude: -7.5 }, 'Ailleurs');
    await flush();
    // The route fake still answers 32.4 km, so the change from 90 to 95 DH comes only from the
    // destination leaving the station.
    expect(t.controller.state).toMatchObject({ estimatedFare: 95, routeDistanceMeters: 32_400 });
  });
});
