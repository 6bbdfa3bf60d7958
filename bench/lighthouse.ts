import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { kAppOutDir, sharedAppStandin, signInPage, type AppStandin } from './browser';
import type { Figure, Spread } from './figures';
import { killGroup, spawnProcess } from './serverProcesses';
import { serveStackFloor, kFloorOutDir } from './signInPage';
import { median } from './stats';

const kRuns = 3;
// A run whose machine had more than this load per core is taken again, at most twice a page.
const kHighLoadPerCore = 0.6;
const kRetries = 2;
const kQuietWaitMs = 30_000;

type Targets = { score?: number; lcp?: number; tbt?: number; jsKb?: number };

type PageCase = { name: string; path: string; account?: string; targets: Targets };

const kPages: PageCase[] = [
  { name: 'login', path: '/login', targets: { score: 98, lcp: 1200, jsKb: 175 } },
  {
    name: 'passenger_home',
    path: '/passenger_home',
    account: 'passager@zenara.test',
    targets: { score: 92, tbt: 200, jsKb: 380 },
  },
  {
    name: 'driver_home',
    path: '/driver_home',
    account: 'chauffeur.petit@zenara.test',
    targets: { score: 90, tbt: 200, jsKb: 380 },
  },
  {
    name: 'console',
    path: '/admin_dashboard',
    account: 'superadmin@zenara.test',
    targets: { score: 85, lcp: 2500 },
  },
];

type Run = {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** Every script the page fetched, each as its gzip copy weighs (KB). */
  jsGzipKb: number;
  /** The same scripts as the browser received them (its own choice of coding, headers included). */
  jsTransferredKb: number;
  jsFiles: number;
  /** The scripts that had arrived when the page was first painted, unthrottled (KB transferred). */
  jsBeforePaintKb: number;
  /** The simulated network's throughput (kbit/s). */
  throughputKbps: number;
  /** Main-thread time evaluating the app's scripts, at the simulated CPU slowdown (ms). */
  scriptingMs: number;
  /** The longest main-thread task, at the simulated CPU slowdown (ms). */
  longestTaskMs: number;
  /** The machine's highest one-minute load average over the run. */
  load: number;
};

const highLoad = (load: number) => load > kHighLoadPerCore * cpus().length;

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

/** The gzip weight of the served files at `paths` of the build in `outDir` (KB). */
function gzipKbOf(outDir: string, paths: Iterable<string>): number {
  let kb = 0;
  for (const path of new Set(paths))
    kb += gzipSync(readFileSync(join(outDir, path)), { level: 9 }).length / 1024;
  return kb;
}

/**
 * One Lighthouse run on its mobile profile (simulated slow 4G, CPU slowed four times). The storage
 * reset keeps the local storage, so a session stored there stays signed in; the HTTP cache, the
 * service worker and its caches are emptied, so every run loads the page as a first visit would.
 */
async function audit(url: string, port: number, outDir: string): Promise<Run> {
  const loadBefore = loadavg()[0] ?? 0;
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
  const items = (id: string) =>
    (lhr.audits[id]?.details as { items?: Array<Record<string, unknown>> } | undefined)?.items ?? [];
  const origin = new URL(url).origin;
  // What the browser fetched, as it reports it: every script of the app's origin.
  const scripts = items('network-requests').filter(
    (request) => request.resourceType === 'Script' && String(request.url).startsWith(`${origin}/`),
  );
  const kb = (list: Array<Record<string, unknown>>) =>
    list.reduce((sum, request) => sum + Number(request.transferSize ?? 0), 0) / 1024;
  const observed = items('metrics')[0] as { observedFirstContentfulPaint?: number } | undefined;
  const firstPaint = observed?.observedFirstContentfulPaint ?? Infinity;
  return {
    score: (lhr.categories.performance?.score ?? 0) * 100,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    jsGzipKb: gzipKbOf(
      outDir,
      scripts.map((request) => new URL(String(request.url)).pathname),
    ),
    jsTransferredKb: kb(scripts),
    jsFiles: scripts.length,
    jsBeforePaintKb: kb(scripts.filter((request) => Number(request.networkEndTime) <= firstPaint)),
    throughputKbps: lhr.configSettings.throttling.throughputKbps ?? 0,
    scriptingMs: items('bootup-time')
      .filter((item) => String(item.url).startsWith(`${origin}/assets/`))
      .reduce((sum, item) => sum + Number(item.scripting ?? 0) + Number(item.scriptParseCompile ?? 0), 0),
    longestTaskMs: Math.max(0, ...items('long-tasks').map((item) => Number(item.duration ?? 0))),
    load: Math.max(loadBefore, loadavg()[0] ?? 0),
  };
}

/** Waits, up to `limitMs`, for the machine's load to fall below the high mark. */
async function quieter(limitMs: number) {
  for (const deadline = Date.now() + limitMs; highLoad(loadavg()[0] ?? 0) && Date.now() < deadline;)
    await new Promise((r) => setTimeout(r, 5000));
}

/**
 * Three runs, begun once the machine is quiet enough (or after a wait). A run the machine's load
 * spoilt is taken again after another such wait, at most twice for the page; one still under high
 * load stays, counted as such beside the figures.
 */
async function audits(url: string, port: number, outDir: string): Promise<Run[]> {
  const runs: Run[] = [];
  let retries = 0;
  await quieter(kQuietWaitMs);
  while (runs.length < kRuns) {
    const run = await audit(url, port, outDir);
    if (highLoad(run.load) && retries < kRetries) {
      retries += 1;
      await quieter(kQuietWaitMs);
    } else runs.push(run);
  }
  return runs;
}

const middle = (runs: Run[], key: keyof Run) => median(runs.map((run) => run[key]));
const spread = (runs: Run[], key: keyof Run, scale = 1): Spread => {
  const values = runs.map((run) => run[key] / scale);
  return [Math.min(...values), Math.max(...values)];
};

/** The medians and spreads of the runs, as figures named `lighthouse_NAME_*`, against the targets. */
function figuresOf(name: string, runs: Run[], targets: Targets = {}): Figure[] {
  const under = runs.filter((run) => highLoad(run.load)).length;
  return [
    [
      `lighthouse_${name}_score`,
      middle(runs, 'score'),
      '',
      targets.score === undefined ? undefined : { atLeast: targets.score },
      spread(runs, 'score'),
    ],
    [`lighthouse_${name}_fcp`, middle(runs, 'fcp') / 1000, 's', undefined, spread(runs, 'fcp', 1000)],
    [
      `lighthouse_${name}_lcp`,
      middle(runs, 'lcp') / 1000,
      's',
      targets.lcp === undefined ? undefined : targets.lcp / 1000,
      spread(runs, 'lcp', 1000),
    ],
    [`lighthouse_${name}_tbt`, middle(runs, 'tbt'), 'ms', targets.tbt, spread(runs, 'tbt')],
    [`lighthouse_${name}_js_gzip`, middle(runs, 'jsGzipKb'), 'KB', targets.jsKb, spread(runs, 'jsGzipKb')],
    [`lighthouse_${name}_js_files`, middle(runs, 'jsFiles'), '', undefined, spread(runs, 'jsFiles')],
    [
      `lighthouse_${name}_js_transferred`,
      middle(runs, 'jsTransferredKb'),
      'KB (as the browser received them, headers included)',
    ],
    [
      `lighthouse_${name}_machine_load_1min`,
      middle(runs, 'load'),
      `(load average, ${cpus().length} cores; ${under} of ${runs.length} runs under high load)`,
      undefined,
      spread(runs, 'load'),
    ],
  ];
}

/**
 * What stops a page below its targets, from its own runs: not floors, but the page's own loading
 * order. Lighthouse simulates the load from a trace taken unthrottled: every script that had
 * arrived by the first paint there counts as needed for the first and the largest paint, so
 * neither can come before that code has crossed the simulated network, after the document (the
 * empty page's LCP). The app's scripts' main-thread time bounds what slicing the work into tasks
 * can leave of TBT; the longest task is the piece that was not sliced.
 */
function causesOf(name: string, runs: Run[], emptyPageLcp: number): Figure[] {
  const transferMs = (kb: number) => (kb * 1024 * 8) / middle(runs, 'throughputKbps');
  return [
    [`lighthouse_${name}_js_arrived_before_first_paint`, middle(runs, 'jsBeforePaintKb'), 'KB'],
    [
      `lighthouse_${name}_lcp_after_that_code`,
      (emptyPageLcp + transferMs(middle(runs, 'jsBeforePaintKb'))) / 1000,
      `s (the empty page's LCP + that code at ${middle(runs, 'throughputKbps')} kbit/s)`,
    ],
    [`lighthouse_${name}_app_scripting`, middle(runs, 'scriptingMs'), 'ms (main thread, at 4× CPU)'],
    [
      `lighthouse_${name}_longest_task`,
      middle(runs, 'longestTaskMs'),
      'ms (at 4× CPU; TBT counts it less 50 ms)',
    ],
  ];
}

const missed = (runs: Run[], targets: Targets) =>
  (targets.score !== undefined && middle(runs, 'score') < targets.score) ||
  (targets.lcp !== undefined && middle(runs, 'lcp') > targets.lcp) ||
  (targets.tbt !== undefined && middle(runs, 'tbt') > targets.tbt) ||
  (targets.jsKb !== undefined && middle(runs, 'jsGzipKb') > targets.jsKb);

/** Stores `email`'s session in the browser the way the app stores it: by signing in on its page. */
async function storeSession(standin: AppStandin, port: number, email: string, home: string) {
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const tab = await cdp.contexts()[0]!.newPage();
    // One session at a time: the previous page's account leaves first.
    await tab.goto(`${standin.origin}/login`);
    await tab.evaluate(() => localStorage.clear());
    await signInPage(tab, standin, email, home);
    await tab.close();
  } finally {
    await cdp.close();
  }
}

/**
 * Lighthouse on the production build as the stand-in serves it: the sign-in page, the homes of a
 * returning passenger and driver, and the console's first page of a returning administrator, each
 * run three times, printed as medians with their spread and the machine's load. Where a target is
 * missed, the floors measured in the same run: the least sign-in page React, the router and MUI
 * allow, and a page of one line of text; then what in the page's own runs stops it.
 */
export async function benchLighthouse(): Promise<Figure[]> {
  const standin = await sharedAppStandin();
  await standin.reset();
  const outDir = resolve(kAppOutDir);
  const browser = await debuggableChromium();
  let stopFloor: (() => Promise<void>) | undefined;
  try {
    const figures: Figure[] = [];
    const missedPages: Array<{ name: string; runs: Run[] }> = [];
    for (const page of kPages) {
      if (page.account) await storeSession(standin, browser.port, page.account, page.path.slice(1));
      const runs = await audits(`${standin.origin}${page.path}`, browser.port, outDir);
      figures.push(...figuresOf(page.name, runs, page.targets));
      // A long suite on a busy machine: say how far it has come.
      console.error(`lighthouse: ${page.name} measured`);
      if (missed(runs, page.targets)) missedPages.push({ name: page.name, runs });
    }
    if (missedPages.length > 0) {
      const floor = await serveStackFloor();
      stopFloor = floor.close;
      const floorDir = kFloorOutDir;
      figures.push(
        ...figuresOf('floor_react_router_mui', await audits(`${floor.origin}/login`, browser.port, floorDir)),
      );
      const empty = await audits(`${floor.origin}/empty.html`, browser.port, floorDir);
      figures.push(...figuresOf('floor_empty_page', empty));
      for (const { name, runs } of missedPages) figures.push(...causesOf(name, runs, middle(empty, 'lcp')));
    }
    return figures;
  } finally {
    await stopFloor?.();
    browser.close();
  }
}
