/*
 * Exercises the database layer's prepared statements and session time zone through real queries.
 * One database serves the whole run, and the tests share the table public.kept, so their order
 * matters: rows 1 and 2 come from the first test, and the third reads row 1 again before and after
 * it widens the table. Repeating one SQL text with other values is what makes a statement be
 * reused, so most texts are held in a constant and run more than once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListeningDatabase } from './database';
import { testDatabase } from '../testing/standin';

let db: ListeningDatabase;
beforeAll(async () => {
  db = await testDatabase();
  await db.query('CREATE TABLE public.kept (id int PRIMARY KEY, day date, note text)');
});
afterAll(async () => {
  // When opening the database fails in beforeAll, db is still undefined here; the optional call
  // keeps a second error from hiding the first.
  await db?.close();
});

describe('statements kept prepared', () => {
  it('answer with their parameters each time, dates kept as text and nulls as nulls', async () => {
    const insert = 'INSERT INTO public.kept (id, day, note) VALUES ($1, $2, $3) RETURNING id, day, note';
    expect((await db.query(insert, [1, '2026-03-01', null])).rows).toEqual([
      { id: 1, day: '2026-03-01', note: null },
    ]);
    expect((await db.query(insert, [2, '2026-03-02', 'deux'])).rows).toEqual([
      { id: 2, day: '2026-03-02', note: 'deux' },
    ]);
    const select = 'SELECT id, note FROM public.kept WHERE id = $1';
    for (const id of [1, 2, 3]) {
      expect((await db.query(select, [id])).rows).toEqual(
        id === 1 ? [{ id: 1, note: null }] : id === 2 ? [{ id: 2, note: 'deux' }] : [],
      );
    }
  });

  it('keep working after a refusal, a syntax error and a rolled back transaction', async () => {
    // Dividing by 0 fails while the statement runs, not while it is prepared, so the same text
    // must still answer 10 / 5 = 2 afterwards.
    const divide = 'SELECT 10 / $1::int AS q';
    await expect(db.query(divide, [0])).rejects.toMatchObject({ code: '22012' });
    expect((await db.query(divide, [5])).rows).toEqual([{ q: 2 }]);
    await expect(db.query('SELECT FROM WHERE', [])).rejects.toMatchObject({ code: '42601' });
    const insert = 'INSERT INTO public.kept (id, note) VALUES ($1, $2)';
    await expect(
      db.transaction(async (tx) => {
        await tx.query(insert, [10, 'rolled back']);
        // The second insert breaks the primary key, which rolls back the first one too; the count
        // below is therefore 0, and id 10 is free for the later transaction.
        await tx.query(insert, [10, 'duplicate']);
      }),
    ).rejects.toMatchObject({ code: '23505' });
    expect((await db.query('SELECT count(*)::int AS n FROM public.kept WHERE id = $1', [10])).rows).toEqual([
      { n: 0 },
    ]);
    await db.transaction((tx) => tx.query(insert, [10, 'kept']));
    expect((await db.query('SELECT note FROM public.kept WHERE id = $1', [10])).rows).toEqual([
      { note: 'kept' },
    ]);
  });

  it('follow a change of the table they read', async () => {
    const select = 'SELECT * FROM public.kept WHERE id = $1';
    expect(Object.keys((await db.query(select, [1])).rows[0]!)).toEqual(['id', 'day', 'note']);
    // A new column changes what SELECT * returns, and PostgreSQL refuses to run the earlier plan
    // with code 0A000. The query has to be prepared again without the caller noticing.
    await db.query('ALTER TABLE public.kept ADD COLUMN extra int');
    expect((await db.query(select, [1])).rows).toEqual([
      { id: 1, day: '2026-03-01', note: null, extra: null },
    ]);
  });

  it('give the right answers past the number a session keeps', async () => {
    const shape = (n: number) => `SELECT $1::int + ${n} AS v`;
    // 320 distinct texts exceed the 300 that are kept. Text 0, the oldest, and text 319, the
    // newest, are then run again with 2, giving 2 and 321.
    for (let n = 0; n < 320; n++) expect((await db.query(shape(n), [1])).rows).toEqual([{ v: n + 1 }]);
    expect((await db.query(shape(0), [2])).rows).toEqual([{ v: 2 }]);
    expect((await db.query(shape(319), [2])).rows).toEqual([{ v: 321 }]);
  });
});

describe('the time zone', () => {
  it('is Moroccan on every connection from its first statement, inside a transaction too', async () => {
    // Several at once, so that a pool opens several connections.
    const zone =
      "SELECT current_setting('TimeZone') AS zone, '2026-07-01 12:00'::timestamptz::text AS noon, pg_sleep(0.02)::text";
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? db.query(zone) : db.transaction((tx) => tx.query(zone)))),
    );
    for (const { rows } of answers)
      expect(rows[0]).toMatchObject({ zone: 'Africa/Casablanca', noon: '2026-07-01 12:00:00+01' });
  });
});
