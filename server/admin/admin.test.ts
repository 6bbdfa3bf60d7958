/*
 * Exercises the administration's powers over the REST routes and the database procedures, and
 * checks that both keep the same rules. Direct SQL prepares states such as a rank, a debt or a
 * stale ride, and reads back what an action stored. One server and its database serve all the
 * suites, so rows left by earlier tests remain. Each test therefore creates its own accounts and
 * mostly asserts on its own ids and receipt references, not on totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { apiAs, onlineDriver, settle, socketOf, until } from '../rides/testKit';
import { clientAs, createAccount, createRide, type TestAccount } from '../taxi/testAccounts';
import { startTestStandin, type TestStandin } from '../testing/standin';

let server: TestStandin;

beforeAll(async () => {
  server = await startTestStandin();
});

afterAll(() => server.close());

/**
 * A function, because the server is assigned in beforeAll: reading it while the module loads would
 * find it undefined.
 */
const db = () => server.standin.ctx.db;

/**
 * The account starts as a generic admin and receives its rank from the UPDATE, which finishes
 * before the caller gets the account and can make a request with it.
 */
async function adminOf(rank: 'staff' | 'admin' | 'super_admin'): Promise<TestAccount> {
  const account = await createAccount(server, 'admin');
  await db().query('UPDATE public.admins SET role = $2 WHERE user_id = $1', [account.id, rank]);
  return account;
}

/**
 * Passengers and drivers are account types of their own, while the three ranks are all admin
 * accounts that differ by the role stored in their row.
 */
async function accountOf(kind: 'passenger' | 'driver' | 'staff' | 'admin' | 'super_admin') {
  return kind === 'passenger' || kind === 'driver' ? createAccount(server, kind) : adminOf(kind);
}

/**
 * Signs in a client for the account and calls the procedure. A refusal comes back in error and
 * status instead of being thrown, so a test can compare it with the status of a REST answer.
 */
async function rpc(account: TestAccount, name: string, args: Record<string, unknown>) {
  const { data, error, status } = await (await clientAs(server, account)).rpc(name, args);
  return { data: data as Record<string, unknown> | null, error, status };
}

// The four documents of a complete file, written out here so that a shorter list in the code fails.
const kCompleteFile = ['permis', 'permis_confiance', 'carte_grise', 'photo_taxi'];

/**
 * Inserts one row for each type given. It records paths only and uploads no file, so a file counts
 * as complete here by its rows.
 */
async function withDocuments(driverId: string, types: readonly string[]) {
  for (const type of types) {
    await db().query(
      `INSERT INTO public.driver_documents (driver_id, document_type, file_url) VALUES ($1, $2, $3)`,
      [driverId, type, `${driverId}/${type}.png`],
    );
  }
}

/**
 * Gathers what one receipt reference left behind: the number of transactions, and the audit
 * entries as "action target", for instance 'inject_tokens driver'. Reading both shows that a
 * repeated call added neither a second payment nor a second log entry.
 */
async function moneyRows(reference: string) {
  const { rows } = await db().query<{ n: number }>(
    `SELECT (SELECT count(*)::int FROM public.transactions WHERE reference = $1) AS n`,
    [reference],
  );
  const audit = await db().query<{ entry: string }>(
    `SELECT action || ' ' || target_type AS entry FROM public.admin_audit_log WHERE payload->>'reference' = $1`,
    [reference],
  );
  return { transactions: rows[0]!.n, audits: audit.rows.map((row) => row.entry) };
}

describe('rights by role, on both paths', () => {
  // Two refusals are kept apart: ADMIN_ONLY for a caller who is no administrator,
  // ADMIN_RIGHT_REQUIRED for an administrator whose rank is too low.
  const refused = (kind: string) =>
    kind === 'passenger' || kind === 'driver' ? 'ADMIN_ONLY' : 'ADMIN_RIGHT_REQUIRED';
  // Holds the promise rather than the account, so the first ride needed creates the passenger and
  // later ones reuse it, even if two calls overlap. The rides are created in progress, so there is
  // something to cancel or complete.
  let rider: Promise<TestAccount> | undefined;
  const rideOf = async (driverId: string) =>
    createRide(server, (await (rider ??= createAccount(server, 'passenger'))).id, {
      status: 'in_progress',
      driver_id: driverId,
    });
  // Who may do each thing: every other caller gets a 403 with the code of its refusal.
  const cases: Array<[string, readonly string[], (actor: TestAccount, driverId: string) => Promise<number>]> =
    [
      [
        'read the fleet',
        ['staff', 'admin', 'super_admin'],
        async (a) => (await apiAs(server, a).get('/admin/fleet')).status,
      ],
      [
        'read the statistics by procedure',
        ['staff', 'admin', 'super_admin'],
        async (a) => (await rpc(a, 'admin_get_overview_stats', {})).status,
      ],
      [
        'read the tickets by procedure',
        ['staff', 'admin', 'super_admin'],
        async (a) => (await rpc(a, 'admin_get_support_tickets', { p_status: null })).status,
      ],
      [
        'reject a file',
        ['staff', 'admin', 'super_admin'],
        async (a, d) =>
          (await apiAs(server, a).post(`/admin/drivers/${d}/reject`, { reason: 'flou' })).status,
      ],
      [
        'suspend by REST',
        ['admin', 'super_admin'],
        async (a, d) => (await apiAs(server, a).post(`/admin/drivers/${d}/suspend`, { reason: 'x' })).status,
      ],
      [
        'suspend by procedure',
        ['admin', 'super_admin'],
        async (a, d) => (await rpc(a, 'admin_suspend_driver', { p_driver_id: d, p_reason: 'x' })).status,
      ],
      [
        'top up by REST',
        ['admin', 'super_admin'],
        async (a, d) =>
          (
            await apiAs(server, a).post('/admin/tokens/inject', {
              driver_id: d,
              tokens: 5,
              receipt_ref: `R-${a.id}`,
            })
          ).status,
      ],
      [
        'record money by procedure',
        ['admin', 'super_admin'],
        async (a, d) =>
          (
            await rpc(a, 'admin_record_financial_operation', {
              p_driver_id: d,
              p_type: 'token_recharge',
              p_amount: 5,
              p_payment_method: 'cash_agency',
              p_receipt_ref: `P-${a.id}`,
              p_receipt_url: null,
              p_notes: null,
            })
          ).status,
      ],
      [
        'force-cancel a ride by REST',
        ['admin', 'super_admin'],
        async (a, d) =>
          (await apiAs(server, a).post(`/admin/rides/${await rideOf(d)}/force-cancel`, { reason: 'x' }))
            .status,
      ],
      [
        'force-complete a ride by procedure',
        ['admin', 'super_admin'],
        async (a, d) =>
          (
            await rpc(a, 'admin_force_complete_ride', {
              p_ride_id: await rideOf(d),
              p_final_fare: 30,
              p_reason: 'x',
            })
          ).status,
      ],
      [
        'assign a team role',
        ['super_admin'],
        async (a) =>
          (await rpc(a, 'assign_role_by_email', { p_email: 'nobody@x.test', p_role: 'staff' })).status,
      ],
    ];

  // Each of the five kinds gets a new actor and a new driver, so a suspension or top-up by one
  // caller cannot change the outcome for the next. Receipt references contain the actor's id for
  // the same reason: a repeated one would be a replay or a conflict.
  it.each(cases)('%s', async (_label, allowed, attempt) => {
    for (const kind of ['passenger', 'driver', 'staff', 'admin', 'super_admin'] as const) {
      const actor = await accountOf(kind);
      const driver = await onlineDriver(server);
      const status = await attempt(actor, driver.id);
      // A permitted call may still fail on its own terms (an unknown address), never with 403.
      if (allowed.includes(kind)) expect(status, kind).not.toBe(403);
      else expect(status, kind).toBe(403);
    }
  });

  it('names the refusal in its code on the REST service and in the procedure message', async () => {
    const staff = await adminOf('staff');
    const passenger = await createAccount(server, 'passenger');
    const driver = await onlineDriver(server);
    // The REST answer carries the code in a field of its own, whereas the procedure puts it at the
    // start of its message, before a colon. A caller of the procedure has to read it from there.
    const rest = await apiAs(server, staff).post(`/admin/drivers/${driver.id}/suspend`, { reason: 'x' });
    expect(rest.body.error.code).toBe(refused('staff'));
    const byProcedure = await rpc(passenger, 'admin_reactivate_driver', { p_driver_id: driver.id });
    expect(byProcedure.error?.message).toMatch(/^ADMIN_ONLY:/);
    // A passenger gets 403 and not 404 on a path that does not exist, so the caller's rights are
    // judged before the path is.
    expect((await apiAs(server, passenger).get('/admin/unknown-path')).status).toBe(403);
  });
});

describe('money received at the desk', () => {
  it('credits one operation once, whichever path repeats its reference', async () => {
    const admin = await adminOf('admin');
    const driver = await onlineDriver(server);
    const reference = 'REC-20261227-4821-AB12';
    // The base operation, which later calls repeat unchanged or with one fact altered. A change to
    // its amount has to be followed in the REST and inject calls below, which must describe the
    // same operation.
    const params = {
      p_driver_id: driver.id,
      p_type: 'token_recharge',
      p_amount: 200,
      p_payment_method: 'cash_agency',
      p_receipt_ref: reference,
      p_receipt_url: `${driver.id}/receipt_1.jpg`,
      p_notes: 'Guichet central',
    };
    const first = await rpc(admin, 'admin_record_financial_operation', params);
    expect(first.error).toBeNull();
    // balance_after is the fee debt and not the tokens: 0 for a driver who owes nothing, beside a
    // token balance of 200.
    expect(first.data).toMatchObject({ reference, token_balance: 200, balance_after: 0 });
    const again = await rpc(admin, 'admin_record_financial_operation', params);
    const byRest = await apiAs(server, admin).post('/admin/tokens/inject', {
      driver_id: driver.id,
      tokens: 200,
      receipt_ref: reference,
    });
    const byInject = await rpc(admin, 'admin_inject_tokens', {
      p_driver_id: driver.id,
      p_tokens: 200,
      p_receipt_ref: reference,
      p_notes: null,
    });
    // Each repeat must return the first transaction's id and say it was replayed. Four calls of
    // 200 tokens leave 200, not 800, whether they came by the general procedure, the REST route or
    // the token procedure.
    for (const repeat of [again.data, byRest.body, byInject.data]) {
      expect(repeat).toMatchObject({
        transaction_id: first.data!.transaction_id,
        token_balance: 200,
        replayed: true,
      });
    }
    const { rows } = await db().query<{ token_balance: number }>(
      'SELECT token_balance FROM public.drivers WHERE id = $1',
      [driver.id],
    );
    expect(rows[0]!.token_balance).toBe(200);
    // One transaction and one audit entry after four calls: a replay is not logged as a new act
    // either.
    expect(await moneyRows(reference)).toEqual({ transactions: 1, audits: ['inject_tokens driver'] });
    // The same reference for another amount, driver or type is another operation: refused, not merged.
    const someoneElse = await onlineDriver(server, { fees: 200 });
    // Each entry changes one identifying fact of the operation. The receipt path begins with the
    // first driver's id, so it is cleared along with the change of driver. The fee payment must
    // report the conflict although this driver owes nothing, so the reference is judged before the
    // debt.
    for (const other of [
      { p_amount: 50 },
      { p_driver_id: someoneElse.id, p_receipt_url: null },
      { p_type: 'fee_payment' },
    ]) {
      const answer = await rpc(admin, 'admin_record_financial_operation', { ...params, ...other });
      expect(answer.error?.message).toMatch(/^RECEIPT_REF_CONFLICT.*REC-20261227-4821-AB12 a déjà servi/);
    }
  });

  it('keeps an operation whose answer was lost, findable by its reference before any resend', async () => {
    const admin = await adminOf('super_admin');
    const driver = await onlineDriver(server, { fees: 80 });
    await fetch(`${server.url}/_test/admin/faults`, {
      method: 'POST',
      body: JSON.stringify({ money_answers_to_lose: 1 }),
    });
    const lost = await rpc(admin, 'admin_pay_driver_fees', {
      p_driver_id: driver.id,
      p_receipt_ref: 'REC-LOST-1',
    });
    expect(lost.error).not.toBeNull();
    // The debt of 80 was collected although the caller saw a failure. Looking the reference up
    // tells a lost answer from a lost operation, so the desk need not guess before sending again.
    const found = await apiAs(server, admin).get('/admin/financial-operations/REC-LOST-1');
    expect(found.body.operation).toMatchObject({ type: 'fee_payment', amount: 80, balance_after: 0 });
    // The debt is already 0 here, yet the resend answers with the original amount of 80 marked as
    // replayed, not with a refusal for lack of fees. It also goes by REST, although the first call
    // was a procedure.
    const replay = await apiAs(server, admin).post(`/admin/drivers/${driver.id}/pay-fees`, {
      receipt_ref: 'REC-LOST-1',
    });
    expect(replay.body).toMatchObject({ replayed: true, amount: 80 });
    expect(await moneyRows('REC-LOST-1')).toEqual({ transactions: 1, audits: ['fees_collect driver'] });
    // An unused reference is an ordinary answer holding null, not an error, so the caller can take
    // it as leave to send the operation.
    expect((await apiAs(server, admin).get('/admin/financial-operations/REC-NONE')).body).toEqual({
      operation: null,
    });
  });

  // Each row spoils one field of an otherwise valid top-up and names the code expected. A blank
  // reference counts as none. A message is compared only where the row gives one.
  it.each([
    ['no reference', { receipt_ref: '  ' }, 'RECEIPT_REF_REQUIRED'],
    ['a zero amount', { tokens: 0 }, 'VALIDATION_ERROR'],
    ['a text amount', { tokens: 'abc' }, 'VALIDATION_ERROR'],
    ['a negative amount', { tokens: -5 }, 'VALIDATION_ERROR'],
    [
      'a driver who does not exist',
      { driver_id: '00000000-0000-4000-8000-000000000000' },
      'NOT_FOUND',
      'Chauffeur introuvable.',
    ],
  ])('refuses a top-up with %s', async (_label, change, code, message?: string) => {
    const admin = await adminOf('admin');
    const driver = await onlineDriver(server);
    // The change is spread last so that it overrides the valid field of the same name. The default
    // reference is built from the driver's id, which keeps the rows from colliding with one
    // another.
    const answer = await apiAs(server, admin).post('/admin/tokens/inject', {
      driver_id: driver.id,
      tokens: 20,
      receipt_ref: `REC-${driver.id.slice(0, 8)}`,
      ...change,
    });
    expect(answer.body.error).toMatchObject({ code, ...(message ? { message } : {}) });
  });

  it('lets a fee payment unblock a driver and refuses more than the debt', async () => {
    const admin = await adminOf('admin');
    const driver = await onlineDriver(server, { fees: 250 });
    // The status is set by hand because creating a driver with a debt of 250 does not by itself
    // put him in the blocked state this test starts from.
    await db().query(`UPDATE public.drivers SET account_status = 'payment_required' WHERE id = $1`, [
      driver.id,
    ]);
    const record = (amount: number, reference: string) =>
      rpc(admin, 'admin_record_financial_operation', {
        p_driver_id: driver.id,
        p_type: 'fee_payment',
        p_amount: amount,
        p_payment_method: 'wafacash',
        p_receipt_ref: reference,
        p_receipt_url: null,
        p_notes: null,
      });
    // 300 against a debt of 250 is refused, and the message states the debt with two decimals.
    // Nothing is deducted, as the next payment shows by starting from 250.
    expect((await record(300, 'REC-OVER')).error?.message).toMatch(/^AMOUNT_ABOVE_DEBT.*\(250\.00 DH\)/);
    // Blocked until the debt is below the threshold (200 DH), not at it.
    expect((await record(50, 'REC-HALF')).data).toMatchObject({
      balance_after: 200,
      account_status: 'payment_required',
    });
    // From 250, a first payment of 50 leaves 200, still blocked, and a second leaves 150 and
    // reactivates the driver. The two payments need different references: with the same one, the
    // second would be a replay and leave the debt at 200.
    expect((await record(50, 'REC-PART')).data).toMatchObject({
      balance_after: 150,
      account_status: 'active',
    });
  });

  it('keeps a suspended driver suspended when his fees are paid', async () => {
    const admin = await adminOf('admin');
    const driver = await onlineDriver(server, { fees: 90 });
    // Paying off a debt lifts payment_required only. A suspension is an administrator's decision,
    // so the status must stay suspended even with a balance of 0.
    await db().query(`UPDATE public.drivers SET account_status = 'suspended' WHERE id = $1`, [driver.id]);
    const paid = await apiAs(server, admin).post(`/admin/drivers/${driver.id}/pay-fees`, {
      receipt_ref: `REC-SUSP-${driver.id.slice(0, 8)}`,
    });
    expect(paid.body).toMatchObject({ balance_after: 0, account_status: 'suspended' });
  });

  it('refuses to collect all the fees of nobody, of a driver who owes none, or under another operation’s reference', async () => {
    const admin = await adminOf('admin');
    const owing = await onlineDriver(server, { fees: 40 });
    const clear = await onlineDriver(server);
    const payAll = (driverId: string, reference: string) =>
      rpc(admin, 'admin_pay_driver_fees', { p_driver_id: driverId, p_receipt_ref: reference });
    // Uses up REC-TOPUP-9 on a token top-up, so that a later attempt to collect fees under it
    // meets an operation of another type.
    await rpc(admin, 'admin_inject_tokens', {
      p_driver_id: owing.id,
      p_tokens: 20,
      p_receipt_ref: 'REC-TOPUP-9',
      p_notes: null,
    });
    // The procedure takes no amount: it collects whatever is owed, here 40, and records
    // cash_agency as the method though the call names none.
    expect((await payAll(owing.id, 'REC-ALL-9')).data).toMatchObject({
      amount: 40,
      balance_after: 0,
      payment_method: 'cash_agency',
    });
    // The order of the checks shows in the last two rows. By then neither driver owes anything,
    // yet a reference already used answers with the conflict and not with NO_FEES_DUE. The
    // reference passed to expect tells which row failed.
    for (const [driverId, reference, refusal] of [
      ['00000000-0000-4000-8000-000000000000', 'REC-ALL-10', /^NOT_FOUND.*Chauffeur introuvable/],
      [clear.id, 'REC-ALL-11', /^NO_FEES_DUE.*Ce chauffeur ne doit aucune commission/],
      [owing.id, 'REC-TOPUP-9', /^RECEIPT_REF_CONFLICT.*REC-TOPUP-9/],
      [clear.id, 'REC-ALL-9', /^RECEIPT_REF_CONFLICT/],
    ] as const) {
      expect((await payAll(driverId, reference)).error?.message, reference).toMatch(refusal);
    }
  });
});

describe('driver files and accounts', () => {
  // Puts a new driver back to the state before approval, unverified and pending, with no documents
  // added. Each test then decides what his file contains.
  async function candidateOf() {
    const candidate = await createAccount(server, 'driver');
    await db().query(
      `UPDATE public.drivers SET is_verified = false, account_status = 'pending' WHERE id = $1`,
      [candidate.id],
    );
    return candidate;
  }

  // Runs once for each required document and files the other three. Leaving out "permis", for
  // instance, the refusal must name permis, so that the staff know what to ask for.
  it.each(kCompleteFile)('keeps pending a file missing only "%s", on both paths', async (missing) => {
    const staff = await adminOf('staff');
    const candidate = await candidateOf();
    await withDocuments(
      candidate.id,
      kCompleteFile.filter((type) => type !== missing),
    );
    const byRest = await apiAs(server, staff).post(`/admin/drivers/${candidate.id}/verify`);
    expect(byRest.body.error).toMatchObject({
      code: 'KYC_INCOMPLETE',
      message: expect.stringContaining(missing),
    });
    const byProcedure = await rpc(staff, 'admin_update_driver_kyc_status', {
      p_driver_id: candidate.id,
      p_status: 'approved',
    });
    expect(byProcedure.error?.message).toMatch(/^KYC_INCOMPLETE:/);
    const { rows } = await db().query(
      'SELECT account_status, is_verified FROM public.drivers WHERE id = $1',
      [candidate.id],
    );
    // Neither refused approval may change anything: the status and the verified flag belong
    // together and must both stay as they were.
    expect(rows).toEqual([{ account_status: 'pending', is_verified: false }]);
  });

  it('approves a complete file, and logs who did it', async () => {
    const staff = await adminOf('staff');
    const candidate = await candidateOf();
    await withDocuments(candidate.id, kCompleteFile);
    const approved = await rpc(staff, 'admin_update_driver_kyc_status', {
      p_driver_id: candidate.id,
      p_status: 'approved',
    });
    expect(approved.error).toBeNull();
    // The join gives one row for each audit entry about this driver, so expecting exactly one row
    // also proves that the approval was logged once. The id is cast because target_id is stored as
    // text.
    const { rows } = await db().query<Record<string, unknown>>(
      `SELECT d.account_status, d.is_verified, l.admin_id, l.action, l.target_id
         FROM public.drivers d JOIN public.admin_audit_log l ON l.target_id = d.id::text WHERE d.id = $1`,
      [candidate.id],
    );
    expect(rows).toEqual([
      {
        account_status: 'active',
        is_verified: true,
        admin_id: staff.id,
        action: 'kyc_approve',
        target_id: candidate.id,
      },
    ]);
    // An approved driver must also leave the list of files awaiting a decision, or the staff would
    // be shown him again.
    const pending = await apiAs(server, staff).get('/admin/drivers/pending');
    expect(pending.body.drivers.map((d: { id: string }) => d.id)).not.toContain(candidate.id);
  });

  it('keeps a suspended driver offline until reactivated; a suspension needs its reason', async () => {
    const admin = await adminOf('admin');
    const driver = await onlineDriver(server);
    const api = apiAs(server, admin);
    // A reason made of a space counts as missing. This refused attempt comes first, so the next
    // call still finds an active driver to suspend.
    expect((await api.post(`/admin/drivers/${driver.id}/suspend`, { reason: ' ' })).body.error.code).toBe(
      'REASON_REQUIRED',
    );
    expect((await api.post(`/admin/drivers/${driver.id}/suspend`, { reason: 'Plainte' })).status).toBe(200);
    const own = apiAs(server, driver);
    // The driver sends the same body before and after the reactivation. Refused first and accepted
    // second, it shows that the account's status, and not the position sent, kept him offline.
    expect(
      (await own.post('/driver/status', { is_online: true, lat: 33.6, lng: -7.6 })).body.error.code,
    ).toBe('ACCOUNT_NOT_ACTIVE');
    await api.post(`/admin/drivers/${driver.id}/reactivate`);
    expect((await own.post('/driver/status', { is_online: true, lat: 33.6, lng: -7.6 })).status).toBe(200);
  });

  it('counts the console figures in the database', async () => {
    const admin = await adminOf('staff');
    const { stats } = (await apiAs(server, admin).get('/admin/stats')).body;
    // The expected total is read from the database because earlier tests have left drivers behind,
    // which a fixed number could not follow.
    const { rows } = await db().query<{ n: number }>('SELECT count(*)::int AS n FROM public.drivers');
    expect(stats.drivers_total).toBe(rows[0]!.n);
    // Comparing arrays checks the order as well as the names, so a figure that is added, removed,
    // renamed or moved fails here.
    expect(Object.keys(stats)).toEqual([
      'drivers_total',
      'drivers_online',
      'drivers_pending',
      'drivers_suspended',
      'rides_total',
      'rides_today',
      'rides_active',
      'total_commission_mad',
      'tokens_in_circulation',
      'tickets_open',
    ]);
  });
});

describe('rides administration', () => {
  // Reads the stored status instead of trusting an answer. The id must belong to an existing ride,
  // since an empty result would throw.
  const statusOf = async (id: string) =>
    (await db().query<{ status: string }>('SELECT status FROM public.rides WHERE id = $1', [id])).rows[0]!
      .status;

  it('finds every cancelled ride under "cancelled", whoever cancelled it, on both paths', async () => {
    const admin = await adminOf('admin');
    const passenger = await createAccount(server, 'passenger');
    const byAdmin = await createRide(server, passenger.id);
    const byPassenger = await createRide(server, passenger.id, { status: 'cancelled_by_passenger' });
    const byDriver = await createRide(server, passenger.id, { status: 'cancelled_by_driver' });
    const done = await createRide(server, passenger.id, { status: 'completed' });
    // Only this ride is cancelled through the service, which stores plain 'cancelled'. The other
    // two are created with the statuses that name who cancelled.
    const cancel = await apiAs(server, admin).post(`/admin/rides/${byAdmin}/force-cancel`, {
      reason: 'Doublon',
    });
    expect(cancel.status).toBe(200);
    // The REST filter takes the single word "cancelled" and must cover all three stored statuses,
    // whereas the table query has to list them itself. A new cancelled status would need adding to
    // both.
    const rest = (await apiAs(server, admin).get('/admin/rides?limit=200&status=cancelled')).body.rides;
    const { data } = await (
      await clientAs(server, admin)
    )
      .from('rides')
      .select('id')
      .in('status', ['cancelled', 'cancelled_by_passenger', 'cancelled_by_driver']);
    // Both lists may also hold rides cancelled in earlier tests, so the check asks that the three
    // be present and the completed one absent, not that the lists be equal.
    for (const ids of [rest.map((r: { id: string }) => r.id), (data ?? []).map((r) => r.id)]) {
      expect(ids).toEqual(expect.arrayContaining([byAdmin, byPassenger, byDriver]));
      expect(ids).not.toContain(done);
    }
  });

  it('tells the passenger and the assigned driver at once that the administration cancelled', async () => {
    const admin = await adminOf('admin');
    const passenger = await createAccount(server, 'passenger');
    const driver = await onlineDriver(server);
    const ride = await createRide(server, passenger.id, { status: 'driver_assigned', driver_id: driver.id });
    // Ties the driver to the ride from his own row too. Without this, the check at the end that he
    // was released would pass on a value that was null all along.
    await db().query('UPDATE public.drivers SET current_ride_id = $2 WHERE id = $1', [driver.id, ride]);
    // Collected in a local list so that the finally block closes these sockets even when an
    // expectation fails halfway.
    const opened: WebSocket[] = [];
    try {
      // Both sockets open before the cancellation, since a frame sent earlier would not be in the
      // recorded frames.
      const heard = [await socketOf(server, passenger, opened), await socketOf(server, driver, opened)];
      await rpc(admin, 'admin_force_cancel_ride', { p_ride_id: ride, p_reason: 'Doublon' });
      await settle(server);
      for (const frames of heard) {
        // The frames arrive asynchronously, so the test polls for the cancellation before reading
        // it. Its "by" field is what lets the app tell an administrative cancellation from one by
        // the other party.
        await until(() => frames.some((frame) => frame.type === 'ride_cancelled'));
        expect(frames.find((frame) => frame.type === 'ride_cancelled')).toMatchObject({
          ride_id: ride,
          by: 'admin',
        });
      }
      const { rows } = await db().query('SELECT current_ride_id FROM public.drivers WHERE id = $1', [
        driver.id,
      ]);
      // Cancelling must also clear the driver's current ride, or he would stay bound to one that
      // has ended.
      expect(rows[0]).toEqual({ current_ride_id: null });
    } finally {
      for (const socket of opened) socket.close();
    }
  });

  it('force-completes at a fare within bounds only, charging the driver and logging it', async () => {
    const admin = await adminOf('admin');
    const passenger = await createAccount(server, 'passenger');
    const driver = await onlineDriver(server);
    const ride = await createRide(server, passenger.id, { status: 'in_progress', driver_id: driver.id });
    // A negative fare, an excessive one and a text must each get a 400, not be rounded or clamped
    // to a bound.
    for (const fare of [-5, 1e9, 'abc']) {
      const refused = await rpc(admin, 'admin_force_complete_ride', {
        p_ride_id: ride,
        p_final_fare: fare,
        p_reason: 'x',
      });
      expect(refused.status, String(fare)).toBe(400);
    }
    expect(await statusOf(ride)).toBe('in_progress');
    // A fractional fare is kept as given, 42.5. The empty reason is accepted here, unlike for a
    // suspension, which demands one.
    const done = await apiAs(server, admin).post(`/admin/rides/${ride}/force-complete`, {
      final_fare: 42.5,
      reason: '',
    });
    expect(done.status).toBe(200);
    const { rows } = await db().query<Record<string, unknown>>(
      `SELECT r.status, r.final_fare, l.action, l.admin_id FROM public.rides r
         JOIN public.admin_audit_log l ON l.target_id = r.id::text WHERE r.id = $1`,
      [ride],
    );
    // One joined row means one audit entry about this ride: the three refused attempts left none,
    // and the entry names the administrator who acted.
    expect(rows).toEqual([
      { status: 'completed', final_fare: 42.5, action: 'force_complete_ride', admin_id: admin.id },
    ]);
    // An ended ride is not ended again.
    expect((await apiAs(server, admin).post(`/admin/rides/${ride}/force-cancel`, {})).status).toBe(409);
  });

  it('cleans only the rides left waiting past the age limit, and staff may not', async () => {
    const admin = await adminOf('admin');
    const staff = await adminOf('staff');
    const passenger = await createAccount(server, 'passenger');
    const old = await createRide(server, passenger.id);
    const fresh = await createRide(server, passenger.id);
    // Only the last update is moved back. With a limit of 3 hours, the ride last touched 4 hours
    // ago is past it, and the one just created is not.
    await db().query(`UPDATE public.rides SET updated_at = now() - interval '4 hours' WHERE id = $1`, [old]);
    // The staff attempt runs while the old ride is still waiting, so the refusal is not for want
    // of something to clean.
    expect((await apiAs(server, staff).post('/admin/rides/clean-orphans?hours=3')).status).toBe(403);
    const cleaned = await apiAs(server, admin).post('/admin/rides/clean-orphans?hours=3');
    // A lower bound, because the cleaning covers the whole database and not just this test's
    // rides. The two statuses read next settle which of them was touched.
    expect(cleaned.body.cleanedCount).toBeGreaterThanOrEqual(1);
    expect([await statusOf(old), await statusOf(fresh)]).toEqual(['cancelled', 'requested']);
  });
});
