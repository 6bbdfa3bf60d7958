import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createServerApp } from './app';
import { flag, generatePassword } from './config';
import { bindPort } from './http/listen';
import { DataFolderInUse } from './db/dataFolderLock';

/**
 * Starts the stand-in: `npm start` builds the app against it and serves both from one origin.
 *   --port N         (setting PORT, default 8787; 0 takes any free port)
 *   --test-mode      (setting STANDIN_TEST_MODE=1) the /_test routes and faults
 *   --in-memory      no data directory (else STANDIN_DATA_DIR, default .data/db)
 *   --build DIR      build the app into DIR with this server's address and key, then serve it
 *   --static DIR     serve an app built earlier
 *   --url-file FILE  write this server's address to FILE once it answers (with --port 0)
 * Other settings: DATABASE_URL, DATABASE_POOL_SIZE (its most connections at once, default 10),
 * JWT_SECRET, DEMO_PASSWORD, AUTH_EMAIL_CONFIRMATION (default on), AUTH_REDIRECT_ORIGINS (origins
 * besides this server's that e-mailed links may return to).
 */
const kDefaultPort = 8787;

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    'test-mode': { type: 'boolean', default: false },
    'in-memory': { type: 'boolean', default: false },
    build: { type: 'string' },
    static: { type: 'string' },
    'no-seed': { type: 'boolean', default: false },
    'url-file': { type: 'string' },
  },
});

const port = Number(values.port ?? process.env.PORT ?? kDefaultPort);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  throw new Error(`bad port ${values.port ?? process.env.PORT}`);
const poolSize = process.env.DATABASE_POOL_SIZE ? Number(process.env.DATABASE_POOL_SIZE) : undefined;
if (poolSize !== undefined && (!Number.isInteger(poolSize) || poolSize < 1))
  throw new Error(`bad DATABASE_POOL_SIZE ${process.env.DATABASE_POOL_SIZE}: a whole number from 1`);
const testMode = values['test-mode'] || flag(process.env.STANDIN_TEST_MODE, false);
// The port is taken first: with 0 the address is known only then, and the app is built with it.
const bound = await bindPort(port);
const publicUrl = bound.url;
const databaseUrl = process.env.DATABASE_URL || undefined;
const dataDir =
  values['in-memory'] || databaseUrl ? undefined : resolve(process.env.STANDIN_DATA_DIR ?? '.data/db');
if (dataDir) mkdirSync(dataDir, { recursive: true });
const generated = !process.env.DEMO_PASSWORD;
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
  if (error instanceof DataFolderInUse) {
    console.error(`stand-in: not started.\n${error.message}`);
    process.exit(1);
  }
  throw error;
});

if (values.build) {
  await buildApp(resolve(values.build), {
    VITE_SUPABASE_URL: publicUrl,
    VITE_SUPABASE_PUBLISHABLE_KEY: standin.ctx.config.anonKey,
    VITE_API_ORIGIN: publicUrl,
  });
}

const listening = bound.serve(standin);
if (values['url-file']) {
  mkdirSync(dirname(resolve(values['url-file'])), { recursive: true });
  writeFileSync(values['url-file'], listening.url);
}
const lines = [
  `Zenara stand-in ready in ${Date.now() - started} ms${testMode ? ' (test mode)' : ''}`,
  `  App:                 ${staticDir ? listening.url : '(not served: pass --build or --static)'}`,
  `  Supabase URL:        ${publicUrl}`,
  `  Publishable key:     ${standin.ctx.config.anonKey}`,
  `  Taxi service:        ${publicUrl}/api/v1`,
  `  Outbox:              ${publicUrl}/_dev/outbox`,
  `  Database:            ${databaseUrl ? 'PostgreSQL (DATABASE_URL)' : dataDir ? `PGlite in ${dataDir}` : 'PGlite in memory'}`,
];
if (standin.demoAccounts.length > 0) {
  lines.push(
    `  Demo accounts (password ${generated ? 'generated for this run' : 'from DEMO_PASSWORD'}: ${demoPassword})`,
  );
  for (const account of standin.demoAccounts) lines.push(`    ${account.label.padEnd(36)} ${account.email}`);
}
console.log(lines.join('\n'));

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

function buildApp(outDir: string, env: Record<string, string>) {
  return new Promise<void>((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        resolve('node_modules/vite/bin/vite.js'),
        'build',
        // Other stand-ins of this checkout may be building their own copy at the same time.
        '--bypass-lock',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      { stdio: 'inherit', env: { ...process.env, ...env } },
    );
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`app build failed (${code})`))));
  });
}
