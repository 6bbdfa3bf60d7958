import type { TariffClock } from './tariffClock';

/** The city meter tariff, an immutable value. */
export interface TaxiTariffValue {
  readonly dayBase: number;
  readonly dayPerKm: number;
  readonly nightBase: number;
  readonly nightPerKm: number;
  readonly minDay: number;
  readonly minNight: number;
  /** First hour of the night tariff, 0..23. */
  readonly nightStartHour: number;
  /** First hour after the night tariff, 0..23. */
  readonly nightEndHour: number;
  /** The server's periods and time, as published with the tariff: they decide when night is. */
  readonly clock?: TariffClock;
}

export const kDefaultTaxiTariff: TaxiTariffValue = Object.freeze({
  dayBase: 2.5,
  dayPerKm: 2.5,
  nightBase: 3.75,
  nightPerKm: 3.75,
  minDay: 10.0,
  minNight: 13.0,
  nightStartHour: 20,
  nightEndHour: 6,
});

const kAmountKeys = [
  ['day_base', 'dayBase'],
  ['day_per_km', 'dayPerKm'],
  ['night_base', 'nightBase'],
  ['night_per_km', 'nightPerKm'],
  ['min_day', 'minDay'],
  ['min_night', 'minNight'],
] as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readAmount(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

function readHour(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 23
    ? value
    : undefined;
}

export const TaxiTariff = {
  defaults: kDefaultTaxiTariff,

  /** The tariff, or undefined when any field is missing or bad (a partly valid tariff is never taken). */
  fromJson(json: unknown): TaxiTariffValue | undefined {
    if (!isObject(json)) return undefined;
    const amounts: Partial<Record<(typeof kAmountKeys)[number][1], number>> = {};
    for (const [key, field] of kAmountKeys) {
      const amount = readAmount(json[key]);
      if (amount === undefined) return undefined;
      amounts[field] = amount;
    }
    const nightStartHour = readHour(json.night_start_hour);
    const nightEndHour = readHour(json.night_end_hour);
    if (nightStartHour === undefined || nightEndHour === undefined || nightStartHour === nightEndHour) {
      return undefined;
    }
    return Object.freeze({
      ...(amounts as Record<(typeof kAmountKeys)[number][1], number>),
      nightStartHour,
      nightEndHour,
    });
  },

  toJson(tariff: TaxiTariffValue): Record<string, number> {
    return {
      day_base: tariff.dayBase,
      day_per_km: tariff.dayPerKm,
      night_base: tariff.nightBase,
      night_per_km: tariff.nightPerKm,
      min_day: tariff.minDay,
      min_night: tariff.minNight,
      night_start_hour: tariff.nightStartHour,
      night_end_hour: tariff.nightEndHour,
    };
  },
};
