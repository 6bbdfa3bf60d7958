import type { IntercityLine, IntercitySeat } from '../../core/models/intercity';
import { IntercityTrip } from '../../core/models/intercity';

export const kTipOptions = [0, 5, 10, 15, 20] as const;
export const kCabinSeats = 6;

/** A departure that stands for a line without an open trip: never written, only for choosing. */
export function syntheticDeparture(line: IntercityLine): IntercityTrip {
  const id = `line_next_departure_${line.id}`;
  return IntercityTrip.fromJson({
    id,
    driver_id: '',
    line_id: line.id,
    status: 'boarding',
    available_seats: kCabinSeats,
    intercity_seats: [1, 2, 3, 4, 5, 6].map((n) => ({
      id: `seat_station_${line.id}_${n}`,
      trip_id: id,
      seat_number: n,
      seat_position: '',
      is_occupied: false,
    })),
  });
}

export function hasNoRealTrip(trip: IntercityTrip | undefined): boolean {
  return !trip || trip.id.startsWith('line_next_departure_') || trip.id.startsWith('trip_demo');
}

export const freeSeatNumbers = (seats: readonly IntercitySeat[]) =>
  [1, 2, 3, 4, 5, 6].filter((n) => !seats.find((s) => s.seatNumber === n)?.isOccupied);

/**
 * The price before the tip. The whole cabin costs the whole-taxi price only when the whole cabin
 * is free; with seats already taken, the passenger pays the seats left at the seat price.
 */
export function seatsPrice(
  line: IntercityLine | undefined,
  seatCount: number,
  wholeCabin: boolean,
  freeSeats: number,
): number {
  if (!line) return 0;
  if (wholeCabin && freeSeats >= kCabinSeats) return line.priceFullTaxiMad;
  return Math.max(1, seatCount) * line.pricePerSeatMad;
}
