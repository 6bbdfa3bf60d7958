/** The platform's margin as the finance tab reads and changes it. */
import { kCommissionRateRange } from '../../core/models/moneyRanges';
import { readDecimalInput } from '../../core/utils/decimalInput';
import { AppLogger } from '../../core/utils/appLogger';
import { isJsonRow, numberOf, type JsonRow } from './adminRows';

const kTag = 'FinanceTab';
export const kDefaultRatePercent = 10;

export interface CommissionRateDeps {
  /** The taxi service (`ApiService.request`): refusals and transport failures are raised. */
  readonly request: (method: 'GET' | 'POST', path: string, body?: JsonRow) => Promise<JsonRow>;
  /** The stored value of the rate's row of `platform_settings`, or null without a row. */
  readonly readStoredRate: () => Promise<unknown>;
}

const kPath = '/admin/settings/commission';

/** The rate the server holds, or null when no source could say (the shown rate then stays). */
export async function loadCommissionRate(deps: CommissionRateDeps): Promise<number | null> {
  try {
    const setting = (await deps.request('GET', kPath)).setting;
    if (isJsonRow(setting)) return numberOf(setting.rate_percent, kDefaultRatePercent);
    if (setting !== undefined && setting !== null) throw new TypeError('setting: objet attendu');
  } catch (error) {
    AppLogger.warn('API marge commission KO -> Repli Supabase platform_settings', kTag, {
      error,
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
  }
  try {
    const value = await deps.readStoredRate();
    if (isJsonRow(value) && typeof value.rate_percent === 'number' && Number.isFinite(value.rate_percent)) {
      return value.rate_percent;
    }
  } catch (error) {
    AppLogger.error('Échec lecture marge commission Supabase', error, kTag, {
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
  }
  return null;
}

/** A rate from 0 to 50 written with a point; a comma is not a decimal separator here. */
export function parseRateInput(text: string): number | undefined {
  return readDecimalInput(text, { sign: true, bareSeparator: true, ...kCommissionRateRange });
}

/**
 * Sends the rate and answers the one now in force. Only the request can fail: once the server has
 * answered with success, a reply of an unexpected form still means the rate was changed.
 */
export async function saveCommissionRate(
  deps: CommissionRateDeps,
  rate: number,
  reason: string,
): Promise<number> {
  const trimmed = reason.trim();
  const reply = await deps.request(
    'POST',
    kPath,
    trimmed === '' ? { rate_percent: rate } : { rate_percent: rate, reason: trimmed },
  );
  const setting = isJsonRow(reply) ? reply.setting : undefined;
  return isJsonRow(setting) ? numberOf(setting.rate_percent, rate) : rate;
}
