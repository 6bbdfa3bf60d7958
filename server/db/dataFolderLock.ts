import {
  closeSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  renameSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { hostname } from 'node:os';
import { basename, dirname, join } from 'node:path';

type Holder = { pid: number; host: string; started: string };

/** A data folder this server cannot start on; the message says why and what to do. */
export class DataFolderRefused extends Error {}

/** A data folder another live server holds; the message names the folder, the holder and ways out. */
export class DataFolderInUse extends DataFolderRefused {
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

/** `folder` is the real folder, any symbolic link followed: the database opens it, not the link. */
export type DataFolderLock = { file: string; folder: string; release(): void };

/**
 * Takes the data folder for this process, as PostgreSQL does with its pid file: one server per
 * folder, since two would each write their own copy of the database over the other's. The lock
 * sits beside the real folder (a link is followed, so two links to one folder share one lock), and
 * the database's own files are never touched. A lock whose process is gone or a zombie (a killed
 * server) is taken over.
 */
export function lockDataFolder(given: string): DataFolderLock {
  const folder = realFolder(given);
  const file = join(dirname(folder), `${basename(folder)}.lock`);
  const mine: Holder = { pid: process.pid, host: hostname(), started: new Date().toISOString() };
  const text = JSON.stringify(mine);
  for (let attempt = 0; attempt < 5; attempt++) {
    if (createExclusive(file, text)) return heldLock(file, folder, text);
    const seen = readHolder(file);
    if (seen === undefined) continue; // released meanwhile
    if (seen && isAlive(seen)) throw new DataFolderInUse(folder, seen, file);
    takeOverStale(file, seen);
  }
  throw new Error(`could not lock the data folder ${folder} (${file})`);
}

/** The folder, made when missing, with every link followed; a link to nowhere is refused. */
function realFolder(given: string): string {
  try {
    mkdirSync(given, { recursive: true });
    return realpathSync(given);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    let target: string | null = null;
    try {
      target = readlinkSync(given);
    } catch {
      // not a link
    }
    throw new DataFolderRefused(
      target !== null
        ? `The data folder ${given} is a symbolic link to ${target}, which is not a folder that can be made (${code}). Point the link at a folder, or give the folder itself (STANDIN_DATA_DIR=<folder>).`
        : `The data folder ${given} cannot be made or opened (${code}). Give another one (STANDIN_DATA_DIR=<folder>), or start with --in-memory.`,
    );
  }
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
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  // A killed server stays a zombie until its parent reaps it: it exists but holds nothing.
  return !isZombie(holder.pid);
}

function isZombie(pid: number): boolean {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return false; // no /proc here (the signal said it exists), or it ended meanwhile
  }
  // "pid (name) state ...": the name may hold spaces and parentheses, the state follows the last ")".
  const state = stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
  return state === 'Z' || state === 'X';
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

function heldLock(file: string, folder: string, text: string): DataFolderLock {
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
  return { file, folder, release };
}
