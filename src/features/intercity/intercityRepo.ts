/*
 * Reads and changes lines, departures, seats and pickup requests, and turns rows into model
 * records. Reads that fail are logged and come back as an empty list or undefined, so callers
 * can't tell a failure from "nothing there". Direct status and seat updates log and rethrow.
 * Pickup actions go through procedure, which turns a database refusal into an
 * IntercityBookingException with a code; reserveSeats does the same on its own. Departures for
 * passengers get their driver's public profile attached, while the driver's own departure is read
 * with the names on its seats.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { IntercityLine, IntercityPickupRequest, IntercityTrip } from '../../core/models/intercity';
import * as z from 'zod/mini';
import { defineRecord, f, isJsonObject, mapped, type JsonObject } from '../../core/models/valueRecord';
import { AppLogger } from '../../core/utils/appLogger';
import { IntercityBookingException, intercityErrorCode } from './intercityErrors';

const kTag = 'intercity';
/**
 * Must stay in lower case: isHome lowers the city it is given, not this constant.
 */
const kHomeCity = 'zenara';

/** The fields of a grand-taxi line that the lists and the stations read. */
export interface IntercityLineFields {
  readonly departureCity: string;
  readonly departureStation: string;
  readonly departureLat: number;
  readonly departureLng: number;
  readonly arrivalCity: string;
  readonly arrivalStation: string;
  readonly arrivalLat: number;
  readonly arrivalLng: number;
  readonly isActive: boolean;
}

/**
 * Spaces around the name and its case don't matter: ' Zenara ' counts as home.
 */
const isHome = (city: string) => city.trim().toLowerCase() === kHomeCity;

export function departsFromHome(line: Pick<IntercityLineFields, 'departureCity'>): boolean {
  return isHome(line.departureCity);
}

export function arrivesAtHome(line: Pick<IntercityLineFields, 'arrivalCity'>): boolean {
  return isHome(line.arrivalCity);
}

/** "Zenara (Kasbah) ➔ Casablanca (Allal)". */
export function routeLabel(line: IntercityLineFields): string {
  return `${line.departureCity} (${line.departureStation}) ➔ ${line.arrivalCity} (${line.arrivalStation})`;
}

/** Lines from the home city first, then by arrival city (plain text order). */
export function compareLinesHomeFirst(a: IntercityLineFields, b: IntercityLineFields): number {
  // With a leaving from home and b not, this is 0 - 1 = -1, which puts a first. Two lines of the
  // same group give 0 and go on to the arrival city.
  const home = Number(departsFromHome(b)) - Number(departsFromHome(a));
  if (home !== 0) return home;
  // Compares code units, not a locale's alphabet: capitals sort before small letters, and accented
  // letters after plain ones.
  return a.arrivalCity < b.arrivalCity ? -1 : a.arrivalCity > b.arrivalCity ? 1 : 0;
}

/** The lines of one direction; every line when none touches the home city that way. */
export function linesOfDirection<T extends IntercityLineFields>(lines: readonly T[], fromHome: boolean): T[] {
  const chosen = lines.filter((line) => (fromHome ? departsFromHome(line) : arrivesAtHome(line)));
  // The fallback is a copy, so a caller may sort the result without disturbing the list it passed
  // in.
  return chosen.length > 0 ? chosen : [...lines];
}

/** A request still waiting for a taxi or accepted by one. */
export const isOpenRequest = (request: Pick<IntercityPickupRequest, 'status'>) =>
  request.status === 'pending' || request.status === 'accepted';

/**
 * Fetches the trip with its line and seats in one read. Seat columns are named one by one, so a
 * new column must be added here, and in the cabin selection, before a reader can see it.
 */
export const kTripSelection =
  '*, intercity_lines(*), intercity_seats(id, trip_id, seat_number, seat_position, is_occupied, passenger_id, tip_mad, created_at)';

/** The driver's own departure also names who sits where (the server shows names to that driver only). */
const kCabinTripSelection =
  '*, intercity_lines(*), intercity_seats(id, trip_id, seat_number, seat_position, is_occupied, passenger_id, passenger_name, tip_mad, created_at)';

type Client = Pick<SupabaseClient, 'from' | 'rpc' | 'auth'>;

/**
 * A missing is_occupied reads as a free seat, so its name is then ignored by readDriverTrip.
 */
const namedSeatShape = { seat_number: f.int, is_occupied: f.flagOr(false), passenger_name: f.optText };

/** A seat of a departure with the name of who sits there (the server names them to its driver only). */
class NamedSeat extends defineRecord('NamedSeat', namedSeatShape) {}

/**
 * The seats arrive under intercity_seats but are exposed as seats. A null or absent list becomes
 * an empty one, so readDriverTrip can loop without a check.
 */
const tripPlaceShape = {
  line_id: f.text,
  intercity_seats: f.named(
    'seats',
    f.custom(
      'optional',
      mapped(z.nullish(z.array(NamedSeat.schema)), (rows): readonly NamedSeat[] =>
        Object.freeze((rows ?? []).map((row) => new NamedSeat(row))),
      ),
      {
        fallback: () => Object.freeze([]) as readonly NamedSeat[],
        write: (seats) => seats.map((seat) => seat.toJson()),
      },
    ),
  ),
};

/** What a trip's row says beyond the trip record: the line it runs on and the names on its seats. */
class TripPlace extends defineRecord('TripPlace', tripPlaceShape) {
  static fromJson(json: unknown): TripPlace {
    return new TripPlace(TripPlace.readValues(json));
  }
}

/** The driver's own departure, as the cabin shows it: the trip, the line it runs on, who sits where. */
export interface DriverTrip {
  readonly trip: IntercityTrip;
  readonly lineId: string;
  /** The passenger's name on each taken seat, by seat number. */
  readonly passengerNames: ReadonlyMap<number, string>;
}

/**
 * Parses the same row twice, once as the trip record and once for the line and the seat names.
 */
function readDriverTrip(row: unknown): DriverTrip {
  const trip = IntercityTrip.fromJson(row);
  const place = TripPlace.fromJson(row);
  const names = new Map<number, string>();
  for (const seat of place.seats) {
    const name = seat.passengerName?.trim() ?? '';
    // A free seat gets no entry even if a name is still stored on it, and neither does a taken
    // seat whose name is blank. For example, seat 3 taken with the name '  ' is absent from the
    // map.
    if (seat.isOccupied && name !== '') names.set(seat.seatNumber, name);
  }
  return Object.freeze({ trip, lineId: place.lineId, passengerNames: names });
}

/** A refusal the database interface answered, as supabase-js reports it. */
class DatabaseRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseRefusal';
  }
}

/**
 * Gives null for no error, and an empty message when the error has none.
 */
function refusal(error: { message?: string } | null): DatabaseRefusal | null {
  return error ? new DatabaseRefusal(error.message ?? '') : null;
}

const logError = (text: string, error: unknown) =>
  AppLogger.error(
    text,
    error,
    kTag,
    error instanceof Error && error.stack ? { stackTrace: error.stack } : {},
  );

/** The grand-taxi service's data, read straight from Supabase (no REST service, no fallback). */
export class IntercityRepo {
  /** The client is read anew for every operation. */
  constructor(private readonly client: () => Client) {}

  static readonly tripSelection = kTripSelection;

  /**
   * Null when nobody is signed in. A failing session read rejects, and each caller decides whether
   * that matters.
   */
  private async user(): Promise<{ id: string; metadata: Record<string, unknown> } | null> {
    const { data } = await this.client().auth.getSession();
    const user = data.session?.user;
    return user ? { id: user.id, metadata: (user.user_metadata ?? {}) as Record<string, unknown> } : null;
  }

  /** Active lines, home city first; an empty list when the read fails. */
  async listLines(): Promise<IntercityLine[]> {
    try {
      const { data, error } = await this.client()
        .from('intercity_lines')
        .select('*')
        .eq('is_active', true)
        .order('departure_city', { ascending: true, nullsFirst: false })
        .order('arrival_city', { ascending: true, nullsFirst: false });
      if (error) throw refusal(error);
      // Sorted again because the query can't put the home city first. The sort is stable, so lines
      // that compare equal keep the server's order by departure city.
      return ((data ?? []) as unknown[])
        .map((row) => IntercityLine.fromJson(row))
        .sort(compareLinesHomeFirst);
    } catch (error) {
      logError('listLines failed', error);
      return [];
    }
  }

  /**
   * Only departures in 'boarding' or 'ready' are listed, newest first.
   */
  async listTripsForLine(lineId: string): Promise<IntercityTrip[]> {
    try {
      const { data, error } = await this.client()
        .from('intercity_trips')
        .select(kTripSelection)
        .eq('line_id', lineId)
        .in('status', ['boarding', 'ready'])
        .order('created_at', { ascending: false, nullsFirst: false });
      if (error) throw refusal(error);
      return await this.attachDriverProfiles((data ?? []) as unknown[]);
    } catch (error) {
      logError('listTripsForLine failed', error);
      return [];
    }
  }

  async getTrip(tripId: string): Promise<IntercityTrip | undefined> {
    try {
      // Undefined here means no such row; a database error is thrown and caught below.
      const data = await this.readTripRow(tripId, kTripSelection);
      return data === undefined ? undefined : (await this.attachDriverProfiles([data]))[0];
    } catch (error) {
      logError('getTrip failed', error);
      return undefined;
    }
  }

  /** The cabin's read of the driver's own departure, with the names on its seats. */
  async getDriverTrip(tripId: string): Promise<DriverTrip | undefined> {
    try {
      const data = await this.readTripRow(tripId, kCabinTripSelection);
      // No profile lookup here, unlike getTrip: the row is turned into the trip directly.
      return data === undefined ? undefined : readDriverTrip(data);
    } catch (error) {
      logError('getTrip failed', error);
      return undefined;
    }
  }

  /**
   * maybeSingle answers null rather than an error when no row matches, and that null becomes
   * undefined for the callers.
   */
  private async readTripRow(tripId: string, selection: string): Promise<unknown> {
    const { data, error } = await this.client()
      .from('intercity_trips')
      .select(selection)
      .eq('id', tripId)
      .maybeSingle();
    if (error) throw refusal(error);
    return data ?? undefined;
  }

  /**
   * Looks up all drivers in one call instead of one per trip. Rows with drivers a, b, a ask for
   * [a, b], and the result keeps the order and number of the rows.
   */
  async attachDriverProfiles(rows: readonly unknown[]): Promise<IntercityTrip[]> {
    const ids = [
      ...new Set(
        rows
          .map((row) => (isJsonObject(row) ? row.driver_id : undefined))
          .filter((id): id is string => typeof id === 'string'),
      ),
    ];
    const profiles = new Map<string, JsonObject>();
    if (ids.length > 0) {
      try {
        const { data, error } = await this.client().rpc('get_public_driver_profiles', { p_ids: ids });
        if (error) throw refusal(error);
        for (const profile of Array.isArray(data) ? (data as unknown[]) : []) {
          if (isJsonObject(profile) && typeof profile.id === 'string') profiles.set(profile.id, profile);
        }
      } catch (error) {
        // Profiles are an extra: when the lookup fails the trips are still returned, with drivers
        // set to null.
        AppLogger.warn('get_public_driver_profiles failed', kTag, { error });
      }
    }
    return rows.map((row) => {
      // Works on a copy so the caller's rows stay unchanged. A row that isn't an object becomes an
      // empty one, and IntercityTrip.fromJson decides what to do with it.
      const copy: Record<string, unknown> = { ...(isJsonObject(row) ? row : {}) };
      copy.drivers = typeof copy.driver_id === 'string' ? (profiles.get(copy.driver_id) ?? null) : null;
      return IntercityTrip.fromJson(copy);
    });
  }

  /** The driver's current departure whatever its line, else a new one on the line. */
  async getOrCreateCurrentDriverTrip(lineId: string): Promise<DriverTrip | undefined> {
    try {
      const user = await this.user();
      if (!user) return undefined;
      // Expects at most one departure in 'boarding' or 'ready' per driver. Several matches make
      // maybeSingle answer with an error, so the method ends in undefined and inserts nothing.
      const { data, error } = await this.client()
        .from('intercity_trips')
        .select(kCabinTripSelection)
        .eq('driver_id', user.id)
        .in('status', ['boarding', 'ready'])
        .maybeSingle();
      if (error) throw refusal(error);
      if (data) return readDriverTrip(data);
      // Reached only when no current departure was found. The new one starts in 'boarding' with
      // six available seats, and is read back with the same selection so both paths return the
      // same shape.
      const inserted = await this.client()
        .from('intercity_trips')
        .insert({
          driver_id: user.id,
          line_id: lineId,
          vehicle_model: null,
          status: 'boarding',
          available_seats: 6,
        })
        .select(kCabinTripSelection)
        .single();
      if (inserted.error) throw refusal(inserted.error);
      return readDriverTrip(inserted.data);
    } catch (error) {
      logError('getOrCreateCurrentDriverTrip failed', error);
      return undefined;
    }
  }

  /**
   * Rethrows after logging, unlike the reads, so the caller must handle a failed change.
   */
  async updateTripStatus(tripId: string, status: string): Promise<void> {
    try {
      // The time carries its zone: the server reads a bare local time as Moroccan time.
      const { error } = await this.client()
        .from('intercity_trips')
        .update({ status, updated_at: new Date().toISOString() })
        .eq('id', tripId);
      if (error) throw refusal(error);
    } catch (error) {
      logError('updateTripStatus failed', error);
      throw error;
    }
  }

  /**
   * Freeing a seat also wipes the passenger, the contact fields and the tip, so they don't pass to
   * whoever sits there next. Marking it taken changes the flag alone. Failures are logged and
   * rethrown.
   */
  async toggleSeatOccupied(tripId: string, seatNumber: number, occupied: boolean): Promise<void> {
    try {
      const { error } = await this.client()
        .from('intercity_seats')
        .update(
          occupied
            ? { is_occupied: true }
            : {
                is_occupied: false,
                passenger_id: null,
                passenger_name: null,
                passenger_phone: null,
                tip_mad: 0,
              },
        )
        .eq('trip_id', tripId)
        .eq('seat_number', seatNumber);
      if (error) throw refusal(error);
    } catch (error) {
      logError('toggleSeatOccupied failed', error);
      throw error;
    }
  }

  async reserveSeats(tripId: string, seatNumbers: readonly number[], tipMad: number): Promise<void> {
    // Checked before the try, so an empty selection is neither logged nor sent to the server.
    if (seatNumbers.length === 0) throw new IntercityBookingException('INVALID_SEAT_SELECTION');
    try {
      const user = await this.user();
      // Only text values from the user's metadata are passed on; a missing user, key or other type
      // gives null.
      const text = (key: string) => {
        const value = user?.metadata[key];
        return typeof value === 'string' ? value : null;
      };
      // All seats go in a single call. Fractions are cut off, so 2.9 asks for seat 2.
      const { error } = await this.client().rpc('reserve_intercity_seats', {
        p_trip_id: tripId,
        p_seat_numbers: seatNumbers.map((n) => Math.trunc(n)),
        p_tip_mad: tipMad,
        p_passenger_name: text('full_name'),
        p_passenger_phone: text('phone'),
      });
      if (error) throw refusal(error);
    } catch (error) {
      logError('reserveSeats failed', error);
      // Only a refusal is translated into a code. Other errors, such as a lost connection, pass on
      // as they are and must be handled by the caller too.
      if (error instanceof DatabaseRefusal)
        throw new IntercityBookingException(intercityErrorCode(error.message));
      throw error;
    }
  }

  /** A procedure whose refusal becomes its code; other failures go on unchanged. */
  private async procedure(name: string, text: string, params: Record<string, unknown>): Promise<unknown> {
    const { data, error } = await this.client().rpc(name, params);
    if (error) {
      const failure = refusal(error)!;
      logError(text, failure);
      throw new IntercityBookingException(intercityErrorCode(failure.message));
    }
    return data;
  }

  async requestPickup(
    lineId: string,
    seatsCount: number,
    pickupKind: string,
    pickupLat: number | undefined,
    pickupLng: number | undefined,
    pickupAddress: string | undefined,
    tipMad: number,
  ): Promise<IntercityPickupRequest> {
    // Absent position and address are sent as null because undefined keys disappear from JSON, and
    // the procedure would then be called without those parameters.
    const row = await this.procedure('request_intercity_pickup', 'requestPickup failed', {
      p_line_id: lineId,
      p_seats_count: Math.trunc(seatsCount),
      p_pickup_kind: pickupKind,
      p_pickup_lat: pickupLat ?? null,
      p_pickup_lng: pickupLng ?? null,
      p_pickup_address: pickupAddress ?? null,
      p_tip_mad: tipMad,
    });
    return IntercityPickupRequest.fromJson(row);
  }

  /**
   * Undefined stands for both a missing row and a failed read; the controller's poll leaves its
   * state alone in either case.
   */
  async getPickup(requestId: string): Promise<IntercityPickupRequest | undefined> {
    try {
      const { data, error } = await this.client()
        .from('intercity_pickup_requests')
        .select('*')
        .eq('id', requestId)
        .maybeSingle();
      if (error) throw refusal(error);
      return data ? IntercityPickupRequest.fromJson(data) : undefined;
    } catch (error) {
      logError('getPickup failed', error);
      return undefined;
    }
  }

  async getMyOpenPickup(): Promise<IntercityPickupRequest | undefined> {
    // A session that can't be read is treated like being signed out: there is nothing to restore.
    const user = await this.user().catch(() => null);
    if (!user) return undefined;
    try {
      // Runs before the read so that requests it expires aren't restored as open. If it fails,
      // only a warning is logged and the read goes ahead.
      const { error } = await this.client().rpc('expire_stale_intercity_pickups');
      if (error) throw refusal(error);
    } catch (error) {
      AppLogger.warn('expire_stale_intercity_pickups failed', kTag, { error });
    }
    try {
      // The newest open request wins. The limit of one matters, because maybeSingle would answer
      // with an error if two rows matched.
      const { data, error } = await this.client()
        .from('intercity_pickup_requests')
        .select('*')
        .eq('passenger_id', user.id)
        .in('status', ['pending', 'accepted'])
        .order('created_at', { ascending: false, nullsFirst: false })
        .limit(1)
        .maybeSingle();
      if (error) throw refusal(error);
      return data ? IntercityPickupRequest.fromJson(data) : undefined;
    } catch (error) {
      logError('getMyOpenPickup failed', error);
      return undefined;
    }
  }

  /**
   * Returns nothing on success; a refusal reaches the caller as an IntercityBookingException.
   */
  async cancelPickup(requestId: string): Promise<void> {
    await this.procedure('cancel_intercity_pickup', 'cancelPickup failed', { p_request_id: requestId });
  }

  async acceptPickup(requestId: string): Promise<IntercityPickupRequest> {
    // The procedure's answer is parsed as the request, so the caller needs no second read.
    const row = await this.procedure('accept_intercity_pickup', 'acceptPickup failed', {
      p_request_id: requestId,
    });
    return IntercityPickupRequest.fromJson(row);
  }

  async declinePickup(requestId: string): Promise<void> {
    await this.procedure('decline_intercity_pickup', 'declinePickup failed', { p_request_id: requestId });
  }

  async boardPickup(requestId: string): Promise<void> {
    await this.procedure('board_intercity_pickup', 'boardPickup failed', { p_request_id: requestId });
  }

  async listPendingPickupsForLine(lineId: string): Promise<IntercityPickupRequest[]> {
    try {
      // Without a readable session the list is still loaded, but nothing can be filtered by
      // driver.
      const user = await this.user().catch(() => null);
      const { data, error } = await this.client()
        .from('intercity_pickup_requests')
        .select('*')
        .eq('line_id', lineId)
        .eq('status', 'pending')
        .order('created_at', { ascending: true, nullsFirst: false });
      if (error) throw refusal(error);
      // Requests whose declinedBy holds the signed-in user are left out here, after the read, so
      // the query itself returns them to every driver. The oldest come first.
      return ((data ?? []) as unknown[])
        .map((row) => IntercityPickupRequest.fromJson(row))
        .filter((request) => !user || !request.declinedBy.includes(user.id));
    } catch (error) {
      logError('listPendingPickupsForLine failed', error);
      return [];
    }
  }

  /**
   * Boarded passengers stay in the list beside the accepted ones, oldest request first.
   */
  async listAcceptedPickupsForTrip(tripId: string): Promise<IntercityPickupRequest[]> {
    try {
      const { data, error } = await this.client()
        .from('intercity_pickup_requests')
        .select('*')
        .eq('trip_id', tripId)
        .in('status', ['accepted', 'boarded'])
        .order('created_at', { ascending: true, nullsFirst: false });
      if (error) throw refusal(error);
      return ((data ?? []) as unknown[]).map((row) => IntercityPickupRequest.fromJson(row));
    } catch (error) {
      logError('listAcceptedPickupsForTrip failed', error);
      return [];
    }
  }
}
