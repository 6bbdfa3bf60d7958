import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { startStandinProcess } from './serverProcesses';

/** The system Chromium, headless, as the journeys run it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), timeout: 60_000 });
}

export type AppStandin = {
  origin: string;
  anonKey: string;
  demoPassword: string;
  /** Empties the database and seeds it again, faults off. */
  reset(): Promise<void>;
  close(): Promise<void>;
};

const kDemoPassword = 'bench-password';

/**
 * A stand-in of this run's own in test mode, in memory, serving the app built against it into
 * `outDir` (no outside map service is ever reached).
 */
export async function startAppStandin(outDir: string): Promise<AppStandin> {
  const { origin, close } = await startStandinProcess(
    ['--test-mode', '--in-memory', '--build', resolve(outDir)],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        DATABASE_URL: '',
        DEMO_PASSWORD: kDemoPassword,
        AUTH_EMAIL_CONFIRMATION: '0',
        VITE_OSRM_URL: 'http://127.0.0.1:9',
        VITE_NOMINATIM_URL: 'http://127.0.0.1:9',
        VITE_GOOGLE_MAPS_URL: 'http://127.0.0.1:9',
        VITE_OSM_TILE_URL: 'http://127.0.0.1:9',
        VITE_MAP_TILE_SERVER_URL: 'http://127.0.0.1:9',
      },
    },
    300_000,
  );
  try {
    const config = (await (await fetch(`${origin}/_test/config`)).json()) as { anon_key: string };
    return {
      origin,
      anonKey: config.anon_key,
      demoPassword: kDemoPassword,
      reset: async () => {
        const answer = await fetch(`${origin}/_test/reset`, {
          method: 'POST',
          signal: AbortSignal.timeout(30_000),
        });
        if (!answer.ok) throw new Error(`reset: ${answer.status}`);
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Where the shared stand-in's app is built. */
export const kAppOutDir = '.e2e/bench-app';

let shared: Promise<AppStandin> | null = null;

/** One stand-in with the app for every bench of a run that drives the app's pages. */
export function sharedAppStandin(): Promise<AppStandin> {
  shared ??= startAppStandin(kAppOutDir);
  return shared;
}

export async function closeSharedAppStandin() {
  const standin = shared;
  shared = null;
  if (standin) await (await standin.catch(() => null))?.close();
}

/** A user's access token from a password sign-in. */
export async function signIn(standin: AppStandin, email: string): Promise<string> {
  const answer = await fetch(`${standin.origin}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: standin.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: standin.demoPassword }),
    signal: AbortSignal.timeout(10_000),
  });
  if (!answer.ok) throw new Error(`sign-in of ${email}: ${answer.status}`);
  return ((await answer.json()) as { access_token: string }).access_token;
}

/** The taxi service as `token`'s user, as a scripted driver or passenger calls it. */
export function serviceAs(standin: AppStandin, token: string) {
  return async <T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> => {
    const answer = await fetch(`${standin.origin}/api/v1${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
    return (await answer.json()) as T;
  };
}

/** Signs a demo account in through the app's sign-in page and waits for its home. */
export async function signInPage(page: Page, standin: AppStandin, email: string, home: string) {
  await page.goto(`${standin.origin}/login`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(standin.demoPassword);
  await page.getByRole('button', { name: 'Se connecter' }).last().click();
  await page.waitForURL(`${standin.origin}/${home}`, { timeout: 30_000 });
}

/**
 * Starts watching the page for `selector`; `seen()` gives the wall-clock time (ms) at which it
 * first matched. Installed before the action that makes it appear.
 */
export async function watchFor(page: Page, selector: string) {
  const key = `__bench_${Math.random().toString(36).slice(2)}`;
  // A string, not a function: the bench's compiler would add helpers the page does not have.
  await page.evaluate(`(() => {
    const selector = ${JSON.stringify(selector)};
    window[${JSON.stringify(key)}] = new Promise((done) => {
      const check = () => {
        if (!document.querySelector(selector)) return false;
        observer.disconnect();
        done(performance.timeOrigin + performance.now());
        return true;
      };
      const observer = new MutationObserver(check);
      observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
      check();
    });
  })()`);
  return {
    seen: (timeoutMs = 30_000) =>
      Promise.race([
        page.evaluate(`window[${JSON.stringify(key)}]`) as Promise<number>,
        new Promise<never>((_, fail) =>
          setTimeout(() => fail(new Error(`${selector} did not appear in ${timeoutMs} ms`)), timeoutMs),
        ),
      ]),
  };
}

/**
 * Closes one of the page's two live channels from the start: the taxi service's socket, or
 * Supabase realtime, so that a figure measures the other one alone.
 */
export async function cutSocket(page: Page, which: 'telemetry' | 'realtime') {
  const path = which === 'telemetry' ? /\/ws\/telemetry/ : /\/realtime\/v1\/websocket/;
  await page.routeWebSocket(path, (socket) => socket.close());
}

/** The topics whose realtime join the server has accepted, as the page's socket saw them. */
export function joinedTopics(page: Page): Set<string> {
  const joined = new Set<string>();
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/realtime/v1/websocket')) return;
    socket.on('framereceived', ({ payload }) => {
      try {
        const frame = JSON.parse(String(payload)) as unknown;
        // Serializer 2.0.0: [joinRef, ref, topic, event, payload].
        if (!Array.isArray(frame) || frame[3] !== 'phx_reply') return;
        if ((frame[4] as { status?: string })?.status === 'ok' && frame[0] === frame[1])
          joined.add(String(frame[2]));
      } catch {
        // a binary frame: not a reply
      }
    });
  });
  return joined;
}

export async function until(test: () => boolean, what: string, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
