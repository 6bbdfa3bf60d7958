import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rowVisible } from '../access/policies';
import type { RowChange } from './changes';
import { startTestStandin, type TestStandin } from '../testing/standin';

let standin: TestStandin;
beforeAll(async () => {
  standin = await startTestStandin();
});
afterAll(async () => {
  await standin?.close();
});

async function user(email: string) {
  const { rows } = await standin.standin.ctx.db.query<{ id: string }>(
    `INSERT INTO auth.users (email, encrypted_password) VALUES ($1, 'x') RETURNING id`,
    [email],
  );
  return rows[0]!.id;
}

describe('the change feed', () => {
  it('delivers inserts, updates and deletes with their rows, even rows too large for a notification', async () => {
    const { db, changes } = standin.standin.ctx;
    const seen: RowChange[] = [];
    const stop = changes.subscribeChanges((change) => seen.push(change));
    // Texts are bounded; a setting's JSON is where a row can outgrow a notification.
    const key = 'feed_test';
    // At 20,000 characters this value passes the 8000-byte limit. The update carries it as its new
    // row and the delete as its old one, so both are stored in `_changes` and announced by id,
    // while the small insert fits.
    const long = { agencies: 'n'.repeat(20_000) };
    await db.query(`INSERT INTO public.platform_settings (key, value) VALUES ($1, '{"a": 1}')`, [key]);
    await db.query(`UPDATE public.platform_settings SET value = $2::jsonb WHERE key = $1`, [
      key,
      JSON.stringify(long),
    ]);
    await db.query(`DELETE FROM public.platform_settings WHERE key = $1`, [key]);
    // Notifications may arrive after the queries have resolved, and `settled` waits only for
    // changes already queued, so the count is polled first.
    await expect.poll(() => seen.length).toBe(3);
    await changes.settled();
    stop();
    expect(seen.map((c) => [c.table, c.type])).toEqual([
      ['platform_settings', 'INSERT'],
      ['platform_settings', 'UPDATE'],
      ['platform_settings', 'DELETE'],
    ]);
    expect(seen[0]!.record).toMatchObject({ key, value: { a: 1 } });
    expect(seen[1]!.record?.value).toEqual(long);
    expect(seen[1]!.oldRecord?.value).toEqual({ a: 1 });
    expect(seen[2]!.record).toBeNull();
    expect(seen[2]!.oldRecord?.key).toBe(key);
    expect(Date.parse(seen[0]!.commitTimestamp)).not.toBeNaN();
  });
});

describe('row visibility for subscribers', () => {
  it('shows a ride to its passenger and to no other passenger, also once deleted', async () => {
    const { db } = standin.standin.ctx;
    const owner = await user('owner@example.test');
    const other = await user('other@example.test');
    for (const id of [owner, other])
      await db.query(`INSERT INTO public.passengers (id, full_name) VALUES ($1, 'P')`, [id]);
    const { rows } = await db.query(
      `INSERT INTO public.rides (passenger_id) VALUES ($1) RETURNING to_jsonb(rides) AS r`,
      [owner],
    );
    const ride = (rows[0] as { r: Record<string, unknown> }).r;
    // Deleted before the policy is asked, so the answers must come from the row passed in, as for
    // a subscriber hearing of a DELETE.
    await db.query(`DELETE FROM public.rides WHERE id = $1`, [ride.id]);
    expect(await rowVisible(db, { userId: owner, kind: 'passenger' }, 'rides', ride)).toBe(true);
    expect(await rowVisible(db, { userId: other, kind: 'passenger' }, 'rides', ride)).toBe(false);
    expect(await rowVisible(db, { userId: null, kind: 'anon' }, 'rides', ride)).toBe(false);
    expect(await rowVisible(db, { userId: other, kind: 'admin', adminRole: 'staff' }, 'rides', ride)).toBe(
      true,
    );
  });
});
