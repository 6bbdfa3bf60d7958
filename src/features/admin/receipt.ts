/** What the desk receipt shows of one operation, computed before it opens. */
import { formatDateTimeLabel, tryParseDateTime } from '../../core/utils/formatting';
import type { LanguageCode } from '../../core/i18n/types';
import type { FleetDriver } from './fleetRecords';
import { FinanceTransaction, type RecordedOperation } from './financeRecords';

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
  transaction: FinanceTransaction,
  trAdmin: AdminText,
  language: LanguageCode,
): ReceiptValues {
  const type = transaction.type;
  return {
    reference: transaction.reference || 'REC-XXXX',
    nature: trAdmin(type === 'fee_payment' ? 'admin.receipt_fee_payment' : 'admin.receipt_topup'),
    amount: Math.abs(transaction.amount),
    method: paymentMethodLabel(transaction.paymentMethod ?? null, trAdmin),
    date: formatReceiptDate(transaction.createdAt, language),
    driverName: transaction.driverName || trAdmin('admin.driver'),
    taxiNumber: transaction.taxiNumber ?? '---',
    driverPhone: transaction.driverPhone || '---',
    balanceAfter: transaction.balanceAfter ?? null,
    notes: transaction.notes || null,
    isPayment: kPaymentTypes.has(type),
    receiptPath: transaction.receiptUrl || null,
  };
}

/** The operation the desk hands to the receipt: its own fields and the server's answer. */
export function operationRecord(fields: {
  reference: string;
  type: string;
  amount: number;
  paymentMethod: string;
  receiptUrl: string | null;
  notes: string | null;
  driver: FleetDriver;
  reply: RecordedOperation;
  now: Date;
}): FinanceTransaction {
  const { driver, reply } = fields;
  return new FinanceTransaction({
    reference: fields.reference,
    type: fields.type,
    amount: fields.amount,
    paymentMethod: fields.paymentMethod,
    ...(fields.receiptUrl ? { receiptUrl: fields.receiptUrl } : {}),
    ...(fields.notes ? { notes: fields.notes } : {}),
    createdAt: reply.createdAt ?? fields.now.toISOString(),
    driverName: driver.fullName,
    driverPhone: driver.phone,
    ...(driver.taxiNumber ? { taxiNumber: driver.taxiNumber } : {}),
    ...(driver.taxiType ? { taxiType: driver.taxiType } : {}),
    // Only what the server answered: a missing balance stays unknown rather than 0.
    ...(reply.balanceAfter !== undefined ? { balanceAfter: reply.balanceAfter } : {}),
  });
}
