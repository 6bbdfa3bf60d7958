import { describe, expect, it } from 'vitest';
import { ApiFallbackPolicy } from '../fallback/apiFallbackPolicy';
import { FakeSupabase, stepsOf } from '../repositories/repoFakes';
import { ApiException, ServiceUnavailableException } from './apiErrors';
import { ApiService } from './apiService';
import { captureLogLines } from '../../../test/logCapture';

function setup(options: { paused?: boolean; userId?: string | null; rate?: number } = {}) {
  const urls: string[] = [];
  const policy = new ApiFallbackPolicy(() => 5_000_000);
  if (options.paused) policy.lastApiFailure = 5_000_000;
  const supabase = new FakeSupabase();
  const service = new ApiService({
    baseUrl: 'http://api.test/api/v1',
    session: { accessToken: async () => 'tok', refresh: async () => 'tok' },
    fetch: (async (url: string) => {
      urls.push(String(url).replace('http://api.test/api/v1', ''));
      return new Response('{"settlement":{}}', { status: 200 });
    }) as typeof fetch,
    fallback: {
      policy,
      supabase: () => supabase as never,
      currentUserId: async () => (options.userId === undefined ? 'drv-1' : options.userId),
      commissionRatePercent: () => options.rate ?? 10,
    },
  });
  return { service, urls, supabase };
}

captureLogLines();

describe('ApiService.getSettlement', () => {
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
    expect(urls).toEqual([path]);
  });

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
    const answer = await service.getSettlement(null, '2026-03-01T00:00:00.000Z');
    const settlement = answer.settlement as Record<string, Record<string, unknown>>;
    expect(settlement.summary).toEqual({
      total_rides: 3,
      gross_amount: 150,
      commission_amount: 17.2,
      net_amount: 132.8,
    });
    expect(settlement.driver).toEqual({ id: 'drv-1' });
    expect(settlement.period).toEqual({ start: '2026-03-01T00:00:00.000Z', end: null });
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
    supabase.tables.rides = () => ({ data: [], error: null });
    const summary = ((await service.getSettlement()).settlement as Record<string, Record<string, unknown>>)
      .summary;
    expect([summary!.accumulated_fees, summary!.current_token_balance]).toEqual([150, 20]);
  });

  it('fails with the statement message when nobody is signed in', async () => {
    const { service } = setup({ paused: true, userId: null });
    await expect(service.getSettlement()).rejects.toThrow('Impossible de charger le décompte');
  });
});

describe('ApiService tickets while the service is paused', () => {
  it('fails an unknown ticket with TICKET_NOT_FOUND', async () => {
    const { service } = setup({ paused: true });
    await expect(service.getTicket('t-1')).rejects.toEqual(
      new ApiException(404, 'TICKET_NOT_FOUND', 'Ticket introuvable'),
    );
  });

  it('cannot reply without the service', async () => {
    const { service } = setup({ paused: true });
    const error = await service.replyTicket('t-1', 'hello').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceUnavailableException);
    expect(String(error)).toContain('reply_ticket');
  });

  it('lists the own tickets newest first with their count', async () => {
    const { service, supabase } = setup({ paused: true });
    supabase.tables.support_tickets = () => ({ data: [{ id: 't1' }, { id: 't2' }], error: null });
    expect(await service.listTickets()).toEqual({ tickets: [{ id: 't1' }, { id: 't2' }], total: 2 });
    expect(stepsOf(supabase.on('support_tickets')[0]!).order).toEqual([['updated_at', { ascending: false }]]);
  });
});
