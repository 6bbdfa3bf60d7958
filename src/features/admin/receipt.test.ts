import { describe, expect, it } from 'vitest';
import {
  generateReceiptReference,
  parseAmountText,
  positiveAmount,
  checkProofFile,
  defaultAmountText,
} from './cashDesk';
import { FinanceTransaction, RecordedOperation } from './financeRecords';
import { FleetDriver } from './fleetRecords';
import { operationRecord, paymentMethodLabel, receiptValues } from './receipt';

const trAdmin = (key: string) => `«${key}»`;

describe('receipt values', () => {
  it.each([
    ['the amount without its sign', { amount: -150 }, { amount: 150 }],
    ['a top-up when the type is missing', {}, { nature: '«admin.receipt_topup»', isPayment: false }],
    ['a fee payment', { type: 'fee_payment' }, { nature: '«admin.receipt_fee_payment»', isPayment: true }],
    ['a commission as no payment', { type: 'commission_fee' }, { isPayment: false }],
    ['the defaults', {}, { reference: 'REC-XXXX', taxiNumber: '---', driverPhone: '---', date: '—' }],
    ['a zero balance as known', { balance_after: 0 }, { balanceAfter: 0 }],
    ['a missing balance as unknown', {}, { balanceAfter: null }],
    ['blank notes as a row', { notes: '  ' }, { notes: '  ' }],
    ['empty notes as none', { notes: '' }, { notes: null }],
    ['an unparsable date as stored', { created_at: 'hier' }, { date: 'hier' }],
  ])('shows %s', (_label, transaction, expected) => {
    expect(receiptValues(FinanceTransaction.fromJson(transaction), trAdmin, 'fr')).toMatchObject(expected);
  });

  it.each([
    [null, '«admin.pay_cash»'],
    ['wafacash', '«admin.pay_wafacash»'],
    ['cash', 'cash'],
  ])('labels the method %s as %s', (method, label) => {
    expect(paymentMethodLabel(method, trAdmin)).toBe(label);
  });

  it('takes the balance of the server answer only', () => {
    const base = {
      reference: 'R',
      type: 'token_recharge',
      amount: 200,
      paymentMethod: 'cash_agency',
      receiptUrl: null,
      notes: null,
      driver: FleetDriver.read({ id: 'd1', full_name: 'Said' }, new Date()),
      now: new Date(),
    };
    const reply = (json: unknown) => RecordedOperation.fromReply(json, 'op', 'test');
    expect(operationRecord({ ...base, reply: reply({ balance_after: 12.5 }) }).balanceAfter).toBe(12.5);
    expect(operationRecord({ ...base, reply: reply({}) }).balanceAfter).toBeUndefined();
    // An answer that does not read leaves the balance unknown, never 0.
    expect(operationRecord({ ...base, reply: reply({ created_at: 7 }) }).balanceAfter).toBeUndefined();
  });
});

describe('cash desk inputs', () => {
  it.each([
    ['12.5', 12.5],
    [' 12.5 ', 12.5],
    ['12,5', 12.5],
    ['', null],
    ['abc', null],
    ['1.2.3', null],
    ['0', null],
    ['-5', null],
    ['0.001', null],
    ['12.345', null],
    ['50000.01', null],
  ])('reads the amount %j as %s', (text, amount) => {
    expect(positiveAmount(text)).toBe(amount);
  });

  it('never invents a debt: the fee default is what the driver owes', () => {
    // The whole debt to the centime: a rounded figure is refused above the debt or leaves some owed.
    expect(defaultAmountText('fee_payment', { accumulatedFees: 312.6 })).toBe('312.6');
    expect(defaultAmountText('fee_payment', { accumulatedFees: 1.25 })).toBe('1.25');
    expect(defaultAmountText('fee_payment', { accumulatedFees: 1.5 })).toBe('1.5');
    expect(defaultAmountText('fee_payment', null)).toBe('0');
    expect(defaultAmountText('token_recharge', { accumulatedFees: 40 })).toBe('100');
    expect(parseAmountText('-5')).toBe(-5);
  });

  it('makes a dated reference with a four-digit number and a random part', () => {
    const first = new Date(2026, 4, 1, 9, 30);
    const reference = generateReceiptReference(first, () => new Uint8Array([0, 1, 2, 31]));
    expect(reference).toMatch(/^REC-20260501-[1-9]\d{3}-012Z$/);
    expect(generateReceiptReference(new Date(2026, 10, 9))).toMatch(/^REC-20261109-\d{4}-[0-9A-Z]{4}$/);
  });

  it.each([
    [{ type: 'image/jpeg', size: 1000 }, 'ok'],
    [{ type: 'application/pdf', size: 1000 }, 'ok'],
    [{ type: 'image/svg+xml', size: 10 }, 'type'],
    [{ type: '', size: 10 }, 'type'],
    [{ type: 'image/png', size: 11 * 1024 * 1024 }, 'size'],
  ])('judges a proof %o: %s', (file, verdict) => {
    expect(checkProofFile(file)).toBe(verdict);
  });
});
