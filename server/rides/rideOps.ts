/*
 * Carries rides, offers and drivers through their states, from a passenger's request to
 * completion, cancellation or a search without result. Operations that change a ride check the
 * actor, lock the rows, test the status and only then write, and many read the ride again for
 * their answer. A driver's `current_ride_id` has to change together with the ride's status: it is
 * set on assignment and cleared when the ride ends. Confirmed bookings keep the status 'scheduled'
 * and leave that field alone, so a driver can hold one while driving another ride.
 */
import type { Actor } from '../access/actor';
import { openRequestFor, readPredicate, shiftParams } from '../access/policies';
import { keepingChanges, type Database } from '../db/database';
import { TaxiError, taxiErrors } from '../taxi/errors';
import { readPricingSettings } from '../taxi/pricingSettings';
import {
  flagOf,
  idOrNull,
  integerIn,
  latitude,
  longitude,
  numberIn,
  oneOf,
  optionalId,
  textOf,
} from './input';
import { partyNames, partyOf } from '../family/party';
import { kOfferJsonSql, rideJson, rideJsonSql, withViewer } from './rideJson';
import {
  cents,
  distanceMeters,
  etaMinutes,
  fareMaximum,
  fareMinimum,
  geoPoint,
  kActiveStatuses,
  kBookingModes,
  kDriverRideStatuses,
  kEarlyDropOffMeters,
  kEarlyReasons,
  kOpenStatuses,
  kScheduleRules,
  pointOf,
  rideFees,
  sqlStatusList,
} from './rideRules';
import { kTaxiTypes, TaxiType } from '../../src/core/models/taxiType';

/**
 * The ride operations, shared by the REST paths and the remote procedures. Each runs on the
 * database it is given (a transaction) as the actor of the token; messages to sockets follow
 * from the row changes (see dispatcher.ts), so every path notifies alike.
 */
type Json = Record<string, unknown>;

export const rideErrors = {
  notFound: () => new TaxiError(404, 'RIDE_NOT_FOUND', 'Course introuvable.'),
  invalidState: (message = 'La course n’est plus dans un état qui le permet.') =>
    new TaxiError(409, 'RIDE_INVALID_STATE', message),
  taken: () => new TaxiError(409, 'RIDE_ALREADY_TAKEN', 'Course déjà prise.'),
  expired: () => new TaxiError(409, 'TARGET_EXPIRED', 'Cette demande a expiré.'),
};

/**
 * The open-status test as SQL. Its column is unqualified, so it fits only statements where a
 * single `status` is in scope.
 */
const kOpen = `status IN ${sqlStatusList(kOpenStatuses)}`;

/**
 * Works by exclusion: a signed-in actor of any kind but 'driver' passes, whereas driverOf demands
 * exactly that kind.
 */
function passengerOf(actor: Actor): string {
  if (!actor.userId) throw taxiErrors.unauthorized();
  if (actor.kind === 'driver') throw taxiErrors.forbidden('Réservé aux passagers.');
  return actor.userId;
}

function driverOf(actor: Actor): string {
  if (!actor.userId) throw taxiErrors.unauthorized();
  if (actor.kind !== 'driver') throw taxiErrors.forbidden('Réservé aux chauffeurs.');
  return actor.userId;
}

/**
 * Reads the ride again after a write, so the answer carries the values the statement itself set,
 * such as now(). The lookup of the ride filters by id alone; callers must have established access
 * to it beforehand.
 */
async function mustRide(db: Database, actor: Actor, rideId: string): Promise<Json> {
  const ride = await rideJson(db, rideId, actor);
  if (!ride) throw rideErrors.notFound();
  return ride;
}

type RideRow = {
  id: string;
  passenger_id: string;
  driver_id: string | null;
  target_driver_id: string | null;
  status: string;
  initial_fare: number | null;
  estimated_fare: number | null;
  taxi_type: string;
  booking_mode: string;
  scheduled_at: string | Date | null;
  target_expires_at: string | Date | null;
  declined_by: string[];
  dropoff_lat: number | null;
  dropoff_lng: number | null;
  pickup_lat: number | null;
  pickup_lng: number | null;
  /**
   * Read together with the status 'scheduled': false means the booking still takes answers, true
   * means a driver holds it.
   */
  confirmed: boolean;
};

/** The row locked for this change; a ride the caller may not see is "not found". */
async function lockRide(db: Database, rideId: string | null, visible: (row: RideRow) => boolean) {
  if (!rideId) throw rideErrors.notFound();
  // The lock lasts until the transaction ends, so a status tested after this line still holds when
  // the caller writes. Without it, two drivers could both find the same ride open and both take
  // it.
  const { rows } = await db.query<RideRow>('SELECT * FROM public.rides WHERE id = $1 FOR UPDATE', [rideId]);
  const row = rows[0];
  if (!row || !visible(row)) throw rideErrors.notFound();
  return row;
}

// ---- passenger ----------------------------------------------------------------------------

export async function requestRide(db: Database, actor: Actor, body: Json, now = new Date()): Promise<Json> {
  const passengerId = passengerOf(actor);
  // These reads are required and throw on an absent value, so the assertions on this and the next
  // three lines never hide a null.
  const pickupLat = latitude(body, 'pickup_lat')!;
  const pickupLng = longitude(body, 'pickup_lng')!;
  const dropoffLat = latitude(body, 'dropoff_lat')!;
  const dropoffLng = longitude(body, 'dropoff_lng')!;
  const pickupAddress = textOf(body, 'pickup_address', 300, '');
  const dropoffAddress = textOf(body, 'dropoff_address', 300, '');
  // `proposed_price` wins over `initial_fare` and may be missing only when the other key is
  // present. With 40 and 50 the price is 40; with `initial_fare` 50 alone, the first read gives
  // null and the second gives 50.
  const price =
    numberIn(body, 'proposed_price', 0, 1e6, body.initial_fare === undefined) ??
    numberIn(body, 'initial_fare', 0, 1e6)!;
  const taxiType = oneOf(body, 'taxi_type', kTaxiTypes, TaxiType.petit)!;
  const bookingMode = oneOf(body, 'booking_mode', kBookingModes, 'standard')!;
  // The party is counted here, never taken from the phone's seat count.
  const { seats, withParent, childIds, childId } = partyOf(body, taxiType, bookingMode);
  const targetDriverId = optionalId(body, 'target_driver_id');
  const rentalUnit = oneOf(body, 'rental_unit', ['hours', 'day', 'multi_trip'] as const, null);
  const rentalHours = integerIn(body, 'rental_hours', 1, 240, null);
  const stops = body.rental_stops ?? null;
  // The coordinate readers throw by themselves, so a bad point is reported under `lat` or `lng`.
  // The error below covers the rest: a value that is not a list, more than 10 stops, or an entry
  // that is not an object. An empty list passes.
  if (
    stops !== null &&
    (!Array.isArray(stops) ||
      stops.length > 10 ||
      !stops.every(
        (s: Json) =>
          typeof s === 'object' &&
          s !== null &&
          latitude(s, 'lat') !== null &&
          longitude(s, 'lng') !== null &&
          textOf(s, 'address', 300) !== undefined,
      ))
  ) {
    throw taxiErrors.validation('« rental_stops » doit être une liste de {lat, lng, address}.');
  }
  // Naming a driver makes the request direct even if the flag says false.
  const direct = flagOf(body, 'direct_request', false) || targetDriverId !== null;
  let scheduledAt: Date | null = null;
  if (body.scheduled_at !== undefined && body.scheduled_at !== null) {
    // Anything but a string becomes an invalid date, so it meets the same refusal as text that
    // cannot be parsed. Booking ahead is limited to one taxi type.
    const parsed = typeof body.scheduled_at === 'string' ? new Date(body.scheduled_at) : new Date(Number.NaN);
    if (Number.isNaN(parsed.getTime()) || taxiType !== TaxiType.petit) {
      throw new TaxiError(400, 'SCHEDULE_INVALID', 'Heure de prise en charge invalide.');
    }
    scheduledAt = parsed;
  }

  const settings = await readPricingSettings(db);
  // A booking is held to the minimum at its pickup time, not at the time of asking. A price equal
  // to the minimum is accepted.
  const minimum = fareMinimum(taxiType, scheduledAt ?? now, settings.petit_taxi);
  if (price < minimum) {
    throw new TaxiError(
      400,
      'FARE_BELOW_MINIMUM',
      `Prix trop bas : le minimum pour ce trajet à cette heure est ${minimum} DH.`,
      { minimum },
    );
  }
  if (price > fareMaximum(bookingMode, taxiType)) {
    throw taxiErrors.validation(`Le prix ne peut dépasser ${fareMaximum(bookingMode, taxiType)} DH.`);
  }

  // One request at a time per passenger; concurrent requests of one passenger queue here.
  await db.query('SELECT id FROM public.passengers WHERE id = $1 FOR UPDATE', [passengerId]);
  // A booking is weighed against the passenger's other bookings, an immediate request against
  // rides in an active status. Both checks come after the lock on the passenger's row; before it,
  // two simultaneous requests could each find nothing and both insert.
  if (scheduledAt) {
    // In milliseconds. Both limits are inclusive, so a lead exactly equal to either one is
    // accepted. A pickup time in the past gives a negative lead and is refused as too soon.
    const lead = scheduledAt.getTime() - now.getTime();
    if (lead < kScheduleRules.minLeadMs)
      throw new TaxiError(400, 'SCHEDULE_TOO_SOON', "Choisissez une heure au moins 30 min à l'avance.");
    if (lead > kScheduleRules.maxLeadMs)
      throw new TaxiError(400, 'SCHEDULE_TOO_FAR', "Vous pouvez programmer jusqu'à 7 jours à l'avance.");
    // One scan gives the number of bookings and whether a confirmed one lies too near, before or
    // after. The difference in seconds is multiplied by 1000 to match the window: 50 minutes apart
    // gives 3000 s, compared as 3,000,000 ms. With no bookings bool_or yields null, hence the
    // coalesce.
    const { rows } = await db.query<{ open: number; conflict: boolean }>(
      `SELECT count(*)::int AS open,
              coalesce(bool_or(confirmed AND abs(extract(epoch FROM scheduled_at - $2::timestamptz)) * 1000 < $3), false) AS conflict
         FROM public.rides WHERE passenger_id = $1 AND status = 'scheduled'`,
      [passengerId, scheduledAt.toISOString(), kScheduleRules.conflictWindowMs],
    );
    if ((rows[0]?.open ?? 0) >= kScheduleRules.maxOpenBookings)
      throw new TaxiError(409, 'TOO_MANY_BOOKINGS', 'Vous avez déjà 3 courses programmées.');
    if (rows[0]?.conflict)
      throw new TaxiError(409, 'BOOKING_CONFLICT', "Vous avez déjà une réservation confirmée à moins d'1 h.");
  } else {
    const { rows } = await db.query<{ id: string }>(
      `SELECT id FROM public.rides WHERE passenger_id = $1 AND status = ANY($2::text[]) LIMIT 1`,
      [passengerId, [...kActiveStatuses]],
    );
    if (rows[0]) throw new TaxiError(409, 'DUPLICATE_ACTIVE_RIDE', 'Une course est déjà en cours.');
  }
  // The named driver must be verified and active, but may be offline or busy at this moment.
  if (targetDriverId) {
    const { rows } = await db.query<{ taxi_type: string }>(
      `SELECT taxi_type FROM public.drivers WHERE id = $1 AND is_verified AND account_status = 'active'`,
      [targetDriverId],
    );
    if (!rows[0]) throw taxiErrors.validation('Ce taxi est introuvable.');
  }
  const passengerNames = await partyNames(db, passengerId, childIds);

  // Rental unit and hours are stored only in rental mode, whatever the body held. A direct
  // immediate request expires one hour after `now`, so one made at 14:00 lapses at 15:00; a direct
  // booking gets null, which openRideFor treats as no expiry. The distance is kept twice, in whole
  // metres and in kilometres.
  const { rows } = await db.query<{ id: string }>(
    `INSERT INTO public.rides (passenger_id, status, pickup_address, dropoff_address, pickup_coords, dropoff_coords,
       pickup_lat, pickup_lng, dropoff_lat, dropoff_lng, initial_fare, estimated_distance, distance_km, taxi_type,
       seats_count, with_parent, passenger_names, child_id, child_ids, booking_mode, rental_unit, rental_hours,
       rental_stops, scheduled_at, direct_request, target_driver_id, target_expires_at)
     VALUES ($1, $2, $3, $4, $5::jsonb, $6::jsonb, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17::jsonb, $18,
       $19::uuid[], $20, $21, $22, $23::jsonb, $24, $25, $26, $27)
     RETURNING id`,
    [
      passengerId,
      scheduledAt ? 'scheduled' : 'requested',
      pickupAddress,
      dropoffAddress,
      JSON.stringify(geoPoint(pickupLat, pickupLng)),
      JSON.stringify(geoPoint(dropoffLat, dropoffLng)),
      pickupLat,
      pickupLng,
      dropoffLat,
      dropoffLng,
      cents(price),
      Math.round(distanceMeters({ lat: pickupLat, lng: pickupLng }, { lat: dropoffLat, lng: dropoffLng })),
      cents(distanceMeters({ lat: pickupLat, lng: pickupLng }, { lat: dropoffLat, lng: dropoffLng }) / 1000),
      taxiType,
      seats,
      withParent,
      passengerNames ? JSON.stringify(passengerNames) : null,
      childId,
      childIds,
      bookingMode,
      bookingMode === 'rental' ? rentalUnit : null,
      bookingMode === 'rental' ? rentalHours : null,
      stops ? JSON.stringify(stops) : null,
      scheduledAt?.toISOString() ?? null,
      direct,
      targetDriverId,
      direct && !scheduledAt ? new Date(now.getTime() + 3600_000).toISOString() : null,
    ],
  );
  return mustRide(db, actor, rows[0]!.id);
}

/** A ride the caller takes part in (or, for a driver, one offered to them). */
export async function getRide(db: Database, actor: Actor, rideId: string): Promise<Json> {
  const id = idOrNull(rideId);
  if (!id || !actor.userId) throw rideErrors.notFound();
  const visible = readPredicate(actor, 'rides', 'r');
  // The parameter order matters: the ride id is $1, the predicate's own parameters are shifted to
  // follow it, and withViewer adds the viewer last. With one predicate parameter, that one is $2
  // and the viewer $3.
  const { sql, params } = withViewer(
    actor,
    [id, ...visible.params],
    (viewerId) =>
      `SELECT ${rideJsonSql(actor, viewerId)} AS j FROM public.rides r WHERE r.id = $1 AND (${shiftParams(visible, 1)})`,
  );
  const { rows } = await db.query<{ j: Json }>(sql, params);
  if (!rows[0]) throw rideErrors.notFound();
  return rows[0].j;
}

export async function activeRide(db: Database, actor: Actor): Promise<Json | null> {
  const passengerId = passengerOf(actor);
  // $1 serves as both viewer and filter, since the passenger reads their own ride. If several
  // rides are active the newest is returned, and null if there is none.
  const { rows } = await db.query<{ j: Json }>(
    `SELECT ${rideJsonSql(actor, '$1')} AS j FROM public.rides r WHERE r.passenger_id = $1 AND r.status = ANY($2::text[])
      ORDER BY r.created_at DESC LIMIT 1`,
    [passengerId, [...kActiveStatuses]],
  );
  return rows[0]?.j ?? null;
}

/**
 * Locks the ride for a passenger's change. A malformed id, an unknown one and another passenger's
 * ride all end in the same "not found".
 */
async function ownRide(db: Database, actor: Actor, rideId: string) {
  const passengerId = passengerOf(actor);
  return lockRide(db, idOrNull(rideId), (row) => row.passenger_id === passengerId);
}

export async function listOffers(db: Database, actor: Actor, rideId: string): Promise<Json[]> {
  const passengerId = passengerOf(actor);
  const id = idOrNull(rideId);
  // A malformed id arrives as null and matches nothing, so a single test below refuses it along
  // with rides of other passengers. No lock is taken, because nothing is changed. The offers then
  // come cheapest first, and the earlier one first at equal price.
  const { rows: own } = await db.query('SELECT 1 FROM public.rides WHERE id = $1 AND passenger_id = $2', [
    id,
    passengerId,
  ]);
  if (!id || !own[0]) throw rideErrors.notFound();
  const { rows } = await db.query<{ j: Json }>(
    `SELECT ${kOfferJsonSql} AS j FROM public.ride_offers o JOIN public.drivers d ON d.id = o.driver_id
      WHERE o.ride_id = $1 AND o.status = 'pending' ORDER BY o.offered_price, o.created_at`,
    [id],
  );
  return rows.map((row) => row.j);
}

export async function acceptOffer(db: Database, actor: Actor, rideId: string, offerIdValue: unknown) {
  // The ride is locked before its offers are looked at, so two acceptances for one ride run in
  // turn. The second then meets the new state and is refused.
  const ride = await ownRide(db, actor, rideId);
  const offerId = idOrNull(offerIdValue);
  if (!offerId) throw taxiErrors.validation('« offer_id » doit être un identifiant.');
  const scheduled = ride.status === 'scheduled';
  if (!scheduled && !(kOpenStatuses as readonly string[]).includes(ride.status))
    throw rideErrors.invalidState();
  if (scheduled && ride.confirmed) throw rideErrors.invalidState('Cette réservation a déjà un chauffeur.');
  // The ride_id condition keeps an offer made for another ride from being accepted here, even if
  // its id is known.
  const { rows: offers } = await db.query<{ driver_id: string; offered_price: number }>(
    `SELECT driver_id, offered_price FROM public.ride_offers WHERE id = $1 AND ride_id = $2 AND status = 'pending' FOR UPDATE`,
    [offerId, ride.id],
  );
  const offer = offers[0];
  if (!offer) throw new TaxiError(404, 'OFFER_NOT_FOUND', 'Cette offre n’est plus disponible.');
  if (!scheduled) {
    // Test and claim are one statement. When two passengers accept offers of the same driver at
    // once, the second update waits, finds current_ride_id filled and matches no row. A booking
    // skips this step, since it does not occupy the driver yet.
    const { rows: free } = await db.query(
      `UPDATE public.drivers SET current_ride_id = $2, updated_at = now()
        WHERE id = $1 AND current_ride_id IS NULL AND account_status = 'active' RETURNING id`,
      [offer.driver_id, ride.id],
    );
    if (!free[0]) {
      await db.query(`UPDATE public.ride_offers SET status = 'expired', updated_at = now() WHERE id = $1`, [
        offerId,
      ]);
      // The offer stays marked expired: only the acceptance is refused.
      throw keepingChanges(new TaxiError(409, 'OFFER_UNAVAILABLE', 'Ce chauffeur n’est plus disponible.'));
    }
  }
  // Settles all pending offers of the ride at once: with three pending, the chosen one becomes
  // accepted and the other two expire.
  await db.query(
    `UPDATE public.ride_offers SET status = CASE WHEN id = $1 THEN 'accepted' ELSE 'expired' END, updated_at = now()
      WHERE ride_id = $2 AND status = 'pending'`,
    [offerId, ride.id],
  );
  // The expressions on the right see the row as it was before the update. A booking therefore
  // keeps 'scheduled' and becomes confirmed, while an open ride becomes 'driver_assigned' with
  // confirmed false. The offered price becomes the agreed fare.
  await db.query(
    `UPDATE public.rides SET driver_id = $2, estimated_fare = $3, accepted_at = now(), updated_at = now(),
       status = CASE WHEN status = 'scheduled' THEN 'scheduled' ELSE 'driver_assigned' END,
       confirmed = (status = 'scheduled')
     WHERE id = $1`,
    [ride.id, offer.driver_id, offer.offered_price],
  );
  return mustRide(db, actor, ride.id);
}

export async function declineOffer(db: Database, actor: Actor, rideId: string, offerIdValue: unknown) {
  const ride = await ownRide(db, actor, rideId);
  const offerId = idOrNull(offerIdValue);
  if (!offerId) throw taxiErrors.validation('« offer_id » doit être un identifiant.');
  // Only a pending offer can be declined, so a repeated decline, or one for an offer that has
  // expired, changes nothing and gets the 404 below.
  const { rows } = await db.query(
    `UPDATE public.ride_offers SET status = 'declined', updated_at = now()
      WHERE id = $1 AND ride_id = $2 AND status = 'pending' RETURNING id`,
    [offerId, ride.id],
  );
  if (!rows[0]) throw new TaxiError(404, 'OFFER_NOT_FOUND', 'Cette offre n’est plus disponible.');
}

export async function raisePrice(db: Database, actor: Actor, rideId: string, body: Json) {
  const ride = await ownRide(db, actor, rideId);
  if (!(kOpenStatuses as readonly string[]).includes(ride.status) && ride.status !== 'scheduled')
    throw rideErrors.invalidState();
  // The ceiling follows the ride's stored mode and taxi type, not the body. The new price must be
  // strictly higher: from 60, another 60 is refused and 65 passes. Offers already made stay as
  // they are.
  const price = numberIn(body, 'price', 0, fareMaximum(ride.booking_mode, ride.taxi_type))!;
  if (price <= (ride.initial_fare ?? 0))
    throw taxiErrors.validation('Le nouveau prix doit dépasser le prix actuel.');
  await db.query(`UPDATE public.rides SET initial_fare = $2, updated_at = now() WHERE id = $1`, [
    ride.id,
    cents(price),
  ]);
  return mustRide(db, actor, ride.id);
}

export async function cancelByPassenger(db: Database, actor: Actor, rideId: string, body: Json) {
  const ride = await ownRide(db, actor, rideId);
  const reason = textOf(body, 'reason', 500) ?? 'Annulé par le passager';
  if (![...kActiveStatuses, 'scheduled'].includes(ride.status as never)) throw rideErrors.invalidState();
  await db.query(
    `UPDATE public.rides SET status = 'cancelled_by_passenger', cancelled_by = 'passenger', cancellation_reason = $2,
       cancelled_at = now(), updated_at = now() WHERE id = $1`,
    [ride.id, reason],
  );
  // Without this the driver would stay tied to a cancelled ride and could take no other immediate
  // one.
  await releaseDriver(db, ride.id);
  return mustRide(db, actor, ride.id);
}

/** Frees the ride's driver and expires its pending offers, once the ride has ended. */
export async function releaseDriver(db: Database, rideId: string) {
  // Looks the driver up by the ride they are on, not by the ride's driver_id, so a driver who is
  // by now on another ride is not freed by mistake. Matching no one is fine, as for a search that
  // ends without a driver.
  await db.query(
    `UPDATE public.drivers SET current_ride_id = NULL, updated_at = now() WHERE current_ride_id = $1`,
    [rideId],
  );
  await db.query(
    `UPDATE public.ride_offers SET status = 'expired', updated_at = now() WHERE ride_id = $1 AND status = 'pending'`,
    [rideId],
  );
}

export async function searchDrivers(db: Database, actor: Actor, query: string | undefined) {
  // Called for its refusals only; the id is not used.
  passengerOf(actor);
  const q = (query ?? '').trim();
  if (q === '') return [];
  if (q.length > 40) throw taxiErrors.validation('Recherche trop longue.');
  // Escapes the wildcards of LIKE, and the backslash itself, so typed text is matched literally:
  // "A_1" becomes "%A\_1%" and does not find "AB1". Blank input has already returned an empty
  // list, since its pattern would match every driver.
  const pattern = `%${q.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
  // Drivers who are offline or on a ride stay in the results; `is_live` tells the passenger who
  // could answer now.
  const { rows } = await db.query<Json>(
    `SELECT id, full_name, taxi_number, taxi_type, vehicle_model, rating,
            (is_online AND current_ride_id IS NULL) AS is_live
       FROM public.drivers
      WHERE is_verified AND account_status = 'active' AND (taxi_number ILIKE $1 OR full_name ILIKE $1)
      ORDER BY is_online DESC, taxi_number LIMIT 20`,
    [pattern],
  );
  return rows;
}

// ---- driver -------------------------------------------------------------------------------

type DriverRow = {
  id: string;
  account_status: string;
  is_verified: boolean;
  is_online: boolean;
  taxi_type: string;
  current_ride_id: string | null;
  current_location: unknown;
  vehicle_model: string | null;
  passengers_on_board: number;
  custom_commission_rate: number | null;
  accumulated_fees: number;
};

async function lockDriver(db: Database, actor: Actor): Promise<DriverRow> {
  const id = driverOf(actor);
  // Requests of one driver run one after the other from here on, so the `current_ride_id` read now
  // cannot change before the caller writes.
  const { rows } = await db.query<DriverRow>('SELECT * FROM public.drivers WHERE id = $1 FOR UPDATE', [id]);
  if (!rows[0]) throw taxiErrors.forbidden('Compte chauffeur introuvable.');
  return rows[0];
}

/**
 * Guards accepting, offering and going online. The steps, completion and cancellation do not call
 * it, so a driver whose account stops being active can still finish the ride in hand.
 */
function requireActive(driver: DriverRow) {
  if (driver.account_status !== 'active' || !driver.is_verified) {
    throw new TaxiError(403, 'ACCOUNT_NOT_ACTIVE', 'Votre compte chauffeur n’est pas actif.');
  }
}

/** An open ride this driver may answer: not taken, for everyone or for them, of their taxi type. */
async function openRideFor(db: Database, driver: DriverRow, rideId: string, now: Date) {
  // The last condition lets a driver see a ride they already hold, so that accepting it again
  // answers "taken" and not "not found".
  const ride = await lockRide(
    db,
    idOrNull(rideId),
    (row) =>
      row.target_driver_id === null || row.target_driver_id === driver.id || row.driver_id === driver.id,
  );
  const scheduled = ride.status === 'scheduled' && !ride.confirmed;
  // Sorts the refusals. A ride held by another driver is "taken" whatever its status, and so is
  // the caller's own once assigned or booked. What remains, such as a cancelled request without a
  // driver, is an invalid state.
  if (!scheduled && (ride.driver_id || !(kOpenStatuses as readonly string[]).includes(ride.status))) {
    if (ride.driver_id && ride.driver_id !== driver.id) throw rideErrors.taken();
    if (ride.status === 'driver_assigned' || ride.status === 'scheduled') throw rideErrors.taken();
    throw rideErrors.invalidState('Cette demande n’est plus ouverte.');
  }
  // The moment of expiry itself already counts as expired. A null time never expires.
  if (ride.target_expires_at && new Date(ride.target_expires_at).getTime() <= now.getTime())
    throw rideErrors.expired();
  if (ride.taxi_type !== driver.taxi_type) throw taxiErrors.forbidden('Demande pour un autre type de taxi.');
  return ride;
}

export async function driverAccept(db: Database, actor: Actor, rideId: string, now = new Date()) {
  const driver = await lockDriver(db, actor);
  requireActive(driver);
  const ride = await openRideFor(db, driver, rideId, now);
  // A booking returns before the test on `current_ride_id`, so a driver on the road can still
  // commit to a later ride. Accepting takes the passenger's own price as the agreed fare.
  if (ride.status === 'scheduled') {
    await db.query(
      `UPDATE public.rides SET driver_id = $2, confirmed = true, estimated_fare = initial_fare, accepted_at = now(),
         updated_at = now() WHERE id = $1`,
      [ride.id, driver.id],
    );
    return mustRide(db, actor, ride.id);
  }
  if (driver.current_ride_id) throw rideErrors.invalidState('Vous avez déjà une course en cours.');
  // This update and the two after it belong together: the ride gets its driver, the driver becomes
  // busy, and pending offers are closed. If only the first took effect, the driver could accept a
  // second ride at the same time.
  await db.query(
    `UPDATE public.rides SET driver_id = $2, status = 'driver_assigned', estimated_fare = initial_fare,
       accepted_at = now(), updated_at = now() WHERE id = $1`,
    [ride.id, driver.id],
  );
  await db.query(`UPDATE public.drivers SET current_ride_id = $2, updated_at = now() WHERE id = $1`, [
    driver.id,
    ride.id,
  ]);
  await db.query(
    `UPDATE public.ride_offers SET status = CASE WHEN driver_id = $2 THEN 'accepted' ELSE 'expired' END, updated_at = now()
      WHERE ride_id = $1 AND status = 'pending'`,
    [ride.id, driver.id],
  );
  return mustRide(db, actor, ride.id);
}

export async function driverOffer(db: Database, actor: Actor, rideId: string, body: Json, now = new Date()) {
  const driver = await lockDriver(db, actor);
  requireActive(driver);
  const ride = await openRideFor(db, driver, rideId, now);
  // A busy driver may still name a price for a booking, but not for an immediate ride.
  if (driver.current_ride_id && ride.status !== 'scheduled')
    throw rideErrors.invalidState('Vous avez déjà une course en cours.');
  const ceiling = fareMaximum(ride.booking_mode, ride.taxi_type);
  const price = numberIn(body, 'price', 1, ceiling)!;
  // Without a known position or pickup point the distance and the arrival estimate stay null; a
  // zero would tell the passenger that the taxi is already there.
  const at = pointOf(driver.current_location);
  const meters =
    at && ride.pickup_lat !== null && ride.pickup_lng !== null
      ? Math.round(distanceMeters(at, { lat: ride.pickup_lat, lng: ride.pickup_lng }))
      : null;
  // Both the UPDATE and the INSERT below bind this list as $1 to $9, so a change in its order or
  // length must be made in both statements.
  const values = [
    ride.id,
    driver.id,
    cents(price),
    meters === null ? null : etaMinutes(meters),
    at?.lat ?? null,
    at?.lng ?? null,
    meters,
    driver.vehicle_model,
    driver.passengers_on_board,
  ];
  // A second price from the same driver replaces the first: the passenger sees one card per taxi.
  const { rows: updated } = await db.query<{ id: string }>(
    `UPDATE public.ride_offers SET offered_price = $3, eta_minutes = $4, driver_lat = $5, driver_lng = $6,
       distance_meters = $7, vehicle_model = $8, passengers_on_board = $9, updated_at = now()
     WHERE ride_id = $1 AND driver_id = $2 AND status = 'pending' RETURNING id`,
    values,
  );
  // Only a pending offer is replaced. After a decline or an expiry no row matches, and the new
  // price goes on to the INSERT.
  if (updated[0]) return { offer_id: updated[0].id };
  const { rows } = await db.query<{ id: string }>(
    `INSERT INTO public.ride_offers (ride_id, driver_id, offered_price, eta_minutes, driver_lat, driver_lng,
       distance_meters, vehicle_model, passengers_on_board) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING id`,
    values,
  );
  return { offer_id: rows[0]!.id };
}

export async function driverReject(db: Database, actor: Actor, rideId: string) {
  const driver = await lockDriver(db, actor);
  const ride = await lockRide(
    db,
    idOrNull(rideId),
    (row) => row.target_driver_id === null || row.target_driver_id === driver.id,
  );
  // Another driver already has the ride, so there is nothing left to turn down and the call ends
  // quietly.
  if (ride.driver_id && ride.driver_id !== driver.id) return;
  // The guard on the list keeps each driver in it once, so a repeated refusal writes nothing.
  // nearbyRequests uses the same list to stop showing the ride to this driver.
  await db.query(
    `UPDATE public.rides SET declined_by = array_append(declined_by, $2::uuid), updated_at = now()
      WHERE id = $1 AND NOT ($2::uuid = ANY(declined_by))`,
    [ride.id, driver.id],
  );
  await db.query(
    `UPDATE public.ride_offers SET status = 'withdrawn', updated_at = now() WHERE ride_id = $1 AND driver_id = $2 AND status = 'pending'`,
    [ride.id, driver.id],
  );
  // A direct request has no other driver to wait for, so this refusal ends the search. An
  // untargeted ride stays open to the others.
  if (ride.target_driver_id === driver.id && (kOpenStatuses as readonly string[]).includes(ride.status)) {
    await endSearch(db, ride.id, 'target_declined');
  } else if (
    ride.target_driver_id === driver.id &&
    ride.status === 'scheduled' &&
    ride.driver_id === driver.id
  ) {
    // Releasing a booking ahead: it goes back to every driver.
    await db.query(
      `UPDATE public.rides SET driver_id = NULL, confirmed = false, target_driver_id = NULL, updated_at = now() WHERE id = $1`,
      [ride.id],
    );
  }
}

/** Ends a search without a driver; `reason` is "no_drivers", "target_declined" or "target_timeout". */
export async function endSearch(db: Database, rideId: string, reason: string) {
  // Status and driver are tested in the update itself. A call that comes after an acceptance
  // therefore matches no row, leaves the ride and its offers untouched, and returns false.
  const { rows } = await db.query(
    `UPDATE public.rides SET status = 'no_drivers_available', cancellation_reason = $2, updated_at = now()
      WHERE id = $1 AND ${kOpen} AND driver_id IS NULL RETURNING id`,
    [rideId, reason],
  );
  if (rows[0]) await releaseDriver(db, rideId);
  return rows.length > 0;
}

async function assignedRide(db: Database, driver: DriverRow, rideId: string) {
  return lockRide(db, idOrNull(rideId), (row) => row.driver_id === driver.id);
}

export async function driverStep(db: Database, actor: Actor, rideId: string, step: 'arrived' | 'start') {
  const driver = await lockDriver(db, actor);
  const ride = await assignedRide(db, driver, rideId);
  // A ride may start without an arrival being reported first. The start then fills the missing
  // arrived_at with the same now() as started_at, and keeps an earlier arrival time if there is
  // one.
  const from = step === 'arrived' ? ['driver_assigned'] : ['driver_assigned', 'driver_arrived'];
  if (!from.includes(ride.status)) {
    // Repeating a step already done returns the ride unchanged, so a request sent twice succeeds
    // and the first timestamp stands. Reporting an arrival once the ride has started is still
    // refused.
    if (
      (step === 'arrived' && ride.status === 'driver_arrived') ||
      (step === 'start' && ride.status === 'in_progress')
    )
      return mustRide(db, actor, ride.id);
    throw rideErrors.invalidState();
  }
  if (step === 'arrived') {
    await db.query(
      `UPDATE public.rides SET status = 'driver_arrived', arrived_at = now(), updated_at = now() WHERE id = $1`,
      [ride.id],
    );
  } else {
    await db.query(
      `UPDATE public.rides SET status = 'in_progress', started_at = now(), arrived_at = coalesce(arrived_at, now()),
         updated_at = now() WHERE id = $1`,
      [ride.id],
    );
  }
  return mustRide(db, actor, ride.id);
}

export async function driverComplete(db: Database, actor: Actor, rideId: string, body: Json) {
  const driver = await lockDriver(db, actor);
  const ride = await assignedRide(db, driver, rideId);
  if (ride.status !== 'in_progress') throw rideErrors.invalidState('La course n’a pas commencé.');
  const lat = latitude(body, 'lat', false);
  const lng = longitude(body, 'lng', false);
  const earlyReason = oneOf(body, 'early_reason', kEarlyReasons, null);
  const earlyNote = textOf(body, 'early_note', 500);
  if (earlyReason === 'other' && !earlyNote?.trim())
    throw taxiErrors.validation('Précisez le motif de l’arrêt anticipé.');
  // The sent position counts only as a pair; with one coordinate missing, the driver's last stored
  // position is used.
  const at = lat !== null && lng !== null ? { lat, lng } : pointOf(driver.current_location);
  // A reason is demanded only when the driver is known to be beyond the allowed distance. If a
  // reason is given, or the position or destination is unknown, the ride completes without this
  // check.
  if (
    !earlyReason &&
    at &&
    ride.dropoff_lat !== null &&
    ride.dropoff_lng !== null &&
    distanceMeters(at, { lat: ride.dropoff_lat, lng: ride.dropoff_lng }) > kEarlyDropOffMeters
  ) {
    throw new TaxiError(
      422,
      'DESTINATION_NOT_REACHED_REASON_REQUIRED',
      'Vous n’êtes pas à destination : indiquez pourquoi la course s’arrête ici.',
    );
  }
  const settings = await readPricingSettings(db);
  // A custom rate of 0 is a real rate and is kept; only null falls back to the general one.
  const rate = driver.custom_commission_rate ?? settings.commission_rate_percent;
  // The agreed fare comes first, then the passenger's price, then 0. The request body has no say
  // in the amount.
  const fare = cents(ride.estimated_fare ?? ride.initial_fare ?? 0);
  const { appFee, driverNet } = rideFees(fare, rate);
  await db.query(
    `UPDATE public.rides SET status = 'completed', final_fare = $2, app_fee = $3, driver_net = $4,
       commission_rate_applied = $5, early_reason = $6, early_note = $7, completed_at = now(), updated_at = now()
     WHERE id = $1`,
    [ride.id, fare, appFee, driverNet, rate, earlyReason, earlyReason ? earlyNote : null],
  );
  // Adding to a value read earlier is sound because lockDriver has held the row since the start;
  // no other completion can change the sum in between.
  const fees = cents(driver.accumulated_fees + appFee);
  // A threshold of 0 turns blocking off, and reaching it exactly is enough: 95 owed plus a fee of
  // 5 meets a threshold of 100. An account in any status but 'active' keeps that status.
  const threshold = settings.block_threshold_mad;
  // Fees reaching the threshold block new rides until the driver pays at a cash agency.
  const blocked = threshold > 0 && fees >= threshold && driver.account_status === 'active';
  // Frees the driver in the same statement that books the earnings, so releaseDriver is not called
  // on this path. A blocked driver also goes offline, which removes them from the passengers' map.
  await db.query(
    `UPDATE public.drivers SET accumulated_fees = $2, total_earnings = total_earnings + $3,
       total_completed_rides = total_completed_rides + 1, current_ride_id = NULL,
       account_status = CASE WHEN $4 THEN 'payment_required' ELSE account_status END,
       is_online = CASE WHEN $4 THEN false ELSE is_online END, updated_at = now()
     WHERE id = $1`,
    [driver.id, fees, driverNet, blocked],
  );
  // A ride without commission leaves no entry. `balance_after` is the very sum just stored on the
  // driver, so the two figures agree.
  if (appFee > 0) {
    await db.query(
      `INSERT INTO public.transactions (driver_id, ride_id, type, amount, balance_after, notes)
       VALUES ($1, $2, 'commission_fee', $3, $4, $5)`,
      [driver.id, ride.id, appFee, fees, `Commission ${rate} % de la course`],
    );
  }
  const json = await mustRide(db, actor, ride.id);
  return { ride: json, final_fare: fare, app_fee: appFee, driver_net: driverNet, commission_rate: rate };
}

export async function driverCancel(db: Database, actor: Actor, rideId: string, body: Json) {
  const driver = await lockDriver(db, actor);
  const ride = await assignedRide(db, driver, rideId);
  const reason = textOf(body, 'reason', 500) ?? 'Annulé par le chauffeur';
  // A booking given up does not count as cancelled: it stays 'scheduled' without a driver, and
  // clearing the target opens it to drivers it was not addressed to. The reason is not stored in
  // this case.
  if (ride.status === 'scheduled') {
    // A driver who gives up a booking ahead releases it to the others.
    await db.query(
      `UPDATE public.rides SET driver_id = NULL, confirmed = false, target_driver_id = NULL, updated_at = now() WHERE id = $1`,
      [ride.id],
    );
    return mustRide(db, actor, ride.id);
  }
  // Only a ride in one of the driver's working statuses can be cancelled, so one that has already
  // ended keeps its outcome.
  if (!(kDriverRideStatuses as readonly string[]).includes(ride.status)) throw rideErrors.invalidState();
  await db.query(
    `UPDATE public.rides SET status = 'cancelled_by_driver', cancelled_by = 'driver', cancellation_reason = $2,
       cancelled_at = now(), updated_at = now() WHERE id = $1`,
    [ride.id, reason],
  );
  await releaseDriver(db, ride.id);
  return mustRide(db, actor, ride.id);
}

export async function setOnline(db: Database, actor: Actor, body: Json) {
  const driver = await lockDriver(db, actor);
  const online = flagOf(body, 'is_online', false);
  // flagOf has already refused wrong types; this catches an absent value, which would otherwise
  // read as false and take the driver offline unasked.
  if (typeof body.is_online !== 'boolean') throw taxiErrors.validation('« is_online » est requis.');
  const lat = latitude(body, 'lat', false);
  const lng = longitude(body, 'lng', false);
  // Going offline is always allowed; only an approved, active account goes online.
  if (online) requireActive(driver);
  // A single coordinate is ignored. With null, the update keeps the stored position and its
  // timestamp, so an old position does not look fresh.
  const location = lat !== null && lng !== null ? JSON.stringify(geoPoint(lat, lng)) : null;
  await db.query(
    `UPDATE public.drivers SET is_online = $2, current_location = coalesce($3::jsonb, current_location),
       last_location_update = CASE WHEN $3::jsonb IS NULL THEN last_location_update ELSE now() END, updated_at = now()
     WHERE id = $1`,
    [driver.id, online, location],
  );
  return { is_online: online, position_known: location !== null || driver.current_location !== null };
}

export async function updateLocation(db: Database, actor: Actor, body: Json) {
  const driver = await lockDriver(db, actor);
  // Unlike in setOnline, both coordinates are required here, and a missing one throws before
  // anything is written.
  const lat = latitude(body, 'lat')!;
  const lng = longitude(body, 'lng')!;
  await db.query(
    `UPDATE public.drivers SET current_location = $2::jsonb, last_location_update = now() WHERE id = $1`,
    [driver.id, JSON.stringify(geoPoint(lat, lng))],
  );
}

/** Open requests this driver qualifies for, newest first. */
export async function nearbyRequests(db: Database, actor: Actor) {
  const driver = await lockDriver(db, actor);
  // $1 is the driver both as viewer of the rides and as the one whose eligibility and past
  // refusals are tested. At most 20 requests are returned.
  const { rows } = await db.query<{ j: Json }>(
    `SELECT ${rideJsonSql(actor, '$1')} AS j FROM public.rides r
      WHERE ${openRequestFor('r', '$1::uuid')} AND NOT ($1::uuid = ANY(r.declined_by))
      ORDER BY r.created_at DESC LIMIT 20`,
    [driver.id],
  );
  return rows.map((row) => row.j);
}

export async function driverProfile(db: Database, actor: Actor) {
  const id = driverOf(actor);
  // The whole row goes out except the push token, so a column added to drivers appears in this
  // answer unless it is subtracted here as well.
  const { rows } = await db.query<{ j: Json }>(
    `SELECT to_jsonb(d) - 'fcm_token' AS j FROM public.drivers d WHERE d.id = $1`,
    [id],
  );
  if (!rows[0]) throw taxiErrors.notFound('Profil chauffeur introuvable.');
  return rows[0].j;
}

/** The online drivers with a known position, for the passengers' map. */
export async function onlineDriversPublic(db: Database) {
  // The stored point lists longitude before latitude, so index 1 is the latitude: [-7.6, 33.6]
  // gives lat 33.6 and lng -7.6. Drivers on a ride are included, and beyond 200 the ones with the
  // oldest positions are left out.
  const { rows } = await db.query<{ j: Json }>(
    `SELECT jsonb_build_object('id', id, 'full_name', full_name, 'taxi_number', taxi_number, 'taxi_type', taxi_type,
       'rating', rating, 'lat', (current_location->'coordinates'->>1)::float8, 'lng', (current_location->'coordinates'->>0)::float8,
       'passengers_on_board', passengers_on_board) AS j
     FROM public.drivers WHERE is_online AND is_verified AND account_status = 'active' AND current_location IS NOT NULL
     ORDER BY last_location_update DESC NULLS LAST LIMIT 200`,
  );
  return rows.map((row) => row.j);
}
