/** What the desk receipt shows of one operation, computed before it opens. */
import { formatDateTimeLabel, tryParseDateTime } from '../../core/utils/formatting';
import type { LanguageCode } from '../../core/i18n/types';
import { isJsonRow, numberOf, textOf, type JsonRow } from './adminRows';

type AdminText = (key: string, params?: Record<string, string | number>) => string;

const kMethodKeys: Readonly<Record<string, string>> = {
  cash_agency: 'admin.pay_cash_agency',
  bank_transfer: 'admin.pay_bank_transfer',
  wafacash: 'admin.pay_wafacash',
  check: 'admin.pay_check',
};

/** Money received from a driver: the operations a receipt is issued for. */
const kPaymentTypes = new Set(['fee_payment', 'token_recharge']);

export function paymentMethodLabel(method: unknown, trAdmin: AdminText): string {
  if (method === null || method === undefined) return trAdmin('admin.pay_cash');
  const text = String(method);
  const key = Object.hasOwn(kMethodKeys, text) ? kMethodKeys[text] : undefined;
  return key ? trAdmin(key) : text;
}

export function formatReceiptDate(text: unknown, language: LanguageCode): string {
  if (typeof text !== 'string' || text === '') return '—';
  const date = tryParseDateTime(text);
  return date ? formatDateTimeLabel(language, date) : text;
}

/** A decimal with a point and exactly two places, no grouping. */
export const twoDecimals = (value: number) => value.toFixed(2);

export interface ReceiptValues {
  readonly reference: string;
  readonly nature: string;
  readonly amount: number;
  readonly method: string;
  readonly date: string;
  readonly driverName: string;
  readonly taxiNumber: string;
  readonly driverPhone: string;
  /** The balance the server answered; null when it did not say, shown as unknown. */
  readonly balanceAfter: number | null;
  readonly notes: string | null;
  readonly isPayment: boolean;
  readonly receiptPath: string | null;
}

export function receiptValues(
  transaction: JsonRow,
  trAdmin: AdminText,
  language: LanguageCode,
): ReceiptValues {
  const type = textOf(transaction.type);
  const balance = transaction.balance_after;
  const notes = transaction.notes;
  const url = transaction.receipt_url;
  return {
    reference: textOf(transaction.reference) || 'REC-XXXX',
    nature: trAdmin(type === 'fee_payment' ? 'admin.receipt_fee_payment' : 'admin.receipt_topup'),
    amount: Math.abs(numberOf(transaction.amount)),
    method: paymentMethodLabel(transaction.payment_method ?? null, trAdmin),
    date: formatReceiptDate(transaction.created_at, language),
    driverName: textOf(transaction.driver_name) || trAdmin('admin.driver'),
    taxiNumber: transaction.taxi_number == null ? '---' : String(transaction.taxi_number),
    driverPhone: textOf(transaction.driver_phone) || '---',
    balanceAfter: typeof balance === 'number' && Number.isFinite(balance) ? balance : null,
    notes: notes === null || notes === undefined || String(notes) === '' ? null : String(notes),
    isPayment: kPaymentTypes.has(type),
    receiptPath: typeof url === 'string' && url !== '' ? url : null,
  };
}

/** The operation record the desk hands to the receipt: its own fields and the server's answer. */
export function operationRecord(fields: {
  reference: string;
  type: string;
  amount: number;
  paymentMethod: string;
  receiptUrl: string | null;
  notes: string | null;
  driver: JsonRow;
  reply: unknown;
  now: Date;
}): JsonRow {
  const reply = isJsonRow(fields.reply) ? fields.reply : {};
  return {
    reference: fields.reference,
    type: fields.type,
    amount: fields.amount,
    payment_method: fields.paymentMethod,
    receipt_url: fields.receiptUrl,
    notes: fields.notes ?? '',
    created_at: typeof reply.created_at === 'string' ? reply.created_at : fields.now.toISOString(),
    driver_name: fields.driver.full_name,
    driver_phone: fields.driver.phone,
    taxi_number: fields.driver.taxi_number,
    taxi_type: fields.driver.taxi_type,
    // Only what the server answered: a missing balance stays unknown rather than 0.
    balance_after: typeof reply.balance_after === 'number' ? reply.balance_after : null,
  };
}
