/*
 * Builds one shared scene, then asks of every account kind and reading path whether the
 * passenger's phone and the searching ride came through. Setup creates the accounts, opens a
 * realtime channel and a socket for each, and only then requests the ride and changes the phone,
 * so both events can be recorded. The tests query the tables and the API live, but look up
 * realtime and socket results in what was recorded during setup. The last suite ends the held
 * booking and so changes the shared scene, which is why it comes after the table of cases.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiAs, kTrip, socketOf, until, type Frame } from '../rides/testKit';
import { clientAs, createAccount, type TestAccount } from '../taxi/testAccounts';
import { startTestStandin, type TestStandin } from '../testing/standin';

/**
 * Who learns of a searching ride and of its passenger's phone, for every kind of account and on
 * every path the app reads by. Passenger A searches for a petit taxi; the assigned driver holds a
 * booking ahead of A's.
 */
type Kind =
  | 'passenger A'
  | 'passenger B'
  | 'pending driver'
  | 'blocked driver'
  | 'offline driver'
  | 'approved petit-taxi driver'
  | 'approved grand-taxi driver'
  | 'assigned driver'
  | 'staff'
  | 'super administrator';
type Path = 'table read' | 'embedding' | 'realtime' | 'api' | 'socket';
type Seen = { phone: boolean; ride: boolean };

/**
 * Written to passenger A only at the end of setup, so finding this text in any answer, change or
 * frame means the phone was disclosed.
 */
const kPhone = '+212600000777';
const kPaths: Path[] = ['table read', 'embedding', 'realtime', 'api', 'socket'];

// [phone, searching ride] on the Supabase paths and the service; the socket carries requests to
// qualifying drivers, and never a phone.
const kExpected: Record<Kind, [phone: boolean, ride: boolean, socketRide: boolean]> = {
  'passenger A': [true, true, false],
  'passenger B': [false, false, false],
  'pending driver': [false, false, false],
  'blocked driver': [false, false, false],
  'offline driver': [false, false, false],
  'approved petit-taxi driver': [false, true, true],
  'approved grand-taxi driver': [false, false, false],
  'assigned driver': [true, true, true],
  staff: [true, true, false],
  'super administrator': [true, true, false],
};

let server: TestStandin;
/**
 * Insertion order matters: clients are pushed while iterating this map, so the client of a kind
 * sits at the index of its key. An account added after that loop would have no client.
 */
const accounts = new Map<Kind, TestAccount>();
const clients: SupabaseClient[] = [];
const sockets: WebSocket[] = [];
/**
 * Each array is also held by its channel's callbacks, which go on pushing into it after setup has
 * stored it here.
 */
const changes = new Map<Kind, Array<{ table: string; new: Record<string, unknown> }>>();
const frames = new Map<Kind, Frame[]>();
let rideId: string;
let heldRideId: string;

/**
 * Creates a driver and overwrites his row. The defaults describe a driver who qualifies for the
 * ride, so each call names only what sets its kind apart: { online: false } still gives an active,
 * verified petit taxi. All drivers stand at one point, so distance never explains a difference
 * between them.
 */
async function driverAs(
  kind: Kind,
  fields: { taxi_type?: string; status?: string; verified?: boolean; online?: boolean },
) {
  const account = await createAccount(server, 'driver');
  await server.standin.ctx.db.query(
    `UPDATE public.drivers SET taxi_type = $2, account_status = $3, is_verified = $4, is_online = $5,
       current_location = '{"type":"Point","coordinates":[-7.61,33.59]}' WHERE id = $1`,
    [
      account.id,
      fields.taxi_type ?? 'petit_taxi',
      fields.status ?? 'active',
      fields.verified ?? true,
      fields.online ?? true,
    ],
  );
  accounts.set(kind, account);
}

beforeAll(async () => {
  server = await startTestStandin();
  const db = server.standin.ctx.db;
  accounts.set('passenger A', await createAccount(server, 'passenger'));
  accounts.set('passenger B', await createAccount(server, 'passenger'));
  await driverAs('pending driver', { status: 'pending', verified: false });
  await driverAs('blocked driver', { status: 'suspended' });
  await driverAs('offline driver', { online: false });
  await driverAs('approved petit-taxi driver', {});
  await driverAs('approved grand-taxi driver', { taxi_type: 'grand_taxi' });
  await driverAs('assigned driver', {});
  accounts.set('staff', await createAccount(server, 'admin'));
  const superAdmin = await createAccount(server, 'admin');
  await db.query(`UPDATE public.admins SET role = 'super_admin' WHERE user_id = $1`, [superAdmin.id]);
  accounts.set('super administrator', superAdmin);

  const passengerA = accounts.get('passenger A')!;
  // A confirmed booking for tomorrow ties the assigned driver to passenger A. It is inserted
  // before the channels open, and it is the relation through which he may read her phone while the
  // other approved drivers may not.
  heldRideId = (
    await db.query<{ id: string }>(
      `INSERT INTO public.rides (passenger_id, driver_id, status, confirmed, scheduled_at, pickup_address, initial_fare, taxi_type)
       VALUES ($1, $2, 'scheduled', true, now() + interval '1 day', 'Gare', 30, 'petit_taxi') RETURNING id`,
      [passengerA.id, accounts.get('assigned driver')!.id],
    )
  ).rows[0]!.id;

  for (const [kind, account] of accounts) {
    const client = await clientAs(server, account);
    clients.push(client);
    const received: Array<{ table: string; new: Record<string, unknown> }> = [];
    changes.set(kind, received);
    const channel = client
      .channel(`who-${kind.replaceAll(' ', '-')}`)
      .on(
        'postgres_changes' as never,
        { event: 'INSERT', schema: 'public', table: 'rides' } as never,
        (c: { table: string; new: Record<string, unknown> }) => received.push(c),
      )
      .on(
        'postgres_changes' as never,
        { event: 'UPDATE', schema: 'public', table: 'passengers' } as never,
        (c: { table: string; new: Record<string, unknown> }) => received.push(c),
      );
    // An insert made before the subscription is active would be missed, so setup waits for
    // SUBSCRIBED. CLOSED is ignored, and any other state fails the setup with its name.
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((state) =>
        state === 'SUBSCRIBED' ? resolve() : state !== 'CLOSED' && reject(new Error(state)),
      ),
    );
    frames.set(kind, await socketOf(server, account, sockets));
  }

  const asA = apiAs(server, passengerA);
  const created = await asA.post('/rides/request', kTrip);
  expect(created.status).toBe(201);
  rideId = created.body.ride.id as string;
  // The first client belongs to passenger A, the first account in the map. Changing the phone now,
  // with all channels listening, produces the passengers UPDATE that the realtime cases look for.
  const { error } = await clients[0]!.from('passengers').update({ phone: kPhone }).eq('id', passengerA.id);
  expect(error).toBeNull();
  // Waiting for the changes and for one expected frame covers what must arrive. What must not
  // arrive cannot be awaited, so the extra 300 ms gives a wrong delivery time to show up before
  // the tests read the records.
  await server.standin.ctx.changes.settled();
  await until(() => frames.get('approved petit-taxi driver')!.length > 0);
  await new Promise((resolve) => setTimeout(resolve, 300));
}, 60_000);

afterAll(async () => {
  // Sockets and channels are released while the server still runs; closing it comes last.
  for (const socket of sockets) socket.terminate();
  for (const client of clients) await client.removeAllChannels();
  await server.close();
});

/**
 * Searching the serialized value finds the phone at any depth. The null fallback is needed because
 * JSON.stringify(undefined) returns undefined, on which includes would throw.
 */
const hasPhone = (value: unknown) => JSON.stringify(value ?? null).includes(kPhone);

/**
 * Reduces one path to two booleans for one kind. A refused read is not an error here: missing data
 * simply counts as having seen nothing.
 */
async function seen(kind: Kind, path: Path): Promise<Seen> {
  const account = accounts.get(kind)!;
  const client = clients[[...accounts.keys()].indexOf(kind)]!;
  const passengerA = accounts.get('passenger A')!.id;
  switch (path) {
    case 'table read': {
      const passenger = await client.from('passengers').select('phone').eq('id', passengerA);
      const ride = await client.from('rides').select('id').eq('id', rideId);
      return { phone: hasPhone(passenger.data), ride: (ride.data ?? []).length > 0 };
    }
    case 'embedding': {
      // A ride select that embeds its passenger, as the app's ride screens read.
      const rides = await client
        .from('rides')
        .select('id, passenger:passengers!rides_passenger_id_fkey(phone)')
        .eq('passenger_id', passengerA);
      // The select filters by passenger, so the held booking can come back too. The phone may
      // arrive through any row, while the ride counts only when the searching one is among them.
      return {
        phone: hasPhone(rides.data),
        ride: (rides.data ?? []).some((row) => row.id === rideId),
      };
    }
    case 'realtime': {
      const received = changes.get(kind)!;
      return {
        phone: received.some((c) => c.table === 'passengers' && hasPhone(c.new)),
        ride: received.some((c) => c.table === 'rides' && c.new.id === rideId),
      };
    }
    // The phone is looked for in all three answers, since the held booking may carry it where the
    // searching ride does not. The ride counts as seen when it opens directly or stands in the
    // driver's request list; an answer without that list counts as empty.
    case 'api': {
      const api = apiAs(server, account);
      const answers = [
        await api.get(`/rides/${rideId}`),
        await api.get(`/rides/${heldRideId}`),
        await api.get('/driver/requests'),
      ];
      return {
        phone: answers.some((answer) => hasPhone(answer.body)),
        ride:
          answers[0]!.status === 200 ||
          ((answers[2]!.body.requests as Array<{ id: string }> | undefined) ?? []).some(
            (r) => r.id === rideId,
          ),
      };
    }
    // Every frame is searched for the phone, whatever its type, but only a ride_request naming
    // this ride counts as learning of it.
    case 'socket': {
      const got = frames.get(kind)!;
      return {
        phone: got.some((frame) => hasPhone(frame)),
        ride: got.some((frame) => frame.type === 'ride_request' && frame.ride_id === rideId),
      };
    }
  }
}

describe('who sees a passenger’s phone and a searching ride', () => {
  const rows = (Object.keys(kExpected) as Kind[]).flatMap((kind) =>
    kPaths.map((path) => [kind, path] as const),
  );
  it.each(rows)('%s by %s', async (kind, path) => {
    const [phone, ride, socketRide] = kExpected[kind];
    // The third flag replaces the second on the socket, where the phone is always expected absent.
    // Passenger A, [true, true, false], must see both on a table read and neither on the socket.
    const expected: Seen = path === 'socket' ? { phone: false, ride: socketRide } : { phone, ride };
    expect(await seen(kind, path)).toEqual(expected);
  });
});

describe('after the ride', () => {
  it('leaves its driver the passenger’s name for the history, and no longer the phone', async () => {
    const driver = clients[[...accounts.keys()].indexOf('assigned driver')]!;
    const passengerA = accounts.get('passenger A')!.id;
    // Ending the booking in the database removes the relation that opened the phone to this
    // driver. The passenger's row must stay readable with its phone null, rather than disappear,
    // on the table path and the API alike.
    await server.standin.ctx.db.query(`UPDATE public.rides SET status = 'completed' WHERE id = $1`, [
      heldRideId,
    ]);
    const { data } = await driver.from('passengers').select('full_name, phone').eq('id', passengerA);
    expect(data).toEqual([{ full_name: expect.any(String), phone: null }]);
    const api = await apiAs(server, accounts.get('assigned driver')!).get(`/rides/${heldRideId}`);
    expect(api.body.ride.passenger).toMatchObject({ full_name: expect.any(String), phone: null });
  });
});
