import { TaxiType } from '../../core/models/taxiType';
import { clampFare, roundHalfAway, type TaxiTariffValue } from '../pricing';
import type { PassengerRideState } from './passengerRideState';

/** The lowest price the passenger may offer: the estimate, or 70 % of it (at least 10) for a whole taxi or a rental. */
export function minimumOffer(state: PassengerRideState): number {
  if (state.bookingMode === 'standard') return state.estimatedFare;
  return Math.max(10, 5 * roundHalfAway((state.estimatedFare * 0.7) / 5));
}

/** The step of the offer buttons, in whole dirhams. */
export function offerStep(state: PassengerRideState): number {
  if (state.bookingMode === 'standard') return 1;
  return state.estimatedFare >= 200 ? 10 : 5;
}

/** The time a city-taxi ride booked ahead is priced at; absent for a ride now or another booking. */
export function requestSchedule(state: PassengerRideState): Date | undefined {
  return state.taxiType === TaxiType.petit && state.bookingMode === 'standard'
    ? state.scheduledAt
    : undefined;
}

/** The price a request sends: the offer within the fare's bounds at the ride's time. */
export function priceToSend(state: PassengerRideState, tariff: TaxiTariffValue): number {
  return clampFare(tariff, state.offeredPrice, requestSchedule(state) ?? null, state.taxiType, {
    bookingMode: state.bookingMode,
  });
}
