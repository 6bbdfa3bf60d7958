import type { GeoPoint } from '../../core/models/geoPoint';
import { RideStatus } from '../../core/models/ride';
import type { JsonObject } from '../../core/models/valueRecord';
import { defaultBookingTexts, type BookingTexts } from './bookingTexts';
import type { PassengerRideState } from './passengerRideState';
import { kAddressPlaceholderTexts } from '../../core/i18n/tables/booking';
import { RideWord } from '../../core/models/rideWords';
import { storableAddress } from '../../core/utils/storedTexts';

// The home's own words for an end without an address: shown on screen, never stored as one.
const kAddressPlaceholders: ReadonlySet<string> = new Set(
  Object.values(kAddressPlaceholderTexts).flatMap((texts) => Object.values(texts).map((text) => text.trim())),
);

/**
 * The address to store for an end: what the passenger or the geocoder gave, trimmed; the empty
 * text when the screen only had a placeholder in whatever language, so that every reader later
 * sees the placeholder of their own language.
 */
export function storedAddress(address: string | undefined): string {
  const text = (address ?? '').trim();
  return kAddressPlaceholders.has(text) ? '' : storableAddress(text);
}

/** The body of POST /rides/request, members in their wire order; optional members only when they apply. */
export function rideRequestPayload(
  state: PassengerRideState,
  pickup: GeoPoint,
  dropoff: GeoPoint,
  price: number,
  isDirect: boolean,
  scheduledAt?: Date,
): JsonObject {
  const body: Record<string, unknown> = {
    pickup_lat: pickup.latitude,
    pickup_lng: pickup.longitude,
    dropoff_lat: dropoff.latitude,
    dropoff_lng: dropoff.longitude,
    pickup_address: storedAddress(state.pickupAddress),
    dropoff_address: storedAddress(
      state.destination !== undefined ? state.destinationAddress : state.pickupAddress,
    ),
    proposed_price: price,
    taxi_type: state.taxiType,
    seats_count: state.seatsCount,
    with_parent: state.withParent,
  };
  if (state.targetDriverId !== undefined) body.target_driver_id = state.targetDriverId;
  if (state.childId !== undefined) body.child_id = state.childId;
  if (state.draft.partyNames.length > 0) body.passenger_names = [...state.draft.partyNames];
  if (state.childIds.length > 0) body.child_ids = [...state.childIds];
  const mode = state.bookingMode;
  if (mode !== 'standard') body.booking_mode = mode;
  if (mode === 'rental') {
    body.rental_unit = state.rentalUnit;
    body.rental_hours = state.rentalHours;
  }
  if (scheduledAt !== undefined) body.scheduled_at = scheduledAt.toISOString();
  if (isDirect) body.direct_request = true;
  if (mode === 'rental' && state.rentalUnit === 'multi_trip' && state.rentalStops.length > 0) {
    body.rental_stops = state.rentalStops.map((stop) => stop.toJson());
  }
  return body;
}

/** The message a refused booking shows, in the process-wide language. */
export function bookingErrorMessage(
  code: string | undefined,
  texts: BookingTexts = defaultBookingTexts,
): string {
  if (code !== undefined && texts.hasExtra(`booking.error.${code}`))
    return texts.trExtra(`booking.error.${code}`);
  if (code === 'RATE_LIMITED') return texts.trExtra('ride.too_many_requests');
  if (code === 'VALIDATION_ERROR') return texts.trExtra('ride.request_rejected');
  return texts.tr('ride.request_failed');
}

/** The phase of a ride the passenger may resume; finished and unknown words give none. */
export function rideStatusFromBackend(word: string | undefined | null): RideStatus | undefined {
  switch (word) {
    case 'searching':
    case RideWord.requested:
    case RideWord.pendingDriverAcceptance:
      return RideStatus.searching;
    case RideWord.driverAssigned:
      return RideStatus.driverAssigned;
    case RideWord.driverArrived:
      return RideStatus.driverArrived;
    case RideWord.inProgress:
      return RideStatus.driving;
    default:
      return undefined;
  }
}
