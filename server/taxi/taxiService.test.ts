/*
 * Tests the taxi service over HTTP on one running server with one passenger account, both shared
 * by all tests here. Authentication, pricing and faults go through the server's address, while the
 * route module tests build a separate router on the same context and call it directly. Stored
 * settings and faults outlive a single request, so the pricing test clears the settings before it
 * starts and the faults are reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TokenKeys } from '../auth/tokens';
import { startTestStandin, type TestStandin } from '../testing/standin';
import { kPricingSettingKeys } from './pricingSettings';
import { readJsonObject, type TaxiRouteModule } from '../http/taxiRoutes';
import { createTaxiRouter } from './taxiService';
import { until } from '../rides/testKit';
import { createAccount, type TestAccount } from './testAccounts';

let server: TestStandin;
let passenger: TestAccount;

beforeAll(async () => {
  server = await startTestStandin();
  passenger = await createAccount(server, 'passenger');
});

afterAll(() => server.close());

// Runs after a failed test too, so a pause or a hang left behind does not hold up the tests that
// follow.
afterEach(async () => {
  await fetch(`${server.url}/_test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ taxi_service: 'ok', delay_ms: 0 }),
  });
});

const api = (path: string, init: RequestInit = {}) => fetch(`${server.url}/api/v1${path}`, init);
const bearer = (token: string) => ({ headers: { authorization: `Bearer ${token}` } });

describe('taxi service authentication', () => {
  it('answers 401 with the error body to a missing, bad, expired or anonymous token', async () => {
    // Signed with the server's own key and already a minute past its end, so its age is what gets
    // it refused.
    const expired = await server.standin.ctx.tokens.sign(
      { sub: passenger.id, role: 'authenticated' },
      { expiresInSeconds: -60 },
    );
    // The same claims as a good token under another key: the signature is what differs.
    const foreign = await TokenKeys.fromSecret('another secret entirely').sign({
      sub: passenger.id,
      role: 'authenticated',
    });
    // The second case sends a valid token without the `Bearer` scheme. The ride in the path need
    // not exist, because authentication answers before a route module is reached.
    const cases: Array<[string, RequestInit]> = [
      ['missing', {}],
      ['not a bearer', { headers: { authorization: passenger.token } }],
      ['garbage', bearer('garbage')],
      ['signed elsewhere', bearer(foreign.token)],
      ['expired', bearer(expired.token)],
      ['anonymous key', bearer(server.anonKey)],
    ];
    for (const [label, init] of cases) {
      const response = await api('/rides/some-ride', init);
      expect(response.status, label).toBe(401);
      const body = await response.json();
      expect(body.error.code, label).toBe('UNAUTHORIZED');
      expect(typeof body.error.message, label).toBe('string');
    }
  });

  it('lets a signed-in user through to the routes, with a JSON 404 for unknown paths', async () => {
    // The token matters here: without one, the same path would give 401, since authentication
    // comes before the catch-all.
    const response = await api('/no/such/path', bearer(passenger.token));
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: { code: 'NOT_FOUND', message: expect.any(String) } });
  });

  it('answers /health without a token', async () => {
    // `/health` is mounted beside `/api/v1`, outside the router that asks for a token.
    const response = await fetch(`${server.url}/health`);
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ status: 'ok', leader: true });
  });
});

describe('route modules', () => {
  // A small module with one route that returns what it was handed and one that throws an error no
  // handler expects.
  const echo: TaxiRouteModule = (routes) => {
    routes.post('/echo', async (c) => c.json({ body: await readJsonObject(c), user: c.get('actor').userId }));
    routes.get('/boom', () => {
      throw new Error('unexpected');
    });
  };

  // The first body fails to parse, the second parses but is not an object, and the third is
  // 2,097,160 bytes long: 2 MiB of text plus eight characters of JSON around it.
  it.each([
    ['malformed JSON', '{"a":', 400, 'INVALID_JSON'],
    ['a JSON list', '[1,2]', 400, 'VALIDATION_ERROR'],
    ['an oversized body', JSON.stringify({ a: 'x'.repeat(2 * 1024 * 1024) }), 413, 'PAYLOAD_TOO_LARGE'],
  ])('refuses %s with the error body', async (_label, body, status, code) => {
    // This router is called without a network port or the `/api/v1` prefix, so `/echo` is the
    // whole path.
    const router = createTaxiRouter({ ...server.standin.taxi, ctx: server.standin.ctx }, [echo]);
    const response = await router.request('/echo', {
      method: 'POST',
      headers: { authorization: `Bearer ${passenger.token}`, 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(status);
    expect((await response.json()).error.code).toBe(code);
  });

  it('hands the module the caller and turns a crash into a 500 with the error body', async () => {
    const router = createTaxiRouter({ ...server.standin.taxi, ctx: server.standin.ctx }, [echo]);
    const headers = { authorization: `Bearer ${passenger.token}` };
    // No JSON content type is sent; the body is read as JSON all the same.
    const echoed = await router.request('/echo', { method: 'POST', headers, body: '{"x":1}' });
    expect(await echoed.json()).toEqual({ body: { x: 1 }, user: passenger.id });
    const crashed = await router.request('/boom', { headers });
    expect(crashed.status).toBe(500);
    expect((await crashed.json()).error.code).toBe('INTERNAL_ERROR');
  });
});

describe('GET /public/pricing', () => {
  // Stores the value as JSON under its key, replacing an earlier one, so a text is stored as a
  // JSON text and not as a number.
  const setting = (key: string, value: unknown) =>
    server.standin.ctx.db.query(
      `INSERT INTO public.platform_settings (key, value) VALUES ($1, $2::jsonb)
       ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
      [key, JSON.stringify(value)],
    );

  // The settings without the clock members, which follow the time of the request.
  const settingsOf = async (answer: Response) => {
    const { server_time: time, tariff_periods: periods, ...settings } = await answer.json();
    expect(typeof time).toBe('string');
    expect(Array.isArray(periods)).toBe(true);
    return settings;
  };

  it('gives the defaults without settings, and the stored settings member by member', async () => {
    // Rows already in the table would otherwise take the place of the defaults.
    await server.standin.ctx.db.query('DELETE FROM public.platform_settings');
    const defaults = await settingsOf(await api('/public/pricing'));
    expect(defaults).toEqual({
      petit_taxi: {
        day_base: 2.5,
        day_per_km: 2.5,
        night_base: 3.75,
        night_per_km: 3.75,
        min_day: 10,
        min_night: 13,
        night_start_hour: 20,
        night_end_hour: 6,
      },
      block_threshold_mad: 200,
      commission_rate_percent: 10,
      cash_agencies: [],
      show_on_site: false,
    });

    // Two members differ from the defaults, which shows that the answer carries the stored tariff.
    const tariff = { ...defaults.petit_taxi, day_base: 3, min_night: 15 };
    await setting(kPricingSettingKeys.tariff, tariff);
    // A text, not a number, so it is refused and the answer below keeps the default of 200.
    await setting(kPricingSettingKeys.blockThreshold, '300');
    await setting(kPricingSettingKeys.commissionRate, { rate_percent: 12.5 });
    // The first entry comes back trimmed, with empty hours and phone. The second has no name and
    // the third is not an object, so both are dropped.
    await setting(kPricingSettingKeys.cashAgencies, [
      { name: ' Agence centre ', address: 'Bd Hassan II' },
      { name: '' },
      3,
    ]);
    await setting(kPricingSettingKeys.sitePricing, true);
    // Sent with a token this time: the public path answers with it as well as without.
    const stored = await settingsOf(await api('/public/pricing', bearer(passenger.token)));
    expect(stored).toEqual({
      petit_taxi: tariff,
      block_threshold_mad: 200,
      commission_rate_percent: 12.5,
      cash_agencies: [{ name: 'Agence centre', address: 'Bd Hassan II', hours: '', phone: '' }],
      show_on_site: true,
    });

    // The night now starts and ends at 20, so the whole tariff is refused: `day_base` goes back to
    // 2.5 although the stored 3 is valid by itself.
    await setting(kPricingSettingKeys.tariff, { ...tariff, night_end_hour: 20 });
    expect((await (await api('/public/pricing')).json()).petit_taxi).toEqual(defaults.petit_taxi);
  });
});

describe('test faults of the taxi service', () => {
  const setFaults = (faults: Record<string, unknown>) =>
    fetch(`${server.url}/_test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(faults),
    });

  it('answers 503 with the error body while paused', async () => {
    await setFaults({ taxi_service: 'unavailable' });
    // One address in each router: the pause covers both, including paths that need no token.
    for (const url of [`${server.url}/health`, `${server.url}/api/v1/public/pricing`]) {
      const response = await fetch(url);
      expect(response.status).toBe(503);
      expect((await response.json()).error.code).toBe('SERVICE_UNAVAILABLE');
    }
    await setFaults({ taxi_service: 'ok' });
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });

  it('holds answers while hanging and lets them go when released', async () => {
    // The held request asks the faults again at each of its waits: counting the asks shows it is
    // being held, rather than a pause that a slow machine would outlast.
    const faults = server.standin.ctx.faults!;
    // The server runs in this process and reads this same object, so swapping the property for a
    // getter and setter lets the test see each read while `mode` holds the value.
    let mode = faults.taxiService;
    let asks = 0;
    Object.defineProperty(faults, 'taxiService', {
      configurable: true,
      // The comma expression counts the read, then returns the mode.
      get: () => ((asks += 1), mode),
      set: (next: typeof mode) => (mode = next),
    });
    try {
      await setFaults({ taxi_service: 'hang' });
      let answered = false;
      const pending = fetch(`${server.url}/health`).then((response) => {
        answered = true;
        return response;
      });
      const before = asks;
      // A held request reads the mode on entry, at the first loop check and after each wait of 100
      // ms, so three more reads mean that at least one wait has passed. The 30 seconds stay well
      // under the 120 after which the server stops holding by itself.
      await until(() => asks >= before + 3, 30_000);
      expect(answered).toBe(false);
      await setFaults({ taxi_service: 'ok' });
      // A released request goes on to its normal answer, not to the 503 of a paused service.
      expect((await pending).status).toBe(200);
    } finally {
      // Puts back a plain property with the current mode. If the test failed while hanging, that
      // is still `hang`, and the reset after each test then writes `ok` to it.
      Object.defineProperty(faults, 'taxiService', { configurable: true, writable: true, value: mode });
    }
  });
});
