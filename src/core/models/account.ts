import * as z from 'zod/mini';
import { defineRecord, f, readWith, type JsonObject } from './valueRecord';

const driverShape = {
  id: f.text,
  full_name: f.text,
  taxi_number: f.optText,
  taxi_type: f.optText,
  rating: f.optReal,
  is_online: f.flagOr(false),
  account_status: f.optText,
  current_ride_id: f.optText,
};

/** A driver's public record, also joined into a ride. A row without a name does not parse. */
export class Driver extends defineRecord('Driver', driverShape) {
  static fromJson(json: unknown): Driver {
    return new Driver(Driver.readValues(json));
  }
}

const passengerShape = {
  id: f.text,
  full_name: f.text,
  email: f.optText,
  phone: f.optText,
  photo_url: f.optText,
};

export class Passenger extends defineRecord('Passenger', passengerShape) {
  static fromJson(json: unknown): Passenger {
    return new Passenger(Passenger.readValues(json));
  }
}

export { AppRole, UserModel } from './userModel';

const transactionShape = {
  id: f.text,
  driver_id: f.text,
  type: f.text,
  amount: f.real,
  notes: f.optText,
  created_at: f.dateTime,
};

/** One movement of a driver's wallet; "commission_fee" is a debit, every other type a credit. */
export class TransactionModel extends defineRecord('TransactionModel', transactionShape) {
  static fromJson(json: unknown): TransactionModel {
    return new TransactionModel(TransactionModel.readValues(json));
  }
}

const earningsSchema = z.object({
  total_earnings: z.nullish(z.number()),
  total_completed_rides: z.nullish(z.number()),
  accumulated_fees: z.nullish(z.number()),
});

/** A driver's running totals; a plain value without equality of its own. */
export class DriverEarnings {
  static readonly zero = new DriverEarnings(0, 0, 0);

  constructor(
    readonly totalEarnings: number,
    readonly totalCompletedRides: number,
    readonly accumulatedFees: number,
  ) {
    Object.freeze(this);
  }

  /** Missing keys give 0; a present key that is not a number fails. */
  static fromJson(json: unknown): DriverEarnings {
    const raw = readWith('DriverEarnings', earningsSchema, json);
    return new DriverEarnings(
      raw.total_earnings ?? 0,
      Math.trunc(raw.total_completed_rides ?? 0),
      raw.accumulated_fees ?? 0,
    );
  }

  toJson(): JsonObject {
    return {
      total_earnings: this.totalEarnings,
      total_completed_rides: this.totalCompletedRides,
      accumulated_fees: this.accumulatedFees,
    };
  }
}
