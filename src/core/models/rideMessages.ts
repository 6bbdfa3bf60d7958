/**
 * The one reader of the taxi company's socket messages about rides: each becomes the ride reducer's
 * event (or a driver's request), whoever listens. Pure: it reads, the listeners act and log.
 */
import { Driver } from './account';
import type { GeoPoint } from './geoPoint';
import { RideOffer, RideRequest } from './ride';
import { rideRowFacts, type RideEvent, type RideRowFacts } from './rideReducer';
import { RideWord } from './rideWords';
import { isJsonObject, type JsonObject } from './valueRecord';

/** A ride event of a feed, with an offer in full (the passenger's sheet shows it). */
export type RideFeedEvent =
  | Exclude<RideEvent, { kind: 'offer' }>
  | { readonly kind: 'offer'; readonly rideId?: string; readonly offer: RideOffer };

/** Why a request sent to one taxi ended without it: the passenger is told which. */
export type NoDriversReason = 'target_declined' | 'target_timeout';

export type RideMessage =
  | {
      readonly kind: 'ride';
      readonly event: RideFeedEvent;
      readonly noDriversReason?: NoDriversReason;
      /** Who took the ride, of a "ride_accepted". */
      readonly acceptedBy?: string;
      /** The driver the message carried could not be read (the event goes without it). */
      readonly unreadableDriver?: unknown;
    }
  | {
      readonly kind: 'request';
      readonly request: RideRequest;
      /** How long the request stands, when the message says. */
      readonly expiresInMs?: number;
      readonly direct: boolean;
      /** A ride booked ahead. */
      readonly scheduled: boolean;
    }
  | { readonly kind: 'requestExpired'; readonly rideId?: string }
  /** A request or an offer whose content could not be read. */
  | { readonly kind: 'unreadable'; readonly type: string; readonly error: unknown };

/** The word a message type stands for when the ride it carries does not say its own status. */
const kWordOfType: Readonly<Record<string, string | undefined>> = {
  ride_accepted: RideWord.driverAssigned,
  ride_completed: RideWord.completed,
  ride_no_drivers: RideWord.noDriversAvailable,
};

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function idOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

/** A cancellation's word: the driver's or the passenger's when it says whose, else a neutral one. */
function cancellationWord(by: unknown): string {
  if (by === 'driver') return RideWord.cancelledByDriver;
  if (by === 'passenger') return RideWord.cancelledByPassenger;
  return RideWord.cancelled;
}

function noDriversReason(message: JsonObject, ride: JsonObject): NoDriversReason | undefined {
  const reason = message.reason ?? ride.reason;
  return reason === 'target_declined' || reason === 'target_timeout' ? reason : undefined;
}

/** The driver who took the ride: "driver_id", else the "driver" object's id; anything but text is none. */
function acceptingDriverId(message: JsonObject): string | undefined {
  if (message.driver_id !== undefined) return textOf(message.driver_id);
  return isJsonObject(message.driver) ? textOf(message.driver.id) : undefined;
}

function statusMessage(
  type: string,
  message: JsonObject,
  ride: JsonObject,
  rideId: string | undefined,
): RideMessage | undefined {
  const typeWord = type === 'ride_cancelled' ? cancellationWord(message.by) : kWordOfType[type];
  // The ride's own status wins over the one its message type stands for.
  const word = textOf(ride.status) ?? typeWord ?? textOf(message.status);
  if (word === undefined) return undefined;
  const rawDriver = isJsonObject(ride.driver)
    ? ride.driver
    : isJsonObject(message.driver)
      ? message.driver
      : undefined;
  let driver: Driver | undefined;
  let unreadableDriver: unknown;
  if (rawDriver) {
    try {
      driver = Driver.fromJson(rawDriver);
    } catch (error) {
      unreadableDriver = error;
    }
  }
  const phone =
    rawDriver && typeof rawDriver.phone === 'string' && rawDriver.phone !== '' ? rawDriver.phone : undefined;
  const facts = rideRowFacts(ride);
  const driverId = driver?.id ?? facts.driverId;
  const acceptedBy = type === 'ride_accepted' ? acceptingDriverId(message) : undefined;
  const row: RideRowFacts = {
    ...facts,
    ...(driver ? { driver } : {}),
    ...(driverId !== undefined ? { driverId } : {}),
    ...(phone !== undefined ? { driverPhone: phone } : {}),
  };
  const reason = type === 'ride_no_drivers' ? noDriversReason(message, ride) : undefined;
  return {
    kind: 'ride',
    event: { kind: 'status', ...(rideId !== undefined ? { rideId } : {}), word, row },
    ...(reason ? { noDriversReason: reason } : {}),
    ...(acceptedBy !== undefined ? { acceptedBy } : {}),
    ...(unreadableDriver !== undefined ? { unreadableDriver } : {}),
  };
}

function offerMessage(
  message: JsonObject,
  ride: JsonObject,
  followedRideId: string | undefined,
): RideMessage | undefined {
  const from = (key: string): unknown => ride[key] ?? message[key] ?? null;
  const id = idOf(ride.offer_id ?? ride.id ?? message.offer_id ?? message.id);
  const price = from('offered_price');
  const rideId = idOf(from('ride_id'));
  if (id === undefined || price === null) return undefined;
  try {
    const offer = RideOffer.fromJson({
      id,
      driver_id: from('driver_id'),
      ride_id: rideId ?? followedRideId ?? null,
      offered_price: price,
      eta_minutes: from('eta_minutes'),
      full_name: from('full_name'),
      rating: from('rating'),
      taxi_number: from('taxi_number'),
      taxi_type: from('taxi_type'),
      // Where the taxi stood when it offered: the card's distance and the map's start.
      driver_lat: from('driver_lat'),
      driver_lng: from('driver_lng'),
      distance_meters: from('distance_meters'),
      vehicle_model: from('vehicle_model'),
      passengers_on_board: from('passengers_on_board'),
      created_at: from('created_at'),
      status: 'pending',
    });
    return { kind: 'ride', event: { kind: 'offer', ...(rideId !== undefined ? { rideId } : {}), offer } };
  } catch (error) {
    return { kind: 'unreadable', type: 'ride_offer', error };
  }
}

function positionOf(
  message: JsonObject,
  ride: JsonObject,
): { position: GeoPoint; heading?: number } | undefined {
  const read = (key: string): number | undefined => {
    const value = ride[key] ?? message[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  };
  const latitude = read('lat');
  const longitude = read('lng');
  if (latitude === undefined || longitude === undefined) return undefined;
  const heading = read('heading');
  return { position: { latitude, longitude }, ...(heading !== undefined ? { heading } : {}) };
}

/**
 * What a socket message says of a ride; undefined for a message about nothing a ride follows. The
 * ride's data is the message's "payload", else its "ride"; its id the message's "ride_id", else the
 * data's "ride_id" or "id". `followedRideId` names the ride an offer without one is on.
 */
export function readRideMessage(message: JsonObject, followedRideId?: string): RideMessage | undefined {
  const type = textOf(message.type);
  if (type === undefined) return undefined;
  const ride = isJsonObject(message.payload)
    ? message.payload
    : isJsonObject(message.ride)
      ? message.ride
      : {};
  const rideId = idOf(message.ride_id ?? ride.ride_id ?? ride.id);
  switch (type) {
    // "booking_live": a ride booked ahead has become a live one.
    case 'ride_update':
    case 'ride_status':
    case 'ride_accepted':
    case 'ride_completed':
    case 'ride_cancelled':
    case 'ride_no_drivers':
    case 'booking_live':
      return statusMessage(type, message, ride, rideId);
    case 'ride_offer':
      return offerMessage(message, ride, followedRideId);
    case 'driver_location': {
      const at = positionOf(message, ride);
      return (
        at && {
          kind: 'ride',
          event: { kind: 'position', ...(rideId !== undefined ? { rideId } : {}), ...at },
        }
      );
    }
    case 'ride_request': {
      try {
        const request = RideRequest.fromJson(isJsonObject(message.ride) ? message.ride : {});
        const expires = message.expires_in_ms;
        return {
          kind: 'request',
          request,
          ...(typeof expires === 'number' && Number.isFinite(expires)
            ? { expiresInMs: Math.trunc(expires) }
            : {}),
          direct: message.direct === true,
          scheduled: message.scheduled_at !== undefined && message.scheduled_at !== null,
        };
      } catch (error) {
        return { kind: 'unreadable', type, error };
      }
    }
    case 'ride_request_expired':
      return { kind: 'requestExpired', ...(rideId !== undefined ? { rideId } : {}) };
    default:
      return undefined;
  }
}
