/*
 * Runs the position writer against a test database and checks what the drivers' rows hold
 * afterwards. Where the timing matters, the writer gets a wrapped database that counts, holds or
 * fails statements, and an interval of 60 seconds so that batches leave through explicit `flush`
 * and `close` calls. Each test makes its own drivers with random ids, so the tests can share one
 * database.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, ListeningDatabase } from '../db/database';
import { testDatabase } from '../testing/standin';
import { PositionWriter, type PositionFix, type StoredPosition } from './positionWriter';

let db: ListeningDatabase;
beforeAll(async () => {
  db = await testDatabase();
});
afterAll(() => db?.close());

/**
 * A new driver stands at latitude 33, so reading 33 later means that no write reached the row. A
 * null `lastUpdate` lets a fix of whatever age through.
 */
async function driver(lastUpdate: Date | null = null) {
  const id = randomUUID();
  await db.query(`INSERT INTO auth.users (id, email, encrypted_password) VALUES ($1, $2, 'x')`, [
    id,
    `${id}@positions.test`,
  ]);
  await db.query(
    `INSERT INTO public.drivers (id, full_name, current_location, last_location_update)
       VALUES ($1, 'Chauffeur', '{"type":"Point","coordinates":[-7.0,33.0]}', $2)`,
    [id, lastUpdate?.toISOString() ?? null],
  );
  return id;
}

const fix = (lat: number, at: number): PositionFix => ({
  lat,
  lng: -7.6,
  heading: null,
  speed: null,
  isMock: false,
  at,
});

/**
 * The stored point lists longitude first, so index 1 is the latitude.
 */
async function latitudeOf(id: string) {
  const { rows } = await db.query<{ lat: number }>(
    `SELECT (current_location->'coordinates'->>1)::float8 AS lat FROM public.drivers WHERE id = $1`,
    [id],
  );
  return rows[0]!.lat;
}

/** The database, counting statements, failing the next ones on demand, holding one on demand. */
function watched() {
  const state = { statements: 0, failNext: 0, hold: null as Promise<void> | null };
  const wrapped: Database = {
    async query(sql, params) {
      // Counted before the failure and the hold, so a statement shows up here as soon as the
      // writer sends it, whether or not it succeeds.
      state.statements += 1;
      if (state.failNext > 0) {
        state.failNext -= 1;
        throw new Error('connection lost');
      }
      if (state.hold) await state.hold;
      return db.query(sql, params);
    },
    transaction: (fn) => db.transaction(fn),
    close: async () => undefined,
  };
  return { state, wrapped };
}

describe('the batched position writer', () => {
  it('writes the newest position of each driver in one statement, after the batch on its way', async () => {
    const [a, b] = [await driver(), await driver()];
    const { state, wrapped } = watched();
    const stored: StoredPosition[][] = [];
    const writer = new PositionWriter(wrapped, (batch) => stored.push(batch), { intervalMs: 60_000 });
    const now = Date.now();
    let release!: () => void;
    state.hold = new Promise((resolve) => (release = resolve));
    writer.write(a, fix(33.1, now));
    const first = writer.flush();
    // `flush` takes its batch in a later promise step. Without this wait the next write for `a`
    // would replace 33.1 while it is still pending, and there would be one batch instead of two.
    while (state.statements === 0) await new Promise((resolve) => setImmediate(resolve));
    // Arrives while the first batch is still being written: it must not land before it.
    writer.write(a, fix(33.2, now + 1));
    // Replaces the waiting 33.2, which therefore appears in no batch.
    writer.write(a, fix(33.3, now + 2));
    writer.write(b, fix(34.1, now + 2));
    const second = writer.flush();
    release();
    state.hold = null;
    await Promise.all([first, second]);
    // Four writes make two statements: 33.1 alone, then 33.3 and 34.1 together.
    expect(state.statements).toBe(2);
    expect([await latitudeOf(a), await latitudeOf(b)]).toEqual([33.3, 34.1]);
    // Both sides are sorted because the database promises no order for the rows an UPDATE returns.
    expect(stored.map((batch) => batch.map((s) => [s.driverId, s.fix.lat]).sort())).toEqual([
      [[a, 33.1]],
      [
        [a, 33.3],
        [b, 34.1],
      ].sort(),
    ]);
    await writer.close();
  });

  it('never moves a row back to a position older than the one it holds', async () => {
    // A heartbeat stored a position after this fix arrived.
    const id = await driver(new Date());
    const stored: StoredPosition[][] = [];
    const writer = new PositionWriter(db, (batch) => stored.push(batch));
    writer.write(id, fix(35, Date.now() - 10_000));
    await writer.close();
    expect(await latitudeOf(id)).toBe(33);
    // The statement itself succeeds but matches no row, since the fix is ten seconds older than
    // the row; the callback still runs, with an empty list.
    expect(stored).toEqual([[]]);
  });

  it('keeps a failed batch, except where a newer position came meanwhile, and writes it by the close', async () => {
    const [a, b] = [await driver(), await driver()];
    const { state, wrapped } = watched();
    const logged: string[] = [];
    const writer = new PositionWriter(wrapped, () => undefined, {
      intervalMs: 60_000,
      log: (message) => logged.push(message),
    });
    const now = Date.now();
    // Both explicit flushes fail; the third statement, sent by `close`, goes through.
    state.failNext = 2;
    writer.write(a, fix(31, now));
    writer.write(b, fix(32, now));
    await writer.flush();
    // The failed batch is waiting again with 31 and 32. This write replaces `a`'s 31, and the
    // second failure puts back 31.5 and 32.
    writer.write(a, fix(31.5, now + 1));
    await writer.flush();
    expect([await latitudeOf(a), await latitudeOf(b)]).toEqual([33, 33]);
    await writer.close();
    expect([await latitudeOf(a), await latitudeOf(b)]).toEqual([31.5, 32]);
    // One line for the run of failures.
    expect(logged).toHaveLength(1);
    expect(writer.write(a, fix(30, now + 2))).toBe(false);
  });
});
