/*
 * Runs signed-in clients and raw HTTP requests against one running test server, to pin down what
 * each kind of user may read, write and call, and how bad requests are answered. The server, five
 * users and three rides are made once and shared, and the tests run in the order written. Changes
 * persist between them, so an added or removed ride can upset counts elsewhere. A forbidden write
 * shows up either as code `42501` or, where the caller's filter reaches no row, as a success that
 * changed nothing.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInUser, type TestUser } from '../testing/fixtures';
import { startTestStandin, type TestStandin } from '../testing/standin';

/**
 * Assigned in `beforeAll` and shared by the tests below, which change the rows behind these users
 * but do not reassign the variables.
 */
let standin: TestStandin;
let amina: TestUser; // passenger with an assigned ride
let badr: TestUser; // passenger with an open request
let driver: TestUser;
let pending: TestUser;
let staff: TestUser;
/**
 * Only two of the three rides have their id kept; the completed one is found by its status.
 */
let assignedRide: string;
let openRide: string;

beforeAll(async () => {
  // No test inserts the `ZEN-CAS` line that the departure test looks up, so it has to exist once
  // the server has started.
  standin = await startTestStandin({ seed: true, demoPassword: 'demo-password-1' });
  // The names on the left take the users by position, so both lists must stay in the same order.
  [amina, badr, driver, pending, staff] = await Promise.all([
    signedInUser(standin, 'passenger'),
    signedInUser(standin, 'passenger'),
    signedInUser(standin, 'driver'),
    signedInUser(standin, 'pending_driver'),
    signedInUser(standin, 'staff'),
  ]);
  // The setup writes straight to the database instead of going through a user's client.
  const { db } = standin.standin.ctx;
  // Requests reach drivers who are online.
  await db.query('UPDATE public.drivers SET is_online = true WHERE id = $1', [driver.id]);
  // `values` is pasted into the statement as SQL, so it holds fixed text only; the ids travel as
  // parameters.
  const insertRide = async (values: string, params: unknown[]) =>
    (await db.query<{ id: string }>(`INSERT INTO public.rides ${values} RETURNING id`, params)).rows[0]!.id;
  // Backdated by an hour so that sorting by `created_at` puts it before the completed ride. The
  // fare of 25 is what the `gte` and `or` cases below match.
  assignedRide = await insertRide(
    `(passenger_id, driver_id, status, pickup_address, initial_fare, pickup_coords, created_at)
     VALUES ($1, $2, 'driver_assigned', 'Kasbah', 25, '{"type":"Point","coordinates":[-7.39,33.7]}', now() - interval '1 hour')`,
    [amina.id, driver.id],
  );
  // Has no driver yet, and belongs to Badr, so Amina's reads must not find it.
  openRide = await insertRide(
    `(passenger_id, status, pickup_address, initial_fare) VALUES ($1, 'requested', 'Gare', 18)`,
    [badr.id],
  );
  // Left without a driver and without fares: it is the one row of Amina's that the `is null` case
  // expects, and its null `final_fare` makes the sort fall back on `created_at`.
  await insertRide(
    `(passenger_id, status, pickup_address, final_fare) VALUES ($1, 'completed', 'Port', null)`,
    [amina.id],
  );
});
afterAll(async () => {
  // `standin` is still undefined if starting the server failed, and the optional call keeps that
  // first error from being joined by a second one.
  await standin?.close();
});

describe('reading with embedded rows', () => {
  // The key is named because `rides` reaches `drivers` in more than one way: the bad-request cases
  // below expect a 300 for `drivers(*)` without it. `passengers` needs no such hint.
  it('joins the driver through the named foreign key, and rides through the reverse key', async () => {
    const { data, error } = await amina.client
      .from('rides')
      .select(
        'id, status, pickup_coords, initial_fare, driver:drivers!rides_driver_id_fkey(id, full_name, rating), passenger:passengers(full_name)',
      )
      .eq('id', assignedRide)
      .maybeSingle();
    expect(error).toBeNull();
    expect(data).toMatchObject({
      id: assignedRide,
      status: 'driver_assigned',
      initial_fare: 25,
      pickup_coords: { type: 'Point', coordinates: [-7.39, 33.7] },
      driver: { id: driver.id, rating: 5 },
      passenger: { full_name: expect.any(String) },
    });
    // Embeds in both directions at once: the line a trip points to, and the seats that point to
    // the trip. Only the error is checked, so no trip has to exist.
    const lines = await amina.client
      .from('intercity_trips')
      .select('*, intercity_lines(*), intercity_seats(id, seat_number)')
      .limit(1);
    expect(lines.error).toBeNull();
  });

  it('hides a driver’s money columns from everyone but that driver and administrators', async () => {
    const columns = 'id, full_name, accumulated_fees';
    const seenByPassenger = await amina.client.from('drivers').select(columns).eq('id', driver.id).single();
    // The hidden column comes back as null instead of being left out or failing the request, so a
    // client can send the same `select` whoever is signed in.
    expect(seenByPassenger.data).toEqual({
      id: driver.id,
      full_name: expect.any(String),
      accumulated_fees: null,
    });
    // The whole row too, and a column named after the star still masked.
    for (const select of ['*', '*, accumulated_fees', 'accumulated_fees, *']) {
      const whole = await amina.client.from('drivers').select(select).eq('id', driver.id).single();
      expect(whole.data).toMatchObject({
        id: driver.id,
        taxi_number: expect.any(String),
        accumulated_fees: null,
      });
      // The same query by the driver returns 12.5, which shows that the null above comes from
      // masking and not from an empty column.
      const own = await driver.client.from('drivers').select(select).eq('id', driver.id).single();
      expect(own.data).toMatchObject({ id: driver.id, accumulated_fees: 12.5 });
    }
    const seenByHimself = await driver.client.from('drivers').select(columns).eq('id', driver.id).single();
    expect(seenByHimself.data?.accumulated_fees).toBe(12.5);
    // Staff count as administrators here and see the amount of a driver who is not themselves.
    const seenByStaff = await staff.client.from('drivers').select(columns).eq('id', driver.id).single();
    expect(seenByStaff.data?.accumulated_fees).toBe(12.5);
    // A driver awaiting approval is not on the public list.
    expect((await amina.client.from('drivers').select('id').eq('id', pending.id)).data).toEqual([]);
  });

  it('filters, orders with nulls last, pages and counts', async () => {
    const ordered = await amina.client
      .from('rides')
      .select('status, final_fare', { count: 'exact' })
      .in('status', ['driver_assigned', 'completed'])
      .order('final_fare', { ascending: false, nullsFirst: false })
      .order('created_at', { ascending: true });
    expect(ordered.error).toBeNull();
    expect(ordered.count).toBe(2);
    // Both fares are null, so the second sort key decides and the ride backdated by an hour comes
    // first.
    expect(ordered.data?.map((r) => r.status)).toEqual(['driver_assigned', 'completed']);

    // Each number counts matches among Amina's two rides: the assigned one (fare 25, `Kasbah`) and
    // the completed one (`Port`, no fare, no driver). In the `or` case each ride meets a different
    // half of the condition, hence 2.
    const cases: Array<[string, () => PromiseLike<{ data: unknown[] | null }>, number]> = [
      ['gte', () => amina.client.from('rides').select('id').gte('initial_fare', 25), 1],
      ['is null', () => amina.client.from('rides').select('id').is('driver_id', null), 1],
      ['neq', () => amina.client.from('rides').select('id').neq('status', 'completed'), 1],
      ['ilike', () => amina.client.from('rides').select('id').ilike('pickup_address', 'kas%'), 1],
      ['or', () => amina.client.from('rides').select('id').or('status.eq.completed,initial_fare.gt.20'), 2],
      ['not', () => amina.client.from('rides').select('id').not('status', 'in', '(completed)'), 1],
      ['range', () => amina.client.from('rides').select('id').order('created_at').range(1, 1), 1],
      ['limit', () => amina.client.from('rides').select('id').limit(1), 1],
    ];
    // The queries are wrapped in functions, so each is sent only when its turn comes; the name is
    // passed to `expect` to tell which case failed.
    for (const [name, run, expected] of cases) {
      const { data } = await run();
      expect(data, name).toHaveLength(expected);
    }

    // `neq` keeps exactly the rows `eq` leaves out, on a fixture where the two differ.
    const byId = (rows: { id: string }[] | null) => (rows ?? []).map((row) => row.id).sort();
    // Ids are sorted before comparing because these reads ask for no order.
    const all = byId((await amina.client.from('rides').select('id')).data);
    const completed = byId((await amina.client.from('rides').select('id').eq('status', 'completed')).data);
    const others = byId((await amina.client.from('rides').select('id').neq('status', 'completed')).data);
    // Both groups must hold a row, or the comparison below could pass without telling `eq` and
    // `neq` apart.
    expect(completed.length).toBeGreaterThan(0);
    expect(others.length).toBeGreaterThan(0);
    expect(others).toEqual(all.filter((id) => !completed.includes(id)));
  });

  it('answers maybe-single with nothing, single with the 406 of PostgREST, and strips nulls when asked', async () => {
    // The ride exists but is Badr's, so for Amina the filter matches no row, just as if the id
    // were unknown.
    const none = await amina.client.from('rides').select('id').eq('id', openRide).maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
    // Without a filter Amina gets two rows, and `maybeSingle` forgives none but not several.
    const many = await amina.client.from('rides').select('id').maybeSingle();
    expect(many.error?.code).toBe('PGRST116');
    // The same empty result that `maybeSingle` accepted is an error here, because `single` demands
    // exactly one row.
    const single = await amina.client.from('rides').select('id').eq('id', openRide).single();
    expect(single.status).toBe(406);
    expect(single.error?.code).toBe('PGRST116');
    const stripped = await amina.client
      .from('rides')
      .select('id, final_fare, driver_id')
      .eq('id', assignedRide)
      .stripNulls()
      .single();
    // `final_fare` was selected but is null, so its key must be missing; `toEqual` would fail on a
    // null there.
    expect(stripped.data).toEqual({ id: assignedRide, driver_id: driver.id });
  });

  it('shows each rides table reader only its rows', async () => {
    // A null user stands for a client without a session. Sorting makes the lists comparable, since
    // the ids follow no useful order.
    const ids = async (user: TestUser | null) =>
      ((await (user?.client ?? standin.client()).from('rides').select('id')).data ?? [])
        .map((r) => r.id)
        .sort();
    expect(await ids(badr)).toEqual([openRide]);
    // The driver sees the ride assigned to him and also the open request, which depends on
    // `beforeAll` having set him online. The completed ride has no driver and stays hidden.
    expect(await ids(driver)).toEqual([assignedRide, openRide].sort());
    // A candidate awaiting approval hears of no request.
    expect(await ids(pending)).toEqual([]);
    expect(await ids(null)).toEqual([]);
    // Exactly the rides from `beforeAll`, so a ride inserted by an earlier test would break this
    // count.
    expect((await ids(staff)).length).toBe(3);
  });
});

describe('writing under the access rules', () => {
  it('lets a passenger add, change and remove their own children only', async () => {
    const created = await amina.client
      .from('children')
      .insert({ parent_id: amina.id, full_name: 'Lina', birthdate: '2018-04-02' })
      .select()
      .single();
    expect(created.error).toBeNull();
    expect(created.data).toMatchObject({ full_name: 'Lina', birthdate: '2018-04-02' });
    const childId = created.data!.id as string;

    // An insert has no existing row to filter out, so writing under another parent fails openly,
    // with SQLSTATE `42501` sent as status 403.
    const forOther = await badr.client.from('children').insert({ parent_id: amina.id, full_name: 'Intrus' });
    expect(forOther.error?.code).toBe('42501');
    expect(forOther.status).toBe(403);

    // An update first has to find its row. Badr cannot reach this child, so he gets an empty list
    // and no error; the delete below passes just as quietly.
    const foreignEdit = await badr.client
      .from('children')
      .update({ full_name: 'X' })
      .eq('id', childId)
      .select();
    expect(foreignEdit.data).toEqual([]);
    const foreignDelete = await badr.client.from('children').delete().eq('id', childId);
    expect(foreignDelete.error).toBeNull();

    // Also proves that Badr's edit and delete did nothing, since the child is still there to be
    // renamed.
    const rename = await amina.client
      .from('children')
      .update({ full_name: 'Lina B.' })
      .eq('id', childId)
      .select('full_name');
    expect(rename.data).toEqual([{ full_name: 'Lina B.' }]);
    // Amina may reach this row, but the row as it would be afterwards belongs to Badr, so the new
    // values are judged as well as the old ones.
    const moveAway = await amina.client.from('children').update({ parent_id: badr.id }).eq('id', childId);
    expect(moveAway.error?.code).toBe('42501');

    expect((await amina.client.from('children').delete().eq('id', childId)).error).toBeNull();
    expect((await amina.client.from('children').select('id').eq('id', childId)).data).toEqual([]);
  });

  it('checks every insert of one shape for its own caller and values', async () => {
    // Gives each row the same keys, so the cases differ only in caller and values.
    const child = (parent: TestUser, name: string, birthdate: string | null) => ({
      parent_id: parent.id,
      full_name: name,
      birthdate,
    });
    // The last member is the expected error code, null meaning accepted. The order matters: each
    // refused case follows an accepted insert of the same shape, so an answer remembered by shape
    // alone would wrongly let it through. The last two cases do the same for a null taking the
    // place of a date and the reverse.
    const cases: Array<[string, TestUser, ReturnType<typeof child>, string | null]> = [
      ['own child', amina, child(amina, 'Sara', '2019-01-01'), null],
      ['same shape, another caller', badr, child(amina, 'Intrus', '2019-01-01'), '42501'],
      ['same shape, another parent', amina, child(badr, 'Intrus', '2019-01-01'), '42501'],
      ['same shape, other values', amina, child(amina, 'Yasmine', '2020-05-06'), null],
      ['a null where a date was', amina, child(amina, 'Nora', null), null],
      ['a date where a null was', amina, child(amina, 'Imane', '2021-07-08'), null],
    ];
    for (const [name, caller, row, code] of cases) {
      const { error } = await caller.client.from('children').insert(row);
      expect(error?.code ?? null, name).toBe(code);
    }
    // `Intrus` is in the filter although it is not expected, so that a row wrongly stored under
    // Amina would show up.
    const stored = await amina.client
      .from('children')
      .select('full_name, birthdate')
      .in('full_name', ['Sara', 'Yasmine', 'Nora', 'Imane', 'Intrus'])
      .order('full_name');
    expect(stored.data).toEqual([
      { full_name: 'Imane', birthdate: '2021-07-08' },
      { full_name: 'Nora', birthdate: null },
      { full_name: 'Sara', birthdate: '2019-01-01' },
      { full_name: 'Yasmine', birthdate: '2020-05-06' },
    ]);
    // Covers the other refused case, where the row would have been stored under Badr.
    expect((await badr.client.from('children').select('id')).data).toEqual([]);
  });

  it('lets a driver change their own profile but none of the columns the platform owns', async () => {
    const ok = await driver.client
      .from('drivers')
      .update({ vehicle_model: 'dacia_logan', passengers_on_board: 2 })
      .eq('id', driver.id);
    expect(ok.error).toBeNull();
    // One column per request, so that the refusal of one cannot hide that another was let through.
    for (const column of ['is_verified', 'account_status', 'accumulated_fees', 'token_balance', 'rating']) {
      const refused = await driver.client
        .from('drivers')
        .update({ [column]: column === 'account_status' ? 'active' : 0 })
        .eq('id', driver.id);
      expect(refused.error?.code, column).toBe('42501');
    }
    // Another driver's row is passed over instead of refused, as with the foreign child above: no
    // error and nothing changed.
    const other = await driver.client
      .from('drivers')
      .update({ vehicle_model: 'x' })
      .eq('id', pending.id)
      .select();
    expect(other.data).toEqual([]);
  });

  it('lets the assigned driver move a ride on, but not to a state only the platform sets', async () => {
    // This change lasts: from here on the ride stands at `driver_arrived`.
    const arrived = await driver.client
      .from('rides')
      .update({ status: 'driver_arrived', updated_at: '2026-12-21T10:00:00' })
      .eq('id', assignedRide)
      .select('status');
    expect(arrived.data).toEqual([{ status: 'driver_arrived' }]);
    // The driver has just updated this very row, so the refusal is about the target status and not
    // about access to the ride. That is why it comes as an error and not as an empty list.
    const completed = await driver.client
      .from('rides')
      .update({ status: 'completed' })
      .eq('id', assignedRide);
    expect(completed.error?.code).toBe('42501');
    const byPassenger = await amina.client
      .from('rides')
      .update({ status: 'completed' })
      .eq('id', assignedRide);
    expect(byPassenger.error?.code).toBe('42501');
  });

  it('takes a driver’s offer on an open ride, from an approved driver only', async () => {
    // The driver is left out and added case by case, since who offers in whose name is what
    // varies.
    const offer = { ride_id: openRide, offered_price: 20, status: 'pending' };
    const ok = await driver.client
      .from('ride_offers')
      .insert({ ...offer, driver_id: driver.id })
      .select('id, offered_price')
      .single();
    expect(ok.error).toBeNull();
    expect(ok.data?.offered_price).toBe(20);
    // The offer is visible to Badr, whose ride it is for, but not to another passenger.
    expect((await badr.client.from('ride_offers').select('id').eq('ride_id', openRide)).data).toHaveLength(1);
    expect((await amina.client.from('ride_offers').select('id').eq('ride_id', openRide)).data).toEqual([]);
    // The name is his own here, so it is the missing approval that counts. The next case turns
    // this around: an approved driver offering in someone else's name.
    const notApproved = await pending.client.from('ride_offers').insert({ ...offer, driver_id: pending.id });
    expect(notApproved.error?.code).toBe('42501');
    const asSomeoneElse = await driver.client.from('ride_offers').insert({ ...offer, driver_id: pending.id });
    expect(asSomeoneElse.error?.code).toBe('42501');
    const byPassenger = await badr.client.from('ride_offers').insert({ ...offer, driver_id: driver.id });
    expect(byPassenger.error?.code).toBe('42501');
  });

  it('upserts on a chosen key, merging into the caller’s own row only', async () => {
    // No conflict key is given, so the merge goes by the primary key, `id`. Amina's row already
    // exists, which makes this an update.
    const own = await amina.client
      .from('passengers')
      .upsert({ id: amina.id, full_name: 'Amina S.', rating: 5.0 })
      .select('full_name');
    expect(own.error).toBeNull();
    expect(own.data).toEqual([{ full_name: 'Amina S.' }]);
    // Unlike a plain update of a foreign row, this one reports an error instead of silently
    // matching nothing.
    const foreign = await amina.client
      .from('passengers')
      .upsert({ id: badr.id, full_name: 'Hijack', rating: 5.0 });
    expect(foreign.error?.code).toBe('42501');

    const doc = { driver_id: driver.id, document_type: 'permis', status: 'pending' };
    // Both files have the same driver and document type, so the second upsert replaces the first
    // and a single row with `b.jpg` is left.
    for (const file of ['a.jpg', 'b.jpg']) {
      const { error } = await driver.client
        .from('driver_documents')
        .upsert({ ...doc, file_url: `${driver.id}/${file}` }, { onConflict: 'driver_id,document_type' });
      expect(error).toBeNull();
    }
    const docs = await driver.client.from('driver_documents').select('file_url');
    expect(docs.data).toEqual([{ file_url: `${driver.id}/b.jpg` }]);
    // Several rows in one request, as the registration sends its documents.
    const many = await driver.client.from('driver_documents').upsert(
      ['permis', 'carte_grise'].map((type) => ({
        ...doc,
        document_type: type,
        file_url: `${driver.id}/${type}.png`,
      })),
      { onConflict: 'driver_id,document_type' },
    );
    expect(many.error).toBeNull();
    const listed = await driver.client
      .from('driver_documents')
      .select('document_type, file_url')
      .order('document_type');
    expect(listed.data).toEqual([
      { document_type: 'carte_grise', file_url: `${driver.id}/carte_grise.png` },
      { document_type: 'permis', file_url: `${driver.id}/permis.png` },
    ]);
    // Row and key are the ones accepted before; only the status differs, so it is the value
    // `approved` that is refused.
    const approveSelf = await driver.client
      .from('driver_documents')
      .upsert(
        { ...doc, status: 'approved', file_url: `${driver.id}/c.jpg` },
        { onConflict: 'driver_id,document_type' },
      );
    expect(approveSelf.error?.code).toBe('42501');
  });

  it('opens a departure with its six seats for a grand-taxi driver, and for nobody else', async () => {
    // A separate user is needed because the shared `driver` was signed in without this taxi type
    // and is refused below.
    const grand = await signedInUser(standin, 'driver', { taxiType: 'grand_taxi' });
    const { data: line } = await grand.client
      .from('intercity_lines')
      .select('id')
      .eq('code', 'ZEN-CAS')
      .single();
    const trip = { line_id: line!.id, vehicle_model: null, status: 'boarding', available_seats: 6 };
    const selection =
      '*, intercity_lines(*), intercity_seats(id, trip_id, seat_number, seat_position, is_occupied, passenger_id, tip_mad, created_at)';
    // The seats are not sent by the client. They are read back in the answer to the insert itself,
    // so they must exist by the time that answer is built.
    const opened = await grand.client
      .from('intercity_trips')
      .insert({ ...trip, driver_id: grand.id })
      .select(selection)
      .single();
    expect(opened.error).toBeNull();
    expect(opened.data?.intercity_lines).toMatchObject({
      code: 'ZEN-CAS',
      is_active: true,
      price_per_seat_mad: 15,
    });
    // `sort()` without a comparer compares as text, which is fine for single digits but would put
    // 10 before 2.
    expect(
      opened.data?.intercity_seats.map((seat: { seat_number: number }) => seat.seat_number).sort(),
    ).toEqual([1, 2, 3, 4, 5, 6]);
    // Each sends their own id as `driver_id`, so the refusal comes from who they are and not from
    // a borrowed name.
    for (const user of [driver, amina]) {
      const refused = await user.client.from('intercity_trips').insert({ ...trip, driver_id: user.id });
      expect(refused.error?.code).toBe('42501');
    }
  });

  it('refuses writes to tables only the platform writes', async () => {
    // The row names the driver himself, so owning it does not help: he cannot credit his own
    // account.
    const refused = await driver.client
      .from('transactions')
      .insert({ driver_id: driver.id, type: 'token_recharge', amount: 1000 });
    expect(refused.error?.code).toBe('42501');
    // Amina can read this ride, yet deleting it is an error, whereas a foreign child's delete
    // above passed quietly without effect.
    const wipe = await amina.client.from('rides').delete().eq('id', assignedRide);
    expect(wipe.error?.code).toBe('42501');
  });
});

describe('remote procedures', () => {
  it('resolves roles and reads the client configuration from the platform settings', async () => {
    expect((await staff.client.rpc('get_my_role')).data).toBe('staff');
    // A driver has no role in this sense and gets null; `is_driver` is the call that tells drivers
    // apart.
    expect((await driver.client.rpc('get_my_role')).data).toBeNull();
    expect((await driver.client.rpc('is_driver')).data).toBe(true);
    expect((await amina.client.rpc('is_driver')).data).toBe(false);
    // The two values differ in type on purpose of the check below: 120 must come back as a number
    // and `"7"` as a string, so the stored JSON may not be converted on the way.
    await standin.standin.ctx.db.query(
      `UPDATE public.platform_settings SET value = '{"android": 120, "web": "7"}' WHERE key = 'client_min_build'`,
    );
    // Called without a signed-in user, so the configuration has to be readable before login.
    const config = await standin.client().rpc('get_client_config');
    expect(config.error).toBeNull();
    expect(config.data).toMatchObject({
      client_min_build: { android: 120, web: '7' },
      support_contacts: { phone: expect.any(String), whatsapp: expect.any(String) },
    });
  });

  it('refuses an unknown procedure or parameter as PostgREST does', async () => {
    expect((await amina.client.rpc('drop_everything')).error?.code).toBe('PGRST202');
    // `is_driver` exists, but not with this parameter. An unknown argument therefore counts as an
    // unknown procedure and is not ignored.
    expect((await amina.client.rpc('is_driver', { p_user: badr.id })).error?.code).toBe('PGRST202');
  });
});

describe('bad requests', () => {
  it('answers each with a 4xx and an error body, and keeps serving', async () => {
    const token = (await amina.client.auth.getSession()).data.session!.access_token;
    // Has a subject, an issuer and an expiry in the future but is signed with a different key, so
    // only checking the signature can refuse the `service_role` it claims.
    const forged = await new SignJWT({ role: 'service_role' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(amina.id)
      .setIssuer('zenara-standin')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('not the secret'));
    // Signed by the server itself and already a minute past its expiry, so its age is the only
    // thing wrong with it.
    const expired = (
      await standin.standin.ctx.tokens.sign(
        { sub: amina.id, role: 'authenticated' },
        { expiresInSeconds: -60 },
      )
    ).token;
    // The API key is the valid one in each case, so that only the bearer token varies.
    const auth = (bearer = token) => ({ apikey: standin.anonKey, authorization: `Bearer ${bearer}` });
    const json = { 'content-type': 'application/json' };
    // Each entry is a name, a path, the request and the expected status. The encoded quote expects
    // 200, because the text is compared as an ordinary value and must not be read as SQL. A bad
    // token gives 401 on the REST path but 403 on `/auth/v1/user`.
    const cases: Array<[string, string, RequestInit, number]> = [
      [
        'malformed JSON',
        '/rest/v1/children',
        { method: 'POST', headers: { ...auth(), ...json }, body: '{"full_name":' },
        400,
      ],
      ['unknown table', '/rest/v1/wallets?select=*', { headers: auth() }, 404],
      ['unknown column', '/rest/v1/rides?select=id,secret', { headers: auth() }, 400],
      ['unknown filter column', '/rest/v1/rides?nope=eq.1', { headers: auth() }, 400],
      ['bad filter', '/rest/v1/rides?status=like', { headers: auth() }, 400],
      ['bad operator', '/rest/v1/rides?status=drop.x', { headers: auth() }, 400],
      ['bad value', '/rest/v1/rides?id=eq.not-a-uuid', { headers: auth() }, 400],
      [
        'quote in a value',
        "/rest/v1/rides?status=eq.x'%3B%20DROP%20TABLE%20rides%3B--",
        { headers: auth() },
        200,
      ],
      ['bad order', '/rest/v1/rides?order=id.sideways', { headers: auth() }, 400],
      ['unknown embedding', '/rest/v1/rides?select=*,wallets(*)', { headers: auth() }, 400],
      ['ambiguous embedding', '/rest/v1/rides?select=*,drivers(*)', { headers: auth() }, 300],
      [
        'unknown body column',
        '/rest/v1/children',
        { method: 'POST', headers: { ...auth(), ...json }, body: '{"x":1}' },
        400,
      ],
      [
        'oversized body',
        '/rest/v1/children',
        { method: 'POST', headers: { ...auth(), ...json }, body: `{"full_name":"${'a'.repeat(1_100_000)}"}` },
        413,
      ],
      ['forged JWT', '/rest/v1/rides?select=id', { headers: auth(forged) }, 401],
      ['expired JWT', '/rest/v1/rides?select=id', { headers: auth(expired) }, 401],
      ['no key at all', '/rest/v1/rides?select=id', {}, 401],
      ['garbage token', '/auth/v1/user', { headers: auth('abc.def.ghi') }, 403],
      [
        'bad grant',
        '/auth/v1/token?grant_type=magic',
        { method: 'POST', headers: { ...json, apikey: standin.anonKey }, body: '{}' },
        400,
      ],
      [
        'malformed auth JSON',
        '/auth/v1/token?grant_type=password',
        { method: 'POST', headers: { ...json, apikey: standin.anonKey }, body: '[' },
        400,
      ],
    ];
    for (const [name, path, init, status] of cases) {
      // Plain `fetch` is used because the client library would not send malformed JSON or unknown
      // operators, and because the raw status and headers are what is checked.
      const response = await fetch(`${standin.url}${path}`, init);
      expect(response.status, name).toBe(status);
      // Refusals carry the cross-origin headers too, or the browser hides them from the app.
      expect(response.headers.get('access-control-allow-origin'), name).toBe('*');
      expect(response.headers.get('access-control-expose-headers'), name).toContain('content-range');
      // The 300 for an ambiguous embedding also carries an error body, though it lies below 400.
      if (status >= 400 || status === 300) {
        const body = (await response.json()) as Record<string, unknown>;
        // The REST and auth endpoints may name these fields differently, so either spelling is
        // accepted.
        expect(typeof (body.code ?? body.error_code), name).toBe('string');
        expect(typeof (body.message ?? body.msg), name).toBe('string');
      }
    }
    const stillThere = await amina.client.from('rides').select('id');
    expect(stillThere.error).toBeNull();
    // Amina's two rides are still there, so the server keeps answering and neither the quoted
    // `DROP TABLE` nor the earlier delete removed anything.
    expect(stillThere.data).toHaveLength(2);
  });
});
