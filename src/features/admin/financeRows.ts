/** The finance tab's selections of the transactions and of the fleet. */
import { numberOf, textOf, type JsonRow } from './adminRows';

const fieldText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** Blank searches keep every row; otherwise the lower-cased text, untrimmed, in one of the fields. */
function matches(row: JsonRow, search: string, fields: readonly string[]): boolean {
  if (search.trim() === '') return true;
  const needle = search.toLowerCase();
  return fields.some((field) => fieldText(row[field]).toLowerCase().includes(needle));
}

const kPaymentTypes = new Set(['fee_payment', 'token_recharge']);

export function paymentRows(transactions: readonly JsonRow[], search: string): JsonRow[] {
  return transactions.filter(
    (row) =>
      kPaymentTypes.has(textOf(row.type)) &&
      matches(row, search, ['reference', 'driver_name', 'driver_phone']),
  );
}

export function commissionRows(transactions: readonly JsonRow[], search: string): JsonRow[] {
  return transactions.filter(
    (row) =>
      textOf(row.type) === 'commission_fee' &&
      matches(row, search, ['driver_name', 'taxi_number', 'pickup_address', 'dropoff_address']),
  );
}

export function commissionTotals(rows: readonly JsonRow[]) {
  return {
    collected: rows.reduce((sum, row) => sum + Math.abs(numberOf(row.amount)), 0),
    revenue: rows.reduce((sum, row) => sum + numberOf(row.final_fare), 0),
    rides: rows.length,
  };
}

/** Drivers whose unpaid fees have reached the block threshold, in the fleet's order. */
export function blockedDrivers(fleet: readonly JsonRow[], threshold: number): JsonRow[] {
  return fleet.filter((row) => numberOf(row.accumulated_fees) >= threshold);
}

export const kStatementSize = 30;
