import { cpus, loadavg } from 'node:os';
import { chromium, type Browser, type Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { sharedAppStandin, signIn, type AppStandin } from './browser';
import type { Figure } from './figures';
import { latencyFigures } from './stats';

const kDrivers = Number(process.env.BENCH_FLEET_DRIVERS ?? 500);
const kEveryMs = 4000;
const kMeasureMs = Number(process.env.BENCH_FLEET_SECONDS ?? 20) * 1000;
const kWarmUpMs = 3000;
const kTargetFrameMs = 16;
const kTargetMoveMs = 500;
const kCentre = { lat: 33.6835, lng: -7.3848 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function inBatches<T, R>(items: T[], size: number, run: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let at = 0; at < items.length; at += size)
    out.push(...(await Promise.all(items.slice(at, at + size).map(run))));
  return out;
}

/** The bench's fleet: approved drivers, online at the city centre, made by the stand-in's test route. */
async function benchFleet(standin: AppStandin) {
  const answer = await fetch(`${standin.origin}/_test/admin/fleet`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count: kDrivers }),
    signal: AbortSignal.timeout(120_000),
  });
  if (!answer.ok) throw new Error(`bench fleet: ${answer.status} ${await answer.text()}`);
  return ((await answer.json()) as { drivers: Array<{ email: string; full_name: string }> }).drivers;
}

/** A driver's telemetry socket, open once the server's first frame has come. */
async function driverSocket(standin: AppStandin, token: string) {
  const socket = new WebSocket(`${standin.origin.replace('http', 'ws')}/ws/telemetry`, [`bearer.${token}`]);
  await new Promise<void>((resolve, reject) => {
    socket.once('message', () => resolve());
    socket.once('error', reject);
  });
  return socket;
}

// Watches the map in the page: each marker's moves, by name. Given as text: the bench's own compiled
// functions would carry helpers the page does not have. Nothing else runs in the page: a loop of
// the bench's own asking for frames would add idle frames to the ones the map draws.
const kWatchMoves = `(() => {
  window.benchMoves = [];
  new MutationObserver((records) => {
    const at = Date.now();
    for (const record of records) window.benchMoves.push([record.target.title, record.target.dataset.at || '', at]);
  }).observe(document.querySelector('.leaflet-marker-pane'), { subtree: true, attributes: true, attributeFilter: ['data-at'] });
})()`;

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
};

type TracedFrames = {
  /** The page's thread's time in tasks, for each frame it drew. */
  work: number[];
  /** How long each picture the fleet's worker painted took it. */
  painterDraws: number[];
};

/**
 * Chromium's own trace of the page: for each frame it drew (from the first task that asked for it
 * to the end of its rendering), the main thread's time spent in tasks. That is the frame's cost,
 * whatever the display's rate. Only the frames the page asked for are counted.
 */
async function startTrace(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  // The tracing domain's events are not in the session's typed list.
  const on = cdp.on.bind(cdp) as unknown as (name: string, listener: (data: never) => void) => void;
  const once = cdp.once.bind(cdp) as unknown as (name: string, listener: () => void) => void;
  on('Tracing.dataCollected', (data: { value: TraceEvent[] }) => events.push(...data.value));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'toplevel'] },
  });
  return {
    async frames(): Promise<TracedFrames> {
      const complete = new Promise<void>((resolve) => once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      events.sort((a, b) => a.ts - b.ts);
      const frames: Array<[tid: number, from: number, to: number]> = [];
      const open = new Map<number, number>();
      for (const event of events) {
        if (event.name !== 'AnimationFrame') continue;
        if (event.ph === 'b') open.set(event.tid, event.ts);
        else if (event.ph === 'e' && open.has(event.tid)) {
          frames.push([event.tid, open.get(event.tid)!, event.ts]);
          open.delete(event.tid);
        }
      }
      const tasks = events.filter(
        (event) => event.name === 'ThreadControllerImpl::RunTask' && event.ph === 'X',
      );
      const work = frames.map(([tid, from, to]) => {
        let busy = 0;
        for (const task of tasks)
          if (task.tid === tid && task.ts >= from && task.ts <= to) busy += (task.dur ?? 0) / 1000;
        return busy;
      });
      const workers = new Set(
        events
          .filter((event) => event.name === 'thread_name' && event.args?.name === 'DedicatedWorker thread')
          .map((event) => event.tid),
      );
      const painterDraws = events
        .filter((event) => event.name === 'FireAnimationFrame' && event.ph === 'X' && workers.has(event.tid))
        .map((event) => (event.dur ?? 0) / 1000);
      return { work, painterDraws };
    },
  };
}

/**
 * How the page draws its taxis: in a worker (the app as shipped), on the page's own thread (as in a
 * browser without offscreen canvases), not at all (the floor the rest of the page sets), or in the
 * worker with the taxis' tap targets not laid out or painted (the floor the map, the feed and the
 * page's code set without them).
 */
type Drawing = 'worker' | 'page' | 'off' | 'bare';

// Run in the page before the app: takes offscreen canvases away, and for `off` makes the page's
// canvas copies and clears do nothing.
const kDrawingScripts: Record<Drawing, string | null> = {
  worker: null,
  page: 'delete HTMLCanvasElement.prototype.transferControlToOffscreen;',
  off: `delete HTMLCanvasElement.prototype.transferControlToOffscreen;
    CanvasRenderingContext2D.prototype.drawImage = () => undefined;
    CanvasRenderingContext2D.prototype.clearRect = () => undefined;`,
  bare: null,
};

// Laid over the page once its markers are there.
const kDrawingStyles: Record<Drawing, string | null> = {
  worker: null,
  page: null,
  off: null,
  bare: '.leaflet-marker-pane { display: none; }',
};

type Watch = { frameWork: number[]; painterDraws: number[]; latencies: number[]; load: number };

/**
 * The console's live map in a fresh page, watched while the fleet moves: first for a warm-up that
 * is not counted (the first pictures, the code's first runs), then for the measuring time.
 */
async function watchMap(
  browser: Browser,
  standin: AppStandin,
  drivers: number,
  drawing: Drawing,
  sent: ReadonlyMap<string, number>,
): Promise<Watch> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
  });
  try {
    context.setDefaultTimeout(90_000);
    const script = kDrawingScripts[drawing];
    if (script) await context.addInitScript({ content: script });
    const page = await context.newPage();
    await page.goto(`${standin.origin}/login`);
    await page.getByLabel('Email').fill('superadmin@zenara.test');
    await page.getByLabel('Mot de passe', { exact: true }).fill(standin.demoPassword);
    await page.getByRole('button', { name: 'Se connecter' }).last().click();
    await page.waitForURL(`${standin.origin}/admin_dashboard`);
    await page.getByRole('button', { name: 'Carte', exact: true }).last().click();
    await page
      .locator('.leaflet-marker-icon')
      .nth(drivers - 1)
      .waitFor({ state: 'attached' });
    const style = kDrawingStyles[drawing];
    if (style) await page.addStyleTag({ content: style });
    await page.evaluate(kWatchMoves);
    await sleep(kWarmUpMs);
    const load = loadavg()[0]!;
    const trace = await startTrace(page);
    const measuredFrom = Date.now();
    await sleep(kMeasureMs);
    const { work, painterDraws } = await trace.frames();
    const moves = (await page.evaluate('window.benchMoves')) as Array<[string, string, number]>;
    const latencies: number[] = [];
    for (const [name, at, seenAt] of moves) {
      const sentAt = sent.get(`${name}|${at}`);
      if (sentAt !== undefined && seenAt >= measuredFrom) latencies.push(seenAt - sentAt);
    }
    return { frameWork: work, painterDraws, latencies, load };
  } finally {
    await context.close();
  }
}

/**
 * The live fleet map with many online drivers each sending a position every 4 s over their own
 * telemetry socket: the main thread's work in each frame the console draws while they move, after
 * a warm-up (Chromium's frame rate limit off, so that a frame takes what its work takes, CPU not
 * slowed), how soon a position that reached the stand-in moves its marker, and how long the worker
 * takes to paint a picture. The same frames are measured with the taxis drawn on the page's own
 * thread, and with their drawing switched off, the floor that the rest of the page sets.
 */
export async function benchAdminFleetMap(): Promise<Figure[]> {
  const standin = await sharedAppStandin();
  await standin.reset();
  const drivers = await benchFleet(standin);
  const tokens = await inBatches(drivers, 25, (driver) => signIn(standin, driver.email));
  const sockets = await inBatches(tokens, 50, (token) => driverSocket(standin, token));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs(), '--disable-frame-rate-limit', '--disable-gpu-vsync'],
    timeout: 60_000,
  });
  const sent = new Map<string, number>();
  const timers: NodeJS.Timeout[] = [];
  try {
    // Each driver drifts around the centre, one position every 4 s, the fleet spread over the period.
    drivers.forEach((driver, index) => {
      let step = 0;
      const move = () => {
        step += 1;
        const angle = (index * 2.399 + step * 0.3) % (2 * Math.PI);
        const radius = 0.004 + (index % 50) * 0.0004;
        const lat = Number((kCentre.lat + radius * Math.sin(angle)).toFixed(6));
        const lng = Number((kCentre.lng + radius * Math.cos(angle)).toFixed(6));
        sent.set(`${driver.full_name}|${lat},${lng}`, Date.now());
        sockets[index]!.send(JSON.stringify({ type: 'location_update', data: { lat, lng } }));
      };
      timers.push(
        setTimeout(
          () => {
            move();
            timers.push(setInterval(move, kEveryMs));
          },
          (index * kEveryMs) / drivers.length,
        ),
      );
    });
    const shipped = await watchMap(browser, standin, drivers.length, 'worker', sent);
    const onPage = await watchMap(browser, standin, drivers.length, 'page', sent);
    const floor = await watchMap(browser, standin, drivers.length, 'off', sent);
    const bare = await watchMap(browser, standin, drivers.length, 'bare', sent);
    const frameUnit = 'ms of main-thread work per frame';
    const watched = [shipped, onPage, floor, bare];
    const loads = watched.map((watch) => watch.load.toFixed(2)).join(', ');
    return [
      ...latencyFigures('admin_fleet_map_frame', shipped.frameWork, { p95: kTargetFrameMs }, frameUnit),
      ...latencyFigures('admin_fleet_map_marker_move', shipped.latencies, { p95: kTargetMoveMs }),
      ...latencyFigures(
        'admin_fleet_map_painter_draw',
        shipped.painterDraws,
        {},
        'ms per picture, in the worker',
      ),
      ...latencyFigures(
        'admin_fleet_map_on_page_frame',
        onPage.frameWork,
        {},
        `${frameUnit}, drawn on the page's thread`,
      ),
      ...latencyFigures('admin_fleet_map_floor_frame', floor.frameWork, {}, `${frameUnit}, drawing off`),
      ...latencyFigures(
        'admin_fleet_map_bare_frame',
        bare.frameWork,
        {},
        `${frameUnit}, tap targets not laid out: the map, the feed and the page's code`,
      ),
      ['admin_fleet_map_drivers', drivers.length, 'drivers online, each every 4 s'],
      [
        'admin_fleet_map_load_average',
        Math.max(...watched.map((watch) => watch.load)),
        `(1 min, the highest of ${loads} as each page was measured), ${cpus().length} cores`,
      ],
    ];
  } finally {
    for (const timer of timers) clearInterval(timer);
    for (const socket of sockets) socket.close();
    await browser.close();
  }
}
