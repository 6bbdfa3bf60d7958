import { createStore, type StoreApi } from 'zustand/vanilla';
import { DriverEarnings } from '../../core/models/account';
import { AppLogger } from '../../core/utils/appLogger';
import { amountFigures } from '../../core/utils/money';
import type { DriverRepo } from '../../core/services/repositories/driverRepo';

export interface DriverEarningsState {
  readonly earnings: DriverEarnings;
  readonly isLoading: boolean;
  /** "unavailable" after a failed load. */
  readonly error: 'unavailable' | null;
}

/** What the home's header shows of the totals: never a zero that only stands for a failed load. */
export interface EarningsHeaderView {
  readonly earnings: 'loading' | 'unavailable' | number;
  /** The fees chip, only when fees are due; it warns from three quarters of the threshold. */
  readonly feesChip: { readonly fees: string; readonly warning: boolean } | null;
}

export function earningsHeaderView(state: DriverEarningsState, blockThreshold: number): EarningsHeaderView {
  if (state.isLoading) return { earnings: 'loading', feesChip: null };
  if (state.error) return { earnings: 'unavailable', feesChip: null };
  const fees = state.earnings.accumulatedFees;
  return {
    earnings: state.earnings.totalEarnings,
    feesChip:
      fees > 0 ? { fees: amountFigures(fees, 'whole'), warning: fees >= 0.75 * blockThreshold } : null,
  };
}

const kLoading: DriverEarningsState = { earnings: DriverEarnings.zero, isLoading: true, error: null };

/**
 * The signed-in driver's running totals for the home's header. It loads once when created;
 * `invalidate` (after a completed ride) starts again from zeros.
 */
export class DriverEarningsNotifier {
  readonly store: StoreApi<DriverEarningsState>;
  private generation = 0;
  private disposed = false;

  constructor(private readonly repo: Pick<DriverRepo, 'getEarnings'>) {
    this.store = createStore<DriverEarningsState>(() => kLoading);
    queueMicrotask(() => void this.refresh());
  }

  get state(): DriverEarningsState {
    return this.store.getState();
  }

  dispose(): void {
    this.disposed = true;
  }

  invalidate(): void {
    void this.refresh();
  }

  /** Never fails: a failure leaves zeros and "unavailable". */
  async refresh(): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    this.store.setState(kLoading, true);
    try {
      const earnings = await this.repo.getEarnings();
      if (this.disposed || generation !== this.generation) return;
      this.store.setState({ earnings, isLoading: false, error: null }, true);
    } catch (error) {
      AppLogger.error('driverEarnings.refresh', error, 'driver', {
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      if (this.disposed || generation !== this.generation) return;
      this.store.setState({ earnings: DriverEarnings.zero, isLoading: false, error: 'unavailable' }, true);
    }
  }
}
