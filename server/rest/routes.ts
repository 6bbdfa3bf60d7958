import type { Context, Hono } from 'hono';
import type { Actor } from '../access/actor';
import { readPredicate, writePolicy } from '../access/policies';
import { actorFromRequest } from '../access/request';
import type { ServerContext } from '../context';
import type { Database } from '../db/database';
import type { Schema, Table } from '../db/schema';
import { HttpError } from '../http/errors';
import { readJson } from '../http/json';
import { kRpcs } from '../rpc';
import { pgErrorToHttp } from './pgErrors';
import {
  parseFilterValue,
  parseLogic,
  parseNonNegativeInt,
  parseOrder,
  parseSelect,
  type Filter,
} from './parse';
import {
  Params,
  column,
  ident,
  objectSql,
  orderSql,
  table,
  valueKind,
  valueParam,
  valueParamText,
  valueSql,
  whereSql,
  type ValueKind,
} from './sql';

const kReserved = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

type Preferences = {
  returnMode: 'minimal' | 'representation' | 'headers-only';
  count: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missingDefault: boolean;
  /** `tx=rollback`: the write runs, answers, and is undone. */
  rollback: boolean;
  /** `max-affected=N` with `handling=strict`: more changed rows refuse the whole write. */
  maxAffected: number | null;
  /** What `Preference-Applied` names back, in the order received. */
  applied: string[];
};

const kNoPreferences: Preferences = {
  returnMode: 'minimal',
  count: false,
  resolution: null,
  missingDefault: false,
  rollback: false,
  maxAffected: null,
  applied: [],
};

function preferences(c: Context): Preferences {
  const header = c.req.header('prefer');
  if (!header) return kNoPreferences;
  const prefer = header
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  const value = (key: string) => prefer.find((p) => p.startsWith(`${key}=`))?.slice(key.length + 1);
  const returnMode = value('return');
  const resolution = value('resolution');
  const strict = value('handling') === 'strict';
  const maxText = value('max-affected');
  const max = strict && maxText !== undefined && /^\d{1,9}$/.test(maxText) ? Number(maxText) : null;
  const prefs: Preferences = {
    returnMode: returnMode === 'representation' || returnMode === 'headers-only' ? returnMode : 'minimal',
    count: ['exact', 'planned', 'estimated'].includes(value('count') ?? ''),
    resolution: resolution === 'merge-duplicates' || resolution === 'ignore-duplicates' ? resolution : null,
    missingDefault: value('missing') === 'default',
    rollback: value('tx') === 'rollback',
    maxAffected: max,
    applied: [],
  };
  const honoured = (p: string) =>
    (p.startsWith('resolution=') && prefs.resolution !== null) ||
    (p.startsWith('missing=') && prefs.missingDefault) ||
    (p.startsWith('count=') && prefs.count) ||
    p === 'tx=rollback' ||
    p === 'tx=commit' ||
    (max !== null && (p.startsWith('max-affected=') || p === 'handling=strict')) ||
    (p.startsWith('return=') && returnMode === p.slice('return='.length));
  prefs.applied = prefer.filter(honoured);
  return prefs;
}

/** Names the preferences this answer honoured, as PostgREST does. */
function sayApplied(c: Context, prefs: Preferences) {
  if (prefs.applied.length > 0) c.header('preference-applied', prefs.applied.join(', '));
}

/** Thrown inside a write's transaction to undo it while keeping its answer. */
class RolledBack<T> extends Error {
  constructor(readonly result: T) {
    super('rolled back');
  }
}

/**
 * Runs a write in one transaction under the request's preferences: more changed rows than
 * `max-affected` allows refuse it (nothing changes), and `tx=rollback` undoes it after it answered.
 */
async function writeInTransaction<T>(
  ctx: ServerContext,
  prefs: Preferences,
  fn: (db: Database) => Promise<{ result: T; affected: number }>,
): Promise<T> {
  try {
    return await inTransaction(ctx, async (db) => {
      const { result, affected } = await fn(db);
      if (prefs.maxAffected !== null && affected > prefs.maxAffected) {
        throw new HttpError(
          400,
          'PGRST124',
          'Query result exceeds max-affected preference constraint',
          `The query affects ${affected} rows`,
        );
      }
      if (prefs.rollback) throw new RolledBack(result);
      return result;
    });
  } catch (error) {
    if (error instanceof RolledBack) return error.result as T;
    throw error;
  }
}

/** Whether a write may run as one statement, outside a transaction of its own. */
const plainWrite = (prefs: Preferences) => !prefs.rollback && prefs.maxAffected === null;

function acceptOf(c: Context) {
  const accept = c.req.header('accept') ?? '';
  return {
    single: accept.includes('application/vnd.pgrst.object+json'),
    stripNulls: accept.includes('nulls=stripped'),
  };
}

/** The query string's parameters, read as a URL's are, without parsing the rest of the URL. */
function searchParams(c: Context) {
  const url = c.req.url;
  const start = url.indexOf('?');
  if (start < 0) return new URLSearchParams();
  const end = url.indexOf('#', start);
  return new URLSearchParams(url.slice(start + 1, end < 0 ? undefined : end));
}

/** Filters of the query string; every column is checked against the table. */
function readFilters(c: Context, t: Table): Filter[] {
  const filters: Filter[] = [];
  for (const [key, value] of searchParams(c)) {
    if (kReserved.has(key)) continue;
    const logic = /^(not\.)?(and|or)$/.exec(key);
    if (logic) {
      filters.push(parseLogic(logic[2] as 'and' | 'or', Boolean(logic[1]), value));
      continue;
    }
    if (key.includes('.'))
      throw new HttpError(400, 'PGRST100', `filters on embedded resources are not supported: "${key}"`);
    column(t, key);
    filters.push(parseFilterValue(key, value));
  }
  return filters;
}

function stripNulls(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stripNulls);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>)
        .filter(([, v]) => v !== null)
        .map(([k, v]) => [k, stripNulls(v)]),
    );
  }
  return value;
}

function rangeOf(c: Context) {
  let offset = parseNonNegativeInt(c.req.query('offset'), 'offset') ?? 0;
  let limit = parseNonNegativeInt(c.req.query('limit'), 'limit');
  const range = c.req.header('range');
  if (range) {
    const match = /^(?:items=)?(\d{1,9})-(\d{0,9})$/.exec(range.trim());
    if (!match) throw new HttpError(416, 'PGRST103', 'Requested range not satisfiable');
    const start = Number(match[1]);
    offset = start;
    if (match[2]) {
      const end = Number(match[2]);
      if (end < start) throw new HttpError(416, 'PGRST103', 'Requested range not satisfiable');
      limit = Math.min(limit ?? Infinity, end - start + 1);
    }
  }
  return { offset, limit };
}

type SelectHead = { object: { sql: string; inner: string[] }; visible: string; values: unknown[] };

/**
 * The SQL of an insert of one shape for one caller, its body values numbered first, then the
 * parameters of the access rules (the caller's id, the table's name) in `tail`.
 */
type InsertPlan = { sql: string; tail: unknown[]; expected: number | null };

/** Bounds on the kept statement parts, by count and by the length of their SQL (shapes come from callers). */
const kMaxKeptShapes = 2000;
const kMaxKeptShapeChars = 4_000_000;

/** Statement parts built once per caller and request shape; emptied whole when over its bounds. */
class KeptShapes<V> {
  private readonly kept = new Map<string, V>();
  private chars = 0;

  constructor(private readonly size: (value: V) => number) {}

  get(key: string, make: () => V): V {
    let value = this.kept.get(key);
    if (value === undefined) {
      value = make();
      const chars = key.length + this.size(value);
      if (this.kept.size >= kMaxKeptShapes || this.chars + chars > kMaxKeptShapeChars) {
        this.kept.clear();
        this.chars = 0;
      }
      this.kept.set(key, value);
      this.chars += chars;
    }
    return value;
  }
}

type SchemaShapes = { selects: KeptShapes<SelectHead>; inserts: KeptShapes<InsertPlan> };

/** Kept statement parts of each schema (each server reads its own). */
const shapesBySchema = new WeakMap<Schema, SchemaShapes>();

function shapesOf(schema: Schema): SchemaShapes {
  let shapes = shapesBySchema.get(schema);
  if (!shapes) {
    shapes = {
      selects: new KeptShapes(
        (head) => head.object.sql.length + head.visible.length + head.object.inner.join('').length,
      ),
      inserts: new KeptShapes((plan) => plan.sql.length),
    };
    shapesBySchema.set(schema, shapes);
  }
  return shapes;
}

/** Everything of a caller the access rules depend on, their id included. */
const actorKey = (actor: Actor) =>
  `${actor.service ? 'service' : actor.kind}|${actor.adminRole ?? ''}|${actor.userId ?? ''}`;

/**
 * The part of a read that depends only on the caller, the table and the select list: the row's
 * object with its embeddings and the read condition, with the parameters they bind (the caller's
 * id). Built once per caller and shape; the request's own values are bound after it.
 */
function selectHead(ctx: ServerContext, actor: Actor, t: Table, selectText: string | undefined): SelectHead {
  return shapesOf(ctx.schema).selects.get(`${actorKey(actor)}|${t.name}|${selectText ?? ''}`, () => {
    const params = new Params();
    const object = objectSql(
      { schema: ctx.schema, actor, params, depth: 0 },
      t,
      't0',
      parseSelect(selectText),
    );
    const visible = `(${params.bind(readPredicate(actor, t.name, 't0'))})`;
    return { object, visible, values: params.values };
  });
}

/** What `selectRows` reads, and for whom. */
interface RowSelection {
  readonly db: Database;
  readonly ctx: ServerContext;
  readonly actor: Actor;
  readonly table: Table;
  /** The `select` parameter (columns and embeddings); all columns without it. */
  readonly select: string | undefined;
  /** The request's own conditions, their values added to `params`. */
  readonly where?: (params: Params) => string[];
  readonly order?: string[];
  readonly range?: { offset: number; limit: number | null };
  /** Also count every matching row (`Prefer: count=exact`). */
  readonly withCount?: boolean;
  /** The JSON text the database wrote, to be sent as it is, rather than objects. */
  readonly asText?: boolean;
}

/** Reads rows, with the access rules applied to the table and every embedding. */
async function selectRows<Row = Record<string, unknown>>(selection: RowSelection) {
  const { db, ctx, actor, table: t, select: selectText, where = () => [], order = [] } = selection;
  const { range = { offset: 0, limit: null }, withCount = false, asText = false } = selection;
  const head = selectHead(ctx, actor, t, selectText);
  const params = new Params();
  params.values.push(...head.values);
  const conditions = [head.visible, ...where(params), ...head.object.inner];
  const object = head.object;
  const from = `FROM public.${ident(t.name)} AS t0 WHERE ${conditions.join(' AND ')}`;
  let sql = `SELECT ${asText ? `CAST(${object.sql} AS text)` : object.sql} AS j ${from}`;
  if (order.length) sql += ` ORDER BY ${order.join(', ')}`;
  if (range.limit !== null) sql += ` LIMIT ${range.limit}`;
  if (range.offset) sql += ` OFFSET ${range.offset}`;
  const { rows } = await db.query<{ j: Row }>(sql, params.values);
  let total: number | null = null;
  if (withCount) {
    const counted = await db.query<{ n: number }>(`SELECT count(*)::int AS n ${from}`, params.values);
    total = counted.rows[0]?.n ?? 0;
  }
  return { rows: rows.map((row) => row.j), total };
}

function contentRange(offset: number, count: number, total: number | null) {
  const span = count === 0 ? '*' : `${offset}-${offset + count - 1}`;
  return `${span}/${total ?? '*'}`;
}

/** A write's range: no span, and the number of rows it changed when a count was asked for. */
const writeRange = (prefs: Preferences, changed: number) => ({
  'content-range': `*/${prefs.count ? changed : '*'}`,
});

/**
 * Sends rows as PostgREST does: an array, or one object when the client asked for one. Rows read
 * as JSON text are sent as the database wrote them.
 */
function respondRows(
  c: Context,
  status: number,
  rows: unknown[] | string[],
  headers: Record<string, string> = {},
  asText = false,
) {
  const accept = acceptOf(c);
  for (const [k, v] of Object.entries(headers)) c.header(k, v);
  if (accept.single && rows.length !== 1) {
    throw new HttpError(
      406,
      'PGRST116',
      'JSON object requested, multiple (or no) rows returned',
      `The result contains ${rows.length} rows`,
    );
  }
  if (asText && !accept.stripNulls) {
    const texts = rows as string[];
    const body = accept.single ? texts[0]! : `[${texts.join(',')}]`;
    return c.body(body, status as 200, { 'content-type': 'application/json' });
  }
  const values = asText ? (rows as string[]).map((text) => JSON.parse(text) as unknown) : rows;
  if (accept.single) {
    const row = accept.stripNulls ? stripNulls(values[0]) : values[0];
    return c.json(row as object, status as 200);
  }
  return c.json((accept.stripNulls ? stripNulls(values) : values) as object, status as 200);
}

/** `inserted`: how many of the rows were new (an upsert may update the others). */
type Mutation = { pks: unknown[]; expected: number | null; inserted: number };

const rlsViolation = (t: Table) =>
  new HttpError(403, '42501', `new row violates row-level security policy for table "${t.name}"`);
const denied = (t: Table) => new HttpError(403, '42501', `permission denied for table ${t.name}`);

function primaryKey(t: Table) {
  const pk = t.primaryKey[0];
  if (!pk || t.primaryKey.length !== 1)
    throw new HttpError(500, 'INTERNAL', `table ${t.name} has no single primary key`);
  return pk;
}

function bodyRows(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  if (body === undefined || rows.length === 0) throw new HttpError(400, 'PGRST102', 'Empty or invalid json');
  for (const row of rows) {
    if (!row || typeof row !== 'object' || Array.isArray(row))
      throw new HttpError(400, 'PGRST102', 'All object keys must match');
  }
  if (rows.length > 1000) throw new HttpError(400, 'PGRST102', 'At most 1000 rows at once');
  return rows as Record<string, unknown>[];
}

function columnList(text: string | undefined, t: Table) {
  if (!text) return null;
  // supabase-js quotes each name of a many-row write: "driver_id","document_type".
  return text.split(',').map((name) => column(t, name.trim().replace(/^"(.*)"$/, '$1')).name);
}

/** One letter per kind of cell in an insert's shape. */
const kCellLetters: Record<ValueKind | 'default', string> = {
  null: 'n',
  json: 'j',
  array: 'a',
  text: 't',
  default: 'd',
};

async function insertRows(
  c: Context,
  ctx: ServerContext,
  db: Database,
  actor: Actor,
  t: Table,
  prefs: Preferences,
): Promise<Mutation> {
  const rows = bodyRows(await readJson(c));
  const columns = columnList(c.req.query('columns'), t) ?? [
    ...new Set(rows.flatMap((row) => Object.keys(row))),
  ];
  for (const name of columns) {
    if (!t.columns.has(name))
      throw new HttpError(
        400,
        'PGRST204',
        `Could not find the '${name}' column of '${t.name}' in the schema cache`,
      );
  }
  const insert = writePolicy(actor, t.name, 'insert', 't0');
  if (!insert) throw denied(t);
  if (insert.columns !== 'all') {
    const allowed = insert.columns;
    const refused = columns.find((name) => !allowed.has(name));
    if (refused)
      throw new HttpError(403, '42501', `permission denied for column ${refused} of table ${t.name}`);
  }
  // The body's values are the statement's first parameters, in order; the rest of the statement
  // depends only on the caller and the shape of the body, and is built once for them.
  const cells: Array<ValueKind | 'default'> = [];
  const values: unknown[] = [];
  let shape = '';
  for (const row of rows) {
    for (const name of columns) {
      const kind = name in row ? valueKind(t, name, row[name]) : prefs.missingDefault ? 'default' : 'null';
      cells.push(kind);
      shape += kCellLetters[kind];
      if (kind !== 'null' && kind !== 'default') values.push(valueParamText(kind, row[name]));
    }
    shape += '/';
  }
  const onConflict = prefs.resolution ? c.req.query('on_conflict') : undefined;
  const key = `${actorKey(actor)}|${t.name}|${columns.join(',')}|${prefs.resolution ?? ''}|${onConflict ?? ''}|${shape}`;
  const plan = shapesOf(ctx.schema).inserts.get(key, () =>
    insertPlan(actor, t, prefs, { columns, cells, rowCount: rows.length, onConflict }),
  );
  const result = await db.query<{ pk: unknown; inserted: boolean }>(plan.sql, [...values, ...plan.tail]);
  const pks = result.rows.map((row) => row.pk);
  // A merge that met a row the caller may not change would silently skip it.
  if (plan.expected !== null && pks.length < plan.expected) throw rlsViolation(t);
  return { pks, expected: plan.expected, inserted: result.rows.filter((row) => row.inserted).length };
}

function insertPlan(
  actor: Actor,
  t: Table,
  prefs: Preferences,
  body: {
    columns: string[];
    cells: Array<ValueKind | 'default'>;
    rowCount: number;
    onConflict: string | undefined;
  },
): InsertPlan {
  const { columns, cells, rowCount } = body;
  const insert = writePolicy(actor, t.name, 'insert', 't0')!;
  const pk = primaryKey(t);
  const params = new Params();
  const tuples: string[] = [];
  let cell = 0;
  for (let row = 0; row < rowCount; row++) {
    const tuple = columns.map((name) => {
      const kind = cells[cell++]!;
      if (kind === 'default') return 'DEFAULT';
      return valueSql(kind, column(t, name).type, kind === 'null' ? '' : params.add(null));
    });
    tuples.push(`(${tuple.join(', ')})`);
  }
  const valueCount = params.values.length;
  let sql = `INSERT INTO public.${ident(t.name)} AS t0 (${columns.map(ident).join(', ')}) VALUES ${tuples.join(', ')}`;
  let expected: number | null = null;
  const update = writePolicy(actor, t.name, 'update', 't0');
  if (prefs.resolution) {
    const conflict = columnList(body.onConflict, t) ?? t.primaryKey;
    // Columns the caller may insert but not change keep their stored value on a merge.
    const merged = columns.filter(
      (name) => !conflict.includes(name) && update && (update.columns === 'all' || update.columns.has(name)),
    );
    sql += ` ON CONFLICT (${conflict.map(ident).join(', ')})`;
    if (prefs.resolution === 'ignore-duplicates' || !update) {
      sql += ' DO NOTHING';
      if (prefs.resolution === 'merge-duplicates') expected = rowCount;
    } else if (merged.length === 0) {
      sql += ` DO UPDATE SET ${ident(conflict[0]!)} = EXCLUDED.${ident(conflict[0]!)} WHERE (${params.bind(update.using)})`;
      expected = rowCount;
    } else {
      sql += ` DO UPDATE SET ${merged.map((name) => `${ident(name)} = EXCLUDED.${ident(name)}`).join(', ')} WHERE (${params.bind(update.using)})`;
      expected = rowCount;
    }
  }
  // xmax is 0 on a row this statement inserted, set on one it merged into. Each written row is
  // checked in the same statement, against the insert or the update rule.
  const insertCheck = params.bind(insert.check);
  const updateCheck = update ? params.bind(update.check) : 'false';
  const checked = `${sql} RETURNING t0.${ident(pk)} AS pk, (t0.xmax = 0) AS inserted,
    public._row_check(CASE WHEN t0.xmax = 0 THEN (${insertCheck}) ELSE (${updateCheck}) END, ${params.add(t.name)}::text) AS ok`;
  return { sql: checked, tail: params.values.slice(valueCount), expected };
}

async function updateRows(
  c: Context,
  ctx: ServerContext,
  db: Database,
  actor: Actor,
  t: Table,
): Promise<Mutation> {
  const body = await readJson(c);
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new HttpError(400, 'PGRST102', 'A JSON object is required');
  const entries = Object.entries(body as Record<string, unknown>);
  const update = writePolicy(actor, t.name, 'update', 't0');
  if (!update) throw denied(t);
  for (const [name] of entries) {
    if (!t.columns.has(name))
      throw new HttpError(
        400,
        'PGRST204',
        `Could not find the '${name}' column of '${t.name}' in the schema cache`,
      );
    if (update.columns !== 'all' && !update.columns.has(name)) {
      throw new HttpError(403, '42501', `permission denied for column ${name} of table ${t.name}`);
    }
  }
  const pk = primaryKey(t);
  if (entries.length === 0) return { pks: [], expected: null, inserted: 0 };
  const filters = readFilters(c, t);
  const params = new Params();
  const sets = entries.map(([name, value]) => `${ident(name)} = ${valueParam(params, t, name, value)}`);
  const conditions = [
    `(${params.bind(update.using)})`,
    `(${params.bind(readPredicate(actor, t.name, 't0'))})`,
    ...whereSql(params, t, 't0', filters),
  ];
  const check = params.bind(update.check);
  const { rows } = await db.query<{ pk: unknown }>(
    `UPDATE public.${ident(t.name)} AS t0 SET ${sets.join(', ')} WHERE ${conditions.join(' AND ')}
     RETURNING t0.${ident(pk)} AS pk, public._row_check((${check}), ${params.add(t.name)}::text) AS ok`,
    params.values,
  );
  return { pks: rows.map((row) => row.pk), expected: null, inserted: 0 };
}

/** Maps database refusals to PostgREST's answers. */
async function withPgErrors<T>(fn: () => Promise<T>) {
  try {
    return await fn();
  } catch (error) {
    throw pgErrorToHttp(error);
  }
}

/** Runs a handler in one transaction and maps database refusals to PostgREST's answers. */
function inTransaction<T>(ctx: ServerContext, fn: (db: Database) => Promise<T>) {
  return withPgErrors(() => ctx.db.transaction(fn));
}

async function rowsByPk(
  db: Database,
  ctx: ServerContext,
  actor: Actor,
  t: Table,
  c: Context,
  pks: unknown[],
) {
  const pk = primaryKey(t);
  const texts = pks.map(String);
  const { rows } = await selectRows({
    db,
    ctx,
    actor,
    table: t,
    select: c.req.query('select'),
    where: (params) => {
      const list = params.add(JSON.stringify(texts));
      return [
        `CAST(t0.${ident(pk)} AS text) IN (SELECT jsonb_array_elements_text(CAST(${list}::text AS jsonb)))`,
      ];
    },
  });
  // Keep the order of the request.
  const position = new Map(texts.map((text, i) => [text, i]));
  return rows.sort((a, b) => (position.get(String(a[pk])) ?? 0) - (position.get(String(b[pk])) ?? 0));
}

/** PostgREST's subset the app uses, under /rest/v1; see server/README.md. */
export function mountRest(app: Hono, ctx: ServerContext) {
  const handleRead = async (c: Context, head: boolean) => {
    const { actor } = await actorFromRequest(ctx, c);
    const t = table(ctx.schema, c.req.param('table')!);
    const filters = readFilters(c, t);
    const order = c.req.query('order') ? orderSql(t, 't0', parseOrder(c.req.query('order')!)) : [];
    const range = rangeOf(c);
    const prefs = preferences(c);
    // One statement (two with a count) needs no transaction of its own.
    const result = await withPgErrors(() =>
      selectRows<string>({
        db: ctx.db,
        ctx,
        actor,
        table: t,
        select: c.req.query('select'),
        where: (params) => whereSql(params, t, 't0', filters),
        order,
        range,
        withCount: prefs.count,
        asText: true,
      }),
    );
    const total = result.total;
    if (total !== null && range.offset > 0 && range.offset >= total) {
      throw new HttpError(
        416,
        'PGRST103',
        'Requested range not satisfiable',
        `An offset of ${range.offset} was requested, but there are only ${total} rows.`,
      );
    }
    const headers = { 'content-range': contentRange(range.offset, result.rows.length, total) };
    sayApplied(c, prefs);
    // Known to be a part of the rows only when they were counted.
    const status = total !== null && result.rows.length < total ? 206 : 200;
    if (head) {
      for (const [k, v] of Object.entries(headers)) c.header(k, v);
      return c.body(null, status);
    }
    return respondRows(c, status, result.rows, headers, true);
  };

  app.get('/rest/v1/:table{[A-Za-z_][A-Za-z0-9_]*}', (c) => handleRead(c, false));
  app.on('HEAD', '/rest/v1/:table{[A-Za-z_][A-Za-z0-9_]*}', (c) => handleRead(c, true));

  // Insert and update differ only in the write and in the statuses they answer with.
  const writeRoute =
    (write: typeof insertRows, kind: 'insert' | 'update') => async (c: Parameters<typeof preferences>[0]) => {
      const { actor } = await actorFromRequest(ctx, c);
      const t = table(ctx.schema, c.req.param('table') ?? '');
      const prefs = preferences(c);
      sayApplied(c, prefs);
      // An insert is 201, an upsert that inserted nothing 200; an update 200, or 204 without a body.
      const statusOf = (m: Mutation, withBody: boolean) =>
        kind === 'insert' ? (m.inserted > 0 || !prefs.resolution ? 201 : 200) : withBody ? 200 : 204;
      // A write is one statement, atomic by itself, unless its rows are read back, an upsert is
      // refused after the statement for a row it could not merge, or a preference may undo it.
      if (prefs.returnMode !== 'representation' && !prefs.resolution && plainWrite(prefs)) {
        const m = await withPgErrors(() => write(c, ctx, ctx.db, actor, t, prefs));
        for (const [k, v] of Object.entries(writeRange(prefs, m.pks.length))) c.header(k, v);
        return c.body(null, statusOf(m, false));
      }
      const { m, rows } = await writeInTransaction(ctx, prefs, async (db) => {
        const m = await write(c, ctx, db, actor, t, prefs);
        const rows =
          prefs.returnMode === 'representation' ? await rowsByPk(db, ctx, actor, t, c, m.pks) : null;
        return { result: { m, rows }, affected: m.pks.length };
      });
      const headers = writeRange(prefs, m.pks.length);
      if (rows === null) {
        for (const [k, v] of Object.entries(headers)) c.header(k, v);
        return c.body(null, statusOf(m, false));
      }
      return respondRows(c, statusOf(m, true), rows, headers);
    };

  app.post('/rest/v1/:table{[A-Za-z_][A-Za-z0-9_]*}', writeRoute(insertRows, 'insert'));
  app.patch('/rest/v1/:table{[A-Za-z_][A-Za-z0-9_]*}', writeRoute(updateRows, 'update'));

  app.delete('/rest/v1/:table{[A-Za-z_][A-Za-z0-9_]*}', async (c) => {
    const { actor } = await actorFromRequest(ctx, c);
    const t = table(ctx.schema, c.req.param('table'));
    const prefs = preferences(c);
    const policy = writePolicy(actor, t.name, 'delete', 't0');
    if (!policy) throw denied(t);
    const filters = readFilters(c, t);
    sayApplied(c, prefs);
    const remove = async (db: Database) => {
      const params = new Params();
      const object = objectSql(
        { schema: ctx.schema, actor, params, depth: 0 },
        t,
        't0',
        parseSelect(c.req.query('select')),
      );
      const conditions = [
        `(${params.bind(policy.using)})`,
        `(${params.bind(readPredicate(actor, t.name, 't0'))})`,
        ...whereSql(params, t, 't0', filters),
      ];
      const result = await db.query<{ j: Record<string, unknown> }>(
        `DELETE FROM public.${ident(t.name)} AS t0 WHERE ${conditions.join(' AND ')} RETURNING ${object.sql} AS j`,
        params.values,
      );
      return result.rows.map((row) => row.j);
    };
    // One statement deletes and returns the rows: no transaction of its own, unless a preference
    // may undo it.
    const rows = plainWrite(prefs)
      ? await withPgErrors(() => remove(ctx.db))
      : await writeInTransaction(ctx, prefs, async (db) => {
          const removed = await remove(db);
          return { result: removed, affected: removed.length };
        });
    const headers = writeRange(prefs, rows.length);
    if (prefs.returnMode !== 'representation') {
      for (const [k, v] of Object.entries(headers)) c.header(k, v);
      return c.body(null, 204);
    }
    return respondRows(c, 200, rows, headers);
  });

  const handleRpc = async (c: Context, args: Record<string, unknown>) => {
    const { actor } = await actorFromRequest(ctx, c);
    const name = c.req.param('name')!;
    const definition = Object.hasOwn(kRpcs, name) ? kRpcs[name] : undefined;
    const unknown = Object.keys(args).filter((key) => !definition?.params.includes(key));
    if (!definition || unknown.length > 0) {
      throw new HttpError(
        404,
        'PGRST202',
        `Could not find the function public.${name}(${Object.keys(args).sort().join(', ')}) in the schema cache`,
      );
    }
    const prefs = preferences(c);
    sayApplied(c, prefs);
    const run = (db: Database) => definition.run({ db, actor, args, ctx });
    // A procedure's changed rows are not known here: max-affected is honoured on tables only.
    const result = await (prefs.rollback
      ? writeInTransaction(ctx, { ...prefs, maxAffected: null }, async (db) => ({
          result: await run(db),
          affected: 0,
        }))
      : definition.singleStatement
        ? withPgErrors(() => run(ctx.db))
        : inTransaction(ctx, run));
    return c.json((result ?? null) as object);
  };

  app.post('/rest/v1/rpc/:name{[A-Za-z_][A-Za-z0-9_]*}', async (c) => {
    const body = await readJson(c);
    if (body !== undefined && (!body || typeof body !== 'object' || Array.isArray(body))) {
      throw new HttpError(400, 'PGRST102', 'A JSON object of named parameters is required');
    }
    return handleRpc(c, (body ?? {}) as Record<string, unknown>);
  });
  app.get('/rest/v1/rpc/:name{[A-Za-z_][A-Za-z0-9_]*}', (c) =>
    handleRpc(c, Object.fromEntries(searchParams(c))),
  );

  app.all('/rest/v1/*', () => {
    throw new HttpError(404, 'PGRST125', 'Invalid path specified in request URL');
  });
}
