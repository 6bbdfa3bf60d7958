/*
 * Reads the lists and figures of the admin console and changes nothing. Apart from the overview
 * figures, the queries go through jsonRows, which has PostgreSQL build one JSON object per row.
 * Filters and limits travel as parameters, and a null filter means no filter. The two helpers at
 * the end check raw input and throw the error the caller passes on, and nothing here checks the
 * actor's rights.
 */
import type { Database } from '../db/database';
import { idOrNull } from '../rides/input';
import { kActiveStatuses } from '../rides/rideRules';
import { taxiErrors } from '../taxi/errors';

type Json = Record<string, unknown>;

/** Rows of a query as JSON objects, times written as ISO-8601 text. */
async function jsonRows(db: Database, sql: string, params: unknown[] = []): Promise<Json[]> {
  // The query is placed inside another one, so it must be a single SELECT without a closing
  // semicolon. Each column needs its own name, since the names become the object's keys. The text
  // is inserted as it is, so outside values belong in params.
  const { rows } = await db.query<{ j: Json }>(`SELECT to_jsonb(x) AS j FROM (${sql}) x`, params);
  return rows.map((row) => row.j);
}

/**
 * Joined straight into the SELECT, so each entry must be a real column of public.drivers. A column
 * added to the table is not sent until it is listed here.
 */
export const kFleetColumns = [
  'id',
  'full_name',
  'phone',
  'taxi_number',
  'taxi_type',
  'vehicle_model',
  'is_online',
  'is_verified',
  'account_status',
  'accumulated_fees',
  'token_balance',
  'current_ride_id',
  'current_location',
  'last_location_update',
  'total_earnings',
  'total_completed_rides',
  'rating',
  'passengers_on_board',
  'created_at',
] as const;

/**
 * Shorter than the fleet list: it leaves out balances, position and ride figures.
 */
const kPendingColumns = [
  'id',
  'full_name',
  'phone',
  'taxi_number',
  'taxi_type',
  'vehicle_model',
  'account_status',
  'created_at',
] as const;

/** The console's ten figures, counted and summed in the database. */
export async function overviewStats(db: Database): Promise<Json> {
  // One statement, so the figures share a single snapshot of the data. The day starts at midnight
  // in Casablanca: when the local time is an hour ahead of UTC, at 23:30 UTC the count of today's
  // rides starts at 23:00 UTC. Online drivers also need an active account and a position no older
  // than five minutes. Commissions are summed by absolute value, so their sign does not matter,
  // and empty tables give 0.
  const { rows } = await db.query<Json>(
    `SELECT
       (SELECT count(*)::int FROM public.drivers) AS drivers_total,
       (SELECT count(*)::int FROM public.drivers WHERE is_online AND account_status = 'active'
          AND last_location_update >= now() - interval '5 minutes') AS drivers_online,
       (SELECT count(*)::int FROM public.drivers WHERE NOT is_verified) AS drivers_pending,
       (SELECT count(*)::int FROM public.drivers WHERE account_status IN ('suspended', 'payment_required')) AS drivers_suspended,
       (SELECT count(*)::int FROM public.rides) AS rides_total,
       (SELECT count(*)::int FROM public.rides
          WHERE created_at >= (date_trunc('day', now() AT TIME ZONE 'Africa/Casablanca') AT TIME ZONE 'Africa/Casablanca')) AS rides_today,
       (SELECT count(*)::int FROM public.rides WHERE status = ANY($1::text[])) AS rides_active,
       (SELECT round(coalesce(sum(abs(amount)), 0)::numeric, 2)::float8 FROM public.transactions
          WHERE type = 'commission_fee') AS total_commission_mad,
       (SELECT round(coalesce(sum(token_balance), 0)::numeric, 2)::float8 FROM public.drivers) AS tokens_in_circulation,
       (SELECT count(*)::int FROM public.support_tickets WHERE status IN ('open', 'in_progress')) AS tickets_open`,
    [[...kActiveStatuses]],
  );
  // A SELECT of subqueries without a FROM gives exactly one row, even on an empty database.
  return rows[0]!;
}

/**
 * Newest first and without a limit: the whole fleet comes back in one answer.
 */
export function fleet(db: Database) {
  return jsonRows(
    db,
    `SELECT ${kFleetColumns.join(', ')} FROM public.drivers ORDER BY created_at DESC NULLS LAST`,
  );
}

/**
 * Oldest first, unlike the other lists, so whoever has waited longest is at the top.
 */
export function pendingDrivers(db: Database) {
  return jsonRows(
    db,
    `SELECT ${kPendingColumns.join(', ')} FROM public.drivers WHERE NOT is_verified ORDER BY created_at ASC NULLS LAST`,
  );
}

/** Every status of a cancelled ride, whoever cancelled it. */
export const kCancelledStatuses = ['cancelled', 'cancelled_by_passenger', 'cancelled_by_driver'] as const;

/**
 * "all" (or nothing), "active" for the five statuses under way, "cancelled" for every cancelled
 * ride whoever cancelled it, or one status word.
 */
export function rides(db: Database, status: string | null, limit: number) {
  // Null switches the filter off in the query. "active" and "cancelled" stand for groups, and any
  // other word is compared with the status itself, so an unknown word gives an empty list, not an
  // error.
  const filter = status === null || status === '' || status === 'all' ? null : status;
  // The passenger and driver are built by subqueries, so a ride without a driver is still listed,
  // with null under drivers. The limit is used as given; keeping it within bounds is up to the
  // caller.
  return jsonRows(
    db,
    `SELECT r.id, r.status, r.pickup_address, r.dropoff_address, r.initial_fare, r.final_fare, r.pickup_coords,
            r.dropoff_coords, r.created_at, r.passenger_id, r.driver_id, r.taxi_type, r.seats_count, r.with_parent,
            r.passenger_names, r.child_id, r.pickup_lat, r.pickup_lng, r.dropoff_lat, r.dropoff_lng,
            (SELECT jsonb_build_object('full_name', p.full_name, 'phone', p.phone)
               FROM public.passengers p WHERE p.id = r.passenger_id) AS passengers,
            (SELECT jsonb_build_object('full_name', d.full_name, 'taxi_number', d.taxi_number, 'phone', d.phone,
                                       'vehicle_model', d.vehicle_model)
               FROM public.drivers d WHERE d.id = r.driver_id) AS drivers
       FROM public.rides r
      WHERE $1::text IS NULL OR ($1 = 'active' AND r.status = ANY($2::text[]))
         OR ($1 = 'cancelled' AND r.status = ANY($4::text[])) OR r.status = $1
      ORDER BY r.created_at DESC NULLS LAST LIMIT $3`,
    [filter, [...kActiveStatuses], limit, [...kCancelledStatuses]],
  );
}

/**
 * Reads the rows writeAudit inserts, newest first. ip_address is null when the writer passed none,
 * as recordMoney does.
 */
export function auditLog(db: Database, limit: number) {
  return jsonRows(
    db,
    `SELECT id, admin_id, action, target_type, target_id, payload, ip_address, created_at
       FROM public.admin_audit_log ORDER BY created_at DESC NULLS LAST LIMIT $1`,
    [limit],
  );
}

export function tickets(db: Database, status: string | null) {
  // Same convention as for rides, but without group words: the status is compared as it is.
  const filter = status === null || status === '' || status === 'all' ? null : status;
  // The requester may be a passenger, a driver or just an account, so all three are left joined
  // and the ticket stays listed even if none matches. A blank passenger name counts as missing and
  // gives way to the driver's. With no messages, last_message is null and message_count is 0; two
  // messages of the same instant are ordered by id.
  return jsonRows(
    db,
    // With who asked and the thread's last word, as the console's ticket cards show them.
    `SELECT t.id, t.requester_id, t.ride_id, t.admin_id, t.subject, t.category, t.status, t.created_at,
            t.updated_at,
            coalesce(nullif(btrim(p.full_name), ''), nullif(btrim(d.full_name), '')) AS requester_name,
            coalesce(p.email, d.email, u.email) AS requester_email,
            (SELECT m.body FROM public.support_ticket_messages m WHERE m.ticket_id = t.id
               ORDER BY m.created_at DESC, m.id DESC LIMIT 1) AS last_message,
            (SELECT count(*)::int FROM public.support_ticket_messages m WHERE m.ticket_id = t.id) AS message_count
       FROM public.support_tickets t
       LEFT JOIN public.passengers p ON p.id = t.requester_id
       LEFT JOIN public.drivers d ON d.id = t.requester_id
       LEFT JOIN auth.users u ON u.id = t.requester_id
      WHERE $1::text IS NULL OR t.status = $1 ORDER BY t.updated_at DESC NULLS LAST`,
    [filter],
  );
}

/** Transactions with their driver and ride, newest first, as the finance screens list them. */
export function financialTransactions(
  db: Database,
  filters: { type: string | null; driverId: string | null; limit: number; offset: number },
) {
  // Each null filter lets all rows through, and the casts give PostgreSQL a type for a parameter
  // that is null. The left joins keep transactions that have no ride, such as a token recharge,
  // with null ride columns.
  return jsonRows(
    db,
    `SELECT t.id, t.driver_id, t.ride_id, t.type, t.amount, t.balance_after, t.reference, t.receipt_url,
            t.payment_method, t.notes, t.admin_id, t.created_at,
            d.full_name AS driver_name, d.phone AS driver_phone, d.taxi_number, d.taxi_type,
            r.pickup_address AS ride_pickup, r.dropoff_address AS ride_dropoff, r.final_fare AS ride_fare,
            r.status AS ride_status
       FROM public.transactions t
       LEFT JOIN public.drivers d ON d.id = t.driver_id
       LEFT JOIN public.rides r ON r.id = t.ride_id
      WHERE ($1::text IS NULL OR t.type = $1) AND ($2::uuid IS NULL OR t.driver_id = $2)
      ORDER BY t.created_at DESC NULLS LAST LIMIT $3 OFFSET $4`,
    [filters.type, filters.driverId, filters.limit, filters.offset],
  );
}

/** A whole number within bounds from a query value; the default when it is absent. */
export function boundedInteger(
  value: string | number | null | undefined,
  min: number,
  max: number,
  fallback: number,
) {
  // The default is returned as it is, without being checked against the bounds.
  if (value === undefined || value === null || value === '') return fallback;
  const number = typeof value === 'number' ? value : Number(value);
  // Both bounds are included. "12" passes as 12, while "12.5" and "abc" are refused, the latter
  // because it becomes NaN. A value outside the bounds is an error and is not pulled back to the
  // nearest one.
  if (!Number.isInteger(number) || number < min || number > max) {
    throw taxiErrors.validation(`La valeur doit être un entier entre ${min} et ${max}.`);
  }
  return number;
}

/** A driver id from a path; a malformed one names no driver. */
export function driverIdOf(value: unknown): string {
  const id = idOrNull(value);
  // Gives the same message as recordMoney does for a well-formed id without a row, so callers
  // handle a single case.
  if (!id) throw taxiErrors.notFound('Chauffeur introuvable.');
  return id;
}
