import * as z from 'zod/mini';
import { defineRecord, f, fail, isJsonObject, readWith, mapped, type JsonObject } from './valueRecord';

const lineShape = {
  id: f.text,
  code: f.text,
  departure_city: f.text,
  departure_station: f.text,
  departure_lat: f.real,
  departure_lng: f.real,
  arrival_city: f.text,
  arrival_station: f.text,
  arrival_lat: f.real,
  arrival_lng: f.real,
  distance_km: f.int,
  price_per_seat_mad: f.real,
  price_full_taxi_mad: f.real,
  is_active: f.flagOr(true),
};

/** A grand-taxi line between two stations, with its seat and whole-taxi prices. */
export class IntercityLine extends defineRecord('IntercityLine', lineShape) {
  static fromJson(json: unknown): IntercityLine {
    return new IntercityLine(IntercityLine.readValues(json));
  }
}

const seatShape = {
  id: f.hidden(f.text),
  trip_id: f.hidden(f.text),
  seat_number: f.int,
  seat_position: f.hidden(f.text),
  is_occupied: f.flagOr(false),
  passenger_id: f.hidden(f.optText),
  passenger_name: f.hidden(f.optText),
  passenger_phone: f.hidden(f.optText),
  tip_mad: f.hidden(f.optReal),
};

/** One seat of a trip's six-seat cabin. */
export class IntercitySeat extends defineRecord('IntercitySeat', seatShape) {
  static fromJson(json: unknown): IntercitySeat {
    return new IntercitySeat(IntercitySeat.readValues(json));
  }
}

const seatsField = f.named(
  'seats',
  f.custom(
    'optional',
    mapped(z.nullish(z.array(z.lazy(() => IntercitySeat.schema))), (rows): readonly IntercitySeat[] =>
      Object.freeze((rows ?? []).map((r) => new IntercitySeat(r))),
    ),
    {
      fallback: () => Object.freeze([]) as readonly IntercitySeat[],
      write: (seats: readonly IntercitySeat[]) => seats.map((s) => s.toJson()),
    },
  ),
);

const tripShape = {
  intercity_seats: seatsField,
  intercity_lines: f.hidden(f.optRecord(IntercityLine)),
  drivers: f.hidden(
    f.custom(
      'optional',
      z.nullish(
        z.object({ full_name: f.optText.schema, taxi_number: f.optText.schema, rating: f.optReal.schema }),
      ),
    ),
  ),
  id: f.text,
  driver_id: f.hidden(f.text),
  line_id: f.hidden(f.text),
  vehicle_model: f.hidden(f.optText),
  status: f.textOr('boarding'),
  available_seats: f.intOr(6),
  // A departure time that is no date is ignored; only its type is checked.
  departure_time: f.hidden(f.optText),
  created_at: f.hidden(f.optDateTime),
};

/** One departure of a driver on a line, with its cabin. Status words: boarding, ready, en_route, completed, cancelled. */
export class IntercityTrip extends defineRecord('IntercityTrip', tripShape) {
  static fromJson(json: unknown): IntercityTrip {
    return new IntercityTrip(IntercityTrip.readValues(json));
  }
}

/** A list when the value is one (its elements checked), an empty list otherwise. */
function listOrEmpty<T>(element: z.ZodMiniType<T>) {
  return f.custom(
    'optional',
    mapped(z.optional(z.unknown()), (value, ctx): readonly T[] => {
      if (!Array.isArray(value)) return Object.freeze([]);
      const parsed = z.array(element).safeParse(value);
      if (!parsed.success) {
        for (const issue of parsed.error.issues) fail(ctx, issue.message, issue.path);
        return z.NEVER;
      }
      return Object.freeze(parsed.data);
    }),
    { fallback: () => Object.freeze([]) as readonly T[], write: (v: readonly T[]) => [...v] },
  );
}

const pickupShape = {
  seat_numbers: listOrEmpty(mapped(z.number(), (n) => Math.trunc(n))),
  declined_by: listOrEmpty(z.string()),
  id: f.text,
  line_id: f.text,
  passenger_id: f.hidden(f.text),
  seats_count: f.intOr(1),
  pickup_kind: f.textOr('station'),
  pickup_lat: f.real,
  pickup_lng: f.real,
  pickup_address: f.optText,
  tip_mad: f.realOr(0),
  status: f.textOr('pending'),
  trip_id: f.hidden(f.optText),
  driver_id: f.optText,
  created_at: f.hidden(f.optText),
};

/** A passenger's request to be picked up at a station or at the roadside; open while pending or accepted. */
export class IntercityPickupRequest extends defineRecord('IntercityPickupRequest', pickupShape) {
  static fromJson(json: unknown): IntercityPickupRequest {
    return new IntercityPickupRequest(IntercityPickupRequest.readValues(json));
  }
}

// ---------------------------------------------------------------------------------------------
// Lenient readers of the administrators' console and the pricing settings.

const kDecimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number, or a text that reads as a decimal number; anything else (also NaN or infinity) is 0. */
export function lenientNumber(value: unknown): number {
  let n = Number.NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && kDecimal.test(value.trim())) n = Number(value.trim());
  return Number.isFinite(n) ? n : 0;
}

const lenientText = f.custom('optional', nullishEmptyText(), { fallback: () => '' });
const lenientReal = f.custom(
  'optional',
  mapped(z.optional(z.unknown()), (v) => lenientNumber(v)),
  { fallback: () => 0 },
);

function nullishEmptyText() {
  return mapped(z.nullish(z.string()), (v) => v ?? '');
}

function roundHalfAwayFromZero(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

const adminLineShape = {
  id: lenientText,
  code: lenientText,
  departure_city: lenientText,
  departure_station: lenientText,
  departure_lat: lenientReal,
  departure_lng: lenientReal,
  arrival_city: lenientText,
  arrival_station: lenientText,
  arrival_lat: lenientReal,
  arrival_lng: lenientReal,
  distance_km: f.custom(
    'optional',
    mapped(z.optional(z.unknown()), (v) => roundHalfAwayFromZero(lenientNumber(v)) || 0),
    { fallback: () => 0 },
  ),
  price_per_seat_mad: lenientReal,
  price_full_taxi_mad: lenientReal,
  is_active: f.flagOr(true),
};

/** A line as the console lists and edits it; bad numbers read as 0. */
export class AdminIntercityLine extends defineRecord('AdminIntercityLine', adminLineShape) {
  static fromJson(json: unknown): AdminIntercityLine {
    return new AdminIntercityLine(AdminIntercityLine.readValues(json));
  }

  /** The written form leaves the id out: it travels in the path. */
  override toJson(): JsonObject {
    const { id: _id, ...rest } = super.toJson();
    return rest;
  }
}

const trimmedNonEmpty = mapped(z.string(), (v) => v.trim()).check(z.refine((v: string) => v !== ''));
const trimmedOrEmpty = mapped(z.optional(z.unknown()), (v) => (typeof v === 'string' ? v.trim() : ''));

const agencyShape = {
  name: f.custom('required', trimmedNonEmpty),
  address: f.custom('required', trimmedNonEmpty),
  hours: f.custom('optional', trimmedOrEmpty, { fallback: () => '' }),
  phone: f.custom('optional', trimmedOrEmpty, { fallback: () => '' }),
};

/** A desk where drivers pay their fees. */
export class CashAgency extends defineRecord('CashAgency', agencyShape) {
  /** An agency, or undefined when the value is not an object with a name and an address. */
  static tryParse(value: unknown): CashAgency | undefined {
    if (!isJsonObject(value)) return undefined;
    try {
      return new CashAgency(readWith('CashAgency', CashAgency.schema, value));
    } catch {
      return undefined;
    }
  }

  /** The agencies of a list, skipping every element that is none. */
  static listFrom(value: unknown): readonly CashAgency[] {
    if (!Array.isArray(value)) return [];
    return value.map((v) => CashAgency.tryParse(v)).filter((a): a is CashAgency => a !== undefined);
  }
}
