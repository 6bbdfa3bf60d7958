import { Agent, request as httpRequest } from 'node:http';
import { loadavg } from 'node:os';
import type { Database, ListeningDatabase } from '../server/db/database';
import { signedInUser } from '../server/testing/fixtures';
import { startTestStandin, testDatabase } from '../server/testing/standin';
import type { Figure } from './figures';
import { startStandinProcess } from './serverProcesses';
import { latencyFigures, median, sample, timed } from './stats';

const kWarmUp = 20;
const kRounds = 200;

// What the stand-in itself adds to a request, once the HTTP stack and the SQL are taken away.
const kOwnWorkTargetMs = 0.3;

/** From spawning `server/main.ts` (in memory, seeded, no app build) to its first answer. */
async function coldStart(): Promise<number> {
  const started = performance.now();
  const server = await startStandinProcess(
    ['--in-memory'],
    { stdio: 'ignore', env: { ...process.env, DATABASE_URL: '' } },
    60_000,
  );
  const ms = performance.now() - started;
  await server.close();
  return ms;
}

type Statement = { sql: string; params: unknown[] };
type Step = Statement | { transaction: Statement[] };

/**
 * The stand-in's database, noting the statements sent to it (and the transactions around them)
 * while a recording is open, so that the work of one request can be run again straight on the
 * database.
 */
class RecordingDatabase implements ListeningDatabase {
  private steps: Step[] | null = null;

  constructor(readonly inner: ListeningDatabase) {}

  async record(fn: () => Promise<unknown>): Promise<Step[]> {
    const steps: Step[] = [];
    this.steps = steps;
    try {
      await fn();
    } finally {
      this.steps = null;
    }
    return steps;
  }

  query<T>(sql: string, params: unknown[] = []) {
    this.steps?.push({ sql, params: [...params] });
    return this.inner.query<T>(sql, params);
  }

  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    const steps = this.steps;
    if (!steps) return this.inner.transaction(fn);
    const inside: Statement[] = [];
    steps.push({ transaction: inside });
    return this.inner.transaction((tx) => {
      const noted: Database = {
        query: (sql, params = []) => {
          inside.push({ sql, params: [...params] });
          return tx.query(sql, params);
        },
        transaction: (inner) => inner(noted),
        close: async () => undefined,
      };
      return fn(noted);
    });
  }

  listen(channel: string, callback: (payload: string) => void) {
    return this.inner.listen(channel, callback);
  }

  exec(sql: string) {
    return this.inner.exec(sql);
  }

  onListening(callback: (listening: boolean) => void) {
    return this.inner.onListening(callback);
  }

  exclusively<T>(name: string, fn: () => Promise<T>) {
    return this.inner.exclusively(name, fn);
  }

  holdLock(name: string, onHeld: (held: boolean) => void) {
    return this.inner.holdLock(name, onHeld);
  }

  close() {
    return this.inner.close();
  }
}

/** Sends recorded statements again, in the same transactions, with the same parameters. */
async function replay(db: Database, steps: Step[]) {
  for (const step of steps) {
    if ('transaction' in step) {
      await db.transaction(async (tx) => {
        for (const statement of step.transaction) await tx.query(statement.sql, statement.params);
      });
    } else {
      await db.query(step.sql, step.params);
    }
  }
}

const statementCount = (steps: Step[]) =>
  steps.reduce((n, step) => n + ('transaction' in step ? step.transaction.length : 1), 0);

/** A keep-alive HTTP client of one connection: the figure is the server's, not a client library's. */
function httpClient(base: string, headers: Record<string, string>) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const send = (path: string, init: { method?: string; body?: string } = {}) =>
    new Promise<void>((resolve, reject) => {
      const request = httpRequest(
        `${base}${path}`,
        { method: init.method ?? 'GET', headers, agent },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const status = response.statusCode ?? 0;
            if (status >= 200 && status < 300) resolve();
            else reject(new Error(`${path}: ${status} ${Buffer.concat(chunks).toString()}`));
          });
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(init.body);
    });
  return { send, close: () => agent.destroy() };
}

const loadAverage = () => Math.round(loadavg()[0]! * 10) / 10;

/**
 * The stand-in's answers over loopback beside the same work done straight on its database: a select
 * of a ride with its driver joined, an insert, and a remote procedure. "Direct" runs the very
 * statements the stand-in sent for one such request (recorded, then sent again with the same
 * parameters); "hand" runs a minimal statement written by hand for the same result. The stand-in's
 * own work is what a request costs beyond a bare HTTP answer and its direct SQL.
 */
export async function benchStandin(): Promise<Figure[]> {
  const figures: Figure[] = [['standin_load_average_start', loadAverage(), '']];
  figures.push(['standin_cold_start', await coldStart(), 'ms', 6000]);
  const recorder = new RecordingDatabase(await testDatabase());
  const server = await startTestStandin({ db: recorder, seed: true, demoPassword: 'bench-password-1' });
  let client: ReturnType<typeof httpClient> | null = null;
  try {
    const db = recorder.inner;
    const passenger = await signedInUser(server, 'passenger');
    const driver = await signedInUser(server, 'driver');
    const { rows } = await db.query<{ id: string }>(
      `INSERT INTO public.rides (passenger_id, driver_id, status) VALUES ($1, $2, 'driver_assigned') RETURNING id`,
      [passenger.id, driver.id],
    );
    const rideId = rows[0]!.id;
    const token = (await passenger.client.auth.getSession()).data.session!.access_token;
    client = httpClient(server.url, {
      apikey: server.anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    });
    const http = client.send;
    const select = `/rest/v1/rides?select=*,driver:drivers!rides_driver_id_fkey(id,full_name,rating,taxi_number)&id=eq.${rideId}`;
    const cases: Array<[string, () => Promise<unknown>, () => Promise<unknown>]> = [
      [
        'select_join',
        () => http(select),
        () =>
          db.query(
            `SELECT to_jsonb(r) || jsonb_build_object('driver', (SELECT jsonb_build_object('id', d.id, 'full_name', d.full_name,
               'rating', d.rating, 'taxi_number', d.taxi_number) FROM public.drivers d WHERE d.id = r.driver_id)) AS j
               FROM public.rides r WHERE r.id = $1`,
            [rideId],
          ),
      ],
      [
        'insert',
        () =>
          http('/rest/v1/children', {
            method: 'POST',
            body: JSON.stringify({ parent_id: passenger.id, full_name: 'Lina' }),
          }),
        () =>
          db.query(`INSERT INTO public.children (parent_id, full_name) VALUES ($1, 'Lina')`, [passenger.id]),
      ],
      [
        'rpc',
        () => http('/rest/v1/rpc/get_client_config', { method: 'POST', body: '{}' }),
        () =>
          db.query(
            `SELECT key, value FROM public.platform_settings WHERE key IN ('client_min_build', 'client_update_urls', 'support_contacts')`,
          ),
      ],
    ];
    // The floor: an answer of the HTTP stack that touches no database.
    const floor = () => http('/health');
    figures.push(
      ...latencyFigures('standin_http_floor', await sample(floor, { warmUp: kWarmUp, samples: kRounds })),
    );
    for (const [name, viaHttp, byHand] of cases) {
      await sample(viaHttp, { warmUp: kWarmUp, samples: 0 });
      // Right after a round of requests the caller's identity is known, as in steady use.
      const steps = await recorder.record(viaHttp);
      const served: number[] = [];
      const direct: number[] = [];
      const own: number[] = [];
      // The floor, the request and its statements straight on the database in turns, so that the
      // three times of a round meet the same machine; what is left is the stand-in's own work.
      for (let round = 0; round < kRounds; round++) {
        const floorMs = await timed(floor);
        const servedMs = await timed(viaHttp);
        const directMs = await timed(() => replay(db, steps));
        served.push(servedMs);
        direct.push(directMs);
        own.push(servedMs - floorMs - directMs);
      }
      const hand = await sample(byHand, { warmUp: kWarmUp, samples: kRounds });
      figures.push(
        ...latencyFigures(`standin_${name}`, served),
        [`standin_${name}_statements`, statementCount(steps), ''],
        ...latencyFigures(`standin_${name}_direct_sql`, direct),
        ...latencyFigures(`standin_${name}_own_work_above_floor`, own, { median: kOwnWorkTargetMs }),
        [`standin_${name}_hand_sql_median`, median(hand), 'ms'],
      );
    }
  } finally {
    client?.close();
    await server.close();
  }
  figures.push(['standin_load_average_end', loadAverage(), '']);
  return figures;
}
