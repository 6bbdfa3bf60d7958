import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createServerApp, type ServerApp, type ServerOptions } from '../app';
import { PgDatabase, PgliteDatabase, type ListeningDatabase } from '../db/database';
import { kMigrations, migrate } from '../db/migrations';
import { newInstanceId } from '../city/cityInstance';
import { listen } from '../http/listen';

/**
 * A test-mode stand-in on its own port, for integration tests: PGlite cloned from a schema
 * prepared once per test file, or a fresh PostgreSQL database when DATABASE_URL is set.
 */
export type TestStandin = {
  url: string;
  anonKey: string;
  serviceKey: string;
  standin: ServerApp;
  /** A supabase-js client of this server (no session persisted between clients). */
  client(auth?: SupabaseClientOptions<'public'>['auth']): SupabaseClient;
  close(): Promise<void>;
};

let template: Promise<PgliteDatabase> | null = null;

function pgliteTemplate() {
  template ??= (async () => {
    const db = await PgliteDatabase.open();
    await migrate(db);
    return db;
  })();
  return template;
}

const kTemplateLock = 7_424_001;

/** One template per schema version and owner (only its owner may copy a database). */
function templateName(databaseUrl: string) {
  let hash = 0;
  const owner = decodeURIComponent(new URL(databaseUrl).username).replace(/[^a-z0-9_]/gi, '');
  for (const ch of kMigrations.map((m) => m.sql).join('')) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  return `standin_tpl_${owner}_${hash.toString(16)}`.slice(0, 60).toLowerCase();
}

/** A new database of its own on the server of DATABASE_URL, copied from a migrated template. */
async function freshPgDatabase(databaseUrl: string) {
  return droppedOnClose(await freshPgDatabaseUrl(databaseUrl));
}

/** The address of a new database (migrated, or `empty`) on the server of DATABASE_URL, and its removal. */
export async function freshPgDatabaseUrl(databaseUrl: string, { empty = false } = {}) {
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  const tpl = templateName(databaseUrl);
  const name = `standin_t_${randomBytes(6).toString('hex')}`;
  try {
    if (empty) {
      await admin.query(`CREATE DATABASE ${name}`);
      return dropping(databaseUrl, name);
    }
    await admin.query('SELECT pg_advisory_lock($1)', [kTemplateLock]);
    const { rows } = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [tpl]);
    if (rows.length === 0) {
      await admin.query(`CREATE DATABASE ${tpl}`);
      const setup = new PgDatabase(withDatabase(databaseUrl, tpl));
      try {
        await migrate(setup);
      } finally {
        await setup.close();
      }
    }
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${tpl}`);
  } finally {
    await admin.query('SELECT pg_advisory_unlock($1)', [kTemplateLock]).catch(() => undefined);
    await admin.end();
  }
  return dropping(databaseUrl, name);
}

function dropping(databaseUrl: string, name: string) {
  return {
    url: withDatabase(databaseUrl, name),
    async drop() {
      const cleanup = new pg.Client({ connectionString: databaseUrl });
      await cleanup.connect();
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined);
      await cleanup.end();
    },
  };
}

/** A database of this test's own, dropped when it is closed. */
function droppedOnClose(fresh: { url: string; drop(): Promise<void> }) {
  const db = new PgDatabase(fresh.url);
  const close = db.close.bind(db);
  db.close = async () => {
    await close();
    await fresh.drop();
  };
  return db;
}

function withDatabase(url: string, database: string) {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

export async function testDatabase(): Promise<ListeningDatabase> {
  const url = process.env.DATABASE_URL;
  if (url) return freshPgDatabase(url);
  return (await pgliteTemplate()).clone();
}

/** A database with no schema at all (not even the migrations' record), on the same engine. */
export async function emptyTestDatabase(): Promise<ListeningDatabase> {
  const url = process.env.DATABASE_URL;
  if (!url) return PgliteDatabase.open();
  return droppedOnClose(await freshPgDatabaseUrl(url, { empty: true }));
}

export async function startTestStandin(options: ServerOptions = {}): Promise<TestStandin> {
  // A data directory given by the test is used as it is (to restart on the same data).
  const db = options.db ?? (options.dataDir ? undefined : await testDatabase());
  const standin = await createServerApp({ testMode: true, log: () => undefined, ...options, db });
  const listening = await listen(standin, 0);
  // Links in e-mails and storage URLs must name the real port.
  standin.ctx.config.publicUrl = listening.url;
  return {
    url: listening.url,
    anonKey: standin.ctx.config.anonKey,
    serviceKey: standin.ctx.config.serviceKey,
    standin,
    client: (auth) => testClient(listening.url, standin.ctx.config.anonKey, auth),
    async close() {
      await listening.close();
      await standin.close();
    },
  };
}

/**
 * `count` test-mode stand-ins serving one city from one new PostgreSQL database (DATABASE_URL's
 * server), started one after the other: the first leads.
 */
export async function startTestCity(count: number, options: ServerOptions = {}) {
  const url = process.env.DATABASE_URL;
  if (!url) throw new Error('a city of several servers needs DATABASE_URL');
  const city = await freshPgDatabaseUrl(url);
  const servers: TestStandin[] = [];
  for (let i = 0; i < count; i++) {
    const instanceId = newInstanceId();
    const db = new PgDatabase(city.url, { applicationName: instanceId, log: () => undefined });
    servers.push(await startTestStandin({ ...options, db, instanceId }));
  }
  return {
    servers,
    url: city.url,
    async close() {
      for (const server of servers) await server.close();
      await city.drop();
    },
  };
}

/** supabase-js as the app builds it, for Node: no stored session unless given, `ws` for realtime. */
export function testClient(url: string, anonKey: string, auth: SupabaseClientOptions<'public'>['auth'] = {}) {
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, ...auth },
    realtime: { transport: WebSocket as never },
  });
}
