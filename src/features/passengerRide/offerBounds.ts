import { roundHalfAway } from '../pricing';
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
