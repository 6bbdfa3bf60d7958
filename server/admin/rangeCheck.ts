import { isInRange, type NumberRange } from '../../src/core/models/moneyRanges';
import { taxiErrors } from '../taxi/errors';

/** A number of a field within its range, or the refusal that names the field and the range. */
export function numberInRange(value: unknown, range: NumberRange, field: string): number {
  if (isInRange(value, range)) return value;
  const low = range.aboveMin ? `supérieur à ${range.min}` : `d’au moins ${range.min}`;
  const kind = range.whole
    ? 'entier '
    : range.decimals !== undefined
      ? `à ${range.decimals} décimales au plus, `
      : '';
  throw taxiErrors.validation(`« ${field} » doit être un nombre ${kind}${low} et d’au plus ${range.max}.`);
}
