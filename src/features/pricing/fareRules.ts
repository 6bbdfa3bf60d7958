/*
 * Prices rides from a tariff, a taxi type, a booking mode and a distance. The tariff first yields
 * a day or night scale for an instant, then distance and base are rounded in steps, and the
 * minimum and maximum bound the result. City rides go through the meter estimate, while grand taxi
 * bookings branch into fixed, distance, hourly, daily and multi-trip prices. The functions share
 * no mutable state, but those called without an instant read the current time, so their result can
 * change between calls.
 */
import { localParts } from '../../core/time/zonedTime';
import type { GeoPoint } from '../../core/models/geoPoint';
import { geodesicDistanceMeters } from '../../core/geo/geodesicDistance';
import { roundHalfAway, roundToFive, roundToHalf } from './rounding';
import type { TaxiTariffValue } from './taxiTariff';
import { periodIsNight } from './tariffClock';
import { TaxiType } from '../../core/models/taxiType';

export { roundToFive };

export interface MeterFareEstimate {
  readonly base: number;
  readonly distanceKm: number;
  readonly perKm: number;
  readonly kmPart: number;
  readonly minimumAdjustment: number;
  readonly fare: number;
  readonly isNight: boolean;
  readonly minimumApplied: boolean;
  readonly taxiType: string;
}

/** What the fare rules read of the passenger's booking. */
export interface FareBooking {
  readonly taxiType: string;
  readonly bookingMode: string;
  readonly rentalUnit: string;
  readonly rentalHours: number;
  readonly pickup?: GeoPoint | null;
  readonly destination?: GeoPoint | null;
  readonly rentalStops: readonly { readonly point: GeoPoint }[];
  readonly fixedDestinationPrice?: number | null;
  readonly scheduledAt?: Date | null;
}

const kGrandTaxiMinimum = 10;
const kFullTaxiFloor = 50;
const kFullTaxiPerKm = 3.0;
/**
 * Used in two places that add up: on the straight legs in grandTaxiPrice, to approach a road
 * distance, and on the price per km in multiTripFare.
 */
const kMultiTripSurcharge = 1.25;

export function casablancaHour(at: Date): number {
  return localParts(at).hour;
}

/** Now on the server's clock when the tariff came with it, else on the phone's. */
export function tariffNow(tariff: TaxiTariffValue): Date {
  // offsetMs is what has to be added to the phone's clock to reach the server's, so a phone 90
  // minutes behind carries +90 minutes.
  return new Date(Date.now() + (tariff.clock?.offsetMs ?? 0));
}

/** The server's period decides where it covers `at`; elsewhere the tariff's hours on the city clock. */
export function isNightTariff(tariff: TaxiTariffValue, at: Date = tariffNow(tariff)): boolean {
  const published = tariff.clock ? periodIsNight(tariff.clock, at) : undefined;
  if (published !== undefined) return published;
  const { nightStartHour: s, nightEndHour: e } = tariff;
  const h = casablancaHour(at);
  // A start after the end means a night across midnight, where either side is enough: 20 to 6
  // holds at 23 and at 5. Equal hours take the second branch and never match.
  return s > e ? h >= s || h < e : s <= h && h < e;
}

/**
 * Decides on night once and returns the whole scale, so base, price per km and minimum can't come
 * from different periods.
 */
function scaleAt(tariff: TaxiTariffValue, at: Date | undefined) {
  const night = isNightTariff(tariff, at ?? tariffNow(tariff));
  return night
    ? { night, base: tariff.nightBase, perKm: tariff.nightPerKm, minimum: tariff.minNight }
    : { night, base: tariff.dayBase, perKm: tariff.dayPerKm, minimum: tariff.minDay };
}

export function estimateMeterFare(
  tariff: TaxiTariffValue,
  taxiType: string,
  distanceKm: number,
  options: { at?: Date | null } = {},
): MeterFareEstimate {
  const at = options.at ?? undefined;
  // The comparison also turns NaN into 0, which Math.max would let through.
  const d = distanceKm >= 0 ? distanceKm : 0;
  const { night, base, perKm, minimum } = scaleAt(tariff, at);
  // The km part is rounded before the base is added, so the line shown and the total use the same
  // figure: 3.3 km × 2.5 = 8.25 becomes 8.5, and with 2.5 the total is 11.
  const kmPart = roundToHalf(d * perKm);
  const total = roundToHalf(base + kmPart);
  // Strict, so a total that equals the minimum isn't reported as raised to it.
  const minimumApplied = minimum > total;
  const price = minimumApplied ? minimum : total;
  const minimumAdjustment = minimumApplied ? roundToHalf(minimum - total) : 0;
  // The fare is clamped with the standard mode's bounds, while the parts stay as computed: 250 km
  // in a petit taxi keep a km part of 625 beside a fare of 500.
  return {
    base,
    distanceKm: d,
    perKm,
    kmPart,
    minimumAdjustment,
    fare: clampFare(tariff, price, at, taxiType),
    isNight: night,
    minimumApplied,
    taxiType,
  };
}

export function petitTaxiFare(
  tariff: TaxiTariffValue,
  distanceKm: number,
  options: { at?: Date | null } = {},
): number {
  return estimateMeterFare(tariff, TaxiType.petit, distanceKm, options).fare;
}

export function fareMinimum(
  tariff: TaxiTariffValue,
  taxiType: string,
  options: { at?: Date | null } = {},
): number {
  if (taxiType === TaxiType.grand) return kGrandTaxiMinimum;
  return isNightTariff(tariff, options.at ?? tariffNow(tariff)) ? tariff.minNight : tariff.minDay;
}

export function fareMaximum(bookingMode: string, taxiType: string): number {
  if (taxiType === TaxiType.grand) return bookingMode === 'standard' ? 1500 : 5000;
  return 500;
}

export function clampFare(
  tariff: TaxiTariffValue,
  fare: number,
  at: Date | null | undefined,
  taxiType: string,
  options: { bookingMode?: string } = {},
): number {
  const lower = fareMinimum(tariff, taxiType, { at: at ?? null });
  const upper = fareMaximum(options.bookingMode ?? 'standard', taxiType);
  if (fare < lower) return lower;
  if (fare > upper) return upper;
  return fare;
}

/** A ride booked ahead in a city taxi is priced at its scheduled hour. */
export function meterTariffTime(booking: FareBooking): Date | undefined {
  if (booking.taxiType === TaxiType.petit && booking.bookingMode === 'standard') {
    return booking.scheduledAt ?? undefined;
  }
  return undefined;
}

export function grandTaxiPrice(tariff: TaxiTariffValue, booking: FareBooking, distanceKm: number): number {
  if (booking.bookingMode === 'full_taxi') {
    const fixed = booking.fixedDestinationPrice;
    // Null, zero and negative fixed prices all fall back to the distance price.
    return fixed != null && fixed > 0 ? fixed : fullTaxiDistancePrice(distanceKm);
  }
  let distance = distanceKm;
  // Without a pickup or a stop there are no legs to measure, and the route distance is used alone.
  if (booking.rentalUnit === 'multi_trip' && booking.pickup && booking.rentalStops.length > 0) {
    const points: GeoPoint[] = [booking.pickup, ...booking.rentalStops.map((stop) => stop.point)];
    if (booking.destination) points.push(booking.destination);
    let meters = 0;
    for (let i = 0; i + 1 < points.length; i += 1) {
      const leg = roundHalfAway(geodesicDistanceMeters(points[i]!, points[i + 1]!));
      // A leg that can't be measured adds nothing; a single NaN would otherwise spread through the
      // sum and Math.max into the price.
      meters += Number.isFinite(leg) ? leg : 0;
    }
    // The route can only raise the distance: legs of 8 km count as 10, which beats a route of 9
    // but not one of 12.
    distance = Math.max((meters / 1000) * kMultiTripSurcharge, distanceKm);
  }
  return rentalPrice(tariff, booking.rentalHours, booking.rentalUnit, distance);
}

export function rentalPrice(
  tariff: TaxiTariffValue,
  hours: number,
  unit: string,
  distanceKm: number,
): number {
  if (unit === 'day') return 600;
  if (unit === 'multi_trip') return multiTripFare(tariff, distanceKm);
  // Part hours are dropped and the result held between 1 and 24, so 0 is priced as one hour.
  const h = Math.min(24, Math.max(1, Math.trunc(hours)));
  // Whichever is cheaper, 80 per hour or 600 per started ten hours: 7 hours cost 560, 8 cost 600,
  // 11 cost 880 and 23 cost 1800.
  return Math.min(80 * h, 600 * Math.ceil(h / 10));
}

/** Rentals are always priced at the current time, never at a scheduled one. */
export function multiTripFare(tariff: TaxiTariffValue, distanceKm: number): number {
  const d = distanceKm >= 0 ? distanceKm : 0;
  const { base, perKm, minimum } = scaleAt(tariff, undefined);
  const kmPart = roundToHalf(d * (perKm * kMultiTripSurcharge));
  const total = roundToHalf(base + kmPart);
  return minimum > total ? minimum : total;
}

export function fullTaxiDistancePrice(distanceKm: number): number {
  const d = distanceKm >= 0 ? distanceKm : 0;
  // 17.5 km × 3 = 52.5, rounded to 55; anything that rounds below 50 costs 50.
  return Math.max(kFullTaxiFloor, roundToFive(d * kFullTaxiPerKm));
}
