/** The platform's margin as the finance tab reads and changes it. */
import { kCommissionRateRange } from '../../core/models/moneyRanges';
import { readDecimalInput } from '../../core/utils/decimalInput';
import { AppLogger } from '../../core/utils/appLogger';
import { defineRecord } from '../../core/models/valueRecord';
import { isJsonRow, type JsonRow } from './adminRows';
import { optAmount } from './rowFields';

const kTag = 'FinanceTab';
export const kDefaultRatePercent = 10;

export interface CommissionRateDeps {
  /** The taxi service (`ApiService.request`): refusals and transport failures are raised. */
  readonly request: (method: 'GET' | 'POST', path: string, body?: JsonRow) => Promise<JsonRow>;
  /** The stored value of the rate's row of `platform_settings`, or null without a row. */
  readonly readStoredRate: () => Promise<unknown>;
}

const kPath = '/admin/settings/commission';

/** The margin's setting as the taxi service answers it; a rate that is no number does not read. */
class CommissionSetting extends defineRecord('CommissionSetting', { rate_percent: optAmount }) {
  static fromJson(json: unknown): CommissionSetting {
    return new CommissionSetting(CommissionSetting.readValues(json));
  }
}

/** The rate the server holds, or null when no source could say (the shown rate then stays). */
export async function loadCommissionRate(deps: CommissionRateDeps): Promise<number | null> {
  try {
    const setting = (await deps.request('GET', kPath)).setting;
    // A setting without a rate is the default one; a rate that does not read asks the stored row.
    if (isJsonRow(setting)) return CommissionSetting.fromJson(setting).ratePercent ?? kDefaultRatePercent;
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
  if (!isJsonRow(setting)) return rate;
  try {
    return CommissionSetting.fromJson(setting).ratePercent ?? rate;
  } catch (error) {
    AppLogger.warn('Réponse illisible (marge commission), taux envoyé retenu', kTag, { error });
    return rate;
  }
}
