/*
 * Runs the real admin repositories against a mocked service `request` and a fake Supabase client,
 * with a pause policy whose clock the tests move by hand. A read asks the service first, and what
 * comes back decides whether Supabase is consulted, whether the service is paused and what the
 * caller receives. Later groups feed one odd row next to a readable one and check both the
 * surviving ids and the log line naming the operation and row index. Assertions on the recorded
 * tables, procedures and requests show which source was used, not just the final value.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, ApiNetworkException } from '../../core/services/api/apiErrors';
import { ApiFallbackPolicy } from '../../core/services/fallback/apiFallbackPolicy';
import { captureLogLines } from '../../test/logCapture';
import { AdminRpcException, AdminReadUnavailable, type AdminSupabase } from './adminBackend';
import { createAdminRepos } from './adminRepos';

/**
 * Shared by the whole module. Tests search it with `some` for a fragment, so other lines logged
 * during the same read do not disturb them.
 */
const lines = captureLogLines();

/** A Supabase stand-in whose every table read answers `rows` (or fails) and records the table. */
function fakeSupabase(options: { rows?: unknown[]; fail?: boolean; rpc?: (name: string) => unknown } = {}) {
  // Filled as soon as `from` is called, so an empty array proves that no table read was even
  // started.
  const tables: string[] = [];
  const rpcs: Array<[string, unknown]> = [];
  const query = (table: string) => {
    tables.push(table);
    // Settled per `from` call and blind to the table name: a read that touches several tables gets
    // the same rows, or the same error, from each.
    const result = options.fail
      ? { data: null, error: new Error('db down') }
      : { data: options.rows ?? [], error: null };
    // Stands in for the query builder: each step returns this same object, so filters, order and
    // limits have no effect on the rows. A repository using a step not named in the list below
    // fails with a TypeError until the step is added there.
    const chain: Record<string, unknown> = {};
    for (const step of ['select', 'eq', 'in', 'gte', 'order', 'limit', 'range']) chain[step] = () => chain;
    // Having a `then` makes the chain awaitable, at whatever step the caller stops; awaiting it
    // gives the `data` and `error` pair.
    chain.then = (resolve: (value: unknown) => void) => resolve(result);
    return chain;
  };
  const client = {
    from: query,
    // A handler that returns an Error gives a failed call with status 500; one that returns
    // undefined, or no handler at all, gives a successful call with null data. The call is
    // recorded before the answer is worked out, so failed calls count too.
    rpc: async (name: string, args: unknown) => {
      rpcs.push([name, args]);
      const answer = options.rpc?.(name);
      if (answer instanceof Error) return { data: null, error: answer, status: 500 };
      return { data: answer ?? null, error: null, status: 200 };
    },
    storage: { from: () => ({}) },
  } as unknown as AdminSupabase;
  return { client, tables, rpcs };
}

function repoWith(
  answer: () => Promise<Record<string, unknown>>,
  supabase = fakeSupabase(),
  now = 1_000_000,
) {
  // Held in a closure that the policy reads at each check, so `advance` ends a pause without
  // waiting or fake timers.
  let clock = now;
  const policy = new ApiFallbackPolicy(() => clock);
  // Ignores its arguments when answering, but the mock keeps them, which lets a test compare the
  // exact method and path that were sent.
  const request = vi.fn(async () => answer());
  const repo = createAdminRepos({ api: { request }, policy, supabase: () => supabase.client });
  return { repo, policy, request, supabase, advance: (ms: number) => (clock += ms) };
}

describe('the read runner', () => {
  // One shared instance, so that `rejects.toBe` can check identity: the caller must get this very
  // error, not a copy or a wrapper.
  const refusal = new ApiException(403, 'ADMIN_ONLY', 'Réservé aux administrateurs.');
  // Each REST outcome of a list read: what the read gives, whether Supabase is asked, the pause.
  it.each([
    ['a list', async () => ({ drivers: [{ id: 'd1' }] }), ['d1'], false, false],
    ['an answer without the member', async () => ({}), [], false, false],
    ['a member that is not a list', async () => ({ drivers: 'x' }), ['db'], true, false],
    ['a row that is not a map', async () => ({ drivers: [1] }), ['db'], true, false],
    ['a network failure', () => Promise.reject(new ApiNetworkException('down')), ['db'], true, true],
    ['a 503', () => Promise.reject(new ApiException(503, 'SERVICE_UNAVAILABLE', 'x')), ['db'], true, true],
  ])('after %s', async (_label, answer, expected, readsSupabase, paused) => {
    // The id `db` exists only in the Supabase rows and `d1` only in the service answer, so the ids
    // returned tell which source was used.
    const { repo, policy, supabase } = repoWith(answer, fakeSupabase({ rows: [{ id: 'db' }] }));
    expect((await repo.kyc.fetchPendingDrivers()).map((driver) => driver.id)).toEqual(expected);
    expect(supabase.tables.length > 0).toBe(readsSupabase);
    // Falling back and pausing are separate outcomes: a malformed answer sends this one read to
    // Supabase but leaves the service in use, while a network failure or a 503 does both.
    expect(policy.isApiPaused).toBe(paused);
  });

  it('raises a 4xx refusal without any Supabase read', async () => {
    const { repo, supabase } = repoWith(() => Promise.reject(refusal));
    await expect(repo.rides.fetchRides('all')).rejects.toBe(refusal);
    // The service has decided, so a fallback here would get round its refusal by serving the rows
    // from the tables.
    expect(supabase.tables).toEqual([]);
    expect(lines.some((line) => line.includes('Refus métier backend (admin_rides), pas de repli'))).toBe(
      true,
    );
  });

  it('skips the service for 45 s after a fallback-class failure, then asks it again', async () => {
    const { repo, request, advance } = repoWith(() => Promise.reject(new ApiNetworkException('down')));
    await repo.audit.fetchAuditLog();
    await repo.audit.fetchAuditLog();
    // The second read came while the clock stood still, inside the pause, so it never reached the
    // service.
    expect(request).toHaveBeenCalledTimes(1);
    // Lands exactly on the limit, from 1,000,000 to 1,045,000 ms, which fixes the boundary: at 45
    // s the pause is already over.
    advance(45_000);
    await repo.audit.fetchAuditLog();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('reports a read whose every source failed as unavailable, never as an empty list', async () => {
    const { repo } = repoWith(
      () => Promise.reject(new ApiNetworkException('down')),
      fakeSupabase({ fail: true }),
    );
    // The service rejects and each table answers with an error, so nothing is known about the
    // fleet; an empty array here would read as having no drivers.
    await expect(repo.fleet.fetchFleet('', null, null, 200)).rejects.toBeInstanceOf(AdminReadUnavailable);
    await expect(repo.kyc.fetchKycDocuments('d1')).rejects.toBeInstanceOf(AdminReadUnavailable);
  });

  // Walks the whole chain of three sources: the service gives only two figures, the procedure
  // fails, and the table counts fail as well.
  it('takes incomplete statistics to the procedure, and an unreadable one to counts, never zeros', async () => {
    const supabase = fakeSupabase({ rpc: () => new Error('rpc down'), fail: true });
    const { repo } = repoWith(async () => ({ stats: { drivers_total: 3, drivers_online: 1 } }), supabase);
    await expect(repo.stats.fetchStats()).rejects.toBeInstanceOf(AdminReadUnavailable);
    // The exact list also shows that the failed procedure is called once and not retried before
    // the counts are tried.
    expect(supabase.rpcs.map(([name]) => name)).toEqual(['admin_get_overview_stats']);
    expect(
      lines.some((line) => line.includes('Statistiques backend incomplètes -> Repli Supabase RPC')),
    ).toBe(true);
  });
});

describe('money operations after a lost answer', () => {
  it('asks for the operation by its reference and sends nothing again when the server has it', async () => {
    // The balance is 0 on purpose: it must come back as 0, not be taken for a missing value.
    const stored = { reference: 'REC-1', balance_after: 0, token_balance: 200 };
    const supabase = fakeSupabase({
      // Answers only the recording procedure with the timeout; another procedure name would get
      // null data.
      rpc: (name) =>
        name === 'admin_record_financial_operation'
          ? new AdminRpcException(504, 'timed out', null)
          : undefined,
    });
    const { repo, request } = repoWith(async () => ({ operation: stored }), supabase);
    const recorded = await repo.cashDesk.injectDriverTokens('d1', 'REC-1', null, 200);
    expect([recorded.reference, recorded.balanceAfter]).toEqual(['REC-1', 0]);
    // Comparing the full list of calls is what proves that nothing was sent twice: the single
    // request is a GET by reference, with no second write that could credit the driver again.
    expect(request.mock.calls).toEqual([['GET', '/admin/financial-operations/REC-1']]);
  });
});

describe('the typed transactions', () => {
  // The amount is a decimal text, so the readable case also covers parsing; each bad case below
  // changes a single member of this row.
  const good = { id: 't1', type: 'fee_payment', amount: '12.50', reference: 'REC-1' };
  // A row that does not read is left out and logged under the operation; the others still show.
  it.each([
    ['a readable row', good, ['t1', 't0'], false],
    ['an amount that is no number', { ...good, amount: 'douze' }, ['t0'], true],
    ['a reference that is no text', { ...good, reference: 42 }, ['t0'], true],
    ['a type that is no text', { ...good, type: { x: 1 } }, ['t0'], true],
  ])('from the procedure, %s', async (_label, row, kept, logged) => {
    // The row under test sits at index 0, hence `ligne 0` in the log, and `t0` after it must
    // survive whatever happens to its neighbour.
    const rows = [row, { id: 't0', type: 'commission_fee', amount: -3 }];
    const supabase = fakeSupabase({ rpc: () => rows });
    const { repo } = repoWith(async () => ({}), supabase);
    const read = await repo.finance.fetchFinancialTransactions();
    expect(read.map((t) => t.id)).toEqual(kept);
    expect(lines.some((line) => line.includes('Ligne illisible ignorée (admin_transactions, ligne 0)'))).toBe(
      logged,
    );
  });

  it('reads the joined table rows when the procedure fails, numbers from decimal texts', async () => {
    // Shaped like the table read, with driver and ride nested under `drivers` and `rides`, unlike
    // the flat rows of the procedure.
    const table = [
      {
        id: 't2',
        type: 'commission_fee',
        amount: '-4.5',
        drivers: { full_name: 'Said' },
        rides: { final_fare: '45' },
      },
      // Neither shown as 0 nor as the driver's name: left out.
      { id: 't3', type: 'fee_payment', amount: 'douze' },
      { id: 't4', type: 'fee_payment', amount: 5, rides: { final_fare: 'cher' } },
      { id: 't5', type: 'fee_payment', amount: 5, drivers: { full_name: 42 } },
    ];
    // The failing procedure is what sends the read to the table; with `rpc` left out, the call
    // would succeed with null data instead.
    const supabase = fakeSupabase({ rows: table, rpc: () => new Error('rpc down') });
    const read = await repoWith(async () => ({}), supabase).repo.finance.fetchFinancialTransactions();
    // Only `t2` remains: `-4.5` and `45` turn into numbers, the missing payment method becomes
    // `cash_agency`, and the absent balance stays undefined instead of becoming 0.
    expect(
      read.map((t) => [t.id, t.amount, t.finalFare, t.driverName, t.paymentMethod, t.balanceAfter]),
    ).toEqual([['t2', -4.5, 45, 'Said', 'cash_agency', undefined]]);
  });
});

describe('the typed drivers', () => {
  const good = { id: 'd1', full_name: 'Karim', accumulated_fees: '12.50', is_online: true };
  // A driver row that does not read is left out and logged; the fleet page shows the others.
  it.each([
    ['a readable row', good, ['d1', 'd0'], false],
    ['a row without its id', { ...good, id: null }, ['d0'], true],
    ['fees that are no amount', { ...good, accumulated_fees: 'douze' }, ['d0'], true],
    ['a name that is no text', { ...good, full_name: ['Karim'] }, ['d0'], true],
  ])('in the fleet, %s', async (_label, row, kept, logged) => {
    // `d0` carries nothing but an id and is still kept, so a missing member is accepted where a
    // member of the wrong type is not.
    const { repo } = repoWith(async () => ({ drivers: [row, { id: 'd0' }] }));
    // Empty search and null filters, so a driver can be absent from the result only because its
    // row did not read.
    const fleet = await repo.fleet.fetchFleet('', null, null, 200);
    expect(fleet.map((driver) => driver.id)).toEqual(kept);
    expect(lines.some((line) => line.includes('Ligne illisible ignorée (admin_fleet, ligne 0)'))).toBe(
      logged,
    );
  });

  it('leaves out a stored document that does not read, and signs the others', async () => {
    const supabase = fakeSupabase({
      rows: [
        { document_type: 'cin_recto', file_url: 'd1/cin.jpg', status: 'approved' },
        { document_type: 7, file_url: 'd1/x.jpg' },
      ],
    });
    // The default `storage.from` gives an object that cannot sign, so this test swaps in one that
    // can. The cast is needed because the client is typed as the real one.
    (supabase.client.storage as unknown as { from: () => unknown }).from = () => ({
      // Puts the stored path into the address, so the expected value below shows which file was
      // signed.
      createSignedUrl: async (path: string) => ({
        data: { signedUrl: `https://signed/${path}` },
        error: null,
      }),
    });
    const documents = await repoWith(async () => ({}), supabase).repo.kyc.fetchKycDocuments('d1');
    expect(documents).toEqual([
      { documentType: 'cin_recto', url: 'https://signed/d1/cin.jpg', status: 'approved' },
    ]);
    // Index 1 is the position in the rows as read, counted before any row is left out.
    expect(lines.some((line) => line.includes('Ligne illisible ignorée (kyc_documents, ligne 1)'))).toBe(
      true,
    );
  });
});

describe('the typed rides', () => {
  // The driver is nested, and a nested value of the wrong kind costs the whole ride its place:
  // `drivers: 'Ali'` is not treated as a ride without a driver.
  const good = { id: 'r1', status: 'in_progress', final_fare: '42.5', drivers: { full_name: 'Ali' } };
  // A ride row that does not read is left out and logged; the rides page shows the others.
  it.each([
    ['a readable row', good, ['r1', 'r0'], false],
    ['a status that is no text', { ...good, status: 3 }, ['r0'], true],
    ['a fare that is no amount', { ...good, final_fare: 'cher' }, ['r0'], true],
    ['a driver that is no object', { ...good, drivers: 'Ali' }, ['r0'], true],
  ])('%s', async (_label, row, kept, logged) => {
    // `r0` has neither status, fare nor driver, which shows that these may be absent; only a value
    // that is present and unreadable drops the ride.
    const { repo } = repoWith(async () => ({ rides: [row, { id: 'r0' }] }));
    expect((await repo.rides.fetchRides('all')).map((ride) => ride.id)).toEqual(kept);
    expect(lines.some((line) => line.includes('Ligne illisible ignorée (admin_rides, ligne 0)'))).toBe(
      logged,
    );
  });
});

describe('the typed audit log and statistics', () => {
  it.each([
    ['a readable entry', { id: 'a1', action: 'kyc_approve', payload: { reason: 'ok' } }, ['a1', 'a0'], false],
    ['an action that is no text', { id: 'a1', action: { kyc: true } }, ['a0'], true],
    ['a date that is no text', { id: 'a1', action: 'kyc_approve', created_at: 20261228 }, ['a0'], true],
  ])('leaves out of the audit log %s only when it does not read', async (_label, row, kept, logged) => {
    // `a0` has no date and is kept, whereas a date given as a number drops its entry.
    const { repo } = repoWith(async () => ({ logs: [row, { id: 'a0', action: 'suspend' }] }));
    expect((await repo.audit.fetchAuditLog()).map((entry) => entry.id)).toEqual(kept);
    expect(lines.some((line) => line.includes('Ligne illisible ignorée (admin_audit_log, ligne 0)'))).toBe(
      logged,
    );
  });

  // The figures are one answer: one that does not read is asked of the next source.
  it.each([
    [
      'a service figure that is no number, to the procedure',
      { drivers_total: 'trois', drivers_online: 1, rides_active: 0 },
      { drivers_total: '3', total_commission_mad: null },
      [3, null],
    ],
    ['a procedure figure that is no number, to the counts', undefined, { drivers_total: [3] }, [0, null]],
  ])('takes %s', async (_label, stats, procedure, [total, commission]) => {
    // In the first case the procedure supplies `'3'`, read as 3, and a null commission that stays
    // null. In the second it gives `[3]`, which is no figure, so the counts over the fake's empty
    // tables give 0, while the commission is still null and not a made-up 0.
    const supabase = fakeSupabase({ rpc: () => procedure });
    const { repo } = repoWith(async () => ({ stats }), supabase);
    const read = await repo.stats.fetchStats();
    expect([read.driversTotal, read.totalCommissionMad]).toEqual([total, commission]);
  });
});

describe('the typed tickets', () => {
  // Spreading this and then setting `id: undefined` overrides the id, which makes the row
  // equivalent to one without it.
  const good = { id: 't1', subject: 'Paiement', status: 'open', message_count: 2 };
  it.each([
    ['a readable ticket', good, ['t1', 't0'], false],
    ['a ticket without its id', { ...good, id: undefined }, ['t0'], true],
    ['a message count that is no number', { ...good, message_count: 'deux' }, ['t0'], true],
  ])('leaves out %s only when it does not read', async (_label, row, kept, logged) => {
    // `t0` has no message count and is kept, while the text `deux` drops its ticket: absence is
    // tolerated, a wrong value is not.
    const { repo } = repoWith(async () => ({ tickets: [row, { id: 't0' }] }));
    expect((await repo.tickets.fetchTickets(null)).map((ticket) => ticket.id)).toEqual(kept);
    expect(lines.some((line) => line.includes('Ligne illisible ignorée (admin_tickets, ligne 0)'))).toBe(
      logged,
    );
  });
});
