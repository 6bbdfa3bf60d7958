import { expect, type APIRequestContext, type Browser, type Page, type Route } from '@playwright/test';
import { serverUrl } from './servers';
import { kExtraTranslations, kTranslations as kMainTranslations } from '../src/core/i18n/tables';

export const origin = serverUrl('booking');
export const kPassenger = 'passager@zenara.test';
export const kDriver = 'chauffeur.petit@zenara.test';
/** Near the city centre, where the demo drivers stand. */
export const kDriverPosition = { lat: 33.6835, lng: -7.3848 };

/** The French text of a key, from whichever table holds it. */
export function fr(key: string, params: Record<string, string | number> = {}): string {
  const entry = kExtraTranslations[key] ?? kMainTranslations[key];
  if (!entry) throw new Error(`no text for ${key}`);
  return entry.fr.replace(/\{(\w+)\}/g, (_, name: string) => String(params[name] ?? `{${name}}`));
}

export async function freshDatabase(request: APIRequestContext): Promise<string> {
  expect((await request.post(`${origin}/_test/reset`)).ok()).toBe(true);
  await request.post(`${origin}/_test/faults`, { data: { taxi_service: 'ok', delay_ms: 0 } });
  const config = (await (await request.get(`${origin}/_test/config`)).json()) as { demo_password: string };
  return config.demo_password;
}

/** A passenger's page, signed in on the home, with the permission to locate it at `position`. */
export async function passengerPage(
  browser: Browser,
  password: string,
  options: {
    position?: { latitude: number; longitude: number };
    cutSocket?: boolean;
    /** Offers come by the service's socket alone: no realtime channel, no read of the offers. */
    offersBySocketOnly?: boolean;
    /** The phone's clock runs this many milliseconds behind the real one. */
    clockBehindMs?: number;
  } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 430, height: 900 },
    ...(options.position
      ? { geolocation: options.position, permissions: ['geolocation'] }
      : { permissions: [] }),
  });
  const page = await context.newPage();
  if (options.clockBehindMs) await page.clock.install({ time: Date.now() - options.clockBehindMs });
  if (options.cutSocket) {
    // The taxi service's socket never opens: offers must come by realtime or the poll.
    await page.routeWebSocket(/\/ws\/telemetry/, (socket) => socket.close());
  }
  if (options.offersBySocketOnly) {
    await page.routeWebSocket(/\/realtime\//, (socket) => socket.close());
    await page.route(/\/rides\/[^/]+\/offers|\/rest\/v1\/ride_offers/, (route) => route.abort());
  }
  await page.goto(`${origin}/login`);
  await page.getByLabel('Email').fill(kPassenger);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).last().click();
  await expect(page).toHaveURL(`${origin}/passenger_home`);
  return page;
}

export interface OpenRequest {
  readonly id: string;
  readonly estimated_fare?: number;
  readonly target_driver_id?: string | null;
}

/** A driver answering through the service's own driver operations. */
export class ScriptedDriver {
  private constructor(
    private readonly request: APIRequestContext,
    private readonly token: string,
    readonly name: string,
    readonly taxiNumber: string,
  ) {}

  static async online(
    request: APIRequestContext,
    password: string,
    email = kDriver,
  ): Promise<ScriptedDriver> {
    const config = (await (await request.get(`${origin}/_test/config`)).json()) as { anon_key: string };
    const answer = await request.post(`${origin}/auth/v1/token?grant_type=password`, {
      headers: { apikey: config.anon_key },
      data: { email, password },
    });
    expect(answer.ok()).toBe(true);
    const token = ((await answer.json()) as { access_token: string }).access_token;
    const driver = new ScriptedDriver(request, token, '', '');
    const me = (await driver.call('GET', '/driver/me')) as {
      driver: { full_name: string; taxi_number: string };
    };
    const named = new ScriptedDriver(request, token, me.driver.full_name, me.driver.taxi_number);
    await named.call('POST', '/driver/status', { is_online: true, ...kDriverPosition });
    return named;
  }

  async call(method: 'GET' | 'POST', path: string, data?: unknown): Promise<unknown> {
    const answer = await this.request.fetch(`${origin}/api/v1${path}`, {
      method,
      headers: { Authorization: `Bearer ${this.token}` },
      ...(data === undefined ? {} : { data }),
    });
    expect(answer.ok(), `${method} ${path}: ${answer.status()} ${await answer.text()}`).toBe(true);
    return answer.json();
  }

  async requests(): Promise<OpenRequest[]> {
    return ((await this.call('GET', '/driver/requests')) as { requests: OpenRequest[] }).requests;
  }

  /** The first open request the driver sees that matches, once it arrives. */
  async nextRequest(matches: (request: OpenRequest) => boolean = () => true): Promise<OpenRequest> {
    let found: OpenRequest | undefined;
    await expect
      .poll(
        async () => {
          found = (await this.requests()).find(matches);
          return found !== undefined;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    return found as OpenRequest;
  }

  async openRequest(rideId: string): Promise<OpenRequest | undefined> {
    return (await this.requests()).find((r) => r.id === rideId);
  }

  async ride(rideId: string): Promise<{ status: string } & Record<string, unknown>> {
    return ((await this.call('GET', `/rides/${rideId}`)) as { ride: { status: string } }).ride;
  }

  offer(rideId: string, price: number): Promise<unknown> {
    return this.call('POST', `/rides/${rideId}/offer`, { price });
  }

  reject(rideId: string): Promise<unknown> {
    return this.call('POST', `/rides/${rideId}/reject`);
  }
}

/** Taps the map at a point of the viewport. */
export async function tapMap(page: Page, x: number, y: number): Promise<void> {
  await page.locator('.leaflet-container').click({ position: { x, y } });
}

/** The address every held reverse-geocoding lookup answers with. */
export const kHeldAddress = 'Boulevard Hassan II, Zenara';

/**
 * Holds the map's reverse-geocoding lookups until `release`, which answers them (and every later
 * one) with `kHeldAddress`: what the passenger does while an address is on its way.
 */
export async function holdAddresses(page: Page): Promise<{ release(): Promise<void> }> {
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
    'access-control-allow-methods': 'GET, OPTIONS',
  };
  const pending: Route[] = [];
  let released = false;
  const answer = (route: Route) =>
    route.fulfill({
      status: 200,
      headers: { ...cors, 'content-type': 'application/json' },
      body: JSON.stringify({ display_name: kHeldAddress }),
    });
  await page.route('**/reverse?**', async (route) => {
    if (route.request().method() === 'OPTIONS') await route.fulfill({ status: 204, headers: cors });
    else if (released) await answer(route);
    else pending.push(route);
  });
  return {
    release: async () => {
      released = true;
      await Promise.all(pending.splice(0).map(answer));
    },
  };
}
