/*
 * Covers the finance tab's selections and totals on a small set of transactions, the blocking
 * threshold on a small fleet, and the platform margin's reading, typing and saving. The margin
 * tests replace only the two sources in CommissionRateDeps, so the order of fallbacks is the real
 * one.
 */
import { describe, expect, it, vi } from 'vitest';
import { FleetDriver } from './fleetRecords';
import { blockedDrivers, commissionRows, commissionTotals, paymentRows } from './financeRows';
import {
  loadCommissionRate,
  parseRateInput,
  saveCommissionRate,
  type CommissionRateDeps,
} from './commissionRate';
import { ApiException } from '../../core/services/api/apiErrors';
import { FinanceTransaction } from './financeRecords';

/**
 * o1 and o2 carry the same reference as p1 but another type or none, so a search for "rec-abc"
 * shows that the type is tested as well as the text. c1 has a negative amount for the totals.
 */
const kTransactions = [
  {
    id: 'c1',
    type: 'commission_fee',
    amount: -10,
    final_fare: 100,
    driver_name: 'Said',
    pickup_address: 'Gare ONCF',
  },
  {
    id: 'c2',
    type: 'commission_fee',
    amount: 12.5,
    final_fare: 125,
    driver_name: 'Karim',
    taxi_number: 'PT-9',
  },
  { id: 'c3', type: 'commission_fee', amount: 7.5, final_fare: 75, dropoff_address: 'Marché central' },
  { id: 'p1', type: 'fee_payment', reference: 'REC-ABC', driver_name: 'Said', driver_phone: '0612345678' },
  { id: 'p2', type: 'token_recharge', reference: 'REC-XYZ', driver_name: 'Karim' },
  { id: 'o1', type: 'refund', reference: 'REC-ABC' },
  { id: 'o2', reference: 'REC-ABC' },
].map(FinanceTransaction.fromJson);
const ids = (rows: readonly { readonly id?: unknown }[]) => rows.map((row) => row.id);

describe('the finance lists', () => {
  // "said " finds nothing because the search keeps its trailing space and no field holds that
  // text, while a search of spaces alone counts as blank and keeps every row of the list's types.
  it.each([
    ['', ['c1', 'c2', 'c3'], ['p1', 'p2']],
    ['   ', ['c1', 'c2', 'c3'], ['p1', 'p2']],
    ['rec-abc', [], ['p1']],
    ['0612', [], ['p1']],
    ['marché', ['c3'], []],
    ['pt-9', ['c2'], []],
    ['said ', [], []],
  ])('with the search %j keeps commissions %j and payments %j', (search, commissions, payments) => {
    expect(ids(commissionRows(kTransactions, search))).toEqual(commissions);
    expect(ids(paymentRows(kTransactions, search))).toEqual(payments);
  });

  // With no search, collected is 10 + 12.5 + 7.5 = 30, where c1's -10 counts as 10, and revenue is
  // 100 + 125 + 75 = 300. The letter "a" occurs in a searched field of all three rows, "k" only in
  // Karim's.
  it('sums the commissions without their sign and the fares with it, following the search', () => {
    expect(commissionTotals(commissionRows(kTransactions, ''))).toEqual({
      collected: 30,
      revenue: 300,
      rides: 3,
    });
    expect(commissionTotals(commissionRows(kTransactions, 'a'))).toMatchObject({ rides: 3 });
    expect(commissionTotals(commissionRows(kTransactions, 'k'))).toEqual({
      collected: 12.5,
      revenue: 125,
      rides: 1,
    });
  });

  it('blocks a driver at the threshold exactly, never below it nor without fees', () => {
    // Driver d's fees arrive as text and still count as a number above 200; driver c has none and
    // stays out.
    const fleet = [
      { id: 'a', accumulated_fees: 200 },
      { id: 'b', accumulated_fees: 199.99 },
      { id: 'c' },
      { id: 'd', accumulated_fees: '312.456' },
    ].map((row) => FleetDriver.read(row, new Date()));
    expect(ids(blockedDrivers(fleet, 200))).toEqual(['a', 'd']);
  });
});

/**
 * By default the service answers without a setting and there is no stored row, so each test
 * overrides only the source it is about.
 */
function deps(over: Partial<CommissionRateDeps> = {}): CommissionRateDeps {
  return { request: vi.fn(async () => ({})), readStoredRate: vi.fn(async () => null), ...over };
}

describe('the platform margin', () => {
  // An empty setting is an answer and gives the default 10 without asking the stored row. A
  // missing setting or an unreadable rate such as "douze" does ask it, and a stored value without
  // a rate gives null.
  it.each([
    ['a REST rate', { setting: { rate_percent: 12 } }, null, 12],
    ['a REST setting without a rate', { setting: {} }, null, 10],
    ['a stored rate when REST has no setting', {}, { rate_percent: 9 }, 9],
    [
      'the stored rate when the REST rate does not read',
      { setting: { rate_percent: 'douze' } },
      { rate_percent: 9 },
      9,
    ],
    ['nothing when the stored value has no rate', {}, { other: 1 }, null],
  ])('reads %s', async (_label, reply, stored, rate) => {
    const d = deps({ request: vi.fn(async () => reply), readStoredRate: vi.fn(async () => stored) });
    expect(await loadCommissionRate(d)).toBe(rate);
  });

  it('falls back to the stored rate when the service fails, and to nothing when both fail', async () => {
    const failing = vi.fn(async () => Promise.reject(new ApiException(503, 'HTTP_503', 'x')));
    expect(
      await loadCommissionRate(
        deps({ request: failing, readStoredRate: async () => ({ rate_percent: 11 }) }),
      ),
    ).toBe(11);
    expect(
      await loadCommissionRate(
        deps({ request: failing, readStoredRate: async () => Promise.reject(new Error('db')) }),
      ),
    ).toBeNull();
  });

  // Both ends of the range are accepted, and spaces around the number are ignored.
  it.each([
    ['0', 0],
    ['50', 50],
    [' 12.5 ', 12.5],
    ['50.01', undefined],
    ['-1', undefined],
    ['douze', undefined],
    ['', undefined],
    ['12,5', undefined],
  ])('takes the typed rate %j as %s', (text, rate) => {
    expect(parseRateInput(text)).toBe(rate);
  });

  it('sends the reason only when it has text, and reports a success whatever the reply holds', async () => {
    const request = vi.fn(async () => ({ unexpected: true }));
    // The reply holds no setting, so the rate sent is returned; the blank reason is left out of
    // the body.
    expect(await saveCommissionRate(deps({ request }), 14, '   ')).toBe(14);
    expect(request).toHaveBeenLastCalledWith('POST', '/admin/settings/commission', { rate_percent: 14 });
    // Applies to the next call only: the server's 13.5 then wins over the 14 that was sent.
    request.mockResolvedValueOnce({ setting: { rate_percent: 13.5 } } as never);
    expect(await saveCommissionRate(deps({ request }), 14, ' haute saison ')).toBe(13.5);
    expect(request).toHaveBeenLastCalledWith('POST', '/admin/settings/commission', {
      rate_percent: 14,
      reason: 'haute saison',
    });
    // A refused request must reach the caller as it is, unlike an unexpected reply, since the rate
    // was not changed.
    const refused = vi.fn(async () => Promise.reject(new ApiException(403, 'ADMIN_RIGHT_REQUIRED', 'non')));
    await expect(saveCommissionRate(deps({ request: refused }), 14, '')).rejects.toBeInstanceOf(ApiException);
  });
});
