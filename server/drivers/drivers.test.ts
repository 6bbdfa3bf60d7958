import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiAs, kTrip, onlineDriver } from '../rides/testKit';
import { clientAs, createAccount } from '../taxi/testAccounts';
import { startTestStandin, type TestStandin } from '../testing/standin';

/**
 * Set in `beforeAll`, so it can be read in tests and hooks but not in the body of a `describe`,
 * which runs earlier.
 */
let server: TestStandin;

beforeAll(async () => {
  server = await startTestStandin();
});

afterAll(() => server.close());

/**
 * A function because `server` has no value yet when the module loads.
 */
const db = () => server.standin.ctx.db;

describe('driver registration and approval', () => {
  it('makes a pending candidate who goes online only once approved', async () => {
    const account = await createAccount(server, 'passenger');
    const client = await clientAs(server, account);
    // The spaces around the taxi number are deliberate input: the stored number must come back as
    // 'PT-77'.
    const params = {
      p_taxi_number: ' PT-77 ',
      p_taxi_type: 'petit_taxi',
      p_full_name: 'Sara B',
      p_phone: '0600112233',
    };
    const { data, error } = await client.rpc('register_driver', params);
    expect(error).toBeNull();
    expect(data).toMatchObject({ taxi_number: 'PT-77', account_status: 'pending', is_verified: false });
    // The same account goes on here, with no new one made: registering is what gives it a driver's
    // record to read.
    const api = apiAs(server, account);
    expect((await api.get('/driver/me')).body.driver.account_status).toBe('pending');
    expect((await api.post('/driver/status', { is_online: true })).body.error.code).toBe(
      'ACCOUNT_NOT_ACTIVE',
    );
    // Registering again, to send the file anew, updates the name and never approves.
    const again = await client.rpc('register_driver', { ...params, p_full_name: 'Sara Benali' });
    expect(again.error).toBeNull();
    expect(again.data).toMatchObject({
      full_name: 'Sara Benali',
      taxi_number: 'PT-77',
      account_status: 'pending',
    });
    // Read back through the API as well, so the status checked is the stored one and not just the
    // procedure's answer.
    expect((await api.get('/driver/me')).body.driver.account_status).toBe('pending');
    // The answer is not looked at here; an approval that failed would show in the next
    // expectation, where going online would still be refused.
    await fetch(`${server.url}/_test/drivers/${account.id}/approve`, { method: 'POST' });
    // The position travels with the switch to online, and the exact answer must report it as
    // known.
    expect((await api.post('/driver/status', { is_online: true, lat: 33.6, lng: -7.6 })).body).toEqual({
      is_online: true,
      position_known: true,
    });
  });

  // The missing number is a single space, not an empty string, so a check made without trimming
  // would let it through. The second row has a usable number and fails on its type.
  it.each([
    ['no taxi number', { p_taxi_number: ' ', p_taxi_type: 'petit_taxi', p_full_name: 'A', p_phone: null }],
    ['unknown taxi type', { p_taxi_number: 'X', p_taxi_type: 'bus', p_full_name: 'A', p_phone: null }],
  ])('refuses a registration with %s', async (_label, params) => {
    const client = await clientAs(server, await createAccount(server, 'passenger'));
    const { error } = await client.rpc('register_driver', params);
    // The code is matched at the start of the message. Were there no error at all, the value would
    // be undefined and the match would fail too.
    expect(error?.message).toMatch(/^VALIDATION_ERROR/);
  });
});

describe('driver identity in the procedures', () => {
  it('refuses a driver id other than the caller and lists online drivers with a position', async () => {
    const driver = await onlineDriver(server, { at: [33.61, -7.62] });
    // A real second driver, so the refusal below cannot come from an id that does not exist.
    const other = await onlineDriver(server);
    const client = await clientAs(server, driver);
    const forged = await client.rpc('update_driver_location', { p_driver_id: other.id, p_lat: 1, p_lng: 1 });
    expect(forged.error?.message).toMatch(/^FORBIDDEN/);
    // The same call with the caller's own id must pass. The new point differs from the starting
    // one (33.61, -7.62), so the public list further down proves that the update was stored.
    const own = await client.rpc('update_driver_location', {
      p_driver_id: driver.id,
      p_lat: 33.62,
      p_lng: -7.63,
    });
    expect(own.error).toBeNull();
    const passenger = await clientAs(server, await createAccount(server, 'passenger'));
    const { data } = await passenger.rpc('list_online_drivers_public');
    // Other drivers of the shared server may be online too, hence a check that the list contains
    // this one instead of an exact list.
    expect(data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: driver.id, lat: 33.62, lng: -7.63, taxi_type: 'petit_taxi' }),
      ]),
    );
  });
});

describe('passenger extras', () => {
  it('keeps children and favourites per passenger, a removal taking only the remover’s', async () => {
    const ownerAccount = await createAccount(server, 'passenger');
    const owner = apiAs(server, ownerAccount);
    const stranger = apiAs(server, await createAccount(server, 'passenger'));
    const created = await owner.post('/passenger/children', {
      full_name: '  Lina ',
      birthdate: '2016-04-02',
    });
    expect(created.body.child).toMatchObject({ full_name: 'Lina', birthdate: '2016-04-02' });
    const id = created.body.child.id as string;
    const bad = await owner.post('/passenger/children', { full_name: 'X', birthdate: 'hier' });
    expect(bad.status).toBe(400);
    // Only the name is sent: a birth date left out of an update keeps its stored value.
    const kept = await owner.patch(`/passenger/children/${id}`, { full_name: 'Lina B' });
    expect(kept.body.child).toMatchObject({ full_name: 'Lina B', birthdate: '2016-04-02' });
    // The stranger sees an empty list, and deleting an id that does exist answers NOT_FOUND, just
    // as for a child nobody has.
    expect((await stranger.get('/passenger/children')).body.children).toEqual([]);
    expect((await stranger.delete(`/passenger/children/${id}`)).body.error.code).toBe('NOT_FOUND');

    const driver = await onlineDriver(server);
    expect((await owner.post('/passenger/favorites', { driver_id: driver.id })).status).toBe(201);
    // An exact one-element list, so a favourite stored twice would fail here.
    expect((await owner.get('/passenger/favorites')).body.favorites).toEqual([
      expect.objectContaining({ driver: expect.objectContaining({ id: driver.id, is_online: true }) }),
    ]);
    expect((await stranger.get('/passenger/favorites')).body.favorites).toEqual([]);

    // Removing a favourite, by the service or on the table, takes it from the owner's list alone.
    const favoriteIds = async (api: typeof owner) =>
      (await api.get('/passenger/favorites')).body.favorites.map(
        (f: { driver: { id: string } }) => f.driver.id,
      );
    // Both passengers now hold the same driver. A removal that matched on the driver alone would
    // empty the two lists, which the next pair of results would show.
    expect((await stranger.post('/passenger/favorites', { driver_id: driver.id })).status).toBe(201);
    expect((await owner.delete(`/passenger/favorites/${driver.id}`)).status).toBe(200);
    expect([await favoriteIds(owner), await favoriteIds(stranger)]).toEqual([[], [driver.id]]);
    // Put back so that the deletion on the table has a row of the owner's to take; otherwise the
    // last check would pass without anything being deleted.
    await owner.post('/passenger/favorites', { driver_id: driver.id });
    // The filter names the driver and no passenger, so it fits the stranger's row as well. Only
    // the rules on the table narrow it to the caller's own.
    const onTable = await (
      await clientAs(server, ownerAccount)
    )
      .from('driver_favorites')
      .delete()
      .eq('driver_id', driver.id);
    expect(onTable.error).toBeNull();
    expect([await favoriteIds(owner), await favoriteIds(stranger)]).toEqual([[], [driver.id]]);
  });

  it('stores the push token of each kind of account on its own row', async () => {
    const passenger = await createAccount(server, 'passenger');
    const driver = await onlineDriver(server);
    expect((await apiAs(server, passenger).post('/passenger/fcm-token', { token: 'tok-p' })).status).toBe(
      200,
    );
    // The refused token 'tok-x' must leave no trace: the passenger's row is read below and has to
    // hold 'tok-p'.
    expect((await apiAs(server, passenger).post('/driver/fcm-token', { token: 'tok-x' })).status).toBe(403);
    expect((await apiAs(server, driver).post('/driver/fcm-token', { token: 'tok-d' })).status).toBe(200);
    // `UNION ALL` keeps one row per account even if the two tokens were equal, where a plain
    // `UNION` would merge them and hide a token written to both rows.
    const { rows } = await db().query<{ fcm_token: string }>(
      `SELECT fcm_token FROM public.passengers WHERE id = $1 UNION ALL SELECT fcm_token FROM public.drivers WHERE id = $2`,
      [passenger.id, driver.id],
    );
    expect(rows.map((row) => row.fcm_token)).toEqual(['tok-p', 'tok-d']);
  });
});

describe('trip sharing', () => {
  it('shows the shared ride to anyone holding the link, and nothing without it', async () => {
    const passenger = await createAccount(server, 'passenger');
    // This position is the one the shared JSON must give back further down.
    const driver = await onlineDriver(server, { at: [33.591, -7.611] });
    const rideId = (await apiAs(server, passenger).post('/rides/request', kTrip)).body.ride.id;
    // The ride has to be accepted first: the page's text and the JSON status checked below are
    // those of a ride with a taxi assigned.
    await apiAs(server, driver).post(`/rides/${rideId}/accept`);
    // A passenger who is not on the ride gets 404 and not 403, so the answer does not reveal that
    // the ride exists.
    expect(
      (await apiAs(server, await createAccount(server, 'passenger')).post(`/rides/${rideId}/share`)).status,
    ).toBe(404);
    const link = await apiAs(server, passenger).post(`/rides/${rideId}/share`);
    expect(link.status).toBe(201);
    // A bare `fetch` with no account: holding the link is all it takes.
    const page = await fetch(link.body.url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Le taxi arrive');
    // The page speaks the first of the app's languages the browser asks for, else French.
    for (const [asked, lang, status] of [
      ['en-GB,en;q=0.9', 'lang="en" dir="ltr"', 'The taxi is on its way'],
      ['de-DE, ar;q=0.8, en;q=0.5', 'lang="ar" dir="rtl"', 'الطاكسي في الطريق'],
      ['en;q=0, es', 'lang="fr" dir="ltr"', 'Le taxi arrive'],
    ]) {
      // German is not offered, so the second header falls to Arabic, whose 0.8 outranks the 0.5 of
      // English. In the third, q=0 rules English out and Spanish is not offered, which leaves
      // French.
      const html = await (await fetch(link.body.url, { headers: { 'accept-language': asked! } })).text();
      // The header is passed as the message, so a failure tells which row of the loop broke.
      expect([html.includes(lang!), html.includes(status!)], asked).toEqual([true, true]);
    }
    const json = await (await fetch(`${link.body.url}?format=json`)).json();
    expect(json.ride).toMatchObject({
      status: 'driver_assigned',
      driver_position: { lat: 33.591, lng: -7.611 },
    });
    const forged = await fetch(`${server.url}/api/v1/public/share/${'A'.repeat(32)}`);
    expect(forged.status).toBe(404);
    // Ages every share in the table, having no WHERE clause; no later test here relies on a share.
    await db().query(`UPDATE taxi.ride_shares SET expires_at = now() - interval '1 second'`);
    // The very link that answered 200 above, so its expiry alone accounts for the 404.
    expect((await fetch(link.body.url)).status).toBe(404);
  });
});

describe('settlement and chat', () => {
  it('gives the driver their statement and an administrator anyone’s, nobody else', async () => {
    const driver = await onlineDriver(server);
    const admin = await createAccount(server, 'admin');
    const passenger = await createAccount(server, 'passenger');
    // The period is wide enough that the dates cannot be what empties the statement: a new driver
    // simply has no rides.
    const path = `/admin/drivers/${driver.id}/settlement?start_date=2020-01-01&end_date=2099-12-31`;
    expect((await apiAs(server, admin).get(path)).body.settlement.summary).toMatchObject({ total_rides: 0 });
    expect((await apiAs(server, passenger).get(path)).status).toBe(403);
    expect((await apiAs(server, driver).get('/driver/settlement?start_date=soon')).status).toBe(400);
  });

  it('sums the completed rides under the names the app reads, with the margin left before the block', async () => {
    // The driver starts with 140 of fees already owed, the base of the two running totals checked
    // below.
    const driver = await onlineDriver(server, { at: [kTrip.dropoff_lat, kTrip.dropoff_lng], fees: 140 });
    const passenger = apiAs(server, await createAccount(server, 'passenger'));
    const api = apiAs(server, driver);
    const rideId = (await passenger.post('/rides/request', kTrip)).body.ride.id;
    // The steps follow the life of a ride and their order matters; each answer is checked so that
    // a failure shows at its own step, not in the totals.
    for (const step of ['accept', 'arrived', 'start', 'complete']) {
      expect((await api.post(`/rides/${rideId}/${step}`, {})).status).toBe(200);
    }
    const { summary, rides } = (await api.get('/driver/settlement')).body.settlement;
    // The fare of 40 at 10% gives a fee of 4 and leaves 36. The fees owed go from 140 to 144, and
    // the 56 remaining puts the block at 200.
    expect(summary).toMatchObject({
      total_rides: 1,
      total_gross_fare: 40,
      total_app_fee: 4,
      total_driver_net: 36,
      accumulated_fees: 144,
      remaining_before_block: 56,
    });
    expect(rides).toEqual([
      expect.objectContaining({
        id: rideId,
        final_fare: 40,
        app_fee: 4,
        driver_net: 36,
        commission_rate_applied: 10,
      }),
    ]);
  });

  it('lets the two participants of a ride write to each other, and no one else', async () => {
    const passenger = await createAccount(server, 'passenger');
    const driver = await onlineDriver(server);
    const rideId = (await apiAs(server, passenger).post('/rides/request', kTrip)).body.ride.id;
    // Accepting is what makes the driver a participant of the ride.
    await apiAs(server, driver).post(`/rides/${rideId}/accept`);
    // The sender is a parameter apart from the signed-in client, so a test can log in as one
    // account and sign as another.
    const message = (sender: { id: string }) => ({
      ride_id: rideId,
      sender_id: sender.id,
      content: 'Je suis là',
    });
    const fromDriver = await (await clientAs(server, driver)).from('ride_messages').insert(message(driver));
    expect(fromDriver.error).toBeNull();
    const stranger = await createAccount(server, 'passenger');
    // The stranger signs with their own id, so the refusal is about not being on the ride and not
    // about a false sender.
    const fromStranger = await (
      await clientAs(server, stranger)
    )
      .from('ride_messages')
      .insert(message(stranger));
    expect(fromStranger.error).not.toBeNull();
    // A participant cannot post in the other's name.
    const asTheDriver = await (
      await clientAs(server, passenger)
    )
      .from('ride_messages')
      .insert(message(driver));
    expect(asTheDriver.error).not.toBeNull();
    // Read by the other participant, and compared with an exact list: it shows that the driver's
    // message arrived and that neither refused insert left a row.
    const read = await (
      await clientAs(server, passenger)
    )
      .from('ride_messages')
      .select('content')
      .eq('ride_id', rideId);
    expect(read.data).toEqual([{ content: 'Je suis là' }]);
  });
});
