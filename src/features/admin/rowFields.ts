/** The field readers the console's records share, and the reading of a list of rows. */
import * as z from 'zod/mini';
import { f, fail, mapped, type JsonObject } from '../../core/models/valueRecord';
import { AppLogger } from '../../core/utils/appLogger';

const decimal = (value: unknown): number | undefined => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
};

/** An amount as the database sends it: a number or a decimal text; missing reads as 0. */
export const amountOr0 = f.custom(
  'optional',
  mapped(z.optional(z.unknown()), (value, ctx): number =>
    value === undefined || value === null ? 0 : (decimal(value) ?? fail(ctx, 'expected amount')),
  ),
  { fallback: () => 0 },
);

/** A figure that may be unknown: a number or a decimal text, else none (null and absent alike). */
export const optAmount = f.custom(
  'optional',
  mapped(z.optional(z.unknown()), (value, ctx): number | undefined =>
    value === undefined || value === null ? undefined : (decimal(value) ?? fail(ctx, 'expected amount')),
  ),
  { write: (value) => value ?? null },
);

/** A balance the server answered (a number or a decimal text); anything else stays unknown. */
export const knownNumber = f.custom(
  'optional',
  mapped(z.optional(z.unknown()), (value): number | undefined => decimal(value)),
  { write: (value) => value ?? null },
);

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
