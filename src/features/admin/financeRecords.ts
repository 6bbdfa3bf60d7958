/** The money rows the console reads: transactions as the finance tab and the desk receipt show them. */
import * as z from 'zod/mini';
import { defineRecord, f, fail, lenient, mapped, type JsonObject } from '../../core/models/valueRecord';
import { AppLogger } from '../../core/utils/appLogger';

/** An amount as the database sends it: a number or a decimal text; missing reads as 0. */
const amountOr0 = f.custom(
  'optional',
  mapped(z.optional(z.unknown()), (value, ctx): number => {
    if (value === undefined || value === null) return 0;
    const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    return typeof n === 'number' && Number.isFinite(n) ? n : fail(ctx, 'expected amount');
  }),
  { fallback: () => 0 },
);

/** A balance the server answered; anything but a finite number stays unknown. */
const knownNumber = f.custom(
  'optional',
  mapped(z.optional(z.unknown()), (value): number | undefined =>
    typeof value === 'number' && Number.isFinite(value) ? value : undefined,
  ),
  { write: (value) => value ?? null },
);

const transactionShape = {
  id: lenient.anyText,
  type: f.textOr(''),
  amount: amountOr0,
  balance_after: knownNumber,
  reference: f.textOr(''),
  receipt_url: f.optText,
  payment_method: f.optText,
  notes: f.optText,
  created_at: f.optText,
  driver_name: f.textOr(''),
  driver_phone: f.textOr(''),
  taxi_number: f.optText,
  taxi_type: f.optText,
  pickup_address: f.optText,
  dropoff_address: f.optText,
  final_fare: amountOr0,
};

/** A money movement of a driver's account, with its driver and ride. */
export class FinanceTransaction extends defineRecord('FinanceTransaction', transactionShape) {
  static fromJson(json: unknown): FinanceTransaction {
    return new FinanceTransaction(FinanceTransaction.readValues(json));
  }
}

/**
 * Reads each row with `read`; a row that does not read is logged under the operation's label and
 * left out, so one bad row never blanks the whole list.
 */
export function readRows<T>(
  rows: readonly JsonObject[] | readonly Record<string, unknown>[],
  label: string,
  read: (json: unknown) => T,
  tag: string,
): T[] {
  const out: T[] = [];
  rows.forEach((row, index) => {
    try {
      out.push(read(row));
    } catch (error) {
      AppLogger.warn(`Ligne illisible ignorée (${label}, ligne ${index})`, tag, { error });
    }
  });
  return out;
}
