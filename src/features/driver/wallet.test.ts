/*
 * Checks the wallet's status rule, its table reads and its page state without a network. The
 * repository runs on a fake Supabase client with canned rows per table, while the controller gets
 * a stubbed repository and a user id that the test changes between loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeSupabase } from '../../core/services/repositories/repoFakes';
import { WalletController, WalletRepo, walletStatus } from './wallet';

describe('walletStatus', () => {
  // With a threshold of 200 the warning starts at 0.75 * 200 = 150, so 149 and 150 sit on either
  // side of it. Zero and negative thresholds are blocked with nothing left.
  it.each([
    [149, 200, 'active', 51],
    [150, 200, 'warning', 50],
    [200, 200, 'blocked', 0],
    [250, 200, 'blocked', 0],
    [0, 0, 'blocked', 0],
    [10, -5, 'blocked', 0],
  ])('fees %s against %s: %s with %s left', (fees, threshold, status, remaining) => {
    expect(walletStatus(fees, threshold)).toEqual({ status, remaining });
  });
});

describe('WalletRepo and WalletController', () => {
  it('reads fees as text or number, skips an unreadable movement, newest 20 first', async () => {
    // The fees come as text to prove they are parsed; the second movement lacks fields and must be
    // left out without failing the list.
    const supabase = new FakeSupabase({
      drivers: () => ({ data: { accumulated_fees: '12.5' }, error: null }),
      transactions: () => ({
        data: [
          { id: 't1', driver_id: 'd', type: 'commission_fee', amount: 3, created_at: '2026-03-01T10:00:00Z' },
          { id: 't2', type: 'topup' },
        ],
        error: null,
      }),
    });
    const repo = new WalletRepo(() => supabase as never);
    expect(await repo.getAccumulatedFees('d')).toBe(12.5);
    expect((await repo.getTransactions('d')).map((t) => t.id)).toEqual(['t1']);
    expect(supabase.on('transactions')[0]?.steps).toContainEqual(['limit', 20]);
  });

  it('asks for a sign-in without a user and shows the load error on a failure', async () => {
    const repo = { getAccumulatedFees: vi.fn(async () => 10), getTransactions: vi.fn(async () => []) };
    let user: string | null = null;
    const controller = new WalletController({ repo, currentUserId: () => user, tr: (key) => key });
    await controller.load();
    expect([controller.state.needsLogin, repo.getAccumulatedFees.mock.calls.length]).toEqual([true, 0]);
    user = 'd';
    // Rejects one call only, so the third load succeeds and shows that the error is cleared.
    repo.getTransactions.mockRejectedValueOnce(new Error('down'));
    await controller.load();
    expect([controller.state.error, controller.state.loading]).toEqual(['wallet.load_error', false]);
    await controller.load();
    expect([controller.state.error, controller.state.fees]).toEqual([null, 10]);
  });
});
