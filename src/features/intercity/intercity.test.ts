/*
 * Checks the grand-taxi rules without a network: error codes, the repository, seat prices, classic
 * destinations and the driver's steps. Repository tests build a `fakeClient` with canned table
 * rows and remote-procedure answers, run one method, then look at its result and at the calls the
 * fake recorded. The pure functions are mostly driven by tables of cases, whose expected values
 * rest on the defaults of `lineOf`. Log output is captured around each test, so an expected
 * warning can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IntercitySeat, IntercityTrip } from '../../core/models/intercity';
import { captureLogs } from '../../test/logCapture';
import { freeSeatNumbers, hasNoRealTrip, seatsPrice, syntheticDeparture } from './intercityBooking';
import { classicDestinationCandidates } from './grandTaxiModes';
import { IntercityBookingException, intercityErrorCode, intercityErrorCodes } from './intercityErrors';
import { IntercityRepo, type DriverTrip } from './intercityRepo';
import { fakeClient, lineOf } from './intercityTestKit';
import { lineOfTrip, nextTripSteps } from './GrandTaxiCabinScreen';

/**
 * Replaced before each test, so one test cannot see the lines logged by another.
 */
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('intercityErrorCode', () => {
  // Each code is wrapped in its own array because `it.each` spreads a row into arguments. Running
  // the whole list also guards its order: a code contained in a later one would be found first and
  // fail that later case.
  it.each(intercityErrorCodes.map((code) => [code]))('finds %s inside a refusal', (code) => {
    expect(intercityErrorCode(`ERROR: ${code}: refused (P0001)`)).toBe(code);
  });

  // The order of the code list decides, not the order in the message: SEAT_ALREADY_TAKEN stands
  // before TRIP_NOT_FOUND in the list, so it wins although it comes second in the text. Matching
  // is case-sensitive, and a text with no known code gives BOOKING_FAILED.
  it.each([
    ['TRIP_NOT_FOUND then SEAT_ALREADY_TAKEN', 'SEAT_ALREADY_TAKEN'],
    ['UNAUTHORIZED or PICKUP_OFF_ROUTE', 'PICKUP_OFF_ROUTE'],
    ['REQUEST_NOT_FOUND, REQUEST_NOT_PENDING', 'REQUEST_NOT_PENDING'],
    ['seat_already_taken', 'BOOKING_FAILED'],
    ['connection reset', 'BOOKING_FAILED'],
    ['', 'BOOKING_FAILED'],
  ])('%s gives %s', (message, code) => {
    expect(intercityErrorCode(message)).toBe(code);
  });

  // Without the class's own `toString`, the text would start with the error's name and a colon,
  // and so carry the name twice.
  it('names its code in its text form', () => {
    expect(String(new IntercityBookingException('INVALID_TIP'))).toBe(
      'IntercityBookingException(INVALID_TIP)',
    );
  });
});

describe('IntercityRepo', () => {
  // The repository takes a function returning the client, not the client itself. `as never` lets
  // the partial fake pass the type check.
  const repoOf = (fake: ReturnType<typeof fakeClient>) => new IntercityRepo(() => fake.client as never);

  it('refuses an empty seat choice before any call, and sends the account name and phone', async () => {
    const fake = fakeClient({ userId: 'p1' });
    const repo = repoOf(fake);
    await expect(repo.reserveSeats('t1', [], 0)).rejects.toMatchObject({ code: 'INVALID_SEAT_SELECTION' });
    // The refusal is made locally: no remote procedure was called for the empty choice.
    expect(fake.rpcCalls).toEqual([]);
    await repo.reserveSeats('t1', [5, 2], 10);
    // The seats go out in the order given, 5 before 2, and the name and phone are added by the
    // repository, since the caller passes neither.
    expect(fake.rpcCalls).toEqual([
      [
        'reserve_intercity_seats',
        {
          p_trip_id: 't1',
          p_seat_numbers: [5, 2],
          p_tip_mad: 10,
          p_passenger_name: 'Salma',
          p_passenger_phone: '+2126',
        },
      ],
    ]);
    // With nobody signed in the call is still sent, with null for the name and the phone; refusing
    // it is left to the service.
    const anonymous = fakeClient({ userId: null });
    await repoOf(anonymous).reserveSeats('t1', [1], 0);
    expect(anonymous.rpcCalls[0]![1]).toMatchObject({ p_passenger_name: null, p_passenger_phone: null });
  });

  it('turns a refusal into its code, and lets a lost connection through', async () => {
    // A refusal arrives as a resolved answer with an `error` inside, unlike the lost connection
    // below, where the call itself rejects.
    const refused = fakeClient({
      rpcs: { reserve_intercity_seats: { data: null, error: { message: 'SEAT_ALREADY_TAKEN: seat 2' } } },
    });
    await expect(repoOf(refused).reserveSeats('t1', [2], 0)).rejects.toMatchObject({
      code: 'SEAT_ALREADY_TAKEN',
    });
    const offline = fakeClient({});
    // Makes the call reject, as `fetch` does without a network. The TypeError must come through
    // unchanged, so that callers can tell it from a refusal.
    offline.client.rpc = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(repoOf(offline).cancelPickup('r1')).rejects.toBeInstanceOf(TypeError);
    await expect(repoOf(offline).reserveSeats('t1', [2], 0)).rejects.toBeInstanceOf(TypeError);
  });

  it('hides requests the driver declined, from that driver only', async () => {
    const rows = [
      { id: 'a', line_id: 'l1', passenger_id: 'p', pickup_lat: 1, pickup_lng: 1, declined_by: ['d1'] },
      { id: 'b', line_id: 'l1', passenger_id: 'p', pickup_lat: 1, pickup_lng: 1, declined_by: ['d2'] },
    ];
    // Builds a fresh fake for each reader over the same two rows, so the signed-in id is the one
    // thing that can change the result.
    const ids = async (userId: string | null) =>
      (
        await repoOf(
          fakeClient({ userId, tables: { intercity_pickup_requests: { data: rows, error: null } } }),
        ).listPendingPickupsForLine('l1')
      ).map((r) => r.id);
    expect(await ids('d1')).toEqual(['b']);
    // With no signed-in user there is no id to find in `declined_by`, so both rows stay.
    expect(await ids(null)).toEqual(['a', 'b']);
  });

  it('keeps a current trip of another line, opens one only without, and knows its line', async () => {
    const trip = { id: 't-a', driver_id: 'd1', line_id: 'line-a', status: 'boarding' };
    const found = fakeClient({ userId: 'd1', tables: { intercity_trips: { data: trip, error: null } } });
    const kept = await repoOf(found).getOrCreateCurrentDriverTrip('line-b');
    // Line-b was asked for, but the driver's open trip on line-a comes back, together with its own
    // line id.
    expect([kept?.trip.id, kept?.lineId]).toEqual(['t-a', 'line-a']);
    // In a recorded call, position 1 holds the method name and position 2 its first argument.
    expect(found.calls.some((c) => c[1] === 'insert')).toBe(false);
    // A signed-out reader gets undefined, not an error.
    expect(await repoOf(fakeClient({ userId: null })).getOrCreateCurrentDriverTrip('line-b')).toBeUndefined();
  });

  it("names the taken seats on the driver's own departure only", async () => {
    // One row for each rule: seat 2 is taken and its padded name gets trimmed, seat 3 is free so
    // its leftover name is dropped, and seat 5 is taken but has no name to give.
    const seatRows = (
      [
        [2, true, ' Salma Bennani '],
        [3, false, 'Left Behind'],
        [5, true, null],
      ] as const
    ).map(([n, taken, name]) => ({
      id: `s${n}`,
      trip_id: 't1',
      seat_number: n,
      seat_position: '',
      is_occupied: taken,
      passenger_name: name,
    }));
    const row = { id: 't1', driver_id: 'd1', line_id: 'l1', status: 'boarding', intercity_seats: seatRows };
    const fake = fakeClient({ userId: 'd1', tables: { intercity_trips: { data: row, error: null } } });
    const repo = repoOf(fake);
    // Spreads the names into [seat, name] pairs, so that `toEqual` compares plain arrays.
    const names = async (read: Promise<DriverTrip | undefined>) => [...(await read)!.passengerNames];
    expect(await names(repo.getOrCreateCurrentDriverTrip('l1'))).toEqual([[2, 'Salma Bennani']]);
    const reread = await repo.getDriverTrip('t1');
    expect([...reread!.passengerNames]).toEqual([[2, 'Salma Bennani']]);
    // A passenger's read does not ask for names.
    expect((await repo.getTrip('t1'))?.id).toBe('t1');
    // The selections stand in call order: opening the driver's trip, rereading it, then the
    // passenger's read. The first two ask for `passenger_name`, the last does not.
    const selections = fake.calls.filter((c) => c[1] === 'select').map((c) => String(c[2]));
    expect(selections.map((s) => s.includes('passenger_name'))).toEqual([true, true, false]);
  });

  it('still gives the trips when the driver profiles fail, and writes times with their zone', async () => {
    const fake = fakeClient({
      tables: { intercity_trips: { data: [{ id: 't1', driver_id: 'd1', line_id: 'l1' }], error: null } },
      rpcs: { get_public_driver_profiles: { data: null, error: { message: 'down' } } },
    });
    // The profiles are an extra: when their call fails, the trips still come back and a warning is
    // logged.
    const trips = await repoOf(fake).listTripsForLine('l1');
    expect(trips.map((t) => t.id)).toEqual(['t1']);
    expect(logs.lines).toContain('W intercity get_public_driver_profiles failed');
    await repoOf(fake).updateTripStatus('t1', 'ready');
    const update = fake.calls.find((c) => c[1] === 'update')![2] as { updated_at: string };
    // Accepts "Z" or an offset such as "+01:00". A time written without either could be read in
    // another zone and shift by hours.
    expect(update.updated_at).toMatch(/(Z|[+-]\d\d:\d\d)$/);
  });

  it('still reads the open request when the expiry call fails', async () => {
    const fake = fakeClient({
      userId: 'p1',
      rpcs: { expire_stale_intercity_pickups: { data: null, error: { message: 'boom' } } },
      tables: {
        intercity_pickup_requests: {
          data: { id: 'r1', line_id: 'l1', passenger_id: 'p1', pickup_lat: 1, pickup_lng: 1 },
          error: null,
        },
      },
    });
    // The expiry call is answered with an error here, yet the passenger still gets the open
    // request.
    expect((await repoOf(fake).getMyOpenPickup())?.id).toBe('r1');
  });
});

describe('seat booking on a line', () => {
  it('offers a line without a departure six free seats under a synthetic id, never booked directly', () => {
    const trip = syntheticDeparture(lineOf());
    // The id's prefix is what `hasNoRealTrip` recognises, so the two must change together.
    expect(trip.id).toBe('line_next_departure_l1');
    expect(trip.seats.map((seat) => [seat.seatNumber, seat.isOccupied])).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => [n, false]),
    );
    expect(freeSeatNumbers(trip.seats)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(hasNoRealTrip(trip)).toBe(true);
  });

  it.each([
    ['no departure', undefined, true],
    ['a demonstration departure', 'trip_demo_1', true],
    ['a departure of the service', 't-42', false],
  ])('knows whether %s can be booked directly', (_, id, none) => {
    const trip = id ? IntercityTrip.fromJson({ id, driver_id: 'd1', line_id: 'l1' }) : undefined;
    expect(hasNoRealTrip(trip)).toBe(none);
  });

  it('counts as free the seats not taken, a seat missing from the list included', () => {
    // Seat 4 is left out and seats 5 and 6 are taken (n > 4). A missing seat has no occupied flag,
    // so it counts as free and the result is 1 to 4.
    const seats = [1, 2, 3, 5, 6].map((n) =>
      IntercitySeat.fromJson({
        id: `s${n}`,
        trip_id: 't',
        seat_number: n,
        seat_position: '',
        is_occupied: n > 4,
      }),
    );
    expect(freeSeatNumbers(seats)).toEqual([1, 2, 3, 4]);
  });

  // The default line costs 30 a seat and 150 for the whole taxi. Two seats give 2 × 30 = 60, six
  // free seats taken whole give 150, and four left give 4 × 30 = 120. No seat yet is priced as
  // one, 30, and no line gives 0.
  it.each([
    ['two seats', lineOf(), 2, false, 6, 60],
    ['the whole free cabin', lineOf(), 6, true, 6, 150],
    // Two seats already taken: the four left, at the seat price, never the whole-taxi price.
    ['the rest of a partly taken cabin', lineOf(), 4, true, 4, 120],
    ['no seat yet', lineOf(), 0, false, 6, 30],
    ['no line chosen', undefined, 2, false, 6, 0],
  ])('%s costs its price', (_, line, seats, whole, free, price) => {
    expect(seatsPrice(line, seats, whole, free)).toBe(price);
  });
});

describe('classic destinations', () => {
  const fromCasa = lineOf({
    id: 'c',
    departure_city: 'Casablanca',
    departure_lat: 33.5651,
    departure_lng: -7.596,
  });
  // Keeps the default departure, which counts as the home city; that makes it the fallback in the
  // cases below.
  const fromHome = lineOf({ id: 'z' });
  // About 20.4 km and 20.6 km south of the Casablanca station, far from Zenara.
  const near = { latitude: 33.5651 - 20.4 / 110.9, longitude: -7.596 };
  // Dividing by 110.9 turns kilometres into degrees of latitude. 20.4 km rounds to 20 and is near;
  // 20.6 km rounds to 21 and is not.
  const far = { latitude: 33.5651 - 20.6 / 110.9, longitude: -7.596 };

  it.each([
    ['a pickup within 20 km (rounded)', near, ['c']],
    ['a pickup just beyond', far, ['z']],
    ['no pickup', undefined, ['z']],
  ])('%s', (_, pickup, ids) => {
    expect(classicDestinationCandidates([fromCasa, fromHome], pickup).map((l) => l.id)).toEqual(ids);
  });

  it('offers nothing when no line leaves near nor from the home city', () => {
    // The Casablanca line does not leave from home, and without a pickup it cannot be near, so
    // both filters come up empty.
    expect(classicDestinationCandidates([fromCasa], undefined)).toEqual([]);
  });
});

describe('the cabin', () => {
  // A missing `left` or `right` means that no such step is offered. A trip that is completed or
  // cancelled has neither, so it cannot be moved on again.
  it.each([
    ['boarding', { left: 'ready', right: 'en_route', enRoute: false }],
    ['ready', { right: 'en_route', enRoute: false }],
    ['en_route', { left: 'cancelled', right: 'completed', enRoute: true }],
    ['completed', { enRoute: false }],
    ['cancelled', { enRoute: false }],
  ])('offers only the steps ahead of %s', (status, steps) => {
    expect(nextTripSteps(status)).toEqual(steps);
  });

  it('shows a trip under its own line, not under the line chosen', async () => {
    const a = lineOf({ id: 'line-a' });
    const b = lineOf({ id: 'line-b', arrival_city: 'Rabat' });
    const fake = fakeClient({
      userId: 'd1',
      tables: { intercity_trips: { data: { id: 't', driver_id: 'd1', line_id: 'line-a' }, error: null } },
    });
    const trip = await new IntercityRepo(() => fake.client as never).getOrCreateCurrentDriverTrip('line-b');
    // Line b is passed as the chosen line, yet the trip's own line decides. Otherwise a driver
    // would see a line-a trip under line-b's cities.
    expect(lineOfTrip(trip, [a, b], b)?.id).toBe('line-a');
  });
});
