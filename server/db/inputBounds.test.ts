/*
 * Writes values just inside and clearly outside the accepted bounds through the routes a client
 * has: tables, the HTTP service, database procedures and the account's own phone. Every entry of
 * the case table prepares its own users and rows, then hands back a function that sends one value.
 * The helpers turn the different replies into one Answer shape, so a single test body can judge
 * them all. The server is started once and shared, which is why setups create fresh users and
 * trips rather than reuse earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kTrip } from '../rides/testKit';
import { signedInUser, type TestUser } from '../testing/fixtures';
import { startTestStandin, type TestStandin } from '../testing/standin';

let server: TestStandin;
/**
 * A function, because server is assigned only in beforeAll, after the module and its case table
 * have been evaluated.
 */
const db = () => server.standin.ctx.db;

beforeAll(async () => {
  server = await startTestStandin({ requireEmailConfirmation: false });
});
afterAll(async () => {
  await server.close();
});

type Answer = { status: number; code: string | null; message: string };

const x = (n: number) => 'x'.repeat(n);

/** The Casablanca calendar day `days` from today, as YYYY-MM-DD. */
function day(days: number, years = 0) {
  // The en-CA locale formats a date as YYYY-MM-DD, which the next line needs to build an ISO
  // timestamp.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Casablanca' }).format(new Date());
  // Noon UTC is only an anchor: the arithmetic below uses UTC fields, so the day cut from the ISO
  // string does not depend on the machine's zone.
  const date = new Date(`${today}T12:00:00Z`);
  // Years move before days. With today at 2026-03-10, day(-3, -18) goes to 2008-03-10 and then
  // 2008-03-07. From 29 February, a target year without that day rolls on to 1 March.
  date.setUTCFullYear(date.getUTCFullYear() + years);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/**
 * Serves procedure calls as well as table writes, since both resolve to a status and an error that
 * is null on success. A refusal comes back as a value and is not thrown, so the test can inspect
 * it.
 */
async function viaTable(
  run: PromiseLike<{ status: number; error: { code?: string; message: string } | null }>,
) {
  const { status, error } = await run;
  return { status, code: error?.code ?? null, message: error?.message ?? '' };
}

async function viaService(user: TestUser, method: string, path: string, body: unknown): Promise<Answer> {
  // The service is called with plain fetch, so the user's session token has to be sent by hand; a
  // user without a session fails here and not as a refusal.
  const token = (await user.client.auth.getSession()).data.session!.access_token;
  const response = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body must be JSON even on success; without an error member the code becomes null and the
  // message empty.
  const answer = (await response.json()) as { error?: { code: string; message: string } };
  return { status: response.status, code: answer.error?.code ?? null, message: answer.error?.message ?? '' };
}

const passenger = () => signedInUser(server, 'passenger');

/**
 * Counts the lines created in this run. Together with the clock it keeps the code of each inserted
 * line distinct when several cases need a trip.
 */
let lines = 0;
async function grandTrip() {
  const driver = await signedInUser(server, 'driver', { taxiType: 'grand_taxi' });
  // The line is inserted straight through the database, while the trip below is inserted by the
  // driver's own client.
  const { rows } = await db().query<{ id: string }>(
    `INSERT INTO public.intercity_lines (code, departure_city, departure_station, departure_lat, departure_lng,
       arrival_city, arrival_station, arrival_lat, arrival_lng, distance_km, price_per_seat_mad, price_full_taxi_mad, is_active)
     VALUES ($1, 'Zenara', 'Kasbah', 33.7052, -7.3942, 'Casablanca', 'Allal', 33.5651, -7.596, 28, 15, 90, true) RETURNING id`,
    [`bounds_${++lines}_${Date.now()}`],
  );
  const { data, error } = await driver.client
    .from('intercity_trips')
    .insert({ driver_id: driver.id, line_id: rows[0]!.id, status: 'boarding', available_seats: 6 })
    .select('id, line_id')
    .single();
  // A trip that could not be created stops the setup, so that it is not mistaken for the refusal
  // under test.
  if (error) throw error;
  return { ...(data as { id: string; line_id: string }), driver };
}

/** A passenger with no phone of their own, so that a booking stores the one sent. */
async function phonelessPassenger() {
  const user = await passenger();
  // Clears the number directly in the database, bypassing the user's client.
  await db().query(`UPDATE public.passengers SET phone = NULL WHERE id = $1`, [user.id]);
  return user;
}

/**
 * One bounded field on one route. The test awaits setup once and calls the function it returns
 * twice, first with outside and then with inside, so that function must bear a second call on the
 * same subject.
 */
type Case = {
  path: 'table' | 'service' | 'procedure' | 'auth';
  /**
   * Also decides what the refusal must mention: the part after the last dot or space, without a
   * leading p_. For 'reserve_intercity_seats p_passenger_phone' that is passenger_phone.
   */
  field: string;
  inside: unknown;
  outside: unknown;
  /** Makes the subject, and answers the write of one value to it. */
  setup: () => Promise<(value: unknown) => Promise<Answer>>;
};

/**
 * Builds the setup for columns users edit on their own row. The outer call only records table and
 * column; the user is created when the test runs setup, once the server is up.
 */
const ownRow = (table: 'passengers' | 'drivers', column: string, kind: 'passenger' | 'driver') => {
  return async () => {
    const user = await signedInUser(server, kind);
    return (value: unknown) =>
      viaTable(
        user.client
          .from(table)
          .update({ [column]: value })
          .eq('id', user.id),
      );
  };
};

/**
 * Some pairs sit on both sides of a length limit, such as 100 and 101 characters, so a bound off
 * by one would show. Others differ in form, such as 'call me maybe' for a phone, or lie far out,
 * such as the year 2999. Dates relative to today are computed while this table is built, before
 * the server starts.
 */
const cases: Case[] = [
  {
    path: 'table',
    field: 'passengers.full_name',
    inside: x(100),
    outside: x(101),
    setup: ownRow('passengers', 'full_name', 'passenger'),
  },
  {
    path: 'table',
    field: 'passengers.phone',
    inside: '+212 6 12 34 56 78',
    outside: '1'.repeat(100_000),
    setup: ownRow('passengers', 'phone', 'passenger'),
  },
  {
    path: 'table',
    field: 'passengers.phone',
    inside: '06.12.34.56.78',
    outside: 'call me maybe',
    setup: ownRow('passengers', 'phone', 'passenger'),
  },
  {
    path: 'table',
    field: 'passengers.photo_url',
    inside: 'https://photos.zenara.test/me.jpg',
    outside: 'javascript:alert(1)',
    setup: ownRow('passengers', 'photo_url', 'passenger'),
  },
  {
    path: 'table',
    field: 'passengers.photo_url',
    inside: null,
    outside: 'someone-else/me.jpg',
    setup: ownRow('passengers', 'photo_url', 'passenger'),
  },
  {
    path: 'table',
    field: 'drivers.vehicle_model',
    inside: x(100),
    outside: x(101),
    setup: ownRow('drivers', 'vehicle_model', 'driver'),
  },
  {
    path: 'table',
    field: 'drivers.updated_at',
    inside: new Date().toISOString(),
    outside: '2999-01-01T00:00:00Z',
    setup: ownRow('drivers', 'updated_at', 'driver'),
  },
  {
    path: 'table',
    field: 'children.birthdate',
    inside: day(0),
    outside: '2999-01-01',
    setup: async () => {
      const user = await passenger();
      return (value) =>
        viaTable(
          user.client.from('children').insert({ parent_id: user.id, full_name: 'Nour', birthdate: value }),
        );
    },
  },
  {
    path: 'table',
    field: 'intercity_trips.departure_time',
    inside: new Date(Date.now() + 3_600_000).toISOString(),
    outside: '2999-01-01T08:00:00Z',
    // The update is sent by the driver who owns the trip, and it changes an existing row, so both
    // values go to the same trip.
    setup: async () => {
      const trip = await grandTrip();
      return (value) =>
        viaTable(
          trip.driver.client.from('intercity_trips').update({ departure_time: value }).eq('id', trip.id),
        );
    },
  },
  {
    path: 'service',
    field: 'children full_name',
    inside: x(100),
    outside: x(101),
    setup: async () => {
      const user = await passenger();
      return (value) => viaService(user, 'POST', '/passenger/children', { full_name: value });
    },
  },
  {
    path: 'service',
    field: 'children birthdate',
    inside: day(0, -18),
    // A day's grace covers the zones' disagreements around midnight.
    outside: day(-3, -18),
    // The accepted birthdate is exactly 18 years ago today in Casablanca; the refused one is three
    // days older.
    setup: async () => {
      const user = await passenger();
      return (value) =>
        viaService(user, 'POST', '/passenger/children', { full_name: 'Nour', birthdate: value });
    },
  },
  {
    path: 'service',
    field: 'rides pickup_address',
    inside: x(300),
    outside: x(301),
    setup: async () => {
      const user = await passenger();
      return (value) => viaService(user, 'POST', '/rides/request', { ...kTrip, pickup_address: value });
    },
  },
  {
    path: 'procedure',
    field: 'register_driver p_full_name',
    inside: x(100),
    outside: x(101),
    setup: async () => {
      const user = await passenger();
      return (value) =>
        viaTable(
          user.client.rpc('register_driver', {
            p_taxi_number: 'PT-1',
            p_taxi_type: 'petit_taxi',
            p_full_name: value,
            p_phone: '0600112233',
          }),
        );
    },
  },
  {
    path: 'procedure',
    field: 'reserve_intercity_seats p_passenger_phone',
    inside: '0612345678',
    outside: x(100_000),
    setup: async () => {
      const trip = await grandTrip();
      // Raised before every call, so the refused attempt asks for seat 1 and the accepted one for
      // seat 2; neither can fail because the other took its seat.
      let seat = 0;
      const user = await phonelessPassenger();
      return (value) =>
        viaTable(
          user.client.rpc('reserve_intercity_seats', {
            p_trip_id: trip.id,
            p_seat_numbers: [++seat],
            p_tip_mad: 0,
            p_passenger_name: 'Sara',
            p_passenger_phone: value,
          }),
        );
    },
  },
  {
    path: 'procedure',
    field: 'request_intercity_pickup p_pickup_address',
    inside: x(300),
    outside: x(100_000),
    setup: async () => {
      // Only the trip's line is used in the request; the trip itself puts a boarding taxi with 6
      // seats on that line.
      const trip = await grandTrip();
      const user = await passenger();
      return (value) =>
        viaTable(
          user.client.rpc('request_intercity_pickup', {
            p_line_id: trip.line_id,
            p_seats_count: 1,
            p_pickup_kind: 'station',
            p_pickup_lat: null,
            p_pickup_lng: null,
            p_pickup_address: value,
            p_tip_mad: 0,
          }),
        );
    },
  },
  {
    path: 'procedure',
    field: 'register_driver p_taxi_number',
    inside: x(20),
    outside: x(21),
    // Starts from a signed-in passenger who registers as a driver. Only the taxi number varies,
    // the other arguments being the same for both calls.
    setup: async () => {
      const user = await passenger();
      return (value) =>
        viaTable(
          user.client.rpc('register_driver', {
            p_taxi_number: value,
            p_taxi_type: 'petit_taxi',
            p_full_name: 'Sara B',
            p_phone: '0600112233',
          }),
        );
    },
  },
  {
    path: 'auth',
    field: 'user phone',
    inside: '+212600112233',
    outside: '+212 six',
    setup: async () => {
      const user = await passenger();
      // The auth client reports its error without a separate status for success, so a missing
      // error is counted as 200 to fit the shared Answer shape.
      return async (value) => {
        const { error } = await user.client.auth.updateUser({ phone: value as string });
        return { status: error?.status ?? 200, code: error?.code ?? null, message: error?.message ?? '' };
      };
    },
  },
];

describe('every stored text and date is bounded, on every path', () => {
  it.each(cases)('$path $field: just inside is stored, just outside is a 400 that says why', async (c) => {
    // The refused value first: a stored one may change what the next write may do.
    const write = await c.setup();
    const refused = await write(c.outside);
    // The exact status matters: a value stopped by a permission rule or a server failure would
    // carry another one and must not pass for a bounds check.
    expect(refused.status).toBe(400);
    expect(refused.code).toBeTruthy();
    // The sentence names the value refused.
    expect(refused.message).toContain(c.field.replace(/^.*[. ]/, '').replace(/^p_/, ''));
    const stored = await write(c.inside);
    // The routes report success differently: 200 is also what the auth case fills in, 201 stands
    // for a created row and 204 for a write that returns no body.
    expect([200, 201, 204]).toContain(stored.status);
  });
});
