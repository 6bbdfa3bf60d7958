/*
 * Runs three browser journeys about sessions and origins. The first owns its server process: it
 * starts one on a free port and a temporary data folder, moves a ride along by HTTP as the driver
 * while a browser page watches as the passenger, then stops the process and starts another on the
 * same port and folder. The other two use servers found through serverUrl: one compares what pages
 * of different origins can fetch, the other ends an account's sessions from outside the page and
 * waits for the page to react.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from './journeyTest';
import { fr } from './bookingKit';
import { kNoMapServices, serverUrl } from './servers';
import { kSeedDriver, kSeedPassenger } from './standinKit';
import { authTexts } from '../src/core/i18n/tables/auth';

/**
 * Handed to the server as DEMO_PASSWORD and typed by both sign-ins of the first journey, so the
 * three must agree.
 */
const kPassword = 'trust-demo-password';
/**
 * Becomes the passenger browser's geolocation. The driver goes online at latitude 33.6862, 0.0027
 * degrees further north, which is about 300 m away.
 */
const kPickup = { latitude: 33.6835, longitude: -7.3848 };

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only once the
 * probe has closed, so the server can bind the same number.
 */
function freePort() {
  return new Promise<number>((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** `npm start` on a data folder and a fixed port: the first run builds the app, a restart serves it. */
function startStandin(port: number, dataDir: string, appDir: string, build: boolean): ChildProcess {
  // The write stream does not create missing folders, so this has to come first.
  mkdirSync('.e2e/logs', { recursive: true });
  // Opening a log truncates it; separate names keep the first run's output readable after the
  // restart.
  const log = createWriteStream(`.e2e/logs/trust-${build ? 'first' : 'restart'}.log`);
  // Entries after process.env win over the shell's own values, so the run does not depend on how
  // the developer's shell is set up.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', String(port), build ? '--build' : '--static', appDir],
    {
      env: {
        ...process.env,
        ...kNoMapServices,
        STANDIN_DATA_DIR: dataDir,
        DATABASE_URL: '',
        JWT_SECRET: '',
        DEMO_PASSWORD: kPassword,
        AUTH_EMAIL_CONFIRMATION: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Both outputs must be drained: a child can block once a pipe nobody reads is full.
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  return child;
}

/**
 * Polls /health until it answers with a success status, pausing 200 ms between tries. The four
 * minutes leave room for the first run's build.
 */
async function answering(origin: string, child: ChildProcess) {
  const deadline = Date.now() + 240_000;
  for (;;) {
    // The exit code is null while the process runs. Checking it on each round fails at once on a
    // crash instead of waiting out the deadline.
    if (child.exitCode !== null) throw new Error(`the stand-in stopped (${child.exitCode})`);
    try {
      if ((await fetch(`${origin}/health`)).ok) return;
    } catch {
      // not yet
    }
    if (Date.now() > deadline) throw new Error('the stand-in did not answer');
    await new Promise((next) => setTimeout(next, 200));
  }
}

/**
 * Resolves when the process has exited, not merely when the signal is sent, so the port and data
 * folder can be used again. A child that already has an exit code resolves directly, because its
 * exit event will not come a second time.
 */
function stopped(child: ChildProcess) {
  return new Promise<void>((done) => {
    if (child.exitCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/** The seed driver, scripted over the taxi service with a token of the first run. */
async function driverService(origin: string) {
  const auth = await fetch(`${origin}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: kSeedDriver, password: kPassword }),
  });
  const { access_token: token } = (await auth.json()) as { access_token: string };
  // The returned function keeps the token in its closure, so later calls never sign in again. A
  // body makes the call a POST; an empty object counts as one, which is why steps without data
  // pass {}.
  return async (path: string, body?: Record<string, unknown>) => {
    const answer = await fetch(`${origin}/api/v1${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
    // fetch does not reject on an error status, so it is checked here, with the path as the
    // message to name the failing step.
    expect(answer.status, `${path}`).toBeLessThan(300);
    return (await answer.json()) as Record<string, unknown>;
  };
}

test('a restart of the stand-in keeps the open page signed in, and its ride ends with the receipt', async ({
  browser,
}) => {
  // Two waits of up to 240 s each can take 480 s, well over the default of 120 s in
  // playwright.config.ts.
  test.setTimeout(480_000);
  // Chosen once for both runs: the open page keeps calling this origin, so the restarted server
  // must be found there.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // The database folder sits one level inside the temporary one; the cleanup removes the parent,
  // and the database with it.
  const dataDir = join(mkdtempSync(join(tmpdir(), 'trust-journey-')), 'db');
  const appDir = resolve('.e2e/trust-restart');
  let server = startStandin(port, dataDir, appDir, true);
  try {
    await answering(origin, server);
    const driver = await driverService(origin);
    await driver('/driver/status', { is_online: true, lat: 33.6862, lng: -7.3851 });

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: kPickup,
      permissions: ['geolocation'],
    });
    const passenger = await context.newPage();
    await passenger.goto(`${origin}/login`);
    await passenger.getByLabel('Email').fill(kSeedPassenger);
    // Labels match by substring unless exact is set, so this keeps longer labels containing the
    // same words out.
    await passenger.getByLabel('Mot de passe', { exact: true }).fill(kPassword);
    await passenger.getByRole('button', { name: 'Se connecter' }).last().click();
    await expect(passenger).toHaveURL(`${origin}/passenger_home`);
    await expect(passenger.getByText(fr('passenger.set_pickup'))).toBeVisible();
    // The position is in pixels from the map's top left corner. Waiting for a distance such as
    // "1.2 km" holds the order back until the page has answered the tap.
    await passenger.locator('.leaflet-container').click({ position: { x: 300, y: 230 } });
    await expect(passenger.getByText(/\d+\.\d km/)).toBeVisible();
    await passenger.getByRole('button', { name: new RegExp(fr('booking.cta_order')) }).click();
    // Registered before the click and awaited after it; a listener added later could miss a quick
    // response.
    const sent = passenger.waitForResponse(
      (r) => r.url().endsWith('/rides/request') && r.request().method() === 'POST',
    );
    await passenger
      .getByRole('dialog')
      .getByRole('button', { name: fr('common.confirm') })
      .click();
    const { ride } = (await (await sent).json()) as {
      ride: { id: string; dropoff_lat: number; dropoff_lng: number };
    };
    await driver(`/rides/${ride.id}/accept`, {});
    await driver(`/rides/${ride.id}/arrived`, {});
    await driver(`/rides/${ride.id}/start`, {});
    // The page must show the ride under way before the server stops, or the outage would test a
    // page that never had it.
    await expect(passenger.getByRole('region', { name: fr('ride.assigned') })).toBeVisible();

    // The server goes away and comes back on the same data, without building the app again.
    await stopped(server);
    // Seen before the restart begins, so the later check that the notice is hidden proves a
    // recovery and cannot pass on an outage the page never noticed.
    await expect(passenger.getByText(fr('common.connection_lost'))).toBeVisible({ timeout: 30_000 });
    server = startStandin(port, dataDir, appDir, false);
    await answering(origin, server);
    await expect(passenger.getByText(fr('common.connection_lost'))).toBeHidden({ timeout: 60_000 });

    // The driver's token of the first run still works; the page learns of the end by itself.
    await driver(`/rides/${ride.id}/complete`, { lat: ride.dropoff_lat, lng: ride.dropoff_lng });
    // The rating dialog opens over the receipt; skipped, it leaves the receipt.
    const rating = passenger.getByRole('dialog', { name: fr('rating.how_was_ride') });
    await rating.getByRole('button', { name: fr('common.skip') }).click({ timeout: 30_000 });
    await expect(passenger.getByRole('region', { name: fr('ride.receipt_title') })).toBeVisible({
      timeout: 30_000,
    });
    await expect(passenger).toHaveURL(`${origin}/passenger_home`);
    await passenger.screenshot({ path: 'test-results/trust-receipt-after-restart.png' });
    await context.close();
  } finally {
    // The process has to be gone before its data folder is deleted. The variable holds whichever
    // run was started last.
    await stopped(server);
    rmSync(join(dataDir, '..'), { recursive: true, force: true });
  }
});

test('a page of another loopback origin cannot read the outbox', async ({ page }) => {
  const origin = serverUrl('standin');
  // The callback runs inside the page and cannot see this scope, so the address goes in as an
  // argument. Any readable answer, even a 404, gives "read" and its status; "refused" means the
  // fetch itself rejected.
  const read = (url: string) =>
    page.evaluate(async (target) => {
      try {
        const answer = await fetch(target, { signal: AbortSignal.timeout(10_000) });
        return `read ${answer.status}`;
      } catch {
        return 'refused';
      }
    }, url);
  await page.goto(`${origin}/health`);
  // The control case: from its own origin the outbox is readable, so a later refusal is not just a
  // missing route.
  expect(await read(`${origin}/_dev/outbox`)).toBe('read 200');
  // Another server on this machine, and the same one under another name: both other origins.
  for (const other of [serverUrl('fullConfig'), origin.replace('127.0.0.1', 'localhost')]) {
    await page.goto(`${other}/`, { waitUntil: 'domcontentloaded' });
    expect(await read(`${origin}/_dev/outbox?to=superadmin@zenara.test`)).toBe('refused');
  }
});

test('a session ended on the server signs the open page out to the sign-in page, which says why', async ({
  browser,
  request,
}) => {
  const origin = serverUrl('sessionEnd');
  const { anon_key: anonKey } = (await (await request.get(`${origin}/_test/config`)).json()) as {
    anon_key: string;
  };
  for (const [language, label] of [
    ['fr', 'Français'],
    ['en', 'English'],
    ['ar', 'العربية'],
  ] as const) {
    // The time makes the account new on each run, and the language keeps the three rounds apart.
    const email = `trust.${language}.${Date.now()}@example.test`;
    const password = 'trust-password-1';
    const signUp = await request.post(`${origin}/auth/v1/signup`, {
      headers: { apikey: anonKey },
      data: { email, password, data: { full_name: 'Nadia Trust' } },
    });
    expect(signUp.ok()).toBe(true);
    // A fresh context for each language carries over no stored session or language choice.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${origin}/login`);
    const texts = authTexts.main!;
    // The e-mail typed before the language is chosen stays through the change.
    await page.getByLabel(texts['auth.email']!.fr).fill(email);
    await page.getByRole('button', { name: label }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', language);
    await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
    await expect(page.getByRole('heading', { name: texts['auth.welcome']![language] })).toBeVisible();
    await expect(page.getByLabel(texts['auth.email']![language])).toHaveValue(email);
    await page.getByLabel(texts['auth.password']![language], { exact: true }).fill(password);
    await page.getByRole('button', { name: texts['auth.signin']![language] }).last().click();
    await expect(page).toHaveURL(`${origin}/passenger_home`);
    // Absent after an ordinary sign-in, so its later appearance comes from the ended session.
    await expect(page.getByText(texts['auth.session_ended']![language])).toHaveCount(0);

    // Every session of the account ends elsewhere; the page's sockets meet a refusal at once.
    const other = await request.post(`${origin}/auth/v1/token?grant_type=password`, {
      headers: { apikey: anonKey },
      data: { email, password },
    });
    const { access_token: token } = (await other.json()) as { access_token: string };
    const logout = await request.post(`${origin}/auth/v1/logout?scope=global`, {
      headers: { apikey: anonKey, authorization: `Bearer ${token}` },
    });
    expect(logout.ok()).toBe(true);
    // Must follow the logout: sockets dropped earlier could reconnect while the session was still
    // valid.
    expect((await request.post(`${origin}/_test/drop-sockets`)).ok()).toBe(true);

    await expect(page).toHaveURL(`${origin}/login`, { timeout: 30_000 });
    await expect(page.getByText(texts['auth.session_ended']![language])).toBeVisible();
    await page.screenshot({ path: `test-results/trust-session-ended-${language}.png` });
    await context.close();
  }
});
