import { readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { serve } from '@hono/node-server';
import react from '@vitejs/plugin-react';
import { Hono } from 'hono';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { staticAppHandler } from '../server/http/staticApp';
import { precompress } from '../src/app/precompressPlugin';
import { productionRouter } from '../src/app/productionRouterPlugin';
import { kAppOutDir, launchChromium, sharedAppStandin } from './browser';
import type { Figure } from './figures';
import { kMinSamples, latencyFigures } from './stats';

export const kFloorOutDir = resolve('.e2e/bench-stack-floor');
const kRuns = Math.max(kMinSamples, Number(process.env.BENCH_SIGNIN_RUNS ?? kMinSamples));
const kCpuSlowdown = 4;
const kTargetJsKb = 175;
const kTargetUsableMs = 1000;

/** The scripts of the app's origin that the page has fetched so far. */
export function scriptsLoaded(page: Page, origin: string): Promise<string[]> {
  return page.evaluate(
    (appOrigin) =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === appOrigin && url.pathname.endsWith('.js'))
        .map((url) => url.pathname),
    origin,
  );
}

/** One fresh visit with the CPU slowed: when the form became usable, and the scripts fetched. */
async function visitSignIn(browser: Browser, origin: string, path: string) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: kCpuSlowdown });
    await page.goto(`${origin}${path}`, { waitUntil: 'commit' });
    await page.locator('#emailField').waitFor({ state: 'visible' });
    await page.locator('#passwordField:not([disabled])').waitFor({ state: 'visible' });
    const usableMs = await page.evaluate(() => performance.now());
    const untilUsable = await scriptsLoaded(page, origin);
    await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
    return { usableMs, untilUsable, settled: await scriptsLoaded(page, origin) };
  } finally {
    await context.close();
  }
}

/** A page of one line of text and nothing else: the least any page can cost. */
const kEmptyPage =
  '<!doctype html><html lang="fr"><meta name="viewport" content="width=device-width"><title>Zenara</title><p>Zenara</p>';

/**
 * Builds the floor page with the app's own Vite, React plugin, router build and compression, beside it an empty
 * page (`/empty.html`), and serves both on loopback.
 */
export async function serveStackFloor(): Promise<{ origin: string; close(): Promise<void> }> {
  await build({
    root: resolve('bench/stackFloor'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react(), productionRouter(), precompress()],
    build: { outDir: kFloorOutDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 2048 },
  });
  writeFileSync(join(kFloorOutDir, 'empty.html'), kEmptyPage);
  // Served as the stand-in serves the app's own build.
  const app = new Hono().get('*', staticAppHandler(kFloorOutDir));
  // A port the system picks: nothing else on the machine is ever measured in its place.
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((ready) => server.once('listening', ready));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((closed) => server.close(() => closed())),
  };
}

/**
 * The sign-in page against the stand-in on loopback, in headless Chromium with the CPU slowed four
 * times: the time from navigation to a usable form (median of several fresh visits), and the gzip
 * size of the JavaScript the page fetched, both until the form is usable and once the page has
 * settled (what it fetches in the background counts too). Beside it, in turns, the same measures of
 * the floor page: what the app's libraries alone cost before any of the app runs.
 */
export async function benchSignInPage(): Promise<Figure[]> {
  const standin = await sharedAppStandin();
  const origin = standin.origin;
  const outDir = resolve(kAppOutDir);
  const browser = await launchChromium();
  let stopFloor: (() => Promise<void>) | undefined;
  try {
    const floor = await serveStackFloor();
    stopFloor = floor.close;
    const gzipKb = (dir: string, paths: Iterable<string>) =>
      [...new Set(paths)].reduce(
        (sum, path) => sum + gzipSync(readFileSync(join(dir, path)), { level: 9 }).length / 1024,
        0,
      );
    const loadBefore = loadavg()[0] ?? 0;
    const timings: number[] = [];
    const untilUsable: number[] = [];
    const settled: number[] = [];
    const floorTimings: number[] = [];
    const floorJs: number[] = [];
    // The app's page and the floor page take turns, so that both meet the same machine.
    for (let run = 0; run < kRuns; run += 1) {
      const app = await visitSignIn(browser, origin, '/login');
      timings.push(app.usableMs);
      untilUsable.push(gzipKb(outDir, app.untilUsable));
      settled.push(gzipKb(outDir, app.settled));
      const least = await visitSignIn(browser, floor.origin, '/login');
      floorTimings.push(least.usableMs);
      floorJs.push(gzipKb(kFloorOutDir, least.settled));
    }
    const loadAfter = loadavg()[0] ?? 0;
    return [
      ['signin_page_js_gzip', Math.max(...settled), 'KB', kTargetJsKb],
      ['signin_page_js_gzip_until_usable', Math.max(...untilUsable), 'KB'],
      ...latencyFigures('signin_form_usable_cpu4x', timings, { median: kTargetUsableMs }),
      // The same measures of the least page the prescribed libraries allow (bench/stackFloor).
      ['signin_stack_floor_js_gzip', Math.max(...floorJs), 'KB'],
      ...latencyFigures('signin_stack_floor_usable_cpu4x', floorTimings),
      // The machine is shared: its load during the runs says how far the times can be trusted.
      ['signin_machine_load_1min', (loadBefore + loadAfter) / 2, `(load average, ${cpus().length} cores)`],
    ];
  } finally {
    await stopFloor?.();
    await browser.close();
  }
}
