/*
 * Runs PassengerRepo against recording doubles for HTTP and Supabase, and checks which backend an
 * operation reaches, what it sends and how the answer is read. Cases get their repository from
 * setup, so recorded calls and policy state start fresh with it. A paused setup goes straight to
 * the Supabase path, while an unpaused one tries HTTP first and shows which failures lead on to
 * Supabase. Many cases also assert that the other backend's record stays empty, because a stray
 * second request is as much a failure as a wrong result.
 */
import { describe, expect, it } from 'vitest';
import { ServiceUnavailableException } from '../api/apiErrors';
import { ApiFallbackPolicy } from '../fallback/apiFallbackPolicy';
import { kOfferJoinSelect, kRideJoinSelect, LocalRideIdError, PassengerRepo } from './passengerRepo';
import { FakeHttp, FakeSupabase, httpError, networkError, type HttpHandler } from './repoFakes';

const kRideRow = { id: 'r1', passenger_id: 'u1', status: 'requested' };

/**
 * The returned doubles are the same objects the repository holds, so a test may install table or
 * procedure answers after this call and read the recorded requests later.
 */
function setup(options: { handler?: HttpHandler; paused?: boolean; userId?: string | null } = {}) {
  const http = new FakeHttp(options.handler);
  const supabase = new FakeSupabase();
  const now = 1_000_000;
  const policy = new ApiFallbackPolicy(() => now);
  // The failure is stamped with the same instant the frozen clock keeps returning, so no time
  // passes and the pause cannot run out in the middle of a test.
  if (options.paused) policy.lastApiFailure = now;
  const repo = new PassengerRepo({
    http,
    policy,
    supabase: () => supabase.client,
    // The check is for undefined rather than a `??` default because null has its own meaning here:
    // `userId: null` stands for no session and must not turn into 'u1'.
    currentUserId: async () => (options.userId === undefined ? 'u1' : options.userId),
  });
  return { http, supabase, policy, repo };
}

/**
 * Holds only what the procedure path accepts: one seat, a parent present and no schedule. It has
 * no pickup_address, taxi_type or proposed_price, which lets the fallback test see those defaults
 * filled in.
 */
const kNowRequest = {
  pickup_lat: 33.68,
  pickup_lng: -7.38,
  dropoff_lat: 33.7,
  dropoff_lng: -7.4,
  dropoff_address: 'Gare',
  initial_fare: 25,
  seats_count: 1,
  with_parent: true,
};

describe('PassengerRepo.requestRide', () => {
  it('posts the body unchanged and reads the answer ride', async () => {
    const { http, repo, supabase } = setup({ handler: () => ({ ride: kRideRow }) });
    const ride = await repo.requestRide(kNowRequest);
    expect(ride.id).toBe('r1');
    // The REST body carries no added defaults; those belong to the procedure parameters alone.
    expect(http.calls).toEqual([{ method: 'post', path: '/rides/request', body: kNowRequest }]);
    expect(supabase.rpcs).toEqual([]);
  });

  it('falls back to request_ride with defaults for a ride for now when the service is down', async () => {
    const { repo, supabase, policy } = setup({
      // A network error counts as an outage: the policy becomes paused and the same call carries
      // on to Supabase, unlike the 422 refusal tested further down.
      handler: () => {
        throw networkError();
      },
    });
    // The row has initial_fare but no estimated_fare, so parseRideRow copies 35 across. The
    // request asked for 25, which proves the fare read below comes from the answer.
    supabase.procedures.request_ride = () => ({ data: { ...kRideRow, initial_fare: 35 }, error: null });
    // An explicit false must still fit the procedure, since only `direct_request === true` rules
    // it out.
    const ride = await repo.requestRide({ ...kNowRequest, direct_request: false });
    expect(policy.isApiPaused).toBe(true);
    expect(ride.estimatedFare).toBe(35);
    // The price is 25 because proposed_price is absent and initial_fare takes its place.
    // seats_count and with_parent have no parameter, which is harmless only at the values used
    // here.
    expect(supabase.rpcs[0]).toEqual({
      name: 'request_ride',
      params: {
        p_pickup_lat: 33.68,
        p_pickup_lng: -7.38,
        p_dropoff_lat: 33.7,
        p_dropoff_lng: -7.4,
        p_pickup_address: 'Adresse de départ',
        p_dropoff_address: 'Gare',
        p_proposed_price: 25,
        p_taxi_type: 'petit_taxi',
        p_target_driver_id: null,
        p_child_id: null,
      },
    });
  });

  // Each row adds something that makes requestFitsRequestRideRpc answer false. The rental row is
  // already stopped by its booking_mode, so the stops row is the one that reaches the loop over
  // rental keys. In the child row it is `with_parent: false` that refuses, as child_id by itself
  // can be carried.
  it.each([
    ['a booking ahead', { scheduled_at: '2026-12-22T17:30:00.000Z' }],
    ['a direct request', { direct_request: true, target_driver_id: 'd1' }],
    ['several seats', { seats_count: 3 }],
    ['children', { child_ids: ['c1', 'c2'] }],
    ['a child alone', { with_parent: false, child_id: 'c1' }],
    ['a whole taxi', { booking_mode: 'full_taxi' }],
    ['a rental', { booking_mode: 'rental', rental_unit: 'hours', rental_hours: 3 }],
    ['stops', { rental_stops: [{ lat: 1, lng: 2, address: 'x' }] }],
  ])('never sends %s to request_ride, which cannot carry it', async (_, extra) => {
    // Paused rules out HTTP and the unfit request rules out the procedure, so nothing is left to
    // try and both records must stay empty.
    const { repo, supabase, http } = setup({ paused: true });
    await expect(repo.requestRide({ ...kNowRequest, ...extra })).rejects.toBeInstanceOf(
      ServiceUnavailableException,
    );
    expect(http.calls).toEqual([]);
    expect(supabase.rpcs).toEqual([]);
  });

  it('passes a business refusal through without Supabase', async () => {
    // Compared by identity below: the caller must receive this very error, with its code intact,
    // not a wrapped one. A refusal is an answer from a working service, so it must not start a
    // pause either.
    const refusal = httpError(422, { error: { code: 'FARE_BELOW_MINIMUM' } });
    const { repo, supabase, policy } = setup({
      handler: () => {
        throw refusal;
      },
    });
    await expect(repo.requestRide(kNowRequest)).rejects.toBe(refusal);
    expect(policy.isApiPaused).toBe(false);
    expect(supabase.rpcs).toEqual([]);
  });

  it('fails on an empty procedure answer and on an answer without a ride', async () => {
    // No request_ride procedure is installed on this double, so the repository gets no row and
    // reports an empty answer.
    const paused = setup({ paused: true });
    await expect(paused.repo.requestRide(kNowRequest)).rejects.toThrow('RPC request_ride : réponse vide');
    // The service did answer, only without a ride. That malformed answer must not trigger the
    // procedure, which could request a second ride.
    const bare = setup({ handler: () => ({ ok: true }) });
    await expect(bare.repo.requestRide(kNowRequest)).rejects.toThrow();
    expect(bare.supabase.rpcs).toEqual([]);
  });

  it('needs a signed-in user for the Supabase path', async () => {
    // The session is checked before the fallback body runs, so this fails even though the
    // request_ride body makes no use of the user id.
    const { repo } = setup({ paused: true, userId: null });
    await expect(repo.requestRide(kNowRequest)).rejects.toBeInstanceOf(ServiceUnavailableException);
  });
});

describe('PassengerRepo reads', () => {
  it('reads the ride row with its driver join when paused, and fails without a row', async () => {
    const { repo, supabase } = setup({ paused: true });
    // A point is written longitude first: `POINT(-7.38 33.68)` must come out as latitude 33.68 and
    // longitude -7.38.
    supabase.tables.rides = () => ({
      data: { ...kRideRow, pickup_coords: 'POINT(-7.38 33.68)', initial_fare: 35 },
      error: null,
    });
    const ride = await repo.getRide('r1');
    expect([ride.pickupLat, ride.pickupLng, ride.estimatedFare]).toEqual([33.68, -7.38, 35]);
    expect(supabase.queries[0]!.steps).toEqual([
      ['select', kRideJoinSelect],
      ['eq', 'id', 'r1'],
      ['maybeSingle'],
    ]);
    // Replacing the table answer on the same repository separates "no row and no error" from a
    // query failure; getRide has to turn the former into an error of its own.
    supabase.tables.rides = () => ({ data: null, error: null });
    await expect(repo.getRide('r1')).rejects.toThrow('Course introuvable');
  });

  it('gives no active ride for {"ride": null} and reads the newest active row when paused', async () => {
    // A null ride is a valid answer for a passenger without one, so it gives null instead of the
    // error that other operations raise for a missing object.
    expect(await setup({ handler: () => ({ ride: null }) }).repo.getActiveRide()).toBeNull();
    const { repo, supabase } = setup({ paused: true });
    supabase.tables.rides = () => ({ data: kRideRow, error: null });
    expect((await repo.getActiveRide())?.id).toBe('r1');
    // The order of steps matters: sorting newest first and then limiting to one row is what lets
    // maybeSingle succeed when several rows match.
    expect(supabase.queries[0]!.steps).toEqual([
      ['select', kRideJoinSelect],
      ['eq', 'passenger_id', 'u1'],
      [
        'in',
        'status',
        ['requested', 'pending_driver_acceptance', 'driver_assigned', 'driver_arrived', 'in_progress'],
      ],
      ['order', 'created_at', { ascending: false }],
      ['limit', 1],
      ['maybeSingle'],
    ]);
  });

  it('lists offers: missing list is empty, Supabase rows take the driver fields', async () => {
    expect(await setup({ handler: () => ({}) }).repo.listRideOffers('r1')).toEqual([]);
    const { repo, supabase } = setup({ paused: true });
    // The first row has no position or usable rating, so it takes the driver's point and the
    // default 5. The second has its own driver_lat, and 33.6 must win over the 33.69 of the joined
    // driver.
    supabase.tables.ride_offers = () => ({
      data: [
        {
          id: 'o1',
          ride_id: 'r1',
          driver_id: 'd1',
          offered_price: 30,
          driver: { full_name: 'Said', rating: null, current_location: 'POINT(-7.39 33.69)' },
        },
        {
          id: 'o2',
          ride_id: 'r1',
          driver_id: 'd2',
          driver_lat: 33.6,
          driver_lng: -7.3,
          driver: { full_name: 'Aziz', rating: 4.2, current_location: 'POINT(-7.39 33.69)' },
        },
      ],
      error: null,
    });
    const [first, second] = await repo.listRideOffers('r1');
    expect([first!.fullName, first!.rating, first!.driverLat, first!.driverLng]).toEqual([
      'Said',
      5,
      33.69,
      -7.39,
    ]);
    expect([second!.rating, second!.driverLat]).toEqual([4.2, 33.6]);
    expect(supabase.queries[0]!.steps).toEqual([
      ['select', kOfferJoinSelect],
      ['eq', 'ride_id', 'r1'],
      ['eq', 'status', 'pending'],
    ]);
  });

  it('accepts an offer through the procedure and reads the ride row when it answers nothing', async () => {
    const { repo, supabase } = setup({ paused: true });
    // The procedure double answers nothing, which forces the second read; with no ride row there
    // either, the error names the ride.
    supabase.tables.rides = () => ({ data: null, error: null });
    await expect(repo.acceptOffer('r9', 'o1')).rejects.toThrow('Offre acceptée mais course r9 introuvable');
    expect(supabase.rpcs[0]).toEqual({
      name: 'passenger_accept_offer',
      params: { p_ride_id: 'r9', p_offer_id: 'o1' },
    });
    // With a row now in place the same call succeeds, and its status comes from the row that was
    // read back.
    supabase.tables.rides = () => ({
      data: { ...kRideRow, id: 'r9', status: 'driver_assigned' },
      error: null,
    });
    expect((await repo.acceptOffer('r9', 'o1')).status).toBe('driver_assigned');
  });
});

describe('PassengerRepo operations without a Supabase path', () => {
  // The first column is the label given to run, and it must come back as `operation` on the error.
  it.each([
    ['decline_offer', (repo: PassengerRepo) => repo.declineOffer('r1', 'o1')],
    ['raise_price', (repo: PassengerRepo) => repo.raisePrice('r1', 30)],
    ['cancel_ride', (repo: PassengerRepo) => repo.cancelRide('r1', 'x')],
    ['search_drivers', (repo: PassengerRepo) => repo.searchDrivers('12')],
    ['add_favorite', (repo: PassengerRepo) => repo.addFavorite('d1')],
  ])('%s fails at once while the service is paused', async (label, call) => {
    const { repo, http, supabase } = setup({ paused: true });
    await expect(call(repo)).rejects.toMatchObject({ operation: label });
    expect(http.calls).toEqual([]);
    expect(supabase.queries).toEqual([]);
  });

  it('sends the documented paths and bodies', async () => {
    // One answer serves all four calls, and the three that return nothing ignore it. In the search
    // result the stray 'x' becomes an empty object instead of being dropped.
    const { repo, http } = setup({ handler: () => ({ drivers: [{ id: 'd1' }, 'x'] }) });
    await repo.declineOffer('r1', 'o1');
    await repo.raisePrice('r1', 35);
    await repo.cancelRide('r1', 'Annulé par le passager');
    expect(await repo.searchDrivers('12')).toEqual([{ id: 'd1' }, {}]);
    expect(http.calls).toEqual([
      { method: 'post', path: '/rides/r1/decline-offer', body: { offer_id: 'o1' } },
      { method: 'post', path: '/rides/r1/raise', body: { price: 35 } },
      { method: 'post', path: '/rides/r1/cancel', body: { reason: 'Annulé par le passager' } },
      { method: 'get', path: '/passenger/drivers/search', params: { q: '12' } },
    ]);
  });

  it.each(['ride-pending-1700000000000', 'sim-4', 'ride-local-2'])(
    'never sends the local id %s',
    async (id) => {
      // This setup is not paused, so the empty call record proves that the id check stopped the
      // request and not the pause.
      const { repo, http } = setup();
      await expect(repo.cancelRide(id, 'x')).rejects.toBeInstanceOf(LocalRideIdError);
      await expect(repo.getRide(id)).rejects.toBeInstanceOf(LocalRideIdError);
      await expect(repo.raisePrice(id, 30)).rejects.toBeInstanceOf(LocalRideIdError);
      expect(http.calls).toEqual([]);
    },
  );
});

describe('PassengerRepo children and favourites', () => {
  it('trims the child body and leaves out empty optional values', async () => {
    const { repo, http } = setup({ handler: () => ({ child: { id: 'c1' } }) });
    // The blank third argument is the birthdate: it trims to nothing, so its key is missing from
    // the body altogether.
    await repo.updateChild('c1', '  Yasmine ', '  ', 'https://x/p.jpg');
    expect(http.calls[0]).toEqual({
      method: 'patch',
      path: '/passenger/children/c1',
      body: { full_name: 'Yasmine', photo_url: 'https://x/p.jpg' },
    });
  });

  it('lists favourites from Supabase with a placeholder driver, and re-reads plainly when the join fails', async () => {
    const { repo, supabase } = setup({ paused: true });
    supabase.tables.driver_favorites = () => ({
      data: [
        { created_at: 't1', driver_id: 'd1', drivers: { id: 'd1', full_name: 'Said' } },
        { created_at: 't2', driver_id: 'd2', drivers: null },
      ],
      error: null,
    });
    const placeholder = { id: 'd2', full_name: 'Chauffeur', taxi_type: 'petit_taxi', is_online: false };
    expect(await repo.listFavorites()).toEqual([
      { added_at: 't1', driver: { id: 'd1', full_name: 'Said' } },
      { added_at: 't2', driver: placeholder },
    ]);
    // The double tells the two reads apart by their select text: the joined one fails, the plain
    // one answers. The plain row holds no driver, so the placeholder is used.
    supabase.tables.driver_favorites = (query) =>
      query.steps[0]![1] === 'id, driver_id, created_at'
        ? { data: [{ id: 'f2', driver_id: 'd2', created_at: 't2' }], error: null }
        : { data: null, error: new Error('join refused') };
    expect(await repo.listFavorites()).toEqual([{ added_at: 't2', driver: placeholder }]);
  });
});
