import { expect, type APIRequestContext, type Page } from '@playwright/test';

type Json = Record<string, unknown>;

/** Seed accounts of the stand-in. */
export const kSeedPassenger = 'passager@zenara.test';
export const kSeedDriver = 'chauffeur.petit@zenara.test';

/**
 * A short city trip of the journeys, without its price. A driver who completes standing on its
 * drop-off is asked no early reason.
 */
export const kStationToMarket = {
  pickup_lat: 33.59,
  pickup_lng: -7.61,
  dropoff_lat: 33.6,
  dropoff_lng: -7.6,
  pickup_address: 'Gare des voyageurs',
  dropoff_address: 'Marché central',
  taxi_type: 'petit_taxi',
  seats_count: 1,
  with_parent: true,
};

/** What a journey needs to know of a stand-in in test mode. */
export interface StandinConfig {
  readonly anon_key: string;
  readonly demo_password: string;
}

/** Empties the stand-in at `origin` back to its seed, and reads its keys. */
export async function freshStandin(request: APIRequestContext, origin: string): Promise<StandinConfig> {
  expect((await request.post(`${origin}/_test/reset`)).ok()).toBe(true);
  return (await (await request.get(`${origin}/_test/config`)).json()) as StandinConfig;
}

export interface ServiceAnswer {
  readonly status: number;
  readonly body: Json;
}

/** One account's calls on the taxi service, as its app would make them. */
export interface AccountService {
  /** Any answer, with its status. */
  call(method: 'GET' | 'POST', path: string, body?: Json): Promise<ServiceAnswer>;
  /** The body of an answer that must succeed. */
  post(path: string, body?: Json): Promise<Json>;
  get(path: string): Promise<Json>;
}

/** Signs `email` in on the stand-in at `origin` and scripts its account over the REST service. */
export async function serviceAs(
  origin: string,
  email: string,
  config: StandinConfig,
): Promise<AccountService> {
  const auth = await fetch(`${origin}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: config.anon_key },
    body: JSON.stringify({ email, password: config.demo_password }),
  });
  expect(auth.ok, `sign-in of ${email}`).toBe(true);
  const token = ((await auth.json()) as { access_token: string }).access_token;
  const call = async (method: 'GET' | 'POST', path: string, body?: Json): Promise<ServiceAnswer> => {
    const answer = await fetch(`${origin}/api/v1${path}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    const text = await answer.text();
    let parsed: Json;
    try {
      parsed = text ? (JSON.parse(text) as Json) : {};
    } catch {
      parsed = { text };
    }
    return { status: answer.status, body: parsed };
  };
  const ok = async (method: 'GET' | 'POST', path: string, body?: Json): Promise<Json> => {
    const answer = await call(method, path, body);
    expect(answer.status < 300, `${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`).toBe(
      true,
    );
    return answer.body;
  };
  return { call, post: (path, body) => ok('POST', path, body), get: (path) => ok('GET', path) };
}

/** A ride of the seeded passenger with the seeded driver, completed: the driver then owes its fee. */
export async function rideWithFee(origin: string, config: StandinConfig) {
  const driver = await serviceAs(origin, kSeedDriver, config);
  const passenger = await serviceAs(origin, kSeedPassenger, config);
  const trip = kStationToMarket;
  await driver.post('/driver/status', { is_online: true, lat: trip.dropoff_lat, lng: trip.dropoff_lng });
  const created = await passenger.post('/rides/request', { ...trip, proposed_price: 40 });
  const rideId = (created.ride as Record<string, unknown>).id as string;
  for (const step of ['accept', 'arrived', 'start']) await driver.post(`/rides/${rideId}/${step}`, {});
  await driver.post(`/rides/${rideId}/complete`, { lat: trip.dropoff_lat, lng: trip.dropoff_lng });
}

/** Signs in through the app's own sign-in page and waits for the home at `home`. */
export async function signInPage(page: Page, origin: string, email: string, password: string, home: string) {
  await page.goto(`${origin}/login`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).last().click();
  await expect(page).toHaveURL(`${origin}${home}`);
}

/**
 * Holds the app's scripts back until the returned `release` is called: what shows meanwhile is what
 * the HTML draws (the page's load waits for them; navigations wait only for the answer).
 */
export async function holdScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/*.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}
