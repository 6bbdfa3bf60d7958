import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';

const run = (command: string, args: string[], input?: string) =>
  execFileSync(command, args, { encoding: 'utf8', input, stdio: ['pipe', 'pipe', 'pipe'] });

/** Runs a command as root, directly or through sudo (without asking for a password). */
const asRoot = (command: string, args: string[], input?: string) =>
  process.getuid?.() === 0 ? run(command, args, input) : run('sudo', ['-n', command, ...args], input);

/** Runs SQL as the cluster's superuser on `port`; psql variables come from `vars`. */
const psqlAsPostgres = (port: string, vars: Record<string, string>, sql: string) =>
  asRoot(
    'runuser',
    [
      '-u',
      'postgres',
      '--',
      'psql',
      '-q',
      '-p',
      port,
      '-v',
      'ON_ERROR_STOP=1',
      ...Object.entries(vars).flatMap(([name, value]) => ['-v', `${name}=${value}`]),
    ],
    sql,
  );

export type BenchPostgres = { url: string; drop(): void };

/**
 * A PostgreSQL server for the bench: DATABASE_URL when set, else the machine's own cluster, started
 * if it is down, the way CI starts it for the server suite: a role and a database of this run's
 * own (a role that may only create databases), so that benches and suites running meanwhile keep
 * their logins. `drop` removes the role and every database it owns; it also runs when the process
 * exits, for a run that ends early. Null when there is neither: the bench then says so and runs on
 * PGlite alone.
 */
export function benchPostgresUrl(): BenchPostgres | { missing: string } {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, drop: () => undefined };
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
    const role = `standin_bench_${randomBytes(4).toString('hex')}`;
    psqlAsPostgres(
      port,
      { pw: password, role },
      `CREATE ROLE :"role" LOGIN NOSUPERUSER CREATEDB PASSWORD :'pw';
CREATE DATABASE :"role" OWNER :"role";
`,
    );
    let dropped = false;
    const drop = () => {
      if (dropped) return;
      dropped = true;
      process.off('exit', drop);
      try {
        psqlAsPostgres(
          port,
          { role },
          `SELECT format('DROP DATABASE IF EXISTS %I WITH (FORCE)', d.datname)
  FROM pg_database d JOIN pg_roles r ON r.oid = d.datdba WHERE r.rolname = :'role' \\gexec
DROP ROLE IF EXISTS :"role";
`,
        );
      } catch (error) {
        const said = (error as { stderr?: string }).stderr ?? String(error);
        console.error(`bench: PostgreSQL role ${role} not dropped: ${said.trim().slice(0, 200)}`);
      }
    };
    process.on('exit', drop);
    return { url: `postgres://${role}:${password}@127.0.0.1:${port}/${role}`, drop };
  } catch (error) {
    const said = (error as { stderr?: string }).stderr ?? String(error);
    return { missing: `the machine's PostgreSQL could not be started: ${said.trim().slice(0, 200)}` };
  }
}
