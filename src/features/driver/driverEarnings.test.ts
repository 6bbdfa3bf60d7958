/*
 * Follows the driver's earnings from a stubbed `getEarnings` through the notifier's first load and
 * a failed reload, then checks the pure function that turns such a state into the header's view.
 * Errors logged by the failing load go to a silent sink while the notifier runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { DriverEarnings } from '../../core/models/account';
import { AppLogger } from '../../core/utils/appLogger';
import { DriverEarningsNotifier, earningsHeaderView, type DriverEarningsState } from './driverEarnings';

describe('DriverEarningsNotifier', () => {
  it('loads on creation, drops to zeros while reloading, and says unavailable after a failure', async () => {
    const restore = AppLogger.setSink(() => undefined);
    const getEarnings = vi.fn(async () => new DriverEarnings(120, 12, 30));
    const notifier = new DriverEarningsNotifier({ getEarnings });
    await vi.waitFor(() => expect(notifier.state.isLoading).toBe(false));
    expect(notifier.state.earnings.totalEarnings).toBe(120);
    getEarnings.mockRejectedValueOnce(new Error('down'));
    // The promise is kept without awaiting it: `refresh` sets the loading state before its first
    // await, so the zeros can be seen only now.
    const reload = notifier.refresh();
    expect([notifier.state.isLoading, notifier.state.earnings.totalEarnings]).toEqual([true, 0]);
    await reload;
    expect([notifier.state.error, notifier.state.earnings.totalEarnings]).toEqual(['unavailable', 0]);
    AppLogger.setSink(restore);
  });
});

describe('earningsHeaderView', () => {
  const loaded = (fees: number): DriverEarningsState => ({
    earnings: new DriverEarnings(80, 4, fees),
    isLoading: false,
    error: null,
  });
  // With a threshold of 200 the warning starts at 0.75 × 200 = 150, inclusive: 149 stays plain and
  // 150 warns.
  it.each([
    ['loading', { earnings: DriverEarnings.zero, isLoading: true, error: null }, 'loading', null],
    [
      'failed',
      { earnings: DriverEarnings.zero, isLoading: false, error: 'unavailable' },
      'unavailable',
      null,
    ],
    ['no fees', loaded(0), 80, null],
    ['149 of 200', loaded(149), 80, { fees: '149', warning: false }],
    ['150 of 200', loaded(150), 80, { fees: '150', warning: true }],
  ] as const)('%s', (_label, state, earnings, feesChip) => {
    expect(earningsHeaderView(state as DriverEarningsState, 200)).toEqual({ earnings, feesChip });
  });
});
