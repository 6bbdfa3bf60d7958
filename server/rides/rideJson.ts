import type { Actor } from '../access/actor';
import { columnCondition, readCondition } from '../access/policies';
import type { Database } from '../db/database';

type Json = Record<string, unknown>;

/** The driver summary joined into a ride as the app reads it. */
const kDriverJson = `jsonb_build_object('id', d.id, 'full_name', d.full_name, 'rating', d.rating,
  'taxi_number', d.taxi_number, 'taxi_type', d.taxi_type, 'phone', d.phone, 'vehicle_model', d.vehicle_model,
  'passengers_on_board', d.passengers_on_board, 'is_online', d.is_online, 'account_status', d.account_status,
  'current_ride_id', d.current_ride_id)`;

/**
 * A ride as the service answers it to `viewer`: the row, the agreed price as `estimated_fare`, the
 * driver, the taxi a direct request waits for, and the passenger as the access rules let the viewer
 * read them: themselves and administrators whole, the driver of their rides by name, and the phone
 * only while that driver holds one; else null. `viewerId` is the SQL of the viewer's id, a
 * parameter of the statement.
 */
export const rideJsonSql = (
  viewer: Actor,
  viewerId: string,
) => `(to_jsonb(r) - 'declined_by') || jsonb_build_object(
  'estimated_fare', coalesce(r.estimated_fare, r.initial_fare),
  'driver', (SELECT ${kDriverJson} FROM public.drivers d WHERE d.id = r.driver_id),
  'target_driver', (SELECT jsonb_build_object('id', d.id, 'full_name', d.full_name, 'taxi_number', d.taxi_number,
                   'taxi_type', d.taxi_type, 'is_online', d.is_online)
                   FROM public.drivers d WHERE d.id = r.target_driver_id),
  'passenger', (SELECT jsonb_build_object('id', p.id, 'full_name', p.full_name, 'photo_url', p.photo_url,
                  'phone', CASE WHEN ${columnCondition(viewer, 'passengers', 'phone', 'p', viewerId)} THEN p.phone END)
                FROM public.passengers p WHERE p.id = r.passenger_id
                  AND ${readCondition(viewer, 'passengers', 'p', viewerId)}))`;

/** An offer with its driver's summary at the top level, as the offer card reads it. */
export const kOfferJsonSql = `to_jsonb(o) || jsonb_build_object(
  'offer_id', o.id, 'full_name', d.full_name, 'rating', d.rating, 'taxi_number', d.taxi_number,
  'taxi_type', d.taxi_type, 'phone', d.phone, 'vehicle_model', coalesce(d.vehicle_model, o.vehicle_model),
  'passengers_on_board', d.passengers_on_board)`;

/**
 * A statement whose text names the viewer's id as the next parameter, bound only where the text
 * uses it (an administrator's condition does not, and an unused parameter cannot be typed).
 */
export function withViewer(viewer: Actor, params: unknown[], text: (viewerId: string) => string) {
  const param = `$${params.length + 1}`;
  const sql = text(param);
  return { sql, params: sql.includes(`${param}::uuid`) ? [...params, viewer.userId] : params };
}

export async function rideJson(db: Database, rideId: string, viewer: Actor): Promise<Json | null> {
  const { sql, params } = withViewer(
    viewer,
    [rideId],
    (id) => `SELECT ${rideJsonSql(viewer, id)} AS j FROM public.rides r WHERE r.id = $1`,
  );
  const { rows } = await db.query<{ j: Json }>(sql, params);
  return rows[0]?.j ?? null;
}

export async function offerJson(db: Database, offerId: string): Promise<Json | null> {
  const { rows } = await db.query<{ j: Json }>(
    `SELECT ${kOfferJsonSql} AS j FROM public.ride_offers o JOIN public.drivers d ON d.id = o.driver_id WHERE o.id = $1`,
    [offerId],
  );
  return rows[0]?.j ?? null;
}

/** A ride as a driver's request dialog reads it. */
export function requestJson(ride: Json): Json {
  const keys = [
    'id',
    'passenger_id',
    'pickup_address',
    'dropoff_address',
    'pickup_lat',
    'pickup_lng',
    'dropoff_lat',
    'dropoff_lng',
    'initial_fare',
    'estimated_distance',
    'created_at',
    'seats_count',
    'with_parent',
    'passenger_names',
    'child_id',
    'child_ids',
    'booking_mode',
    'rental_unit',
    'rental_hours',
    'rental_stops',
    'taxi_type',
    'scheduled_at',
    'direct_request',
    'target_expires_at',
  ];
  return Object.fromEntries(keys.filter((key) => key in ride).map((key) => [key, ride[key]]));
}
