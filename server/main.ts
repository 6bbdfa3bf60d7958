import cluster from 'node:cluster';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createServerApp } from './app';
import { ensureAppBuild } from './appBuild';
import { flag, generatePassword } from './config';
import { bindPort } from './http/listen';
import { DataFolderRefused } from './db/dataFolderLock';
import { openDatabase } from './db/database';
import { migrate } from './db/migrations';
import { TokenKeys } from './auth/tokens';

/**
 * Starts the stand-in: `npm start` builds the app against it and serves both from one origin.
 *   --port N         (setting PORT, default 8787; 0 takes any free port)
 *   --test-mode      (setting STANDIN_TEST_MODE=1) the /_test routes and faults
 *   --in-memory      no data directory (else STANDIN_DATA_DIR, default .data/db)
 *   --build DIR      build the app into DIR with this server's address and key (unless DIR holds
 *                    a build of the same sources and settings), then serve it
 *   --static DIR     serve an app built earlier
 *   --url-file FILE  write this server's address to FILE once it answers (with --port 0)
 *   --workers N      serve one city from N processes on one port (needs DATABASE_URL)
 * Other settings: DATABASE_URL, DATABASE_POOL_SIZE (its most connections at once, default 10),
 * JWT_SECRET, DEMO_PASSWORD, AUTH_EMAIL_CONFIRMATION (default on), AUTH_REDIRECT_ORIGINS (origins
 * besides this server's that e-mailed links may return to).
 */
const kDefaultPort = 8787;
const kRestartWorkerMs = 1000;

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    'test-mode': { type: 'boolean', default: false },
    'in-memory': { type: 'boolean', default: false },
    build: { type: 'string' },
    static: { type: 'string' },
    'no-seed': { type: 'boolean', default: false },
    'url-file': { type: 'string' },
    workers: { type: 'string' },
  },
});

const workers = Number(values.workers ?? 1);
if (!Number.isInteger(workers) || workers < 1 || workers > 64) {
  console.error(`stand-in: not started: --workers takes a whole number from 1 to 64, not ${values.workers}`);
  process.exit(2);
}
if (workers > 1 && !process.env.DATABASE_URL) {
  console.error(
    'stand-in: not started: several workers share one city only on PostgreSQL.\n' +
      'Set DATABASE_URL (for example postgres://user:password@127.0.0.1:5432/zenara), or drop --workers:\n' +
      'the embedded database serves one process.',
  );
  process.exit(2);
}
if (workers > 1 && cluster.isPrimary) {
  await runCity(workers);
} else {
  await runServer();
}

async function runServer() {
  const port = Number(values.port ?? process.env.PORT ?? kDefaultPort);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`bad port ${values.port ?? process.env.PORT}`);
  const poolSize = process.env.DATABASE_POOL_SIZE ? Number(process.env.DATABASE_POOL_SIZE) : undefined;
  if (poolSize !== undefined && (!Number.isInteger(poolSize) || poolSize < 1))
    throw new Error(`bad DATABASE_POOL_SIZE ${process.env.DATABASE_POOL_SIZE}: a whole number from 1`);
  const testMode = values['test-mode'] || flag(process.env.STANDIN_TEST_MODE, false);
  // A worker of a city shares the port its primary chose, and takes it only once it can answer.
  const worker = cluster.isWorker ? Number(process.env.STANDIN_WORKER) : 0;
  // The port is taken first: with 0 the address is known only then, and the app is built with it.
  const bound = worker ? null : await bindPort(port);
  const publicUrl = bound?.url ?? `http://127.0.0.1:${port}`;
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const dataDir =
    values['in-memory'] || databaseUrl ? undefined : resolve(process.env.STANDIN_DATA_DIR ?? '.data/db');
  const generated = !process.env.DEMO_PASSWORD || process.env.STANDIN_PASSWORD_GENERATED === '1';
  const demoPassword = process.env.DEMO_PASSWORD || generatePassword();
  const staticDir = values.build ?? values.static;

  const started = Date.now();
  const standin = await createServerApp({
    databaseUrl,
    databasePoolSize: poolSize,
    dataDir,
    testMode,
    publicUrl,
    requireEmailConfirmation: flag(process.env.AUTH_EMAIL_CONFIRMATION, true),
    seed: !values['no-seed'],
    demoPassword,
    staticDir: staticDir ? resolve(staticDir) : undefined,
    redirectOrigins: (process.env.AUTH_REDIRECT_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
  }).catch((error: unknown) => {
    if (error instanceof DataFolderRefused) {
      console.error(`stand-in: not started.\n${error.message}`);
      process.exit(1);
    }
    throw error;
  });

  // A start whose sources and settings are those of the last build serves that build again.
  const build = values.build
    ? await ensureAppBuild(
        process.cwd(),
        resolve(values.build),
        {
          VITE_SUPABASE_URL: publicUrl,
          VITE_SUPABASE_PUBLISHABLE_KEY: standin.ctx.config.anonKey,
          VITE_API_ORIGIN: publicUrl,
        },
        (line) => console.log(line),
      )
    : undefined;

  const listening = (bound ?? (await bindPort(port))).serve(standin);
  if (worker) {
    process.send?.({ ready: listening.url });
    if (worker > 1) {
      console.log(
        `Zenara stand-in worker ${worker} ready in ${Date.now() - started} ms (${standin.ctx.city.id})`,
      );
    }
  }
  if (values['url-file'] && !worker) {
    mkdirSync(dirname(resolve(values['url-file'])), { recursive: true });
    writeFileSync(values['url-file'], listening.url);
  }
  const buildNote = !build
    ? ''
    : build.reused
      ? ' (app build reused)'
      : ` (app built in ${Math.round(build.ms / 1000)} s)`;
  // What a person needs first (the address, the accounts, the password), then the build's
  // warnings, then the rest, the long key last.
  const lines = [
    `Zenara stand-in ready in ${Date.now() - started} ms${testMode ? ' (test mode)' : ''}${buildNote}`,
    `  App:                 ${staticDir ? listening.url : '(not served: pass --build or --static)'}`,
  ];
  if (standin.demoAccounts.length > 0) {
    lines.push(
      `  Demo accounts (password ${generated ? 'generated for this run' : 'from DEMO_PASSWORD'}: ${demoPassword})`,
    );
    for (const account of standin.demoAccounts)
      lines.push(`    ${account.label.padEnd(36)} ${account.email}`);
  }
  if (build?.output) lines.push(build.output);
  lines.push(
    `  Supabase URL:        ${publicUrl}`,
    `  Taxi service:        ${publicUrl}/api/v1`,
    `  Outbox:              ${publicUrl}/_dev/outbox`,
    `  Database:            ${databaseUrl ? 'PostgreSQL (DATABASE_URL)' : dataDir ? `PGlite in ${dataDir}` : 'PGlite in memory'}`,
    `  Publishable key:     ${standin.ctx.config.anonKey}`,
  );
  if (worker <= 1) console.log(lines.join('\n'));

  let stopping = false;
  async function stop() {
    if (stopping) return;
    stopping = true;
    await listening.close();
    await standin.close();
    process.exit(0);
  }
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

/**
 * The primary of a city on one port: it builds the app once if asked, then runs `count` workers,
 * each a whole stand-in on the same PostgreSQL (the port is shared: connections go round the
 * workers), and starts again a worker that dies.
 */
async function runCity(count: number) {
  const requested = Number(values.port ?? process.env.PORT ?? kDefaultPort);
  const port = requested === 0 ? await freePort() : requested;
  const publicUrl = `http://127.0.0.1:${port}`;
  const generated = !process.env.DEMO_PASSWORD;
  const demoPassword = process.env.DEMO_PASSWORD || generatePassword();
  let staticDir = values.static;
  if (values.build) {
    const build = await ensureAppBuild(
      process.cwd(),
      resolve(values.build),
      {
        VITE_SUPABASE_URL: publicUrl,
        VITE_SUPABASE_PUBLISHABLE_KEY: await publishableKey(process.env.DATABASE_URL!),
        VITE_API_ORIGIN: publicUrl,
      },
      (line) => console.log(line),
    );
    if (build.output) console.log(build.output);
    staticDir = values.build;
  }
  const args = ['--port', String(port)];
  if (staticDir) args.push('--static', staticDir);
  if (values['test-mode']) args.push('--test-mode');
  if (values['no-seed']) args.push('--no-seed');
  cluster.setupPrimary({ args });
  let stopping = false;
  const fork = (index: number) => {
    const child = cluster.fork({
      STANDIN_WORKER: String(index),
      DEMO_PASSWORD: demoPassword,
      STANDIN_PASSWORD_GENERATED: generated ? '1' : '0',
    });
    const ready = new Promise<void>((done) =>
      child.on('message', (message: { ready?: string }) => message.ready && done()),
    );
    child.on('exit', (code, signal) => {
      if (stopping) return;
      console.error(`stand-in: worker ${index} ended (${signal ?? code}); starting it again in 1 s`);
      // A second apart: a worker that cannot start (its database out of reach) does not spin.
      setTimeout(() => void fork(index), kRestartWorkerMs);
    });
    return ready;
  };
  const started = Date.now();
  // The first worker makes the schema and the seed; the others find them made.
  await fork(1);
  await Promise.all(Array.from({ length: count - 1 }, (_, i) => fork(i + 2)));
  console.log(`Zenara city: ${count} workers serving ${publicUrl} (all ready in ${Date.now() - started} ms)`);
  if (values['url-file']) {
    mkdirSync(dirname(resolve(values['url-file'])), { recursive: true });
    writeFileSync(values['url-file'], publicUrl);
  }
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const running = Object.values(cluster.workers ?? {}).filter((child) => child !== undefined);
    let left = running.length;
    if (left === 0) process.exit(0);
    for (const child of running) {
      child.once('exit', () => --left === 0 && process.exit(0));
      child.process.kill('SIGTERM');
    }
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** A port free now on 127.0.0.1, for the workers to share. */
function freePort() {
  return new Promise<number>((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** The publishable key of the city's database, made by the first server that needs it. */
async function publishableKey(databaseUrl: string) {
  const db = await openDatabase({ databaseUrl, poolSize: 2 });
  try {
    const tokens = await db.exclusively('standin:start', async () => {
      await migrate(db);
      return TokenKeys.forDatabase(db);
    });
    return (await tokens.projectKeys()).anonKey;
  } finally {
    await db.close();
  }
}
