/*
 * Checks the settings, commission and intercity line paths over HTTP against a running test
 * server, reaching into its database where the API shows too little. Administrators of a chosen
 * rank are created per test, so each case can compare what staff and super administrators may do.
 * The server and its database are shared by all tests here, so settings saved by one remain for
 * the next and a test has to set the values it relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onlineDriver } from '../rides/testKit';
import { createAccount, createRide, type TestAccount } from '../taxi/testAccounts';
import { startTestStandin, type TestStandin } from '../testing/standin';

let server: TestStandin;

// One server for the whole file; nothing resets its data between tests.
beforeAll(async () => {
  server = await startTestStandin();
});

afterAll(() => server.close());

/**
 * The rank is written straight to the table once the account exists, so these tests do not depend
 * on the procedure that assigns roles.
 */
async function adminOf(rank: 'staff' | 'admin' | 'super_admin'): Promise<TestAccount> {
  const account = await createAccount(server, 'admin');
  await server.standin.ctx.db.query('UPDATE public.admins SET role = $2 WHERE user_id = $1', [
    account.id,
    rank,
  ]);
  return account;
}

/**
 * Valid as a whole, so a refusal case can spread it and spoil a single field. Its night runs
 * across midnight, from 21 to 6.
 */
const kTariff = {
  day_base: 3,
  day_per_km: 2.8,
  night_base: 4,
  night_per_km: 4.2,
  min_day: 11,
  min_night: 14,
  night_start_hour: 21,
  night_end_hour: 6,
};

/**
 * Leaves out is_active on purpose of the creation test, which expects a new line to be active by
 * default.
 */
const kLine = {
  code: 'zen_tst',
  departure_city: 'Zenara',
  departure_station: 'Kasbah',
  departure_lat: 33.7,
  departure_lng: -7.39,
  arrival_city: 'Test',
  arrival_station: 'Gare',
  arrival_lat: 33.5,
  arrival_lng: -7.6,
  distance_km: 30,
  price_per_seat_mad: 15,
  price_full_taxi_mad: 90,
};

/** The taxi service as the account, with PUT and PATCH as the console sends them. */
async function callAs(account: TestAccount, method: string, path: string, body?: unknown) {
  // fetch does not reject on a 4xx answer, so refusals come back as a status and a body to assert
  // on. The answer is always parsed as JSON, hence a path with an empty answer would fail here.
  const response = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

async function publicPricing() {
  // Sent without a token, as a visitor of the public site would read it.
  return (await fetch(`${server.url}/api/v1/public/pricing`)).json() as Promise<Record<string, unknown>>;
}

describe('platform settings by rank', () => {
  it('changes the tariff for a super administrator only, and the public pricing reads it next', async () => {
    const staff = await adminOf('staff');
    const chief = await adminOf('super_admin');
    // The refused attempt comes before the accepted one and sends the same valid tariff, so rank
    // alone explains the 403.
    const refused = await callAs(staff, 'PUT', '/admin/settings/petit-taxi-tariff', kTariff);
    expect([refused.status, refused.body.error.code]).toEqual([403, 'ADMIN_RIGHT_REQUIRED']);
    const saved = await callAs(chief, 'PUT', '/admin/settings/petit-taxi-tariff', kTariff);
    expect(saved.body.settings.petit_taxi).toEqual(kTariff);
    expect((await publicPricing()).petit_taxi).toEqual(kTariff);
    // Counting by this administrator's id keeps entries of other tests out. Exactly one is
    // expected: the save leaves a trace and the staff attempt leaves none under this id.
    const { rows } = await server.standin.ctx.db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM public.admin_audit_log WHERE action = 'admin_update_tariff' AND admin_id = $1`,
      [chief.id],
    );
    expect(rows[0]!.n).toBe(1);
  });

  // Each body breaks one rule: equal night hours, an amount below zero, a threshold under its
  // range, a string for a boolean, a name that is one character once trimmed, and a phone of 31
  // characters.
  it.each([
    [
      'a tariff whose night starts when it ends',
      '/admin/settings/petit-taxi-tariff',
      { ...kTariff, night_end_hour: 21 },
    ],
    ['a negative amount', '/admin/settings/petit-taxi-tariff', { ...kTariff, day_base: -1 }],
    ['a threshold of 0', '/admin/settings/block-threshold', { threshold: 0 }],
    ['a site pricing that is no boolean', '/admin/settings/site-pricing', { show_on_site: 'yes' }],
    [
      'an agency with a one-letter name',
      '/admin/settings/cash-agencies',
      { agencies: [{ name: ' A ', address: 'Rue 1' }] },
    ],
    [
      'an agency phone over 30 characters',
      '/admin/settings/cash-agencies',
      { agencies: [{ name: 'AB', address: 'Rue', phone: '0'.repeat(31) }] },
    ],
  ])('refuses %s', async (_label, path, body) => {
    // The highest rank is used so that the rights check passes and the 400 can come from
    // validation.
    const chief = await adminOf('super_admin');
    const answer = await callAs(chief, 'PUT', path, body);
    expect([answer.status, answer.body.error.code]).toEqual([400, 'VALIDATION_ERROR']);
  });

  it('lets staff edit the cash agencies and the commission rate only to a super administrator', async () => {
    const staff = await adminOf('staff');
    const agencies = [{ name: 'Guichet central', address: 'Bd Hassan II', hours: '9h-18h', phone: '0523' }];
    // The texts carry no outer spaces, so trimming leaves them alone and the answer equals what
    // was sent.
    expect(
      (await callAs(staff, 'PUT', '/admin/settings/cash-agencies', { agencies })).body.settings.cash_agencies,
    ).toEqual(agencies);
    expect((await callAs(staff, 'POST', '/admin/settings/commission', { rate_percent: 12 })).status).toBe(
      403,
    );
    const chief = await adminOf('super_admin');
    await callAs(chief, 'POST', '/admin/settings/commission', {
      rate_percent: 12,
      reason: 'Nouvelle grille',
    });
    // Staff cannot set the rate but can read it, and the public pricing shows the same 12.
    expect((await callAs(staff, 'GET', '/admin/settings/commission')).body.setting.rate_percent).toBe(12);
    expect((await publicPricing()).commission_rate_percent).toBe(12);
  });
});

describe('the commission rate', () => {
  // Both ways of completing a ride share one signature, so the test body stays the same; each uses
  // the account it needs and ignores the other.
  it.each([
    [
      'forced by the console',
      (chief: TestAccount, _driver: TestAccount, ride: string) =>
        callAs(chief, 'POST', `/admin/rides/${ride}/force-complete`, { final_fare: 40, reason: '' }),
    ],
    [
      'by the driver',
      (_chief: TestAccount, driver: TestAccount, ride: string) =>
        callAs(driver, 'POST', `/rides/${ride}/complete`, {}),
    ],
  ])('is the rate a completion %s charges, and the settlement shows', async (_, complete) => {
    // Sets its own rate, since an earlier test leaves 12 behind.
    const chief = await adminOf('super_admin');
    expect((await callAs(chief, 'POST', '/admin/settings/commission', { rate_percent: 15 })).status).toBe(
      200,
    );
    const passenger = await createAccount(server, 'passenger');
    const driver = await onlineDriver(server);
    const ride = await createRide(server, passenger.id, { status: 'in_progress', driver_id: driver.id });
    // The driver's completion sends no fare, so the 40 has to come from the ride itself; the
    // forced one passes 40 in its body.
    await server.standin.ctx.db.query('UPDATE public.rides SET estimated_fare = 40 WHERE id = $1', [ride]);
    const done = await complete(chief, driver, ride);
    expect(done.status).toBe(200);
    const { rows } = await server.standin.ctx.db.query<{ fees: number; applied: number }>(
      `SELECT d.accumulated_fees AS fees, r.commission_rate_applied AS applied
         FROM public.drivers d JOIN public.rides r ON r.driver_id = d.id WHERE r.id = $1`,
      [ride],
    );
    // 15 % of 40 is 6. The ride also keeps the rate applied to it, next to the fee added to the
    // driver's total.
    expect(rows[0]).toEqual({ fees: 6, applied: 15 });
    const settlement = await callAs(chief, 'GET', `/admin/drivers/${driver.id}/settlement`);
    expect(settlement.body.settlement.summary).toMatchObject({
      commission_rate_percent: 15,
      commission_amount: 6,
    });
  });
});

describe('intercity lines', () => {
  it('creates a line, switches it off and refuses a bad code or a second one with the same code', async () => {
    const chief = await adminOf('super_admin');
    const created = await callAs(chief, 'POST', '/admin/intercity-lines', kLine);
    expect(created.status).toBe(201);
    expect(created.body.line).toMatchObject({ code: 'zen_tst', is_active: true });
    // The identical body is sent again, so the code is the one thing in conflict.
    expect((await callAs(chief, 'POST', '/admin/intercity-lines', kLine)).body.error.code).toBe(
      'LINE_CODE_TAKEN',
    );
    // A space, capitals, two characters and 61 characters: each falls outside 3 to 60 lowercase
    // letters, digits and underscores.
    for (const code of ['zen tst', 'ZEN_TST', 'ab', 'a'.repeat(61)]) {
      expect((await callAs(chief, 'POST', '/admin/intercity-lines', { ...kLine, code })).status).toBe(400);
    }
    const revision = async () =>
      (
        await server.standin.ctx.db.query<{ value: unknown }>(
          `SELECT value FROM public.platform_settings WHERE key = 'intercity_lines_revision'`,
        )
      ).rows[0]?.value;
    // Already defined at this point because creating the line bumped it; the value is kept to
    // compare with the one after the change.
    const before = await revision();
    expect(before).toBeDefined();
    const off = await callAs(chief, 'PATCH', `/admin/intercity-lines/${created.body.line.id}`, {
      is_active: false,
    });
    expect(off.body.line.is_active).toBe(false);
    // Passengers no longer see the line, so its change reaches them as the lines' revision.
    expect(await revision()).not.toEqual(before);
    // The new code is well formed, so the 400 comes from the rule that a line keeps its code.
    expect(
      (
        await callAs(chief, 'PATCH', `/admin/intercity-lines/${created.body.line.id}`, {
          code: 'other_code',
        })
      ).status,
    ).toBe(400);
    const staff = await adminOf('staff');
    const lines = (await callAs(staff, 'GET', '/admin/intercity-lines')).body.lines as Array<{
      code: string;
    }>;
    // The line is switched off by now, yet the console's list still contains it, and staff may
    // read that list.
    expect(lines.map((line) => line.code)).toContain('zen_tst');
    // Reading is open to staff; changing a line is not.
    expect(
      (await callAs(staff, 'PATCH', `/admin/intercity-lines/${created.body.line.id}`, { is_active: true }))
        .status,
    ).toBe(403);
  });
});
