import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { clientAs, createAccount } from '../taxi/testAccounts';
import { startTestStandin, type TestStandin } from '../testing/standin';
import { apiAs, kTrip, onlineDriver, socketOf, until, type Frame } from '../rides/testKit';
import { partyOf } from './party';

let server: TestStandin;
/**
 * Handed to each `socketOf` call; whatever it holds is terminated at the end, before the server
 * closes.
 */
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = await startTestStandin();
});

afterAll(async () => {
  for (const socket of sockets) socket.terminate();
  await server.close();
});

/**
 * Counts from the real clock of the test process, not from the server's advanced one, so bookings
 * are made before the clock is moved.
 */
const inMinutes = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();
const db = () => server.standin.ctx.db;

/**
 * Successive moves add up until a reset: 59 minutes and then 2 put the server 61 minutes ahead.
 */
async function advance(ms: number) {
  const response = await fetch(`${server.url}/_test/clock/advance`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ms }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { live: string[]; expired: string[] };
}

async function rideRow(id: string) {
  const { rows } = await db().query<Record<string, unknown>>('SELECT * FROM public.rides WHERE id = $1', [
    id,
  ]);
  return rows[0]!;
}

describe('the party a request carries', () => {
  // Made-up ids in the form of UUIDs. `partyOf` is given no database here, so they need not belong
  // to stored children.
  const a = '00000000-0000-4000-8000-00000000000a';
  const b = '00000000-0000-4000-8000-00000000000b';
  const c = '00000000-0000-4000-8000-00000000000c';
  const d = '00000000-0000-4000-8000-00000000000d';
  // Each row is a label, a request body, a taxi type, the expected fields and, at times, a booking
  // mode. With no seat count given, the seats follow from the group: one child with the parent
  // makes 2, the child alone 1. In a whole taxi, `with_parent: false` is overruled and comes back
  // true.
  it.each([
    ['me alone', { seats_count: 1 }, 'petit_taxi', { seats: 1, withParent: true, childIds: [] }],
    ['me and two companions', { seats_count: 3 }, 'petit_taxi', { seats: 3 }],
    ['me and one child, seats counted here', { child_ids: [a] }, 'petit_taxi', { seats: 2, childId: a }],
    ['a child alone', { with_parent: false, child_ids: [a] }, 'petit_taxi', { seats: 1, withParent: false }],
    ['three children alone', { with_parent: false, child_ids: [a, b, c] }, 'petit_taxi', { seats: 3 }],
    ['an older build naming one child', { child_id: a, seats_count: 2 }, 'petit_taxi', { childIds: [a] }],
    ['a first child named twice', { child_id: a, child_ids: [a, b] }, 'petit_taxi', { childIds: [a, b] }],
    ['no child_id beside the list', { child_id: null, child_ids: [a] }, 'petit_taxi', { childIds: [a] }],
    ['six companions in a grand taxi', { seats_count: 6 }, 'grand_taxi', { seats: 6 }],
    [
      'a whole taxi, whoever rides',
      { with_parent: false },
      'grand_taxi',
      { seats: 1, withParent: true },
      'full_taxi',
    ],
    ['a rental for four', { seats_count: 4 }, 'grand_taxi', { seats: 4, childIds: [] }, 'rental'],
  ])('accepts %s', (_, body, taxiType, expected, mode = 'standard') => {
    // Compares only the fields a row names, so the short rows leave the others open.
    expect(partyOf(body, taxiType, mode)).toMatchObject(expected);
  });

  // The limit with children is 3 people whatever the car: four children are refused even in a
  // grand taxi, which takes six adults above. A count that disagrees with the named children is
  // refused and not corrected, as with one child, a parent and `seats_count: 1`.
  it.each([
    [
      'four seats in a petit taxi',
      { seats_count: 4 },
      'petit_taxi',
      '« seats_count » doit être un entier entre 1 et 3.',
    ],
    [
      'a seat count that hides a child',
      { child_ids: [a], seats_count: 1 },
      'petit_taxi',
      '« seats_count » doit valoir 2 pour ce groupe.',
    ],
    [
      'me and three children',
      { child_ids: [a, b, c] },
      'petit_taxi',
      'Une course avec enfants compte au plus 3 personnes.',
    ],
    [
      'four children alone',
      { with_parent: false, child_ids: [a, b, c, d] },
      'grand_taxi',
      'au plus 3 personnes',
    ],
    [
      'a child alone without a child',
      { with_parent: false },
      'petit_taxi',
      'Un enfant seul doit être choisi.',
    ],
    ['the same child twice', { child_ids: [a, a] }, 'petit_taxi', 'Un enfant est nommé deux fois.'],
    [
      'a first child other than child_id',
      { child_id: b, child_ids: [a, b] },
      'petit_taxi',
      '« child_id » doit être le premier enfant.',
    ],
    ['a party size as text', { seats_count: '2' }, 'petit_taxi', '« seats_count »'],
    [
      'children that are no list',
      { child_ids: a },
      'petit_taxi',
      '« child_ids » doit être une liste d’identifiants.',
    ],
    ['a child that is no id', { child_ids: [a, 'lina'] }, 'petit_taxi', '« child_ids »'],
    [
      'a child_id that is no id',
      { child_id: 'lina' },
      'petit_taxi',
      '« child_id » doit être un identifiant.',
    ],
    [
      'with_parent as text',
      { with_parent: 'no', child_ids: [a] },
      'petit_taxi',
      '« with_parent » doit être un booléen.',
    ],
    [
      'children in a whole taxi',
      { child_ids: [a] },
      'grand_taxi',
      'Les enfants voyagent en course standard.',
      'full_taxi',
    ],
  ])('refuses %s', (_, body, taxiType, message, mode = 'standard') => {
    // The call is wrapped in a function so that its error can be caught. A string given to
    // `toThrow` needs only to be contained in the message, which is why some rows hold just a part
    // of it.
    expect(() => partyOf(body, taxiType, mode)).toThrow(message);
  });

  it('stores the children by their own names, as a list', async () => {
    const parent = await createAccount(server, 'passenger');
    const api = apiAs(server, parent);
    const child = (await api.post('/passenger/children', { full_name: 'Lina' })).body.child;
    // Names an older build stored untrimmed, or blank, are read trimmed, a blank one left out.
    const { rows: older } = await db().query<{ id: string }>(
      `INSERT INTO public.children (parent_id, full_name) VALUES ($1, ' Sami '), ($1, '  ') RETURNING id`,
      [parent.id],
    );
    // The free text in `passenger_names` must lose to the names of the chosen children. The blank
    // name drops out of the list, yet its child still takes a seat: two names, three seats.
    const created = await api.post('/rides/request', {
      ...kTrip,
      seats_count: 3,
      with_parent: false,
      child_ids: [child.id, ...older.map((row) => row.id)],
      passenger_names: 'Moi + quelqu’un d’autre',
    });
    expect(created.status).toBe(201);
    expect(created.body.ride).toMatchObject({
      seats_count: 3,
      passenger_names: ['Lina', 'Sami'],
      with_parent: false,
    });
    await api.post(`/rides/${created.body.ride.id}/cancel`, {});
    // Without children the text sent by the client is not stored at all, and the names stay null.
    const alone = await api.post('/rides/request', { ...kTrip, passenger_names: 'Moi' });
    expect(alone.body.ride).toMatchObject({ seats_count: 1, passenger_names: null });
    const stranger = apiAs(server, await createAccount(server, 'passenger'));
    // Two seats are right for a parent and one child, so the only thing wrong with this request is
    // whose child it names.
    const foreign = await stranger.post('/rides/request', {
      ...kTrip,
      seats_count: 2,
      child_ids: [child.id],
    });
    expect(foreign.body.error).toMatchObject({ code: 'VALIDATION_ERROR', message: 'Enfant inconnu.' });
  });
});

describe('children photos', () => {
  it('keeps only a path of the parent’s own folder, and removes the object with the child', async () => {
    const parent = await createAccount(server, 'passenger');
    const api = apiAs(server, parent);
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0]);
    // In the parent's own folder, the one place a child's photo may point to.
    const path = `${parent.id}/1700000000000.jpg`;
    const client = await clientAs(server, parent);
    const upload = await client.storage.from('children_photos').upload(path, jpeg, {
      contentType: 'image/jpeg',
    });
    expect(upload.error).toBeNull();
    // Four ways to be refused: a URL elsewhere, a URL of this very server to the right object,
    // another parent's folder, and '..', whose characters would all be allowed in a file name.
    for (const photo of [
      `https://elsewhere.test/${path}`,
      `${server.url}/storage/v1/object/public/children_photos/${path}`,
      `00000000-0000-4000-8000-000000000001/x.jpg`,
      `${parent.id}/..`,
    ]) {
      expect((await api.post('/passenger/children', { full_name: 'Sami', photo_url: photo })).status).toBe(
        400,
      );
    }
    const child = (await api.post('/passenger/children', { full_name: 'Sami', photo_url: path })).body.child;
    expect(child.photo_url).toBe(path);
    // The table path keeps the same rule.
    const viaTable = await client
      .from('children')
      .update({ photo_url: 'https://elsewhere.test/p.jpg' })
      .eq('id', child.id);
    expect(viaTable.error).not.toBeNull();
    expect((await api.delete(`/passenger/children/${child.id}`)).status).toBe(200);
    // Looks for the object itself, since deleting the child's row alone would leave its photo in
    // storage.
    const { rows } = await db().query('SELECT 1 FROM storage.objects WHERE name = $1', [path]);
    expect(rows).toEqual([]);
  });
});

describe('bookings ahead', () => {
  it('lists a chosen taxi’s request in its agenda, and confirms, counters and releases it', async () => {
    const passenger = await createAccount(server, 'passenger');
    const driver = await onlineDriver(server);
    const other = await onlineDriver(server);
    const asPassenger = apiAs(server, passenger);
    const asDriver = apiAs(server, driver);
    // Three hours ahead is far outside the 15 minutes at which a booking goes live, so it stays
    // scheduled throughout the test.
    const booked = await asPassenger.post('/rides/request', {
      ...kTrip,
      scheduled_at: inMinutes(180),
      target_driver_id: driver.id,
    });
    expect(booked.status).toBe(201);
    const id = booked.body.ride.id as string;

    const agenda = (await asDriver.get('/driver/agenda')).body;
    expect(agenda.requests.map((r: { id: string }) => r.id)).toEqual([id]);
    expect(agenda.requests[0]).toMatchObject({ initial_fare: 40, seats_count: 1 });
    // The answer is due an hour after the booking was made. Asking for more than 50 minutes leaves
    // room for the time the test itself takes.
    expect(Date.parse(agenda.requests[0].target_expires_at)).toBeGreaterThan(Date.now() + 50 * 60_000);
    // A second online taxi sees nothing, as the request is addressed to the chosen one alone.
    expect((await apiAs(server, other).get('/driver/agenda')).body).toEqual({ requests: [], bookings: [] });
    expect((await asPassenger.get('/driver/agenda')).status).toBe(403);

    // A counter-offer does not confirm the booking: it stays with this taxi, unconfirmed, until
    // the passenger accepts the price.
    expect((await asDriver.post(`/rides/${id}/offer`, { price: 55 })).status).toBe(201);
    const [waiting] = (await asPassenger.get('/passenger/rides/scheduled')).body.rides;
    // `driver` is the taxi that was asked, as nobody holds the booking yet; `target_exclusive` is
    // true for the same reason.
    expect(waiting).toMatchObject({
      id,
      confirmed: false,
      target_exclusive: true,
      driver: { id: driver.id },
    });
    expect(waiting.offers).toMatchObject([{ driver_id: driver.id, offered_price: 55 }]);

    expect(
      (await asPassenger.post(`/rides/${id}/accept-offer`, { offer_id: waiting.offers[0].id })).status,
    ).toBe(200);
    const [confirmed] = (await asPassenger.get('/passenger/rides/scheduled')).body.rides;
    // The accepted 55 replaces the fare of 40. The offer leaves the list because only pending ones
    // are shown there.
    expect(confirmed).toMatchObject({
      confirmed: true,
      target_exclusive: false,
      initial_fare: 55,
      offers: [],
    });
    // The same ride has moved from the requests to the bookings: the first list wants no driver on
    // the ride, the second wants this one and a confirmation.
    const held = (await asDriver.get('/driver/agenda')).body;
    expect(held.requests).toEqual([]);
    expect(held.bookings.map((r: { id: string }) => r.id)).toEqual([id]);

    // When the holding driver cancels, the booking is not ended but released. It stays in the
    // passenger's list, with neither a holder nor a chosen taxi.
    expect((await asDriver.post(`/rides/${id}/cancel`, { reason: 'Empêché' })).status).toBe(200);
    const [open] = (await asPassenger.get('/passenger/rides/scheduled')).body.rides;
    expect(open).toMatchObject({ id, confirmed: false, target_exclusive: false, driver: null });
    expect((await asDriver.get('/driver/agenda')).body.bookings).toEqual([]);
  });

  it('ends a chosen taxi’s booking it declines, or leaves unanswered for an hour', async () => {
    const passenger = await createAccount(server, 'passenger');
    const driver = await onlineDriver(server);
    const asPassenger = apiAs(server, passenger);
    // Opened before any booking is made, so the news of all three can reach it.
    const [frames] = [await socketOf(server, passenger, sockets)];
    // The times are hours away, so moving the clock by an hour brings none of these bookings near
    // its live time.
    const book = async (minutes: number) =>
      (
        await asPassenger.post('/rides/request', {
          ...kTrip,
          scheduled_at: inMinutes(minutes),
          target_driver_id: driver.id,
        })
      ).body.ride.id as string;
    const declined = await book(300);
    const unanswered = await book(400);
    const countered = await book(500);
    // This price, still pending, is what later spares the third booking from the timeout.
    await apiAs(server, driver).post(`/rides/${countered}/offer`, { price: 60 });

    await apiAs(server, driver).post(`/rides/${declined}/reject`);
    // The frame comes on its own time after the HTTP answer, hence the wait. The clock has not
    // been moved: a refusal ends the booking without the hour running out.
    await until(() => frames.some((f: Frame) => f.type === 'ride_no_drivers' && f.ride_id === declined));
    expect(await rideRow(declined)).toMatchObject({
      status: 'no_drivers_available',
      cancellation_reason: 'target_declined',
    });

    // One minute short of the hour, nothing may expire yet.
    expect((await advance(59 * 60_000)).expired).toEqual([]);
    // At 61 minutes only the unanswered booking ends: the declined one is no longer scheduled, and
    // the countered one has a pending price.
    const swept = await advance(2 * 60_000);
    expect(swept.expired).toEqual([unanswered]);
    expect(await rideRow(unanswered)).toMatchObject({
      status: 'no_drivers_available',
      cancellation_reason: 'target_timeout',
    });
    expect(frames).toContainEqual(
      expect.objectContaining({ type: 'ride_no_drivers', ride_id: unanswered, reason: 'target_timeout' }),
    );
    expect((await rideRow(countered)).status).toBe('scheduled');
    // Left an hour ahead, the server would find the next test's bookings due too early.
    await fetch(`${server.url}/_test/clock/reset`, { method: 'POST' });
  });

  it('turns a booking into a live request 15 minutes before its time', async () => {
    const passenger = await createAccount(server, 'passenger');
    const holder = await onlineDriver(server);
    // A second driver, online and without a ride, to hear the open request when it goes out.
    const listener = await onlineDriver(server);
    const listenerFrames = await socketOf(server, listener, sockets);
    const holderFrames = await socketOf(server, holder, sockets);
    const asPassenger = apiAs(server, passenger);
    const open = (await asPassenger.post('/rides/request', { ...kTrip, scheduled_at: inMinutes(60) })).body
      .ride.id as string;
    const held = (await asPassenger.post('/rides/request', { ...kTrip, scheduled_at: inMinutes(200) })).body
      .ride.id as string;
    // Accepting a booking ahead makes this driver its holder; the ride itself starts later.
    expect((await apiAs(server, holder).post(`/rides/${held}/accept`)).status).toBe(200);

    // Of the 60 minutes 20 are left, more than the 15 at which a booking goes live. Six minutes
    // later 14 are left and it turns.
    expect((await advance(40 * 60_000)).live).not.toContain(open);
    expect((await advance(6 * 60_000)).live).toContain(open);
    expect(await rideRow(open)).toMatchObject({ status: 'requested', driver_id: null });
    await until(() => listenerFrames.some((f) => f.type === 'ride_request' && f.ride_id === open));
    // Having gone live, the first ride is no longer scheduled and leaves this list; the held one
    // is still there.
    expect(
      (await asPassenger.get('/passenger/rides/scheduled')).body.rides.map((r: { id: string }) => r.id),
    ).toEqual([held]);

    // The held booking comes to its holder as an assigned ride, once the first ride is over.
    await asPassenger.post(`/rides/${open}/cancel`, { reason: 'x' });
    // The clock now stands 196 minutes ahead, 4 before the held booking's time. The result is
    // checked for containing it, as the booking released in the first test, set for 180 minutes,
    // is still scheduled and falls due in the same sweep.
    expect((await advance(150 * 60_000)).live).toContain(held);
    // The ride is assigned directly only if its holder has no current ride; a busy holder would
    // lose it to a request open to other taxis.
    expect(await rideRow(held)).toMatchObject({ status: 'driver_assigned', driver_id: holder.id });
    await until(() => holderFrames.some((f) => f.type === 'ride_accepted' && f.ride_id === held));
    await fetch(`${server.url}/_test/clock/reset`, { method: 'POST' });
  });
});
