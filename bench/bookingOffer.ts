import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { kExtraTranslations } from '../src/core/i18n/tables/extra';
import { kTranslations } from '../src/core/i18n/tables/main';

type Figure = [name: string, value: number, unit: string];

const kPort = Number(process.env.BENCH_BOOKING_PORT ?? 4893);
const kOutDir = resolve('.e2e/bench-booking');
const kSocketRuns = 15;
const kCutRuns = 5;
const kPassword = 'bench-password';
const kDriverPosition = { lat: 33.6835, lng: -7.3848 };

const fr = (key: string) => (kExtraTranslations[key] ?? kTranslations[key])!.fr;

async function waitForServer(url: string, child: ChildProcess, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`stand-in exited (${child.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`stand-in not ready at ${url}`);
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

class Driver {
  constructor(
    private readonly origin: string,
    private readonly token: string,
  ) {}

  static async online(origin: string, anonKey: string): Promise<Driver> {
    const answer = await fetch(`${origin}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'chauffeur.petit@zenara.test', password: kPassword }),
    });
    const driver = new Driver(origin, ((await answer.json()) as { access_token: string }).access_token);
    await driver.call('POST', '/driver/status', { is_online: true, ...kDriverPosition });
    return driver;
  }

  async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const answer = await fetch(`${this.origin}/api/v1${path}`, {
      method,
      headers: { authorization: `Bearer ${this.token}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status}`);
    return answer.json();
  }

  async nextRequest(): Promise<string> {
    for (let i = 0; i < 200; i += 1) {
      const { requests } = (await this.call('GET', '/driver/requests')) as {
        requests: Array<{ id: string }>;
      };
      if (requests[0]) return requests[0].id;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('no request reached the driver');
  }
}

async function signedInPassenger(browser: Browser, origin: string, cutSocket: boolean): Promise<Page> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 430, height: 900 },
    geolocation: { latitude: 33.6835, longitude: -7.3848 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  if (cutSocket) await page.routeWebSocket(/\/ws\/telemetry/, (socket) => socket.close());
  await page.goto(`${origin}/login`);
  await page.getByLabel('Email').fill('passager@zenara.test');
  await page.getByLabel('Mot de passe', { exact: true }).fill(kPassword);
  await page.getByRole('button', { name: 'Se connecter' }).last().click();
  await page.waitForURL(`${origin}/passenger_home`);
  await page.getByText(fr('passenger.set_pickup')).waitFor();
  await page.locator('.leaflet-container').click({ position: { x: 320, y: 230 } });
  const sheet = page.getByRole('region', { name: fr('booking.cta_order') });
  await sheet.getByText(/\d+\.\d km/).waitFor();
  await sheet.getByText(fr('passenger.address_loading')).first().waitFor({ state: 'detached' });
  return page;
}

/** One search: the time from the driver's offer being sent to its card on the passenger's screen. */
async function offerToCard(page: Page, driver: Driver, price: number): Promise<number> {
  await page.getByRole('button', { name: new RegExp(fr('booking.cta_order')) }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: fr('common.confirm') })
    .click();
  const rideId = await driver.nextRequest();
  const seen = page.evaluate(
    () =>
      new Promise<number>((done) => {
        const check = () => {
          if (document.querySelector('[role="region"] [role="group"]')) {
            observer.disconnect();
            done(performance.timeOrigin + performance.now());
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true });
        check();
      }),
  );
  const sent = Date.now();
  await driver.call('POST', `/rides/${rideId}/offer`, { price });
  const elapsed = (await seen) - sent;
  await page.getByRole('button', { name: fr('ride.cancel_search') }).click();
  await page.getByRole('button', { name: new RegExp(fr('booking.cta_order')) }).waitFor();
  return elapsed;
}

/**
 * A driver's offer reaching the passenger's screen over loopback: by the service's socket, and with
 * that socket cut (the ride's realtime channel or the poll).
 */
export async function benchBookingOffer(): Promise<Figure[]> {
  const child = spawn(
    process.execPath,
    [
      resolve('node_modules/tsx/dist/cli.mjs'),
      'server/main.ts',
      '--test-mode',
      '--in-memory',
      '--port',
      String(kPort),
      '--build',
      kOutDir,
    ],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        DEMO_PASSWORD: kPassword,
        AUTH_EMAIL_CONFIRMATION: '0',
        VITE_OSRM_URL: 'http://127.0.0.1:9',
        VITE_NOMINATIM_URL: 'http://127.0.0.1:9',
        VITE_GOOGLE_MAPS_URL: 'http://127.0.0.1:9',
        VITE_OSM_TILE_URL: 'http://127.0.0.1:9',
        VITE_MAP_TILE_SERVER_URL: 'http://127.0.0.1:9',
      },
    },
  );
  const origin = `http://127.0.0.1:${kPort}`;
  const browser = await chromium
    .launch({ executablePath: findChromium(), args: chromiumArgs() })
    .catch((error) => {
      child.kill('SIGTERM');
      throw error;
    });
  try {
    await waitForServer(`${origin}/health`, child, 180_000);
    const { anon_key: anonKey } = (await (await fetch(`${origin}/_test/config`)).json()) as {
      anon_key: string;
    };
    const driver = await Driver.online(origin, anonKey);
    const figures: Figure[] = [];
    for (const [label, cut, runs] of [
      ['socket', false, kSocketRuns],
      ['socket cut', true, kCutRuns],
    ] as const) {
      const page = await signedInPassenger(browser, origin, cut);
      const times: number[] = [];
      for (let run = 0; run < runs; run += 1) times.push(await offerToCard(page, driver, 40 + run));
      await page.context().close();
      figures.push([`offer to card, ${label}, median`, percentile(times, 50), 'ms']);
      figures.push([`offer to card, ${label}, p95`, percentile(times, 95), 'ms']);
    }
    return figures;
  } finally {
    await browser.close();
    child.kill('SIGTERM');
  }
}
