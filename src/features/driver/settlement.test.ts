/*
 * Pins down how the driver's settlement is read and shown: where each period starts, how dates are
 * written, how two differently keyed summaries become one view, and how full the fee gauge is. The
 * last test joins these in the controller, with a mocked API and a fixed clock, and follows the
 * period from the selection to the request and the answer into state.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseIsoDateTime } from '../../core/utils/dateTime';
import {
  formatSettlementDate,
  readSettlement,
  settlementBalance,
  SettlementController,
  SettlementPeriod,
  settlementPeriodRange,
} from './settlement';

/**
 * For literals known to parse, so the null result can be asserted away. The texts carry no offset
 * and are read as local time.
 */
const local = (text: string) => parseIsoDateTime(text)!;

describe('settlement periods and dates', () => {
  // Today and month start at local midnight, while week goes back exactly seven days and keeps the
  // time, 10:20. The null of `all` means no lower bound.
  it.each([
    [SettlementPeriod.today, local('2026-03-15T00:00:00').toISOString()],
    [SettlementPeriod.week, local('2026-03-08T10:20:00').toISOString()],
    [SettlementPeriod.month, local('2026-03-01T00:00:00').toISOString()],
    [SettlementPeriod.all, null],
  ])('%s starts at %s', (period, start) => {
    expect(settlementPeriodRange(period, local('2026-03-15T10:20:00'))).toBe(start);
  });

  it('writes local day and time, and keeps a text it cannot read', () => {
    // Early March falls in the Ramadan offset (UTC+0); July in the summer one (UTC+1).
    expect(formatSettlementDate('2026-07-05T07:04:00Z')).toBe('05/07/2026 08:04');
    // 07:04 UTC stays 07:04 in March, while the July time above moves an hour to 08:04.
    const shown = '05/03/2026 07:04';
    expect([
      formatSettlementDate('2026-03-05T07:04:00Z'),
      formatSettlementDate(null),
      formatSettlementDate('hier'),
    ]).toEqual([shown, '—', 'hier']);
  });
});

describe('readSettlement', () => {
  it('reads the service keys and fills a ride without net or rate', () => {
    const view = readSettlement(
      {
        summary: {
          total_gross_fare: 50,
          total_app_fee: 5,
          total_driver_net: 45,
          total_rides: 1.9,
          accumulated_fees: 150,
        },
        rides: [{ final_fare: 50, app_fee: 5 }],
      },
      200,
    );
    // The ride count 1.9 is cut to 1, and the fees left before the block are 200 - 150 = 50.
    expect([view.totalGrossFare, view.totalRides, view.remainingBeforeBlock]).toEqual([50, 1, 50]);
    // Derived from the fare and fee alone: net 50 - 5 = 45, rate 5 / 50 = 10 percent. The missing
    // address gets a default label.
    expect([
      view.rides[0]?.driverNet,
      view.rides[0]?.commissionRateApplied,
      view.rides[0]?.pickupAddress,
    ]).toEqual([45, 10, 'Adresse de départ']);
  });

  it('reads the Supabase rebuild by its own keys and leaves what it lacks unavailable, not 0', () => {
    const view = readSettlement(
      { summary: { total_rides: 2, gross_amount: 100, commission_amount: 11, net_amount: 89 } },
      200,
    );
    expect([view.totalGrossFare, view.totalAppFee, view.totalDriverNet]).toEqual([100, 11, 89]);
    // With no accumulated fees given, the remainder stays null too; showing the full 200 would
    // claim that nothing is owed.
    expect([view.tokenBalance, view.accumulatedFees, view.remainingBeforeBlock]).toEqual([null, null, null]);
  });

  // 150 / 200 fills 0.75 and already warns; 300 / 200 is capped at 1. A threshold of 0 counts as
  // full, and unknown fees give neither a fill nor a warning.
  it.each([
    [150, 200, 0.75, true],
    [300, 200, 1, true],
    [10, 0, 1, true],
    [null, 200, null, false],
  ])('fees %s against %s fill %s, warning %s', (fees, threshold, fill, warning) => {
    expect(settlementBalance(fees, threshold)).toEqual({ fillRatio: fill, warning });
  });
});

describe('SettlementController', () => {
  it('asks from the start of the period, reloads on a new period only, and shows a failure as an error', async () => {
    const getSettlement = vi.fn(
      async (..._args: unknown[]) =>
        ({ settlement: { summary: { total_rides: 3 } } }) as Record<string, unknown>,
    );
    const controller = new SettlementController({
      api: { getSettlement },
      driverId: 'drv-9',
      blockThreshold: () => 200,
      now: () => local('2026-03-15T10:20:00'),
    });
    await controller.load();
    expect(getSettlement).toHaveBeenLastCalledWith('drv-9', local('2026-03-15T00:00:00').toISOString(), null);
    expect(controller.state.settlement?.totalRides).toBe(3);
    // Today is already the selected period, so this sends no request; the two calls listed below
    // come from the first `load` and the switch to `all`.
    await controller.selectPeriod(SettlementPeriod.today);
    await controller.selectPeriod(SettlementPeriod.all);
    expect(getSettlement.mock.calls.map((c) => c[1])).toEqual([
      local('2026-03-15T00:00:00').toISOString(),
      null,
    ]);

    // A settlement that is text instead of an object counts as a failure, and the figures loaded
    // before are cleared rather than left beside the error.
    getSettlement.mockResolvedValueOnce({ settlement: 'nope' } as never);
    await controller.load();
    expect([controller.state.error, controller.state.settlement]).toEqual([
      'Impossible de charger le décompte des courses. Veuillez réessayer.',
      null,
    ]);
  });
});
