/*
 * Carries out a driver's work against two backends: ride steps, offers, profile, earnings,
 * position and push token. Where both can serve, the HTTP service is tried first, and the outcome
 * decides whether the Supabase code below it runs: a wrapped value ends the operation, undefined
 * falls through, and a refusal is thrown to the caller. The fallback policy keeps the pause
 * between calls, so one failure sends later operations straight to Supabase while it lasts.
 * Supabase writes need a session and fail without one, whereas some reads answer with an empty or
 * zero result. Agenda calls use the service alone, and heartbeats and the passenger count use
 * Supabase alone.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { Driver, DriverEarnings } from '../../models/account';
import { Ride, RideRequest } from '../../models/ride';
import { isJsonObject, type JsonObject } from '../../models/valueRecord';
import { AppLogger } from '../../utils/appLogger';
import { formatLocalIsoDateTime } from '../../utils/dateTime';
import { ApiException, ServiceUnavailableException } from '../api/apiErrors';
import { defaultRequestOptions, kRequestTimeoutMs } from '../api/apiClient';
import { HttpError, type RequestOptions } from '../api/httpClient';
import { mapListOrEmpty } from '../api/apiHelpers';
import { ApiFallbackPolicy } from '../fallback/apiFallbackPolicy';
import { parseLatLng } from '../../utils/parseLatLng';
import { withRowCoordinates } from './rideRows';
import { kOpenRideWords, RideWord } from '../../models/rideWords';

const kTag = 'DriverRepo';

/** The columns of `drivers` the driver workspace reads. */
export const kDriverColumns =
  'id, full_name, phone, taxi_number, taxi_type, vehicle_model, passengers_on_board, is_verified, account_status, is_online, accumulated_fees, token_balance, total_earnings, total_completed_rides, rating, current_ride_id';

/**
 * Limits the Supabase query only; a list from the service is passed on at whatever length it has.
 */
export const kNearbyRequestsLimit = 20;

/**
 * Narrowed to the two entry points used here, so a small fake can replace the whole client.
 */
export type SupabaseLike = Pick<SupabaseClient, 'from' | 'rpc'>;

/** The part of the REST client the repository uses. */
export interface DriverHttp {
  /**
   * The data is unknown on purpose: each reader has to check the shape before using it.
   */
  get(path: string, config?: RequestOptions): Promise<{ data: unknown }>;
  post(path: string, body?: unknown, config?: RequestOptions): Promise<{ data: unknown }>;
}

export interface DriverRepoDeps {
  /** The taxi service's HTTP client (base path "/api/v1"). */
  readonly http: DriverHttp;
  /**
   * Holds the pause that decides between service and Supabase; successful and failed service calls
   * update it.
   */
  readonly policy: ApiFallbackPolicy;
  /** The Supabase client; throws while Supabase is not initialised. */
  readonly supabase: () => SupabaseLike;
  /** The signed-in user's id, or null without a session. */
  readonly currentUserId: () => Promise<string | null>;
  /**
   * Clock for the timestamps written to Supabase; the system clock when left out.
   */
  readonly now?: () => Date;
}

/** What the Supabase completion procedure or the service answered, when it said anything. */
export interface CompletionAnswer {
  /**
   * Left out when the answer had no usable number, so a fare of 0 stays distinct from an unknown
   * one.
   */
  readonly finalFare?: number;
  readonly appFee?: number;
}

/**
 * The entries stay raw JSON objects; turning them into models is left to the caller.
 */
export interface AgendaLists {
  readonly requests: JsonObject[];
  readonly bookings: JsonObject[];
}

/**
 * Tests for null and undefined only, so 0, false and an empty string count as present. A latitude
 * of 0 or a fare of 0 is therefore kept.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Numbers in text form are not converted: 42 passes, "42" gives undefined, and so do NaN and
 * infinity.
 */
function numberOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** An HTTP error of the REST client for `path` with the given status, as callers read a refusal. */
export function httpErrorFor(path: string, status: number, body: unknown = {}): HttpError {
  // Nothing is sent: the error is built locally with the path and status in the places where a
  // real HTTP failure carries them, so callers need one check for both.
  return HttpError.forStatus(
    { method: 'GET', url: path, timeout: kRequestTimeoutMs, headers: {} },
    status,
    body,
  );
}

/**
 * Accepts a single object or a list of rows, of which only the first is read. Null means the
 * answer held no figures, not that the completion failed.
 */
function completionAnswerOf(value: unknown): CompletionAnswer | null {
  const row = Array.isArray(value) ? (value[0] as unknown) : value;
  if (!isJsonObject(row)) return null;
  // The figures may stand beside the ride or inside it.
  const inner = isJsonObject(row.ride) ? row.ride : {};
  // The two figures are looked up separately, the outer value winning. For example { final_fare:
  // 40, ride: { final_fare: 42, app_fee: 4 } } gives a fare of 40 and a fee of 4.
  const finalFare = numberOrUndefined(row.final_fare) ?? numberOrUndefined(inner.final_fare);
  const appFee = numberOrUndefined(row.app_fee) ?? numberOrUndefined(inner.app_fee);
  if (finalFare === undefined && appFee === undefined) return null;
  // An unknown figure is left out as a key instead of being stored as undefined.
  return { ...(finalFare !== undefined ? { finalFare } : {}), ...(appFee !== undefined ? { appFee } : {}) };
}

/**
 * The driver's backend operations: the taxi service first; after any failure but a refusal it is
 * paused and Supabase serves. An operation that reaches neither fails: nothing reports success
 * when no backend saw it.
 */
export class DriverRepo {
  private readonly now: () => Date;

  constructor(private readonly deps: DriverRepoDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  /**
   * Reads a row of `rides`, whose coordinates need converting before the model can parse them. A
   * row with initial_fare 30 and no estimated_fare gives a ride estimated at 30; an estimate
   * already there wins, even if it is 0.
   */
  static rideFromRow(row: JsonObject): Ride {
    const copy = withRowCoordinates(row);
    if (!present(copy.estimated_fare) && typeof row.initial_fare === 'number') {
      copy.estimated_fare = row.initial_fare;
    }
    return Ride.fromJson(copy);
  }

  /**
   * For database rows, whose coordinates are converted first. Service answers go through
   * requestFromJson, which parses them as they are.
   */
  static requestFromRow(row: JsonObject): RideRequest {
    return RideRequest.fromJson(withRowCoordinates(row));
  }

  static requestFromJson(json: JsonObject): RideRequest {
    return RideRequest.fromJson(json);
  }

  /**
   * The client is requested only because that throws while Supabase is not initialised. This and a
   * failed lookup both become null, so callers cannot tell them from being signed out; use
   * requireUser where the operation has to fail.
   */
  async currentUserId(): Promise<string | null> {
    try {
      this.deps.supabase();
      return await this.deps.currentUserId();
    } catch {
      return null;
    }
  }

  async hasSession(): Promise<boolean> {
    return (await this.currentUserId()) !== null;
  }

  private nowText(): string {
    return formatLocalIsoDateTime(this.now());
  }

  /** A refusal goes back to the caller; anything else pauses the service so Supabase serves. */
  handleApiFailure(error: unknown): void {
    // The tests show both sides: 403 and 409 are refusals, while a 503 or a network failure is
    // not. Rethrowing here leaves the pause untouched and keeps Supabase from carrying out what
    // the service just declined.
    if (ApiFallbackPolicy.isBusinessRefusal(error)) {
      AppLogger.info('Refus métier backend chauffeur : pas de repli', kTag);
      throw error;
    }
    this.deps.policy.markApiDown(error, kTag);
  }

  /** Step 1 of every operation: the REST call; `undefined` means the Supabase path must run. */
  private async viaApi<T>(call: () => Promise<T>): Promise<{ value: T } | undefined> {
    // During a pause the call is never started, so an operation goes to Supabase without waiting
    // for another timeout.
    if (this.deps.policy.isApiPaused) return undefined;
    try {
      // The callback usually parses the answer too. A body of the wrong shape therefore lands in
      // the catch like a failed request, and the service is marked up only after the answer proved
      // usable.
      const value = await call();
      this.deps.policy.markApiUp();
      // The wrapper keeps "the service answered with nothing" apart from "use Supabase": an
      // undefined body still gives a truthy { value: undefined }.
      return { value };
    } catch (error) {
      this.handleApiFailure(error);
      return undefined;
    }
  }

  /** The signed-in user for a Supabase path; without one the operation fails, it never pretends. */
  private async requireUser(label: string): Promise<{ client: SupabaseLike; userId: string }> {
    // An uninitialised client, a failed id lookup and a missing user all end in the same
    // exception, which carries the label of the operation.
    let client: SupabaseLike;
    try {
      client = this.deps.supabase();
    } catch {
      throw new ServiceUnavailableException(label);
    }
    const userId = await this.deps.currentUserId().catch(() => null);
    if (!userId) throw new ServiceUnavailableException(label);
    return { client, userId };
  }

  private async get(path: string): Promise<unknown> {
    const response = await this.deps.http.get(path, defaultRequestOptions());
    return response.data as unknown;
  }

  /**
   * Like get, this lets the client's errors through unchanged: viaApi needs the original to
   * recognise a refusal, and the agenda methods hand it to their caller.
   */
  private async post(path: string, body?: unknown): Promise<unknown> {
    const response = await this.deps.http.post(path, body, defaultRequestOptions());
    return response.data as unknown;
  }

  /**
   * Null means no row matched; a query that failed throws instead. getMyProfile relies on the
   * difference to report an unregistered driver only when the read itself worked.
   */
  private async readDriverRow(client: SupabaseLike, userId: string): Promise<JsonObject | null> {
    const { data, error } = await client
      .from('drivers')
      .select(kDriverColumns)
      .eq('id', userId)
      .maybeSingle();
    if (error) throw error;
    return isJsonObject(data) ? data : null;
  }

  async getMyProfile(): Promise<Driver> {
    const api = await this.viaApi(async () => {
      const body = await this.get('/driver/me');
      // Thrown inside the callback, so an answer without a driver object is treated as a failed
      // call and not as an empty profile.
      if (!isJsonObject(body) || !isJsonObject(body.driver)) throw new Error('Réponse sans objet "driver"');
      return Driver.fromJson(body.driver);
    });
    if (api) return api.value;
    // Without a session nobody can say the driver is unregistered: that is a failure, not a 404.
    const { client, userId } = await this.requireUser('driver_profile');
    const row = await this.readDriverRow(client, userId);
    // A successful read without a row gets the form of a service 404, so callers recognise an
    // unregistered driver the same way on both paths.
    if (!row) throw httpErrorFor('/driver/me', 404);
    return Driver.fromJson(row);
  }

  /**
   * Does not use viaApi because an answer without a driver object is no failure here: the service
   * stays marked up and the figures come from the Supabase row.
   */
  async getEarnings(): Promise<DriverEarnings> {
    if (!this.deps.policy.isApiPaused) {
      try {
        const body = await this.get('/driver/me');
        // Comes before the shape check, so any answer that arrives lifts the pause, even one
        // without a driver.
        this.deps.policy.markApiUp();
        if (isJsonObject(body) && isJsonObject(body.driver)) return DriverEarnings.fromJson(body.driver);
      } catch (error) {
        this.handleApiFailure(error);
      }
    }
    const userId = await this.currentUserId();
    // No session and no row both give zero earnings; only a failed query or a refusal reaches the
    // caller as an error.
    if (!userId) return DriverEarnings.zero;
    const row = await this.readDriverRow(this.deps.supabase(), userId);
    return row ? DriverEarnings.fromJson(row) : DriverEarnings.zero;
  }

  async getNearbyRequests(): Promise<RideRequest[]> {
    const api = await this.viaApi(async () => {
      const body = await this.get('/driver/requests');
      const list = isJsonObject(body) ? body.requests : undefined;
      // A missing list is a complete answer meaning no requests, so Supabase is not asked. A value
      // that is present but not a list throws and goes through the failure handling.
      if (list === undefined || list === null) return [];
      if (!Array.isArray(list)) throw new Error('Réponse "requests" inattendue');
      return this.readEach(list, DriverRepo.requestFromJson);
    });
    if (api) return api.value;
    // Without a session the list is simply empty, unlike the write operations, which fail.
    const userId = await this.currentUserId();
    if (!userId) return [];
    const { data, error } = await this.deps
      .supabase()
      .from('rides')
      .select('*')
      .in('status', [...kOpenRideWords])
      .order('created_at', { ascending: false })
      .limit(kNearbyRequestsLimit);
    if (error) throw error;
    return this.readEach(Array.isArray(data) ? data : [], DriverRepo.requestFromRow);
  }

  // One unreadable request does not hide the others.
  private readEach(items: readonly unknown[], read: (json: JsonObject) => RideRequest): RideRequest[] {
    const out: RideRequest[] = [];
    for (const item of items) {
      try {
        // Thrown only to share the catch below with parse errors: each bad entry costs one
        // warning, and the loop goes on with the next.
        if (!isJsonObject(item)) throw new Error('not an object');
        out.push(read(item));
      } catch (error) {
        AppLogger.warn('Demande de course illisible ignorée', kTag, { error });
      }
    }
    return out;
  }

  async getRideById(rideId: string): Promise<Ride> {
    const api = await this.viaApi(async () => {
      // Encoding keeps the id within one path segment: "a/b" is sent as "a%2Fb" and cannot change
      // the route.
      const body = await this.get(`/rides/${encodeURIComponent(rideId)}`);
      if (!isJsonObject(body) || !isJsonObject(body.ride)) throw new Error('Réponse sans objet "ride"');
      return Ride.fromJson(body.ride);
    });
    if (api) return api.value;
    const userId = await this.currentUserId();
    // The same message as for a missing row further down, so callers see one "not found" error for
    // both cases.
    if (!userId) throw new Error('Course introuvable');
    const { data, error } = await this.deps
      .supabase()
      .from('rides')
      .select('*, passenger:passengers(*)')
      .eq('id', rideId)
      .maybeSingle();
    if (error) throw error;
    if (!isJsonObject(data)) throw new Error('Course introuvable');
    return DriverRepo.rideFromRow(data);
  }

  async setOnlineStatus(isOnline: boolean, lat: number | null, lng: number | null): Promise<void> {
    // A null position is sent as null, not left out, on both the service and the Supabase path.
    const body = { is_online: isOnline, lat, lng };
    if (await this.viaApi(() => this.post('/driver/status', body))) return;
    // The procedure receives no driver id, so only the client is taken; requireUser is still
    // needed to fail when there is no session.
    const { client } = await this.requireUser('driver_status');
    const { error } = await client.rpc('set_driver_online_status', {
      p_is_online: isOnline,
      p_lat: lat,
      p_lng: lng,
    });
    if (error) throw error;
  }

  async acceptRide(rideId: string): Promise<Ride> {
    const api = await this.viaApi(async () => {
      const body = await this.post(`/rides/${encodeURIComponent(rideId)}/accept`);
      const ride = isJsonObject(body) ? body.ride : undefined;
      // The acceptance succeeded even though the answer brought no ride. For ride r-7 this gives a
      // minimal one with id r-7, the assigned status and an empty passenger id, so callers must
      // not count on passenger details here.
      if (!present(ride))
        return Ride.fromJson({ id: rideId, status: RideWord.driverAssigned, passenger_id: '' });
      return Ride.fromJson(ride);
    });
    if (api) return api.value;
    let user: { client: SupabaseLike; userId: string };
    try {
      // The service-unavailable exception is replaced by a plain error with a message, so callers
      // of acceptRide cannot recognise this case by its class.
      user = await this.requireUser('accept_ride');
    } catch {
      throw new Error("Impossible d'accepter la course");
    }
    const { data, error } = await user.client.rpc('driver_accept_ride', {
      p_driver_id: user.userId,
      p_ride_id: rideId,
    });
    if (error) throw error;
    const row = Array.isArray(data) ? (data[0] as unknown) : (data as unknown);
    // The procedure reported no error but returned no row. The ride is read back by id, so the
    // caller still gets one.
    if (!isJsonObject(row)) return this.getRideById(rideId);
    return DriverRepo.rideFromRow(row);
  }

  /**
   * On the service path the price is all that is sent. On the Supabase path the offer row is
   * filled here with the vehicle, passenger count and position copied from the driver's own row.
   */
  async sendOffer(rideId: string, price: number): Promise<void> {
    if (await this.viaApi(() => this.post(`/rides/${encodeURIComponent(rideId)}/offer`, { price }))) return;
    const { client, userId } = await this.requireUser('send_offer');
    const { data: own, error: readError } = await client
      .from('drivers')
      .select('vehicle_model, passengers_on_board, current_location')
      .eq('id', userId)
      .maybeSingle();
    if (readError) throw readError;
    // A missing driver row does not stop the offer: it goes out with a null vehicle, 0 passengers
    // and no position. Only a failed read does.
    const row = isJsonObject(own) ? own : null;
    const at = row ? parseLatLng(row.current_location) : undefined;
    const offer: Record<string, unknown> = {
      ride_id: rideId,
      driver_id: userId,
      offered_price: price,
      status: 'pending',
      vehicle_model: row?.vehicle_model ?? null,
      passengers_on_board: row && present(row.passengers_on_board) ? row.passengers_on_board : 0,
    };
    // Without a readable position the two columns are left out of the insert instead of being set
    // to null.
    if (at) {
      offer.driver_lat = at.latitude;
      offer.driver_lng = at.longitude;
    }
    const { error } = await client.from('ride_offers').insert(offer);
    if (error) throw error;
  }

  /**
   * Returns normally only when the service took the rejection; during a pause it fails at once.
   */
  async rejectRide(rideId: string): Promise<void> {
    if (await this.viaApi(() => this.post(`/rides/${encodeURIComponent(rideId)}/reject`))) return;
    AppLogger.debug('Course refusée par le chauffeur (local): ', kTag, { extra: rideId });
    // Supabase has no way to record it: the caller must know the server never heard of it.
    throw new ServiceUnavailableException('reject_ride');
  }

  /**
   * Shared Supabase path of the arrive, start and cancel steps. The label names the operation in
   * the errors, and the changes must include the new status, since nothing is added here.
   */
  private async updateRide(label: string, rideId: string, changes: Record<string, unknown>): Promise<void> {
    const { client } = await this.requireUser(label);
    // Selecting the id makes the update return the rows it touched. Without it, an update that
    // matched nothing would look the same as a successful one.
    const { data, error } = await client.from('rides').update(changes).eq('id', rideId).select('id');
    if (error) throw error;
    // The row's rules let a step through only from a state that allows it: no row means refused.
    if (Array.isArray(data) && data.length === 0)
      throw new ApiException(409, 'RIDE_INVALID_STATE', `${label}: la course n’est plus dans cet état`);
  }

  async markArrived(rideId: string): Promise<void> {
    // A refusal, such as a wrong ride state, leaves through viaApi as an exception, so the update
    // below runs only when the service was paused or failed.
    if (await this.viaApi(() => this.post(`/rides/${encodeURIComponent(rideId)}/arrived`))) return;
    await this.updateRide('mark_arrived', rideId, {
      status: RideWord.driverArrived,
      updated_at: this.nowText(),
    });
  }

  async startRide(rideId: string): Promise<void> {
    if (await this.viaApi(() => this.post(`/rides/${encodeURIComponent(rideId)}/start`))) return;
    // Read once so that started_at and updated_at hold the same instant.
    const now = this.nowText();
    await this.updateRide('start_ride', rideId, {
      status: RideWord.inProgress,
      started_at: now,
      updated_at: now,
    });
  }

  /** Completes the ride; gives the final fare and fee when the backend answered them. */
  async completeRide(
    rideId: string,
    options: {
      /**
       * For these four options null and undefined mean the same: the value is not known.
       */
      lat?: number | null;
      lng?: number | null;
      earlyReason?: string | null;
      earlyNote?: string | null;
    } = {},
  ): Promise<CompletionAnswer | null> {
    // Only known values become keys: { lat: 33.6, lng: -7.3, earlyReason: 'breakdown' } sends lat,
    // lng and early_reason, and no options send an empty object.
    const body: Record<string, unknown> = {};
    if (present(options.lat)) body.lat = options.lat;
    if (present(options.lng)) body.lng = options.lng;
    if (present(options.earlyReason)) body.early_reason = options.earlyReason;
    if (present(options.earlyNote)) body.early_note = options.earlyNote;
    const api = await this.viaApi(() => this.post(`/rides/${encodeURIComponent(rideId)}/complete`, body));
    // Null is also a success here: the service completed the ride but named no figures.
    if (api) return completionAnswerOf(api.value);
    const { client } = await this.requireUser('complete_ride');
    // In contrast to the HTTP body, every parameter is passed, with null for what is unknown. The
    // fare is always null, so this client never sets it.
    const { data, error } = await client.rpc('driver_complete_ride', {
      p_ride_id: rideId,
      p_final_fare: null,
      p_lat: options.lat ?? null,
      p_lng: options.lng ?? null,
      p_early_reason: options.earlyReason ?? null,
      p_early_note: options.earlyNote ?? null,
    });
    if (error) throw error;
    return completionAnswerOf(data);
  }

  async cancelRide(rideId: string, reason: string): Promise<void> {
    if (await this.viaApi(() => this.post(`/rides/${encodeURIComponent(rideId)}/cancel`, { reason }))) return;
    // The status and cancelled_by both record that the driver cancelled; keep the two in step when
    // changing either.
    await this.updateRide('cancel_ride', rideId, {
      status: RideWord.cancelledByDriver,
      cancellation_reason: reason,
      cancelled_by: 'driver',
      updated_at: this.nowText(),
    });
  }

  /** Supabase only; sends nothing without both coordinates; never fails. */
  async sendHeartbeat(lat: number | null | undefined, lng: number | null | undefined): Promise<void> {
    // Everything, the session lookup included, stays inside the try, because callers rely on a
    // heartbeat never rejecting.
    try {
      // Only null and undefined stop the call; a coordinate of 0 is valid and is sent.
      if (!present(lat) || !present(lng)) return;
      const userId = await this.currentUserId();
      if (!userId) return;
      const { error } = await this.deps.supabase().rpc('update_driver_location', {
        p_driver_id: userId,
        p_lng: lng,
        p_lat: lat,
      });
      // Supabase returns its errors instead of throwing them, so this brings both kinds to the one
      // warning below.
      if (error) throw error;
    } catch (error) {
      AppLogger.warn('Échec sendHeartbeat Supabase', kTag, { error });
    }
  }

  /** The count stored on the driver's row; 0 without a user or a value. */
  async getPassengersOnBoard(): Promise<number> {
    // A missing user counts as 0, but a failed query throws, so a 0 never hides a read error.
    const userId = await this.currentUserId();
    if (!userId) return 0;
    const { data, error } = await this.deps
      .supabase()
      .from('drivers')
      .select('passengers_on_board')
      .eq('id', userId)
      .maybeSingle();
    if (error) throw error;
    const value = isJsonObject(data) ? data.passengers_on_board : undefined;
    // Fractions are cut, not rounded: 2.9 gives 2. A number stored as text gives 0.
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
  }

  /** The procedure first, the row update second; fails when neither stored the count. */
  async setPassengersOnBoard(count: number): Promise<void> {
    // Both writes need the session: the update filters by the user id, and the procedure receives
    // only the count.
    const { client, userId } = await this.requireUser('passengers_on_board');
    const { error } = await client.rpc('set_driver_passengers_on_board', { p_count: count });
    // An error from the procedure is not reported; it only leads to the direct update, whose own
    // error is the one callers see.
    if (!error) return;
    const { error: updateError } = await client
      .from('drivers')
      .update({ passengers_on_board: count })
      .eq('id', userId);
    if (updateError) throw updateError;
  }

  /**
   * Resolves only after a backend took the token. The push service treats a rejection as the sign
   * to schedule its retry, so an error must not be swallowed here.
   */
  async registerFcmToken(token: string): Promise<void> {
    if (await this.viaApi(() => this.post('/driver/fcm-token', { token }))) return;
    // Unregistered is not registered: the push service must try again later.
    const { client, userId } = await this.requireUser('driver_fcm_token');
    // The row has one token column, so a new token replaces the previous one.
    const { error } = await client.from('drivers').update({ fcm_token: token }).eq('id', userId);
    if (error) throw error;
  }

  // The agenda: the service only, whatever the pause says; errors go to the caller as raised.

  async getAgenda(): Promise<AgendaLists> {
    // Calls get directly, so the policy is neither asked nor changed: a failed agenda request does
    // not pause the service for the other operations.
    const body = await this.get('/driver/agenda');
    // An answer that is no object reads as an empty agenda, while a failed request still throws.
    if (!isJsonObject(body)) return { requests: [], bookings: [] };
    return { requests: mapListOrEmpty(body.requests), bookings: mapListOrEmpty(body.bookings) };
  }

  /**
   * Uses the same endpoint as acceptRide but ignores the returned ride and never turns to
   * Supabase, so a failure means the acceptance was not confirmed.
   */
  async acceptAgendaRequest(rideId: string): Promise<void> {
    await this.post(`/rides/${encodeURIComponent(rideId)}/accept`);
  }

  async rejectAgendaRequest(rideId: string): Promise<void> {
    // Unlike rejectRide, a failure surfaces as the HTTP client's own error, not as a
    // service-unavailable exception.
    await this.post(`/rides/${encodeURIComponent(rideId)}/reject`);
  }

  /**
   * Sends the same body as sendOffer, without the Supabase insert as a second way.
   */
  async offerAgendaPrice(rideId: string, price: number): Promise<void> {
    await this.post(`/rides/${encodeURIComponent(rideId)}/offer`, { price });
  }

  async releaseAgendaRide(rideId: string, reason: string | null): Promise<void> {
    // Releasing goes through the ordinary cancel endpoint. A null reason is sent as null, so the
    // key is there in either case.
    await this.post(`/rides/${encodeURIComponent(rideId)}/cancel`, { reason });
  }
}
