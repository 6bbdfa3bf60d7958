import { fareAdvice, usePublishedTariff } from '../pricing';
import { useBookingTr, type PassengerRideState } from '../passengerRide';

/** How `price` (the passenger's proposal unless told) stands against the ride's regulated fare. */
export function useFareAdvice(ride: PassengerRideState, price: number = ride.proposedPrice) {
  const t = useBookingTr();
  const tariff = usePublishedTariff();
  return fareAdvice(tariff, ride.estimatedFare, price, ride.taxiType, ride.routeDistanceMeters / 1000, t);
}
