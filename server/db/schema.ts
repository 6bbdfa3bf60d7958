/*
 * Builds an in-memory picture of the exposed tables from PostgreSQL's own catalogs. Two queries,
 * one for columns and one for constraints, are limited to the same list of table names. Their rows
 * are then folded into a map of tables keyed by name, plus one flat list of foreign keys. The
 * tables are created before any row is read into them, because both folding loops look their table
 * up by name.
 */
import type { Database } from './database';
import { kExposedTables } from './migrations';

export type Column = {
  name: string;
  /** The PostgreSQL type name as `format_type` writes it ("uuid", "text[]", "double precision"). */
  type: string;
  nullable: boolean;
  hasDefault: boolean;
};

export type ForeignKey = {
  name: string;
  table: string;
  /**
   * Paired by position with `refColumns`: the first column here points at the first one there, and
   * so on.
   */
  columns: string[];
  refTable: string;
  refColumns: string[];
};

export type Table = {
  name: string;
  columns: Map<string, Column>;
  primaryKey: string[];
  /** Sets of columns with a unique constraint (the primary key included), for upserts. */
  uniqueKeys: string[][];
};

export type Schema = {
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
};

/** Reads the exposed tables, their columns and keys: the only names a request may use. */
export async function loadSchema(db: Database): Promise<Schema> {
  const exposed = [...kExposedTables];
  // System columns have attribute numbers below 1 and dropped columns stay in the catalog, so both
  // are filtered out. Ordering by `attnum` makes each column map iterate in the table's column
  // order.
  const { rows: columns } = await db.query<{
    table_name: string;
    column_name: string;
    type: string;
    not_null: boolean;
    has_default: boolean;
  }>(
    `SELECT c.relname AS table_name, a.attname AS column_name, format_type(a.atttypid, a.atttypmod) AS type,
            a.attnotnull AS not_null, a.atthasdef AS has_default
       FROM pg_attribute a
       JOIN pg_class c ON c.oid = a.attrelid
       JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = 'public' AND c.relname = ANY($1::text[]) AND a.attnum > 0 AND NOT a.attisdropped
      ORDER BY c.relname, a.attnum`,
    [exposed],
  );
  // `WITH ORDINALITY` keeps the key order of the constraint, which a plain join could lose, and
  // with it the pairing of foreign key columns. Primary and unique constraints reference no table,
  // so their `ref_` fields are null.
  const { rows: constraints } = await db.query<{
    name: string;
    kind: string;
    table_name: string;
    columns: string[];
    ref_table: string | null;
    ref_columns: string[] | null;
  }>(
    `SELECT con.conname AS name, con.contype AS kind, c.relname AS table_name,
            ARRAY(SELECT a.attname::text FROM unnest(con.conkey) WITH ORDINALITY k(attnum, ord)
                    JOIN pg_attribute a ON a.attrelid = con.conrelid AND a.attnum = k.attnum ORDER BY k.ord) AS columns,
            rc.relname AS ref_table,
            CASE WHEN con.confrelid = 0 THEN NULL ELSE
              ARRAY(SELECT a.attname::text FROM unnest(con.confkey) WITH ORDINALITY k(attnum, ord)
                      JOIN pg_attribute a ON a.attrelid = con.confrelid AND a.attnum = k.attnum ORDER BY k.ord) END AS ref_columns
       FROM pg_constraint con
       JOIN pg_class c ON c.oid = con.conrelid
       JOIN pg_namespace n ON n.oid = c.relnamespace
       LEFT JOIN pg_class rc ON rc.oid = con.confrelid
      WHERE n.nspname = 'public' AND c.relname = ANY($1::text[]) AND con.contype IN ('p', 'u', 'f')
      ORDER BY con.conname`,
    [exposed],
  );
  const tables = new Map<string, Table>();
  // An exposed name that the database doesn't have still gets an entry, with no columns and no
  // keys.
  for (const name of exposed) tables.set(name, { name, columns: new Map(), primaryKey: [], uniqueKeys: [] });
  for (const row of columns) {
    tables.get(row.table_name)?.columns.set(row.column_name, {
      name: row.column_name,
      type: row.type,
      nullable: !row.not_null,
      hasDefault: row.has_default,
    });
  }
  const foreignKeys: ForeignKey[] = [];
  for (const row of constraints) {
    const table = tables.get(row.table_name);
    if (!table) continue;
    if (row.kind === 'p') table.primaryKey = row.columns;
    if (row.kind === 'p' || row.kind === 'u') table.uniqueKeys.push(row.columns);
    // A foreign key is kept only when the table it points at is exposed by name too, so `refTable`
    // can be looked up in `tables`.
    if (row.kind === 'f' && row.ref_table && row.ref_columns && tables.has(row.ref_table)) {
      foreignKeys.push({
        name: row.name,
        table: row.table_name,
        columns: row.columns,
        refTable: row.ref_table,
        refColumns: row.ref_columns,
      });
    }
  }
  return { tables, foreignKeys };
}
