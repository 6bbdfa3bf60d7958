/*
 * Checks that migrate brings a database with gaps in its recorded versions to the same schema as a
 * fresh one, and that it rejects a list out of order. empty opens a database and notes it in
 * opened, which the afterEach hook closes; upTo picks the migrations an earlier build had; catalog
 * reads the resulting schema as sorted lists. The calls on the kept database build on one another,
 * since each finds the versions recorded by those before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Database, ListeningDatabase } from './database';
import { kMigrations, migrate } from './migrations';
import { emptyTestDatabase } from '../testing/standin';

const opened: ListeningDatabase[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its databases, so the next test's cleanup does
  // not close them a second time.
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

async function empty() {
  const db = await emptyTestDatabase();
  opened.push(db);
  return db;
}

/**
 * The result keeps the order of kMigrations, whatever the order of the versions asked for.
 */
const upTo = (versions: number[]) => kMigrations.filter((m) => versions.includes(m.version));

/** Everything a migration can leave behind, in a form two databases can be compared by. */
async function catalog(db: Database) {
  const ours = `n.nspname NOT IN ('pg_catalog', 'information_schema') AND n.nspname NOT LIKE 'pg_toast%'`;
  // The queries have no ORDER BY, so the sort keeps row order from making equal schemas look
  // different.
  const read = async (sql: string) => (await db.query<{ item: string }>(sql)).rows.map((r) => r.item).sort();
  return {
    columns: await read(`SELECT concat_ws(' ', c.table_schema, c.table_name, c.ordinal_position,
        c.column_name, c.data_type, c.is_nullable, c.column_default) AS item
      FROM information_schema.columns c
      WHERE c.table_schema NOT IN ('pg_catalog', 'information_schema')`),
    constraints: await read(`SELECT concat_ws(' ', k.conrelid::regclass::text, k.conname,
        pg_get_constraintdef(k.oid)) AS item
      FROM pg_constraint k JOIN pg_namespace n ON n.oid = k.connamespace WHERE ${ours}`),
    indexes: await read(`SELECT indexdef AS item FROM pg_indexes
      WHERE schemaname NOT IN ('pg_catalog', 'information_schema')`),
    functions: await read(`SELECT pg_get_functiondef(p.oid) AS item
      FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace WHERE ${ours} AND p.prokind = 'f'`),
    triggers: await read(`SELECT pg_get_triggerdef(t.oid) AS item FROM pg_trigger t
      JOIN pg_class r ON r.oid = t.tgrelid JOIN pg_namespace n ON n.oid = r.relnamespace
      WHERE ${ours} AND NOT t.tgisinternal`),
    views: await read(`SELECT concat_ws(' ', schemaname, viewname, definition) AS item FROM pg_views
      WHERE schemaname NOT IN ('pg_catalog', 'information_schema')`),
  };
}

describe('migrations', () => {
  it('bring a database made by earlier builds, in their order, to the schema a fresh one gets', async () => {
    // Earlier builds ran 20 before 10 and 50 before 45 and 46: folders recorded them so.
    const kept = await empty();
    expect(await migrate(kept, upTo([1, 2, 3, 4, 5, 6, 20]))).toEqual([1, 2, 3, 4, 5, 6, 20]);
    expect(await migrate(kept, upTo([1, 2, 3, 4, 5, 6, 10, 20, 30, 40, 50]))).toEqual([10, 30, 40, 50]);
    const later = kMigrations.map((m) => m.version).filter((version) => version > 50);
    // 45 and 46 are applied although 50 is already recorded.
    expect(await migrate(kept)).toEqual([45, 46, ...later]);
    expect(await migrate(kept)).toEqual([]);

    const fresh = await empty();
    expect(await migrate(fresh)).toEqual(kMigrations.map((m) => m.version));

    const recorded = 'SELECT version, name FROM public._migrations ORDER BY version';
    // applied_at is left out, as it differs between the two databases.
    expect((await kept.query(recorded)).rows).toEqual((await fresh.query(recorded)).rows);
    expect(await catalog(kept)).toEqual(await catalog(fresh));
  });

  it('refuse a list whose versions do not rise', async () => {
    const db = await empty();
    await expect(migrate(db, upTo([1, 2]).reverse())).rejects.toThrow('migration 1 is listed after 2');
  });
});
