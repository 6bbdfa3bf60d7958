/**
 * The console's rows as they come, before its records read them: the fleet's heartbeat annotation
 * and the flattening of joined rows.
 */
import { kCasablancaZoneName } from '../../core/time/timeZoneCheck';

export type JsonRow = Record<string, unknown>;

export type HeartbeatStatus = 'live' | 'stale' | 'offline';

const kLiveMinutes = 5;

export function isJsonRow(value: unknown): value is JsonRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rows of a list reply; anything but a list of maps is an unusable reply. */
export function rowsOf(value: unknown, what: string): JsonRow[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what}: liste attendue (${typeof value})`);
  return value.map((row, index) => {
    if (!isJsonRow(row)) throw new TypeError(`${what}: ligne ${index} illisible`);
    return row;
  });
}

function lastFix(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? null : at;
}

// Day and month of a fix in the city's own time, whatever the device's zone.
const kDayMonth = new Intl.DateTimeFormat('en-GB', {
  timeZone: kCasablancaZoneName,
  day: '2-digit',
  month: '2-digit',
});

type LastSeen =
  | { readonly unit: 'never' }
  | { readonly unit: 'seconds' | 'minutes' | 'hours'; readonly n: number }
  | { readonly unit: 'date'; readonly date: string };

/** How long ago a fix was; a fix ahead of the clock reads as now. */
function lastSeen(fix: Date | null, now: Date): LastSeen {
  if (!fix) return { unit: 'never' };
  const seconds = Math.max(0, Math.trunc((now.getTime() - fix.getTime()) / 1000));
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  if (seconds < 60) return { unit: 'seconds', n: seconds };
  if (minutes < 60) return { unit: 'minutes', n: minutes };
  if (hours < 24) return { unit: 'hours', n: hours };
  return { unit: 'date', date: kDayMonth.format(fix) };
}

/** How long ago a fix was, in the console's words: "Il y a 5 min", "Jamais connecté". */
export function lastSeenRelative(
  fix: Date | null,
  now: Date,
  trAdmin: (key: string, params?: Readonly<Record<string, string>>) => string = frenchLastSeen,
): string {
  const seen = lastSeen(fix, now);
  if (seen.unit === 'never') return trAdmin('admin.seen_never');
  if (seen.unit === 'date') return seen.date;
  return trAdmin(`admin.seen_${seen.unit}`, { n: String(seen.n) });
}

// The row's own member keeps the French words the rows have always carried.
const kFrenchLastSeen: Readonly<Record<string, string>> = {
  'admin.seen_never': 'Jamais connecté',
  'admin.seen_seconds': 'Il y a {n} s',
  'admin.seen_minutes': 'Il y a {n} min',
  'admin.seen_hours': 'Il y a {n} h',
};
function frenchLastSeen(key: string, params?: Readonly<Record<string, string>>) {
  return (kFrenchLastSeen[key] ?? key).replace('{n}', params?.n ?? '');
}

/** Adds `tokens_balance`, `is_truly_online`, `heartbeat_status` and `last_seen_relative` to a copy. */
export function annotateDriverHeartbeat(row: JsonRow, now: Date): JsonRow {
  const out: JsonRow = { ...row };
  if ((out.tokens_balance === undefined || out.tokens_balance === null) && row.token_balance != null) {
    out.tokens_balance = row.token_balance;
  }
  const fix = lastFix(row.last_location_update);
  const online = row.is_online === true;
  const active = row.account_status === 'active';
  const elapsedMs = fix ? Math.max(0, now.getTime() - fix.getTime()) : 0;
  const trulyOnline = online && active && fix !== null && Math.trunc(elapsedMs / 60_000) < kLiveMinutes;
  out.is_truly_online = trulyOnline;
  out.heartbeat_status = (trulyOnline ? 'live' : online ? 'stale' : 'offline') satisfies HeartbeatStatus;
  out.last_seen_relative = lastSeenRelative(fix, now);
  return out;
}

// The joined rows are only renamed here: the transaction record reads their values, so a value
// that does not read leaves its row out instead of showing as 0.

/** A transaction from the procedure: the ride's members under their usual names. */
export function normalizeTransactionRow(row: JsonRow): JsonRow {
  return {
    ...row,
    pickup_address: row.pickup_address ?? row.ride_pickup ?? null,
    dropoff_address: row.dropoff_address ?? row.ride_dropoff ?? null,
    final_fare: row.final_fare ?? row.ride_fare ?? null,
  };
}

/** A transaction read from the table with its driver and ride joined. */
export function flattenTransactionRow(row: JsonRow): JsonRow {
  const driver = isJsonRow(row.drivers) ? row.drivers : {};
  const ride = isJsonRow(row.rides) ? row.rides : {};
  return {
    id: row.id ?? null,
    driver_id: row.driver_id ?? null,
    ride_id: row.ride_id ?? null,
    type: row.type ?? null,
    amount: row.amount ?? null,
    balance_after: row.balance_after ?? null,
    reference: row.reference ?? null,
    receipt_url: row.receipt_url ?? null,
    payment_method: row.payment_method ?? 'cash_agency',
    notes: row.notes ?? null,
    admin_id: row.admin_id ?? null,
    created_at: row.created_at ?? null,
    driver_name: driver.full_name ?? 'Chauffeur inconnu',
    driver_phone: driver.phone ?? null,
    taxi_number: driver.taxi_number ?? null,
    taxi_type: driver.taxi_type ?? null,
    pickup_address: ride.pickup_address ?? null,
    dropoff_address: ride.dropoff_address ?? null,
    final_fare: ride.final_fare ?? null,
    ride_status: ride.status ?? null,
  };
}
