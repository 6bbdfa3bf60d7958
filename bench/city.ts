import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import pg from 'pg';
import { cpus, loadavg } from 'node:os';
import { kDriversTold } from '../server/rides/dispatcher';
import { cityTrip, wallClock, type CityAccounts, type FleetReport, type FleetSetup } from './cityShared';
import type { Figure } from './figures';
import { benchPostgresUrl } from './postgres';
import { spawnServer, stopServer } from './serverProcesses';
import { kMinSamples, latencyFigures, median, percentile } from './stats';

const kDrivers = 2000;
const kPositionEveryMs = 4000;
const kRequestsPerSecond = 20;
const kLoadMs = Number(process.env.BENCH_CITY_SECONDS ?? 60) * 1000;
// The first seconds of requests load the server's code paths and plans: they run but are not measured.
const kWarmUpMs = 5000;
// About three offers a request, whatever the size of the fleet.
const kOffersPerRequest = 3;
const kFleetWorkers = 4;
const kTargetP95Ms = 250;
/** Shares of the city tried on PGlite, shorter, when the whole city is too much for it. */
const kSteps = [0.1, 0.25, 0.5];
const kStepMs = 20_000;

type Level = { drivers: number; requestsPerSecond: number; loadMs: number };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The stand-in's CPU time (ms) and resident memory (MB), from the kernel's accounts of it. */
function usageOf(pid: number) {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime, in ticks of 10 ms on Linux.
  const cpuMs = (Number(fields[11]) + Number(fields[12])) * 10;
  const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return { cpuMs, rssMb: Number(rss?.[1] ?? 0) / 1024 };
}

async function startCityStandin(
  level: Level,
  databaseUrl: string | undefined,
  { join, passengers }: { join?: string; passengers?: number } = {},
) {
  // BENCH_CITY_CPU_PROFILE=DIR writes the stand-in's CPU profile there, to find what holds it back.
  const profile = process.env.BENCH_CITY_CPU_PROFILE;
  const profiling = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  const child: ChildProcess = spawnServer([...profiling, '--import', 'tsx', 'bench/cityStandin.ts'], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl ?? '',
      CITY_DRIVERS: String(level.drivers),
      // One passenger a request, and some to spare.
      CITY_PASSENGERS: String(
        passengers ?? Math.ceil((level.requestsPerSecond * (kWarmUpMs + level.loadMs)) / 1000) + 50,
      ),
      ...(join ? { CITY_JOIN: join } : {}),
    },
  });
  const accounts = await new Promise<CityAccounts>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the city stand-in did not start')), 180_000);
    child.once('message', (message) => {
      clearTimeout(timer);
      resolve(message as CityAccounts);
    });
    child.once('exit', (code) => reject(new Error(`the city stand-in exited (${code})`)));
  });
  return {
    accounts,
    /** Asks the stand-in to close (a PostgreSQL database of its own is dropped then), else ends it. */
    async stop() {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      if (child.connected) child.send('stop');
      const closed = await Promise.race([exited.then(() => true), sleep(30_000).then(() => false)]);
      if (!closed) await stopServer(child);
    },
  };
}

/** A share of the drivers in a process of its own: the load must not be what holds the figures back. */
function startFleet(setup: FleetSetup) {
  const child = spawnServer(['--import', 'tsx', 'bench/cityFleet.ts'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`a fleet of the city exited (${code})`))),
  );
  exited.catch(() => undefined);
  const next = <T>() =>
    Promise.race([
      new Promise<T>((resolve) => child.once('message', (message) => resolve(message as T))),
      exited,
    ]);
  const ready = next<string>();
  child.send(setup);
  return {
    pid: child.pid!,
    ready,
    start: () => child.send('start'),
    /** What the fleet saw since the last report; it goes on. */
    report(): Promise<FleetReport> {
      const report = next<FleetReport>();
      child.send('report');
      return report;
    },
    async stop(): Promise<FleetReport> {
      const report = next<FleetReport>();
      child.send('stop');
      return report;
    },
    kill: () => stopServer(child),
  };
}

/** The city's drivers split over `kFleetWorkers` processes, connected and ready. */
async function startFleets(urls: string[], drivers: FleetSetup['drivers'], offerChance: number) {
  const share = Math.ceil(drivers.length / kFleetWorkers);
  const fleets = Array.from({ length: kFleetWorkers }, (_, i) =>
    startFleet({
      urls,
      drivers: drivers.slice(i * share, (i + 1) * share),
      positionEveryMs: kPositionEveryMs,
      offerChance,
    }),
  );
  try {
    await Promise.all(fleets.map((fleet) => fleet.ready));
  } catch (error) {
    await Promise.all(fleets.map((fleet) => fleet.kill()));
    throw error;
  }
  return fleets;
}

/** Every delivery's time from its request's sending; the rides no driver heard of. */
function deliveries(reports: FleetReport[], sent: ReadonlyMap<string, number>) {
  const latencies: number[] = [];
  const reached = new Set<string>();
  for (const report of reports) {
    for (const [rideId, times] of Object.entries(report.arrivals)) {
      const at = sent.get(rideId);
      if (at === undefined) continue;
      reached.add(rideId);
      for (const time of times) latencies.push(time - at);
    }
  }
  return { latencies, unheard: [...sent.keys()].filter((rideId) => !reached.has(rideId)).length };
}

/** The latency figures, or, short of samples (nothing got through), what there is of them. */
function dialogFigures(name: string, latencies: number[], target: number | undefined): Figure[] {
  if (latencies.length >= kMinSamples) return latencyFigures(name, latencies, { p95: target });
  return [
    [`${name}_p95`, Number.NaN, 'ms', target],
    [`${name}_samples`, latencies.length, ''],
  ];
}

type PassengerTally = { requested: number; accepted: number; unanswered: number; refusals: number };

/** A passenger's request, then the first offer accepted once offers have come, or a cancel. */
async function passengerRide(
  url: string,
  token: string,
  sent: Map<string, number> | null,
  tally: PassengerTally,
  fault: (kind: string) => void,
) {
  const call = async (method: string, path: string, body?: unknown) => {
    try {
      const answer = await fetch(`${url}/api/v1${path}`, {
        method,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        signal: AbortSignal.timeout(15_000),
      });
      const json = (await answer.json().catch(() => null)) as Record<string, unknown> | null;
      if (answer.ok) return json;
      if (answer.status < 500) tally.refusals += 1;
      else fault(`http_${answer.status}`);
    } catch (error) {
      fault(error instanceof Error && error.name === 'TimeoutError' ? 'http_timeout' : 'http_network');
    }
    return null;
  };
  const at = wallClock();
  const created = await call('POST', '/rides/request', cityTrip());
  const rideId = (created?.ride as { id?: string } | undefined)?.id;
  if (!rideId) return;
  sent?.set(rideId, at);
  tally.requested += 1;
  // Offers come a second or two after the request; the passenger takes the first one seen.
  for (let wait = 0; wait < 8; wait++) {
    await sleep(wait === 0 ? 2000 : 1000);
    const listed = await call('GET', `/rides/${rideId}/offers`);
    const offers = (listed?.offers as Array<{ id: string }> | undefined) ?? [];
    if (offers.length === 0) continue;
    if (await call('POST', `/rides/${rideId}/accept-offer`, { offer_id: offers[0]!.id })) {
      tally.accepted += 1;
      return;
    }
  }
  tally.unanswered += 1;
  await call('POST', `/rides/${rideId}/cancel`, { reason: 'bench' });
}

/** One run of the city at `level` on one database: the figures, named `city_NAME_*`. */
async function cityRun(name: string, level: Level, databaseUrl: string | undefined) {
  const standin = await startCityStandin(level, databaseUrl);
  const { accounts } = standin;
  let fleets: Array<ReturnType<typeof startFleet>> = [];
  try {
    // Only the nearest drivers hear of a request: the offers come from among them.
    fleets = await startFleets(
      [accounts.url],
      accounts.drivers,
      Math.min(1, kOffersPerRequest / Math.min(level.drivers, kDriversTold)),
    );
    for (const fleet of fleets) fleet.start();
    // One period of positions before the requests: the city is under way when they come.
    await sleep(kPositionEveryMs);

    const sent = new Map<string, number>();
    const tally: PassengerTally = { requested: 0, accepted: 0, unanswered: 0, refusals: 0 };
    const errors: Record<string, number> = {};
    const fault = (kind: string) => (errors[kind] = (errors[kind] ?? 0) + 1);
    const rides: Array<Promise<void>> = [];
    const usage = [usageOf(accounts.pid)];
    const sampler = setInterval(() => usage.push(usageOf(accounts.pid)), 1000);
    const fleetCpu = () => fleets.reduce((ms, fleet) => ms + usageOf(fleet.pid).cpuMs, 0);
    const fleetCpuStart = fleetCpu();
    const started = performance.now();
    let measuredFrom = started;
    const warmUp = Math.round((level.requestsPerSecond * kWarmUpMs) / 1000);
    const total = warmUp + Math.round((level.requestsPerSecond * level.loadMs) / 1000);
    // Requests on a steady beat, each at its own moment whatever the answers before it.
    for (let i = 0; i < total; i++) {
      const due = started + (i * 1000) / level.requestsPerSecond;
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      if (i === warmUp) measuredFrom = performance.now();
      rides.push(
        passengerRide(accounts.url, accounts.passengers[i]!.token, i < warmUp ? null : sent, tally, fault),
      );
    }
    await sleep(Math.max(0, measuredFrom + level.loadMs - performance.now()));
    clearInterval(sampler);
    usage.push(usageOf(accounts.pid));
    const elapsedMs = performance.now() - started;
    const fleetCpuMs = fleetCpu() - fleetCpuStart;
    // The fleets stop sending with the window's end; the passengers' last rides end meanwhile.
    const [reports] = await Promise.all([
      Promise.all(fleets.map((fleet) => fleet.stop())),
      Promise.all(rides),
    ]);

    for (const report of reports)
      for (const [kind, count] of Object.entries(report.errors)) errors[kind] = (errors[kind] ?? 0) + count;
    const { latencies, unheard } = deliveries(reports, sent);
    // A request no driver heard of is lost.
    if (unheard) errors.request_heard_by_no_driver = unheard;
    const errorCount = Object.values(errors).reduce((sum, count) => sum + count, 0);
    if (errorCount) console.error(`city ${name}: errors ${JSON.stringify(errors)}`);
    const sum = (key: keyof FleetReport) => reports.reduce((n, report) => n + (report[key] as number), 0);
    const perSecond = usage.slice(1).map((u, i) => ((u.cpuMs - usage[i]!.cpuMs) / 1000) * 100);
    const cpuMs = usage.at(-1)!.cpuMs - usage[0]!.cpuMs;
    const target = name.startsWith('postgres') ? kTargetP95Ms : undefined;
    const p95 = latencies.length ? percentile(latencies, 95) : Number.POSITIVE_INFINITY;
    const figures: Figure[] = [
      [`city_${name}_drivers_online`, level.drivers, ''],
      [`city_${name}_requests`, tally.requested, `in ${Math.round(elapsedMs / 1000)} s`],
      [`city_${name}_positions`, sum('positions'), ''],
      [`city_${name}_offers`, sum('offers'), ''],
      [`city_${name}_accepted`, tally.accepted, ''],
      [`city_${name}_rides_completed`, sum('ridesDriven'), ''],
      [`city_${name}_requests_without_offer`, tally.unanswered, ''],
      [`city_${name}_refusals_4xx`, sum('refusals') + tally.refusals, ''],
      ...dialogFigures(`city_${name}_request_to_dialog`, latencies, target),
      [`city_${name}_errors`, errorCount, '', target === undefined ? undefined : 0],
      [`city_${name}_standin_cpu_mean`, (cpuMs / elapsedMs) * 100, '% of a core'],
      [`city_${name}_standin_cpu_peak_1s`, Math.max(...perSecond), '% of a core'],
      [`city_${name}_standin_rss_peak`, Math.max(...usage.map((u) => u.rssMb)), 'MB'],
      // Per fleet process: far from a whole core, the drivers' side is not what limits the figures.
      [`city_${name}_fleet_cpu_mean`, (fleetCpuMs / kFleetWorkers / elapsedMs) * 100, '% of a core each'],
    ];
    return { figures, p95, errorCount };
  } finally {
    await Promise.all(fleets.map((fleet) => fleet.kill()));
    await standin.stop();
  }
}

/**
 * The same fan-out from a bare WebSocket server (no database, no app): each request and its
 * assignment to as many drivers as the stand-in tells, at the city's rate. Its request-to-dialog
 * time is the floor that the machine and the protocol leave to any server.
 */
async function floorRun(level: Level): Promise<Figure[]> {
  const child = spawnServer(['--import', 'tsx', 'bench/cityFloor.ts'], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: {
      ...process.env,
      CITY_REQUESTS_PER_SECOND: String(level.requestsPerSecond),
      CITY_DRIVERS_TOLD: String(kDriversTold),
    },
  });
  const next = <T>() =>
    new Promise<T>((resolve) => child.once('message', (message) => resolve(message as T)));
  let fleets: Array<ReturnType<typeof startFleet>> = [];
  try {
    const { url } = await next<{ url: string }>();
    const drivers = Array.from({ length: level.drivers }, (_, i) => ({ id: `floor-${i}`, token: 'floor' }));
    fleets = await startFleets([url], drivers, 0);
    for (const fleet of fleets) fleet.start();
    await sleep(kPositionEveryMs);
    child.send('start');
    await sleep(kStepMs);
    const sentAt = next<Record<string, number>>();
    child.send('stop');
    const sent = new Map(Object.entries(await sentAt));
    const reports = await Promise.all(fleets.map((fleet) => fleet.stop()));
    const { latencies } = deliveries(reports, sent);
    return dialogFigures('city_floor_bare_socket_request_to_dialog', latencies, undefined);
  } finally {
    await Promise.all(fleets.map((fleet) => fleet.kill()));
    await stopServer(child);
  }
}

/** A city on several servers: the counts of servers, the fleets and the request rates tried. */
// BENCH_CITY_SERVERS, BENCH_CITY_FLEETS and BENCH_CITY_RATES (comma-separated) try fewer, to look at one.
const listed = (name: string, fallback: number[]) =>
  process.env[name] ? process.env[name].split(',').map(Number) : fallback;
const kServerCounts = listed('BENCH_CITY_SERVERS', [1, 2, 4]);
const kFleetSizes = listed('BENCH_CITY_FLEETS', [2000, 10_000]);
const kRates = listed('BENCH_CITY_RATES', [20, 50, 100, 200]);
const kRepeats = 3;
const kScaleStepMs = Number(process.env.BENCH_CITY_STEP_SECONDS ?? 10) * 1000;
const kScaleWarmUpMs = 2000;
/** How long a step's last rides may run on before the next step: they would load it. */
const kScaleDrainMs = 5000;

/** The CPU time (ms) of PostgreSQL's backends serving `databaseUrl`, by process id. */
async function postgresCpu(databaseUrl: string): Promise<Map<number, number>> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>(
      'SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    const cpu = new Map<number, number>();
    for (const { pid } of rows) {
      try {
        cpu.set(pid, usageOf(pid).cpuMs);
      } catch {
        // Ended meanwhile.
      }
    }
    return cpu;
  } finally {
    await client.end();
  }
}

const cpuSince = (before: Map<number, number>, after: Map<number, number>) =>
  [...after].reduce((ms, [pid, cpu]) => ms + cpu - (before.get(pid) ?? 0), 0);

type StepResult = {
  p50: number;
  p95: number;
  errors: number;
  /** Each server's CPU, % of a core. */
  servers: number[];
  postgres: number;
  samples: number;
};

/** N servers of one city on one new database, the first making the accounts. */
async function startCity(count: number, drivers: number, passengers: number, databaseUrl: string) {
  const level: Level = { drivers, requestsPerSecond: 0, loadMs: 0 };
  const first = await startCityStandin(level, databaseUrl, { passengers });
  const others = await Promise.all(
    Array.from({ length: count - 1 }, () =>
      startCityStandin(level, databaseUrl, { join: first.accounts.databaseUrl!, passengers: 0 }),
    ),
  );
  const servers = [first, ...others];
  return {
    accounts: first.accounts,
    urls: servers.map((server) => server.accounts.url),
    pids: servers.map((server) => server.accounts.pid),
    async stop() {
      await Promise.all(others.map((server) => server.stop()));
      await first.stop();
    },
  };
}

/** One step: `rate` requests a second for a warm-up and a measured window, spread over the servers. */
async function cityStep(
  city: Awaited<ReturnType<typeof startCity>>,
  fleets: Array<ReturnType<typeof startFleet>>,
  passengers: Array<{ id: string; token: string }>,
  rate: number,
): Promise<StepResult> {
  const sent = new Map<string, number>();
  const tally: PassengerTally = { requested: 0, accepted: 0, unanswered: 0, refusals: 0 };
  const errors: Record<string, number> = {};
  const fault = (kind: string) => (errors[kind] = (errors[kind] ?? 0) + 1);
  const rides: Array<Promise<void>> = [];
  await Promise.all(fleets.map((fleet) => fleet.report()));
  const warmUp = Math.round((rate * kScaleWarmUpMs) / 1000);
  const total = warmUp + Math.round((rate * kScaleStepMs) / 1000);
  const started = performance.now();
  let from = {
    servers: city.pids.map((pid) => usageOf(pid).cpuMs),
    postgres: new Map<number, number>(),
    at: 0,
  };
  for (let i = 0; i < total; i++) {
    const due = started + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    if (i === warmUp) {
      from = {
        servers: city.pids.map((pid) => usageOf(pid).cpuMs),
        postgres: await postgresCpu(city.accounts.databaseUrl!),
        at: performance.now(),
      };
    }
    const passenger = passengers.pop();
    if (!passenger) throw new Error('the city ran out of passengers');
    const url = city.urls[i % city.urls.length]!;
    rides.push(passengerRide(url, passenger.token, i < warmUp ? null : sent, tally, fault));
  }
  await sleep(Math.max(0, from.at + kScaleStepMs - performance.now()));
  const elapsed = performance.now() - from.at;
  const servers = city.pids.map((pid, i) => ((usageOf(pid).cpuMs - from.servers[i]!) / elapsed) * 100);
  const postgres = (cpuSince(from.postgres, await postgresCpu(city.accounts.databaseUrl!)) / elapsed) * 100;
  await Promise.race([Promise.all(rides), sleep(kScaleDrainMs)]);
  const reports = await Promise.all(fleets.map((fleet) => fleet.report()));
  for (const report of reports)
    for (const [kind, count] of Object.entries(report.errors)) errors[kind] = (errors[kind] ?? 0) + count;
  const { latencies, unheard } = deliveries(reports, sent);
  if (unheard) errors.request_heard_by_no_driver = unheard;
  const errorCount = Object.values(errors).reduce((sum, count) => sum + count, 0);
  if (errorCount)
    console.error(`city ${city.urls.length} servers at ${rate}/s: errors ${JSON.stringify(errors)}`);
  return {
    p50: latencies.length ? percentile(latencies, 50) : Number.NaN,
    p95: latencies.length ? percentile(latencies, 95) : Number.POSITIVE_INFINITY,
    errors: errorCount,
    servers,
    postgres,
    samples: latencies.length,
  };
}

const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

/** What holds a step back: a server's thread at a whole core, else PostgreSQL, else neither. */
function saturation(results: StepResult[]) {
  const server = Math.max(...results.flatMap((result) => result.servers));
  const postgres = Math.max(...results.map((result) => result.postgres));
  // A shared machine's other work takes cores too: its load says how many were free.
  const machine = `machine load ${(loadavg()[0] ?? 0).toFixed(0)} on ${cpus().length} cores`;
  if (server >= 85) return `a server's thread (${server.toFixed(0)} % of a core; ${machine})`;
  if (postgres >= 85 * 4) return `PostgreSQL (${postgres.toFixed(0)} % of a core; ${machine})`;
  return `neither thread full (servers up to ${server.toFixed(0)} %, PostgreSQL ${postgres.toFixed(0)} % of a core; ${machine})`;
}

/**
 * The city on 1, 2 and 4 servers of one PostgreSQL, at 2,000 and 10,000 drivers, the request rate
 * raised in steps until the p95 of request to dialog passes 250 ms or errors appear; each step
 * three times, with the spread. Figures `city_scale_<drivers>_<servers>x_<rate>_*`.
 */
async function cityScale(databaseUrl: string): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const drivers of kFleetSizes) {
    const breaks = new Map<number, number>();
    for (const count of kServerCounts) {
      const passengers = kRates.reduce(
        (sum, rate) => sum + Math.ceil((rate * (kScaleWarmUpMs + kScaleStepMs) * kRepeats) / 1000),
        100,
      );
      const city = await startCity(count, drivers, passengers, databaseUrl);
      let fleets: Array<ReturnType<typeof startFleet>> = [];
      try {
        fleets = await startFleets(
          city.urls,
          city.accounts.drivers,
          Math.min(1, kOffersPerRequest / Math.min(drivers, kDriversTold)),
        );
        for (const fleet of fleets) fleet.start();
        await sleep(kPositionEveryMs);
        const pool = [...city.accounts.passengers];
        let carried = 0;
        for (const rate of kRates) {
          const results: StepResult[] = [];
          for (let i = 0; i < kRepeats; i++) results.push(await cityStep(city, fleets, pool, rate));
          const name = `city_scale_${drivers}_${count}x_${rate}`;
          const target = drivers === 10_000 && count === 4 && rate === 100;
          const p95s = results.map((result) => result.p95);
          // The step's p95 is the middle one of its three runs (the spread shows the other two).
          const met = median(p95s) <= kTargetP95Ms && results.every((result) => result.errors === 0);
          figures.push(
            [
              `${name}_p50`,
              median(results.map((result) => result.p50)),
              `ms (spread ${spread(results.map((r) => r.p50))})`,
            ],
            [`${name}_p95`, median(p95s), `ms (spread ${spread(p95s)})`, target ? kTargetP95Ms : undefined],
            [
              `${name}_errors`,
              Math.max(...results.map((result) => result.errors)),
              '(most of 3)',
              target ? 0 : undefined,
            ],
            [
              `${name}_server_cpu`,
              median(results.map((result) => Math.max(...result.servers))),
              `% of a core, busiest server (each: ${results[0]!.servers.map((cpu) => cpu.toFixed(0)).join(', ')})`,
            ],
            [`${name}_postgres_cpu`, median(results.map((result) => result.postgres)), '% of a core'],
          );
          if (!met) {
            figures.push([`${name}_saturates`, median(p95s), `ms: ${saturation(results)}`]);
            break;
          }
          carried = rate;
        }
        breaks.set(count, carried);
        figures.push([
          `city_scale_${drivers}_${count}x_carried`,
          carried,
          'requests a second within 250 ms, errors none',
        ]);
      } finally {
        await Promise.all(fleets.map((fleet) => fleet.kill()));
        await city.stop();
      }
    }
    const one = breaks.get(1) ?? 0;
    figures.push([
      `city_scale_${drivers}_2x_over_1x`,
      one > 0 ? (breaks.get(2) ?? 0) / one : 0,
      'times the rate one server carries',
      { atLeast: 1.7 },
    ]);
  }
  return figures;
}

const kCity: Level = { drivers: kDrivers, requestsPerSecond: kRequestsPerSecond, loadMs: kLoadMs };

/**
 * A city: drivers online sending a position every 4 s, requests with offers, acceptances and the
 * rides driven to their end. On PostgreSQL, 1, 2 and 4 servers of one city at 2,000 and 10,000
 * drivers, the rate raised in steps (`cityScale`); then on PGlite, one server, 2,000 drivers at 20
 * requests a second for a minute. The
 * request-to-dialog time runs from the passenger's request leaving to a driver's socket receiving
 * it, for every driver told. Where PGlite cannot carry the whole city, smaller shares of it show
 * where it gives way.
 */
export async function benchCity(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const postgres = benchPostgresUrl();
  figures.push(['city_machine_load_1min', loadavg()[0] ?? 0, `(load average, ${cpus().length} cores)`]);
  if ('url' in postgres) {
    try {
      const scale = await cityScale(postgres.url);
      figures.push(...scale);
      // The floor a bare socket server leaves, when the city's target was missed.
      const target = scale.find(([name]) => name === 'city_scale_10000_4x_100_p95');
      if (!target || target[1] > kTargetP95Ms)
        figures.push(...(await floorRun({ drivers: 10_000, requestsPerSecond: 100, loadMs: kStepMs })));
      figures.push(['city_machine_load_1min_after_postgres', loadavg()[0] ?? 0, '(load average)']);
    } finally {
      postgres.drop();
    }
  } else console.error(`city: PostgreSQL left out: ${postgres.missing}`);
  const whole = await cityRun('pglite', kCity, undefined);
  figures.push(...whole.figures);
  if (whole.p95 > kTargetP95Ms || whole.errorCount > 0) {
    let carried = 0;
    for (const share of kSteps) {
      const level = {
        drivers: Math.round(kDrivers * share),
        requestsPerSecond: kRequestsPerSecond * share,
        loadMs: kStepMs,
      };
      const step = await cityRun(`pglite_${Math.round(share * 100)}pct`, level, undefined);
      figures.push(...step.figures);
      if (step.p95 > kTargetP95Ms || step.errorCount > 0) break;
      carried = share;
    }
    // The largest share of the city PGlite carried within the target, errors none.
    figures.push(['city_pglite_saturates_above', carried * 100, '% of the city']);
  }
  figures.push(['city_machine_load_1min_end', loadavg()[0] ?? 0, '(load average)']);
  return figures;
}
