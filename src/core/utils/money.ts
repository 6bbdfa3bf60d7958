import { directionOf } from '../theme/styleCache';
import { formatAmount, formatDoubleTrimmed } from './formatting';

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

const kLeftToRightIsolate = '\u2066';
const kPopIsolate = '\u2069';

// An amount: its sign, figures (perhaps a part of a whole, "12/200"), a blank (no-break or not)
// and the unit, perhaps isolated already.
const kAmount = /\u2066?([+\-−]?(?:\d+(?:\.\d+)?\/)?\d+(?:\.\d+)?[ \u00a0](?:DH|MAD)\b)\u2069?/g;

/**
 * Every amount of `text` (its sign, figures and unit) kept as one left-to-right piece when
 * `language` is written right to left, so that an Arabic line reads "-1.25 DH" and never
 * "DH 1.25-", nor breaks between "1.25" and "DH". Left-to-right languages need nothing and get
 * the text unchanged. Applying it twice changes nothing more.
 */
export function isolateAmounts(text: string, language: string): string {
  if (directionOf(language) !== 'rtl') return text;
  // A no-break blank too: a line that wraps never leaves the unit apart from its figures.
  return text.replace(
    kAmount,
    (_whole, amount: string) => `${kLeftToRightIsolate}${amount.replace(' ', '\u00a0')}${kPopIsolate}`,
  );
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
