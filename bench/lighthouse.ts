import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { sharedAppStandin, signInPage } from './browser';
import type { Figure, Target } from './figures';
import { killGroup, spawnProcess } from './serverProcesses';
import { serveStackFloor } from './signInPage';
import { median } from './stats';

const kRuns = 3;

type Targets = { score: number; lcp: number; tbt: number };

const kPages: Array<{ name: string; path: string; signedIn: boolean; targets: Targets }> = [
  { name: 'login', path: '/login', signedIn: false, targets: { score: 95, lcp: 1800, tbt: 150 } },
  {
    name: 'home_signed_in',
    path: '/passenger_home',
    signedIn: true,
    targets: { score: 85, lcp: 2500, tbt: 300 },
  },
];

type Run = { score: number; fcp: number; lcp: number; tbt: number; jsKb: number; jsFiles: number };

/** The system Chromium, headless, with a DevTools port for Lighthouse and a profile of its own. */
async function debuggableChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const child = spawnProcess(
    findChromium(),
    [
      ...chromiumArgs(),
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let said = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools port: ${said}`)), 60_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      said += String(chunk);
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
      if (!found) return;
      clearTimeout(timer);
      resolve(Number(found[1]));
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited (${code}): ${said}`)));
  });
  return {
    port,
    close() {
      killGroup(child, 'SIGKILL');
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * One Lighthouse run on its mobile profile (simulated slow 4G, CPU slowed four times). The storage
 * reset keeps the local storage, so a session stored there stays signed in; the HTTP cache, the
 * service worker and its caches are emptied, so every run loads the page as a first visit would.
 */
async function audit(url: string, port: number): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  const value = (id: string) => {
    const found = lhr.audits[id]?.numericValue;
    if (found === undefined) throw new Error(`Lighthouse on ${url}: no ${id}`);
    return found;
  };
  const requests =
    (lhr.audits['network-requests']?.details as { items?: Array<Record<string, unknown>> } | undefined)
      ?.items ?? [];
  const scripts = requests.filter((request) => request.resourceType === 'Script');
  return {
    score: (lhr.categories.performance?.score ?? 0) * 100,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    jsKb: scripts.reduce((sum, request) => sum + Number(request.transferSize ?? 0), 0) / 1024,
    jsFiles: scripts.length,
  };
}

async function audits(url: string, port: number): Promise<Run[]> {
  const runs: Run[] = [];
  for (let i = 0; i < kRuns; i++) runs.push(await audit(url, port));
  return runs;
}

/** The medians of the runs, as figures named `lighthouse_NAME_*`, against the targets when given. */
function figuresOf(name: string, runs: Run[], targets?: Targets): Figure[] {
  const of = (key: keyof Run) => median(runs.map((run) => run[key]));
  const atLeast = (value: number): Target | undefined => (targets ? { atLeast: value } : undefined);
  return [
    [`lighthouse_${name}_score`, of('score'), '', atLeast(targets?.score ?? 0)],
    [`lighthouse_${name}_fcp`, of('fcp') / 1000, 's'],
    [`lighthouse_${name}_lcp`, of('lcp') / 1000, 's', targets && targets.lcp / 1000],
    [`lighthouse_${name}_tbt`, of('tbt'), 'ms', targets?.tbt],
    [`lighthouse_${name}_js_transferred`, of('jsKb'), 'KB'],
    [`lighthouse_${name}_js_files`, of('jsFiles'), ''],
  ];
}

const missed = (runs: Run[], targets: Targets) => {
  const of = (key: keyof Run) => median(runs.map((run) => run[key]));
  return of('score') < targets.score || of('lcp') > targets.lcp || of('tbt') > targets.tbt;
};

/**
 * Lighthouse on the production build as the stand-in serves it: the sign-in page, then the home of
 * a passenger whose session is stored, each run three times, the medians printed. Where a target is
 * missed, the same runs on the floors: the least sign-in page React, the router and MUI allow, and
 * a page of one line of text.
 */
export async function benchLighthouse(): Promise<Figure[]> {
  const standin = await sharedAppStandin();
  await standin.reset();
  const browser = await debuggableChromium();
  let stopFloor: (() => Promise<void>) | undefined;
  try {
    const figures: Figure[] = [];
    let anyMissed = false;
    for (const page of kPages) {
      if (page.signedIn) {
        // The session is stored the way the app stores it: by signing in on its page.
        const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`);
        const tab = await cdp.contexts()[0]!.newPage();
        await signInPage(tab, standin, 'passager@zenara.test', page.path.slice(1));
        await tab.close();
        await cdp.close();
      }
      const runs = await audits(`${standin.origin}${page.path}`, browser.port);
      figures.push(...figuresOf(page.name, runs, page.targets));
      anyMissed ||= missed(runs, page.targets);
    }
    if (anyMissed) {
      const floor = await serveStackFloor();
      stopFloor = floor.close;
      figures.push(
        ...figuresOf('floor_react_router_mui', await audits(`${floor.origin}/login`, browser.port)),
      );
      figures.push(
        ...figuresOf('floor_empty_page', await audits(`${floor.origin}/empty.html`, browser.port)),
      );
    }
    return figures;
  } finally {
    await stopFloor?.();
    browser.close();
  }
}
