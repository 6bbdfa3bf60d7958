import { closeSync, linkSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import { hostname } from 'node:os';
import { basename, dirname, join } from 'node:path';

type Holder = { pid: number; host: string; started: string };

/** A data folder another live server holds; the message names the folder, the holder and ways out. */
export class DataFolderInUse extends Error {
  constructor(
    readonly folder: string,
    readonly holder: Holder,
    readonly lockFile: string,
  ) {
    super(
      [
        `The data folder ${folder} is in use by another stand-in (process ${holder.pid} on ${holder.host}, started ${holder.started}).`,
        `Stop that server first, or start this one on another folder (STANDIN_DATA_DIR=<folder>) or with --in-memory.`,
        `If no stand-in runs on it any more, remove ${lockFile}.`,
      ].join('\n'),
    );
    this.name = 'DataFolderInUse';
  }
}

export type DataFolderLock = { file: string; release(): void };

/**
 * Takes the data folder for this process, as PostgreSQL does with its pid file: one server per
 * folder, since two would each write their own copy of the database over the other's. The lock
 * sits beside the folder, so the database's own files are never touched. A lock whose process is
 * gone (a killed server) is taken over.
 */
export function lockDataFolder(folder: string): DataFolderLock {
  const file = join(dirname(folder), `${basename(folder)}.lock`);
  const mine: Holder = { pid: process.pid, host: hostname(), started: new Date().toISOString() };
  const text = JSON.stringify(mine);
  for (let attempt = 0; attempt < 5; attempt++) {
    if (createExclusive(file, text)) return heldLock(file, text);
    const seen = readHolder(file);
    if (seen === undefined) continue; // released meanwhile
    if (seen && isAlive(seen)) throw new DataFolderInUse(folder, seen, file);
    takeOverStale(file, seen);
  }
  throw new Error(`could not lock the data folder ${folder} (${file})`);
}

function createExclusive(file: string, text: string): boolean {
  let fd: number;
  try {
    fd = openSync(file, 'wx', 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  try {
    writeSync(fd, text);
  } finally {
    closeSync(fd);
  }
  return true;
}

/** The holder named by the lock file; null when unreadable, undefined when the file is gone. */
function readHolder(file: string): Holder | null | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  try {
    const value = JSON.parse(text) as Partial<Holder>;
    if (typeof value.pid === 'number' && typeof value.host === 'string') {
      return { pid: value.pid, host: value.host, started: String(value.started ?? 'at an unknown time') };
    }
  } catch {
    // A lock file cut short by a crash while being written.
  }
  return null;
}

function isAlive(holder: Holder): boolean {
  // Another machine's process cannot be checked from here (a shared folder): it counts as alive.
  if (holder.host !== hostname()) return true;
  if (holder.pid === process.pid) return true;
  try {
    process.kill(holder.pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Moves a stale lock aside and checks that what was moved is still the stale one: when another
 * server took it over in between, its fresh lock is put back and the next attempt finds it.
 */
function takeOverStale(file: string, stale: Holder | null) {
  const aside = `${file}.stale-${process.pid}`;
  try {
    renameSync(file, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  const moved = readHolder(aside);
  const same = JSON.stringify(moved) === JSON.stringify(stale);
  if (!same && moved && isAlive(moved)) {
    try {
      linkSync(aside, file);
    } catch {
      // A third server made a lock meanwhile: it holds the folder now.
    }
  }
  unlinkSync(aside);
}

function heldLock(file: string, text: string): DataFolderLock {
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    process.off('exit', release);
    try {
      // Only our own lock is removed, never one that replaced it.
      if (readFileSync(file, 'utf8') === text) unlinkSync(file);
    } catch {
      // already gone
    }
  };
  process.on('exit', release);
  return { file, release };
}
