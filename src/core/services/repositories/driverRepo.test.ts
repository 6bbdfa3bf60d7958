import { HttpError } from '../api/httpClient';
import { describe, expect, it } from 'vitest';
import { ServiceUnavailableException } from '../api/apiErrors';
import { ApiFallbackPolicy } from '../fallback/apiFallbackPolicy';
import { DriverRepo } from './driverRepo';
import { FakeHttp, FakeSupabase, httpError, networkError, stepsOf, type HttpHandler } from './repoFakes';
import { captureLogLines } from '../../../test/logCapture';

/**
 * A fixed instant, so the timestamps startRide writes can be compared as exact text.
 */
const kNow = new Date('2026-03-15T10:20:30.000Z');

function setup(options: { handler?: HttpHandler; userId?: string | null; paused?: boolean } = {}) {
  // The policy reads this variable instead of the system clock. Setting lastApiFailure to the
  // current value means the service failed just now, so the pause holds until the clock moves.
  let clock = 1_000_000;
  const policy = new ApiFallbackPolicy(() => clock);
  if (options.paused) policy.lastApiFailure = clock;
  const http = new FakeHttp(options.handler);
  const supabase = new FakeSupabase();
  // Only an omitted userId falls back to 'drv-1'. An explicit null must survive as "no session",
  // which is why this is not written with `??`.
  const userId = options.userId === undefined ? 'drv-1' : options.userId;
  const repo = new DriverRepo({
    http,
    policy,
    supabase: () => supabase as never,
    currentUserId: async () => userId,
    now: () => kNow,
  });
  return { repo, http, supabase, policy, advance: (ms: number) => (clock += ms) };
}

/**
 * Collects log output for the heartbeat case, where a log line is the sole trace of the failure.
 */
const lines = captureLogLines();

describe('DriverRepo through the taxi service', () => {
  it('builds an assigned ride from an accept answer without "ride"', async () => {
    const { repo, http } = setup({ handler: () => ({ ok: true }) });
    // The answer holds no ride, so the repository builds one from the id it was asked to accept,
    // with an empty passenger id.
    const ride = await repo.acceptRide('r-7');
    expect(http.calls).toEqual([{ method: 'post', path: '/rides/r-7/accept', body: undefined }]);
    expect([ride.id, ride.status, ride.passengerId]).toEqual(['r-7', 'driver_assigned', '']);
  });

  it('passes a 409 on without touching Supabase, and pauses on a 503 to accept by procedure', async () => {
    // A 409 is a refusal: it is rethrown before the Supabase part of acceptRide starts, and the
    // service is not marked down, because it did answer.
    const taken = setup({
      handler: () => {
        throw httpError(409, { error: { code: 'RIDE_TAKEN' } });
      },
    });
    await expect(taken.repo.acceptRide('r-1')).rejects.toMatchObject({ response: { status: 409 } });
    expect(taken.supabase.rpcs).toEqual([]);
    expect(taken.policy.isApiPaused).toBe(false);

    // A 503 is no refusal, so the same call marks the service down and then carries on with the
    // procedure.
    const down = setup({
      handler: () => {
        throw httpError(503);
      },
    });
    down.supabase.procedures.driver_accept_ride = () => ({
      data: {
        id: 'r-1',
        passenger_id: 'p-1',
        status: 'driver_assigned',
        pickup_coords: 'POINT(-7.38 33.68)',
      },
      error: null,
    });
    const ride = await down.repo.acceptRide('r-1');
    expect(down.policy.isApiPaused).toBe(true);
    expect(down.supabase.rpcs).toEqual([
      { name: 'driver_accept_ride', params: { p_driver_id: 'drv-1', p_ride_id: 'r-1' } },
    ]);
    // The text form of a point puts longitude first, so 'POINT(-7.38 33.68)' must come out as
    // latitude 33.68 and longitude -7.38.
    expect([ride.pickupLat, ride.pickupLng]).toEqual([33.68, -7.38]);
  });

  it('sends only the completion keys it was given', async () => {
    const { repo, http } = setup({ handler: () => ({}) });
    // Without options the body is an empty object, not a set of keys holding null.
    await repo.completeRide('r-2');
    await repo.completeRide('r-2', { lat: 33.6, lng: -7.3, earlyReason: 'breakdown' });
    expect(http.calls.map((c) => c.body)).toEqual([{}, { lat: 33.6, lng: -7.3, early_reason: 'breakdown' }]);
  });

  it('reads the final fare and fee of a completion answer when it has them', async () => {
    const inside = setup({ handler: () => ({ ride: { id: 'r-2', final_fare: 42, app_fee: 4.2 } }) });
    expect(await inside.repo.completeRide('r-2')).toEqual({ finalFare: 42, appFee: 4.2 });
    // Here the inner ride has no figures, so the ones beside it must be found.
    const beside = setup({
      handler: () => ({ ride: { id: 'r-2', status: 'completed' }, final_fare: 40, app_fee: 4 }),
    });
    expect(await beside.repo.completeRide('r-2')).toEqual({ finalFare: 40, appFee: 4 });
  });

  it('sends the online switch with a null position when there is none', async () => {
    const { repo, http } = setup({ handler: () => ({}) });
    // Unlike the completion body, this one keeps lat and lng as explicit nulls.
    await repo.setOnlineStatus(true, null, null);
    expect(http.calls[0]).toEqual({
      method: 'post',
      path: '/driver/status',
      body: { is_online: true, lat: null, lng: null },
    });
  });

  it('skips an unreadable request but keeps the others', async () => {
    // The middle entry has no id and fails to parse; its neighbours must still arrive, in their
    // order.
    const { repo } = setup({
      handler: () => ({ requests: [{ id: 'a' }, { pickup_address: 'no id' }, { id: 'b' }] }),
    });
    expect((await repo.getNearbyRequests()).map((r) => r.id)).toEqual(['a', 'b']);
  });
});

describe('DriverRepo without the taxi service', () => {
  it.each([
    ['setOnlineStatus', (repo: DriverRepo) => repo.setOnlineStatus(true, 33.6, -7.3)],
    ['sendOffer', (repo: DriverRepo) => repo.sendOffer('r-1', 35)],
    ['rejectRide', (repo: DriverRepo) => repo.rejectRide('r-1')],
    ['markArrived', (repo: DriverRepo) => repo.markArrived('r-1')],
    ['startRide', (repo: DriverRepo) => repo.startRide('r-1')],
    ['completeRide', (repo: DriverRepo) => repo.completeRide('r-1')],
    ['cancelRide', (repo: DriverRepo) => repo.cancelRide('r-1', 'x')],
    ['registerFcmToken', (repo: DriverRepo) => repo.registerFcmToken('tok')],
  ])('%s fails when no session lets anything reach a backend', async (_name, run) => {
    // The client itself is available here, so the failure comes from the missing user id alone.
    // The empty query and procedure lists prove that the check runs before anything is sent.
    const { repo, supabase } = setup({ paused: true, userId: null });
    await expect(run(repo)).rejects.toBeInstanceOf(ServiceUnavailableException);
    expect(supabase.queries).toEqual([]);
    expect(supabase.rpcs).toEqual([]);
  });

  it('rejectRide fails after a network failure even with a session, since Supabase cannot record it', async () => {
    // The service is not paused at the start: the network failure during this call is what pauses
    // it.
    const { repo, policy } = setup({
      handler: () => {
        throw networkError();
      },
    });
    await expect(repo.rejectRide('r-1')).rejects.toBeInstanceOf(ServiceUnavailableException);
    expect(policy.isApiPaused).toBe(true);
  });

  it('starts a ride on Supabase with the local time text', async () => {
    const { repo, supabase, http } = setup({ paused: true });
    await repo.startRide('r-3');
    expect(http.calls).toEqual([]);
    // Supabase calls are recorded as chained steps, and each step keeps a list of argument lists,
    // hence the nested arrays below.
    const steps = stepsOf(supabase.on('rides')[0]!);
    expect(steps.update).toEqual([
      [
        {
          status: 'in_progress',
          started_at: '2026-03-15T10:20:30.000',
          updated_at: '2026-03-15T10:20:30.000',
        },
      ],
    ]);
    // The filter matters as much as the values: without it the update would not be confined to
    // this ride.
    expect(steps.eq).toEqual([['id', 'r-3']]);
  });

  it('offers without a position and with 0 on board when the driver row has neither', async () => {
    const { repo, supabase } = setup({ paused: true });
    // The row lacks both current_location and passengers_on_board. The offer must then carry no
    // driver_lat or driver_lng and count 0 passengers.
    supabase.tables.drivers = () => ({ data: { vehicle_model: 'dacia_logan' }, error: null });
    await repo.sendOffer('r-4', 40);
    const insert = stepsOf(supabase.on('ride_offers')[0]!).insert;
    expect(insert).toEqual([
      [
        {
          ride_id: 'r-4',
          driver_id: 'drv-1',
          offered_price: 40,
          status: 'pending',
          vehicle_model: 'dacia_logan',
          passengers_on_board: 0,
        },
      ],
    ]);
  });

  it('lists the 20 newest open requests from Supabase', async () => {
    const { repo, supabase } = setup({ paused: true });
    // GeoJSON also puts longitude first, so [-7.4, 33.7] gives a pickup latitude of 33.7.
    supabase.tables.rides = () => ({
      data: [{ id: 'n1', pickup_coords: { type: 'Point', coordinates: [-7.4, 33.7] }, initial_fare: 30 }],
      error: null,
    });
    const [request] = await repo.getNearbyRequests();
    expect([request!.id, request!.pickupLat, request!.initialFare]).toEqual(['n1', 33.7, 30]);
    const steps = stepsOf(supabase.on('rides')[0]!);
    expect(steps.in).toEqual([['status', ['requested', 'pending_driver_acceptance']]]);
    expect(steps.order).toEqual([['created_at', { ascending: false }]]);
    expect(steps.limit).toEqual([[20]]);
  });

  it('reports a missing driver row as a 404 of "/driver/me", but no session as no answer at all', async () => {
    const noRow = setup({ paused: true });
    // Null data with a null error is how a query for at most one row reports that none matched.
    noRow.supabase.tables.drivers = () => ({ data: null, error: null });
    // Turning the rejection into a value lets the class, status and URL of one error be checked
    // separately.
    const error = await noRow.repo.getMyProfile().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response?.status).toBe(404);
    expect((error as HttpError).config.url).toBe('/driver/me');

    const signedOut = setup({ paused: true, userId: null });
    await expect(signedOut.repo.getMyProfile()).rejects.toBeInstanceOf(ServiceUnavailableException);
  });

  it('gives zero earnings without a session, and reads the row when the service has no driver object', async () => {
    expect((await setup({ paused: true, userId: null }).repo.getEarnings()).totalEarnings).toBe(0);
    // The service answered, only without a driver object. That leads to the Supabase row but must
    // not pause the service; the fractional ride count 12.9 is cut to 12.
    const { repo, supabase, policy } = setup({ handler: () => ({ driver: null }) });
    supabase.tables.drivers = () => ({
      data: { total_earnings: 120, total_completed_rides: 12.9 },
      error: null,
    });
    const earnings = await repo.getEarnings();
    expect([earnings.totalEarnings, earnings.totalCompletedRides, policy.isApiPaused]).toEqual([
      120,
      12,
      false,
    ]);
  });

  it('registers the push token on the driver row while the service is paused, and passes a 403 on', async () => {
    const paused = setup({ paused: true });
    await paused.repo.registerFcmToken('tok-9');
    expect(stepsOf(paused.supabase.on('drivers')[0]!).update).toEqual([[{ fcm_token: 'tok-9' }]]);

    // A refused token must not be written to the driver row behind the service's back.
    const refused = setup({
      handler: () => {
        throw httpError(403);
      },
    });
    await expect(refused.repo.registerFcmToken('tok-9')).rejects.toMatchObject({ response: { status: 403 } });
    expect(refused.supabase.queries).toEqual([]);
  });

  it('sends a heartbeat only with both coordinates and never fails', async () => {
    const { repo, supabase } = setup();
    // This call lacks a longitude and must send nothing, so the single procedure call expected
    // below belongs to the second heartbeat.
    await repo.sendHeartbeat(33.6, null);
    // Supabase reports the failure in its result instead of throwing; the heartbeat must log it
    // and still resolve.
    supabase.procedures.update_driver_location = () => ({ data: null, error: new Error('refused') });
    await expect(repo.sendHeartbeat(33.6, -7.3)).resolves.toBeUndefined();
    expect(supabase.rpcs).toEqual([
      { name: 'update_driver_location', params: { p_driver_id: 'drv-1', p_lng: -7.3, p_lat: 33.6 } },
    ]);
    expect(lines.some((l) => l.includes('Échec sendHeartbeat Supabase'))).toBe(true);
  });

  it('reads the agenda from the service even while it is paused', async () => {
    // The handler is reached in spite of the pause. A `requests` value of 3 is not a list and is
    // read as an empty one.
    const { repo, http } = setup({ paused: true, handler: () => ({ requests: 3, bookings: [{ id: 'b' }] }) });
    expect(await repo.getAgenda()).toEqual({ requests: [], bookings: [{ id: 'b' }] });
    expect(http.calls[0]?.path).toBe('/driver/agenda');
  });
});
