import { cpus, loadavg } from 'node:os';
import { chromium, type Browser, type Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { sharedAppStandin, signIn, type AppStandin } from './browser';
import type { Figure } from './figures';

const kDrivers = Number(process.env.BENCH_FLEET_DRIVERS ?? 500);
const kEveryMs = 4000;
const kMeasureMs = Number(process.env.BENCH_FLEET_SECONDS ?? 20) * 1000;
const kTargetFrameMs = 16;
const kTargetMoveMs = 500;
const kCentre = { lat: 33.6835, lng: -7.3848 };

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
const median = (sorted: number[]) => percentile(sorted, 0.5);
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

// Watches the map in the page: each marker's moves, by name, and the time between frames. Given as
// text: the bench's own compiled functions would carry helpers the page does not have.
const kWatchMap = `(() => {
  window.benchMoves = [];
  window.benchFrames = [];
  new MutationObserver((records) => {
    const at = Date.now();
    for (const record of records) window.benchMoves.push([record.target.title, record.target.dataset.at || '', at]);
  }).observe(document.querySelector('.leaflet-marker-pane'), { subtree: true, attributes: true, attributeFilter: ['data-at'] });
  let last = performance.now();
  const frame = (now) => {
    window.benchFrames.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

type Watched = { moves: Array<[string, string, number]>; frames: number[] };

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  id?: number;
  tid: number;
  pid: number;
};

/**
 * Chromium's own trace of the page: for each frame it drew (from its first task to its rendering),
 * the main thread's time spent in tasks. That is the frame's cost, whatever the display's rate.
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
    async frameWork(): Promise<number[]> {
      const complete = new Promise<void>((resolve) => once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      const starts = new Map<number, TraceEvent>();
      const frames: Array<[number, number, number]> = [];
      for (const event of events) {
        if (event.name !== 'AnimationFrame' || event.id === undefined) continue;
        if (event.ph === 's') starts.set(event.id, event);
        else if (event.ph === 'f' && starts.has(event.id)) {
          const start = starts.get(event.id)!;
          frames.push([start.tid, start.ts, event.ts]);
        }
      }
      const tasks = events.filter((event) => event.name.endsWith('RunTask') && event.ph === 'X');
      return frames.map(([tid, from, to]) => {
        let busy = 0;
        for (const task of tasks)
          if (task.tid === tid && task.ts >= from && task.ts <= to) busy += (task.dur ?? 0) / 1000;
        return busy;
      });
    },
  };
}

/**
 * How the page draws its taxis: in a worker (the app as shipped), on the page's own thread (as in a
 * browser without offscreen canvases), or not at all, the floor the rest of the page sets.
 */
type Drawing = 'worker' | 'page' | 'off';

// Run in the page before the app: takes offscreen canvases away, and for `off` makes the page's
// canvas copies and clears do nothing.
const kDrawingScripts: Record<Drawing, string | null> = {
  worker: null,
  page: 'delete HTMLCanvasElement.prototype.transferControlToOffscreen;',
  off: `delete HTMLCanvasElement.prototype.transferControlToOffscreen;
    CanvasRenderingContext2D.prototype.drawImage = () => undefined;
    CanvasRenderingContext2D.prototype.clearRect = () => undefined;`,
};

type Watch = { frameWork: number[]; latencies: number[]; intervals: number[] };

/** The console's live map in a fresh page, watched for the measuring time while the fleet moves. */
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
    await page.evaluate(kWatchMap);
    const trace = await startTrace(page);
    await sleep(kMeasureMs);
    const frameWork = await trace.frameWork();
    const { moves, frames } = (await page.evaluate(
      '({ moves: window.benchMoves, frames: window.benchFrames })',
    )) as Watched;
    const latencies: number[] = [];
    for (const [name, at, seenAt] of moves) {
      const sentAt = sent.get(`${name}|${at}`);
      if (sentAt !== undefined) latencies.push(seenAt - sentAt);
    }
    const sorted = (values: number[]) => values.sort((a, b) => a - b);
    return {
      frameWork: sorted(frameWork),
      latencies: sorted(latencies),
      intervals: sorted(frames.slice(10)),
    };
  } finally {
    await context.close();
  }
}

/**
 * The live fleet map with many online drivers each sending a position every 4 s over their own
 * telemetry socket: how long a frame of the console takes while they move (Chromium's frame rate
 * limit off, so that a frame takes what its work takes, CPU not slowed), and how soon a position
 * that reached the stand-in moves its marker. The same is measured with the taxis drawn on the
 * page's own thread, and with their drawing switched off, the floor that the rest of the page sets.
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
    const load = loadavg()[0]!;
    const shipped = await watchMap(browser, standin, drivers.length, 'worker', sent);
    const onPage = await watchMap(browser, standin, drivers.length, 'page', sent);
    const floor = await watchMap(browser, standin, drivers.length, 'off', sent);
    const frameUnit = 'ms of main-thread work per frame';
    return [
      ['admin_fleet_map_frame_p95', percentile(shipped.frameWork, 0.95), frameUnit, kTargetFrameMs],
      ['admin_fleet_map_frame_median', median(shipped.frameWork), frameUnit],
      ['admin_fleet_map_frames', shipped.frameWork.length, 'frames'],
      [
        'admin_fleet_map_frame_interval_p95',
        percentile(shipped.intervals, 0.95),
        'ms between frames (display at 60 Hz)',
      ],
      ['admin_fleet_map_marker_move_p95', percentile(shipped.latencies, 0.95), 'ms', kTargetMoveMs],
      ['admin_fleet_map_marker_move_median', median(shipped.latencies), 'ms'],
      ['admin_fleet_map_marker_moves', shipped.latencies.length, 'moves seen'],
      [
        'admin_fleet_map_on_page_frame_p95',
        percentile(onPage.frameWork, 0.95),
        `${frameUnit}, drawn on the page's thread`,
      ],
      [
        'admin_fleet_map_on_page_frame_median',
        median(onPage.frameWork),
        `${frameUnit}, drawn on the page's thread`,
      ],
      ['admin_fleet_map_floor_frame_p95', percentile(floor.frameWork, 0.95), `${frameUnit}, drawing off`],
      ['admin_fleet_map_floor_frame_median', median(floor.frameWork), `${frameUnit}, drawing off`],
      ['admin_fleet_map_drivers', drivers.length, 'drivers online, each every 4 s'],
      [
        'admin_fleet_map_load_average',
        Number(load.toFixed(2)),
        `(1 min) at the start, ${cpus().length} cores`,
      ],
    ];
  } finally {
    for (const timer of timers) clearInterval(timer);
    for (const socket of sockets) socket.close();
    await browser.close();
  }
}
