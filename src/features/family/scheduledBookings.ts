/*
 * Parses raw rows into scheduled bookings, then derives what a card shows for one: a status and a
 * taxi label. An offer's label is the booking's own label, kept only if the driver matches.
 */
import type { TrParams } from '../../core/i18n/appLocalizations';
import { ScheduledBooking } from '../../core/models/scheduled';

export function readScheduledBookings(rows: readonly unknown[]): readonly ScheduledBooking[] {
  // Rows whose parsed id is empty are dropped, so the result can be shorter than the input.
  return Object.freeze(rows.map((row) => ScheduledBooking.fromJson(row)).filter((b) => b.id !== ''));
}

type Tr = (key: string, params?: TrParams) => string;

/** "Taxi n° 12", else the driver's name; empty without a driver. */
export function bookingTaxiLabel(booking: ScheduledBooking, trExtra: Tr): string {
  const driver = booking.driver;
  if (!driver) return '';
  // A missing number and one of blanks both become the empty string, which selects the full name.
  const number = driver.taxiNumber?.trim() ?? '';
  return number !== '' ? trExtra('booking.taxi_label', { number }) : driver.fullName;
}

export type BookingStatus = 'confirmed' | 'open' | 'waiting_taxi';

export function bookingStatus(booking: ScheduledBooking): BookingStatus {
  if (booking.confirmed) return 'confirmed';
  // Waiting for a taxi takes both the exclusive flag and a driver; an unconfirmed booking lacking
  // either is open.
  if (!booking.targetExclusive || !booking.driver) return 'open';
  return 'waiting_taxi';
}

/** An offer names the taxi only when it comes from the booking's own driver. */
export function offerTaxiLabel(
  booking: ScheduledBooking,
  offerDriverId: string,
  trExtra: Tr,
): string | undefined {
  const label = bookingTaxiLabel(booking, trExtra);
  return label !== '' && booking.driver?.id === offerDriverId ? label : undefined;
}
