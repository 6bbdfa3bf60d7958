/** The field readers the console's records share. */
import * as z from 'zod/mini';
import { f, fail, mapped } from '../../core/models/valueRecord';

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
