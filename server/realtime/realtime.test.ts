/*
 * Runs supabase-js clients and bare `ws` sockets against one test server and compares what each
 * reader receives after a row changes. The rows are mostly changed by direct SQL, so the tests
 * choose exactly when a change commits. A typical test waits for its joins to be answered, makes
 * the change, polls with `until` for the expected message, then calls `delivered` before asserting
 * that nothing else came. The server and three accounts are shared by the whole run, so tests
 * create their own rides and must not count on untouched account rows.
 */
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestStandin, type TestStandin } from '../testing/standin';
import { clientAs, createAccount, createRide, type TestAccount } from '../taxi/testAccounts';

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

let server: TestStandin;
let passenger: TestAccount;
let stranger: TestAccount;
let driver: TestAccount;
/**
 * Clients whose channels `afterAll` removes before it closes the server. `client` registers what
 * it makes; a client obtained another way has to be pushed here by hand.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  server = await startTestStandin({ requireEmailConfirmation: false });
  [passenger, stranger, driver] = await Promise.all([
    createAccount(server, 'passenger'),
    createAccount(server, 'passenger'),
    createAccount(server, 'driver'),
  ]);
});

afterAll(async () => {
  await Promise.all(clients.map((client) => client.removeAllChannels()));
  await server.close();
});

/**
 * A null account gives an anonymous reader. Each call makes a new client, so two calls for the
 * same account stand for two separate readers.
 */
async function client(account: TestAccount | null, vsn?: '1.0.0' | '2.0.0') {
  const made = await clientAs(server, account, { vsn });
  clients.push(made);
  return made;
}

/** Subscribes and resolves once the server has answered the join. */
function listen(
  supabase: SupabaseClient,
  name: string,
  config: { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; table: string; filter?: string },
) {
  // Handed to the caller while still empty and filled by the callback below, so a test can poll
  // the same array as changes arrive.
  const received: Change[] = [];
  const channel = supabase
    .channel(name)
    .on('postgres_changes' as never, { schema: 'public', ...config } as never, (change: Change) =>
      received.push(change),
    );
  // Settles on the first state other than CLOSED, and a refusal resolves too: a test awaits
  // 'CHANNEL_ERROR' as a value instead of catching an error. Later states are ignored because a
  // promise settles once.
  const status = new Promise<string>((resolve) =>
    channel.subscribe((state) => state !== 'CLOSED' && resolve(state)),
  );
  return { supabase, channel, received, status };
}

/**
 * Numbers the barriers so that each inserts its own key. The filter `key=eq.barrier_2` cannot
 * match the row left behind by `barrier_1`.
 */
let barriers = 0;

/**
 * Waits until every change made so far has reached the clients of `listeners` (a fresh client
 * without any): a change that every reader sees is made last, and awaited on each of them. The
 * server fans changes out one after the other and a socket keeps their order, so whatever an
 * earlier change sent them has arrived once this one has.
 */
async function delivered(...listeners: { supabase: SupabaseClient }[]) {
  const key = `barrier_${(barriers += 1)}`;
  const targets = listeners.length > 0 ? listeners.map((l) => l.supabase) : [await client(null)];
  // The Set gives a client one witness even when several of its listeners are passed. The index
  // keeps the channel names of one barrier apart, as in `barrier_3_0` and `barrier_3_1`.
  const witnesses = [...new Set(targets)].map((supabase, i) =>
    listen(supabase, `${key}_${i}`, { event: 'INSERT', table: 'platform_settings', filter: `key=eq.${key}` }),
  );
  // Each witness has to be joined before the insert, since a join that reaches the server after
  // the change was fanned out would never see it and the wait below would time out.
  for (const witness of witnesses) expect(await witness.status).toBe('SUBSCRIBED');
  await server.standin.ctx.db.query(`INSERT INTO public.platform_settings (key, value) VALUES ($1, '{}')`, [
    key,
  ]);
  await until(() => witnesses.every((witness) => witness.received.length === 1));
  // Leaves just the witness channels, so the channels under test stay joined and a test can call
  // `delivered` again on the same client.
  await Promise.all(witnesses.map((witness) => witness.channel.unsubscribe()));
}

/**
 * Polls every 20 ms and tests the condition before the clock, so one that already holds returns at
 * once. A condition such as `length === 1` also times out when a second item arrives between two
 * polls, so an extra delivery can show up here as a timeout.
 */
async function until(test: () => boolean, ms = 5000) {
  const started = Date.now();
  while (!test()) {
    if (Date.now() - started > ms) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('realtime postgres changes', () => {
  it.each(['2.0.0', '1.0.0'] as const)(
    'delivers a ride update to its passenger only (serializer %s)',
    async (vsn) => {
      const rideId = await createRide(server, passenger.id);
      // The ride's own insert must be fanned out before the channels join, so that they see the update alone.
      await delivered();
      // Both readers use the same channel name and filter, so only the caller's identity can
      // explain why one gets the update and the other does not.
      const mine = listen(await client(passenger, vsn), `public_rides_${rideId}`, {
        event: '*',
        table: 'rides',
        filter: `id=eq.${rideId}`,
      });
      const theirs = listen(await client(stranger, vsn), `public_rides_${rideId}`, {
        event: '*',
        table: 'rides',
        filter: `id=eq.${rideId}`,
      });
      // Without a filter the binding matches any ride, which leaves the per-row read check as the
      // one thing that keeps the update from this reader.
      const everything = listen(await client(stranger, vsn), 'driver_rides_all', {
        event: '*',
        table: 'rides',
      });
      expect(await Promise.all([mine.status, theirs.status, everything.status])).toEqual([
        'SUBSCRIBED',
        'SUBSCRIBED',
        'SUBSCRIBED',
      ]);

      await server.standin.ctx.db.query(
        `UPDATE public.rides SET status = 'no_drivers_available' WHERE id = $1`,
        [rideId],
      );
      await until(() => mine.received.length === 1);
      // Seeing the expected message says nothing about the other two sockets. The barrier gives a
      // wrongly sent change time to arrive before the empty lists are asserted.
      await delivered(mine, theirs, everything);

      const [change] = mine.received;
      expect(change).toMatchObject({ eventType: 'UPDATE', schema: 'public', table: 'rides' });
      expect(change!.new).toMatchObject({
        id: rideId,
        status: 'no_drivers_available',
        seats_count: 1,
        with_parent: true,
      });
      // The former status is expected beside the id, so the feed must supply more than the key as
      // a ride's old row.
      expect(change!.old).toMatchObject({ id: rideId, status: 'requested' });
      expect(theirs.received).toEqual([]);
      expect(everything.received).toEqual([]);
    },
  );

  it('follows the rules through other tables: offers on my ride, not on theirs', async () => {
    const mineRide = await createRide(server, passenger.id);
    const otherRide = await createRide(server, stranger.id);
    const offers = listen(await client(passenger), 'offers_watch', { event: '*', table: 'ride_offers' });
    expect(await offers.status).toBe('SUBSCRIBED');
    // The stranger's ride goes first. Changes are dispatched in order, so its offer has already
    // been judged by the time the passenger's own offer arrives.
    for (const rideId of [otherRide, mineRide]) {
      await server.standin.ctx.db.query(
        `INSERT INTO public.ride_offers (ride_id, driver_id, offered_price, eta_minutes) VALUES ($1, $2, 25, 4)`,
        [rideId, driver.id],
      );
    }
    await until(() => offers.received.length === 1);
    await delivered(offers);
    expect(offers.received).toHaveLength(1);
    expect(offers.received[0]!.new).toMatchObject({
      ride_id: mineRide,
      offered_price: 25,
      status: 'pending',
    });
  });

  it('delivers an offer committed while the join is being settled, to the ride passenger only', async () => {
    const rideId = await createRide(server, passenger.id);
    await delivered();
    const [mineClient, theirClient] = [await client(passenger), await client(stranger)];
    const config = { event: '*', table: 'ride_offers', filter: `ride_id=eq.${rideId}` } as const;
    let mine!: ReturnType<typeof listen>;
    let theirs!: ReturnType<typeof listen>;
    // While this transaction holds the database, the server reads both joins but cannot check their
    // callers; the offer commits before either join is settled.
    await server.standin.ctx.db.transaction(async (tx) => {
      // The statuses must not be awaited inside this callback: the joins need the database to
      // settle, and the transaction holds it until the callback returns.
      mine = listen(mineClient, `public_ride_offers_${rideId}`, config);
      theirs = listen(theirClient, `public_ride_offers_${rideId}`, config);
      await until(() =>
        [mine, theirs].every(({ channel }) => (channel as RealtimeChannel).state === 'joining'),
      );
      // 'joining' is the client's own state, set before the server has necessarily read the frame.
      // The pause lets both joins reach the server, which opens a list per topic on receipt and
      // holds changes in it until the join settles.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await tx.query(
        `INSERT INTO public.ride_offers (ride_id, driver_id, offered_price, eta_minutes) VALUES ($1, $2, 31, 3)`,
        [rideId, driver.id],
      );
    });
    expect(await Promise.all([mine.status, theirs.status])).toEqual(['SUBSCRIBED', 'SUBSCRIBED']);
    await until(() => mine.received.length === 1);
    await delivered(mine, theirs);
    // Exactly one copy: the offer held during the join must not be sent again as a live change.
    expect(mine.received).toHaveLength(1);
    expect(mine.received[0]).toMatchObject({
      eventType: 'INSERT',
      new: { ride_id: rideId, driver_id: driver.id, offered_price: 31 },
    });
    expect(theirs.received).toEqual([]);
  });

  it('hides the private columns of a row it delivers, and sends the old row of a delete', async () => {
    const watcher = listen(await client(passenger), `public_driver_loc_${driver.id}`, {
      event: '*',
      table: 'drivers',
      filter: `id=eq.${driver.id}`,
    });
    const own = listen(await client(driver), 'own_row', {
      event: 'UPDATE',
      table: 'drivers',
      filter: `id=eq.${driver.id}`,
    });
    expect(await Promise.all([watcher.status, own.status])).toEqual(['SUBSCRIBED', 'SUBSCRIBED']);
    await server.standin.ctx.db.query(
      `UPDATE public.drivers SET token_balance = 42, current_location = '{"type":"Point","coordinates":[-7.38,33.68]}' WHERE id = $1`,
      [driver.id],
    );
    await until(() => watcher.received.length === 1 && own.received.length === 1);
    // A hidden column stays in the row with a null value. The stored balance is 42, which the
    // driver's own channel shows for the same update.
    expect(watcher.received[0]!.new).toMatchObject({
      id: driver.id,
      token_balance: null,
      current_location: { coordinates: [-7.38, 33.68] },
    });
    expect(own.received[0]!.new).toMatchObject({ token_balance: 42 });

    const rideId = await createRide(server, passenger.id);
    // The ride's insert may still be on its way here, but a DELETE binding cannot match it, so no
    // barrier is needed first.
    const deletes = listen(await client(passenger), 'ride_deletes', { event: 'DELETE', table: 'rides' });
    expect(await deletes.status).toBe('SUBSCRIBED');
    await server.standin.ctx.db.query(`DELETE FROM public.rides WHERE id = $1`, [rideId]);
    await until(() => deletes.received.length === 1);
    // A delete has no new row, so both the match and the read check use the old one, and `new` is
    // sent as an empty object.
    expect(deletes.received[0]).toMatchObject({ eventType: 'DELETE', new: {}, old: { id: rideId } });
  });

  it.each([
    ['an unknown table', { event: '*', table: 'auth_users' }],
    ['a filter on a hidden column', { event: '*', table: 'drivers', filter: 'token_balance=gt.10' }],
    ['an unknown column', { event: '*', table: 'rides', filter: 'secret=eq.1' }],
    ['a bad operator', { event: '*', table: 'rides', filter: 'id=like.x' }],
  ] as const)('refuses a join naming %s', async (_label, config) => {
    const refused = listen(await client(passenger), `bad_${Math.random()}`, config as never);
    expect(await refused.status).toBe('CHANNEL_ERROR');
    // supabase-js retries a channel whose join failed; unsubscribing stops it from repeating the
    // refused join during later tests.
    void refused.channel.unsubscribe();
  });

  it('refuses a forged token at the join and an anonymous reader gets no private rows', async () => {
    // Replaces the last four characters, which belong to the signature. The claims still name the
    // real passenger, so the refusal has to come from verification.
    const forged = { ...passenger, token: `${passenger.token.slice(0, -4)}AAAA` };
    const refused = listen(await client(forged), 'forged', { event: '*', table: 'rides' });
    expect(await refused.status).toBe('CHANNEL_ERROR');
    void refused.channel.unsubscribe();

    // An anonymous join to `rides` is accepted, because joining checks tables, columns and filters
    // but not rows. Rows are judged one by one at delivery.
    const anonymous = listen(await client(null), 'anon_rides', { event: '*', table: 'rides' });
    expect(await anonymous.status).toBe('SUBSCRIBED');
    await createRide(server, passenger.id);
    await delivered(anonymous);
    expect(anonymous.received).toEqual([]);
  });
});

describe('realtime access tokens', () => {
  it('follows the token of a channel as the session changes', async () => {
    const rideId = await createRide(server, passenger.id);
    const supabase = await client(null);
    const watch = listen(supabase, `switching_${rideId}`, {
      event: 'UPDATE',
      table: 'rides',
      filter: `id=eq.${rideId}`,
    });
    expect(await watch.status).toBe('SUBSCRIBED');
    await server.standin.ctx.db.query(`UPDATE public.rides SET pickup_address = 'before' WHERE id = $1`, [
      rideId,
    ]);
    await delivered(watch);
    expect(watch.received).toEqual([]);

    // Signing in hands realtime the new token, which reaches the joined channel.
    await supabase.realtime.setAuth(passenger.token);
    // The socket's messages are handled in order: once this push is answered, so is the token.
    expect(await watch.channel.send({ type: 'presence', event: 'barrier', payload: {} } as never)).toBe(
      'error',
    );
    // The 'error' above is the expected reply to an event the server does not serve. It marks a
    // point in the socket's order, so this update is committed after the new token took effect.
    await server.standin.ctx.db.query(`UPDATE public.rides SET pickup_address = 'after' WHERE id = $1`, [
      rideId,
    ]);
    await until(() => watch.received.length === 1);
    expect(watch.received[0]!.new).toMatchObject({ pickup_address: 'after' });

    // A token that does not verify closes the channel: nothing more arrives on it.
    await supabase.realtime.setAuth(`${passenger.token.slice(0, -4)}AAAA`);
    await until(() => watch.channel.state !== 'joined');
    await server.standin.ctx.db.query(`UPDATE public.rides SET pickup_address = 'later' WHERE id = $1`, [
      rideId,
    ]);
    // A good token again, for the barrier's own channel on this socket.
    await supabase.realtime.setAuth(passenger.token);
    await delivered(watch);
    // Still just the 'after' change: 'before' came while the reader was anonymous and 'later'
    // while the channel was closed.
    expect(watch.received).toHaveLength(1);
  });
});

describe('realtime with a signed-in session', () => {
  it('follows the session of the app: changes while signed in, none after sign-out', async () => {
    const supabase = server.client();
    clients.push(supabase);
    const email = `rider-${Date.now()}@test.zenara`;
    const signedUp = await supabase.auth.signUp({ email, password: 'Secret-123456' });
    expect(signedUp.error).toBeNull();
    const userId = signedUp.data.user!.id;
    // Sign-up returns before the realtime client necessarily holds the session's token. Waiting
    // for it makes the join below carry the user's identity, without which the new ride would be
    // hidden.
    await until(
      () => (supabase.realtime as unknown as { accessTokenValue: string | null }).accessTokenValue !== null,
    );

    const watch = listen(supabase, 'my_rides', { event: '*', table: 'rides' });
    expect(await watch.status).toBe('SUBSCRIBED');
    const rideId = await createRide(server, userId);
    await until(() => watch.received.length === 1);
    expect(watch.received[0]).toMatchObject({
      eventType: 'INSERT',
      new: { id: rideId, passenger_id: userId },
    });

    await supabase.auth.signOut();
    // The session's channels end with it.
    await until(() => watch.channel.state === 'closed');
    // Committed only once the client has seen its channel close, so a further message could only
    // come from a channel that outlived its session.
    await server.standin.ctx.db.query(
      `UPDATE public.rides SET status = 'cancelled_by_passenger' WHERE id = $1`,
      [rideId],
    );
    await delivered(watch);
    expect(watch.received).toHaveLength(1);
  });
});

describe('realtime socket', () => {
  function rawSocket(query: string) {
    return new WebSocket(`${server.url.replace('http', 'ws')}/realtime/v1/websocket?${query}`);
  }

  it('refuses a socket without a valid key', async () => {
    // The first two queries fail on the key and get a 401. The third has a valid key but an
    // unsupported version, which is checked before the key and gets a 400.
    for (const query of ['vsn=2.0.0', 'vsn=2.0.0&apikey=forged', `vsn=9&apikey=${server.anonKey}`]) {
      const socket = rawSocket(query);
      // `ws` emits this event when the upgrade is answered with an ordinary HTTP response. If the
      // server accepted the socket, the promise would stay pending and the test would time out.
      const status = await new Promise<number>((resolve) =>
        socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
      );
      expect(status).toBeGreaterThanOrEqual(400);
    }
  });

  it('answers heartbeats and survives malformed frames', async () => {
    const socket = rawSocket(`vsn=2.0.0&apikey=${server.anonKey}`);
    await new Promise((resolve) => socket.once('open', resolve));
    const replies: unknown[] = [];
    socket.on('message', (data) => replies.push(JSON.parse(String(data))));
    socket.send('not json');
    socket.send(JSON.stringify({ unexpected: true }));
    socket.send(Buffer.from([3, 200, 200, 200, 1, 0, 0]));
    // The fields are join ref, ref, topic, event and payload. The reply repeats ref '7', and as
    // frames of one socket are handled in order, it also shows that the three bad frames before it
    // neither closed the socket nor drew an answer.
    socket.send(JSON.stringify([null, '7', 'phoenix', 'heartbeat', {}]));
    await until(() => replies.length === 1);
    expect(replies[0]).toEqual([null, '7', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    socket.close();
  });

  it('is dropped with every other socket by the test fault', async () => {
    const watcher = listen(await client(passenger), 'drop_me', { event: '*', table: 'rides' });
    expect(await watcher.status).toBe('SUBSCRIBED');
    const socket = rawSocket(`vsn=2.0.0&apikey=${server.anonKey}`);
    await new Promise((resolve) => socket.once('open', resolve));
    // Registered before the request, because the close may arrive before `fetch` returns and would
    // then be missed.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    await fetch(`${server.url}/_test/drop-sockets`, { method: 'POST' });
    await closed;
    // Asks only that the channel left 'joined', since supabase-js reconnects by itself and the
    // state it passes through next is not fixed.
    await until(() => (watcher.channel as RealtimeChannel).state !== 'joined');
  });
});
