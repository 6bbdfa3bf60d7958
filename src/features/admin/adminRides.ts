/** The rides page's rules apart from its screen: what a card shows and what an action sends. */
import { parseAmountText } from './cashDesk';
import { kActiveRideWords } from '../../core/models/rideWords';
import { isJsonRow, numberOf, textOf, type JsonRow } from './adminRows';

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
const filled = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : null);

/** One ride row as its card reads it, with the defaults of missing members. */
export function rideCardOf(row: JsonRow): RideCard {
  const status = textOf(row.status, 'unknown');
  const initialFare = numberOf(row.initial_fare);
  const finalFare = numberOf(row.final_fare);
  const passenger = isJsonRow(row.passengers) ? row.passengers : null;
  const driver = isJsonRow(row.drivers) ? row.drivers : null;
  const driverName = driver ? filled(driver.full_name) : null;
  const taxiNumber = driver ? textOf(driver.taxi_number) : '';
  const names = Array.isArray(row.passenger_names)
    ? row.passenger_names
        .filter((entry) => entry !== null && entry !== undefined)
        .map((entry) => String(entry))
        .filter((entry) => entry !== '')
    : [];
  const seats = Math.trunc(numberOf(row.seats_count, 1));
  const withParent = typeof row.with_parent === 'boolean' ? row.with_parent : true;
  return {
    id: textOf(row.id),
    status,
    pickup: filled(row.pickup_address),
    dropoff: filled(row.dropoff_address),
    initialFare,
    shownAmount: roundHalfAway(finalFare > 0 ? finalFare : initialFare),
    createdAt: textOf(row.created_at),
    passengerName: passenger ? filled(passenger.full_name) : null,
    passengerPhone: passenger ? textOf(passenger.phone) : '',
    passengerNames: names,
    driverName,
    taxiNumber,
    driverPhone: driver ? textOf(driver.phone) : '',
    seats,
    withParent,
    familyMark: (row.child_id !== undefined && row.child_id !== null) || !withParent,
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
