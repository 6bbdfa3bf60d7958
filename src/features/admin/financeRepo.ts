/** The finance tab's money transactions and the proofs their receipts show. */
import type { JsonObject } from '../../core/services/api/apiService';
import { AppLogger } from '../../core/utils/appLogger';
import { AdminReadUnavailable, rowsFrom, type AdminBackend } from './adminBackend';
import { flattenTransactionRow, normalizeTransactionRow, rowsOf, type JsonRow } from './adminRows';
import type { CommissionRateDeps } from './commissionRate';
import { FinanceTransaction } from './financeRecords';
import { readRows } from '../../core/models/recordRows';

const kTag = 'AdminRepo';
const kReceiptSignSeconds = 3600;
export const kReceiptsBucket = 'payment_receipts';

/**
 * The nested drivers(...) and rides(...) selections come back as objects inside each row;
 * flattenTransactionRow handles them before the records are read.
 */
const kTransactionColumns =
  'id, driver_id, ride_id, type, amount, balance_after, reference, receipt_url, payment_method, notes, ' +
  'admin_id, created_at, drivers(full_name, phone, taxi_number, taxi_type), ' +
  'rides(pickup_address, dropoff_address, final_fare, status)';

export interface FinanceRepo {
  fetchFinancialTransactions(): Promise<FinanceTransaction[]>;
  /** A signed address of a stored proof, the address itself when it is one, "" when none is had. */
  getReceiptSignedUrl(path: string): Promise<string>;
  /** Where the platform's margin is read and changed: the taxi service, then the stored row. */
  readonly commissionRate: CommissionRateDeps;
}

/**
 * Builds the repository over one backend. Transactions come from the RPC first and from the table
 * when that fails; the margin's two sources are handed over separately, since loadCommissionRate
 * decides their order.
 */
export function createFinanceRepo(backend: AdminBackend): FinanceRepo {
  const fetchTransactionRows = async (): Promise<JsonRow[]> => {
    try {
      const result = await backend.rpc('admin_get_financial_transactions', {
        p_type: null,
        p_driver_id: null,
        p_limit: 100,
        p_offset: 0,
      });
      // An empty array is a valid answer and ends the search here. A result that is not an array
      // falls through to the table without a warning, and an error raised while converting the
      // rows goes there too, with one.
      if (Array.isArray(result)) return rowsOf(result, 'admin_transactions').map(normalizeTransactionRow);
    } catch (error) {
      AppLogger.warn('RPC admin_get_financial_transactions KO -> repli table transactions', kTag, { error });
    }
    try {
      // The range includes both ends, so 0 to 99 asks for 100 rows, the same as the RPC's p_limit.
      const rows = await rowsFrom(
        backend.supabase
          .from('transactions')
          .select(kTransactionColumns)
          .order('created_at', { ascending: false, nullsFirst: false })
          .range(0, 99),
        'admin_transactions',
      );
      return rows.map(flattenTransactionRow);
    } catch (error) {
      AppLogger.error('Échec lecture transactions financières', error, kTag);
      // Raised rather than answered as an empty list, so that the finance controller can keep the
      // rows it already shows.
      throw new AdminReadUnavailable('admin_transactions', error);
    }
  };

  return {
    commissionRate: {
      request: (method, path, body) => backend.api.request(method, path, body as JsonObject | undefined),
      readStoredRate: async () => {
        const { data, error } = await backend.supabase
          .from('platform_settings')
          .select('value')
          .eq('key', 'commission_rate_default')
          .limit(1)
          .maybeSingle();
        // The client returns a query's failure in error instead of throwing it; raising it lets
        // loadCommissionRate log it and answer null.
        if (error) throw error;
        return (data as { value?: unknown } | null)?.value ?? null;
      },
    },

    async fetchFinancialTransactions() {
      const rows = await fetchTransactionRows();
      return readRows(rows, 'admin_transactions', FinanceTransaction.fromJson, kTag);
    },

    async getReceiptSignedUrl(path) {
      if (path === '') return '';
      // A full address needs no signing and is returned as it stands; other text is taken as a
      // path inside the receipts bucket.
      if (path.startsWith('http://') || path.startsWith('https://')) return path;
      try {
        const { data, error } = await backend.supabase.storage
          .from(kReceiptsBucket)
          .createSignedUrl(path, kReceiptSignSeconds);
        // Thrown to the catch below, so a refused signature and a failed call both log a warning
        // and give "".
        if (error) throw error;
        return data?.signedUrl ?? '';
      } catch (error) {
        AppLogger.warn(`getReceiptSignedUrl KO: ${path}`, kTag, { error });
        return '';
      }
    },
  };
}
