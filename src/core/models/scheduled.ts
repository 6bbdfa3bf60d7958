/*
 * Turns the JSON of rides booked ahead, with their drivers and price offers, into typed records.
 * Each shape pairs the JSON keys with field readers, and defineRecord builds from it the base
 * class whose readValues feeds the constructor in fromJson. A booking also reads its driver and
 * offers through readNested, which moves nested errors into the booking's own parse. Flags, dates
 * and ids are read leniently, while a mistyped fare or name fails the record.
 */
import * as z from 'zod/mini';
import {
  defineRecord,
  f,
  fail,
  isJsonObject,
  lenient,
  mapped,
  type JsonObject,
  type RecordMethods,
} from './valueRecord';

const agendaShape = {
  id: lenient.anyText,
  status: f.hidden(lenient.anyOptText),
  scheduled_at: lenient.optLocalDateTime,
  target_expires_at: lenient.optLocalDateTime,
  pickup_address: f.optText,
  dropoff_address: f.optText,
  initial_fare: f.realOr(0),
  seats_count: f.hidden(f.optInt),
  passenger_first_name: f.optText,
  // The fare ceiling of a counter-price depends on them.
  taxi_type: lenient.anyOptText,
  booking_mode: lenient.anyOptText,
};

/** A ride booked ahead, as a driver's agenda lists it. */
export class DriverAgendaRequest extends defineRecord('DriverAgendaRequest', agendaShape) {
  /**
   * The JSON is read before the constructor runs, which takes ready values; a field that does not
   * read surfaces here as a RecordParseError.
   */
  static fromJson(json: unknown): DriverAgendaRequest {
    return new DriverAgendaRequest(DriverAgendaRequest.readValues(json));
  }
}

/**
 * A null or missing full_name becomes an empty string and "  Said  " becomes "Said", but a number
 * fails. Only a literal true makes is_live true, so 1 reads as false.
 */
const driverSummaryShape = {
  id: lenient.anyText,
  full_name: f.custom(
    'optional',
    mapped(z.nullish(z.string()), (v) => (v ?? '').trim()),
    { fallback: () => '' },
  ),
  taxi_number: f.optText,
  vehicle_model: f.optText,
  rating: f.hidden(f.optReal),
  is_live: lenient.exactlyTrue,
};

/** A driver as a scheduled booking and the taxi search show him. */
export class DriverSummary extends defineRecord('DriverSummary', driverSummaryShape) {
  static fromJson(json: unknown): DriverSummary {
    return new DriverSummary(DriverSummary.readValues(json));
  }
}

const offerShape = {
  id: lenient.anyText,
  driver_id: lenient.anyText,
  offered_price: f.realOr(0),
};

/** A driver's price on a scheduled booking. */
export class ScheduledBookingOffer extends defineRecord('ScheduledBookingOffer', offerShape) {
  static fromJson(json: unknown): ScheduledBookingOffer {
    return new ScheduledBookingOffer(ScheduledBookingOffer.readValues(json));
  }
}

/** Copies the issues of a nested read into the outer one, so the whole record fails. */
function readNested<R, I>(
  record: { new (init: I): R; readonly schema: z.ZodMiniType<I> },
  value: JsonObject,
  ctx: z.core.ParsePayload,
  path: (string | number)[],
): R {
  // safeParse reports failure as a result instead of throwing, so the issues can join those of the
  // outer record.
  const parsed = record.schema.safeParse({ ...value });
  if (parsed.success) return new record(parsed.data);
  // The caller's path goes in front: a bad offered_price in the first offer is reported at [0,
  // "offered_price"], which tells which offer was wrong.
  for (const issue of parsed.error.issues) fail(ctx, issue.message, [...path, ...issue.path]);
  // The copied issues already fail the outer parse, so this value only satisfies the return type
  // and never reaches a finished booking.
  return z.NEVER as R;
}

/**
 * A driver that is no JSON object, an array included, reads as undefined, but an object that does
 * not read fails the booking. On writing, a missing driver becomes null.
 */
const bookingShape = {
  driver: f.custom(
    'optional',
    mapped(z.optional(z.unknown()), (v, ctx): DriverSummary | undefined =>
      isJsonObject(v) ? readNested(DriverSummary, v, ctx, []) : undefined,
    ),
    { write: (v: DriverSummary | undefined) => (v ? v.toJson() : null) },
  ),
  offers: f.custom(
    'optional',
    mapped(z.optional(z.unknown()), (v, ctx): readonly ScheduledBookingOffer[] => {
      // A missing, null or otherwise non-array value means no offers, not an error.
      if (!Array.isArray(v)) return Object.freeze([]);
      const offers: ScheduledBookingOffer[] = [];
      for (const [i, item] of v.entries()) {
        // Unlike the driver, an entry that is no object is an error: [3] fails at index 0 and ends
        // the loop. A bad object only records its issues, so later entries are still checked.
        if (!isJsonObject(item)) {
          return fail(ctx, 'expected object', [i]);
        }
        offers.push(readNested(ScheduledBookingOffer, item, ctx, [i]));
      }
      // Frozen like the empty list above, so the offers cannot be changed in place whichever way
      // they were read.
      return Object.freeze(offers);
    }),
    {
      fallback: () => Object.freeze([]) as readonly ScheduledBookingOffer[],
      write: (v: readonly ScheduledBookingOffer[]) => v.map((o: RecordMethods) => o.toJson()),
    },
  ),
  id: lenient.anyText,
  scheduled_at: lenient.optLocalDateTime,
  target_expires_at: f.hidden(lenient.optLocalDateTime),
  pickup_address: f.optText,
  dropoff_address: f.optText,
  initial_fare: f.realOr(0),
  confirmed: lenient.exactlyTrue,
  target_exclusive: lenient.exactlyTrue,
};

/** A ride the passenger booked ahead, with the chosen driver and the drivers' offers. */
export class ScheduledBooking extends defineRecord('ScheduledBooking', bookingShape) {
  static fromJson(json: unknown): ScheduledBooking {
    return new ScheduledBooking(ScheduledBooking.readValues(json));
  }
}
