import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium';

type Figure = [name: string, value: number, unit: string];

const kPort = Number(process.env.BENCH_STANDIN_PORT ?? 4891);
const kOutDir = resolve('.e2e/bench-signin');
const kRuns = 7;
const kCpuSlowdown = 4;

async function waitForServer(url: string, child: ChildProcess, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`stand-in exited (${child.exitCode})`);
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`stand-in not ready at ${url}`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * The sign-in page against the stand-in on loopback: the JavaScript it loads (gzip) and the time
 * from navigation to a usable form with the CPU slowed four times.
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
  const browser = await chromium
    .launch({ executablePath: findChromium(), args: chromiumArgs() })
    .catch((error) => {
      child.kill('SIGTERM');
      throw error;
    });
  try {
    await waitForServer(`${origin}/health`, child, 180_000);
    const scripts = new Set<string>();
    const timings: number[] = [];
    for (let run = 0; run < kRuns; run += 1) {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: kCpuSlowdown });
      page.on('response', (response) => {
        const url = new URL(response.url());
        if (url.origin === origin && url.pathname.endsWith('.js')) scripts.add(url.pathname);
      });
      await page.goto(`${origin}/login`, { waitUntil: 'commit' });
      await page.locator('#emailField').waitFor({ state: 'visible' });
      await page.locator('#passwordField:not([disabled])').waitFor({ state: 'visible' });
      timings.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
    const gzipKb = [...scripts].reduce(
      (sum, path) => sum + gzipSync(readFileSync(join(kOutDir, path)), { level: 9 }).length / 1024,
      0,
    );
    return [
      ['signin_page_js_gzip', gzipKb, 'KB'],
      ['signin_form_usable_median_cpu4x', median(timings), 'ms'],
    ];
  } finally {
    await browser.close();
    child.kill('SIGTERM');
  }
}
