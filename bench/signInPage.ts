import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchChromium, waitForServer } from './browser';

type Figure = [name: string, value: number, unit: string];

const kPort = Number(process.env.BENCH_STANDIN_PORT ?? 4891);
const kOutDir = resolve('.e2e/bench-signin');
const kRuns = Number(process.env.BENCH_SIGNIN_RUNS ?? 9);
const kCpuSlowdown = 4;
const kTargetJsKb = 120;
const kTargetUsableMs = 1000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return 0;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function against(target: number, value: number, unit: string): string {
  return `${unit} (target ≤ ${target} ${unit}: ${value <= target ? 'met' : 'missed'})`;
}

/** The scripts of the app's origin that the page has fetched so far. */
function scriptsLoaded(page: Page, origin: string): Promise<string[]> {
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

/**
 * The sign-in page against the stand-in on loopback, in headless Chromium with the CPU slowed four
 * times: the time from navigation to a usable form (median of several fresh visits), and the gzip
 * size of the JavaScript the page fetched, both until the form is usable and once the page has
 * settled (what it fetches in the background counts too).
 */
export async function benchSignInPage(): Promise<Figure[]> {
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
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, DEMO_PASSWORD: 'bench-password' } },
  );
  const origin = `http://127.0.0.1:${kPort}`;
  const browser = await launchChromium().catch((error) => {
    child.kill('SIGTERM');
    throw error;
  });
  try {
    await waitForServer(`${origin}/health`, child, 180_000);
    const gzipKb = (paths: Iterable<string>) =>
      [...new Set(paths)].reduce(
        (sum, path) => sum + gzipSync(readFileSync(join(kOutDir, path)), { level: 9 }).length / 1024,
        0,
      );
    const loadBefore = loadavg()[0] ?? 0;
    const timings: number[] = [];
    const untilUsable: number[] = [];
    const settled: number[] = [];
    for (let run = 0; run < kRuns; run += 1) {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: kCpuSlowdown });
      await page.goto(`${origin}/login`, { waitUntil: 'commit' });
      await page.locator('#emailField').waitFor({ state: 'visible' });
      await page.locator('#passwordField:not([disabled])').waitFor({ state: 'visible' });
      timings.push(await page.evaluate(() => performance.now()));
      untilUsable.push(gzipKb(await scriptsLoaded(page, origin)));
      await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
      settled.push(gzipKb(await scriptsLoaded(page, origin)));
      await context.close();
    }
    const loadAfter = loadavg()[0] ?? 0;
    const pageJs = Math.max(...settled);
    const usable = median(timings);
    return [
      ['signin_page_js_gzip', pageJs, against(kTargetJsKb, pageJs, 'KB')],
      ['signin_page_js_gzip_until_usable', Math.max(...untilUsable), 'KB'],
      ['signin_form_usable_median_cpu4x', usable, against(kTargetUsableMs, usable, 'ms')],
      ['signin_form_usable_min_cpu4x', Math.min(...timings), 'ms'],
      ['signin_form_usable_max_cpu4x', Math.max(...timings), 'ms'],
      ['signin_runs', timings.length, 'visits'],
      // The machine is shared: its load during the runs says how far the times can be trusted.
      ['signin_machine_load_1min', (loadBefore + loadAfter) / 2, `(load average, ${cpus().length} cores)`],
    ];
  } finally {
    await browser.close();
    child.kill('SIGTERM');
  }
}
