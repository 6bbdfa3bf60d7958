import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { signedInUser } from '../server/testing/fixtures';
import { startTestStandin } from '../server/testing/standin';
import type { Figure } from './figures';

const kWarmUp = 20;
const kRounds = 200;

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;

function freePort() {
  return new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** From spawning `server/main.ts` (in memory, seeded, no app build) to its first answer. */
async function coldStart(): Promise<number> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--in-memory', '--port', String(port)],
    {
      stdio: 'ignore',
      env: { ...process.env, DATABASE_URL: '' },
    },
  );
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error('the stand-in exited during start');
      try {
        const response = await fetch(`http://127.0.0.1:${port}/auth/v1/health`);
        if (response.ok) return performance.now() - started;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
      if (performance.now() - started > 60_000) throw new Error('the stand-in did not start');
    }
  } finally {
    child.kill('SIGTERM');
  }
}

async function measure(run: () => Promise<unknown>) {
  const samples: number[] = [];
  for (let i = 0; i < kWarmUp + kRounds; i++) {
    const started = performance.now();
    await run();
    if (i >= kWarmUp) samples.push(performance.now() - started);
  }
  return samples.sort((a, b) => a - b);
}

/**
 * The stand-in's answers over loopback beside the same work done straight on its database: a select
 * of a ride with its driver joined, an insert, and a remote procedure.
 */
export async function benchStandin(): Promise<Figure[]> {
  const figures: Figure[] = [['standin_cold_start', await coldStart(), 'ms', 6000]];
  const server = await startTestStandin({ seed: true, demoPassword: 'bench-password-1' });
  try {
    const { db } = server.standin.ctx;
    const passenger = await signedInUser(server, 'passenger');
    const driver = await signedInUser(server, 'driver');
    const { rows } = await db.query<{ id: string }>(
      `INSERT INTO public.rides (passenger_id, driver_id, status) VALUES ($1, $2, 'driver_assigned') RETURNING id`,
      [passenger.id, driver.id],
    );
    const rideId = rows[0]!.id;
    const token = (await passenger.client.auth.getSession()).data.session!.access_token;
    const headers = {
      apikey: server.anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    };
    const http = async (path: string, init: RequestInit = {}) => {
      const response = await fetch(`${server.url}${path}`, {
        ...init,
        headers: { ...headers, ...init.headers },
      });
      if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
      await response.arrayBuffer();
    };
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
    for (const [name, viaHttp, direct] of cases) {
      const served = await measure(viaHttp);
      const straight = await measure(direct);
      figures.push(
        [`standin_${name}_median`, percentile(served, 0.5), 'ms'],
        [`standin_${name}_p95`, percentile(served, 0.95), 'ms'],
        [`standin_${name}_direct_sql_median`, percentile(straight, 0.5), 'ms'],
        [`standin_${name}_direct_sql_p95`, percentile(straight, 0.95), 'ms'],
        [`standin_${name}_median_ratio`, percentile(served, 0.5) / percentile(straight, 0.5), 'x', 3],
      );
    }
  } finally {
    await server.close();
  }
  return figures;
}
