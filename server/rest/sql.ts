import type { Actor } from '../access/actor';
import { privateColumns, readPredicate, shiftParams, type BoundSql } from '../access/policies';
import type { ForeignKey, Schema, Table } from '../db/schema';
import { HttpError } from '../http/errors';
import type { Filter, OrderTerm, SelectItem } from './parse';

/** Bound parameters of one statement; every request value goes through here. */
export class Params {
  readonly values: unknown[] = [];
  add(value: unknown) {
    this.values.push(value);
    return `$${this.values.length}`;
  }
  /** Appends a condition of the access rules, renumbered after the values so far. */
  bind(bound: BoundSql) {
    const sql = shiftParams(bound, this.values.length);
    this.values.push(...bound.params);
    return sql;
  }
}

/** Identifiers only ever come from the schema read at start; quoting is belt and braces. */
export const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

export function table(schema: Schema, name: string): Table {
  const found = schema.tables.get(name);
  if (!found)
    throw new HttpError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  return found;
}

export function column(t: Table, name: string) {
  const found = t.columns.get(name);
  if (!found) throw new HttpError(400, '42703', `column ${t.name}.${name} does not exist`);
  return found;
}

const isArrayType = (type: string) => type.endsWith('[]');
const isJsonType = (type: string) => type === 'jsonb' || type === 'json';

/** A text parameter cast to the column's type (the type name comes from the catalogue). */
export function typedParam(params: Params, type: string, value: string) {
  return `CAST(${params.add(value)}::text AS ${type})`;
}

/**
 * How a JSON body value goes into a statement for its column: the kind decides the SQL around the
 * value's parameter, and `valueParamText` gives the parameter. Values the column cannot take are
 * refused here.
 */
export type ValueKind = 'null' | 'json' | 'array' | 'text';

export function valueKind(t: Table, columnName: string, value: unknown): ValueKind {
  const { type } = column(t, columnName);
  if (value === null) return 'null';
  if (isJsonType(type)) return 'json';
  if (isArrayType(type)) {
    if (Array.isArray(value)) {
      if (value.some((v) => v !== null && typeof v === 'object')) {
        throw new HttpError(400, '22P02', `invalid input for column ${columnName}`);
      }
      return 'array';
    }
    if (typeof value === 'string') return 'text';
    throw new HttpError(400, '22P02', `invalid input for column ${columnName}: an array is expected`);
  }
  if (typeof value === 'object') throw new HttpError(400, '22P02', `invalid input for column ${columnName}`);
  return 'text';
}

/** The parameter of a value of a kind other than null. */
export const valueParamText = (kind: ValueKind, value: unknown) =>
  kind === 'text' ? String(value) : JSON.stringify(value);

/** The SQL of a value of `kind` for a column of `type`, its parameter at `placeholder`. */
export function valueSql(kind: ValueKind, type: string, placeholder: string) {
  switch (kind) {
    case 'null':
      return `CAST(NULL AS ${type})`;
    case 'json':
      return `CAST(${placeholder}::text AS jsonb)`;
    case 'array':
      return `CAST(ARRAY(SELECT jsonb_array_elements_text(CAST(${placeholder}::text AS jsonb))) AS ${type})`;
    case 'text':
      return `CAST(${placeholder}::text AS ${type})`;
  }
}

/** A JSON body value for a column, checked against the column's kind. */
export function valueParam(params: Params, t: Table, columnName: string, value: unknown) {
  const kind = valueKind(t, columnName, value);
  const { type } = column(t, columnName);
  return valueSql(kind, type, kind === 'null' ? '' : params.add(valueParamText(kind, value)));
}

function filterSql(params: Params, t: Table, alias: string, filter: Filter): string {
  if (filter.kind !== 'op') {
    const joined = filter.items
      .map((item) => filterSql(params, t, alias, item))
      .join(filter.kind === 'and' ? ' AND ' : ' OR ');
    return `${filter.negate ? 'NOT ' : ''}(${joined})`;
  }
  const col = column(t, filter.column);
  const ref = `${alias}.${ident(col.name)}`;
  const value = filter.value;
  let sql: string;
  switch (filter.op) {
    case 'eq':
    case 'neq':
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte': {
      const op = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' }[filter.op];
      sql = `${ref} ${op} ${typedParam(params, col.type, String(value))}`;
      break;
    }
    case 'like':
    case 'ilike':
      sql = `CAST(${ref} AS text) ${filter.op === 'like' ? 'LIKE' : 'ILIKE'} ${params.add(String(value).replace(/\*/g, '%'))}::text`;
      break;
    case 'in': {
      const list = Array.isArray(value) ? value : [value];
      if (isArrayType(col.type) || isJsonType(col.type))
        throw new HttpError(400, 'PGRST100', `in is not supported on ${col.name}`);
      sql = `${ref} = ANY(ARRAY(SELECT CAST(x AS ${col.type}) FROM jsonb_array_elements_text(CAST(${params.add(JSON.stringify(list))}::text AS jsonb)) AS x))`;
      break;
    }
    case 'is': {
      const word = String(value).toLowerCase();
      const target = { null: 'NULL', true: 'TRUE', false: 'FALSE', unknown: 'UNKNOWN' }[word];
      if (!target) throw new HttpError(400, 'PGRST100', '"failed to parse filter"', `unexpected "${value}"`);
      sql = `${ref} IS ${target}`;
      break;
    }
    case 'cs':
    case 'cd': {
      if (!isArrayType(col.type) && !isJsonType(col.type))
        throw new HttpError(400, 'PGRST100', `${filter.op} needs an array or json column`);
      sql = `${ref} ${filter.op === 'cs' ? '@>' : '<@'} ${typedParam(params, col.type, String(value))}`;
      break;
    }
  }
  return filter.negate ? `NOT (${sql})` : sql;
}

export function whereSql(params: Params, t: Table, alias: string, filters: Filter[]) {
  return filters.map((filter) => `(${filterSql(params, t, alias, filter)})`);
}

export function orderSql(t: Table, alias: string, order: OrderTerm[]) {
  return order.map((term) => {
    const col = column(t, term.column);
    const nulls = term.nulls === 'first' ? ' NULLS FIRST' : term.nulls === 'last' ? ' NULLS LAST' : '';
    return `${alias}.${ident(col.name)} ${term.descending ? 'DESC' : 'ASC'}${nulls}`;
  });
}

/**
 * `onParent`: the key is the parent's own column (many-to-one); else the child's, pointing back.
 * `toOne`: one row at most, also when the child's key columns are unique (one-to-one).
 */
type Relationship = { fk: ForeignKey; onParent: boolean; toOne: boolean };

const isUniqueIn = (t: Table | undefined, columns: readonly string[]) =>
  !!t?.uniqueKeys.some((key) => key.length === columns.length && key.every((name) => columns.includes(name)));

/** PostgREST's description of one candidate of an ambiguous embedding. */
function describe(schema: Schema, parent: string, child: string, rel: Relationship) {
  const { fk } = rel;
  const oneToOne = isUniqueIn(schema.tables.get(fk.table), fk.columns);
  const cardinality = oneToOne ? 'one-to-one' : rel.onParent ? 'many-to-one' : 'one-to-many';
  return {
    cardinality,
    embedding: `${parent} with ${child}`,
    relationship: `${fk.name} using ${fk.table}(${fk.columns.join(', ')}) and ${fk.refTable}(${fk.refColumns.join(', ')})`,
  };
}

/** The foreign key an embedding follows, as PostgREST picks it (a hint names it or its column). */
export function relationship(
  schema: Schema,
  parent: string,
  child: string,
  hint: string | null,
): Relationship {
  const candidates: Relationship[] = [];
  for (const fk of schema.foreignKeys) {
    if (fk.table === parent && fk.refTable === child) candidates.push({ fk, onParent: true, toOne: true });
    else if (fk.table === child && fk.refTable === parent)
      candidates.push({ fk, onParent: false, toOne: isUniqueIn(schema.tables.get(child), fk.columns) });
  }
  const matching = hint
    ? candidates.filter(({ fk }) => fk.name === hint || (fk.columns.length === 1 && fk.columns[0] === hint))
    : candidates;
  if (matching.length === 0) {
    throw new HttpError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent}' and '${child}' in the schema cache`,
      hint ? `Searched for a foreign key relationship using the hint '${hint}'` : null,
    );
  }
  if (matching.length > 1) {
    throw new HttpError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent}' and '${child}'`,
      matching.map((rel) => describe(schema, parent, child, rel)),
      `Try changing '${child}' to one of the following: ${matching.map(({ fk }) => `'${child}!${fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }
  return matching[0]!;
}

type Builder = { schema: Schema; actor: Actor; params: Params; depth: number };

/** The jsonb object of one row for a select list, embedded resources included. */
export function objectSql(
  b: Builder,
  t: Table,
  alias: string,
  items: SelectItem[],
): { sql: string; inner: string[] } {
  const hidden = privateColumns(b.actor, t.name, alias);
  // The object is built in parts joined with `||`, in the order of the select list, so that a
  // later member wins over an earlier one of the same name, as within one jsonb_build_object.
  const parts: string[] = [];
  let pairs: string[] = [];
  const flushPairs = () => {
    // jsonb_build_object takes at most 100 arguments.
    for (let i = 0; i < pairs.length; i += 40)
      parts.push(`jsonb_build_object(${pairs.slice(i, i + 40).join(', ')})`);
    pairs = [];
  };
  const inner: string[] = [];
  const columnValue = (name: string) => {
    const ref = `${alias}.${ident(name)}`;
    const rule = hidden.get(name);
    return rule ? `CASE WHEN (${b.params.bind(rule)}) THEN ${ref} END` : ref;
  };
  for (const item of items) {
    if (item.kind === 'star') {
      // The whole row (the schema holds every column of the table), its hidden columns then
      // replaced by their masked values.
      flushPairs();
      parts.push(`to_jsonb(${alias})`);
      for (const name of hidden.keys())
        if (t.columns.has(name)) pairs.push(`'${name}', ${columnValue(name)}`);
      flushPairs();
    } else if (item.kind === 'column') {
      column(t, item.name);
      pairs.push(`${literal(item.alias)}, ${columnValue(item.name)}`);
    } else {
      if (!b.schema.tables.has(item.table)) {
        throw new HttpError(
          400,
          'PGRST200',
          `Could not find a relationship between '${t.name}' and '${item.table}' in the schema cache`,
        );
      }
      const child = table(b.schema, item.table);
      const rel = relationship(b.schema, t.name, child.name, item.hint);
      const childAlias = `t${++b.depth}`;
      const join = rel.fk.columns
        .map((col, i) =>
          rel.onParent
            ? `${childAlias}.${ident(rel.fk.refColumns[i]!)} = ${alias}.${ident(col)}`
            : `${childAlias}.${ident(col)} = ${alias}.${ident(rel.fk.refColumns[i]!)}`,
        )
        .join(' AND ');
      const visible = b.params.bind(readPredicate(b.actor, child.name, childAlias));
      const object = objectSql(b, child, childAlias, item.items);
      const conditions = [join, `(${visible})`, ...object.inner].join(' AND ');
      const from = `FROM public.${ident(child.name)} AS ${childAlias} WHERE ${conditions}`;
      const value = rel.toOne
        ? `(SELECT ${object.sql} ${from} LIMIT 1)`
        : `COALESCE((SELECT jsonb_agg(${object.sql}) ${from}), '[]'::jsonb)`;
      pairs.push(`${literal(item.alias)}, ${value}`);
      if (item.inner) inner.push(`EXISTS (SELECT 1 ${from})`);
    }
  }
  flushPairs();
  return { sql: parts.length === 0 ? `'{}'::jsonb` : parts.join(' || '), inner };
}

function literal(text: string) {
  // Aliases are checked against the identifier pattern by the parser.
  return `'${text.replace(/'/g, "''")}'`;
}
