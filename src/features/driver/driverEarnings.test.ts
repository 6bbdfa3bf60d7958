import { describe, expect, it, vi } from 'vitest';
import { DriverEarnings } from '../../core/models/account';
import { AppLogger } from '../../core/utils/appLogger';
import { DriverEarningsNotifier } from './driverEarnings';

describe('DriverEarningsNotifier', () => {
  it('loads on creation, drops to zeros while reloading, and says unavailable after a failure', async () => {
    const restore = AppLogger.setSink(() => undefined);
    const getEarnings = vi.fn(async () => new DriverEarnings(120, 12, 30));
    const notifier = new DriverEarningsNotifier({ getEarnings });
    await vi.waitFor(() => expect(notifier.state.isLoading).toBe(false));
    expect(notifier.state.earnings.totalEarnings).toBe(120);
    getEarnings.mockRejectedValueOnce(new Error('down'));
    const reload = notifier.refresh();
    expect([notifier.state.isLoading, notifier.state.earnings.totalEarnings]).toEqual([true, 0]);
    await reload;
    expect([notifier.state.error, notifier.state.earnings.totalEarnings]).toEqual(['unavailable', 0]);
    AppLogger.setSink(restore);
  });
});
