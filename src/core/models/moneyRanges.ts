/**
 * The ranges a city's prices, the console's money settings and the money recorded at the cash desk
 * stay within. The console's forms and the server read the same figures, so a value the form lets
 * through is one the server keeps, and the form can say the range of the field it refuses.
 */

export interface NumberRange {
  readonly min: number;
  readonly max: number;
  /** The lower bound itself is refused (an amount of money must be more than nothing). */
  readonly aboveMin?: boolean;
  /** Whole numbers only (hours). */
  readonly whole?: boolean;
  /** The decimals the unit holds: a dirham has hundredths, nothing finer is ever recorded. */
  readonly decimals?: number;
}

/** Whether a value is a finite number inside the range, with no more decimals than it holds. */
export function isInRange(value: unknown, range: NumberRange): value is number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  if (range.aboveMin ? value <= range.min : value < range.min) return false;
  if (value > range.max) return false;
  if (range.whole && !Number.isInteger(value)) return false;
  if (range.decimals !== undefined) {
    const scaled = value * 10 ** range.decimals;
    // 0.29 * 100 is 28.999999999999996: what is left after the last decimal is only the binary error.
    if (Math.abs(scaled - Math.round(scaled)) > 1e-6) return false;
  }
  return true;
}

export const kTariffAmountKeys = [
  'day_base',
  'day_per_km',
  'night_base',
  'night_per_km',
  'min_day',
  'min_night',
] as const;
export type TariffAmountKey = (typeof kTariffAmountKeys)[number];
export type TariffRangeKey = TariffAmountKey | 'night_start_hour' | 'night_end_hour';

const kHour: NumberRange = { min: 0, max: 23, whole: true };

/**
 * A Moroccan petit-taxi meter: a pick-up charge of a few dirhams, a few dirhams per kilometre and a
 * minimum fare of some ten dirhams. The bounds leave room for any city and for the night's raise,
 * and refuse the typing slips (a price per km of 99999999).
 */
export const kTariffRanges: Readonly<Record<TariffRangeKey, NumberRange>> = {
  day_base: { min: 0, max: 50 },
  night_base: { min: 0, max: 50 },
  day_per_km: { min: 0, max: 50, aboveMin: true },
  night_per_km: { min: 0, max: 50, aboveMin: true },
  min_day: { min: 0, max: 200 },
  min_night: { min: 0, max: 200 },
  night_start_hour: kHour,
  night_end_hour: kHour,
};

/** The debt in dirhams at which a driver stops receiving rides; 0 would block every driver at once. */
export const kBlockThresholdRange: NumberRange = { min: 0, max: 10_000, aboveMin: true };

/** The platform's margin on a completed ride, in percent. */
export const kCommissionRateRange: NumberRange = { min: 0, max: 50 };

/** One amount received at the cash desk, in dirhams (tokens are counted in dirhams too). */
export const kMoneyAmountRange: NumberRange = { min: 0, max: 50_000, aboveMin: true, decimals: 2 };

export type LineRangeKey =
  | 'departure_lat'
  | 'departure_lng'
  | 'arrival_lat'
  | 'arrival_lng'
  | 'distance_km'
  | 'price_per_seat_mad'
  | 'price_full_taxi_mad';

// Morocco from Lagouira to Tangier and from the Atlantic to Figuig: a line's stations are inside, so
// a latitude and a longitude typed in each other's place are refused.
const kLatitude: NumberRange = { min: 20.5, max: 36 };
const kLongitude: NumberRange = { min: -17.5, max: -0.9 };

/** A grand-taxi line between two towns of the country; the distance is read as a whole number. */
export const kLineRanges: Readonly<Record<LineRangeKey, NumberRange>> = {
  departure_lat: kLatitude,
  departure_lng: kLongitude,
  arrival_lat: kLatitude,
  arrival_lng: kLongitude,
  distance_km: { min: 1, max: 1_500 },
  price_per_seat_mad: { min: 1, max: 1_000 },
  price_full_taxi_mad: { min: 1, max: 6_000 },
};

/** The cash agencies shown to drivers: how many, and the length of each text. */
export const kMaxAgencies = 50;
export const kAgencyLengths = {
  name: { min: 2, max: 120 },
  address: { min: 3, max: 240 },
  hours: { min: 0, max: 120 },
  phone: { min: 0, max: 30 },
} as const;
