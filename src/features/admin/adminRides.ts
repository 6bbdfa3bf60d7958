/** The rides page's rules apart from its screen: what a card shows and what an action sends. */
import { parseAmountText } from './cashDesk';
import { kActiveRideWords } from '../../core/models/rideWords';
import type { AdminRide } from './rideRecords';

/** The most a forced completion may charge: anything above is a typing slip, not a fare. */
export const kMaxForcedFare = 5000;

/** The status filters of the rides page, in their order, with the value each one asks for. */
export const kRideFilters = [
  ['admin.filter_all', 'all'],
  ['admin.filter_active', 'active'],
  ['admin.filter_searching', 'requested'],
  ['admin.filter_in_progress', 'in_progress'],
  ['admin.filter_completed', 'completed'],
  ['admin.filter_cancelled', 'cancelled'],
] as const;

export interface RideCard {
  readonly id: string;
  readonly status: string;
  readonly pickup: string | null;
  readonly dropoff: string | null;
  readonly initialFare: number;
  readonly shownAmount: number;
  readonly createdAt: string;
  readonly passengerName: string | null;
  readonly passengerPhone: string;
  readonly passengerNames: readonly string[];
  /** The driver's name; null without a driver. */
  readonly driverName: string | null;
  /** The driver's taxi number, "" when there is none. */
  readonly taxiNumber: string;
  readonly driverPhone: string;
  readonly seats: number;
  readonly withParent: boolean;
  readonly familyMark: boolean;
  readonly active: boolean;
}

const roundHalfAway = (n: number) => Math.sign(n) * Math.round(Math.abs(n));
/** A text with something to read, or null: an empty address shows its fallback, not an empty line. */
const filled = (value: string | undefined) => (value !== undefined && value.trim() !== '' ? value : null);

/** One ride as its card shows it. */
export function rideCardOf(ride: AdminRide): RideCard {
  const { status, passenger, driver, withParent } = ride;
  return {
    id: ride.id,
    status,
    pickup: filled(ride.pickupAddress),
    dropoff: filled(ride.dropoffAddress),
    initialFare: ride.initialFare,
    shownAmount: roundHalfAway(ride.finalFare > 0 ? ride.finalFare : ride.initialFare),
    createdAt: ride.createdAt,
    passengerName: filled(passenger?.fullName),
    passengerPhone: passenger?.phone ?? '',
    passengerNames: ride.passengerNames,
    driverName: filled(driver?.fullName),
    taxiNumber: driver?.taxiNumber ?? '',
    driverPhone: driver?.phone ?? '',
    seats: ride.seatsCount,
    withParent,
    familyMark: ride.childId !== undefined || !withParent,
    active: (kActiveRideWords as readonly string[]).includes(status),
  };
}

/**
 * The final fare typed for a forced completion: a comma reads as the decimal point; empty text,
 * letters, a negative amount or one above the ceiling give null, and the dialog refuses it.
 */
export function parseForcedFare(text: string): number | null {
  const value = parseAmountText(text);
  if (value === null || value < 0 || value > kMaxForcedFare) return null;
  return value;
}
