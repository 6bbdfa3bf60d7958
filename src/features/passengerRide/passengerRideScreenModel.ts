import { RideStatus } from '../../core/models/ride';
import type { PassengerRideState } from './passengerRideState';
import { isTaxiType } from '../../core/models/taxiType';

type Tr = (key: string, params?: Readonly<Record<string, string | number>>) => string;

/** The cancel reasons in the order the dialog lists them; the first is chosen at first. */
export const kCancelReasons = [
  'passenger.cancel_reason_emergency',
  'passenger.cancel_reason_breakdown',
  'passenger.cancel_reason_late',
  'passenger.cancel_reason_price',
  'passenger.cancel_reason_changed',
  'passenger.cancel_reason_other',
] as const;

/** The phase label and, while the taxi is on its way somewhere, the minutes of the arrival-time pill. */
export function rideStatusLine(
  phase: RideStatus,
  etaMinutes: number | undefined,
): { label: string; pill?: number } {
  // The minutes of the arrival-time pill; the screen words them in its language.
  const pill = etaMinutes;
  switch (phase) {
    case RideStatus.driverArrived:
      return { label: 'ride.driver_arrived' };
    case RideStatus.driving:
      return pill ? { label: 'ride.started_title', pill } : { label: 'ride.started_title' };
    default:
      return pill ? { label: 'ride.driver_en_route', pill } : { label: 'ride.driver_en_route' };
  }
}

/** The rating (one decimal, none at 0) and the taxi line under the driver's name. */
export function driverSummaryLine(
  driver: { readonly rating?: number; readonly taxiNumber?: string; readonly taxiType?: string },
  trExtra: Tr,
): { rating?: string; details: string } {
  const rating = driver.rating ?? 0;
  const parts: string[] = [];
  if ((driver.taxiNumber ?? '') !== '')
    parts.push(trExtra('booking.taxi_label', { number: driver.taxiNumber! }));
  if (isTaxiType(driver.taxiType)) {
    parts.push(trExtra(`service.${driver.taxiType}`));
  }
  const details = parts.join(' · ');
  return rating > 0 ? { rating: rating.toFixed(1), details } : { details };
}

/** The party line of a ride for several people; none for a one-seat ride without names. */
export function partyText(state: PassengerRideState, trExtra: Tr): string | undefined {
  const names = state.passengerNames ?? '';
  if (state.seatsCount <= 1 && names === '') return undefined;
  const who = names !== '' ? names : trExtra('party.people_count', { count: state.seatsCount });
  return state.bookingMode === 'standard'
    ? `${who} · ${trExtra('booking.seats_requested_many', { count: state.seatsCount })}`
    : who;
}

/** The banner of a whole-taxi or rental booking. */
export function bookingModeText(state: PassengerRideState, trExtra: Tr): string {
  if (state.bookingMode !== 'rental') return trExtra('grand_taxi.mode_full_taxi');
  const detail =
    state.rentalUnit === 'day'
      ? trExtra('rental.day_info', { h: '10' })
      : state.rentalUnit === 'multi_trip'
        ? trExtra('rental.stops_count', { count: state.rentalStops.length })
        : trExtra('rental.hours_value', { h: state.rentalHours });
  return `${trExtra('grand_taxi.mode_rental')} · ${detail}`;
}

/** The two lines of the banner of a child travelling alone. */
export function childTrackingLines(state: PassengerRideState, trExtra: Tr): [string, string] {
  const name = (state.passengerNames ?? '') !== '' ? state.passengerNames! : trExtra('children.your_child');
  const key =
    state.phase === RideStatus.driverArrived
      ? 'party.tracking_arrived'
      : state.phase === RideStatus.driving
        ? 'party.tracking_driving'
        : 'party.tracking_assigned';
  return [trExtra('party.tracking_title', { name }), trExtra(key, { name })];
}
