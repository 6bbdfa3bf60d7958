/*
 * Sends values at and just beyond the limits to a running test server, through the REST routes and
 * the database procedures, and checks which are kept. kCases lists the values and kPaths turns
 * each into a full request in which one field varies. All cases share one server, one super
 * administrator and one driver, and the later tests rely on what the earlier ones left behind: the
 * token rows recorded and the fee debt untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiAs, onlineDriver } from '../rides/testKit';
import { clientAs, createAccount, type TestAccount } from '../taxi/testAccounts';
import { startTestStandin, type TestStandin } from '../testing/standin';

/**
 * Filled once in beforeAll and shared by all the tests, so the requests below must read them when
 * called, not while the tables are being built.
 */
let server: TestStandin;
let superAdmin: TestAccount;
let driverId: string;

// The account is created as an ordinary admin and raised to super_admin directly in the table. The
// driver starts with a debt of 40, which the last group of tests counts on.
beforeAll(async () => {
  server = await startTestStandin();
  superAdmin = await createAccount(server, 'admin');
  await server.standin.ctx.db.query(`UPDATE public.admins SET role = 'super_admin' WHERE user_id = $1`, [
    superAdmin.id,
  ]);
  driverId = (await onlineDriver(server, { fees: 40 })).id;
});

afterAll(() => server.close());

/**
 * Valid as it stands; each tariff path replaces one field, so a refusal points to that field.
 */
const kTariff = {
  day_base: 2.5,
  day_per_km: 2.5,
  night_base: 3.75,
  night_per_km: 3.75,
  min_day: 10,
  min_night: 13,
  night_start_hour: 20,
  night_end_hour: 6,
};

/**
 * The code is left out because each request adds its own, which keeps repeated creations from
 * clashing.
 */
const kLine = {
  departure_city: 'Zenara',
  departure_station: 'Kasbah',
  departure_lat: 33.7,
  departure_lng: -7.39,
  arrival_city: 'Rabat',
  arrival_station: 'Gare routière',
  arrival_lat: 34.02,
  arrival_lng: -6.83,
  distance_km: 65,
  price_per_seat_mad: 35,
  price_full_taxi_mad: 210,
};

const agency = (name: string) => ({ name, address: 'Bd Hassan II', hours: '', phone: '' });

/**
 * Shared by the receipt references and the line codes. It only goes up, so neither repeats within
 * a run.
 */
let sent = 0;
/** A reference of its own for each money operation, so that no case replays another. */
const nextReference = () => `REC-RANGE-${++sent}`;

/**
 * One shape for both transports, so the same expectation serves REST and procedures. A success has
 * an undefined code.
 */
type Sent = { ok: boolean; code: string | undefined };

async function rest(method: 'PUT' | 'POST', path: string, body: unknown): Promise<Sent> {
  const answer = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${superAdmin.token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body is parsed on success as well, so a route that answers without JSON makes the case
  // fail here.
  const json = (await answer.json()) as { error?: { code: string } };
  return { ok: answer.ok, code: json.error?.code };
}

async function procedure(name: string, args: Record<string, unknown>): Promise<Sent> {
  const { error } = await (await clientAs(server, superAdmin)).rpc(name, args);
  // The procedure's error code is the part of the message before the first colon:
  // "VALIDATION_ERROR: text" gives "VALIDATION_ERROR".
  return { ok: error === null, code: error?.message.split(':')[0] };
}

/**
 * Each call takes a new reference. The amount is typed unknown and passed on untouched, so nothing
 * is corrected before the server sees it.
 */
const money = (amount: unknown) => ({
  p_driver_id: driverId,
  p_type: 'token_recharge',
  p_amount: amount,
  p_payment_method: 'cash_agency',
  p_receipt_ref: nextReference(),
  p_receipt_url: null,
  p_notes: null,
});

/** Each setting and amount as the console sends it, on each path that takes it. */
const kPaths: Record<string, (value: number) => Promise<Sent>> = {
  'tariff day_base (REST)': (v) =>
    rest('PUT', '/admin/settings/petit-taxi-tariff', { ...kTariff, day_base: v }),
  'tariff night_per_km (REST)': (v) =>
    rest('PUT', '/admin/settings/petit-taxi-tariff', { ...kTariff, night_per_km: v }),
  'tariff min_day (REST)': (v) =>
    rest('PUT', '/admin/settings/petit-taxi-tariff', { ...kTariff, min_day: v }),
  'tariff night_start_hour (REST)': (v) =>
    rest('PUT', '/admin/settings/petit-taxi-tariff', { ...kTariff, night_start_hour: v }),
  'block threshold (REST)': (v) => rest('PUT', '/admin/settings/block-threshold', { threshold: v }),
  'commission rate (REST)': (v) => rest('POST', '/admin/settings/commission', { rate_percent: v }),
  'number of agencies (REST)': (v) =>
    rest('PUT', '/admin/settings/cash-agencies', {
      agencies: Array.from({ length: v }, (_, i) => agency(`Guichet ${i + 1}`)),
    }),
  'agency name length (REST)': (v) =>
    rest('PUT', '/admin/settings/cash-agencies', { agencies: [agency('G'.repeat(v))] }),
  'line price per seat (REST)': (v) =>
    rest('POST', '/admin/intercity-lines', { ...kLine, code: `rng_${++sent}`, price_per_seat_mad: v }),
  'line distance (REST)': (v) =>
    rest('POST', '/admin/intercity-lines', { ...kLine, code: `rng_${++sent}`, distance_km: v }),
  'line departure latitude (REST)': (v) =>
    rest('POST', '/admin/intercity-lines', { ...kLine, code: `rng_${++sent}`, departure_lat: v }),
  'tokens (REST)': (v) =>
    rest('POST', '/admin/tokens/inject', { driver_id: driverId, tokens: v, receipt_ref: nextReference() }),
  'tokens (procedure)': (v) =>
    procedure('admin_inject_tokens', {
      p_driver_id: driverId,
      p_tokens: v,
      p_receipt_ref: nextReference(),
      p_notes: null,
    }),
  'cash desk amount (procedure)': (v) => procedure('admin_record_financial_operation', money(v)),
};

// [path, values kept, values refused]
const kCases: Array<[string, number[], number[]]> = [
  ['tariff day_base (REST)', [0, 50], [-0.5, 50.01, 1e300]],
  ['tariff night_per_km (REST)', [0.01, 50], [0, 99999999]],
  ['tariff min_day (REST)', [0, 200], [200.5]],
  ['tariff night_start_hour (REST)', [0, 23], [24, 20.5, -1]],
  ['block threshold (REST)', [0.5, 10_000], [0, 10_000.01]],
  ['commission rate (REST)', [0, 50], [-1, 50.01]],
  ['number of agencies (REST)', [0, 50], [51]],
  ['agency name length (REST)', [2, 120], [1, 121]],
  ['line price per seat (REST)', [1, 1_000], [0.5, 1_000.5]],
  ['line distance (REST)', [1, 1_500], [0, 1_501]],
  ['line departure latitude (REST)', [20.5, 36], [-7.39, 36.1]],
  ['tokens (REST)', [0.01, 50_000], [0.001, 0, 50_000.01, 1.005]],
  ['tokens (procedure)', [0.29, 100], [0.001, -1, 1e300]],
  ['cash desk amount (procedure)', [12.34], [12.345, 0]],
];

describe('the console’s money and prices keep their ranges on every path', () => {
  // The path name is the key into kPaths, so a row whose name has no match there fails when it is
  // called.
  it.each(kCases)('%s: keeps %j and refuses %j', async (path, kept, refused) => {
    // Kept values are really written, each request replacing a setting or adding a row. Some are
    // chosen for floating point: 0.29 times 100 gives 28.999999999999996, so a check that demanded
    // an exact whole number of centimes would wrongly refuse 0.29.
    for (const value of kept)
      expect(await kPaths[path]!(value), `${value}`).toEqual({ ok: true, code: undefined });
    // Not all refusals are about limits: 20.5 lies within the hours but is not whole, and 1.005
    // lies within the token range but has a third decimal. The latitude -7.39 is the line's own
    // longitude, so swapped coordinates are caught.
    for (const value of refused) {
      expect(await kPaths[path]!(value), `${value}`).toEqual({ ok: false, code: 'VALIDATION_ERROR' });
    }
  });

  // Reads what the token and cash desk rows above recorded, so it cannot pass when run alone.
  it('records a token amount to the centime, never rounding it to nothing', async () => {
    const { rows } = await server.standin.ctx.db.query<{ amount: number }>(
      `SELECT amount FROM public.transactions WHERE driver_id = $1 AND type = 'token_recharge' ORDER BY amount`,
      [driverId],
    );
    // An accepted 0.001 would show up here as 0 once rounded to centimes.
    expect(rows.map((row) => Number(row.amount))).not.toContain(0);
    // The smallest kept amount, sent by the REST token row, proves that the list is not simply
    // empty.
    expect(rows.map((row) => Number(row.amount))).toContain(0.01);
  });
});

describe('a refused money operation', () => {
  // The cases above only recharge tokens, so the debt is still the 40 set at the start.
  it('leaves its reference free for the corrected retry, on both paths', async () => {
    const reference = 'REC-RETRY-1';
    // The keys after the spread win, so the fixed reference replaces the fresh one and both
    // attempts share it.
    const payment = (amount: number) => ({
      ...money(amount),
      p_type: 'fee_payment',
      p_receipt_ref: reference,
    });
    // The driver owes 40: 45 is refused, then 40 under the same reference is recorded.
    expect(await procedure('admin_record_financial_operation', payment(45))).toEqual({
      ok: false,
      code: 'AMOUNT_ABOVE_DEBT',
    });
    // Had the refused 45 been stored under this reference, the different amount would now give
    // RECEIPT_REF_CONFLICT.
    expect(await procedure('admin_record_financial_operation', payment(40))).toEqual({
      ok: true,
      code: undefined,
    });
    // A second reference is needed because the first now belongs to a fee payment, and a token
    // recharge under it would be a conflict.
    const restReference = 'REC-RETRY-2';
    const inject = (tokens: number) =>
      apiAs(server, superAdmin).post('/admin/tokens/inject', {
        driver_id: driverId,
        tokens,
        receipt_ref: restReference,
      });
    // The amount is refused first, then the same reference carries 20, and the answer shows that
    // this second amount was recorded.
    expect((await inject(0.001)).body.error.code).toBe('VALIDATION_ERROR');
    expect((await inject(20)).body).toMatchObject({ reference: restReference, amount: 20 });
  });
});
