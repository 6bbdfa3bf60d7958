/*
 * Reads the pricing settings with one query and checks each stored value on its own, so a
 * malformed one falls back to its default without touching the others. The small checkers return
 * null, undefined or an empty text instead of throwing, which lets the readers be chained with
 * `??`. Bad stored values therefore never make the read fail, though a failing query still does.
 */
import type { Database } from '../db/database';

/**
 * Where each pricing setting lives in `platform_settings` (one JSON value per key). The admin
 * settings and the seed write these keys; `/public/pricing` and the admin answers read them.
 */
export const kPricingSettingKeys = {
  /** {day_base, day_per_km, night_base, night_per_km, min_day, min_night, night_start_hour, night_end_hour} */
  tariff: 'petit_taxi_tariff',
  /** a number */
  blockThreshold: 'block_threshold_mad',
  /** {rate_percent: number} */
  commissionRate: 'commission_rate_default',
  /** [{name, address, hours, phone}] */
  cashAgencies: 'cash_agencies',
  /** a boolean */
  sitePricing: 'show_on_site',
} as const;

/**
 * A tariff that passes `readTariff` has finite amounts of zero or more and two different whole
 * hours from 0 to 23. The start may be the larger one, as in the default 20 to 6.
 */
export type PetitTaxiTariff = {
  day_base: number;
  day_per_km: number;
  night_base: number;
  night_per_km: number;
  min_day: number;
  min_night: number;
  night_start_hour: number;
  night_end_hour: number;
};

export type CashAgency = { name: string; address: string; hours: string; phone: string };

/**
 * The members are named apart from the stored keys, and the commission is unwrapped: a stored
 * `{rate_percent: 12.5}` becomes `commission_rate_percent: 12.5`.
 */
export type PricingSettings = {
  petit_taxi: PetitTaxiTariff;
  block_threshold_mad: number;
  commission_rate_percent: number;
  cash_agencies: CashAgency[];
  show_on_site: boolean;
};

export const kDefaultTariff: PetitTaxiTariff = {
  day_base: 2.5,
  day_per_km: 2.5,
  night_base: 3.75,
  night_per_km: 3.75,
  min_day: 10,
  min_night: 13,
  night_start_hour: 20,
  night_end_hour: 6,
};

export const kDefaultPricingSettings: PricingSettings = {
  petit_taxi: kDefaultTariff,
  block_threshold_mad: 200,
  commission_rate_percent: 10,
  cash_agencies: [],
  show_on_site: false,
};

/**
 * Zero is a valid amount. Numbers written as text, such as "300", are refused rather than
 * converted.
 */
const amount = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
const hour = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 23 ? value : null;
/**
 * Gives undefined for null, lists and plain values, so a nested setting of the wrong shape fails
 * the check that follows instead of throwing.
 */
const member = (value: unknown, key: string) =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;

/** A stored tariff is taken whole or not at all, as the app reads it. */
function readTariff(value: unknown): PetitTaxiTariff | null {
  // The order of these names must match the destructuring below, which assigns the amounts by
  // position.
  const amounts = (
    ['day_base', 'day_per_km', 'night_base', 'night_per_km', 'min_day', 'min_night'] as const
  ).map((key) => amount(member(value, key)));
  const start = hour(member(value, 'night_start_hour'));
  const end = hour(member(value, 'night_end_hour'));
  // With equal hours, say 20 and 20, nothing tells an empty night from one that lasts all day, so
  // the tariff is refused.
  if (amounts.some((entry) => entry === null) || start === null || end === null || start === end) return null;
  const [dayBase, dayPerKm, nightBase, nightPerKm, minDay, minNight] = amounts as number[];
  return {
    day_base: dayBase!,
    day_per_km: dayPerKm!,
    night_base: nightBase!,
    night_per_km: nightPerKm!,
    min_day: minDay!,
    min_night: minNight!,
    night_start_hour: start,
    night_end_hour: end,
  };
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * An entry needs a name and an address that are not blank after trimming; missing hours or phone
 * become empty texts. Bad entries are dropped one by one and the good ones keep their order.
 */
export function readCashAgencies(list: unknown): CashAgency[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((entry) => ({
      name: text(member(entry, 'name')),
      address: text(member(entry, 'address')),
      hours: text(member(entry, 'hours')),
      phone: text(member(entry, 'phone')),
    }))
    .filter((agency) => agency.name !== '' && agency.address !== '');
}

/** The platform pricing settings; a missing or malformed setting gives its default. */
export async function readPricingSettings(db: Database): Promise<PricingSettings> {
  const keys = Object.values(kPricingSettingKeys);
  const { rows } = await db.query<{ key: string; value: unknown }>(
    'SELECT key, value FROM public.platform_settings WHERE key = ANY($1::text[])',
    [keys],
  );
  // A key without a row gives undefined here, which the checkers treat like a malformed value.
  const stored = new Map(rows.map((row) => [row.key, row.value]));
  const defaults = kDefaultPricingSettings;
  // `??` replaces only null or undefined, so a stored threshold or commission of 0 stays 0; `||`
  // would turn it into the default. The site flag must be the boolean true: the text "true" counts
  // as false.
  return {
    petit_taxi: readTariff(stored.get(kPricingSettingKeys.tariff)) ?? defaults.petit_taxi,
    block_threshold_mad:
      amount(stored.get(kPricingSettingKeys.blockThreshold)) ?? defaults.block_threshold_mad,
    commission_rate_percent:
      amount(member(stored.get(kPricingSettingKeys.commissionRate), 'rate_percent')) ??
      defaults.commission_rate_percent,
    cash_agencies: readCashAgencies(stored.get(kPricingSettingKeys.cashAgencies)),
    show_on_site: stored.get(kPricingSettingKeys.sitePricing) === true,
  };
}
