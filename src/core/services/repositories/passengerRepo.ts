/*
 * Carries out a passenger's ride, offer, child and favourite operations, each as a REST call that
 * may have a Supabase equivalent. Public methods hand both variants to run, which leaves the
 * choice to callWithFallback and the shared policy. The Supabase variant first needs a client and
 * a signed-in user, then reads rows or calls a procedure. REST answers and database rows differ in
 * shape, so rows pass through the static parse methods before they become the same models. Methods
 * that take a ride id reject ids made up on the phone before either backend is tried.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { Ride, RideOffer } from '../../models/ride';
import { isJsonObject, type JsonObject } from '../../models/valueRecord';
import { AppLogger } from '../../utils/appLogger';
import { parseLatLng } from '../../utils/parseLatLng';
import { ServiceUnavailableException } from '../api/apiErrors';
import { defaultRequestOptions } from '../api/apiClient';
import type { RequestOptions } from '../api/httpClient';
import { mapListOrEmpty, procedureRefusal } from '../api/apiHelpers';
import type { ApiFallbackPolicy } from '../fallback/apiFallbackPolicy';
import { callWithFallback } from '../fallback/apiFallbackPolicy';
import { withRowCoordinates } from './rideRows';
import { TaxiType } from '../../models/taxiType';
import { kActiveRideWords } from '../../models/rideWords';

const kTag = 'PassengerRepo';

/**
 * The name after `!` tells Supabase which foreign key to join on. The joined driver arrives under
 * the key `driver`.
 */
export const kRideJoinSelect =
  '*, driver:drivers!rides_driver_id_fkey(id, full_name, rating, taxi_number, taxi_type, phone, vehicle_model, passengers_on_board)';
/**
 * parseOfferRow reads its driver fields from this join, so a column removed here silently turns
 * into a null or a default there. current_location supplies the position when the offer has none.
 */
export const kOfferJoinSelect =
  '*, driver:drivers(id, full_name, taxi_number, taxi_type, rating, phone, vehicle_model, passengers_on_board, current_location)';
/**
 * There is no alias here, so the joined row arrives under `drivers`, the key listFavorites reads.
 */
export const kFavoritesJoinSelect =
  'created_at, driver_id, drivers(id, full_name, taxi_number, taxi_type, rating, is_online)';

/** Ids the phone makes up before (or without) a ride on the server; they never reach a backend. */
export const kLocalRideIdPrefixes = ['ride-pending-', 'sim-', 'ride-local-'] as const;

export function isLocalRideId(id: string | null | undefined): boolean {
  // Null and undefined are not local. The match is on the whole prefix with its hyphen: 'sim-4' is
  // local, 'simple' and 'r1' are not.
  return typeof id === 'string' && kLocalRideIdPrefixes.some((prefix) => id.startsWith(prefix));
}

/** A backend call was asked for a ride that exists only on the phone. */
export class LocalRideIdError extends Error {
  override readonly name = 'LocalRideIdError';
  constructor(readonly operation: string) {
    super(`Course locale : ${operation} non envoyé au serveur`);
  }
}

/**
 * Must run before run() is called: inside the API callback the error would come too late to keep
 * the fallback policy out of it.
 */
function backendRideId(id: string, label: string): string {
  if (isLocalRideId(id)) throw new LocalRideIdError(label);
  return id;
}

export type SupabaseLike = Pick<SupabaseClient, 'from' | 'rpc'>;

/** What the repository uses of the taxi service's REST client. */
export interface RestHttp {
  get(path: string, config?: RequestOptions): Promise<{ readonly data: unknown }>;
  post(path: string, body?: unknown, config?: RequestOptions): Promise<{ readonly data: unknown }>;
  patch(path: string, body?: unknown, config?: RequestOptions): Promise<{ readonly data: unknown }>;
  delete(path: string, config?: RequestOptions): Promise<{ readonly data: unknown }>;
}

export interface PassengerRepoDeps {
  /** The taxi service's HTTP client (base path "/api/v1"). */
  readonly http: RestHttp;
  /**
   * Shared state: an outage noted during one operation also makes the following ones skip the REST
   * call while the pause lasts.
   */
  readonly policy: ApiFallbackPolicy;
  /** The Supabase client; throws while Supabase is not initialised. */
  readonly supabase: () => SupabaseLike;
  /** The signed-in user's id, or null without a session. */
  readonly currentUserId: () => Promise<string | null>;
}

/** The signed-in user's id from the client's stored session. */
export function sessionUserId(client: () => Pick<SupabaseClient, 'auth'>): () => Promise<string | null> {
  return async () => {
    const { data } = await client().auth.getSession();
    // Null for a missing session is what fallback turns into a ServiceUnavailableException.
    return data.session?.user.id ?? null;
  };
}

/**
 * Only null and undefined count as absent; 0, false and an empty string are present.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The fallback applies to null as well as to a missing key. With no fallback given the result is
 * null, never undefined, so the key survives in a JSON body.
 */
function pick(map: JsonObject, key: string, fallback: unknown = null): unknown {
  const value = map[key];
  return present(value) ? value : fallback;
}

/**
 * Throws when the key is missing or null as well as when it has the wrong type, so it suits only
 * answers that must hold an object. getActiveRide, where a null ride is normal, does its own
 * check.
 */
function answerObject(body: unknown, key: string): JsonObject {
  if (!isJsonObject(body) || !isJsonObject(body[key])) {
    throw new Error(`Réponse sans objet "${key}"`);
  }
  return body[key] as JsonObject;
}

/**
 * A missing or null list means empty, but a value that is not a list, or a single entry that is
 * not an object, fails the whole answer.
 */
function answerList(body: unknown, key: string): JsonObject[] {
  const list = isJsonObject(body) ? body[key] : undefined;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list) || !list.every(isJsonObject)) throw new Error(`Réponse "${key}" inattendue`);
  return list as JsonObject[];
}

/**
 * Whether `request_ride` can carry the request: only a ride for now, to any taxi, with what the
 * procedure knows of. Seats, children travelling, a special mode, rental fields or stops would be
 * silently dropped, so such a request never takes that path.
 */
export function requestFitsRequestRideRpc(request: JsonObject): boolean {
  if (present(request.scheduled_at)) return false;
  // Only a strict true refuses. A target_driver_id without this flag still fits, and travels as
  // p_target_driver_id.
  if (request.direct_request === true) return false;
  // Absent, null and 1 pass; 3 does not, and neither does the string '1', as the comparison is
  // strict.
  if (present(request.seats_count) && request.seats_count !== 1) return false;
  if (request.with_parent === false) return false;
  // An empty list passes. A lone child_id is not tested because the procedure has a parameter for
  // it.
  if (Array.isArray(request.child_ids) && request.child_ids.length > 0) return false;
  if (present(request.booking_mode) && request.booking_mode !== 'standard') return false;
  // Presence alone refuses, so even an empty rental_stops list keeps the request off the
  // procedure.
  for (const key of ['rental_unit', 'rental_hours', 'rental_stops']) {
    if (present(request[key])) return false;
  }
  return true;
}

/** The `request_ride` parameters read from a request body. */
export function requestRideRpcParams(request: JsonObject): Record<string, unknown> {
  // The price is chosen in two steps: proposed_price, else initial_fare, else null. A body with
  // only `initial_fare: 25` sends 25. Coordinates get no default, so a missing one goes out as
  // null.
  return {
    p_pickup_lat: pick(request, 'pickup_lat'),
    p_pickup_lng: pick(request, 'pickup_lng'),
    p_dropoff_lat: pick(request, 'dropoff_lat'),
    p_dropoff_lng: pick(request, 'dropoff_lng'),
    p_pickup_address: pick(request, 'pickup_address', 'Adresse de départ'),
    p_dropoff_address: pick(request, 'dropoff_address', "Adresse d'arrivée"),
    p_proposed_price: pick(request, 'proposed_price', pick(request, 'initial_fare')),
    p_taxi_type: pick(request, 'taxi_type', TaxiType.petit),
    p_target_driver_id: pick(request, 'target_driver_id'),
    p_child_id: pick(request, 'child_id'),
  };
}

/** The passenger's backend operations: the taxi service first, Supabase when it is paused or down. */
export class PassengerRepo {
  constructor(private readonly deps: PassengerRepoDeps) {}

  static parseRideRow(row: JsonObject): Ride {
    const copy = withRowCoordinates(row);
    // A fare already in estimated_fare wins. Otherwise a numeric initial_fare stands in, so a row
    // with only `initial_fare: 35` gives an estimated fare of 35; a fare stored as text is not
    // taken over.
    if (!present(copy.estimated_fare) && typeof row.initial_fare === 'number') {
      copy.estimated_fare = row.initial_fare;
    }
    return Ride.fromJson(copy);
  }

  static parseOfferRow(row: JsonObject): RideOffer {
    // The spread keeps the caller's row unchanged while the driver's fields are laid over it.
    const copy: Record<string, unknown> = { ...row };
    const driver = isJsonObject(row.driver) ? row.driver : undefined;
    // Without a joined driver the row goes to the model as it is, with none of the defaults below.
    if (driver) {
      copy.full_name = driver.full_name ?? null;
      copy.taxi_number = driver.taxi_number ?? null;
      copy.phone = driver.phone ?? null;
      // Anything but a number, null included, becomes 5.0.
      copy.rating = typeof driver.rating === 'number' ? driver.rating : 5.0;
      // The driver's value comes first, then the offer row's own, then null; the next line does
      // the same but ends at 0.
      copy.vehicle_model = pick(driver, 'vehicle_model', pick(row, 'vehicle_model'));
      copy.passengers_on_board = pick(driver, 'passengers_on_board', pick(row, 'passengers_on_board', 0));
      // driver_lat alone decides. When the row has one, both coordinates stay as they are, so a
      // latitude is never paired with a longitude from another source. An unreadable location
      // leaves them unset.
      if (!present(row.driver_lat)) {
        const at = parseLatLng(driver.current_location);
        if (at) {
          copy.driver_lat = at.latitude;
          copy.driver_lng = at.longitude;
        }
      }
    }
    return RideOffer.fromJson(copy);
  }

  /**
   * Gives a favourite the same shape with or without a driver row. The placeholder keeps the real
   * driver_id, so the entry can still be removed by id, and it shows the driver as offline.
   */
  static favoriteRow(row: JsonObject, driver?: unknown): JsonObject {
    return {
      added_at: row.created_at ?? null,
      driver: isJsonObject(driver)
        ? driver
        : { id: row.driver_id ?? null, full_name: 'Chauffeur', taxi_type: TaxiType.petit, is_online: false },
    };
  }

  /**
   * Leaving out `supabase` passes undefined on, and the operation then fails with
   * ServiceUnavailableException while the service is paused. The label ends up in that error as
   * its operation.
   */
  run<T>(
    label: string,
    api: () => Promise<T>,
    supabase?: (client: SupabaseLike, userId: string) => Promise<T>,
  ): Promise<T> {
    return callWithFallback(
      this.deps.policy,
      api,
      label,
      kTag,
      supabase ? () => this.fallback(label, supabase) : undefined,
    );
  }

  /**
   * The client is obtained before the user id, so an uninitialised Supabase fails first. A missing
   * or empty user id then stops the call before any query is built.
   */
  async fallback<T>(label: string, body: (client: SupabaseLike, userId: string) => Promise<T>): Promise<T> {
    const client = this.deps.supabase();
    const userId = await this.deps.currentUserId();
    if (!userId) throw new ServiceUnavailableException(label);
    return body(client, userId);
  }

  private async get(path: string, params?: Record<string, string>): Promise<unknown> {
    // The params key is added only when there are some, so a call without them keeps whatever the
    // default options hold.
    const response = await this.deps.http.get(path, {
      ...defaultRequestOptions(),
      ...(params ? { params } : {}),
    });
    return response.data as unknown;
  }

  private async post(path: string, body?: unknown): Promise<unknown> {
    const response = await this.deps.http.post(path, body, defaultRequestOptions());
    return response.data as unknown;
  }

  private async readRideRow(client: SupabaseLike, rideId: string): Promise<JsonObject | null> {
    const { data, error } = await client.from('rides').select(kRideJoinSelect).eq('id', rideId).maybeSingle();
    // Supabase reports a failed query in `error` instead of throwing, so without this line a
    // failure would look like a missing row. Null is kept for "no such ride", and callers choose
    // the message.
    if (error) throw error;
    return isJsonObject(data) ? data : null;
  }

  // ---- ride operations -------------------------------------------------------------------

  requestRide(request: JsonObject): Promise<Ride> {
    return this.run(
      'request_ride',
      async () => Ride.fromJson(answerObject(await this.post('/rides/request', request), 'ride')),
      requestFitsRequestRideRpc(request)
        ? async (client) => {
            const { data, error, status } = await client.rpc('request_ride', requestRideRpcParams(request));
            // The status goes along with the error so that procedureRefusal can build the
            // exception from both.
            if (error) throw procedureRefusal(error, status);
            if (!isJsonObject(data)) throw new Error('RPC request_ride : réponse vide');
            // The procedure answers the bare ride row, whereas the REST answer wraps it in a
            // `ride` key.
            return PassengerRepo.parseRideRow(data);
          }
        : undefined,
    );
  }

  /**
   * Being async matters here: the id check throws inside the promise, so callers see a rejection
   * and never a synchronous exception.
   */
  async getRide(rideId: string): Promise<Ride> {
    backendRideId(rideId, 'get_ride');
    return this.run(
      'get_ride',
      async () => Ride.fromJson(answerObject(await this.get(`/rides/${rideId}`), 'ride')),
      async (client) => {
        const row = await this.readRideRow(client, rideId);
        if (!row) throw new Error('Course introuvable');
        return PassengerRepo.parseRideRow(row);
      },
    );
  }

  getActiveRide(): Promise<Ride | null> {
    return this.run(
      'get_active_ride',
      async () => {
        const body = await this.get('/passenger/active-ride');
        // A body without a usable ride object means no active ride, not an error.
        const ride = isJsonObject(body) ? body.ride : undefined;
        return isJsonObject(ride) ? Ride.fromJson(ride) : null;
      },
      async (client, userId) => {
        // The limit is needed because maybeSingle reports an error when more than one row comes
        // back; sorting first makes the row that is kept the newest.
        const { data, error } = await client
          .from('rides')
          .select(kRideJoinSelect)
          .eq('passenger_id', userId)
          .in('status', [...kActiveRideWords])
          .order('created_at', { ascending: false })
          .limit(1)
          .maybeSingle();
        if (error) throw error;
        return isJsonObject(data) ? PassengerRepo.parseRideRow(data) : null;
      },
    );
  }

  async listRideOffers(rideId: string): Promise<RideOffer[]> {
    backendRideId(rideId, 'list_ride_offers');
    return this.run(
      'list_ride_offers',
      async () =>
        answerList(await this.get(`/rides/${rideId}/offers`), 'offers').map((o) => RideOffer.fromJson(o)),
      async (client) => {
        const { data, error } = await client
          .from('ride_offers')
          .select(kOfferJoinSelect)
          .eq('ride_id', rideId)
          .eq('status', 'pending');
        if (error) throw error;
        // Null data gives an empty list and entries that are not objects are dropped, which is
        // more lenient than answerList on the REST side.
        return ((data ?? []) as unknown[])
          .filter(isJsonObject)
          .map((row) => PassengerRepo.parseOfferRow(row));
      },
    );
  }

  async acceptOffer(rideId: string, offerId: string): Promise<Ride> {
    backendRideId(rideId, 'accept_offer');
    return this.run(
      'accept_offer',
      async () =>
        Ride.fromJson(
          answerObject(await this.post(`/rides/${rideId}/accept-offer`, { offer_id: offerId }), 'ride'),
        ),
      async (client) => {
        const { data, error } = await client.rpc('passenger_accept_offer', {
          p_ride_id: rideId,
          p_offer_id: offerId,
        });
        if (error) throw error;
        // The procedure may succeed without returning the row, so the ride is read again. By this
        // point the offer has been accepted: an error from this line or the next does not mean
        // that the acceptance failed.
        const row = isJsonObject(data) ? data : await this.readRideRow(client, rideId);
        if (!row) throw new Error(`Offre acceptée mais course ${rideId} introuvable`);
        return PassengerRepo.parseRideRow(row);
      },
    );
  }

  async declineOffer(rideId: string, offerId: string): Promise<void> {
    backendRideId(rideId, 'decline_offer');
    // No Supabase variant is given, so nothing is queued or retried elsewhere when the service is
    // down. The answer's content is ignored; resolving is the only sign of success.
    await this.run('decline_offer', () => this.post(`/rides/${rideId}/decline-offer`, { offer_id: offerId }));
  }

  async raisePrice(rideId: string, price: number): Promise<void> {
    backendRideId(rideId, 'raise_price');
    await this.run('raise_price', () => this.post(`/rides/${rideId}/raise`, { price }));
  }

  async cancelRide(rideId: string, reason: string): Promise<void> {
    backendRideId(rideId, 'cancel_ride');
    await this.run('cancel_ride', () => this.post(`/rides/${rideId}/cancel`, { reason }));
  }

  searchDrivers(query: string): Promise<Array<Record<string, unknown>>> {
    return this.run('search_drivers', async () => {
      const body = await this.get('/passenger/drivers/search', { q: query });
      // A missing list gives an empty result, and an entry that is not an object becomes an empty
      // one, so callers must not count on an id being there.
      return mapListOrEmpty(isJsonObject(body) ? body.drivers : undefined);
    });
  }

  // ---- bookings ahead, children, favourites ----------------------------------------------

  listScheduledRides(): Promise<Array<Record<string, unknown>>> {
    return this.run('scheduled_rides', async () => {
      const body = await this.get('/passenger/rides/scheduled');
      return mapListOrEmpty(isJsonObject(body) ? body.rides : undefined);
    });
  }

  async cancelBooking(rideId: string, reason: string | null): Promise<void> {
    backendRideId(rideId, 'cancel_booking');
    // Same endpoint as cancelRide, but with its own label in errors and with a reason that may be
    // null; the null is sent, not left out.
    await this.run('cancel_booking', () => this.post(`/rides/${rideId}/cancel`, { reason: reason ?? null }));
  }

  async acceptBookingOffer(rideId: string, offerId: string): Promise<void> {
    backendRideId(rideId, 'accept_booking_offer');
    // Posts to the same endpoint as acceptOffer, yet has no Supabase variant and does not need a
    // ride in the answer.
    await this.run('accept_booking_offer', () =>
      this.post(`/rides/${rideId}/accept-offer`, { offer_id: offerId }),
    );
  }

  listChildren(): Promise<JsonObject[]> {
    return this.run(
      'list_children',
      async () => answerList(await this.get('/passenger/children'), 'children'),
      async (client, userId) => {
        // Filtering on the signed-in user's id limits the result to that parent's children, oldest
        // entry first.
        const { data, error } = await client
          .from('children')
          .select('id, full_name, birthdate, photo_url, created_at')
          .eq('parent_id', userId)
          .order('created_at', { ascending: true });
        if (error) throw error;
        return ((data ?? []) as unknown[]).filter(isJsonObject);
      },
    );
  }

  createChild(name: string, birthdate: string | null, photoUrl: string | null): Promise<JsonObject> {
    // Returns the body as received, without unwrapping: an answer of `{ child: { id: 'c1' } }`
    // reaches the caller with its `child` key.
    return this.run('create_child', async () =>
      wholeObject(await this.post('/passenger/children', childPayload(name, birthdate, photoUrl))),
    );
  }

  updateChild(
    childId: string,
    name: string,
    birthdate: string | null,
    photoUrl: string | null,
  ): Promise<JsonObject> {
    return this.run('update_child', async () => {
      const response = await this.deps.http.patch(
        `/passenger/children/${childId}`,
        childPayload(name, birthdate, photoUrl),
        defaultRequestOptions(),
      );
      return wholeObject(response.data);
    });
  }

  async deleteChild(childId: string): Promise<void> {
    await this.run('delete_child', () =>
      this.deps.http.delete(`/passenger/children/${childId}`, defaultRequestOptions()),
    );
  }

  listFavorites(): Promise<JsonObject[]> {
    return this.run(
      'list_favorites',
      async () => answerList(await this.get('/passenger/favorites'), 'favorites'),
      async (client, userId) => {
        const joined = await client
          .from('driver_favorites')
          .select(kFavoritesJoinSelect)
          .eq('passenger_id', userId)
          .order('created_at', { ascending: true });
        // The join's error is not thrown at once, because the favourites themselves may still be
        // readable without the drivers table. Any error on the first read leads to the second, not
        // just a refused join.
        if (!joined.error) {
          return ((joined.data ?? []) as unknown[])
            .filter(isJsonObject)
            .map((row) => PassengerRepo.favoriteRow(row, row.drivers));
        }
        AppLogger.warn('Erreur jointure drivers favoris, relecture simple', kTag, { error: joined.error });
        // These rows have only a driver_id, so every favourite from this read gets the placeholder
        // driver. If this read fails too, its error is thrown and the first one remains only in
        // the log.
        const plain = await client
          .from('driver_favorites')
          .select('id, driver_id, created_at')
          .eq('passenger_id', userId);
        if (plain.error) throw plain.error;
        return ((plain.data ?? []) as unknown[])
          .filter(isJsonObject)
          .map((row) => PassengerRepo.favoriteRow(row));
      },
    );
  }

  async addFavorite(driverId: string): Promise<void> {
    await this.run('add_favorite', () => this.post('/passenger/favorites', { driver_id: driverId }));
  }

  async removeFavorite(driverId: string): Promise<void> {
    // The path takes the driver's id, not the id of the favourite row.
    await this.run('remove_favorite', () =>
      this.deps.http.delete(`/passenger/favorites/${driverId}`, defaultRequestOptions()),
    );
  }
}

function wholeObject(body: unknown): JsonObject {
  // Needed because create and update promise an object; an empty or plain text answer fails here
  // instead of in the caller.
  if (!isJsonObject(body)) throw new Error('Réponse inattendue du serveur');
  return body;
}

/** The body of a child's creation or update: empty optional values are left out, never cleared. */
export function childPayload(name: string, birthdate: string | null, photoUrl: string | null): JsonObject {
  // The name is always sent, even when trimming leaves it empty. For example '  Yasmine ' with a
  // birthdate of '  ' and no photo gives just `{ full_name: 'Yasmine' }`.
  const body: Record<string, unknown> = { full_name: name.trim() };
  const birth = birthdate?.trim() ?? '';
  if (birth !== '') body.birthdate = birth;
  const photo = photoUrl?.trim() ?? '';
  if (photo !== '') body.photo_url = photo;
  return body;
}

/** The repository on the app's REST client, fallback rule and Supabase client. */
export function createPassengerRepo(
  apiClient: { readonly http: RestHttp },
  policy: ApiFallbackPolicy,
  supabase: () => SupabaseClient,
): PassengerRepo {
  // The same getter serves the queries and the session lookup, so the user id belongs to the
  // client that runs the query. It is not called here, which allows the repository to be built
  // before Supabase is initialised.
  return new PassengerRepo({
    http: apiClient.http,
    policy,
    supabase,
    currentUserId: sessionUserId(supabase),
  });
}
