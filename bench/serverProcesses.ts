import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const running = new Set<ChildProcess>();

/** Ends a server and whatever it started (an app build): it runs as the leader of its own group. */
export function killGroup(child: ChildProcess, signal: NodeJS.Signals) {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function killAll() {
  for (const child of running) killGroup(child, 'SIGKILL');
  running.clear();
}

// A bench that ends, fails, or is interrupted (Ctrl-C, a time limit's SIGTERM) leaves no server
// running on its port and on the checkout's files.
process.on('exit', killAll);
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
] as const) {
  process.on(signal, () => {
    killAll();
    process.exit(code);
  });
}

/** A process of the bench, in its own process group, ended with the bench whatever happens. */
export function spawnProcess(command: string, args: string[], options: SpawnOptions): ChildProcess {
  const child = spawn(command, args, { ...options, detached: true });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

/** A Node server of the bench (the stand-in, a load), as `spawnProcess` runs it. */
export function spawnServer(args: string[], options: SpawnOptions): ChildProcess {
  return spawnProcess(process.execPath, args, options);
}

/** Stops a server: SIGTERM, then SIGKILL if it has not ended within `graceMs`. */
export async function stopServer(child: ChildProcess, graceMs = 5000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  killGroup(child, 'SIGTERM');
  const ended = await Promise.race([
    exited.then(() => true),
    new Promise<boolean>((r) => setTimeout(() => r(false), graceMs)),
  ]);
  if (!ended) killGroup(child, 'SIGKILL');
}

export type StandinProcess = { origin: string; child: ChildProcess; close(): Promise<void> };

/**
 * Runs `server/main.ts` with `args` on a port the system picks, and resolves with its address once
 * it answers. The address is the one the child itself writes to a file of this start's own, on a
 * port the system gave only to it: whatever else listens on this machine (another checkout's
 * stand-in, a journey's server in test mode) is never taken for it, nor acted on.
 */
export async function startStandinProcess(
  args: string[],
  options: Omit<SpawnOptions, 'detached'>,
  limitMs: number,
): Promise<StandinProcess> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-standin-'));
  const urlFile = join(folder, 'url');
  const child = spawnServer(
    ['--import', 'tsx', 'server/main.ts', ...args, '--port', '0', '--url-file', urlFile],
    options,
  );
  const close = async () => {
    await stopServer(child);
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    const deadline = Date.now() + limitMs;
    const gone = () => child.exitCode !== null || child.signalCode !== null;
    while (!existsSync(urlFile)) {
      if (gone()) throw new Error(`stand-in exited (${child.exitCode ?? child.signalCode})`);
      if (Date.now() > deadline) throw new Error(`stand-in gave no address in ${limitMs / 1000} s`);
      await new Promise((r) => setTimeout(r, 100));
    }
    const origin = readFileSync(urlFile, 'utf8').trim();
    const health = await fetch(`${origin}/health`, { signal: AbortSignal.timeout(10_000) });
    if (!health.ok || gone()) throw new Error(`stand-in at ${origin} does not answer (${health.status})`);
    return { origin, child, close };
  } catch (error) {
    await close();
    throw error;
  }
}
