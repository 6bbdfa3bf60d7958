/*
 * Checks the named operations of `ApiService` against a stubbed fetch and a fake Supabase. `setup`
 * builds a service whose policy is either open, so requests reach the stub and their paths are
 * recorded, or paused, so the Supabase functions answer. The first two groups cover settlement
 * paths, the rebuilt statement and tickets during a pause; the last feeds malformed service
 * answers to the ticket parsers.
 */
import { describe, expect, it } from 'vitest';
import { ApiFallbackPolicy } from '../fallback/apiFallbackPolicy';
import { FakeSupabase, stepsOf } from '../repositories/repoFakes';
import { ApiException, ServiceUnavailableException } from './apiErrors';
import { ApiService } from './apiService';
import { captureLogLines } from '../../../test/logCapture';
import { RecordParseError } from '../../models/valueBase';

function setup(options: { paused?: boolean; userId?: string | null; rate?: number; answer?: unknown } = {}) {
  const urls: string[] = [];
  // The policy's clock stands still at this value. Setting the last failure to the same instant
  // means no time has passed since it, which keeps the service paused for the whole test.
  const policy = new ApiFallbackPolicy(() => 5_000_000);
  if (options.paused) policy.lastApiFailure = 5_000_000;
  const supabase = new FakeSupabase();
  const service = new ApiService({
    baseUrl: 'http://api.test/api/v1',
    session: { accessToken: async () => 'tok', refresh: async () => 'tok' },
    fetch: (async (url: string) => {
      urls.push(String(url).replace('http://api.test/api/v1', ''));
      // Builds a new Response per call, because a body can be read only once.
      return new Response(JSON.stringify(options.answer ?? { settlement: {} }), { status: 200 });
    }) as typeof fetch,
    fallback: {
      policy,
      supabase: () => supabase as never,
      // Tests for undefined instead of using `??`, since an explicit null has to stay null to
      // stand for nobody signed in.
      currentUserId: async () => (options.userId === undefined ? 'drv-1' : options.userId),
      commissionRatePercent: () => options.rate ?? 10,
    },
  });
  return { service, urls, supabase };
}

const lines = captureLogLines();

describe('ApiService.getSettlement', () => {
  // Covers the own path, a lone end date and the admin path. The colons of the time become %3A and
  // the space in 'd 1' becomes %20.
  it.each([
    [[undefined, undefined, undefined], '/driver/settlement'],
    [[undefined, undefined, '2026-03-15T00:00:00Z'], '/driver/settlement?end_date=2026-03-15T00%3A00%3A00Z'],
    [
      ['d 1', '2026-03-01', '2026-03-02'],
      '/admin/drivers/d%201/settlement?start_date=2026-03-01&end_date=2026-03-02',
    ],
  ] as const)('asks %j at %s', async (args, path) => {
    const { service, urls } = setup();
    await service.getSettlement(...args);
    // Comparing the whole array also proves that exactly one request was sent.
    expect(urls).toEqual([path]);
  });

  // Commission per ride: a keeps its stored fee of 5, b has neither fee nor rate and pays 12% of
  // 60 = 7.2, c pays its own 10% of 50 = 5. The sum is 17.2, and 150 - 17.2 leaves 132.8.
  it('rebuilds the statement from Supabase, charging a ride without fee at the platform rate', async () => {
    const { service, supabase } = setup({ paused: true, rate: 12 });
    supabase.tables.drivers = () => ({ data: null, error: null });
    supabase.tables.rides = () => ({
      data: [
        { id: 'a', final_fare: 40, app_fee: 5 },
        { id: 'b', final_fare: 60 },
        { id: 'c', final_fare: 50, commission_rate_applied: 10 },
      ],
      error: null,
    });
    // The null driver id makes the statement fall to the signed-in user, 'drv-1'.
    const answer = await service.getSettlement(null, '2026-03-01T00:00:00.000Z');
    const settlement = answer.settlement as Record<string, Record<string, unknown>>;
    expect(settlement.summary).toEqual({
      total_rides: 3,
      gross_amount: 150,
      commission_amount: 17.2,
      net_amount: 132.8,
    });
    // The driver read returned no row, so the id is all the statement can say about the driver.
    expect(settlement.driver).toEqual({ id: 'drv-1' });
    expect(settlement.period).toEqual({ start: '2026-03-01T00:00:00.000Z', end: null });
    // Checks the filters on the recorded query, since the canned rows would come back whatever was
    // asked.
    const steps = stepsOf(supabase.on('rides')[0]!);
    expect(steps.eq).toEqual([
      ['driver_id', 'drv-1'],
      ['status', 'completed'],
    ]);
    expect(steps.gte).toEqual([['completed_at', '2026-03-01T00:00:00.000Z']]);
  });

  it('takes the balances from the driver row, and leaves them out when the row has none', async () => {
    const { service, supabase } = setup({ paused: true });
    supabase.tables.drivers = () => ({
      data: { id: 'drv-1', accumulated_fees: 150, token_balance: 20 },
      error: null,
    });
    // With no rides the summary still carries the balances, so they come from the driver row and
    // not from ride totals.
    supabase.tables.rides = () => ({ data: [], error: null });
    const summary = ((await service.getSettlement()).settlement as Record<string, Record<string, unknown>>)
      .summary;
    expect([summary!.accumulated_fees, summary!.current_token_balance]).toEqual([150, 20]);
  });

  // The message thrown by `requireFallbackUser` has to reach the caller unchanged through the
  // fallback rule.
  it('fails with the statement message when nobody is signed in', async () => {
    const { service } = setup({ paused: true, userId: null });
    await expect(service.getSettlement()).rejects.toThrow('Impossible de charger le décompte');
  });
});

describe('ApiService tickets while the service is paused', () => {
  // No ticket rows are prepared, so the lookup comes back empty and has to turn into the 404
  // exception.
  it('fails an unknown ticket with TICKET_NOT_FOUND', async () => {
    const { service } = setup({ paused: true });
    await expect(service.getTicket('t-1')).rejects.toEqual(
      new ApiException(404, 'TICKET_NOT_FOUND', 'Ticket introuvable'),
    );
  });

  it('cannot reply without the service', async () => {
    const { service } = setup({ paused: true });
    // The `catch` turns the rejection into a value, so its type and its text can both be checked.
    // A reply that succeeded would fail the type check.
    const error = await service.replyTicket('t-1', 'hello').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceUnavailableException);
    expect(String(error)).toContain('reply_ticket');
  });

  it('lists the own tickets newest first with their count', async () => {
    const { service, supabase } = setup({ paused: true });
    supabase.tables.support_tickets = () => ({ data: [{ id: 't1' }, { id: 't2' }], error: null });
    expect((await service.listTickets()).map((ticket) => ticket.id)).toEqual(['t1', 't2']);
    // The rows come back in the order they were given, so newest-first is proven by the order step
    // sent to Supabase.
    expect(stepsOf(supabase.on('support_tickets')[0]!).order).toEqual([['updated_at', { ascending: false }]]);
  });
});

describe('ApiService ticket reads', () => {
  const ticket = { id: 't1', requester_id: 'u1', subject: 'Sac oublié', status: 'open' };
  const message = { id: 'm1', author_id: 'u1', is_staff: false, body: 'Mon sac est resté dans le taxi.' };

  // Each case puts one row before a readable `{ id: 't0' }`, showing that a bad row is dropped
  // without losing its neighbour. The last column says whether the skip must be logged.
  it.each([
    ['a readable ticket', ticket, ['t1', 't0'], false],
    ['a ticket without its id', { ...ticket, id: null }, ['t0'], true],
    ['a status that is no text', { ...ticket, status: 3 }, ['t0'], true],
    ['a row that is no object', 't1', ['t0'], true],
  ])('lists the tickets leaving out %s only when it does not read', async (_label, row, kept, logged) => {
    const { service } = setup({ answer: { tickets: [row, { id: 't0' }], total: 2 } });
    expect((await service.listTickets()).map((read) => read.id)).toEqual(kept);
    // The expected text names the operation and the row's index, 0 because the varied row comes
    // first.
    expect(lines.some((line) => line.includes('Ligne illisible ignorée (list_tickets, ligne 0)'))).toBe(
      logged,
    );
  });

  // An array lists the expected ticket and message ids; a string is the expected parse error. A
  // bad message is merely left out, whereas a bad ticket or a missing message list fails the whole
  // read.
  it.each([
    ['a readable thread', { ticket, messages: [message] }, ['t1', 'm1']],
    ['a message without its text, left out', { ticket, messages: [{ ...message, body: null }] }, ['t1']],
    ['a ticket without its id', { ticket: { ...ticket, id: undefined }, messages: [] }, 'SupportTicket: id'],
    ['no ticket', { messages: [message] }, 'SupportTicket: (root)'],
    ['no thread', { ticket }, 'SupportTicketMessage: messages'],
  ])('reads the detail of %s', async (_label, answer, expected) => {
    const { service } = setup({ answer });
    // Both outcomes become a plain value: ids on success, the message for a `RecordParseError`.
    // Another kind of error stays an object and so matches neither form of expectation.
    const read = await service.getTicket('t1').then(
      ({ ticket: read, messages }) => [read.id, ...messages.map((m) => m.id)],
      (error: unknown) => (error instanceof RecordParseError ? error.message : error),
    );
    if (typeof expected === 'string') expect(read).toMatch(expected);
    else expect(read).toEqual(expected);
  });

  // `total: 0` without a `tickets` list must not pass for an empty list, which would hide a broken
  // answer from the user.
  it('fails a list answer without its tickets rather than showing none', async () => {
    const { service } = setup({ answer: { total: 0 } });
    await expect(service.listTickets()).rejects.toBeInstanceOf(RecordParseError);
  });
});
