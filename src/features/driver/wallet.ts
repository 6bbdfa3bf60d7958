/**
 * The wallet page's data: the fees due against the block threshold and the last movements. The
 * page calls `load()` when it opens and on refresh or retry; when `needsLogin` turns true it goes
 * to "/login". `walletStatus` gives the card's status from the fees and the current threshold.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { TransactionModel } from '../../core/models/account';
import { AppLocalizations } from '../../core/i18n/appLocalizations';
import { AppLogger } from '../../core/utils/appLogger';

export const kWalletTransactionsLimit = 20;
export const kWarningShare = 0.75;
/** The colour of credits, nets and the active status. */
export const kCreditGreen = '#2E7D32';

export type WalletStatus = 'active' | 'warning' | 'blocked';

/** The status and the margin left before the account is blocked (never below 0 nor above T). */
export function walletStatus(fees: number, threshold: number): { status: WalletStatus; remaining: number } {
  const status: WalletStatus =
    fees >= threshold ? 'blocked' : fees >= kWarningShare * threshold ? 'warning' : 'active';
  const remaining = Math.max(0, Math.min(Math.max(threshold, 0), threshold - fees));
  return { status, remaining };
}

/** Reads the wallet's two tables on Supabase. */
export class WalletRepo {
  constructor(private readonly supabase: () => Pick<SupabaseClient, 'from'>) {}

  async getAccumulatedFees(driverId: string): Promise<number> {
    const { data, error } = await this.supabase()
      .from('drivers')
      .select('accumulated_fees')
      .eq('id', driverId)
      .maybeSingle();
    if (error) throw error;
    if (!data) return 0;
    const value = Number.parseFloat(String((data as Record<string, unknown>).accumulated_fees ?? '0'));
    return Number.isFinite(value) ? value : 0;
  }

  async getTransactions(driverId: string): Promise<TransactionModel[]> {
    const { data, error } = await this.supabase()
      .from('transactions')
      .select('*')
      .eq('driver_id', driverId)
      .order('created_at', { ascending: false })
      .limit(kWalletTransactionsLimit);
    if (error) throw error;
    const out: TransactionModel[] = [];
    for (const row of Array.isArray(data) ? (data as unknown[]) : []) {
      try {
        out.push(TransactionModel.fromJson(row));
      } catch (readError) {
        AppLogger.warn('Mouvement illisible ignoré', 'Wallet', { error: readError });
      }
    }
    return out;
  }
}

export interface WalletState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly fees: number;
  readonly transactions: readonly TransactionModel[];
  readonly needsLogin: boolean;
}

export interface WalletControllerDeps {
  readonly repo: Pick<WalletRepo, 'getAccumulatedFees' | 'getTransactions'>;
  /** The signed-in user's id from the authentication state, or null. */
  readonly currentUserId: () => string | null;
  readonly tr?: (key: string) => string;
}

export class WalletController {
  readonly store: StoreApi<WalletState>;
  private generation = 0;
  private disposed = false;
  private readonly tr: (key: string) => string;

  constructor(private readonly deps: WalletControllerDeps) {
    this.tr = deps.tr ?? ((key) => AppLocalizations.trNow(key));
    this.store = createStore<WalletState>(() => ({
      loading: true,
      error: null,
      fees: 0,
      transactions: [],
      needsLogin: false,
    }));
  }

  get state(): WalletState {
    return this.store.getState();
  }

  private set(changes: Partial<WalletState>): void {
    if (!this.disposed) this.store.setState({ ...this.state, ...changes }, true);
  }

  dispose(): void {
    this.disposed = true;
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    const current = () => !this.disposed && generation === this.generation;
    this.set({ loading: true, error: null });
    try {
      const userId = this.deps.currentUserId();
      if (!userId) {
        this.set({ needsLogin: true });
        return;
      }
      const fees = await this.deps.repo.getAccumulatedFees(userId);
      const transactions = await this.deps.repo.getTransactions(userId);
      if (current()) this.set({ fees, transactions, loading: false });
    } catch (error) {
      AppLogger.error('Wallet load failed', error, 'Wallet', {
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      if (current()) this.set({ error: this.tr('wallet.load_error'), loading: false });
    }
  }
}
