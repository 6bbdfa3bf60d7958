/*
 * Keeps uploaded objects and the URL signing key in two database tables. Every public method first
 * awaits `prepare`, which creates the schema once per store, and then runs its own SQL. Writes
 * report their outcome as a `PutResult` instead of throwing on a taken or absent name, and the
 * caller turns that into a response. The signing key lives in the database too, so stores on the
 * same database share it.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from '../db/database';

/**
 * Stored objects live in the database (`storage.objects`), bytes included: they last as long as
 * the database does, and no request path ever reaches the file system.
 */
const kStorageSchemaSql = [
  'CREATE SCHEMA IF NOT EXISTS storage',
  `CREATE TABLE IF NOT EXISTS storage.objects (
     bucket_id text NOT NULL,
     name text NOT NULL,
     id uuid NOT NULL DEFAULT gen_random_uuid(),
     owner uuid,
     content_type text NOT NULL,
     cache_control text NOT NULL,
     size integer NOT NULL,
     data bytea NOT NULL,
     created_at timestamptz NOT NULL DEFAULT now(),
     updated_at timestamptz NOT NULL DEFAULT now(),
     PRIMARY KEY (bucket_id, name)
   )`,
  `CREATE TABLE IF NOT EXISTS storage.settings (key text PRIMARY KEY, value text NOT NULL)`,
];

/** The same tables made at start: an account deletion removes objects before any upload made them. */
export const kStorageSchemaMigrationSql = kStorageSchemaSql.join(';\n');

export type StoredObject = {
  id: string;
  bucket: string;
  name: string;
  contentType: string;
  cacheControl: string;
  size: number;
  data: Uint8Array;
  updatedAt: string;
};

/**
 * The row as the query returns it. `updated_at` may arrive as a Date or as text, and `get` turns
 * both into an ISO string.
 */
type ObjectRow = {
  id: string;
  bucket_id: string;
  name: string;
  content_type: string;
  cache_control: string;
  size: number;
  data: Uint8Array;
  updated_at: Date | string;
};

/**
 * "exists" can come only from mode "create", and "missing" only from mode "update".
 */
export type PutResult = { status: 'stored'; id: string } | { status: 'exists' } | { status: 'missing' };

export class ObjectStore {
  /**
   * Shared by concurrent calls, so the schema statements run once. Null means not started, or
   * failed and due for another try.
   */
  private ready: Promise<void> | null = null;

  constructor(private readonly db: Database) {}

  private prepare() {
    // The promise is stored before the first statement finishes, so callers arriving meanwhile
    // wait for the same run. A failure clears it; otherwise one passing database error would be
    // replayed to every later call. The statements run in order because the tables need the
    // schema.
    this.ready ??= (async () => {
      for (const statement of kStorageSchemaSql) await this.db.query(statement);
    })().catch((error) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  /**
   * Writes an object. `mode` "create" refuses an existing name, "upsert" replaces it, "update"
   * needs it to exist.
   */
  async put(
    object: {
      bucket: string;
      name: string;
      owner: string | null;
      contentType: string;
      cacheControl: string;
      data: Uint8Array;
    },
    mode: 'create' | 'upsert' | 'update',
  ): Promise<PutResult> {
    await this.prepare();
    // The order matches `$1` to `$7` in both statements below, so a change here must be made in
    // both. The size is taken from the bytes, never from the caller.
    const values = [
      object.bucket,
      object.name,
      object.owner,
      object.contentType,
      object.cacheControl,
      object.data.length,
      object.data,
    ];
    // The row keeps its id and gets a new `updated_at`. No row returned means that no object has
    // this name.
    if (mode === 'update') {
      const { rows } = await this.db.query<{ id: string }>(
        `UPDATE storage.objects SET owner = $3, content_type = $4, cache_control = $5, size = $6, data = $7, updated_at = now()
          WHERE bucket_id = $1 AND name = $2 RETURNING id::text AS id`,
        values,
      );
      return rows[0] ? { status: 'stored', id: rows[0].id } : { status: 'missing' };
    }
    // The primary key on bucket and name decides the conflict inside one statement, so two
    // simultaneous creates cannot both succeed.
    const conflict =
      mode === 'upsert'
        ? `DO UPDATE SET owner = EXCLUDED.owner, content_type = EXCLUDED.content_type, cache_control = EXCLUDED.cache_control,
             size = EXCLUDED.size, data = EXCLUDED.data, updated_at = now()`
        : 'DO NOTHING';
    const { rows } = await this.db.query<{ id: string }>(
      `INSERT INTO storage.objects (bucket_id, name, owner, content_type, cache_control, size, data)
       VALUES ($1, $2, $3, $4, $5, $6, $7)
       ON CONFLICT (bucket_id, name) ${conflict} RETURNING id::text AS id`,
      values,
    );
    // `DO NOTHING` returns no row when the name is taken, which is how "exists" is recognised. An
    // upsert returns the row whether it was inserted or replaced.
    return rows[0] ? { status: 'stored', id: rows[0].id } : { status: 'exists' };
  }

  async get(bucket: string, name: string): Promise<StoredObject | null> {
    await this.prepare();
    const { rows } = await this.db.query<ObjectRow>(
      `SELECT id::text AS id, bucket_id, name, content_type, cache_control, size, data, updated_at
         FROM storage.objects WHERE bucket_id = $1 AND name = $2`,
      [bucket, name],
    );
    const row = rows[0];
    if (!row) return null;
    return {
      id: row.id,
      bucket: row.bucket_id,
      name: row.name,
      contentType: row.content_type,
      cacheControl: row.cache_control,
      size: row.size,
      data: row.data,
      updatedAt: new Date(row.updated_at).toISOString(),
    };
  }

  /** The key that signs object URLs; made once and kept, so signed URLs outlive a restart. */
  async signingKey(): Promise<Uint8Array> {
    await this.prepare();
    // A fresh 32-byte key is offered on each call, but the insert has no effect once a key is
    // stored. Reading back afterwards, rather than returning the offered key, gives processes that
    // start together the same one.
    await this.db.query(
      `INSERT INTO storage.settings (key, value) VALUES ('url_signing_key', $1) ON CONFLICT (key) DO NOTHING`,
      [randomBytes(32).toString('base64')],
    );
    const { rows } = await this.db.query<{ value: string }>(
      `SELECT value FROM storage.settings WHERE key = 'url_signing_key'`,
    );
    return new Uint8Array(Buffer.from(rows[0]!.value, 'base64'));
  }
}
