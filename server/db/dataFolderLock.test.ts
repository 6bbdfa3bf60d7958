/*
 * Exercises the data folder lock on real temporary folders: taking over from a dead holder,
 * following symbolic links, and a whole server started through a link. Each test works under its
 * own root, and the roots are removed together at the end. The zombie test reads `/proc`, so it
 * needs a system that has it.
 */
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestStandin } from '../testing/standin';
import { DataFolderInUse, DataFolderRefused, lockDataFolder } from './dataFolderLock';

const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

function root() {
  const made = mkdtempSync(join(tmpdir(), 'standin-folder-'));
  roots.push(made);
  return made;
}

/** A process that has ended but that its parent has not reaped: what a server is just after kill -9. */
async function zombie() {
  // The shell starts a short child, prints its pid, then becomes `sleep 30` through `exec`. That
  // program never waits for children, so the ended child stays a zombie.
  const parent = spawn('sh', ['-c', 'sleep 0 & echo $!; exec sleep 30'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const pid = await new Promise<number>((resolve) =>
    parent.stdout.once('data', (data) => resolve(Number(String(data)))),
  );
  const started = Date.now();
  while (!/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'))) {
    if (Date.now() - started > 5000) throw new Error('no zombie');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Killing the parent lets the system reap the zombie.
  return { pid, end: () => parent.kill('SIGKILL') };
}

describe('the data folder lock', () => {
  it('takes over at once a lock whose holder is a zombie', async () => {
    const folder = join(root(), 'db');
    const dead = await zombie();
    try {
      // The host must be this machine's, since a holder elsewhere counts as alive. Signal 0 still
      // succeeds on a zombie, so only its state in `/proc` lets the lock be taken over.
      writeFileSync(
        `${folder}.lock`,
        JSON.stringify({ pid: dead.pid, host: hostname(), started: 'earlier' }),
      );
      const lock = lockDataFolder(folder);
      expect(JSON.parse(readFileSync(lock.file, 'utf8')).pid).toBe(process.pid);
      lock.release();
    } finally {
      dead.end();
    }
  });

  it('follows a linked folder to the real one and locks it there; a link to nowhere is refused with a sentence', async () => {
    const base = root();
    const real = join(base, 'real');
    mkdirSync(real);
    const link = join(base, 'link');
    symlinkSync(real, link);

    const lock = lockDataFolder(link);
    expect(lock.folder).toBe(real);
    expect(lock.file).toBe(`${real}.lock`);
    // The folder itself and the link are one folder: one owner.
    expect(() => lockDataFolder(real)).toThrow(DataFolderInUse);
    lock.release();

    const nowhere = join(base, 'nowhere');
    symlinkSync(join(base, 'missing', 'deeper'), nowhere);
    // With a plain file at `missing`, no folder can be made beneath it, so the link's target stays
    // unreachable.
    writeFileSync(join(base, 'missing'), 'a file, not a folder');
    expect(() => lockDataFolder(nowhere)).toThrow(DataFolderRefused);
    expect(() => lockDataFolder(nowhere)).toThrow(/is a symbolic link to .* not a folder/);
  });

  it('starts a server on a linked folder and keeps its data in the real one', async () => {
    const base = root();
    const real = join(base, 'real');
    mkdirSync(real);
    const link = join(base, 'link');
    symlinkSync(real, link);
    const server = await startTestStandin({ dataDir: link });
    try {
      await server.standin.ctx.db.query(
        `INSERT INTO public.platform_settings (key, value) VALUES ('kept', '1')`,
      );
    } finally {
      await server.close();
    }
    // PostgreSQL keeps `PG_VERSION` at the top of its data directory, so finding it here shows
    // where the database was made.
    expect(existsSync(join(real, 'PG_VERSION'))).toBe(true);
    expect(existsSync(`${real}.lock`)).toBe(false);
  }, 60_000);
});
