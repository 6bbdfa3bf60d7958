import { TaxiTariff, kDefaultTaxiTariff, type TaxiTariffValue } from './taxiTariff';

/** A desk where drivers pay their commissions. */
export interface CashAgency {
  readonly name: string;
  readonly address: string;
  readonly hours: string;
  readonly phone: string;
}

export interface PricingSettings {
  readonly tariff: TaxiTariffValue;
  readonly blockThresholdMad: number;
  readonly commissionRatePercent: number;
  readonly cashAgencies: readonly CashAgency[];
  readonly showOnSite: boolean;
}

export const kDefaultPricingSettings: PricingSettings = Object.freeze({
  tariff: kDefaultTaxiTariff,
  blockThresholdMad: 200.0,
  commissionRatePercent: 10.0,
  cashAgencies: Object.freeze([]) as readonly CashAgency[],
  showOnSite: false,
});

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readNonNegative(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function tryParseCashAgency(json: unknown): CashAgency | undefined {
  if (!isObject(json)) return undefined;
  const name = trimmedText(json.name);
  const address = trimmedText(json.address);
  if (!name || !address) return undefined;
  return {
    name,
    address,
    hours: typeof json.hours === 'string' ? json.hours : '',
    phone: typeof json.phone === 'string' ? json.phone : '',
  };
}

/** Never fails: every bad member falls back to its own default; the tariff is taken whole or not at all. */
export function pricingSettingsFromJson(json: Readonly<Record<string, unknown>>): PricingSettings {
  const agencies = Array.isArray(json.cash_agencies)
    ? json.cash_agencies.map(tryParseCashAgency).filter((a): a is CashAgency => a !== undefined)
    : [];
  return {
    tariff: TaxiTariff.fromJson(json.petit_taxi) ?? kDefaultTaxiTariff,
    blockThresholdMad: readNonNegative(json.block_threshold_mad, 200.0),
    commissionRatePercent: readNonNegative(json.commission_rate_percent, 10.0),
    cashAgencies: agencies,
    showOnSite: json.show_on_site === true,
  };
}

export const PricingSettings = {
  defaults: kDefaultPricingSettings,
  fromJson: pricingSettingsFromJson,
};
