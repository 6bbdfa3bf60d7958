/*
 * Checks that when a sign-in ends, the connections it already opened end too: a realtime channel
 * and a telemetry WebSocket. `openPhone` opens both and records what they receive; the tests then
 * end the session from elsewhere and poll those records with `until`. Further tests cover a token
 * that simply expires and, on PostgreSQL, a sign-out made on one server for connections held by
 * another.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestCity, startTestStandin, type TestStandin } from '../testing/standin';
import { kTestPassword, signedInUser, type TestUser } from '../testing/fixtures';

let server: TestStandin;
/**
 * Connections are listed here as they are opened, so that `afterAll` can end them even when a test
 * fails halfway.
 */
const sockets: WebSocket[] = [];
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  server = await startTestStandin({ requireEmailConfirmation: false });
});

afterAll(async () => {
  // `terminate` drops the socket without waiting for a closing handshake. Sockets and channels go
  // first, while the server they are connected to is still up.
  for (const socket of sockets) socket.terminate();
  await Promise.all(clients.map((client) => client.removeAllChannels()));
  await server.close();
});

/**
 * Looks before it waits, so a condition already met returns at once; after that it looks every 10
 * ms. `what` names the missed condition in the error.
 */
async function until(test: () => boolean, ms: number, what: string) {
  const started = Date.now();
  while (!test()) {
    if (Date.now() - started > ms) throw new Error(`not within ${ms} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A second phone of the same account: its own session, its own token. */
async function secondSession(user: TestUser, on: TestStandin = server) {
  const client = on.client();
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: kTestPassword });
  if (error) throw error;
  return client;
}

/** What the first phone has open: a channel on the account's own row and a telemetry socket. */
async function openPhone(user: TestUser, table: 'passengers' | 'drivers', on: TestStandin = server) {
  clients.push(user.client);
  const heard: unknown[] = [];
  // Channel states and the server's system messages share one list, so a test can check the order
  // in which they came.
  const states: string[] = [];
  const channel = user.client
    .channel(`own-${user.id}`)
    .on(
      'postgres_changes' as never,
      { event: 'UPDATE', schema: 'public', table, filter: `id=eq.${user.id}` } as never,
      (change: unknown) => heard.push(change),
    )
    .on('system' as never, {} as never, (message: { status: string; message: string }) =>
      states.push(`system ${message.status}: ${message.message}`),
    )
    .subscribe((state) => states.push(state));
  // An end or a change that came before the subscription stood could go unnoticed, so nothing
  // further happens until it does.
  await until(() => states.includes('SUBSCRIBED'), 5000, 'subscribed');
  const token = (await user.client.auth.getSession()).data.session!.access_token;
  // Only the first `http` is replaced, so `https` would become `wss`. The token travels as a
  // WebSocket subprotocol, not in the URL.
  const socket = new WebSocket(`${on.url.replace('http', 'ws')}/ws/telemetry`, [`bearer.${token}`]);
  sockets.push(socket);
  const frames: string[] = [];
  let closeCode: number | null = null;
  socket.on('message', (data) => frames.push(String(data)));
  socket.on('close', (code) => (closeCode = code));
  await until(() => frames.length > 0, 5000, 'socket connected');
  // The arrays keep filling after this returns. The close code is a plain variable, so it is
  // handed out through a function; its value here would stay null.
  return { channel, heard, states, frames, closeCode: () => closeCode };
}

/**
 * A function because `server` is set only in `beforeAll`, after the suite's body has been
 * collected.
 */
const db = () => server.standin.ctx.db;

describe('a session that ends closes what it opened', () => {
  // Each `end` acts through another client, never the phone's own, so the phone can learn of it
  // only from the server.
  const cases: Array<{
    name: string;
    kind: 'passenger' | 'driver';
    end: (user: TestUser) => Promise<unknown>;
  }> = [
    {
      name: 'sign-out everywhere from another phone',
      kind: 'passenger',
      end: async (user) => {
        const other = await secondSession(user);
        const { error } = await other.auth.signOut({ scope: 'global' });
        expect(error).toBeNull();
      },
    },
    {
      name: 'the account deleted from another phone',
      kind: 'passenger',
      end: async (user) => {
        const other = await secondSession(user);
        const { error } = await other.rpc('delete_user_account');
        expect(error).toBeNull();
      },
    },
    {
      name: 'the driver suspended by an administrator',
      kind: 'driver',
      end: async (user) => {
        const admin = await signedInUser(server, 'super_admin');
        const { error } = await admin.client.rpc('admin_suspend_driver', {
          p_driver_id: user.id,
          p_reason: 'Non-respect des règles de service',
        });
        expect(error).toBeNull();
      },
    },
  ];

  it.each(cases)('$name: the channel and the socket close within 1 s, and nothing comes after', async (c) => {
    const user = await signedInUser(server, c.kind);
    const table = c.kind === 'driver' ? 'drivers' : 'passengers';
    const phone = await openPhone(user, table);

    await c.end(user);
    // The clock starts once `end` has returned, so the sign-ins it makes do not count towards the
    // second allowed.
    const ended = Date.now();
    await until(
      () => phone.closeCode() !== null && phone.states.includes('CLOSED'),
      1000,
      'channel and socket closed',
    );
    expect(Date.now() - ended).toBeLessThan(1000);
    // Codes from 4000 to 4999 are left to applications, so this one cannot be mistaken for an
    // ordinary close such as 1000.
    expect(phone.closeCode()).toBe(4001);
    // The server says why before it closes the channel.
    const after = phone.states.slice(phone.states.indexOf('SUBSCRIBED') + 1);
    // The `system ok` messages are set aside. What remains must match exactly, so a second error
    // or a new subscription after `CLOSED` would fail.
    expect(after.filter((state) => !state.startsWith('system ok'))).toEqual([
      'system error: Session has ended',
      'CLOSED',
    ]);

    // The row changes again; an administrator's channel hears it, the ended one does not.
    const heardBefore = phone.heard.length;
    const watcher = await signedInUser(server, 'super_admin');
    clients.push(watcher.client);
    const witnessed: unknown[] = [];
    const witness = watcher.client
      .channel(`witness-${user.id}`)
      .on(
        'postgres_changes' as never,
        { event: 'UPDATE', schema: 'public', table, filter: `id=eq.${user.id}` } as never,
        (change: unknown) => witnessed.push(change),
      );
    const witnessStates: string[] = [];
    witness.subscribe((state) => witnessStates.push(state));
    await until(() => witnessStates.includes('SUBSCRIBED'), 5000, 'witness subscribed');
    await db().query(`UPDATE public.${table} SET full_name = 'Changé après' WHERE id = $1`, [user.id]);
    // The witness shows that the change really was sent out; without it, silence on the phone
    // would prove nothing. It also needs the row to be there still, even where the account was
    // deleted.
    await until(() => witnessed.length === 1, 5000, 'witness heard the change');
    // Leaves a little time for a delivery to the phone that comes later than the witness's.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Compared with the earlier count, not with zero: the act that ended the session may itself
    // have updated the row while the channel was open.
    expect(phone.heard.length).toBe(heardBefore);
  });

  it('a channel closes when its token expires, even when no change comes', async () => {
    // The user is inserted directly and never signs in, so the token has no session behind it. The
    // account's row stays in place, which leaves expiry as the one reason to close.
    const { rows } = await db().query<{ id: string }>(
      `INSERT INTO auth.users (email, encrypted_password, email_confirmed_at) VALUES ($1, 'unused', now()) RETURNING id`,
      [`short-${Date.now()}@example.test`],
    );
    const { token } = await server.standin.ctx.tokens.sign(
      { sub: rows[0]!.id, role: 'authenticated' },
      { expiresInSeconds: 2 },
    );
    const client = server.client();
    clients.push(client);
    // Hands the token straight to realtime, as this client has no signed-in session to take one
    // from. It must be set before the channel subscribes.
    await client.realtime.setAuth(token);
    const states: string[] = [];
    client
      .channel('short-lived')
      .on(
        'postgres_changes' as never,
        { event: '*', schema: 'public', table: 'platform_settings' } as never,
        () => {},
      )
      .on('system' as never, {} as never, (message: { status: string; message: string }) =>
        states.push(`system ${message.status}: ${message.message}`),
      )
      .subscribe((state) => states.push(state));
    await until(() => states.includes('SUBSCRIBED'), 5000, 'subscribed');
    // The token lasts 2 s from its signing, so 4 s leaves room for the server to notice.
    await until(() => states.includes('CLOSED'), 4000, 'closed at expiry');
    expect(states.filter((state) => !state.startsWith('system ok'))).toEqual([
      'SUBSCRIBED',
      'system error: Token has expired',
      'CLOSED',
    ]);
  });

  // Several servers on one database exist only on PostgreSQL.
  it.runIf(process.env.DATABASE_URL)(
    'a sign-out everywhere on one server closes what the account opened on another',
    async () => {
      const city = await startTestCity(2);
      try {
        const [a, b] = city.servers as [TestStandin, TestStandin];
        const user = await signedInUser(a, 'passenger');
        // The account signs in on `a`, but the phone uses a second session on `b`, so both its
        // channel and its socket are held by `b`. The sign-out below goes through `a`.
        const phone = await openPhone({ ...user, client: await secondSession(user, b) }, 'passengers', b);
        expect((await user.client.auth.signOut({ scope: 'global' })).error).toBeNull();
        await until(
          () => phone.closeCode() !== null && phone.states.includes('CLOSED'),
          1000,
          'closed on the other server',
        );
        expect(phone.closeCode()).toBe(4001);
      } finally {
        // `afterAll` closes only the shared server, so these two must be closed here, whether or
        // not the test passed.
        await city.close();
      }
    },
  );
});
