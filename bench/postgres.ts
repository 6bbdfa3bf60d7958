import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';

const kRole = 'standin_bench';

const run = (command: string, args: string[], input?: string) =>
  execFileSync(command, args, { encoding: 'utf8', input, stdio: ['pipe', 'pipe', 'pipe'] });

/** Runs a command as root, directly or through sudo (without asking for a password). */
const asRoot = (command: string, args: string[], input?: string) =>
  process.getuid?.() === 0 ? run(command, args, input) : run('sudo', ['-n', command, ...args], input);

/**
 * A PostgreSQL server for the bench: DATABASE_URL when set, else the machine's own cluster, started
 * if it is down, the way CI starts it for the server suite (a role that may only create databases,
 * with a fresh password each run; its own role, so that a suite running meanwhile keeps its login).
 * Null when there is neither: the bench then says so and runs on PGlite alone.
 */
export function benchPostgresUrl(): { url: string } | { missing: string } {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL };
  if (!existsSync('/usr/lib/postgresql')) return { missing: 'no DATABASE_URL and no PostgreSQL installed' };
  try {
    const version = readdirSync('/usr/lib/postgresql')
      .sort((a, b) => Number(a) - Number(b))
      .at(-1)!;
    const clusters = () =>
      run('pg_lsclusters', ['-h'])
        .trim()
        .split('\n')
        .map((line) => line.split(/\s+/))
        .find(([v, name]) => v === version && name === 'main');
    if (!clusters()) asRoot('pg_createcluster', [version, 'main']);
    if (clusters()![3] !== 'online') asRoot('pg_ctlcluster', [version, 'main', 'start']);
    const port = clusters()![2]!;
    const password = randomBytes(16).toString('hex');
    asRoot(
      'runuser',
      ['-u', 'postgres', '--', 'psql', '-q', '-p', port, '-v', 'ON_ERROR_STOP=1', '-v', `pw=${password}`],
      `SELECT NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = '${kRole}') AS missing \\gset
\\if :missing
CREATE ROLE ${kRole} LOGIN NOSUPERUSER CREATEDB;
\\endif
ALTER ROLE ${kRole} PASSWORD :'pw';
SELECT NOT EXISTS (SELECT 1 FROM pg_database WHERE datname = '${kRole}') AS nodb \\gset
\\if :nodb
CREATE DATABASE ${kRole} OWNER ${kRole};
\\endif
`,
    );
    return { url: `postgres://${kRole}:${password}@127.0.0.1:${port}/${kRole}` };
  } catch (error) {
    const said = (error as { stderr?: string }).stderr ?? String(error);
    return { missing: `the machine's PostgreSQL could not be started: ${said.trim().slice(0, 200)}` };
  }
}
