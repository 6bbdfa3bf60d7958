/*
 * Builds the pricing settings from an untyped JSON object, checking members one at a time. The
 * tariff and the server's clock are read apart and joined last, so a clock can also end up on the
 * default tariff.
 */
import { CashAgency } from '../../core/models/intercity';
import { kDefaultPricingSettings, type PricingSettings as PricingSettingsValue } from './pricingDefaults';
import { tariffClockFromJson } from './tariffClock';
import { TaxiTariff, kDefaultTaxiTariff } from './taxiTariff';

export { kDefaultPricingSettings };
export type PricingSettings = PricingSettingsValue;

/**
 * Zero is a valid amount: a commission of 0 stays 0, while -1, NaN or the string "10" gives the
 * fallback.
 */
function readNonNegative(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** Never fails: every bad member falls back to its own default; the tariff is taken whole or not at all. */
export function pricingSettingsFromJson(
  json: Readonly<Record<string, unknown>>,
  receivedAt: number = Date.now(),
): PricingSettings {
  const tariff = TaxiTariff.fromJson(json.petit_taxi) ?? kDefaultTaxiTariff;
  const clock = tariffClockFromJson(json, receivedAt);
  // The clock goes onto a frozen copy, because the tariff may be the shared default object.
  return {
    tariff: clock ? Object.freeze({ ...tariff, clock }) : tariff,
    blockThresholdMad: readNonNegative(json.block_threshold_mad, 200.0),
    commissionRatePercent: readNonNegative(json.commission_rate_percent, 10.0),
    cashAgencies: CashAgency.listFrom(json.cash_agencies),
    showOnSite: json.show_on_site === true,
  };
}

export const PricingSettings = {
  defaults: kDefaultPricingSettings,
  fromJson: pricingSettingsFromJson,
};
