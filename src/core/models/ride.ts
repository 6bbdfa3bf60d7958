import { Driver, Passenger } from './account';
import { isJsonObject } from './valueBase';
import * as z from 'zod/mini';
import { defineRecord, f, mapped, type JsonObject } from './valueRecord';

/**
 * The names of a party's travellers: a list (an older row's single text is one entry), each
 * entry as text, empty ones dropped. Readers build the sentence in their own language.
 */
const partyNamesField = f.custom(
  'optional',
  mapped(z.optional(z.unknown()), (v): readonly string[] => {
    const items = Array.isArray(v) ? v : typeof v === 'string' ? [v] : [];
    return Object.freeze(
      items
        .filter((item) => item !== null && item !== undefined && typeof item !== 'object')
        .map((item) => String(item).trim())
        .filter((item) => item !== ''),
    );
  }),
  { fallback: () => Object.freeze([]) as readonly string[], write: (v: readonly string[]) => [...v] },
);

/** The phases of the passenger's booking and ride; screens switch on the index, so the order is fixed. */
export enum RideStatus {
  idle = 0,
  requesting = 1,
  searching = 2,
  driverAssigned = 3,
  driverArrived = 4,
  driving = 5,
  completed = 6,
  cancelled = 7,
  noDrivers = 8,
}

export function rideStatusText(status: RideStatus): string {
  return `RideStatus.${RideStatus[status]}`;
}

/** What a request of the passenger led to. */
export enum RideRequestOutcome {
  searching = 0,
  scheduled = 1,
  failed = 2,
}

/**
 * A joined driver whose name is null still belongs to the ride: failing the whole ride would hide
 * it (and the taxi number the passenger looks for) from every screen. A missing or mistyped name
 * still fails, as the driver row alone does.
 */
function withNamelessDriverNamed(driver: JsonObject): JsonObject {
  return driver['full_name'] === null ? { ...driver, full_name: '' } : driver;
}

/** What the passenger booked, the same on the ride and on the request drivers see: the party and the mode. */
const bookingShape = {
  seats_count: f.intOr(1),
  with_parent: f.flagOr(true),
  passenger_names: partyNamesField,
  child_id: f.optText,
  child_ids: f.textList,
  booking_mode: f.textOr('standard'),
  rental_unit: f.optText,
  rental_hours: f.optInt,
  rental_stops: f.optObjectList,
};

const rideShape = {
  id: f.text,
  passenger_id: f.text,
  driver_id: f.optText,
  status: f.text,
  pickup_address: f.optText,
  dropoff_address: f.optText,
  pickup_lat: f.optReal,
  pickup_lng: f.optReal,
  dropoff_lat: f.optReal,
  dropoff_lng: f.optReal,
  estimated_fare: f.optReal,
  final_fare: f.optReal,
  taxi_type: f.optText,
  driver: f.optRecord(Driver, withNamelessDriverNamed),
  passenger: f.optRecord(Passenger),
  created_at: f.optDateTime,
  ...bookingShape,
  // A direct request: the one taxi it waits for, until when.
  direct_request: f.flagOr(false),
  target_driver_id: f.optText,
  target_driver: f.optRecord(Driver, withNamelessDriverNamed),
  target_expires_at: f.optDateTime,
  // The joined driver's phone: the driver record keeps only his public fields.
  driver_phone: f.optText,
  // The row's last change, to tell a newer row from an older one.
  updated_at: f.optDateTime,
};

/** The phone of the joined driver, when the row has one, kept beside the ride for the call button. */
function withDriverPhone(json: unknown): unknown {
  if (!isJsonObject(json) || json['driver_phone'] !== undefined || !isJsonObject(json['driver'])) return json;
  const phone = json['driver']['phone'];
  return typeof phone === 'string' && phone !== '' ? { ...json, driver_phone: phone } : json;
}

/** A row of `rides`, optionally with its driver and passenger joined. */
export class Ride extends defineRecord('Ride', rideShape) {
  static fromJson(json: unknown): Ride {
    return new Ride(Ride.readValues(withDriverPhone(json)));
  }

  /** Changing the status is the only change ever made to a ride. */
  copyWith(changes: { readonly status?: string }): Ride {
    return new Ride({ ...this, status: changes.status ?? this.status });
  }

  get hasUnaccompaniedChild(): boolean {
    if (this.withParent) return false;
    return this.childId !== undefined || this.childIds.length > 0;
  }
}

const rideOfferShape = {
  id: f.text,
  ride_id: f.text,
  driver_id: f.text,
  offered_price: f.optReal,
  eta_minutes: f.optInt,
  full_name: f.optText,
  rating: f.optReal,
  taxi_number: f.optText,
  taxi_type: f.optText,
  status: f.textOr('pending'),
  driver_lat: f.optReal,
  driver_lng: f.optReal,
  distance_meters: f.optInt,
  created_at: f.optDateTime,
  vehicle_model: f.optText,
  passengers_on_board: f.intOr(0),
};

/** A driver's price offer on a ride, with the driver's summary filled in from the joined row. */
export class RideOffer extends defineRecord('RideOffer', rideOfferShape) {
  static fromJson(json: unknown): RideOffer {
    return new RideOffer(RideOffer.readValues(json));
  }
}

const rideRequestShape = {
  id: f.text,
  passenger_id: f.optText,
  pickup_address: f.optText,
  dropoff_address: f.optText,
  pickup_lat: f.optReal,
  pickup_lng: f.optReal,
  dropoff_lat: f.optReal,
  dropoff_lng: f.optReal,
  initial_fare: f.optReal,
  estimated_distance: f.optReal,
  created_at: f.optDateTime,
  ...bookingShape,
  taxi_type: f.optText,
};

/** A passenger's request as drivers see it. */
export class RideRequest extends defineRecord('RideRequest', rideRequestShape) {
  static fromJson(json: unknown): RideRequest {
    return new RideRequest(RideRequest.readValues(json));
  }
}
