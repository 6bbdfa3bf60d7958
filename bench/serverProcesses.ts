import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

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
