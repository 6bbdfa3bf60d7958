/*
 * Runs the server as real child processes to check who may hold a data folder and what survives a
 * stop, then runs it in-process to check its shutdown. Each child gets a free port, and its
 * printed output and exit code are the signals the tests wait on. The first test passes one folder
 * from server to server in a fixed order: a refused second start, a clean stop, a kill, and a
 * restart after each. The second test swaps in a manual clock, so timers left after closing can be
 * fired at will.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { apiAs, kTrip, ManualClock } from './rides/testKit';
import { createAccount } from './taxi/testAccounts';
import { startTestStandin } from './testing/standin';

/**
 * Filled as the tests go and emptied by nobody but `afterAll`, so a test that fails halfway still
 * leaves no server running. Processes are killed before their folders are removed.
 */
const children: ChildProcess[] = [];
const folders: string[] = [];
afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only once the
 * probe has closed, because the server could not bind the port while the probe held it.
 */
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

type Run = { child: ChildProcess; url: string; output: () => string; exited: Promise<number | null> };

/** `server/main.ts` on a data folder, as `npm start` runs it (no app build). */
async function startServer(dataDir: string): Promise<Run> {
  const port = await freePort();
  // `process.execPath` reuses the Node binary running the tests, and `tsx` lets it load
  // TypeScript. The script path is relative, so the tests must run from the project root. The demo
  // password set here has to match the one `signIn` sends.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(port)], {
    env: {
      ...process.env,
      STANDIN_DATA_DIR: dataDir,
      DATABASE_URL: '',
      DEMO_PASSWORD: 'demo-pass-1',
      JWT_SECRET: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  // Both streams go into one string, so `ready` and the assertions need not know which stream a
  // message was printed on.
  child.stdout!.on('data', (data) => (output += String(data)));
  child.stderr!.on('data', (data) => (output += String(data)));
  // Listens from the start, so an exit that happens before anyone awaits it is still seen. The
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, url: `http://127.0.0.1:${port}`, output: () => output, exited };
}

/**
 * Polls the output every 50 ms for the ready message, for at most 60 seconds. An early exit fails
 * at once, with the output in the error.
 */
async function ready(run: Run) {
  const deadline = Date.now() + 60_000;
  while (!run.output().includes('stand-in ready')) {
    if (run.child.exitCode !== null) throw new Error(`exited early:\n${run.output()}`);
    if (Date.now() > deadline) throw new Error(`not ready:\n${run.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function signIn(url: string) {
  const response = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'passager@zenara.test', password: 'demo-pass-1' }),
  });
  return (await response.json()) as { access_token?: string; user?: { id: string } };
}

async function childNames(url: string, token: string) {
  const response = await fetch(`${url}/api/v1/passenger/children`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { children: Array<{ full_name: string }> }).children.map(
    (child) => child.full_name,
  );
}

describe('the data folder has one owner', () => {
  it('refuses a second server with a message naming the folder and its holder, and loses nothing', async () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), 'standin-lock-')), 'db');
    folders.push(dataDir, `${dataDir}.lock`);
    const first = await startServer(dataDir);
    await ready(first);
    const session = await signIn(first.url);
    expect(session.access_token).toBeTruthy();
    const added = await fetch(`${first.url}/api/v1/passenger/children`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ full_name: 'Nour' }),
    });
    expect(added.status).toBe(201);

    // This server gets a port of its own, so the data folder is the only thing the two compete
    // for.
    const second = await startServer(dataDir);
    expect(await second.exited).not.toBe(0);
    expect(second.output()).toContain(dataDir);
    expect(second.output()).toContain(`process ${first.child.pid}`);
    expect(second.output()).toMatch(/--in-memory/);

    // The first server goes on, and its data are there after it stops and starts again.
    expect(await childNames(first.url, session.access_token!)).toEqual(['Nour']);
    first.child.kill('SIGTERM');
    // Waiting for the exit matters: the third server needs the folder released before it starts.
    expect(await first.exited).toBe(0);
    const third = await startServer(dataDir);
    await ready(third);
    // Reuses the token from the first server, so the restarted one must accept earlier sessions as
    // well as hold the data.
    expect(await childNames(third.url, session.access_token!)).toEqual(['Nour']);

    // A server killed outright leaves its lock; the next one takes it over.
    third.child.kill('SIGKILL');
    // SIGKILL cannot be handled, so the process gets no chance to clean up before the fourth
    // start.
    await third.exited;
    const fourth = await startServer(dataDir);
    await ready(fourth);
    expect(await childNames(fourth.url, session.access_token!)).toEqual(['Nour']);
    fourth.child.kill('SIGTERM');
    expect(await fourth.exited).toBe(0);
  }, 120_000);
});

describe('shutdown', () => {
  it('stops the search timers before the database closes', async () => {
    const server = await startTestStandin();
    const clock = new ManualClock();
    // The clock is replaced before the ride is requested, so the timers of that search are set on
    // the manual clock.
    await server.standin.taxi.dispatcher.useClock(clock);
    const passenger = await createAccount(server, 'passenger');
    expect((await apiAs(server, passenger).post('/rides/request', kTrip)).status).toBe(201);
    await server.standin.taxi.dispatcher.settled();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await server.close();
      // Moves the clock ten minutes on after the close. A search timer still set would fire now,
      // and the 100 ms of real time lets its asynchronous failure reach `console.error`.
      clock.advance(10 * 60_000);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});
