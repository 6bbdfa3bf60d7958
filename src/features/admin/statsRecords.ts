/** The overview's statistics as the server sums them. */
import * as z from 'zod/mini';
import { defineRecord, f, fail, mapped } from '../../core/models/valueRecord';

/**
 * One figure: absent (undefined) when the answer has no such key, null when the server could not
 * sum it, else its number (a decimal text reads as its number); anything else does not read.
 */
const figure = f.custom(
  'optional',
  mapped(z.optional(z.unknown()), (value, ctx): number | null | undefined => {
    if (value === undefined || value === null) return value;
    const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    return typeof n === 'number' && Number.isFinite(n) ? n : fail(ctx, 'expected figure');
  }),
);

const statsShape = {
  drivers_total: figure,
  drivers_online: figure,
  drivers_pending: figure,
  drivers_suspended: figure,
  rides_total: figure,
  rides_today: figure,
  rides_active: figure,
  total_commission_mad: figure,
  tokens_in_circulation: figure,
  tickets_open: figure,
};

/** The overview's figures; a figure missing from the answer is undefined, one not summed null. */
export class AdminStats extends defineRecord('AdminStats', statsShape) {
  static fromJson(json: unknown): AdminStats {
    return new AdminStats(AdminStats.readValues(json));
  }
}
