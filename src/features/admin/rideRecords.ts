/** The rides as the console's rides page and overview read them, with their passenger and driver. */
import * as z from 'zod/mini';
import { defineRecord, f, lenient, mapped } from '../../core/models/valueRecord';
import { amountOr0 } from './rowFields';

const personShape = {
  full_name: f.optText,
  phone: f.textOr(''),
};

/** The passenger of a ride, as the table joins them. */
export class RidePassenger extends defineRecord('RidePassenger', personShape) {}

const driverShape = {
  full_name: f.optText,
  phone: f.textOr(''),
  taxi_number: f.textOr(''),
};

/** The driver of a ride, as the table joins them. */
export class RideDriver extends defineRecord('RideDriver', driverShape) {}

/** The children's names: each name as its text, the empty ones and anything but a list left out. */
const names = f.custom(
  'optional',
  mapped(z.optional(z.unknown()), (value): readonly string[] =>
    Array.isArray(value)
      ? value
          .filter((entry) => entry !== null && entry !== undefined)
          .map(String)
          .filter((entry) => entry !== '')
      : [],
  ),
  { fallback: () => [] as readonly string[], write: (list) => [...list] },
);

const rideShape = {
  id: f.text,
  status: f.textOr('unknown'),
  pickup_address: f.optText,
  dropoff_address: f.optText,
  initial_fare: amountOr0,
  final_fare: amountOr0,
  created_at: f.textOr(''),
  seats_count: f.intOr(1),
  with_parent: f.flagOr(true),
  child_id: lenient.anyOptText,
  passenger_names: names,
  passengers: f.named('passenger', f.optRecord(RidePassenger)),
  drivers: f.named('driver', f.optRecord(RideDriver)),
};

/** A ride of the console's lists. */
export class AdminRide extends defineRecord('AdminRide', rideShape) {
  static fromJson(json: unknown): AdminRide {
    return new AdminRide(AdminRide.readValues(json));
  }
}
