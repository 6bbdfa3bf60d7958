import type { ListeningDatabase } from './database';

export type RowChange = {
  schema: 'public';
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
  commitTimestamp: string;
  /** The application name of the connection that made it: which server of a city, if one did. */
  origin?: string;
};

/**
 * Channel the row triggers notify: the change itself as JSON when it fits the notification's
 * payload, else only the id of the `_changes` row that holds it.
 */
export const kChangesChannel = 'standin_row_changes';

type ChangeRow = {
  table_name: string;
  op: RowChange['type'];
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  created_at: Date | string;
  origin?: string;
};

/**
 * Every insert, update and delete on a public table, whoever made it. Triggers send a change in
 * its notification; one too large for the payload limit is stored in `_changes` and its id sent,
 * and the feed reads that row (the other servers of a city read it too; the leader tidies old
 * rows away). Changes reach every subscriber in the order they were notified.
 *
 * When the listening connection is lost, changes made meanwhile are never heard: the feed says so
 * (`listening`, `onListening`) and, once it listens again, its `onResume` listeners tell their
 * clients to read again.
 */
export class ChangeFeed {
  private readonly subscribers = new Set<(change: RowChange) => void>();
  private readonly resumeListeners = new Set<() => void>();
  private stopListening: (() => Promise<void>) | null = null;
  private stopWatching: (() => void) | null = null;
  private queue: Promise<void> = Promise.resolve();
  private stopped = false;
  /** When the listening connection was lost, while it is. */
  private lostAt: Date | null = null;

  constructor(private readonly db: ListeningDatabase) {}

  /** Whether changes are being heard, and since when they are not. */
  get status(): { listening: boolean; lostAt: Date | null } {
    return { listening: this.lostAt === null, lostAt: this.lostAt };
  }

  /** Called when the feed listens again after a loss: whatever was missed must be read again. */
  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  async start() {
    this.stopWatching = this.db.onListening((listening) => {
      if (!listening) {
        this.lostAt ??= new Date();
        return;
      }
      this.lostAt = null;
      // Behind the changes already queued, so that clients read again after them.
      this.queue = this.queue.then(() => {
        for (const listener of [...this.resumeListeners]) {
          try {
            listener();
          } catch (error) {
            console.error('change feed resume listener failed', error);
          }
        }
      });
    });
    this.stopListening = await this.db.listen(kChangesChannel, (payload) => {
      if (payload.startsWith('{')) {
        let row: ChangeRow;
        try {
          row = JSON.parse(payload) as ChangeRow;
        } catch {
          return;
        }
        this.queue = this.queue.then(() => this.publish(row));
        return;
      }
      const id = Number(payload);
      if (!Number.isSafeInteger(id)) return;
      this.queue = this.queue.then(() => this.deliver(id));
    });
  }

  subscribeChanges(cb: (change: RowChange) => void): () => void {
    this.subscribers.add(cb);
    return () => this.subscribers.delete(cb);
  }

  /** Resolves once every change notified so far has been delivered. */
  async settled() {
    await this.queue;
  }

  async stop() {
    this.stopped = true;
    this.stopWatching?.();
    await this.queue;
    await this.stopListening?.();
    this.subscribers.clear();
    this.resumeListeners.clear();
  }

  private async deliver(id: number) {
    if (this.stopped) return;
    let rows: ChangeRow[];
    try {
      ({ rows } = await this.db.query<ChangeRow>(
        'SELECT table_name, op, record, old_record, created_at, origin FROM public._changes WHERE id = $1',
        [id],
      ));
    } catch {
      return;
    }
    const row = rows[0];
    if (row) this.publish(row);
  }

  private publish(row: ChangeRow) {
    if (this.stopped) return;
    const change: RowChange = {
      schema: 'public',
      table: row.table_name,
      type: row.op,
      record: row.record,
      oldRecord: row.old_record,
      commitTimestamp: new Date(row.created_at).toISOString(),
      origin: row.origin ?? '',
    };
    for (const cb of [...this.subscribers]) {
      try {
        cb(change);
      } catch (error) {
        console.error('change subscriber failed', error);
      }
    }
  }
}

/** SQL that installs the change trigger on one table (the name comes from the schema, not from a request). */
export function changeTriggerSql(table: string) {
  return `CREATE TRIGGER ${table}_changes AFTER INSERT OR UPDATE OR DELETE ON public.${table}
  FOR EACH ROW EXECUTE FUNCTION public._record_change();`;
}

export const kChangeLogSql = `
CREATE TABLE IF NOT EXISTS public._changes (
  id bigserial PRIMARY KEY,
  table_name text NOT NULL,
  op text NOT NULL,
  record jsonb,
  old_record jsonb,
  created_at timestamptz NOT NULL DEFAULT clock_timestamp()
);
CREATE OR REPLACE FUNCTION public._record_change() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  change_id bigint;
BEGIN
  INSERT INTO public._changes (table_name, op, record, old_record)
  VALUES (
    TG_TABLE_NAME,
    TG_OP,
    CASE WHEN TG_OP = 'DELETE' THEN NULL ELSE to_jsonb(NEW) END,
    CASE WHEN TG_OP = 'INSERT' THEN NULL ELSE to_jsonb(OLD) END
  )
  RETURNING id INTO change_id;
  PERFORM pg_notify('${kChangesChannel}', change_id::text);
  RETURN NULL;
END;
$$;
`;

/**
 * The body of a change trigger from its rows on: the change as JSON in its notification when it
 * fits (under 8000 bytes), which spares a write and a read of `_changes` per change, else stored
 * there and announced by its id. The sequence number keeps two equal changes of one transaction
 * apart (equal payloads would be delivered once). With `origin`, the change names the server whose
 * connection made it (its `application_name`).
 */
function sendChangeSql({ origin }: { origin: boolean }): string {
  const originKey = origin ? `\n    'origin', current_setting('application_name'),` : '';
  const originColumn = origin ? ', origin' : '';
  const originValue = origin ? ", current_setting('application_name')" : '';
  return `  payload := jsonb_build_object(
    'seq', nextval('public._changes_id_seq'),${originKey}
    'table_name', TG_TABLE_NAME,
    'op', TG_OP,
    'record', new_row,
    'old_record', old_row,
    'created_at', clock_timestamp()
  )::text;
  IF octet_length(payload) < 8000 THEN
    PERFORM pg_notify('${kChangesChannel}', payload);
  ELSE
    INSERT INTO public._changes (table_name, op, record, old_record${originColumn})
    VALUES (TG_TABLE_NAME, TG_OP, new_row, old_row${originValue})
    RETURNING id INTO change_id;
    PERFORM pg_notify('${kChangesChannel}', change_id::text);
  END IF;
  RETURN NULL;
END;
$$;
`;
}

/** The change trigger sending each change in its notification when it fits. */
export const kInlineChangesSql = `
CREATE OR REPLACE FUNCTION public._record_change() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  change_id bigint;
  new_row jsonb := CASE WHEN TG_OP = 'DELETE' THEN NULL ELSE to_jsonb(NEW) END;
  old_row jsonb := CASE WHEN TG_OP = 'INSERT' THEN NULL ELSE to_jsonb(OLD) END;
  payload text;
BEGIN
${sendChangeSql({ origin: false })}`;

/**
 * The change trigger of a city served by several servers: each change names the server that made
 * it, so that one server, that one, turns it into socket messages; and the socket's batches of
 * driver positions, which travel on a channel of their own, are not announced again here.
 */
export const kCityChangesSql = `
CREATE OR REPLACE FUNCTION public._record_change() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  change_id bigint;
  new_row jsonb;
  old_row jsonb;
  payload text;
BEGIN
  IF TG_OP = 'UPDATE' AND current_setting('standin.position_batch', true) = 'on' THEN
    RETURN NULL;
  END IF;
  new_row := CASE WHEN TG_OP = 'DELETE' THEN NULL ELSE to_jsonb(NEW) END;
  old_row := CASE WHEN TG_OP = 'INSERT' THEN NULL ELSE to_jsonb(OLD) END;
${sendChangeSql({ origin: true })}ALTER TABLE public._changes ADD COLUMN origin text NOT NULL DEFAULT '';
CREATE INDEX _changes_created_at ON public._changes (created_at);
`;
