/*
 * Runs the profile rules against one test server shared by the whole file: which columns people
 * may change, how driver documents are submitted, and what deleting an account removes or keeps.
 * Signed-in clients make the attempts under test, while direct queries on the server's database
 * set up states and read the result back. Within a block, cases may share users and rows, so some
 * depend on what an earlier case left. The deletion cases sign in new users each time, since a
 * deleted account cannot be used again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandin, type TestStandin } from '../testing/standin';
import { kTestPassword, signedInUser, type TestUser } from '../testing/fixtures';
import { kDeletedAccountName } from './accountDeletion';

let server: TestStandin;
/**
 * A function, because server is only assigned in beforeAll; reading it while the module loads
 * would fail.
 */
const db = () => server.standin.ctx.db;
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, ...new TextEncoder().encode('JFIF doc')]);

beforeAll(async () => {
  server = await startTestStandin();
});
afterAll(() => server.close());

/** The protected columns that the driver registration's parameters name. */
const kRegistrationParameters = { taxi_type: 'p_taxi_type', taxi_number: 'p_taxi_number' } as const;

/**
 * Reads the row through the server's database handle, not a user's client. The table name is
 * spliced into the SQL, as an identifier cannot be a bound parameter, so pass only fixed names.
 */
async function row(table: string, id: string) {
  const { rows } = await db().query<Record<string, unknown>>(`SELECT * FROM public.${table} WHERE id = $1`, [
    id,
  ]);
  return rows[0]!;
}

describe('the columns people may change on their own row', () => {
  let passenger: TestUser;
  let driver: TestUser;
  beforeAll(async () => {
    // Both users serve every case of this block, so their rows carry over from one case to the
    // next.
    [passenger, driver] = await Promise.all([
      signedInUser(server, 'passenger'),
      signedInUser(server, 'driver'),
    ]);
  });

  it.each([
    [
      'passengers',
      'passenger',
      { full_name: 'Amina B.', phone: '+212600000001', photo_url: 'https://photos.zenara.test/me.jpg' },
    ],
    ['drivers', 'driver', { full_name: 'Karim D.', phone: '+212600000002', vehicle_model: 'dacia_sandero' }],
  ] as const)('a %s row takes its name, phone and photo or model', async (table, who, change) => {
    const user = who === 'passenger' ? passenger : driver;
    const stamp = new Date().toISOString();
    const { error } = await user.client
      .from(table)
      .update({ ...change, updated_at: stamp })
      .eq('id', user.id);
    expect(error).toBeNull();
    // Only the fields in change are compared; the updated_at sent with them is not checked.
    expect(await row(table, user.id)).toMatchObject(change);
  });

  it.each([
    ['passengers', 'rating', 1],
    ['passengers', 'email', 'someone@else.test'],
    ['drivers', 'is_verified', true],
    ['drivers', 'account_status', 'active'],
    ['drivers', 'accumulated_fees', 0],
    ['drivers', 'token_balance', 1000],
    ['drivers', 'rating', 5],
    ['drivers', 'total_earnings', 99999],
    ['drivers', 'custom_commission_rate', 0],
    ['drivers', 'is_online', true],
    ['drivers', 'taxi_type', 'grand_taxi'],
    ['drivers', 'taxi_number', 'T-OTHER'],
  ] as const)('%s.%s is refused on every write path and stays as it was', async (table, column, value) => {
    const user = table === 'passengers' ? passenger : driver;
    // Taken anew in each case, because the cases above have already changed the name and phone.
    const before = await row(table, user.id);
    const patched = await user.client
      .from(table)
      .update({ [column]: value, full_name: 'Sneaky' })
      .eq('id', user.id);
    // 42501 is PostgreSQL's insufficient_privilege. The patch also carries full_name, which the
    // user may change, so one protected column has to sink the whole update.
    expect(patched.error?.code).toBe('42501');
    // An upsert is refused, or merges only what the caller may change.
    await user.client.from(table).upsert({ id: user.id, [column]: value });
    // The driver registration, sent again by a registered driver, names the taxi too.
    const parameter = kRegistrationParameters[column as keyof typeof kRegistrationParameters];
    // Undefined for columns without a registration parameter, such as rating, which skip this
    // step. For taxi_number the call repeats the stored taxi_type and sends T-OTHER: the computed
    // key comes last, so it replaces the value copied from before.
    if (parameter) {
      const registered = await user.client.rpc('register_driver', {
        p_taxi_number: before.taxi_number,
        p_taxi_type: before.taxi_type,
        p_full_name: 'Sneaky',
        p_phone: null,
        [parameter]: value,
      });
      expect(registered.error?.code).toBe('42501');
    }
    // Compares the whole row, so none of the attempts may leave a trace, the name 'Sneaky'
    // included.
    expect(await row(table, user.id)).toEqual(before);
  });
});

describe('a driver’s documents', () => {
  let driver: TestUser;
  let other: TestUser;
  // The first call for a driver inserts the row; later ones hit the conflict and update it, which
  // fires the resubmission trigger. The fields are spread last, so a case can override the pending
  // status.
  const submit = (user: TestUser, fields: Record<string, unknown>) =>
    user.client
      .from('driver_documents')
      .upsert(
        { driver_id: user.id, document_type: 'carte_grise', status: 'pending', ...fields },
        { onConflict: 'driver_id,document_type' },
      );
  // Selects just the columns the cases compare, so that toEqual can check them exactly; undefined
  // while the driver has no such document.
  const document = async (user: TestUser) => {
    const { rows } = await db().query<Record<string, unknown>>(
      `SELECT status, file_url, notes, reviewed_at FROM public.driver_documents
        WHERE driver_id = $1 AND document_type = 'carte_grise'`,
      [user.id],
    );
    return rows[0];
  };
  beforeAll(async () => {
    [driver, other] = await Promise.all([signedInUser(server, 'driver'), signedInUser(server, 'driver')]);
    // Gives the other driver a file to point at, so that the case borrowing it tests ownership and
    // not a missing object.
    await other.client.storage.from('kyc_documents').upload(`${other.id}/carte_grise_1.jpg`, jpeg, {
      contentType: 'image/jpeg',
    });
  });

  // Leaves behind the pending row that the following cases start from, so it has to run first.
  it('are submitted into the driver’s own folder, pending review', async () => {
    const path = `${driver.id}/carte_grise_${Date.now()}.jpg`;
    expect((await driver.client.storage.from('kyc_documents').upload(path, jpeg)).error).toBeNull();
    expect(
      (await submit(driver, { file_url: path, uploaded_at: new Date().toISOString() })).error,
    ).toBeNull();
    expect(await document(driver)).toMatchObject({ status: 'pending', file_url: path });
  });

  // The folder constraint excludes the last four: another driver's path and the link do not start
  // with this driver's id, a nested path has a second slash, and '/..' is ruled out by its second
  // pattern. The two status changes pass that constraint and are left to the access rule.
  it.each([
    ['its own approval', (d: TestUser) => ({ status: 'approved', file_url: `${d.id}/new.jpg` })],
    ['its own refusal', () => ({ status: 'rejected' })],
    ['another driver’s file', () => ({ file_url: `${other.id}/carte_grise_1.jpg` })],
    ['a path out of the folder', (d: TestUser) => ({ file_url: `${d.id}/..` })],
    ['a nested path', (d: TestUser) => ({ file_url: `${d.id}/sub/../x.jpg` })],
    ['a link instead of a path', () => ({ file_url: 'https://example.test/x.jpg' })],
  ])('never take %s', async (_, fieldsOf) => {
    const before = await document(driver);
    // The table holds functions because the users' ids do not exist yet when it.each is evaluated.
    const fields = fieldsOf(driver);
    // Starts from the stored file_url, so a case that changes only the status still sends a valid
    // path.
    expect((await submit(driver, { file_url: before!.file_url, ...fields })).error).not.toBeNull();
    const patched = await driver.client
      .from('driver_documents')
      .update(fields)
      .eq('driver_id', driver.id)
      .eq('document_type', 'carte_grise');
    expect(patched.error).not.toBeNull();
    expect(await document(driver)).toEqual(before);
  });

  it('go back to pending, the old review wiped, when a refused one is sent again', async () => {
    // Keeps file_url as it is, so the resubmission trigger does not wipe the review being set up
    // here.
    await db().query(
      `UPDATE public.driver_documents SET status = 'rejected', notes = 'Illisible', reviewed_at = now()
        WHERE driver_id = $1`,
      [driver.id],
    );
    // The added millisecond keeps this path different from the first one even if both cases run
    // within the same millisecond; with an equal path the trigger would leave the old notes in
    // place.
    const path = `${driver.id}/carte_grise_${Date.now() + 1}.jpg`;
    expect((await submit(driver, { file_url: path })).error).toBeNull();
    // The status is sent by submit itself, but notes and reviewed_at are cleared by the trigger.
    expect(await document(driver)).toEqual({
      status: 'pending',
      file_url: path,
      notes: null,
      reviewed_at: null,
    });
  });
});

describe('deleting one’s account', () => {
  // Inserts a ride in a status that does not block deletion, with a fee transaction of 3 that the
  // driver case looks for afterwards.
  async function finishedRide(passengerId: string, driverId: string) {
    const { rows } = await db().query<{ id: string }>(
      `INSERT INTO public.rides (passenger_id, driver_id, status, final_fare) VALUES ($1, $2, 'completed', 30)
       RETURNING id`,
      [passengerId, driverId],
    );
    await db().query(
      `INSERT INTO public.transactions (driver_id, ride_id, type, amount) VALUES ($1, $2, 'commission_fee', 3)`,
      [driverId, rows[0]!.id],
    );
    return rows[0]!.id;
  }

  it('ends the sign-in and the personal data, and keeps the rides and money others rely on', async () => {
    const [passenger, driver] = await Promise.all([
      signedInUser(server, 'passenger'),
      signedInUser(server, 'driver'),
    ]);
    const rideId = await finishedRide(passenger.id, driver.id);
    // Sets a phone first, so that the null expected after the deletion shows it was cleared.
    await db().query(`UPDATE public.passengers SET phone = '+212600000009' WHERE id = $1`, [passenger.id]);
    expect(
      (await passenger.client.from('children').insert({ parent_id: passenger.id, full_name: 'Lina' })).error,
    ).toBeNull();

    const { data, error } = await passenger.client.rpc('delete_user_account');
    expect(error).toBeNull();
    expect(data).toEqual({ deleted: true });

    const again = await server
      .client()
      .auth.signInWithPassword({ email: passenger.email, password: kTestPassword });
    // Deletion replaced the address and emptied the password, so the old pair gets the ordinary
    // refusal.
    expect(again.error?.message).toBe('Invalid login credentials');
    // This client signed in before the deletion and must be cut off as well, not just new
    // sign-ins.
    expect((await passenger.client.from('passengers').select('id')).error).not.toBeNull();

    expect(await row('passengers', passenger.id)).toMatchObject({
      full_name: kDeletedAccountName,
      phone: null,
      email: null,
    });
    const { rows: children } = await db().query('SELECT 1 FROM public.children WHERE parent_id = $1', [
      passenger.id,
    ]);
    expect(children).toEqual([]);
    // Reads as the driver, to check what the other party sees: the same ride, with the placeholder
    // name.
    const ride = await driver.client
      .from('rides')
      .select('id, passengers(full_name)')
      .eq('id', rideId)
      .single();
    expect(ride.data).toEqual({ id: rideId, passengers: { full_name: kDeletedAccountName } });
  });

  it('of a driver keeps the fees owed and the transactions', async () => {
    const [passenger, driver] = await Promise.all([
      signedInUser(server, 'passenger'),
      signedInUser(server, 'driver'),
    ]);
    await finishedRide(passenger.id, driver.id);
    expect((await driver.client.rpc('delete_user_account')).error).toBeNull();
    // The 12.5 is not set by this case's own statements; it is what the driver's row already held,
    // and the anonymising update does not touch that column.
    expect(await row('drivers', driver.id)).toMatchObject({
      full_name: kDeletedAccountName,
      accumulated_fees: 12.5,
      is_online: false,
      account_status: 'suspended',
    });
    const { rows } = await db().query('SELECT amount FROM public.transactions WHERE driver_id = $1', [
      driver.id,
    ]);
    expect(rows).toEqual([{ amount: 3 }]);
  });

  it('is refused while a ride is still open, and nothing is lost', async () => {
    const [passenger, driver] = await Promise.all([
      signedInUser(server, 'passenger'),
      signedInUser(server, 'driver'),
    ]);
    await db().query(
      `INSERT INTO public.rides (passenger_id, driver_id, status) VALUES ($1, $2, 'in_progress')`,
      [passenger.id, driver.id],
    );
    // The open-ride check comes before the first delete, so the row must come back identical.
    const before = await row('passengers', passenger.id);
    const { error } = await passenger.client.rpc('delete_user_account');
    // refuse puts the code in front of the text, which lets a caller recognise the reason by its
    // prefix.
    expect(error?.message).toMatch(/^ACCOUNT_HAS_ACTIVE_RIDE/);
    expect(await row('passengers', passenger.id)).toEqual(before);
    expect((await passenger.client.from('passengers').select('id')).error).toBeNull();
  });

  it('needs a signed-in caller', async () => {
    const { error } = await server.client().rpc('delete_user_account');
    expect(error).not.toBeNull();
  });
});
