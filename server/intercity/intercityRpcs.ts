import type { Actor } from '../access/actor';
import type { Database } from '../db/database';
import { idOrNull } from '../rides/input';
import { RpcError, textArg, type RpcDefinition } from '../rpc/registry';
import {
  cabinSeatNumbers,
  distanceToSegmentKm,
  kCabinSeats,
  kMaxRoadsideKm,
  validTip,
  type IntercityCode,
} from './intercityRules';

type Json = Record<string, unknown>;

/** How long a pickup request waits for a taxi before it expires. */
export const kPickupTtlMs = Number(process.env.STANDIN_PICKUP_TTL_MS) || 10 * 60 * 1000;

const refuse = (code: IntercityCode, text: string, status = 400) => new RpcError(`${code}: ${text}`, status);

function callerId(actor: Actor): string {
  if (!actor.userId) throw refuse('UNAUTHORIZED', 'sign-in required', 401);
  return actor.userId;
}

/** The caller as a passenger: seats and requests belong to a passenger account. */
async function passengerOf(db: Database, actor: Actor) {
  const id = callerId(actor);
  const { rows } = await db.query<{ id: string; full_name: string | null; phone: string | null }>(
    'SELECT id, full_name, phone FROM public.passengers WHERE id = $1 FOR UPDATE',
    [id],
  );
  return rows[0] ?? null;
}

/** The caller as an approved grand-taxi driver, or a refusal. */
async function grandTaxiDriver(db: Database, actor: Actor): Promise<string> {
  const id = callerId(actor);
  const { rows } = await db.query(
    `SELECT 1 FROM public.drivers WHERE id = $1 AND account_status = 'active' AND taxi_type = 'grand_taxi'`,
    [id],
  );
  if (!rows[0]) throw refuse('UNAUTHORIZED', 'an approved grand-taxi driver account is needed', 403);
  return id;
}

/** The request named by `id`, locked for the change; refused when there is none or `mine` says no. */
async function requestOf(db: Database, id: unknown, mine: (request: Json) => boolean = () => true) {
  const requestId = idOrNull(id);
  const { rows } = requestId
    ? await db.query<Json>('SELECT * FROM public.intercity_pickup_requests WHERE id = $1 FOR UPDATE', [
        requestId,
      ])
    : { rows: [] };
  const request = rows[0];
  if (!request || !mine(request)) throw refuse('REQUEST_NOT_FOUND', 'no such request');
  return request;
}

function refuseUnlessPending(request: Json) {
  if (request.status !== 'pending')
    throw refuse('REQUEST_NOT_PENDING', `the request is ${String(request.status)}`);
}

async function setRequestStatus(db: Database, request: Json, status: 'cancelled' | 'boarded') {
  await db.query(
    `UPDATE public.intercity_pickup_requests SET status = $2, updated_at = now() WHERE id = $1`,
    [request.id, status],
  );
}

async function requestJson(db: Database, id: string) {
  const { rows } = await db.query<{ j: Json }>(
    'SELECT to_jsonb(r) AS j FROM public.intercity_pickup_requests r WHERE r.id = $1',
    [id],
  );
  return rows[0]!.j;
}

/** Ends the pending requests that waited longer than the time allowed; answers how many. */
export async function expireStalePickups(db: Database, olderThanMs = kPickupTtlMs, onlyId?: string) {
  const { rows } = await db.query(
    `UPDATE public.intercity_pickup_requests SET status = 'expired', updated_at = now()
      WHERE status = 'pending' AND created_at <= now() - ($1::double precision * interval '1 millisecond')
        AND ($2::uuid IS NULL OR id = $2::uuid)
      RETURNING id`,
    [olderThanMs, onlyId ?? null],
  );
  return rows.length;
}

export const kIntercityRpcs: Record<string, RpcDefinition> = {
  reserve_intercity_seats: {
    params: ['p_trip_id', 'p_seat_numbers', 'p_tip_mad', 'p_passenger_name', 'p_passenger_phone'],
    async run({ db, actor, args }) {
      const passenger = await passengerOf(db, actor);
      const tripId = idOrNull(args.p_trip_id);
      const seats = cabinSeatNumbers(args.p_seat_numbers);
      if (!seats) throw refuse('INVALID_SEAT_SELECTION', `seats are 1 to ${kCabinSeats}, each once`);
      const tip = validTip(args.p_tip_mad);
      if (tip === null) throw refuse('INVALID_TIP', 'the tip is 0 to 500 DH');
      // The trip's row lock queues every reservation of this cabin behind the one running.
      const { rows } = tripId
        ? await db.query<{ driver_id: string; status: string }>(
            'SELECT driver_id, status FROM public.intercity_trips WHERE id = $1 FOR UPDATE',
            [tripId],
          )
        : { rows: [] };
      const trip = rows[0];
      if (!trip || !tripId) throw refuse('TRIP_NOT_FOUND', 'no such departure');
      if (trip.driver_id === actor.userId) throw refuse('DRIVER_CANNOT_BOOK_OWN_TRIP', 'own departure');
      if (!passenger) throw refuse('UNAUTHORIZED', 'a passenger account is needed', 403);
      if (trip.status !== 'boarding') throw refuse('TRIP_NOT_BOOKABLE', `the departure is ${trip.status}`);
      const taken = await db.query<{ seat_number: number }>(
        `UPDATE public.intercity_seats
            SET is_occupied = true, passenger_id = $3, passenger_name = $4, passenger_phone = $5,
                tip_mad = CASE WHEN seat_number = $6 THEN $7::double precision ELSE 0 END
          WHERE trip_id = $1 AND seat_number = ANY($2::int[]) AND NOT is_occupied
          RETURNING seat_number`,
        [
          tripId,
          seats,
          passenger.id,
          passenger.full_name ?? textArg(args, 'p_passenger_name'),
          passenger.phone ?? textArg(args, 'p_passenger_phone'),
          seats[0],
          tip,
        ],
      );
      // Undone with the whole transaction: a reservation takes all its seats or none.
      if (taken.rows.length !== seats.length) throw refuse('SEAT_ALREADY_TAKEN', 'a chosen seat is taken');
      return { trip_id: tripId, seat_numbers: seats, tip_mad: tip };
    },
  },

  request_intercity_pickup: {
    params: [
      'p_line_id',
      'p_seats_count',
      'p_pickup_kind',
      'p_pickup_lat',
      'p_pickup_lng',
      'p_pickup_address',
      'p_tip_mad',
    ],
    async run({ db, actor, args }) {
      const passenger = await passengerOf(db, actor);
      if (!passenger) throw refuse('UNAUTHORIZED', 'a passenger account is needed', 403);
      const lineId = idOrNull(args.p_line_id);
      const { rows: lines } = lineId
        ? await db.query<{
            departure_lat: number;
            departure_lng: number;
            arrival_lat: number;
            arrival_lng: number;
          }>(
            `SELECT departure_lat, departure_lng, arrival_lat, arrival_lng FROM public.intercity_lines
              WHERE id = $1 AND is_active`,
            [lineId],
          )
        : { rows: [] };
      const line = lines[0];
      if (!line) throw refuse('LINE_NOT_FOUND', 'no such active line');
      const seats = args.p_seats_count;
      if (typeof seats !== 'number' || !Number.isInteger(seats) || seats < 1 || seats > kCabinSeats)
        throw refuse('INVALID_SEAT_SELECTION', `1 to ${kCabinSeats} seats`);
      const tip = validTip(args.p_tip_mad);
      if (tip === null) throw refuse('INVALID_TIP', 'the tip is 0 to 500 DH');
      const kind = args.p_pickup_kind;
      if (kind !== 'station' && kind !== 'roadside') throw refuse('INVALID_PICKUP', 'station or roadside');
      let point = { lat: line.departure_lat, lng: line.departure_lng };
      if (kind === 'roadside') {
        const lat = args.p_pickup_lat;
        const lng = args.p_pickup_lng;
        if (
          typeof lat !== 'number' ||
          typeof lng !== 'number' ||
          !Number.isFinite(lat) ||
          !Number.isFinite(lng) ||
          Math.abs(lat) > 90 ||
          Math.abs(lng) > 180
        )
          throw refuse('INVALID_PICKUP', 'a roadside pickup needs its point');
        point = { lat, lng };
        const road = distanceToSegmentKm(
          point,
          { lat: line.departure_lat, lng: line.departure_lng },
          { lat: line.arrival_lat, lng: line.arrival_lng },
        );
        if (road > kMaxRoadsideKm) throw refuse('PICKUP_OFF_ROUTE', `${road.toFixed(1)} km from the road`);
      }
      await expireStalePickups(db);
      const { rows: open } = await db.query(
        `SELECT 1 FROM public.intercity_pickup_requests WHERE passenger_id = $1 AND status IN ('pending', 'accepted')`,
        [passenger.id],
      );
      if (open[0]) throw refuse('REQUEST_ALREADY_OPEN', 'a request is already open');
      const address = textArg(args, 'p_pickup_address');
      const { rows } = await db.query<{ j: Json }>(
        `INSERT INTO public.intercity_pickup_requests
           (line_id, passenger_id, pickup_lat, pickup_lng, seats_count, pickup_kind, pickup_address, tip_mad)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING to_jsonb(intercity_pickup_requests) AS j`,
        [lineId, passenger.id, point.lat, point.lng, seats, kind, address ?? null, tip],
      );
      return rows[0]!.j;
    },
  },

  expire_stale_intercity_pickups: {
    params: [],
    singleStatement: true,
    async run({ db, actor }) {
      callerId(actor);
      return expireStalePickups(db);
    },
  },

  cancel_intercity_pickup: {
    params: ['p_request_id'],
    async run({ db, actor, args }) {
      const userId = callerId(actor);
      const request = await requestOf(db, args.p_request_id, (r) => r.passenger_id === userId);
      if (request.status !== 'pending' && request.status !== 'accepted')
        throw refuse('REQUEST_NOT_CANCELLABLE', `the request is ${String(request.status)}`);
      if (request.status === 'accepted' && typeof request.trip_id === 'string') {
        // The seats it held go back to the cabin.
        await db.query(
          `UPDATE public.intercity_seats SET is_occupied = false, passenger_id = NULL, passenger_name = NULL,
                  passenger_phone = NULL, tip_mad = 0
            WHERE trip_id = $1 AND seat_number = ANY($2::int[]) AND passenger_id = $3`,
          [request.trip_id, request.seat_numbers, userId],
        );
      }
      await setRequestStatus(db, request, 'cancelled');
      return null;
    },
  },

  accept_intercity_pickup: {
    params: ['p_request_id'],
    async run({ db, actor, args }) {
      const driverId = await grandTaxiDriver(db, actor);
      const request = await requestOf(db, args.p_request_id);
      refuseUnlessPending(request);
      // A request past its time is over even before the sweep marks it so.
      const { rows: age } = await db.query<{ stale: boolean }>(
        `SELECT created_at <= now() - ($2::double precision * interval '1 millisecond') AS stale
           FROM public.intercity_pickup_requests WHERE id = $1`,
        [request.id, kPickupTtlMs],
      );
      if (age[0]?.stale) throw refuse('REQUEST_NOT_PENDING', 'the request is expired');
      // Only the driver's current departure on the request's own line can take it.
      const { rows: trips } = await db.query<{ id: string }>(
        `SELECT id FROM public.intercity_trips
          WHERE driver_id = $1 AND line_id = $2 AND status IN ('boarding', 'ready') FOR UPDATE`,
        [driverId, request.line_id],
      );
      const trip = trips[0];
      if (!trip) throw refuse('NO_OPEN_TRIP_ON_LINE', 'no open departure on this line');
      const count = Number(request.seats_count);
      const { rows: free } = await db.query<{ seat_number: number }>(
        `SELECT seat_number FROM public.intercity_seats WHERE trip_id = $1 AND NOT is_occupied
          ORDER BY seat_number LIMIT $2 FOR UPDATE`,
        [trip.id, count],
      );
      if (free.length < count) throw refuse('NOT_ENOUGH_SEATS_AVAILABLE', `${free.length} free seats`);
      const seats = free.map((s) => s.seat_number);
      const { rows: people } = await db.query<{ full_name: string | null; phone: string | null }>(
        'SELECT full_name, phone FROM public.passengers WHERE id = $1',
        [request.passenger_id],
      );
      await db.query(
        `UPDATE public.intercity_seats
            SET is_occupied = true, passenger_id = $3, passenger_name = $4, passenger_phone = $5,
                tip_mad = CASE WHEN seat_number = $6 THEN $7::double precision ELSE 0 END
          WHERE trip_id = $1 AND seat_number = ANY($2::int[])`,
        [
          trip.id,
          seats,
          request.passenger_id,
          people[0]?.full_name ?? null,
          people[0]?.phone ?? null,
          seats[0],
          request.tip_mad,
        ],
      );
      await db.query(
        `UPDATE public.intercity_pickup_requests
            SET status = 'accepted', driver_id = $2, trip_id = $3, seat_numbers = $4::int[], updated_at = now()
          WHERE id = $1`,
        [request.id, driverId, trip.id, seats],
      );
      return requestJson(db, String(request.id));
    },
  },

  decline_intercity_pickup: {
    params: ['p_request_id'],
    async run({ db, actor, args }) {
      const driverId = await grandTaxiDriver(db, actor);
      const request = await requestOf(db, args.p_request_id);
      refuseUnlessPending(request);
      await db.query(
        `UPDATE public.intercity_pickup_requests
            SET declined_by = CASE WHEN $2 = ANY(declined_by) THEN declined_by ELSE array_append(declined_by, $2) END,
                updated_at = now()
          WHERE id = $1`,
        [request.id, driverId],
      );
      return null;
    },
  },

  board_intercity_pickup: {
    params: ['p_request_id'],
    async run({ db, actor, args }) {
      const driverId = await grandTaxiDriver(db, actor);
      const request = await requestOf(db, args.p_request_id);
      if (request.status !== 'accepted' || request.driver_id !== driverId)
        throw refuse('REQUEST_NOT_ACCEPTED', 'not accepted by this taxi');
      await setRequestStatus(db, request, 'boarded');
      return null;
    },
  },

  get_public_driver_profiles: {
    params: ['p_ids'],
    singleStatement: true,
    async run({ db, actor, args }) {
      callerId(actor);
      const given = Array.isArray(args.p_ids) ? args.p_ids : [];
      const ids = [...new Set(given.map(idOrNull).filter((id): id is string => id !== null))].slice(0, 200);
      if (ids.length === 0) return [];
      const { rows } = await db.query(
        `SELECT id, full_name, taxi_number, rating FROM public.drivers WHERE id = ANY($1::uuid[])`,
        [ids],
      );
      return rows;
    },
  },
};
