/*
 * Runs whole ride journeys and their refusals against one server started for all the tests,
 * through HTTP calls, database procedures and sockets. Each journey acts through one of these
 * paths and checks the result in the answers, in the frames the sockets collect and in the
 * database rows. The server, its database and the dispatcher's manual clock are shared, so tests
 * create their own accounts and put back any setting they change. Frames arrive apart from the
 * HTTP answers, so tests poll for them with until, and call settle before checking that something
 * did not arrive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { clientAs, createAccount, type TestAccount } from '../taxi/testAccounts';
import { startTestStandin, type TestStandin } from '../testing/standin';
import { apiAs, kTrip, ManualClock, onlineDriver, settle, socketOf, until, type Frame } from './testKit';

let server: TestStandin;
const clock = new ManualClock();
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = await startTestStandin();
  // The dispatcher gets the manual clock before any ride exists, so a test can bring on a timeout
  // with advance instead of waiting. The booking times built below from Date.now still follow the
  // real clock.
  await server.standin.taxi.dispatcher.useClock(clock);
});

afterAll(async () => {
  // Sockets are cut first, so that none opened by a test is still connected when the server
  // closes.
  for (const socket of sockets) socket.terminate();
  await server.close();
});

/** The frames each account's socket receives, in the order of the accounts. */
function framesOf<T extends TestAccount[]>(...accounts: T) {
  // Promise.all keeps the order of its input, which is what makes the cast to one Frame[] per
  // account hold. The arrays go on growing as frames come in, so a test can keep a reference and
  // poll it.
  return Promise.all(accounts.map((account) => socketOf(server, account, sockets))) as Promise<{
    [K in keyof T]: Frame[];
  }>;
}

const types = (frames: Frame[]) => frames.map((frame) => frame.type);
const db = () => server.standin.ctx.db;

/**
 * Reads the stored row directly, past the access checks of the API. An id without a row gives
 * undefined in spite of the declared type.
 */
async function rideRow(id: string) {
  const { rows } = await db().query<Record<string, unknown>>('SELECT * FROM public.rides WHERE id = $1', [
    id,
  ]);
  return rows[0]!;
}

describe('a ride from request to completion', () => {
  it('runs through the service, reaching only the qualifying drivers', async () => {
    const passenger = await createAccount(server, 'passenger');
    const driver = await onlineDriver(server, { at: [33.595, -7.605] });
    // This driver and the next must hear nothing: one drives the other type of taxi, the other is
    // not online.
    const grand = await onlineDriver(server, { taxiType: 'grand_taxi' });
    const offline = await onlineDriver(server, { online: false });
    // All four sockets are open before the request is made. Otherwise an empty list at the end
    // could just mean that a driver connected too late.
    const [passengerFrames, driverFrames, grandFrames, offlineFrames] = await framesOf(
      passenger,
      driver,
      grand,
      offline,
    );
    const asPassenger = apiAs(server, passenger);
    const asDriver = apiAs(server, driver);

    const created = await asPassenger.post('/rides/request', kTrip);
    expect(created.status).toBe(201);
    const rideId = created.body.ride.id as string;
    expect(created.body.ride).toMatchObject({ status: 'requested', estimated_fare: 40, pickup_lat: 33.59 });
    await until(() => driverFrames.length > 0);
    expect(driverFrames[0]).toMatchObject({
      type: 'ride_request',
      ride_id: rideId,
      ride: { id: rideId, initial_fare: 40 },
      direct: false,
    });

    // The offer of 45 is above the passenger's 40, so the later fares show which of the two prices
    // the ride took over.
    const offer = await asDriver.post(`/rides/${rideId}/offer`, { price: 45 });
    expect(offer.status).toBe(201);
    await until(() => types(passengerFrames).includes('ride_offer'));
    const offerFrame = passengerFrames.find((frame) => frame.type === 'ride_offer')!;
    // An eta_minutes of 1 agrees with etaMinutes in rideRules: at 30 km/h a minute covers 500 m,
    // so a distance under 750 m rounds to 1.
    expect(offerFrame).toMatchObject({
      ride_id: rideId,
      payload: {
        offer_id: offer.body.offer_id,
        offered_price: 45,
        full_name: expect.any(String),
        eta_minutes: 1,
      },
    });
    const offers = await asPassenger.get(`/rides/${rideId}/offers`);
    expect(offers.body.offers.map((o: { id: string }) => o.id)).toEqual([offer.body.offer_id]);

    const accepted = await asPassenger.post(`/rides/${rideId}/accept-offer`, {
      offer_id: offer.body.offer_id,
    });
    expect(accepted.body.ride).toMatchObject({
      status: 'driver_assigned',
      estimated_fare: 45,
      driver: { id: driver.id },
    });
    // Once an offer is accepted the ride lists no offers, not even the accepted one.
    expect((await asPassenger.get(`/rides/${rideId}/offers`)).body.offers).toEqual([]);

    for (const step of ['arrived', 'start']) {
      expect((await asDriver.post(`/rides/${rideId}/${step}`)).status).toBe(200);
    }
    // No early_reason is sent, and the completion passes because of the position given. The same
    // call from farther away is refused with 422 in the refusals below.
    const done = await asDriver.post(`/rides/${rideId}/complete`, { lat: 33.6, lng: -7.6 });
    expect(done.status).toBe(200);
    // The fee is 10 percent of the accepted 45, not of the 40 first proposed: 45 × 10 / 100 = 4.5,
    // which leaves the driver 45 - 4.5 = 40.5.
    expect(done.body).toMatchObject({ final_fare: 45, app_fee: 4.5, driver_net: 40.5 });
    await until(() => types(passengerFrames).includes('ride_completed'));
    await until(() => types(driverFrames).includes('ride_accepted'));
    // Lets pending work finish before the exact lists below are compared, so that a frame wrongly
    // sent to a driver has had its chance to arrive.
    await settle(server);
    // arrayContaining ignores order and repeats, which suits the passenger, whose ride_status
    // frames may be more than one as the ride moves on.
    expect(types(passengerFrames)).toEqual(
      expect.arrayContaining(['ride_offer', 'ride_accepted', 'ride_status', 'ride_completed']),
    );
    expect(passengerFrames.find((f) => f.type === 'ride_accepted')).toMatchObject({
      ride_id: rideId,
      payload: { status: 'driver_assigned', driver: { id: driver.id } },
    });
    // An exact list: the driver's own steps (arrived, start, complete) send no frame back to the
    // driver.
    expect(types(driverFrames)).toEqual(['ride_request', 'ride_accepted']);
    expect(grandFrames).toEqual([]);
    expect(offlineFrames).toEqual([]);

    // The same fee of 4.5 must show in three places after the completion: the driver's accumulated
    // fees, the ride's one transaction and the settlement summary. A change to how fees are booked
    // has to keep them equal.
    const me = await asDriver.get('/driver/me');
    expect(me.body.driver).toMatchObject({
      accumulated_fees: 4.5,
      total_completed_rides: 1,
      current_ride_id: null,
    });
    const { rows } = await db().query('SELECT type, amount FROM public.transactions WHERE ride_id = $1', [
      rideId,
    ]);
    expect(rows).toEqual([{ type: 'commission_fee', amount: 4.5 }]);
    const statement = await asDriver.get('/driver/settlement');
    expect(statement.body.settlement.summary).toMatchObject({
      total_rides: 1,
      gross_amount: 45,
      commission_amount: 4.5,
    });
  });

  it('runs through the procedures and table writes, seen alike by the service', async () => {
    const passenger = await createAccount(server, 'passenger');
    const driver = await onlineDriver(server);
    const [passengerFrames, driverFrames] = await framesOf(passenger, driver);
    const passengerDb = await clientAs(server, passenger);
    const driverDb = await clientAs(server, driver);

    const { data: ride, error } = await passengerDb.rpc('request_ride', {
      p_pickup_lat: 33.59,
      p_pickup_lng: -7.61,
      p_dropoff_lat: 33.6,
      p_dropoff_lng: -7.6,
      p_pickup_address: 'Gare',
      p_dropoff_address: 'Marché',
      p_proposed_price: 40,
      p_taxi_type: 'petit_taxi',
      p_target_driver_id: null,
      p_child_id: null,
    });
    expect(error).toBeNull();
    // The procedure answers in the shape of the table, with initial_fare and a GeoJSON
    // pickup_coords, where the HTTP route gives plain fields such as pickup_lat.
    expect(ride).toMatchObject({ status: 'requested', initial_fare: 40, pickup_coords: { type: 'Point' } });
    await until(() => types(driverFrames).includes('ride_request'));

    // The offer is a plain table insert with no HTTP call, yet the passenger must get the same
    // ride_offer frame as in the first journey.
    const inserted = await driverDb
      .from('ride_offers')
      .insert({ ride_id: ride.id, driver_id: driver.id, offered_price: 50, status: 'pending' })
      .select('id')
      .single();
    expect(inserted.error).toBeNull();
    await until(() => types(passengerFrames).includes('ride_offer'));

    const accepted = await passengerDb.rpc('passenger_accept_offer', {
      p_ride_id: ride.id,
      p_offer_id: inserted.data!.id,
    });
    expect(accepted.error).toBeNull();
    expect(accepted.data).toMatchObject({
      status: 'driver_assigned',
      driver_id: driver.id,
      estimated_fare: 50,
    });

    // These steps are plain updates of the status column by the driver's client, made in the order
    // the ride goes through them.
    for (const status of ['driver_arrived', 'in_progress']) {
      const { error: updateError } = await driverDb.from('rides').update({ status }).eq('id', ride.id);
      expect(updateError).toBeNull();
    }
    // The final fare of 1 sent here must have no effect. The ride ends at the agreed 50, with a
    // fee of 50 × 10 / 100 = 5.
    const completed = await driverDb.rpc('driver_complete_ride', {
      p_ride_id: ride.id,
      p_final_fare: 1,
      p_lat: 33.6,
      p_lng: -7.6,
      p_early_reason: null,
      p_early_note: null,
    });
    expect(completed.error).toBeNull();
    expect(completed.data).toMatchObject({ final_fare: 50, app_fee: 5 });
    await until(() => types(passengerFrames).includes('ride_completed'));
    // Reads over HTTP what the procedures wrote, to show that both paths work on the same ride.
    const seen = await apiAs(server, passenger).get(`/rides/${ride.id}`);
    expect(seen.body.ride).toMatchObject({ status: 'completed', final_fare: 50 });
    expect(types(passengerFrames)).toEqual(
      expect.arrayContaining(['ride_offer', 'ride_accepted', 'ride_status', 'ride_completed']),
    );
    await passengerDb.removeAllChannels();
    await driverDb.removeAllChannels();
  });
});

describe('who may do what', () => {
  let rideId: string;
  let owner: TestAccount;
  let driver: TestAccount;

  // Both tests below use this one ride with its offer of 42. The first makes only calls that are
  // refused, so the ride is still open when the second has it accepted. A test put between them
  // must not change its status.
  beforeAll(async () => {
    owner = await createAccount(server, 'passenger');
    driver = await onlineDriver(server);
    rideId = (await apiAs(server, owner).post('/rides/request', kTrip)).body.ride.id;
    await apiAs(server, driver).post(`/rides/${rideId}/offer`, { price: 42 });
  });

  it('keeps a ride and its offers from another passenger', async () => {
    const stranger = apiAs(server, await createAccount(server, 'passenger'));
    for (const path of [`/rides/${rideId}`, `/rides/${rideId}/offers`]) {
      const answer = await stranger.get(path);
      // The answer is 404 and not 403, the same as for a ride that does not exist, so a stranger
      // does not learn that the id is real.
      expect(answer.status, path).toBe(404);
      expect(answer.body.error.code, path).toBe('RIDE_NOT_FOUND');
    }
    expect((await stranger.post(`/rides/${rideId}/cancel`, {})).body.error.code).toBe('RIDE_NOT_FOUND');
  });

  it('gives a ride to one driver only and keeps the others from driving it', async () => {
    const other = await onlineDriver(server);
    const otherFrames = await socketOf(server, other, sockets);
    const asDriver = apiAs(server, driver);
    expect((await asDriver.post(`/rides/${rideId}/accept`)).status).toBe(200);
    // Accepting a ride already taken gives 409, since the request was open to this driver too. The
    // driving steps that follow give 404, because the ride now belongs to someone else.
    const late = await apiAs(server, other).post(`/rides/${rideId}/accept`);
    expect(late.status).toBe(409);
    for (const step of ['arrived', 'start', 'complete', 'cancel']) {
      const answer = await apiAs(server, other).post(`/rides/${rideId}/${step}`, {});
      expect(answer.status, step).toBe(404);
    }
    // The other driver was connected after the request went out: nothing reached them.
    await settle(server);
    expect(otherFrames).toEqual([]);
    expect(await rideRow(rideId)).toMatchObject({ status: 'driver_assigned', driver_id: driver.id });
  });
});

describe('refusals', () => {
  // Fractions work too: 0.2 is 12 minutes, under the 30 minutes of minLeadMs, and 24 * 8 is eight
  // days, past the seven of maxLeadMs.
  const inHours = (hours: number) => new Date(Date.now() + hours * 3600_000).toISOString();

  it('answers each booking refusal with its code', async () => {
    const passenger = await createAccount(server, 'passenger');
    const api = apiAs(server, passenger);
    // Each case changes a single field of a trip that is otherwise accepted, so the code can only
    // come from that field. The 900 is over the 500 that fareMaximum allows outside grand taxis,
    // and the driver id is well formed, so it is refused for matching no taxi.
    const cases: Array<[string, Record<string, unknown>, number, string]> = [
      ['price below the minimum', { proposed_price: 5 }, 400, 'FARE_BELOW_MINIMUM'],
      ['price above the ceiling', { proposed_price: 900 }, 400, 'VALIDATION_ERROR'],
      ['latitude out of range', { pickup_lat: 120 }, 400, 'VALIDATION_ERROR'],
      ['price as text', { proposed_price: '40' }, 400, 'VALIDATION_ERROR'],
      ['unknown taxi', { target_driver_id: '00000000-0000-4000-8000-000000000000' }, 400, 'VALIDATION_ERROR'],
      ['unreadable time', { scheduled_at: 'tomorrow' }, 400, 'SCHEDULE_INVALID'],
      ['too soon', { scheduled_at: inHours(0.2) }, 400, 'SCHEDULE_TOO_SOON'],
      ['too far', { scheduled_at: inHours(24 * 8) }, 400, 'SCHEDULE_TOO_FAR'],
    ];
    for (const [label, change, status, code] of cases) {
      // One passenger serves all the cases because none of them may create a ride. If one did,
      // error?.code would be undefined and the label would name the case.
      const answer = await api.post('/rides/request', { ...kTrip, ...change });
      expect([answer.status, answer.body.error?.code], label).toEqual([status, code]);
    }
    // A body cut short has a code of its own, apart from the VALIDATION_ERROR of a readable body
    // with a wrong value.
    expect((await api.post('/rides/request', '{"pickup_lat":')).body.error.code).toBe('INVALID_JSON');
  });

  it('refuses a price under the minimum of the period under way with that minimum, on both paths', async () => {
    // The night begins this hour on the city clock, at a minimum of 17.
    const published = await (await fetch(`${server.url}/api/v1/public/pricing`)).json();
    const serverNow = new Date(published.server_time as string).getTime();
    expect(Math.abs(serverNow - Date.now())).toBeLessThan(60_000);
    // The hour comes from the server's published time, read on the city's clock. With h23 midnight
    // is 0 and not 24, an hour that the comparison in nightAtHour would never reach.
    const hour = Number(
      new Intl.DateTimeFormat('en-GB', {
        timeZone: 'Africa/Casablanca',
        hour: 'numeric',
        hourCycle: 'h23',
      }).format(serverNow),
    );
    // The night covers this hour and the next. The modulo carries it over midnight: at 23 it ends
    // at 1, so the start is greater than the end and nightAtHour takes its wrapping branch, true
    // for 23 and 0.
    const tariff = {
      ...published.petit_taxi,
      min_night: 17,
      night_start_hour: hour,
      night_end_hour: (hour + 2) % 24,
    };
    // Keeps the stored tariff, if there is one, for the finally block to put back.
    const before = await db().query(
      `SELECT value FROM public.platform_settings WHERE key = 'petit_taxi_tariff'`,
    );
    await db().query(
      `INSERT INTO public.platform_settings (key, value) VALUES ('petit_taxi_tariff', $1::jsonb)
       ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
      [JSON.stringify(tariff)],
    );
    try {
      const periods = (await (await fetch(`${server.url}/api/v1/public/pricing`)).json()).tariff_periods;
      const current = periods[0];
      expect(current.night).toBe(true);
      expect(Date.parse(current.from)).toBeLessThanOrEqual(Date.now());
      // The hour before the start is day, so the period begins on this very hour and lasts exactly
      // two, for example from 14:00 to 16:00.
      expect(Date.parse(current.until) - Date.parse(current.from)).toBe(2 * 3600_000);
      // Both values are ISO strings in UTC, so comparing them as text compares the times. The
      // periods must reach past seven days, the farthest a ride can be booked ahead, so that the
      // phone can price any booking.
      expect(periods.at(-1).until > new Date(Date.now() + 7 * 86_400_000).toISOString()).toBe(true);

      const passenger = await createAccount(server, 'passenger');
      // 16 is one below the minimum and 17, taken further down, is exactly on it, which shows that
      // the limit itself is allowed.
      const refused = await apiAs(server, passenger).post('/rides/request', { ...kTrip, proposed_price: 16 });
      expect([refused.status, refused.body.error.code, refused.body.error.minimum]).toEqual([
        400,
        'FARE_BELOW_MINIMUM',
        17,
      ]);
      const { error } = await (
        await clientAs(server, passenger)
      ).rpc('request_ride', {
        p_pickup_lat: kTrip.pickup_lat,
        p_pickup_lng: kTrip.pickup_lng,
        p_dropoff_lat: kTrip.dropoff_lat,
        p_dropoff_lng: kTrip.dropoff_lng,
        p_proposed_price: 16,
        p_taxi_type: 'petit_taxi',
      });
      // A procedure's error has no minimum field as the HTTP one does: the code leads the message
      // and the minimum travels as JSON text in details.
      expect(error?.message).toMatch(/^FARE_BELOW_MINIMUM: /);
      expect(JSON.parse(error?.details ?? '{}')).toEqual({ minimum: 17 });
      const taken = await apiAs(server, passenger).post('/rides/request', { ...kTrip, proposed_price: 17 });
      expect(taken.status).toBe(201);
    } finally {
      // Runs even when a check fails, because the other tests share this database and would be
      // priced by the changed tariff. The row is written back only if there was one, so a missing
      // setting stays missing.
      await db().query(`DELETE FROM public.platform_settings WHERE key = 'petit_taxi_tariff'`);
      if (before.rows[0])
        await db().query(
          `INSERT INTO public.platform_settings (key, value) VALUES ('petit_taxi_tariff', $1::jsonb)`,
          [JSON.stringify(before.rows[0].value)],
        );
    }
  });

  it('limits bookings ahead and refuses a second ride under way', async () => {
    const passenger = await createAccount(server, 'passenger');
    const api = apiAs(server, passenger);
    expect((await api.post('/rides/request', { ...kTrip, scheduled_at: inHours(2) })).status).toBe(201);
    // The passenger has just one booking at this point, so the first in the list is the one to
    // confirm. The conflict rule counts confirmed bookings, hence the driver's accept before the
    // next request.
    const first = (await api.get('/passenger/rides/scheduled')).body.rides[0];
    const driver = await onlineDriver(server);
    expect((await apiAs(server, driver).post(`/rides/${first.id}/accept`)).status).toBe(200);
    // 2.5 hours is 30 minutes after the confirmed booking at 2 hours, inside the one hour of
    // conflictWindowMs.
    const conflict = await api.post('/rides/request', { ...kTrip, scheduled_at: inHours(2.5) });
    expect(conflict.body.error.code).toBe('BOOKING_CONFLICT');
    // These two are hours away from the confirmed one and bring the open bookings to three (at 2,
    // 5 and 8 hours), the value of maxOpenBookings. The one at 12 hours is then refused for the
    // count and not for its time.
    for (const hours of [5, 8]) await api.post('/rides/request', { ...kTrip, scheduled_at: inHours(hours) });
    expect((await api.post('/rides/request', { ...kTrip, scheduled_at: inHours(12) })).body.error.code).toBe(
      'TOO_MANY_BOOKINGS',
    );

    // Three open bookings do not stop a ride for now. Only a second ride under way is a duplicate.
    const now = await api.post('/rides/request', kTrip);
    expect(now.status).toBe(201);
    expect((await api.post('/rides/request', kTrip)).body.error.code).toBe('DUPLICATE_ACTIVE_RIDE');
    expect((await api.get('/passenger/active-ride')).body.ride.id).toBe(now.body.ride.id);
    expect((await api.post(`/rides/${now.body.ride.id}/cancel`, { reason: 'x' })).status).toBe(200);
    // Cancelling is not repeatable: the second call finds an ended ride and gets 409, not another
    // 200.
    const again = await api.post(`/rides/${now.body.ride.id}/cancel`, {});
    expect([again.status, again.body.error.code]).toEqual([409, 'RIDE_INVALID_STATE']);
    // A malformed id is answered like an unknown one, not with a validation or server error.
    expect((await api.post('/rides/not-an-id/cancel', {})).body.error.code).toBe('RIDE_NOT_FOUND');
  });

  it('keeps counter-offers under the ceiling and asks a reason far from the destination', async () => {
    const passenger = await createAccount(server, 'passenger');
    const driver = await onlineDriver(server, { fees: 198 });
    const rideId = (await apiAs(server, passenger).post('/rides/request', kTrip)).body.ride.id;
    const asDriver = apiAs(server, driver);
    // 600 is over the ceiling of 500, and the others are zero, negative and not a number. None may
    // touch the ride, which is later completed at the passenger's 40.
    for (const price of [600, 0, -5, 'cher']) {
      expect((await asDriver.post(`/rides/${rideId}/offer`, { price })).status, String(price)).toBe(400);
    }
    await asDriver.post(`/rides/${rideId}/accept`);
    await asDriver.post(`/rides/${rideId}/start`);
    // A tenth of a degree of latitude is about 11 km, so this position is far beyond the 500 m of
    // kEarlyDropOffMeters from where the first journey ended.
    const far = await asDriver.post(`/rides/${rideId}/complete`, { lat: 33.7, lng: -7.5 });
    expect([far.status, far.body.error.code]).toEqual([422, 'DESTINATION_NOT_REACHED_REASON_REQUIRED']);
    // The reason 'other' says nothing by itself and needs a note, while 'breakdown' below is
    // enough alone. Both refusals must leave the ride as it was, or the third attempt could not
    // complete it.
    const noNote = await asDriver.post(`/rides/${rideId}/complete`, {
      lat: 33.7,
      lng: -7.5,
      early_reason: 'other',
    });
    expect(noNote.status).toBe(400);
    const early = await asDriver.post(`/rides/${rideId}/complete`, {
      lat: 33.7,
      lng: -7.5,
      early_reason: 'breakdown',
    });
    // Stopping early does not lower the fare: it stays at the accepted 40, with a fee of 40 × 10 /
    // 100 = 4.
    expect(early.body).toMatchObject({ final_fare: 40, app_fee: 4 });
    // 198 + 4 reaches the threshold of 200: the account waits for its payment.
    expect((await asDriver.get('/driver/me')).body.driver).toMatchObject({
      account_status: 'payment_required',
      is_online: false,
    });
    // A driver who owes a payment cannot go online, but the call to go offline still succeeds.
    expect((await asDriver.post('/driver/status', { is_online: true })).status).toBe(403);
    expect((await asDriver.post('/driver/status', { is_online: false })).status).toBe(200);
  });
  it('refuses an answer to a direct request past its expiry', async () => {
    const passenger = await createAccount(server, 'passenger');
    const target = await onlineDriver(server);
    const created = await apiAs(server, passenger).post('/rides/request', {
      ...kTrip,
      target_driver_id: target.id,
    });
    expect(created.body.ride).toMatchObject({ direct_request: true, target_driver_id: target.id });
    // The passenger's app names the taxi it waits for, after a reload too.
    const active = await apiAs(server, passenger).get('/passenger/active-ride');
    expect(active.body.ride.target_driver).toMatchObject({ id: target.id, is_online: true });
    // Only the stored expiry is moved into the past. The dispatcher's clock stands still, so the
    // ride is not ended by a timeout first and the answer has to be refused for the expiry itself.
    await db().query(
      `UPDATE public.rides SET target_expires_at = now() - interval '1 second' WHERE id = $1`,
      [created.body.ride.id],
    );
    for (const [path, body] of [
      ['accept', undefined],
      ['offer', { price: 50 }],
    ] as const) {
      const answer = await apiAs(server, target).post(`/rides/${created.body.ride.id}/${path}`, body);
      expect([answer.status, answer.body.error.code], path).toEqual([409, 'TARGET_EXPIRED']);
    }
  });
});

describe('the end of a search', () => {
  it('ends without offers as no_drivers, telling the passenger and the drivers who saw it', async () => {
    const passenger = await createAccount(server, 'passenger');
    const driver = await onlineDriver(server);
    const [passengerFrames, driverFrames] = await framesOf(passenger, driver);
    const rideId = (await apiAs(server, passenger).post('/rides/request', kTrip)).body.ride.id;
    // The request reaching the driver shows the dispatcher has seen the ride and timed it.
    await until(() => driverFrames.length > 0);
    // Uses the configured timeout and not a fixed number, so the test holds when the setting
    // changes.
    clock.advance(server.standin.taxi.dispatcher.settings.searchTimeoutMs);
    await until(() => types(passengerFrames).includes('ride_no_drivers'));
    expect(passengerFrames.at(-1)).toMatchObject({ ride_id: rideId, reason: 'no_drivers' });
    await until(() => types(driverFrames).includes('ride_request_expired'));
    // The words differ by place: the frame gives the reason as no_drivers, the row has the status
    // no_drivers_available.
    expect((await rideRow(rideId)).status).toBe('no_drivers_available');
  });

  it.each([
    ['target_declined', true],
    ['target_timeout', false],
  ])('ends a direct request with %s, sent to the chosen taxi only', async (reason, declines) => {
    const passenger = await createAccount(server, 'passenger');
    const target = await onlineDriver(server);
    const bystander = await onlineDriver(server);
    const [passengerFrames, targetFrames, bystanderFrames] = await framesOf(passenger, target, bystander);
    const created = await apiAs(server, passenger).post('/rides/request', {
      ...kTrip,
      target_driver_id: target.id,
      direct_request: true,
    });
    const rideId = created.body.ride.id;
    await until(() => targetFrames.length > 0);
    expect(targetFrames[0]).toMatchObject({ type: 'ride_request', direct: true, ride_id: rideId });
    // For a taxi that was not chosen, a direct request does not exist, even while it is still
    // open.
    expect((await apiAs(server, bystander).post(`/rides/${rideId}/accept`)).status).toBe(404);
    if (declines) await apiAs(server, target).post(`/rides/${rideId}/reject`);
    else {
      // The taxi's own count-down ends long before the request, which lasts the passenger's hour.
      clock.advance(server.standin.taxi.dispatcher.settings.directTimeoutMs);
      // Gives any work set off by the advance time to finish. Without it the status could be read
      // too early and still be 'requested' by luck.
      await settle(server);
      expect((await rideRow(rideId)).status).toBe('requested');
      clock.advance(3600_000);
    }
    await until(() => types(passengerFrames).includes('ride_no_drivers'));
    // A refusal and a timeout both reach the passenger as ride_no_drivers, so only the reason
    // tells them apart.
    expect(passengerFrames.at(-1)).toMatchObject({ ride_id: rideId, reason });
    await settle(server);
    expect(bystanderFrames).toEqual([]);
  });

  it('tells only the nearest drivers of a request, one without a known position never before them', async () => {
    // This is the dispatcher's live settings object, shared by all the tests, so the change takes
    // effect at once and the finally block has to undo it.
    const settings = server.standin.taxi.dispatcher.settings;
    const told = settings.driversTold;
    settings.driversTold = 2;
    try {
      // Away from the other tests' drivers, all of whom are nearer to each other than to this.
      const trip = { ...kTrip, pickup_lat: 34.02, pickup_lng: -6.83, dropoff_lat: 34.03, dropoff_lng: -6.82 };
      // From the pickup this driver is about 145 m away and the next about 3.8 km, while the one
      // at kTrip's pickup is more than 47 km off. With driversTold at 2, the first two fill both
      // places.
      const near = await onlineDriver(server, { at: [34.021, -6.831] });
      const farther = await onlineDriver(server, { at: [34.05, -6.85] });
      const unplaced = await onlineDriver(server);
      // Makes an online driver without a position, who must neither take the place of a driver
      // with a known one nor be counted as near.
      await db().query('UPDATE public.drivers SET current_location = NULL WHERE id = $1', [unplaced.id]);
      const far = await onlineDriver(server, { at: [kTrip.pickup_lat, kTrip.pickup_lng] });
      const frames = await framesOf(near, farther, unplaced, far);
      const passenger = await createAccount(server, 'passenger');
      const rideId = (await apiAs(server, passenger).post('/rides/request', trip)).body.ride.id;
      // Keeps only this ride's frames, which also drops the pongs used as markers below.
      const heard = (f: Frame[]) => f.filter((frame) => frame.ride_id === rideId).map((frame) => frame.type);
      await until(() => heard(frames[0]).length > 0 && heard(frames[1]).length > 0);
      // A pong comes after anything sent to that socket before it.
      for (const socket of sockets.slice(-2)) socket.send(JSON.stringify({ type: 'ping' }));
      await until(() => types(frames[2]).includes('pong') && types(frames[3]).includes('pong'));
      expect(frames.map(heard)).toEqual([['ride_request'], ['ride_request'], [], []]);
    } finally {
      settings.driversTold = told;
    }
  });

  it('sends the raised price to the drivers and the cancellation to them', async () => {
    const passenger = await createAccount(server, 'passenger');
    const driver = await onlineDriver(server);
    const driverFrames = await socketOf(server, driver, sockets);
    const api = apiAs(server, passenger);
    const rideId = (await api.post('/rides/request', kTrip)).body.ride.id;
    // 35 is below the current 40, and a raise can only go up.
    expect((await api.post(`/rides/${rideId}/raise`, { price: 35 })).status).toBe(400);
    expect((await api.post(`/rides/${rideId}/raise`, { price: 45 })).body.ride.estimated_fare).toBe(45);
    await until(() => driverFrames.length >= 2);
    // The new price comes as another ride_request for the same ride, not as a frame type of its
    // own, so a receiver has to expect the same ride more than once.
    expect(driverFrames[1]).toMatchObject({ type: 'ride_request', ride: { initial_fare: 45 } });
    await api.post(`/rides/${rideId}/cancel`, {});
    await until(() => types(driverFrames).includes('ride_cancelled'));
    expect(driverFrames.at(-1)).toMatchObject({ ride_id: rideId, by: 'passenger' });
  });
});
