import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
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

type Run = {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  jsKb: number;
  jsFiles: number;
  /** The scripts that had arrived when the page was first painted, unthrottled (KB). */
  jsBeforePaintKb: number;
  /** The simulated network's throughput (kbit/s). */
  throughputKbps: number;
  /** Main-thread time evaluating the app's scripts, at the simulated CPU slowdown (ms). */
  scriptingMs: number;
  /** The longest main-thread task, at the simulated CPU slowdown (ms). */
  longestTaskMs: number;
  /** The load average of the machine as the run ended. */
  load: number;
};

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
  const kb = (list: Array<Record<string, unknown>>) =>
    list.reduce((sum, request) => sum + Number(request.transferSize ?? 0), 0) / 1024;
  const items = (id: string) =>
    (lhr.audits[id]?.details as { items?: Array<Record<string, unknown>> } | undefined)?.items ?? [];
  const observed = items('metrics')[0] as { observedFirstContentfulPaint?: number } | undefined;
  const firstPaint = observed?.observedFirstContentfulPaint ?? Infinity;
  const origin = new URL(url).origin;
  return {
    score: (lhr.categories.performance?.score ?? 0) * 100,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    jsKb: kb(scripts),
    jsFiles: scripts.length,
    jsBeforePaintKb: kb(scripts.filter((request) => Number(request.networkEndTime) <= firstPaint)),
    throughputKbps: lhr.configSettings.throttling.throughputKbps ?? 0,
    scriptingMs: items('bootup-time')
      .filter((item) => String(item.url).startsWith(`${origin}/assets/`))
      .reduce((sum, item) => sum + Number(item.scripting ?? 0) + Number(item.scriptParseCompile ?? 0), 0),
    longestTaskMs: Math.max(0, ...items('long-tasks').map((item) => Number(item.duration ?? 0))),
    load: loadavg()[0] ?? 0,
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
    [`lighthouse_${name}_machine_load_1min`, of('load'), `(load average, ${cpus().length} cores)`],
  ];
}

/**
 * What stops a page below its targets, from its own runs. Lighthouse simulates the page's load
 * from a trace taken unthrottled: every script that had arrived by the first paint there (here the
 * code the page's load waits for, served from this machine) counts as needed for the first and the
 * largest paint, so neither can come before that code has crossed the simulated network, after the
 * document (the empty page's LCP). The app's own scripts' main-thread time at the simulated CPU
 * slowdown bounds what slicing the work into tasks can leave of TBT; the longest task is the piece
 * that was not sliced (for the home, the one commit of its whole page, which React makes at once).
 */
function floorsOf(name: string, runs: Run[], emptyPageLcp: number): Figure[] {
  const of = (key: keyof Run) => median(runs.map((run) => run[key]));
  const transferMs = (kb: number) => (kb * 1024 * 8) / of('throughputKbps');
  return [
    [`lighthouse_${name}_floor_js_arrived_before_first_paint`, of('jsBeforePaintKb'), 'KB'],
    [
      `lighthouse_${name}_floor_lcp_from_that_code`,
      (emptyPageLcp + transferMs(of('jsBeforePaintKb'))) / 1000,
      `s (the empty page's LCP + that code at ${of('throughputKbps')} kbit/s)`,
    ],
    [`lighthouse_${name}_floor_app_scripting`, of('scriptingMs'), 'ms (main thread, at 4× CPU)'],
    [
      `lighthouse_${name}_floor_longest_task`,
      of('longestTaskMs'),
      'ms (at 4× CPU; TBT counts it less 50 ms)',
    ],
  ];
}

const missed = (runs: Run[], targets: Targets) => {
  const of = (key: keyof Run) => median(runs.map((run) => run[key]));
  return of('score') < targets.score || of('lcp') > targets.lcp || of('tbt') > targets.tbt;
};

/**
 * Lighthouse on the production build as the stand-in serves it: the sign-in page, then the home of
 * a passenger whose session is stored, each run three times, the medians printed with the load
 * average. Where a target is missed, the same runs on the floors: the least sign-in page React, the
 * router and MUI allow, and a page of one line of text; then what stops each page that missed.
 */
export async function benchLighthouse(): Promise<Figure[]> {
  const standin = await sharedAppStandin();
  await standin.reset();
  const browser = await debuggableChromium();
  let stopFloor: (() => Promise<void>) | undefined;
  try {
    const figures: Figure[] = [];
    const missedPages: Array<{ name: string; runs: Run[] }> = [];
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
      if (missed(runs, page.targets)) missedPages.push({ name: page.name, runs });
    }
    if (missedPages.length > 0) {
      const floor = await serveStackFloor();
      stopFloor = floor.close;
      figures.push(
        ...figuresOf('floor_react_router_mui', await audits(`${floor.origin}/login`, browser.port)),
      );
      const empty = await audits(`${floor.origin}/empty.html`, browser.port);
      figures.push(...figuresOf('floor_empty_page', empty));
      const emptyLcp = median(empty.map((run) => run.lcp));
      for (const { name, runs } of missedPages) figures.push(...floorsOf(name, runs, emptyLcp));
    }
    return figures;
  } finally {
    await stopFloor?.();
    browser.close();
  }
}
