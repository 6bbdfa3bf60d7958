import { createStore, type StoreApi } from 'zustand/vanilla';
import { DriverEarnings } from '../../core/models/account';
import { AppLogger } from '../../core/utils/appLogger';
import type { DriverRepo } from '../../core/services/repositories/driverRepo';

export interface DriverEarningsState {
  readonly earnings: DriverEarnings;
  readonly isLoading: boolean;
  /** "unavailable" after a failed load. */
  readonly error: 'unavailable' | null;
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
