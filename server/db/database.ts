import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

/** The one database surface every part of the stand-in uses; values are always bound parameters. */
export interface Database {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  /** Runs `fn` in one transaction; a nested call joins the outer transaction. */
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A database that can also deliver NOTIFY messages (used by the change feed). */
export interface ListeningDatabase extends Database {
  listen(channel: string, callback: (payload: string) => void): Promise<() => Promise<void>>;
  /** Runs a script of statements without parameters in one round trip (migrations). */
  exec(sql: string): Promise<void>;
}

const kDateOid = 1082;
// Dates stay 'YYYY-MM-DD' text: a JS Date would shift them by the server's zone.
const keepText = (value: string) => value;

/** Interpretation of times written without an offset (the client writes local Moroccan time). */
export const kDefaultTimeZone = 'Africa/Casablanca';

class PgliteTx implements Database {
  constructor(private readonly tx: { query: PGlite['query'] }) {}
  async query<T>(sql: string, params: unknown[] = []) {
    const result = await this.tx.query<T>(sql, params);
    return { rows: result.rows };
  }
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    return fn(this);
  }
  async close() {}
}

export class PgliteDatabase implements ListeningDatabase {
  constructor(
    readonly pglite: PGlite,
    private readonly timeZone = kDefaultTimeZone,
  ) {}

  static async open(options: { dataDir?: string; timeZone?: string } = {}) {
    const pglite = await createPglite(options.dataDir);
    const db = new PgliteDatabase(pglite, options.timeZone);
    await db.setTimeZone();
    return db;
  }

  /** A copy of this database (schema and rows) in memory; much faster than a fresh start. */
  async clone(): Promise<PgliteDatabase> {
    const copy = new PgliteDatabase((await this.pglite.clone()) as PGlite, this.timeZone);
    await copy.setTimeZone();
    return copy;
  }

  private async setTimeZone() {
    await this.pglite.exec(`SET TIME ZONE '${this.timeZone.replace(/'/g, '')}'`);
  }

  async query<T>(sql: string, params: unknown[] = []) {
    const result = await this.pglite.query<T>(sql, params, { parsers: { [kDateOid]: keepText } });
    return { rows: result.rows };
  }

  /** Runs several statements without parameters (migrations). */
  async exec(sql: string) {
    try {
      await this.pglite.exec(sql);
    } catch (error) {
      await this.pglite.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  transaction<T>(fn: (tx: Database) => Promise<T>) {
    return this.pglite.transaction((tx) => fn(new PgliteTx(tx)));
  }

  async listen(channel: string, callback: (payload: string) => void) {
    const stop = await this.pglite.listen(channel, callback);
    return async () => {
      if (!this.pglite.closed) await stop();
    };
  }

  async close() {
    if (!this.pglite.closed) await this.pglite.close();
  }
}

const kCacheDir = resolve('node_modules/.cache/zenara-standin');

function pgliteVersion() {
  try {
    const text = readFileSync(resolve('node_modules/@electric-sql/pglite/package.json'), 'utf8');
    return String((JSON.parse(text) as { version?: unknown }).version ?? 'unknown');
  } catch {
    return 'unknown';
  }
}

/**
 * A new PGlite. Creating an empty cluster (initdb) is most of PGlite's start-up, so the first one
 * made on this machine is kept as a tarball and later empty clusters are loaded from it.
 */
async function createPglite(dataDir?: string): Promise<PGlite> {
  const options = { ...(dataDir ? { dataDir } : {}), parsers: { [kDateOid]: keepText } };
  if (dataDir && existsSync(join(dataDir, 'PG_VERSION'))) return PGlite.create(options);
  const cached = join(kCacheDir, `empty-cluster-${pgliteVersion()}.tar`);
  if (existsSync(cached)) {
    try {
      return await PGlite.create({ ...options, loadDataDir: new Blob([readFileSync(cached)]) });
    } catch {
      // A damaged cache is made again below.
    }
  }
  const fresh = await PGlite.create(options);
  try {
    const dump = await fresh.dumpDataDir('none');
    mkdirSync(kCacheDir, { recursive: true });
    const partial = `${cached}.${process.pid}.tmp`;
    writeFileSync(partial, new Uint8Array(await dump.arrayBuffer()));
    renameSync(partial, cached);
  } catch {
    // Without a cache the next start is only slower.
  }
  return fresh;
}

class PgClientTx implements Database {
  constructor(private readonly client: pg.PoolClient) {}
  async query<T>(sql: string, params: unknown[] = []) {
    const result = await this.client.query(sql, params);
    return { rows: result.rows as T[] };
  }
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    return fn(this);
  }
  async close() {}
}

const pgTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === kDateOid) return keepText;
    return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text');
  },
};

export class PgDatabase implements ListeningDatabase {
  private readonly pool: pg.Pool;
  private listener: pg.Client | null = null;
  private readonly callbacks = new Map<string, Set<(payload: string) => void>>();

  constructor(
    private readonly url: string,
    private readonly timeZone = kDefaultTimeZone,
  ) {
    this.pool = new pg.Pool({ connectionString: url, max: 10, types: pgTypes as pg.CustomTypesConfig });
    this.pool.on('connect', (client) => {
      client.query(`SET TIME ZONE '${timeZone.replace(/'/g, '')}'`).catch(() => undefined);
    });
    // An idle client losing its server must not take the process down.
    this.pool.on('error', () => undefined);
  }

  async query<T>(sql: string, params: unknown[] = []) {
    const result = await this.pool.query(sql, params);
    return { rows: result.rows as T[] };
  }

  async exec(sql: string) {
    const client = await this.pool.connect();
    try {
      await client.query(sql);
    } catch (error) {
      // A failed script must not hand back a connection inside its transaction.
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async transaction<T>(fn: (tx: Database) => Promise<T>) {
    const client = await this.pool.connect();
    try {
      await client.query(`SET TIME ZONE '${this.timeZone.replace(/'/g, '')}'`);
      await client.query('BEGIN');
      const result = await fn(new PgClientTx(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async listen(channel: string, callback: (payload: string) => void) {
    if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`bad channel name ${channel}`);
    if (!this.listener) {
      const client = new pg.Client({ connectionString: this.url });
      client.on('error', () => undefined);
      await client.connect();
      client.on('notification', (message) => {
        for (const cb of this.callbacks.get(message.channel) ?? []) cb(message.payload ?? '');
      });
      this.listener = client;
    }
    let set = this.callbacks.get(channel);
    if (!set) {
      set = new Set();
      this.callbacks.set(channel, set);
      await this.listener.query(`LISTEN ${channel}`);
    }
    set.add(callback);
    return async () => {
      set.delete(callback);
    };
  }

  async close() {
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}

/** PostgreSQL when a URL is given, else PGlite (in memory, or in `dataDir` so nothing is lost). */
export async function openDatabase(options: {
  databaseUrl?: string;
  dataDir?: string;
  timeZone?: string;
}): Promise<ListeningDatabase> {
  if (options.databaseUrl) return new PgDatabase(options.databaseUrl, options.timeZone);
  return PgliteDatabase.open(options);
}
