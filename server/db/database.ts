import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PGlite, parse as pgliteParse, protocol } from '@electric-sql/pglite';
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
  /**
   * Hears when the connection that listens is lost (`false`) and when it listens again (`true`):
   * notifications sent in between never arrive.
   */
  onListening(callback: (listening: boolean) => void): () => void;
  /** Runs a script of statements without parameters in one round trip (migrations). */
  exec(sql: string): Promise<void>;
  /** Runs `fn` while holding the advisory lock `name`, which other servers on the database wait for. */
  exclusively<T>(name: string, fn: () => Promise<T>): Promise<T>;
  /**
   * Keeps trying to hold the advisory lock `name` for as long as this server runs; `onHeld` hears
   * each change. A server that dies or loses its connection lets it go, and another takes it.
   */
  holdLock(name: string, onHeld: (held: boolean) => void): Promise<() => Promise<void>>;
}

const kKeepsChanges = Symbol('keepsChanges');

/**
 * Marks a refusal whose transaction still commits: what was written before it (an offer found
 * unavailable and marked so) is kept, and the caller gets the refusal.
 */
export function keepingChanges<E extends Error>(error: E): E {
  (error as E & { [kKeepsChanges]?: true })[kKeepsChanges] = true;
  return error;
}

export const keepsChanges = (error: unknown) =>
  typeof error === 'object' && error !== null && kKeepsChanges in error;

type Outcome<T> = { value: T } | { refusal: unknown };

/** The body of a transaction, with a refusal marked by `keepingChanges` handed back to commit. */
async function outcomeOf<T>(fn: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { value: await fn() };
  } catch (error) {
    if (keepsChanges(error)) return { refusal: error };
    throw error;
  }
}

function settle<T>(outcome: Outcome<T>): T {
  if ('refusal' in outcome) throw outcome.refusal;
  return outcome.value;
}

const kDateOid = 1082;
// Dates stay 'YYYY-MM-DD' text: a JS Date would shift them by the server's zone.
const keepText = (value: string) => value;

/** Interpretation of times written without an offset (the client writes local Moroccan time). */
export const kDefaultTimeZone = 'Africa/Casablanca';

/**
 * Statements worth keeping prepared: one query or data change. Session commands, DDL and the
 * like go through the ordinary path.
 */
const kPreparable = /^\s*(?:SELECT|INSERT|UPDATE|DELETE|WITH)\b/i;

/** How many prepared statements a session keeps; the least recently used are closed beyond. */
const kStatementLimit = 300;

/** A statement whose plan the database refused to reuse (the schema changed, or it was deallocated). */
const isStalePlan = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '0A000' || code === '26000';
};

const concat = (parts: Uint8Array[]) => {
  const whole = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    whole.set(part, offset);
    offset += part.length;
  }
  return whole;
};

/**
 * Named prepared statements of one PGlite session, by statement text. Planning a statement with
 * the access rules' subqueries costs several times more than running it; a statement prepared once
 * is afterwards only bound and executed, in one exchange with the database. The text is SQL the
 * stand-in built from the schema and the rules, every request value being a bound parameter, so
 * it names a shape of query, never a request's values.
 */
class PgliteStatements {
  private readonly prepared = new Map<string, { name: string; types: number[] }>();
  /** Statements to close with the next preparation (evicted, or gone stale). */
  private readonly unused: string[] = [];
  private counter = 0;

  constructor(private readonly pglite: PGlite) {}

  /** Runs `sql` under PGlite's query lock (the caller holds it). */
  async run<T>(sql: string, params: unknown[]): Promise<{ rows: T[] }> {
    const { serialize } = protocol;
    let statement = this.prepared.get(sql);
    if (statement) {
      // Most recently used last.
      this.prepared.delete(sql);
      this.prepared.set(sql, statement);
    } else {
      const name = `standin_s${++this.counter}`;
      if (this.prepared.size >= kStatementLimit) {
        const [oldest, old] = this.prepared.entries().next().value!;
        this.prepared.delete(oldest);
        this.unused.push(old.name);
      }
      const messages = this.unused.splice(0).map((unused) => serialize.close({ type: 'S', name: unused }));
      messages.push(
        serialize.parse({ name, text: sql }),
        serialize.describe({ type: 'S', name }),
        serialize.sync(),
      );
      const described = await this.pglite.execProtocolStream(concat(messages), { syncToFs: false });
      statement = { name, types: pgliteParse.parseDescribeStatementResults(described) };
      this.prepared.set(sql, statement);
    }
    const { types } = statement;
    const values = params.map((value, i) => {
      if (value === null || value === undefined) return null;
      const serializer = this.pglite.serializers[types[i]!];
      return serializer ? serializer(value) : String(value);
    });
    try {
      const messages = await this.pglite.execProtocolStream(
        concat([
          serialize.bind({ statement: statement.name, values }),
          serialize.describe({ type: 'P' }),
          serialize.execute({}),
          serialize.sync(),
        ]),
        { syncToFs: false },
      );
      const [result] = pgliteParse.parseResults(messages, this.pglite.parsers, kPgliteParsers);
      return { rows: (result?.rows ?? []) as T[] };
    } catch (error) {
      // Made again on the next use.
      if (isStalePlan(error) && this.prepared.get(sql) === statement) {
        this.prepared.delete(sql);
        this.unused.push(statement.name);
      }
      throw error;
    }
  }
}

const kPgliteParsers = { parsers: { [kDateOid]: keepText } };

class PgliteTx implements Database {
  constructor(
    private readonly pglite: PGlite,
    private readonly statements: PgliteStatements,
    private readonly tx: { query: PGlite['query']; closed: boolean },
  ) {}
  async query<T>(sql: string, params: unknown[] = []) {
    if (!kPreparable.test(sql) || this.tx.closed) {
      const result = await this.tx.query<T>(sql, params, kPgliteParsers);
      return { rows: result.rows };
    }
    // The transaction holds PGlite's transaction lock; a statement takes only the query lock.
    return this.pglite._runExclusiveQuery(() => this.statements.run<T>(sql, params));
  }
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
    return fn(this);
  }
  async close() {}
}

export class PgliteDatabase implements ListeningDatabase {
  private readonly statements: PgliteStatements;

  constructor(
    readonly pglite: PGlite,
    private readonly timeZone = kDefaultTimeZone,
  ) {
    this.statements = new PgliteStatements(pglite);
  }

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
    if (!kPreparable.test(sql)) {
      const result = await this.pglite.query<T>(sql, params, kPgliteParsers);
      return { rows: result.rows };
    }
    const pglite = this.pglite;
    await pglite._checkReady();
    // The locks PGlite's own query takes: no open transaction of another caller, one statement at a time.
    return pglite._runExclusiveTransaction(() =>
      pglite._runExclusiveQuery(async () => {
        let result: { rows: T[] };
        try {
          result = await this.statements.run<T>(sql, params);
        } catch (error) {
          // Outside a transaction a statement whose plan went stale can simply be made again.
          if (!isStalePlan(error)) throw error;
          result = await this.statements.run<T>(sql, params);
        }
        await pglite.syncToFs();
        return result;
      }),
    );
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
    return this.pglite
      .transaction((tx) => outcomeOf(() => fn(new PgliteTx(this.pglite, this.statements, tx))))
      .then(settle);
  }

  async listen(channel: string, callback: (payload: string) => void) {
    const stop = await this.pglite.listen(channel, callback);
    return async () => {
      if (!this.pglite.closed) await stop();
    };
  }

  /** In process: it never stops listening. */
  onListening() {
    return () => undefined;
  }

  /** One server opens an embedded database: nobody else can wait for the lock. */
  exclusively<T>(_name: string, fn: () => Promise<T>) {
    return fn();
  }

  async holdLock(_name: string, onHeld: (held: boolean) => void) {
    onHeld(true);
    return async () => undefined;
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

/**
 * Names for statements PostgreSQL keeps prepared on each connection (node-postgres prepares a name
 * once per connection). A name always stands for the same text; past the limit, further texts run
 * unnamed, since a connection's prepared statements are never released.
 */
class PgStatementNames {
  private readonly names = new Map<string, string>();
  private made = 0;

  queryConfig(text: string, values: unknown[]): pg.QueryConfig {
    let name = this.names.get(text);
    if (!name && kPreparable.test(text) && this.made < kStatementLimit) {
      name = `standin_s${++this.made}`;
      this.names.set(text, name);
    }
    return name ? { name, text, values } : { text, values };
  }

  /** A statement whose plan went stale is prepared again under a new name on its next use. */
  forget(text: string) {
    this.names.delete(text);
  }
}

class PgClientTx implements Database {
  constructor(
    private readonly client: pg.PoolClient,
    private readonly names: PgStatementNames,
  ) {}
  async query<T>(sql: string, params: unknown[] = []) {
    try {
      const result = await this.client.query(this.names.queryConfig(sql, params));
      return { rows: result.rows as T[] };
    } catch (error) {
      if (isStalePlan(error)) this.names.forget(sql);
      throw error;
    }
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

/** A zone name as a connection's start-up setting: nothing there may end the value or start another. */
function startupValue(zone: string) {
  if (!/^[A-Za-z0-9_+/-]+$/.test(zone)) throw new Error(`bad time zone name ${zone}`);
  return zone;
}

/** The first wait before connecting again, doubled after each failure up to the last. */
const kReconnectFirstMs = 100;
const kReconnectMostMs = 5000;
/** How often a server that does not hold a lock asks for it again. */
const kLockRetryMs = 1000;

export type PgDatabaseOptions = {
  timeZone?: string;
  poolSize?: number;
  /** Names this server's connections (`application_name`): the change triggers report it. */
  applicationName?: string;
  log?: (line: string) => void;
};

export class PgDatabase implements ListeningDatabase {
  private readonly pool: pg.Pool;
  private listener: pg.Client | null = null;
  private connecting: Promise<pg.Client> | null = null;
  private readonly callbacks = new Map<string, Set<(payload: string) => void>>();
  private readonly listeningCallbacks = new Set<(listening: boolean) => void>();
  private readonly names = new PgStatementNames();
  private readonly clientConfig: pg.ClientConfig;
  private readonly log: (line: string) => void;
  private closed = false;

  constructor(
    private readonly url: string,
    options: PgDatabaseOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.error(line));
    this.clientConfig = {
      connectionString: url,
      types: pgTypes as pg.CustomTypesConfig,
      // Set when each connection opens, before any statement can run on it.
      options: `-c timezone=${startupValue(options.timeZone ?? kDefaultTimeZone)}`,
      ...(options.applicationName ? { application_name: options.applicationName } : {}),
      keepAlive: true,
    };
    this.pool = new pg.Pool({ ...this.clientConfig, max: options.poolSize ?? 10 });
    // An idle client losing its server must not take the process down.
    this.pool.on('error', () => undefined);
  }

  async query<T>(sql: string, params: unknown[] = []) {
    try {
      const result = await this.pool.query(this.names.queryConfig(sql, params));
      return { rows: result.rows as T[] };
    } catch (error) {
      if (!isStalePlan(error)) throw error;
      // Outside a transaction it can simply be prepared again.
      this.names.forget(sql);
      const result = await this.pool.query(this.names.queryConfig(sql, params));
      return { rows: result.rows as T[] };
    }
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
    let outcome: Outcome<T>;
    try {
      await client.query('BEGIN');
      outcome = await outcomeOf(() => fn(new PgClientTx(client, this.names)));
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
    return settle(outcome);
  }

  async listen(channel: string, callback: (payload: string) => void) {
    if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`bad channel name ${channel}`);
    const listener = this.listener ?? (await (this.connecting ??= this.connectListener()));
    let set = this.callbacks.get(channel);
    if (!set) {
      set = new Set();
      this.callbacks.set(channel, set);
      await listener.query(`LISTEN ${channel}`);
    }
    set.add(callback);
    return async () => {
      set.delete(callback);
    };
  }

  onListening(callback: (listening: boolean) => void) {
    this.listeningCallbacks.add(callback);
    return () => this.listeningCallbacks.delete(callback);
  }

  /** Connects the listening client and listens again on every channel listened to before. */
  private async connectListener(): Promise<pg.Client> {
    const client = new pg.Client(this.clientConfig);
    client.on('error', () => undefined);
    try {
      await client.connect();
      for (const channel of this.callbacks.keys()) await client.query(`LISTEN ${channel}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      this.connecting = null;
      throw error;
    }
    client.on('notification', (message) => {
      for (const cb of this.callbacks.get(message.channel) ?? []) cb(message.payload ?? '');
    });
    client.once('end', () => this.listenerLost(client));
    this.listener = client;
    this.connecting = null;
    return client;
  }

  /** Nothing is heard until a new connection listens: try again with a growing wait, and say so. */
  private listenerLost(client: pg.Client) {
    if (this.listener !== client || this.closed) return;
    this.listener = null;
    this.log('stand-in: change feed lost its database connection; connecting again');
    this.announceListening(false);
    const lostAt = Date.now();
    const retry = (waitMs: number) => {
      const timer = setTimeout(() => {
        if (this.closed) return;
        this.connecting ??= this.connectListener();
        this.connecting.then(
          () => {
            this.log(`stand-in: change feed listening again after ${Date.now() - lostAt} ms`);
            this.announceListening(true);
          },
          () => retry(Math.min(waitMs * 2, kReconnectMostMs)),
        );
      }, waitMs);
      timer.unref?.();
    };
    retry(kReconnectFirstMs);
  }

  private announceListening(listening: boolean) {
    for (const cb of [...this.listeningCallbacks]) {
      try {
        cb(listening);
      } catch (error) {
        console.error('listening callback failed', error);
      }
    }
  }

  /** The lock is a session's: held on a connection of its own, outside the pool its work uses. */
  async exclusively<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const client = new pg.Client(this.clientConfig);
    client.on('error', () => undefined);
    await client.connect();
    try {
      await client.query('SELECT pg_advisory_lock(hashtext($1))', [name]);
      return await fn();
    } finally {
      await client.end().catch(() => undefined);
    }
  }

  /** Resolves after the first try: a lone server holds the lock before it serves. */
  async holdLock(name: string, onHeld: (held: boolean) => void) {
    let stopped = false;
    let client: pg.Client | null = null;
    let timer: NodeJS.Timeout | null = null;
    const again = () => {
      if (stopped) return;
      timer = setTimeout(() => void attempt(), kLockRetryMs);
      timer.unref?.();
    };
    const attempt = async () => {
      timer = null;
      if (stopped) return;
      const candidate = new pg.Client(this.clientConfig);
      candidate.on('error', () => undefined);
      try {
        await candidate.connect();
        const { rows } = await candidate.query<{ held: boolean }>(
          'SELECT pg_try_advisory_lock(hashtext($1)) AS held',
          [name],
        );
        if (!rows[0]?.held || stopped) throw new Error('held elsewhere');
      } catch {
        await candidate.end().catch(() => undefined);
        again();
        return;
      }
      client = candidate;
      // The lock goes with its connection: a lost connection is a lost lock.
      candidate.once('end', () => {
        if (client !== candidate) return;
        client = null;
        if (stopped) return;
        onHeld(false);
        again();
      });
      onHeld(true);
    };
    await attempt();
    return async () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      const held = client;
      client = null;
      await held?.end().catch(() => undefined);
    };
  }

  async close() {
    this.closed = true;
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
  /** The most connections PostgreSQL gives this server at once (10 unless said). */
  poolSize?: number;
  applicationName?: string;
}): Promise<ListeningDatabase> {
  if (options.databaseUrl) return new PgDatabase(options.databaseUrl, options);
  return PgliteDatabase.open(options);
}
