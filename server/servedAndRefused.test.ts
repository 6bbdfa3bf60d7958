import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Schema, Table } from './db/schema';
import { relationship } from './rest/sql';
import { kTestPassword, signedInUser, type TestUser } from './testing/fixtures';
import { startTestStandin, type TestStandin } from './testing/standin';

let server: TestStandin;
/**
 * Filled by `passengerWithHeaders`, so that the clean-up can find the clients of all the tests.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  server = await startTestStandin({ requireEmailConfirmation: false });
});
afterAll(async () => {
  // Channels are removed while the server still runs, and only then is it closed.
  await Promise.all(clients.map((client) => client.removeAllChannels()));
  await server.close();
});

/** A passenger's supabase-js client that also keeps the headers of its last answer. */
async function passengerWithHeaders() {
  const user = await signedInUser(server, 'passenger');
  let last = new Headers();
  const client = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: {
      // supabase-js does not return response headers with its results, so they are caught here.
      // Each request of this client overwrites the last ones, sign-in included.
      fetch: async (input, init) => {
        const response = await fetch(input, init);
        last = response.headers;
        return response;
      },
    },
  });
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: kTestPassword });
  if (error) throw error;
  clients.push(client);
  // The headers come from a function because `last` is reassigned with each response; a plain
  // property would stay at the value it had here.
  return { user, client, headers: () => last };
}

type Answer = { status: number; error: { code?: string; message: string; details?: unknown } | null };

/** `maxAffected`, which supabase-js types only for a PostgREST 13 schema. */
const maxAffected = (builder: object, rows: number) =>
  (builder as { maxAffected(rows: number): PromiseLike<Answer> }).maxAffected(rows);

/**
 * There is no filter on the parent: the exact lists the tests expect rely on a passenger reading
 * only their own children. The sort makes the comparison independent of the order of insertion.
 */
async function childNames(client: SupabaseClient) {
  const { data, error } = await client.from('children').select('full_name').order('full_name');
  expect(error).toBeNull();
  return (data ?? []).map((row) => row.full_name as string);
}

async function withChildren(user: TestUser | { id: string }, client: SupabaseClient, names: string[]) {
  const { error } = await client
    .from('children')
    .insert(names.map((full_name) => ({ parent_id: user.id, full_name })));
  expect(error).toBeNull();
}

describe('a client that asked not to change data changes none', () => {
  it('tx=rollback answers the write and stores nothing', async () => {
    const { user, client } = await passengerWithHeaders();
    // The answer looks like that of a real insert, with 201 and the row, although the row is not
    // kept.
    const inserted = await client
      .from('children')
      .insert({ parent_id: user.id, full_name: 'Nour' })
      .select('full_name')
      .rollback();
    expect(inserted.error).toBeNull();
    expect(inserted.status).toBe(201);
    expect(inserted.data).toEqual([{ full_name: 'Nour' }]);
    // A row stored for real, so that the rename and the removal below have something to change.
    await withChildren(user, client, ['Adam']);
    const renamed = await client
      .from('children')
      .update({ full_name: 'Yanis' })
      .eq('parent_id', user.id)
      .rollback();
    expect(renamed.error).toBeNull();
    const removed = await client.from('children').delete().eq('parent_id', user.id).rollback();
    expect(removed.error).toBeNull();
    // One read checks all three writes: Nour was not stored, Adam was not renamed to Yanis, and he
    // was not deleted.
    expect(await childNames(client)).toEqual(['Adam']);
  });

  it('max-affected refuses an update or delete that would change more rows, and changes nothing', async () => {
    const { user, client } = await passengerWithHeaders();
    await withChildren(user, client, ['Adam', 'Lina', 'Sami']);
    // Three rows match and the limit is 2, so the whole update is refused; it does not stop after
    // two rows.
    const update = await maxAffected(
      client.from('children').update({ full_name: 'Same' }).eq('parent_id', user.id),
      2,
    );
    expect(update.status).toBe(400);
    expect(update.error).toMatchObject({
      code: 'PGRST124',
      message: 'Query result exceeds max-affected preference constraint',
      details: 'The query affects 3 rows',
    });
    const remove = await maxAffected(client.from('children').delete().eq('parent_id', user.id), 1);
    expect(remove.error?.code).toBe('PGRST124');
    // Unchanged names cover both refusals: neither the update to "Same" nor the delete touched a
    // row.
    expect(await childNames(client)).toEqual(['Adam', 'Lina', 'Sami']);
    // Within the bound the write goes through.
    const allowed = await maxAffected(client.from('children').delete().eq('full_name', 'Sami'), 1);
    // One row matched with a limit of 1, so a count equal to the limit is accepted.
    expect(allowed.error).toBeNull();
    expect(await childNames(client)).toEqual(['Adam', 'Lina']);
  });
});

describe('what the stand-in does not serve, it refuses at once', () => {
  // Joins a channel and resolves with the first state reported other than CLOSED, with the error's
  // message if there is one. The listener for table changes must be added before `subscribe`, and
  // it is the same for each channel, so only the config differs between the refused joins and the
  // accepted one.
  async function joinStatus(client: SupabaseClient, name: string, config: Record<string, unknown>) {
    const channel = client.channel(name, { config } as never);
    channel.on(
      'postgres_changes' as never,
      { event: '*', schema: 'public', table: 'platform_settings' } as never,
      () => {},
    );
    return new Promise<{ state: string; message: string }>((resolve) =>
      channel.subscribe((state, error) => {
        // A promise settles once, so states reported after the first are ignored.
        if (state !== 'CLOSED') resolve({ state, message: error?.message ?? '' });
      }),
    );
  }

  it('refuses a broadcast or presence channel at its join, and the broadcast API with a 501', async () => {
    const { client } = await passengerWithHeaders();
    // Each config asks for one feature: receiving one's own broadcasts, having them acknowledged,
    // or presence. The name is passed to `expect` so that a failure tells which one it was.
    for (const [name, config] of [
      ['echo', { broadcast: { self: true } }],
      ['acknowledged', { broadcast: { ack: true } }],
      ['present', { presence: { key: 'me', enabled: true } }],
    ] as const) {
      const answer = await joinStatus(client, name, config);
      expect(answer.state, name).toBe('CHANNEL_ERROR');
      expect(answer.message).toContain('broadcast and presence are not served');
    }
    // A channel of changes only is served as before.
    expect((await joinStatus(client, 'changes', {})).state).toBe('SUBSCRIBED');

    // Sent before any join, supabase-js posts to the broadcast API.
    const unjoined = client.channel('never-joined');
    // The library reports the refusal as the string 'error' and does not throw, nor does it give
    // the status; the direct request below checks that.
    expect(await unjoined.send({ type: 'broadcast', event: 'hello', payload: {} })).toBe('error');
    const api = await fetch(`${server.url}/realtime/v1/api/broadcast`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ messages: [{ topic: 'x', event: 'y', payload: {} }] }),
    });
    expect(api.status).toBe(501);
    expect(((await api.json()) as { message: string }).message).toContain('not served');
  });

  it('answers listing, removing and other unserved storage requests with 501, never "not found"', async () => {
    const { user, client } = await passengerWithHeaders();
    const bucket = client.storage.from('children_photos');
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    expect((await bucket.upload(`${user.id}/a.png`, png, { contentType: 'image/png' })).error).toBeNull();
    // The remove and the move both name the uploaded object, so the download at its old path shows
    // that neither took effect.
    const answers = [
      await bucket.list(user.id),
      await bucket.remove([`${user.id}/a.png`]),
      await bucket.move(`${user.id}/a.png`, `${user.id}/b.png`),
      await client.storage.listBuckets(),
    ];
    for (const { error } of answers) {
      expect(error?.message).toMatch(/is not served by this server/);
      // The status is read from `status` when the error has one, else from `statusCode`, which is
      // text and must be converted before it is compared with 501.
      expect(
        (error as { status?: number; statusCode?: string } | null)?.status ??
          Number((error as { statusCode?: string }).statusCode),
      ).toBe(501);
    }
    // The object is still there.
    expect((await bucket.download(`${user.id}/a.png`)).error).toBeNull();
  });
});

describe('statuses and headers as PostgREST gives them', () => {
  it('upsert: 201 when it inserts, 200 when it only updates, with Preference-Applied', async () => {
    const { user, client, headers } = await passengerWithHeaders();
    const { data } = await client
      .from('children')
      .insert({ parent_id: user.id, full_name: 'Adam' })
      .select('id')
      .single();
    const id = (data as { id: string }).id;
    // The id already exists, so the upsert updates Adam's row and the status is 200.
    const updated = await client
      .from('children')
      .upsert({ id, parent_id: user.id, full_name: 'Adam B' })
      .select('full_name');
    expect(updated.error).toBeNull();
    expect(updated.status).toBe(200);
    // Read before the next request of this client, which would replace the recorded headers.
    expect(headers().get('preference-applied')).toContain('resolution=merge-duplicates');
    // Without an id there is nothing to conflict with, so a new row is made and the status is 201.
    const inserted = await client
      .from('children')
      .upsert({ parent_id: user.id, full_name: 'Lina' })
      .select('full_name');
    expect(inserted.status).toBe(201);
    // No select follows, so no rows are asked for, yet the status must still tell an update from
    // an insert.
    const quiet = await client.from('children').upsert({ id, parent_id: user.id, full_name: 'Adam C' });
    expect(quiet.status).toBe(200);
  });

  it('a partial range is 206 with its Content-Range, and count=exact counts inserts, updates and deletes', async () => {
    const { user, client, headers } = await passengerWithHeaders();
    const inserted = await client.from('children').insert(
      ['Adam', 'Lina', 'Sami'].map((full_name) => ({ parent_id: user.id, full_name })),
      { count: 'exact' },
    );
    expect(inserted.count).toBe(3);
    // Both ends of the range are included, so 0 to 1 asks for two rows. With three in all, the
    // answer is partial: 206 and "0-1/3".
    const page = await client
      .from('children')
      .select('full_name', { count: 'exact' })
      .order('full_name')
      .range(0, 1);
    expect(page.status).toBe(206);
    expect(page.count).toBe(3);
    expect(headers().get('content-range')).toBe('0-1/3');
    // All three rows fit in this answer, so it is a 200 even though a count was asked for.
    const whole = await client.from('children').select('full_name', { count: 'exact' });
    expect(whole.status).toBe(200);
    // Lina and Sami are renamed and Adam is left out, hence 2; the delete after it matches all
    // three rows.
    const updated = await client
      .from('children')
      .update({ full_name: 'X' }, { count: 'exact' })
      .neq('full_name', 'Adam');
    expect(updated.count).toBe(2);
    const removed = await client.from('children').delete({ count: 'exact' }).eq('parent_id', user.id);
    expect(removed.count).toBe(3);
  });

  it('names a missing table and an ambiguous embedding as PostgREST does', async () => {
    const { client } = await passengerWithHeaders();
    // A misspelt table name, so the lookup in the schema has to fail.
    const missing = await client.from('ridez').select('id');
    expect(missing.status).toBe(404);
    expect(missing.error).toMatchObject({
      code: 'PGRST205',
      message: "Could not find the table 'public.ridez' in the schema cache",
    });
    // Three foreign keys join these tables: one from drivers to its current ride, and two from
    // rides to its driver and its target driver. The embedding names none of them, so the answer
    // is a 300 that lists each candidate, with its cardinality seen from rides.
    const ambiguous = await client.from('rides').select('id, drivers(id)');
    expect(ambiguous.status).toBe(300);
    expect(ambiguous.error).toMatchObject({
      code: 'PGRST201',
      message: "Could not embed because more than one relationship was found for 'rides' and 'drivers'",
      details: [
        {
          cardinality: 'one-to-many',
          embedding: 'rides with drivers',
          relationship: 'drivers_current_ride_id_fkey using drivers(current_ride_id) and rides(id)',
        },
        {
          cardinality: 'many-to-one',
          embedding: 'rides with drivers',
          relationship: 'rides_driver_id_fkey using rides(driver_id) and drivers(id)',
        },
        {
          cardinality: 'many-to-one',
          embedding: 'rides with drivers',
          relationship: 'rides_target_driver_id_fkey using rides(target_driver_id) and drivers(id)',
        },
      ],
    });
  });

  it('embeds through a unique foreign key as one object, through a plain one as a list', () => {
    // The primary key is also listed among the unique keys, and the arguments add further ones.
    // The columns stay empty, as the relationship is judged by keys alone here.
    const tableOf = (name: string, uniqueKeys: string[][]): Table => ({
      name,
      columns: new Map(),
      primaryKey: ['id'],
      uniqueKeys: [['id'], ...uniqueKeys],
    });
    // Both profiles and visits point to accounts through `account_id`; the only difference that
    // matters is that the column is unique in profiles.
    const schema: Schema = {
      tables: new Map([
        ['accounts', tableOf('accounts', [])],
        ['profiles', tableOf('profiles', [['account_id']])],
        ['visits', tableOf('visits', [])],
      ]),
      foreignKeys: [
        {
          name: 'profiles_account_id_fkey',
          table: 'profiles',
          columns: ['account_id'],
          refTable: 'accounts',
          refColumns: ['id'],
        },
        {
          name: 'visits_account_id_fkey',
          table: 'visits',
          columns: ['account_id'],
          refTable: 'accounts',
          refColumns: ['id'],
        },
      ],
    };
    // An account has at most one profile because the key is unique, but may have many visits. Seen
    // from profiles, which holds the key, there is a single account whether or not the key is
    // unique.
    expect(relationship(schema, 'accounts', 'profiles', null).toOne).toBe(true);
    expect(relationship(schema, 'accounts', 'visits', null).toOne).toBe(false);
    expect(relationship(schema, 'profiles', 'accounts', null).toOne).toBe(true);
  });
});
