/*
 * Drives the intercity booking rules through signed-in Supabase clients, so that the checks, row
 * access and status changes on the server are exercised as a driver or a passenger meets them. One
 * server and database serve the whole run, and each database case makes its own users, lines and
 * departures to stay independent of the others. Direct SQL through `db()` checks what was stored,
 * or sets up a state such as an old request. The last tables call the pure rules for distance,
 * seats and tips without the server.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInUser, type TestUser } from '../testing/fixtures';
import { startTestStandin, type TestStandin } from '../testing/standin';
import { cabinSeatNumbers, distanceToSegmentKm, validTip } from './intercityRules';

let server: TestStandin;
/**
 * A function, because `server` is only assigned in `beforeAll`; reading it while the module loads
 * would fail.
 */
const db = () => server.standin.ctx.db;

// Zenara (Kasbah) to Casablanca (Garage Allal).
const kLine = { from: { lat: 33.7052, lng: -7.3942 }, to: { lat: 33.5651, lng: -7.596 } };

beforeAll(async () => {
  server = await startTestStandin();
});
afterAll(async () => {
  await server.close();
});

let lineCount = 0;
/**
 * The counter and the clock give each line a code of its own. Passing false makes a line that
 * exists but is not in service, which pickup requests must treat as not found.
 */
async function newLine(active = true) {
  const { rows } = await db().query<{ id: string }>(
    `INSERT INTO public.intercity_lines (code, departure_city, departure_station, departure_lat, departure_lng,
       arrival_city, arrival_station, arrival_lat, arrival_lng, distance_km, price_per_seat_mad, price_full_taxi_mad, is_active)
     VALUES ($1, 'Zenara', 'Kasbah', $2, $3, 'Casablanca', 'Allal', $4, $5, 28, 15, 90, $6) RETURNING id`,
    [`T-${++lineCount}-${Date.now()}`, kLine.from.lat, kLine.from.lng, kLine.to.lat, kLine.to.lng, active],
  );
  return rows[0]!.id;
}

/**
 * Inserts as the driver and not through `db()`, so the server's own rules apply to the new
 * departure. It starts with six free seats in `boarding`.
 */
async function openTrip(driver: TestUser, lineId: string) {
  const { data, error } = await driver.client
    .from('intercity_trips')
    .insert({ driver_id: driver.id, line_id: lineId, status: 'boarding', available_seats: 6 })
    .select('*, intercity_seats(seat_number, is_occupied)')
    .single();
  // Thrown unchanged, so that a caller can match the database's error code.
  if (error) throw error;
  return data as { id: string };
}

const grandDriver = () => signedInUser(server, 'driver', { taxiType: 'grand_taxi' });
const passenger = () => signedInUser(server, 'passenger');

/**
 * Turns both outcomes into one string: the error message, or `accepted` when there is none. The
 * client returns a refused call in `error` and does not throw, so a refusal would go unnoticed if
 * nobody looked at it.
 */
async function refusal(client: SupabaseClient, name: string, args: Record<string, unknown>) {
  const { error } = await client.rpc(name, args);
  return error?.message ?? 'accepted';
}

/**
 * `seats` and `tip` are `unknown` so that invalid values can be sent. Each call also sends a
 * made-up passenger name, which the server must ignore in favour of the account's.
 */
const reserve = (client: SupabaseClient, tripId: string, seats: unknown, tip: unknown = 0) =>
  client.rpc('reserve_intercity_seats', {
    p_trip_id: tripId,
    p_seat_numbers: seats,
    p_tip_mad: tip,
    p_passenger_name: 'Forged Name',
    p_passenger_phone: null,
  });

describe('seat reservation', () => {
  it('takes the seats with the account name and the tip, and refuses what breaks the rules', async () => {
    const driver = await grandDriver();
    const trip = await openTrip(driver, await newLine());
    const rider = await passenger();
    const { error } = await reserve(rider.client, trip.id, [5, 2], 10);
    expect(error).toBeNull();
    const { rows } = await db().query<{ seat_number: number; passenger_name: string; tip_mad: number }>(
      `SELECT seat_number, passenger_name, tip_mad FROM public.intercity_seats
        WHERE trip_id = $1 AND is_occupied ORDER BY seat_number`,
      [trip.id],
    );
    // The whole tip of 10 sits on seat 5, the first one named, and seat 2 carries 0: adding up the
    // seats gives 10, not 20.
    expect(rows.map((r) => [r.seat_number, r.tip_mad])).toEqual([
      [2, 0],
      [5, 10],
    ]);
    // The account's name was stored, not the `Forged Name` that `reserve` sent.
    expect(rows[0]!.passenger_name).toMatch(/^Person /);
    const { rows: t } = await db().query('SELECT available_seats FROM public.intercity_trips WHERE id = $1', [
      trip.id,
    ]);
    // Six seats less the two just taken; nobody wrote this count directly.
    expect(t[0]).toEqual({ available_seats: 4 });

    const other = await passenger();
    // Seat 3 is free in `[2, 3]`, but seat 2 is taken, and one taken seat refuses the whole
    // request. An empty list, a seat beyond the sixth and a repeated seat are invalid selections;
    // 500.5 and -1 lie outside the tips from 0 to 500.
    const cases: Array<[unknown, unknown, string]> = [
      [[2, 3], 0, 'SEAT_ALREADY_TAKEN'],
      [[], 0, 'INVALID_SEAT_SELECTION'],
      [[7], 0, 'INVALID_SEAT_SELECTION'],
      [[3, 3], 0, 'INVALID_SEAT_SELECTION'],
      [[3], 500.5, 'INVALID_TIP'],
      [[3], -1, 'INVALID_TIP'],
    ];
    for (const [seats, tip, code] of cases) {
      const { error: e } = await reserve(other.client, trip.id, seats, tip);
      expect(e?.message, JSON.stringify(seats)).toContain(code);
    }
    // A refused reservation takes nothing, not even its free seats.
    const { rows: seat3 } = await db().query(
      'SELECT is_occupied FROM public.intercity_seats WHERE trip_id = $1 AND seat_number = 3',
      [trip.id],
    );
    expect(seat3[0]).toEqual({ is_occupied: false });
    expect((await reserve(driver.client, trip.id, [3])).error?.message).toContain(
      'DRIVER_CANNOT_BOOK_OWN_TRIP',
    );
    expect((await reserve(other.client, crypto.randomUUID(), [3])).error?.message).toContain(
      'TRIP_NOT_FOUND',
    );
    // A client that nobody has signed in on.
    expect((await reserve(server.client(), trip.id, [3])).error?.message).toContain('UNAUTHORIZED');
    // Comes last, because a departure that is en route takes no more reservations.
    await driver.client.from('intercity_trips').update({ status: 'en_route' }).eq('id', trip.id);
    expect((await reserve(other.client, trip.id, [3])).error?.message).toContain('TRIP_NOT_BOOKABLE');
  });

  it('gives a seat asked for by two passengers at once to exactly one', async () => {
    const driver = await grandDriver();
    const trip = await openTrip(driver, await newLine());
    const riders = await Promise.all([passenger(), passenger(), passenger()]);
    // All three calls start before any has answered and ask for the same two seats. The one that
    // wins takes both, and the other two must be told that the seats are gone, so a seat can never
    // be booked twice by overlapping calls.
    const results = await Promise.all(riders.map((r) => reserve(r.client, trip.id, [4, 1])));
    const messages = results.map((r) => r.error?.message ?? 'ok');
    expect(messages.filter((m) => m === 'ok')).toHaveLength(1);
    expect(messages.filter((m) => m.includes('SEAT_ALREADY_TAKEN'))).toHaveLength(2);
  });

  it('shows the name and phone of a seat only to its passenger and the trip driver, also within the trip', async () => {
    const driver = await grandDriver();
    const trip = await openTrip(driver, await newLine());
    const rider = await passenger();
    await reserve(rider.client, trip.id, [1]);
    type Seat = { passenger_name: string | null; passenger_phone: string | null };
    // Reads seat 1 in one of two ways, straight from the seats table or embedded in its trip. The
    // personal fields must be hidden on both, since a rule kept on one path alone would still give
    // the name away on the other.
    const seatOne = async (user: TestUser, throughTrip: boolean): Promise<Seat> => {
      if (!throughTrip) {
        const { data } = await user.client
          .from('intercity_seats')
          .select('passenger_name, passenger_phone')
          .eq('trip_id', trip.id)
          .eq('seat_number', 1)
          .single();
        return data as Seat;
      }
      // The cabin's read: the seats embedded in their departure.
      const { data } = await user.client
        .from('intercity_trips')
        .select('id, intercity_seats(seat_number, passenger_name, passenger_phone)')
        .eq('id', trip.id)
        .single();
      // Looked up by number, because the query asks for no order of the embedded seats.
      return (data as { intercity_seats: Array<Seat & { seat_number: number }> }).intercity_seats.find(
        (s) => s.seat_number === 1,
      )!;
    };
    const readers: Array<[string, TestUser, boolean]> = [
      ['its passenger', rider, true],
      ['the trip driver', driver, true],
      ['another passenger', await passenger(), false],
      ['another grand-taxi driver', await grandDriver(), false],
    ];
    for (const [who, user, sees] of readers) {
      for (const throughTrip of [false, true]) {
        const seat = await seatOne(user, throughTrip);
        // The seat itself must come back for every reader, since all may see the cabin; only its
        // personal fields turn null. If the row were hidden instead, this line would fail on a
        // missing seat.
        expect(seat.passenger_name !== null, `${who}, through the trip: ${throughTrip}`).toBe(sees);
        if (!sees) expect(seat.passenger_phone, who).toBeNull();
      }
    }
  });
});

describe('departure status', () => {
  it('moves only forward and only for the trip driver', async () => {
    const driver = await grandDriver();
    const trip = await openTrip(driver, await newLine());
    // The steps build on each other: a refused move leaves the status as it was, so the next
    // starts from the last allowed one. `boarding` is refused from `ready`, yet `en_route` then
    // succeeds from that same `ready`. After `completed` nothing is allowed, not even `cancelled`.
    const moves: Array<[string, boolean]> = [
      ['ready', true],
      ['boarding', false],
      ['en_route', true],
      ['ready', false],
      ['completed', true],
      ['en_route', false],
      ['cancelled', false],
    ];
    for (const [status, allowed] of moves) {
      const { error } = await driver.client
        .from('intercity_trips')
        .update({ status, updated_at: new Date().toISOString() })
        .eq('id', trip.id);
      expect(error === null, status).toBe(allowed);
    }
    const other = await grandDriver();
    // The driver may open a second departure here because the first has been completed.
    const second = await openTrip(driver, await newLine());
    const { data } = await other.client
      .from('intercity_trips')
      .update({ status: 'cancelled' })
      .eq('id', second.id)
      .select();
    // Another driver's update is not an error: it matches no row that driver may change, so the
    // list of changed rows is empty.
    expect(data).toEqual([]);
  });

  it('counts the free seats as the driver marks them on the seats table', async () => {
    const driver = await grandDriver();
    const trip = await openTrip(driver, await newLine());
    // Returns the query unsent; a Supabase query goes out only once it is awaited, as the callers
    // below do.
    const mark = (seat: number, occupied: boolean) =>
      driver.client
        .from('intercity_seats')
        .update({ is_occupied: occupied })
        .eq('trip_id', trip.id)
        .eq('seat_number', seat);
    const free = async () =>
      (await driver.client.from('intercity_trips').select('available_seats').eq('id', trip.id).single()).data;
    // Three of six seats marked leaves 3 free, and clearing seat 2 makes it 4. The driver writes
    // only to the seats table, so the trip's count has to follow by itself.
    for (const seat of [1, 2, 3]) await mark(seat, true);
    expect(await free()).toEqual({ available_seats: 3 });
    await mark(2, false);
    expect(await free()).toEqual({ available_seats: 4 });
  });

  it('lets a driver hold one current departure at a time', async () => {
    const driver = await grandDriver();
    await openTrip(driver, await newLine());
    // PostgreSQL's code for a unique violation, passed on by `openTrip`. The second departure is
    // on a different line, so the limit holds per driver and not per line.
    await expect(openTrip(driver, await newLine())).rejects.toMatchObject({ code: '23505' });
  });
});

describe('pickup requests', () => {
  // A valid request for two seats at the station with a tip of 5; `over` replaces single
  // arguments. A roadside pickup must bring its own coordinates, since they are null here.
  const ask = (user: TestUser, lineId: string, over: Record<string, unknown> = {}) =>
    user.client.rpc('request_intercity_pickup', {
      p_line_id: lineId,
      p_seats_count: 2,
      p_pickup_kind: 'station',
      p_pickup_lat: null,
      p_pickup_lng: null,
      p_pickup_address: null,
      p_tip_mad: 5,
      ...over,
    });

  it('run from request to boarding, taking seats only on a departure of their own line', async () => {
    const lineId = await newLine();
    const rider = await passenger();
    const { data: request, error } = await ask(rider, lineId, {
      p_pickup_kind: 'roadside',
      p_pickup_lat: 33.64,
      p_pickup_lng: -7.49,
      p_pickup_address: 'Route de Casablanca',
    });
    expect(error).toBeNull();
    expect(request).toMatchObject({ status: 'pending', pickup_kind: 'roadside', seats_count: 2, tip_mad: 5 });
    const id = (request as { id: string }).id;
    // The kind and the number of seats differ from the first request, yet it is refused: a
    // passenger may have only one request open at a time.
    expect(
      await refusal(rider.client, 'request_intercity_pickup', {
        p_line_id: lineId,
        p_seats_count: 1,
        p_pickup_kind: 'station',
      }),
    ).toContain('REQUEST_ALREADY_OPEN');

    const driver = await grandDriver();
    expect(await refusal(driver.client, 'accept_intercity_pickup', { p_request_id: id })).toContain(
      'NO_OPEN_TRIP_ON_LINE',
    );
    // A departure on another line does not take it.
    const elsewhere = await openTrip(driver, await newLine());
    expect(await refusal(driver.client, 'accept_intercity_pickup', { p_request_id: id })).toContain(
      'NO_OPEN_TRIP_ON_LINE',
    );
    // The driver has to give up this departure first, since only one may be current at a time.
    await driver.client.from('intercity_trips').update({ status: 'cancelled' }).eq('id', elsewhere.id);
    const trip = await openTrip(driver, lineId);
    const others = await passenger();
    // Five seats taken leaves one, and the request needs two.
    await reserve(others.client, trip.id, [1, 2, 3, 4, 5]);
    expect(await refusal(driver.client, 'accept_intercity_pickup', { p_request_id: id })).toContain(
      'NOT_ENOUGH_SEATS_AVAILABLE',
    );
    // Seats 4, 5 and 6 are now free. The acceptance below takes 4 and 5, the lowest that fit.
    await db().query(
      `UPDATE public.intercity_seats SET is_occupied = false WHERE trip_id = $1 AND seat_number IN (4, 5)`,
      [trip.id],
    );
    const accepted = await driver.client.rpc('accept_intercity_pickup', { p_request_id: id });
    expect(accepted.data).toMatchObject({
      status: 'accepted',
      driver_id: driver.id,
      trip_id: trip.id,
      seat_numbers: [4, 5],
    });
    // Accepting twice is refused even for the same driver, so the seats are not taken a second
    // time.
    expect(await refusal(driver.client, 'accept_intercity_pickup', { p_request_id: id })).toContain(
      'REQUEST_NOT_PENDING',
    );
    const stranger = await grandDriver();
    // The request is accepted, but by someone else; another driver gets the same code as if it had
    // not been accepted at all.
    expect(await refusal(stranger.client, 'board_intercity_pickup', { p_request_id: id })).toContain(
      'REQUEST_NOT_ACCEPTED',
    );
    // `accepted` is the word `refusal` returns when there is no error, not the status of the
    // request.
    expect(await refusal(driver.client, 'board_intercity_pickup', { p_request_id: id })).toBe('accepted');
    // Once the passenger has boarded, cancelling is no longer possible.
    expect(await refusal(rider.client, 'cancel_intercity_pickup', { p_request_id: id })).toContain(
      'REQUEST_NOT_CANCELLABLE',
    );
  });

  it('refuse what breaks the rules with their codes', async () => {
    const lineId = await newLine();
    const rider = await passenger();
    // The first case is roadside with the null coordinates from `ask`. An inactive line and an id
    // that is not even a UUID both give `LINE_NOT_FOUND`, so a malformed id does not surface as a
    // database error.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ p_pickup_kind: 'roadside' }, 'INVALID_PICKUP'],
      [{ p_pickup_kind: 'balcony' }, 'INVALID_PICKUP'],
      // Rabat is far from the road to Casablanca.
      [{ p_pickup_kind: 'roadside', p_pickup_lat: 34.02, p_pickup_lng: -6.84 }, 'PICKUP_OFF_ROUTE'],
      [{ p_seats_count: 7 }, 'INVALID_SEAT_SELECTION'],
      [{ p_tip_mad: 501 }, 'INVALID_TIP'],
      [{ p_line_id: await newLine(false) }, 'LINE_NOT_FOUND'],
      [{ p_line_id: 'not-an-id' }, 'LINE_NOT_FOUND'],
    ];
    for (const [over, code] of cases) {
      const { error } = await ask(rider, lineId, over);
      expect(error?.message, JSON.stringify(over)).toContain(code);
    }
    // The arguments are valid here; it is the role that is refused, since only passengers may ask
    // for a pickup.
    expect((await ask(await grandDriver(), lineId)).error?.message).toContain('UNAUTHORIZED');
  });

  it('are seen by their passenger and the drivers of their line only, and a decline hides nothing from others', async () => {
    const lineId = await newLine();
    const rider = await passenger();
    const { data } = await ask(rider, lineId);
    const id = (data as { id: string }).id;
    // Counts the rows the user may read, 1 or 0. Row access hides a request without an error, so
    // an empty answer is what "not seen" looks like.
    const seen = async (user: TestUser) =>
      ((await user.client.from('intercity_pickup_requests').select('id').eq('id', id)).data ?? []).length;
    const declining = await grandDriver();
    // This driver has no departure on the line and may still decline.
    expect(await refusal(declining.client, 'decline_intercity_pickup', { p_request_id: id })).toBe(
      'accepted',
    );
    expect(await seen(rider)).toBe(1);
    expect(await seen(await passenger())).toBe(0);
    // A waiting request, with the passenger's position, reaches only drivers leaving on its line.
    const other = await grandDriver();
    // The same driver goes from 0 to 1 by opening a departure on the line, though another driver
    // has already declined the request.
    expect(await seen(other)).toBe(0);
    await openTrip(other, lineId);
    expect(await seen(other)).toBe(1);
    const { rows } = await db().query(
      'SELECT declined_by FROM public.intercity_pickup_requests WHERE id = $1',
      [id],
    );
    // A decline adds the driver to a list and does not change who else may take the request.
    expect(rows[0]).toEqual({ declined_by: [declining.id] });
  });

  it('expire once stale, and a cancel ends an accepted request and frees the seats it held', async () => {
    const lineId = await newLine();
    const rider = await passenger();
    const stale = (await ask(rider, lineId)).data as { id: string };
    // Moves the request a day into the past, the only way to make it stale without waiting.
    // Nothing has marked the row as expired yet.
    await db().query(
      `UPDATE public.intercity_pickup_requests SET created_at = now() - interval '1 day' WHERE id = $1`,
      [stale.id],
    );
    // Past its time it can no longer be taken, before any sweep has marked it.
    const early = await grandDriver();
    await openTrip(early, lineId);
    expect(await refusal(early.client, 'accept_intercity_pickup', { p_request_id: stale.id })).toContain(
      'REQUEST_NOT_PENDING',
    );
    // The sweep returns how many requests it expired. The database is shared, so the 1 also
    // depends on no other case leaving a stale request behind.
    expect(await rider.client.rpc('expire_stale_intercity_pickups')).toMatchObject({ data: 1 });
    await early.client.from('intercity_trips').update({ status: 'cancelled' }).eq('driver_id', early.id);
    // The passenger can ask again only because the sweep has closed the first request; an open one
    // would be refused.
    const fresh = (await ask(rider, lineId)).data as { id: string };
    const driver = await grandDriver();
    const trip = await openTrip(driver, lineId);
    await driver.client.rpc('accept_intercity_pickup', { p_request_id: fresh.id });
    // Someone else's request is reported as not found, which does not reveal that it exists.
    expect(
      await refusal(await passenger().then((p) => p.client), 'cancel_intercity_pickup', {
        p_request_id: fresh.id,
      }),
    ).toContain('REQUEST_NOT_FOUND');
    expect(await refusal(rider.client, 'cancel_intercity_pickup', { p_request_id: fresh.id })).toBe(
      'accepted',
    );
    const { rows } = await db().query(
      `SELECT (SELECT count(*)::int FROM public.intercity_seats WHERE trip_id = $1 AND is_occupied) AS taken,
              (SELECT status FROM public.intercity_pickup_requests WHERE id = $2) AS status`,
      [trip.id, fresh.id],
    );
    // The accepted request held two seats. Cancelling it must free both, or the driver would leave
    // with seats nobody can book.
    expect(rows[0]).toEqual({ taken: 0, status: 'cancelled' });
  });

  it.each([
    ['completed', 'completed'],
    ['cancelled', 'cancelled'],
  ])('end with their departure when it is %s, boarded or not', async (end, status) => {
    const lineId = await newLine();
    const driver = await grandDriver();
    const trip = await openTrip(driver, lineId);
    const ids: string[] = [];
    // One passenger boards and the other is only accepted, and both must end with the departure.
    // Each request needs a new passenger, because one person cannot hold two open requests, and
    // one seat apiece fits easily in the six.
    for (const board of [true, false]) {
      const rider = await passenger();
      const id = ((await ask(rider, lineId, { p_seats_count: 1 })).data as { id: string }).id;
      await driver.client.rpc('accept_intercity_pickup', { p_request_id: id });
      if (board) await driver.client.rpc('board_intercity_pickup', { p_request_id: id });
      ids.push(id);
    }
    // The departure goes en route first and ends from there, so a cancel after leaving is covered
    // as well.
    for (const step of ['en_route', end])
      await driver.client.from('intercity_trips').update({ status: step }).eq('id', trip.id);
    const { rows } = await db().query<{ status: string }>(
      'SELECT status FROM public.intercity_pickup_requests WHERE id = ANY($1::uuid[])',
      [ids],
    );
    // Both statuses are the same, so the order in which the rows come back does not matter.
    expect(rows.map((r) => r.status)).toEqual([status, status]);
  });

  it('name their drivers through the public profiles only', async () => {
    const driver = await grandDriver();
    // The id `junk` is passed over and does not fail the call. The exact comparison also keeps the
    // profile to these four fields: a phone number added to it would fail here.
    const { data } = await (
      await passenger()
    ).client.rpc('get_public_driver_profiles', {
      p_ids: [driver.id, 'junk'],
    });
    expect(data).toEqual([
      {
        id: driver.id,
        full_name: expect.any(String),
        taxi_number: expect.any(String),
        rating: expect.any(Number),
      },
    ]);
  });
});

describe('distance from the road', () => {
  // The last number is the precision of `toBeCloseTo`, which allows half of ten to the power of
  // its negative. With 0 that is 0.5 km; with -1.5 it is about 15.8 km, so the third point may lie
  // roughly 44 to 76 km away. The last point is 0.09 degrees of latitude north of the station,
  // about 10 km.
  it.each([
    [kLine.from, 0, 0],
    [{ lat: 33.64, lng: -7.49 }, 0.3, 0],
    [{ lat: 34.02, lng: -6.84 }, 60, -1.5],
    // Past the end of the road, due north of its first station.
    [{ lat: 33.7952, lng: -7.3942 }, 10, 0],
  ])('%o is about %d km away', (point, km, digits) => {
    expect(distanceToSegmentKm(point, kLine.from, kLine.to)).toBeCloseTo(km, digits);
  });

  it('measures from the station when both ends of the road are one point', () => {
    // A road of no length has no direction to measure along, so the distance must come from the
    // point itself and not end up as NaN.
    expect(distanceToSegmentKm({ lat: 33.7952, lng: -7.3942 }, kLine.from, kLine.from)).toBeCloseTo(10, 0);
  });
});

describe('the seats and the tip a booking names', () => {
  // Numbers written as text are accepted, spaces included, but only inside an array. JavaScript
  // would convert `true` to 1, a valid seat, so it has to be refused by type. One bad or repeated
  // seat voids the whole list, as in `[1, 9]`, and the good ones are not kept.
  it.each<[unknown, number[] | null]>([
    [
      [1, 2],
      [1, 2],
    ],
    [
      ['3', ' 4 '],
      [3, 4],
    ],
    [
      [1, 2, 3, 4, 5, 6],
      [1, 2, 3, 4, 5, 6],
    ],
    [[], null],
    ['1,2', null],
    [[' '], null],
    [[true], null],
    [[1.5], null],
    [[0], null],
    [[7], null],
    [[1, 9], null],
    [[2, 2], null],
  ])('seats %j are %j', (value, seats) => {
    expect(cabinSeatNumbers(value)).toEqual(seats);
  });

  // A missing tip counts as 0, but a blank string does not, although JavaScript would convert it
  // to 0. Both limits are included: 0 and 500 pass, -1 and 501 do not. Null means invalid, so
  // callers must not read it as no tip.
  it.each<[unknown, number | null]>([
    [undefined, 0],
    [null, 0],
    [0, 0],
    ['12.5', 12.5],
    [500, 500],
    [' ', null],
    ['abc', null],
    [true, null],
    [Number.POSITIVE_INFINITY, null],
    [-1, null],
    [501, null],
  ])('a tip of %j is %j', (value, tip) => {
    expect(validTip(value)).toBe(tip);
  });
});
