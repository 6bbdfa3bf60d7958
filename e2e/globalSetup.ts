import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { journeyDatabases, kDatabaseEnv, type JourneyDatabases } from './journeyDatabases';
import { kJourneyServers, kServersEnv, type JourneyServer, type JourneyServerName } from './servers';

// A stand-in builds its app before it answers: alone that takes well under a minute, but with
// another checkout's journeys building beside it a build has taken over four.
const kStartTimeoutMs = 900_000;
const kLogDir = '.e2e/logs';
// Each start builds the app, a heavy step: two at a time keep two checkouts' runs
// within the memory of one machine.
const kStartsAtOnce = Math.min(2, Math.max(1, Math.floor(availableParallelism() / 4)));

function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv, log: NodeJS.WritableStream) {
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout?.pipe(log, { end: false });
  child.stderr?.pipe(log, { end: false });
  return child;
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done(child.exitCode);
    else child.once('exit', (code) => done(code));
  });
}

function tail(file: string): string {
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').slice(-30).join('\n') : '';
}

/**
 * Builds what `server` needs, starts it on a free port and waits until it has written its address
 * to `urlFile`.
 */
async function start(
  name: string,
  server: JourneyServer,
  urlFile: string,
  children: Children,
  databases: JourneyDatabases,
) {
  const logFile = join(kLogDir, `${name}.log`);
  const log = createWriteStream(logFile);
  const stored = server.script === 'server/main.ts' ? await databases.settingsFor(name) : {};
  const env = { ...process.env, ...server.env, ...stored };
  const spawnChild = (args: readonly string[]) => {
    if (children.stopped) throw new Error(`journey server "${name}" not started: another one failed`);
    const child = run(process.execPath, args, env, log);
    children.list.push(child);
    return child;
  };
  const fail = (what: string) =>
    new Error(`journey server "${name}" ${what}; its last output (${logFile}):\n${tail(logFile)}`);
  if (server.build) {
    // Several builds of the one project run at once, each into its own folder.
    const build = spawnChild([
      resolve('node_modules/vite/bin/vite.js'),
      'build',
      '--bypass-lock',
      ...server.build,
    ]);
    if ((await exited(build)) !== 0) throw fail('could not build its app');
  }
  const args =
    server.script === 'server/main.ts'
      ? [...server.args, '--port', '0', '--url-file', urlFile]
      : [...server.args, '0', urlFile];
  const child = spawnChild(['--import', 'tsx', server.script, ...args]);
  let gone = false;
  void exited(child).then(() => (gone = true));
  const deadline = Date.now() + kStartTimeoutMs;
  while (!existsSync(urlFile)) {
    if (gone) throw fail(`stopped before it answered (exit ${child.exitCode})`);
    if (Date.now() > deadline) throw fail(`did not answer within ${kStartTimeoutMs / 1000} s`);
    await new Promise((next) => setTimeout(next, 100));
  }
  // Once it answers, what it reports as wrong is the journeys' business too.
  child.stderr?.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) if (line.trim()) console.error(`[${name}] ${line}`);
  });
  return readFileSync(urlFile, 'utf8').trim();
}

/** The processes started so far; once stopped, no more start. */
interface Children {
  readonly list: ChildProcess[];
  stopped: boolean;
}

async function stop(children: Children) {
  children.stopped = true;
  await Promise.all(
    children.list.map(async (child) => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const done = exited(child);
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await done;
      clearTimeout(timer);
    }),
  );
}

/**
 * Starts every journey server on a port the system picks, hands their addresses to the journeys
 * through the environment, and stops them once the journeys are done.
 */
export default async function globalSetup() {
  mkdirSync(kLogDir, { recursive: true });
  const urlDir = mkdtempSync(join(tmpdir(), 'zenara-e2e-'));
  const children: Children = { list: [], stopped: false };
  const databases = journeyDatabases(process.env[kDatabaseEnv]);
  const teardown = async () => {
    await stop(children);
    await databases.dropAll();
    rmSync(urlDir, { recursive: true, force: true });
  };
  // E2E_SERVERS=a,b starts only those servers: enough for a run of the journeys that use them.
  const only = process.env.E2E_SERVERS?.split(',').filter(Boolean);
  const queue = (Object.entries(kJourneyServers) as [JourneyServerName, JourneyServer][]).filter(
    ([name]) => !only || only.includes(name),
  );
  const urls: Partial<Record<JourneyServerName, string>> = {};
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const [name, server] = next;
      urls[name] = await start(name, server, join(urlDir, `${name}.url`), children, databases);
    }
  };
  try {
    await Promise.all(Array.from({ length: kStartsAtOnce }, worker));
  } catch (error) {
    await teardown();
    throw error;
  }
  process.env[kServersEnv] = JSON.stringify(urls);
  return teardown;
}
