/** The finance tab's state: the transactions, the search over them, and the platform's margin. */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { AppLogger } from '../../core/utils/appLogger';
import {
  kDefaultRatePercent,
  loadCommissionRate,
  saveCommissionRate,
  type CommissionRateDeps,
} from './commissionRate';
import type { FinanceTransaction } from './financeRecords';

export interface FinanceState {
  readonly loading: boolean;
  readonly transactions: readonly FinanceTransaction[];
  readonly search: string;
  readonly rate: number;
  readonly rateLoading: boolean;
}

export interface FinanceControllerDeps {
  readonly repo: { fetchFinancialTransactions(): Promise<readonly FinanceTransaction[]> };
  readonly rate: CommissionRateDeps;
}

/**
 * Each load takes a number from its counter before waiting and writes its result only if that
 * number is still the latest, so overlapping loads cannot put an older answer over a newer one.
 */
export class FinanceController {
  readonly store: StoreApi<FinanceState>;
  private disposed = false;
  private transactionsRead = 0;
  private rateRead = 0;

  constructor(private readonly deps: FinanceControllerDeps) {
    this.store = createStore<FinanceState>(() => ({
      loading: true,
      transactions: [],
      search: '',
      rate: kDefaultRatePercent,
      rateLoading: false,
    }));
  }

  get state(): FinanceState {
    return this.store.getState();
  }

  subscribe(listener: (state: FinanceState) => void): () => void {
    return this.store.subscribe(listener);
  }

  private set(changes: Partial<FinanceState>): void {
    // The true flag replaces the whole state, so the current fields must be spread in first. After
    // disposal changes are dropped here, while requests already sent still run to their end.
    if (!this.disposed) this.store.setState({ ...this.state, ...changes }, true);
  }

  dispose(): void {
    this.disposed = true;
  }

  setSearch(search: string): void {
    this.set({ search });
  }

  reload(): Promise<unknown> {
    return Promise.all([this.loadRate(), this.loadTransactions()]);
  }

  /** A failed read keeps the rows already shown. */
  async loadTransactions(): Promise<void> {
    const read = ++this.transactionsRead;
    this.set({ loading: true });
    try {
      const transactions = await this.deps.repo.fetchFinancialTransactions();
      if (read !== this.transactionsRead) return;
      this.set({ transactions, loading: false });
    } catch (error) {
      AppLogger.error('Échec chargement transactions financières', error, 'FinanceTab');
      // An outdated read leaves the flag alone, because the newer one is still loading and will
      // clear it.
      if (read === this.transactionsRead) this.set({ loading: false });
    }
  }

  async loadRate(): Promise<void> {
    const read = ++this.rateRead;
    this.set({ rateLoading: true });
    const loaded = await loadCommissionRate(this.deps.rate);
    if (read !== this.rateRead) return;
    // Null means no source gave a rate, so the shown one stays, which is the default of 10 before
    // any successful read or save.
    this.set(loaded === null ? { rateLoading: false } : { rate: loaded, rateLoading: false });
  }

  /** Saves the margin and gives the rate the server kept; a refusal is raised to the caller. */
  async saveRate(rate: number, reason: string): Promise<number> {
    const saved = await saveCommissionRate(this.deps.rate, rate, reason);
    // Counted only once the save has succeeded, so a refusal leaves a read in progress valid. The
    // outdated read returns without touching rateLoading, which is why it is cleared here.
    this.rateRead++;
    this.set({ rate: saved, rateLoading: false });
    return saved;
  }
}
