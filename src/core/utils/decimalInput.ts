/**
 * A number typed by a person in a form field. Blanks around it are always allowed; each field says
 * what else it accepts: a comma as the decimal point, a sign, an exponent, a separator without
 * digits on one side (".5", "5."), and the bounds of the value. Anything else reads as undefined,
 * as do infinities, whatever the text.
 */
export interface DecimalInputRules {
  /** "12,5" reads as 12.5. */
  readonly comma?: boolean;
  /** A leading "+" or "-". */
  readonly sign?: boolean;
  /** "1e3". */
  readonly exponent?: boolean;
  /** ".5" and "5." (both read as numbers by most keyboards' users). */
  readonly bareSeparator?: boolean;
  /** The lowest value kept; with `aboveMin` the value must be greater. */
  readonly min?: number;
  readonly aboveMin?: boolean;
  readonly max?: number;
}

export function readDecimalInput(text: string, rules: DecimalInputRules = {}): number | undefined {
  const trimmed = text.trim();
  const normalized = rules.comma ? trimmed.replaceAll(',', '.') : trimmed;
  const sign = rules.sign ? '[+-]?' : '';
  const digits = rules.bareSeparator ? '(\\d+\\.?\\d*|\\.\\d+)' : '\\d+(\\.\\d+)?';
  const exponent = rules.exponent ? '([eE][+-]?\\d+)?' : '';
  if (!new RegExp(`^${sign}${digits}${exponent}$`).test(normalized)) return undefined;
  const value = Number(normalized);
  if (!Number.isFinite(value)) return undefined;
  if (rules.min !== undefined && (rules.aboveMin ? value <= rules.min : value < rules.min)) return undefined;
  if (rules.max !== undefined && value > rules.max) return undefined;
  return value;
}
