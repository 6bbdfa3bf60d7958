import { DateTime } from 'luxon';
import { kDefaultTimeZone } from '../db/database';
import type { PetitTaxiTariff } from '../taxi/pricingSettings';
import { TaxiType } from '../../src/core/models/taxiType';

/** Statuses of a ride still under way (a ride booked ahead is "scheduled" until its day). */
export const kOpenStatuses = ['requested', 'pending_driver_acceptance'] as const;
export const kActiveStatuses = [
  ...kOpenStatuses,
  'driver_assigned',
  'driver_arrived',
  'in_progress',
] as const;
export const kDriverRideStatuses = ['driver_assigned', 'driver_arrived', 'in_progress'] as const;
/** Statuses a ride never leaves. */
export const kEndedStatuses = [
  'completed',
  'cancelled_by_passenger',
  'cancelled_by_driver',
  // The administration's cancellations: a forced cancel or an orphan cleaned.
  'cancelled',
  'no_drivers_available',
] as const;

/** A status set as an SQL list, `('a', 'b')`. Only for the constant sets above, never for input. */
export function sqlStatusList(statuses: readonly string[]): string {
  return `(${statuses.map((status) => `'${status}'`).join(', ')})`;
}

export const kBookingModes = ['standard', 'full_taxi', 'rental'] as const;
export const kEarlyReasons = [
  'passenger_requested',
  'inaccessible_road',
  'breakdown',
  'safety_emergency',
  'gps_inaccurate',
  'other',
] as const;

/** Booking ahead: at least 30 minutes, at most 7 days, 3 open bookings, 1 hour between confirmed ones. */
export const kScheduleRules = {
  minLeadMs: 30 * 60_000,
  maxLeadMs: 7 * 24 * 3600_000,
  maxOpenBookings: 3,
  conflictWindowMs: 3600_000,
};

/** A completion farther than this from the drop-off needs an early drop-off reason. */
export const kEarlyDropOffMeters = 500;
const kGrandTaxiMinimum = 10;
/** Speed used for a driver's arrival estimate, in km/h. */
const kEtaSpeedKmh = 30;

const nightAtHour = (hour: number, { night_start_hour: s, night_end_hour: e }: PetitTaxiTariff) =>
  s > e ? hour >= s || hour < e : s <= hour && hour < e;

/** The night tariff applies at `at`, on the city's clock as this server's zone data gives it. */
export function isNight(at: Date, tariff: PetitTaxiTariff): boolean {
  return nightAtHour(DateTime.fromJSDate(at, { zone: kDefaultTimeZone }).hour, tariff);
}

/** A stretch of time priced by one scale: `from` included, `until` excluded. */
export type TariffPeriod = { night: boolean; from: Date; until: Date };

/**
 * The day and night periods from the one holding `from` to the one holding `until`. The phone
 * prices with these instead of its own clock and zone data, so that it proposes what this server
 * accepts. A tariff changes scale only at the start of an hour of the city's clock.
 */
export function tariffPeriods(tariff: PetitTaxiTariff, from: Date, until: Date): TariffPeriod[] {
  const hourStart = (at: Date) => DateTime.fromJSDate(at, { zone: kDefaultTimeZone }).startOf('hour');
  const nightOf = (at: DateTime) => nightAtHour(at.hour, tariff);
  // Back to the first hour of the period holding `from` (a period is at most a day long).
  let start = hourStart(from);
  for (let step = 0; step < 24 && nightOf(start.minus({ hours: 1 })) === nightOf(start); step += 1)
    start = start.minus({ hours: 1 });
  const periods: TariffPeriod[] = [];
  let night = nightOf(start);
  let cursor = start;
  for (let hour = cursor.plus({ hours: 1 }); ; hour = hour.plus({ hours: 1 })) {
    // A tariff whose night never begins or never ends is one period.
    const endless = hour.toMillis() > until.getTime() + 86_400_000;
    if (nightOf(hour) === night && !endless) continue;
    periods.push({ night, from: cursor.toJSDate(), until: hour.toJSDate() });
    if (hour.toMillis() > until.getTime()) return periods;
    night = !night;
    cursor = hour;
  }
}

/** The lowest price a ride may be requested at: the tariff minimum at its time, 10 DH in a grand taxi. */
export function fareMinimum(taxiType: string, at: Date, tariff: PetitTaxiTariff): number {
  if (taxiType === TaxiType.grand) return kGrandTaxiMinimum;
  return isNight(at, tariff) ? tariff.min_night : tariff.min_day;
}

/** The highest price of a request, a raise or a driver's counter-offer. */
export function fareMaximum(bookingMode: string, taxiType: string): number {
  if (taxiType === TaxiType.grand) return bookingMode === 'standard' ? 1500 : 5000;
  return 500;
}

export const cents = (value: number) => Math.round(value * 100) / 100;

/** The platform's fee of a fare at a rate in percent, and what the driver keeps. */
export function rideFees(fare: number, ratePercent: number) {
  const appFee = cents((fare * ratePercent) / 100);
  return { appFee, driverNet: cents(fare - appFee) };
}

export function distanceMeters(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function etaMinutes(meters: number) {
  return Math.max(1, Math.round(meters / 1000 / (kEtaSpeedKmh / 60)));
}

export const geoPoint = (lat: number, lng: number) => ({ type: 'Point', coordinates: [lng, lat] });

/** A GeoJSON point's latitude and longitude, or null. */
export function pointOf(value: unknown): { lat: number; lng: number } | null {
  const coordinates = (value as { coordinates?: unknown } | null)?.coordinates;
  if (!Array.isArray(coordinates)) return null;
  const [lng, lat] = coordinates as unknown[];
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
}
