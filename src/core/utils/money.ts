import { isolateAmounts } from './amountIsolation';
import { formatAmount, formatDoubleTrimmed } from './formatting';

// Every translated text goes through it, so it lives apart from the formatters (and their time zone).
export { isolateAmounts };

/**
 * How an amount's figures are written. Most screens write `amount`; a few fix their own:
 * - `amount`: no decimals when whole, else one ("12", "12.5");
 * - `cents`: always two decimals, as statements of what was owed and paid ("12.50");
 * - `trimmed`: two decimals without their trailing zeros, as fare lines ("2.5", "3.75");
 * - `whole`: rounded to the dirham, halves away from zero, as map bubbles and fee chips ("13").
 */
export type AmountFigures = 'amount' | 'cents' | 'trimmed' | 'whole';

export interface MoneyStyle {
  readonly figures?: AmountFigures;
  /**
   * `plus` and `minus` write that sign before the value's magnitude, as a credit or a debit does;
   * without one, only a negative value has a sign.
   */
  readonly sign?: 'plus' | 'minus';
  /** "DH" unless the screen writes "MAD". */
  readonly unit?: string;
}

function finite(value: number): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The figures alone, without sign or unit. */
export function amountFigures(value: number, figures: AmountFigures = 'amount'): string {
  const n = finite(value);
  switch (figures) {
    case 'cents':
      return n.toFixed(2);
    case 'trimmed':
      return formatDoubleTrimmed(n);
    case 'whole':
      return String(Math.sign(n) * Math.round(Math.abs(n)));
    case 'amount':
      return formatAmount(n);
  }
}

/** An amount as a person reads it in `language`: sign, figures, a blank and the unit. */
export function moneyText(value: number, language: string, style: MoneyStyle = {}): string {
  const n = finite(value);
  const figures = style.figures ?? 'amount';
  const sign = style.sign === 'plus' ? '+' : style.sign === 'minus' ? '-' : n < 0 ? '-' : '';
  // A rounding to zero writes no sign of its own ("0 DH", never "-0 DH").
  const magnitude = amountFigures(Math.abs(n), figures);
  const signed = style.sign === undefined && Number(magnitude) === 0 ? '' : sign;
  return isolateAmounts(`${signed}${magnitude} ${style.unit ?? 'DH'}`, language);
}
