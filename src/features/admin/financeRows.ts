/** The finance tab's selections of the transactions and of the fleet. */
import type { FinanceTransaction } from './financeRecords';

type Field = (row: FinanceTransaction) => string | undefined;

/** Blank searches keep every row; otherwise the lower-cased text, untrimmed, in one of the fields. */
function matches(row: FinanceTransaction, search: string, fields: readonly Field[]): boolean {
  if (search.trim() === '') return true;
  const needle = search.toLowerCase();
  return fields.some((field) => (field(row) ?? '').toLowerCase().includes(needle));
}

const kPaymentTypes = new Set(['fee_payment', 'token_recharge']);

export function paymentRows(
  transactions: readonly FinanceTransaction[],
  search: string,
): FinanceTransaction[] {
  return transactions.filter(
    (row) =>
      kPaymentTypes.has(row.type) &&
      matches(row, search, [(r) => r.reference, (r) => r.driverName, (r) => r.driverPhone]),
  );
}

export function commissionRows(
  transactions: readonly FinanceTransaction[],
  search: string,
): FinanceTransaction[] {
  return transactions.filter(
    (row) =>
      row.type === 'commission_fee' &&
      matches(row, search, [
        (r) => r.driverName,
        (r) => r.taxiNumber,
        (r) => r.pickupAddress,
        (r) => r.dropoffAddress,
      ]),
  );
}

export function commissionTotals(rows: readonly FinanceTransaction[]) {
  return {
    collected: rows.reduce((sum, row) => sum + Math.abs(row.amount), 0),
    revenue: rows.reduce((sum, row) => sum + row.finalFare, 0),
    rides: rows.length,
  };
}

/** Drivers whose unpaid fees have reached the block threshold, in the fleet's order. */
export function blockedDrivers<T extends { readonly accumulatedFees: number }>(
  fleet: readonly T[],
  threshold: number,
): T[] {
  return fleet.filter((row) => row.accumulatedFees >= threshold);
}

export const kStatementSize = 30;
