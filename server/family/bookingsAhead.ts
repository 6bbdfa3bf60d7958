import type { Actor } from '../access/actor';
import type { Database } from '../db/database';
import { taxiErrors } from '../taxi/errors';
import { kOpenStatuses, sqlStatusList } from '../rides/rideRules';

type Json = Record<string, unknown>;

/** When a booking ahead turns into a live request, and how long a chosen taxi has to answer it. */
export const kBookingAheadRules = {
  liveLeadMs: 15 * 60_000,
  targetAnswerMs: 3600_000,
};

function driverOf(actor: Actor): string {
  if (!actor.userId) throw taxiErrors.unauthorized();
  if (actor.kind !== 'driver') throw taxiErrors.forbidden('Réservé aux chauffeurs.');
  return actor.userId;
}

function passengerOf(actor: Actor): string {
  if (!actor.userId) throw taxiErrors.unauthorized();
  if (actor.kind === 'driver') throw taxiErrors.forbidden('Réservé aux passagers.');
  return actor.userId;
}

const kAnswerBy = `CASE WHEN r.status = 'scheduled'
    THEN r.created_at + make_interval(secs => ${kBookingAheadRules.targetAnswerMs / 1000})
    ELSE r.target_expires_at END`;

const kAgendaItemSql = `jsonb_build_object(
  'id', r.id, 'status', r.status, 'scheduled_at', r.scheduled_at, 'target_expires_at', ${kAnswerBy},
  'pickup_address', r.pickup_address, 'dropoff_address', r.dropoff_address,
  'initial_fare', coalesce(r.estimated_fare, r.initial_fare), 'seats_count', r.seats_count,
  'taxi_type', r.taxi_type, 'booking_mode', r.booking_mode, 'with_parent', r.with_parent, 'passenger_names', r.passenger_names,
  'passenger_first_name', (SELECT split_part(btrim(p.full_name), ' ', 1) FROM public.passengers p WHERE p.id = r.passenger_id))`;

/**
 * The driver's agenda: the requests addressed to this taxi still waiting for its answer (a direct
 * request now, or a booking ahead that chose it), and the bookings ahead it holds.
 */
export async function driverAgenda(db: Database, actor: Actor) {
  const driverId = driverOf(actor);
  const { rows: requests } = await db.query<{ j: Json }>(
    `SELECT ${kAgendaItemSql} AS j FROM public.rides r
      WHERE r.target_driver_id = $1 AND r.driver_id IS NULL AND NOT ($1::uuid = ANY(r.declined_by))
        AND ((r.status = 'scheduled' AND NOT r.confirmed)
          OR (r.status IN ${sqlStatusList(kOpenStatuses)} AND r.direct_request))
      ORDER BY coalesce(r.scheduled_at, r.created_at), r.created_at`,
    [driverId],
  );
  const { rows: bookings } = await db.query<{ j: Json }>(
    `SELECT ${kAgendaItemSql} AS j FROM public.rides r
      WHERE r.driver_id = $1 AND r.status = 'scheduled' AND r.confirmed
      ORDER BY r.scheduled_at, r.created_at`,
    [driverId],
  );
  return { requests: requests.map((row) => row.j), bookings: bookings.map((row) => row.j) };
}

/**
 * The passenger's bookings ahead, soonest first. `driver` is the taxi that holds the booking, or the
 * one it was sent to; `target_exclusive` says it waits for that taxi alone.
 */
export async function passengerBookings(db: Database, actor: Actor) {
  const passengerId = passengerOf(actor);
  const { rows } = await db.query<{ j: Json }>(
    `SELECT jsonb_build_object(
        'id', r.id, 'status', r.status, 'scheduled_at', r.scheduled_at, 'target_expires_at', ${kAnswerBy},
        'pickup_address', r.pickup_address, 'dropoff_address', r.dropoff_address,
        'initial_fare', coalesce(r.estimated_fare, r.initial_fare), 'confirmed', r.confirmed,
        'target_exclusive', r.target_driver_id IS NOT NULL AND NOT r.confirmed,
        'seats_count', r.seats_count, 'with_parent', r.with_parent, 'passenger_names', r.passenger_names,
        'driver', (SELECT jsonb_build_object('id', d.id, 'full_name', d.full_name, 'taxi_number', d.taxi_number,
            'vehicle_model', d.vehicle_model, 'rating', d.rating,
            'is_live', d.is_online AND d.current_ride_id IS NULL)
          FROM public.drivers d WHERE d.id = coalesce(r.driver_id, r.target_driver_id)),
        'offers', coalesce((SELECT jsonb_agg(jsonb_build_object('id', o.id, 'driver_id', o.driver_id,
            'offered_price', o.offered_price, 'taxi_number', d.taxi_number, 'full_name', d.full_name)
            ORDER BY o.created_at)
          FROM public.ride_offers o JOIN public.drivers d ON d.id = o.driver_id
          WHERE o.ride_id = r.id AND o.status = 'pending'), '[]'::jsonb)) AS j
       FROM public.rides r WHERE r.passenger_id = $1 AND r.status = 'scheduled'
      ORDER BY r.scheduled_at, r.created_at`,
    [passengerId],
  );
  return rows.map((row) => row.j);
}

export type SweepResult = { live: string[]; expired: string[]; declined: string[] };

/**
 * Applies the booking-ahead rules at `now` (another server's sweep may run at once: the bookings
 * it holds are skipped, the ones it ended are no longer found): a booking for one chosen taxi that taxi declined, or
 * left without an answer (no confirmation, no price) for an hour, ends for want of a taxi; a booking
 * 15 minutes from its time becomes a live ride — the holding taxi's when one confirmed it and is
 * free, else a request to every taxi. The row changes carry the news to the sockets and channels.
 */
export async function sweepBookingsAhead(db: Database, now: Date): Promise<SweepResult> {
  const at = now.toISOString();
  const { rows: declined } = await db.query<{ id: string }>(
    `UPDATE public.rides SET status = 'no_drivers_available', cancellation_reason = 'target_declined',
       cancelled_at = $1::timestamptz, updated_at = now()
      WHERE status = 'scheduled' AND NOT confirmed AND target_driver_id IS NOT NULL
        AND target_driver_id = ANY(declined_by)
      RETURNING id`,
    [at],
  );
  const { rows: expired } = await db.query<{ id: string }>(
    `UPDATE public.rides r SET status = 'no_drivers_available', cancellation_reason = 'target_timeout',
       cancelled_at = $1::timestamptz, updated_at = now()
      WHERE r.status = 'scheduled' AND NOT r.confirmed AND r.target_driver_id IS NOT NULL
        AND r.created_at + make_interval(secs => $2::float8 / 1000) <= $1::timestamptz
        AND NOT EXISTS (SELECT 1 FROM public.ride_offers o
                         WHERE o.ride_id = r.id AND o.driver_id = r.target_driver_id AND o.status = 'pending')
      RETURNING r.id`,
    [at, kBookingAheadRules.targetAnswerMs],
  );
  if (expired.length > 0 || declined.length > 0) {
    await db.query(
      `UPDATE public.ride_offers SET status = 'expired', updated_at = now()
        WHERE ride_id = ANY($1::uuid[]) AND status = 'pending'`,
      [[...expired, ...declined].map((row) => row.id)],
    );
  }
  const live = await db.transaction(async (tx) => {
    const { rows } = await tx.query<{ id: string; driver_id: string | null; confirmed: boolean }>(
      `SELECT id, driver_id, confirmed FROM public.rides
        WHERE status = 'scheduled' AND scheduled_at - make_interval(secs => $2::float8 / 1000) <= $1::timestamptz
        ORDER BY scheduled_at FOR UPDATE SKIP LOCKED`,
      [at, kBookingAheadRules.liveLeadMs],
    );
    for (const ride of rows) {
      const held =
        ride.confirmed && ride.driver_id
          ? await tx.query(
              `UPDATE public.drivers SET current_ride_id = $2, updated_at = now()
                WHERE id = $1 AND current_ride_id IS NULL RETURNING id`,
              [ride.driver_id, ride.id],
            )
          : { rows: [] };
      if (held.rows[0]) {
        await tx.query(
          `UPDATE public.rides SET status = 'driver_assigned', updated_at = now() WHERE id = $1`,
          [ride.id],
        );
      } else {
        // Nobody free holds it: every taxi of its type hears of it, as of a request made now.
        await tx.query(
          `UPDATE public.rides SET status = 'requested', driver_id = NULL, confirmed = false,
             target_driver_id = NULL, direct_request = false, target_expires_at = NULL, updated_at = now()
            WHERE id = $1`,
          [ride.id],
        );
      }
    }
    return rows.map((ride) => ride.id);
  });
  return { live, expired: expired.map((row) => row.id), declined: declined.map((row) => row.id) };
}
