/*
 * Runs a FinanceController over stubbed reads to check which state survives a failed read, a save
 * that overtakes a read, and a disposal. The rate passes through the real loading and saving
 * functions, so the stubs stand only for the service and the stored row.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../test/logCapture';
import { FinanceController } from './financeController';
import { FinanceTransaction } from './financeRecords';

captureLogLines();

const row = (id: string) => FinanceTransaction.fromJson({ id, type: 'fee_payment', amount: 5 });

/**
 * GET answers without a setting, so a rate read goes on to storedRate; POST answers 15 whatever
 * rate is sent.
 */
function controllerWith(
  fetch: () => Promise<readonly FinanceTransaction[]>,
  storedRate: () => Promise<unknown>,
) {
  return new FinanceController({
    repo: { fetchFinancialTransactions: vi.fn(fetch) },
    rate: {
      request: vi.fn(async (method: string) => (method === 'POST' ? { setting: { rate_percent: 15 } } : {})),
      readStoredRate: vi.fn(storedRate),
    },
  });
}

describe('the finance controller', () => {
  it('keeps the rows it shows when a later read fails', async () => {
    const fetch = vi
      .fn<() => Promise<readonly FinanceTransaction[]>>()
      .mockResolvedValueOnce([row('t1')])
      .mockRejectedValueOnce(new Error('down'));
    const controller = controllerWith(fetch, async () => null);
    await controller.loadTransactions();
    await controller.loadTransactions();
    expect(controller.state.transactions.map((t) => t.id)).toEqual(['t1']);
    expect(controller.state.loading).toBe(false);
  });

  it('keeps a saved margin over a read that was still on its way, and drops results once disposed', async () => {
    let answer: (value: unknown) => void = () => {};
    const controller = controllerWith(
      async () => [row('t1')],
      () => new Promise((resolve) => (answer = resolve)),
    );
    const reading = controller.loadRate();
    await controller.saveRate(15, '');
    // By now the read has reached the stored row and waits on it, so its 9 arrives after the saved
    // 15 and must be dropped.
    answer({ rate_percent: 9 });
    await reading;
    expect([controller.state.rate, controller.state.rateLoading]).toEqual([15, false]);
    controller.dispose();
    await controller.loadTransactions();
    expect(controller.state.transactions).toEqual([]);
  });
});
