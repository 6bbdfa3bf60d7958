import type { Database } from '../db/database';
import type { Actor } from './actor';
import { kDriverRideStatuses, kOpenStatuses, sqlStatusList } from '../rides/rideRules';
import { holdsRight } from '../admin/adminRights';

/**
 * The access rules, one entry per table, equivalent to row-level security. A condition is SQL over
 * the row (its alias given), where `$uid` stands for the caller's user id; it becomes a bound
 * parameter, never text. The REST paths, the remote procedures, realtime and storage all decide
 * with these rules. server/README.md describes them in words.
 */
export type Condition = (row: string, actor: Actor) => string;

type WriteRule = {
  /** Columns the caller may set. */
  columns: readonly string[];
  /** Which existing rows an update or delete may touch. */
  using?: Condition;
  /** What every inserted or updated row must satisfy. */
  check?: Condition;
};

type TableRules = {
  read?: Condition;
  /** Columns shown only where the condition holds (null elsewhere). */
  privateColumns?: Record<string, Condition>;
  insert?: Partial<Record<Actor['kind'], WriteRule>>;
  update?: Partial<Record<Actor['kind'], WriteRule>>;
  delete?: Partial<Record<Actor['kind'], { using: Condition }>>;
};

const TRUE = 'true';
const FALSE = 'false';
const isAdmin = (actor: Actor) => actor.kind === 'admin';
const signedIn = (actor: Actor) => actor.userId !== null;

/**
 * The one rule of who hears of a request: a ride still looking for a driver (offered to every
 * driver or to this one) reaches a driver only while they are approved, active, online and of the
 * ride's taxi type. A `drivers` row alone (a candidate, a blocked or an offline driver) is not
 * enough. `driver` is the SQL of the driver's id: `$uid` for the caller, a column for the
 * dispatcher's fan-out.
 */
export const openRequestFor = (r: string, driver = '$uid') =>
  `(${r}.status IN ${sqlStatusList(kOpenStatuses)} AND ${r}.driver_id IS NULL
    AND (${r}.target_driver_id IS NULL OR ${r}.target_driver_id = ${driver})
    AND EXISTS (SELECT 1 FROM public.drivers qd WHERE qd.id = ${driver} AND qd.is_verified
      AND qd.account_status = 'active' AND qd.is_online AND qd.taxi_type = ${r}.taxi_type))`;

/** Statuses in which the assigned driver holds a ride: under way, or a booking ahead they confirmed. */
const kHeldStatuses = sqlStatusList([...kDriverRideStatuses, 'scheduled']);

const rideReadable = (r: string, actor: Actor) => {
  if (isAdmin(actor)) return TRUE;
  if (!signedIn(actor)) return FALSE;
  const own = `(${r}.passenger_id = $uid OR ${r}.driver_id = $uid OR ${r}.target_driver_id = $uid)`;
  return actor.kind === 'driver' ? `(${own} OR ${openRequestFor(r)})` : own;
};

const rideParticipant = (rideIdSql: string) =>
  `EXISTS (SELECT 1 FROM public.rides rp WHERE rp.id = ${rideIdSql} AND (rp.passenger_id = $uid OR rp.driver_id = $uid))`;

const onlyAdmins: Condition = (_r, actor) => (isAdmin(actor) ? TRUE : FALSE);
const ownerOr =
  (column: string): Condition =>
  (r, actor) =>
    isAdmin(actor) ? TRUE : signedIn(actor) ? `${r}.${column} = $uid` : FALSE;

const kDriverPrivate = [
  'email',
  'accumulated_fees',
  'token_balance',
  'total_earnings',
  'custom_commission_rate',
  'kyc_notes',
];

export const kTableRules: Record<string, TableRules> = {
  passengers: {
    read: (r, actor) => {
      if (isAdmin(actor)) return TRUE;
      if (!signedIn(actor)) return FALSE;
      if (actor.kind !== 'driver') return `${r}.id = $uid`;
      // A driver knows the passengers they drove or drive, never those of a request.
      return `(${r}.id = $uid OR EXISTS (SELECT 1 FROM public.rides pr WHERE pr.passenger_id = ${r}.id
        AND pr.driver_id = $uid))`;
    },
    privateColumns: {
      fcm_token: (r) => `${r}.id = $uid`,
      email: (r, a) => (isAdmin(a) ? TRUE : `${r}.id = $uid`),
      // The phone only while that driver holds one of the passenger's rides.
      phone: (r, a) =>
        isAdmin(a)
          ? TRUE
          : `(${r}.id = $uid OR EXISTS (SELECT 1 FROM public.rides pr WHERE pr.passenger_id = ${r}.id
              AND pr.driver_id = $uid AND pr.status IN ${kHeldStatuses}))`,
    },
    insert: {
      passenger: {
        columns: ['id', 'full_name', 'email', 'phone', 'photo_url', 'rating', 'fcm_token'],
        check: (r) => `${r}.id = $uid AND ${r}.rating = 5`,
      },
      driver: {
        columns: ['id', 'full_name', 'email', 'phone', 'photo_url', 'rating'],
        check: (r) => `${r}.id = $uid AND ${r}.rating = 5`,
      },
    },
    update: {
      passenger: {
        columns: ['full_name', 'phone', 'photo_url', 'fcm_token', 'updated_at'],
        using: (r) => `${r}.id = $uid`,
        check: (r) => `${r}.id = $uid`,
      },
      driver: {
        columns: ['full_name', 'phone', 'photo_url', 'updated_at'],
        using: (r) => `${r}.id = $uid`,
        check: (r) => `${r}.id = $uid`,
      },
    },
  },
  drivers: {
    // The public profile (name, taxi, rating, position) is what passengers see on the map.
    read: (r, actor) => {
      if (isAdmin(actor)) return TRUE;
      if (!signedIn(actor)) return FALSE;
      return `(${r}.id = $uid OR (${r}.is_verified AND ${r}.account_status = 'active')
        OR EXISTS (SELECT 1 FROM public.rides dr WHERE dr.driver_id = ${r}.id AND dr.passenger_id = $uid)
        OR EXISTS (SELECT 1 FROM public.driver_favorites df WHERE df.driver_id = ${r}.id AND df.passenger_id = $uid))`;
    },
    privateColumns: {
      ...Object.fromEntries(
        kDriverPrivate.map((c) => [c, ((r, a) => (isAdmin(a) ? TRUE : `${r}.id = $uid`)) as Condition]),
      ),
      fcm_token: (r) => `${r}.id = $uid`,
    },
    update: {
      driver: {
        columns: ['full_name', 'phone', 'vehicle_model', 'passengers_on_board', 'fcm_token', 'updated_at'],
        using: (r) => `${r}.id = $uid`,
        check: (r) => `${r}.id = $uid`,
      },
    },
  },
  admins: {
    read: ownerOr('user_id'),
  },
  children: {
    read: ownerOr('parent_id'),
    insert: {
      passenger: {
        columns: ['id', 'parent_id', 'full_name', 'birthdate', 'photo_url'],
        check: (r) => `${r}.parent_id = $uid`,
      },
    },
    update: {
      passenger: {
        columns: ['full_name', 'birthdate', 'photo_url', 'updated_at'],
        using: (r) => `${r}.parent_id = $uid`,
        check: (r) => `${r}.parent_id = $uid`,
      },
    },
    delete: { passenger: { using: (r) => `${r}.parent_id = $uid` } },
  },
  rides: {
    read: rideReadable,
    update: {
      // The assigned driver's fallback for arrived, started and cancelled.
      driver: {
        columns: [
          'status',
          'updated_at',
          'started_at',
          'arrived_at',
          'cancellation_reason',
          'cancelled_by',
          'cancelled_at',
        ],
        using: (r) => `${r}.driver_id = $uid AND ${r}.status IN ${sqlStatusList(kDriverRideStatuses)}`,
        check: (r) =>
          `${r}.driver_id = $uid AND ${r}.status IN ('driver_arrived', 'in_progress', 'cancelled_by_driver')
           AND (${r}.cancelled_by IS NULL OR ${r}.cancelled_by = 'driver')`,
      },
    },
  },
  ride_offers: {
    read: (r, actor) => {
      if (isAdmin(actor)) return TRUE;
      if (!signedIn(actor)) return FALSE;
      return `(${r}.driver_id = $uid OR EXISTS (SELECT 1 FROM public.rides orr WHERE orr.id = ${r}.ride_id AND orr.passenger_id = $uid))`;
    },
    insert: {
      driver: {
        columns: [
          'ride_id',
          'driver_id',
          'offered_price',
          'eta_minutes',
          'status',
          'driver_lat',
          'driver_lng',
          'distance_meters',
          'vehicle_model',
          'passengers_on_board',
        ],
        check: (r) =>
          `${r}.driver_id = $uid AND ${r}.status = 'pending' AND ${r}.offered_price > 0
           AND EXISTS (SELECT 1 FROM public.rides orr WHERE orr.id = ${r}.ride_id AND ${openRequestFor('orr')})`,
      },
    },
  },
  driver_favorites: {
    read: ownerOr('passenger_id'),
    insert: {
      passenger: { columns: ['passenger_id', 'driver_id'], check: (r) => `${r}.passenger_id = $uid` },
    },
    delete: { passenger: { using: (r) => `${r}.passenger_id = $uid` } },
  },
  driver_documents: {
    read: ownerOr('driver_id'),
    insert: {
      driver: {
        columns: ['driver_id', 'document_type', 'file_url', 'status', 'uploaded_at'],
        check: (r) => `${r}.driver_id = $uid AND ${r}.status = 'pending' AND ${r}.file_url LIKE $uid || '/%'`,
      },
    },
    update: {
      driver: {
        columns: ['file_url', 'status', 'uploaded_at'],
        using: (r) => `${r}.driver_id = $uid`,
        check: (r) => `${r}.driver_id = $uid AND ${r}.status = 'pending' AND ${r}.file_url LIKE $uid || '/%'`,
      },
    },
  },
  transactions: { read: ownerOr('driver_id') },
  ride_messages: {
    read: (r, actor) => (isAdmin(actor) ? TRUE : signedIn(actor) ? rideParticipant(`${r}.ride_id`) : FALSE),
    insert: Object.fromEntries(
      (['passenger', 'driver'] as const).map((kind) => [
        kind,
        {
          columns: ['ride_id', 'sender_id', 'recipient_id', 'content'],
          check: (r: string) => `${r}.sender_id = $uid AND ${rideParticipant(`${r}.ride_id`)}`,
        },
      ]),
    ),
  },
  ride_reviews: {
    read: (r, actor) =>
      isAdmin(actor) ? TRUE : signedIn(actor) ? `(${r}.reviewer_id = $uid OR ${r}.target_id = $uid)` : FALSE,
    insert: Object.fromEntries(
      (['passenger', 'driver'] as const).map((kind) => [
        kind,
        {
          columns: ['ride_id', 'reviewer_id', 'target_id', 'rating', 'comment'],
          check: (r: string) => `${r}.reviewer_id = $uid AND ${rideParticipant(`${r}.ride_id`)}`,
        },
      ]),
    ),
  },
  support_tickets: {
    read: ownerOr('requester_id'),
    // A ticket is opened in the caller's own name; its status and assignee are the staff's.
    insert: Object.fromEntries(
      (['passenger', 'driver'] as const).map((kind) => [
        kind,
        {
          columns: ['requester_id', 'subject', 'category', 'ride_id'],
          check: (r: string) =>
            `${r}.requester_id = $uid AND ${r}.status = 'open' AND ${r}.admin_id IS NULL
             AND length(btrim(${r}.subject)) BETWEEN 5 AND 200
             AND (${r}.ride_id IS NULL OR ${rideParticipant(`${r}.ride_id`)})`,
        },
      ]),
    ),
  },
  support_ticket_messages: {
    read: (r, actor) =>
      isAdmin(actor)
        ? TRUE
        : signedIn(actor)
          ? `EXISTS (SELECT 1 FROM public.support_tickets st WHERE st.id = ${r}.ticket_id AND st.requester_id = $uid)`
          : FALSE,
    // The author is the caller and the staff flag is the database's (see the support schema).
    insert: Object.fromEntries(
      (['passenger', 'driver', 'admin'] as const).map((kind) => [
        kind,
        {
          columns: ['ticket_id', 'author_id', 'body'],
          check: (r: string, actor: Actor) =>
            kind === 'admin' && !holdsRight(actor, 'tickets.answer')
              ? FALSE
              : `${r}.author_id = $uid AND length(btrim(${r}.body)) BETWEEN 1 AND 4000
             AND EXISTS (SELECT 1 FROM public.support_tickets st WHERE st.id = ${r}.ticket_id
               AND st.status IN ('open', 'in_progress')${kind === 'admin' ? '' : ' AND st.requester_id = $uid'})`,
        },
      ]),
    ),
  },
  intercity_lines: {
    read: (r, actor) => (isAdmin(actor) ? TRUE : `${r}.is_active`),
  },
  intercity_trips: {
    read: (_r, actor) => (signedIn(actor) || isAdmin(actor) ? TRUE : FALSE),
    insert: {
      driver: {
        columns: ['driver_id', 'line_id', 'vehicle_model', 'status', 'available_seats', 'departure_time'],
        check: (r) =>
          `${r}.driver_id = $uid AND ${r}.status = 'boarding'
           AND EXISTS (SELECT 1 FROM public.drivers gd WHERE gd.id = $uid AND gd.account_status = 'active' AND gd.taxi_type = 'grand_taxi')`,
      },
    },
    update: {
      driver: {
        columns: ['status', 'vehicle_model', 'available_seats', 'departure_time', 'updated_at'],
        using: (r) => `${r}.driver_id = $uid`,
        check: (r) => `${r}.driver_id = $uid`,
      },
    },
  },
  intercity_seats: {
    read: (_r, actor) => (signedIn(actor) || isAdmin(actor) ? TRUE : FALSE),
    privateColumns: Object.fromEntries(
      ['passenger_name', 'passenger_phone'].map((c) => [
        c,
        ((r, a) =>
          isAdmin(a)
            ? TRUE
            : `(${r}.passenger_id = $uid OR EXISTS (SELECT 1 FROM public.intercity_trips it WHERE it.id = ${r}.trip_id AND it.driver_id = $uid))`) as Condition,
      ]),
    ),
    update: {
      driver: {
        columns: ['is_occupied', 'passenger_id', 'passenger_name', 'passenger_phone', 'tip_mad'],
        using: (r) =>
          `EXISTS (SELECT 1 FROM public.intercity_trips it WHERE it.id = ${r}.trip_id AND it.driver_id = $uid)`,
        check: (r) =>
          `EXISTS (SELECT 1 FROM public.intercity_trips it WHERE it.id = ${r}.trip_id AND it.driver_id = $uid)`,
      },
    },
  },
  intercity_pickup_requests: {
    read: (r, actor) => {
      if (isAdmin(actor)) return TRUE;
      if (!signedIn(actor)) return FALSE;
      if (actor.kind !== 'driver') return `${r}.passenger_id = $uid`;
      // A waiting request, with the passenger's position, is shown only to drivers with a departure
      // open on its line: they are the ones who may take it.
      return `(${r}.passenger_id = $uid OR ${r}.driver_id = $uid
        OR (${r}.status = 'pending' AND EXISTS (SELECT 1 FROM public.intercity_trips lt
          WHERE lt.line_id = ${r}.line_id AND lt.driver_id = $uid AND lt.status IN ('boarding', 'ready')))
        OR EXISTS (SELECT 1 FROM public.intercity_trips it WHERE it.id = ${r}.trip_id AND it.driver_id = $uid))`;
    },
  },
  admin_audit_log: { read: onlyAdmins },
  platform_settings: { read: () => TRUE },
};

export type BoundSql = { sql: string; params: unknown[] };

/** A condition's SQL with `$uid` as the placeholder `$1`, and whether it uses it. */
type CompiledCondition = { sql: string; usesUid: boolean };

const kMaxCompiled = 5000;
const compiled = new Map<string, CompiledCondition>();

/**
 * A rule's condition for one kind of caller, built once: the conditions depend on the caller's
 * kind, administrator role and being signed in, never on who they are (that is the parameter).
 */
function compiledRule(key: string, actor: Actor, make: () => string): CompiledCondition {
  const fullKey = `${key}|${actor.kind}|${actor.adminRole ?? ''}|${actor.userId === null ? 'anon' : 'user'}`;
  let condition = compiled.get(fullKey);
  if (!condition) {
    const sql = make();
    condition = sql.includes('$uid')
      ? { sql: sql.replaceAll('$uid', '$1::uuid'), usesUid: true }
      : { sql, usesUid: false };
    if (compiled.size >= kMaxCompiled) compiled.clear();
    compiled.set(fullKey, condition);
  }
  return condition;
}

/** A compiled condition with the caller's id as its parameter. */
const boundFor = ({ sql, usesUid }: CompiledCondition, actor: Actor): BoundSql => ({
  sql,
  params: usesUid ? [actor.userId] : [],
});

/** Renumbers a condition's placeholders to follow `offset` parameters already bound. */
export function shiftParams(bound: BoundSql, offset: number): string {
  if (offset === 0) return bound.sql;
  return bound.sql.replace(/\$(\d+)/g, (_, n: string) => `$${Number(n) + offset}`);
}

/**
 * The condition a row of `table` must meet for `actor` to read it. Columns are qualified with
 * `alias` (the table name by default).
 */
export function readPredicate(actor: Actor, table: string, alias: string = table): BoundSql {
  if (actor.service) return { sql: TRUE, params: [] };
  const rule = kTableRules[table]?.read;
  if (!rule) return { sql: FALSE, params: [] };
  return boundFor(
    compiledRule(`read|${table}|${alias}`, actor, () => rule(alias, actor)),
    actor,
  );
}

/**
 * The read condition of `table` for `actor` with the caller's id given as the SQL `uid` (a
 * parameter of the statement it joins), for reads that build their own statement, such as a
 * ride's embedded passenger.
 */
export function readCondition(actor: Actor, table: string, alias: string, uid: string): string {
  if (actor.service) return TRUE;
  const rule = kTableRules[table]?.read;
  if (!rule) return FALSE;
  return rule(alias, actor).replaceAll('$uid', `${uid}::uuid`);
}

/** The condition under which `actor` sees a private `column` of `table` (true for a public one). */
export function columnCondition(actor: Actor, table: string, column: string, alias: string, uid: string) {
  if (actor.service) return TRUE;
  const rule = kTableRules[table]?.privateColumns?.[column];
  return rule ? rule(alias, actor).replaceAll('$uid', `${uid}::uuid`) : TRUE;
}

/** The columns of `table` hidden from `actor` unless their condition holds on the row. */
export function privateColumns(actor: Actor, table: string, alias: string = table): Map<string, BoundSql> {
  const result = new Map<string, BoundSql>();
  if (actor.service) return result;
  for (const [column, rule] of Object.entries(kTableRules[table]?.privateColumns ?? {})) {
    const condition = compiledRule(`private|${table}|${column}|${alias}`, actor, () => rule(alias, actor));
    result.set(column, boundFor(condition, actor));
  }
  return result;
}

export type WritePolicy = { columns: ReadonlySet<string> | 'all'; using: BoundSql; check: BoundSql };

const kNoColumns: readonly string[] = [];
const columnSets = new WeakMap<readonly string[], ReadonlySet<string>>();
const columnSet = (columns: readonly string[]) => {
  let set = columnSets.get(columns);
  if (!set) {
    set = new Set(columns);
    columnSets.set(columns, set);
  }
  return set;
};

/** What `actor` may insert, update or delete in `table`; null when nothing at all. */
export function writePolicy(
  actor: Actor,
  table: string,
  operation: 'insert' | 'update' | 'delete',
  alias: string = table,
): WritePolicy | null {
  if (actor.service)
    return { columns: 'all', using: { sql: TRUE, params: [] }, check: { sql: TRUE, params: [] } };
  const rules = kTableRules[table]?.[operation];
  const rule = rules?.[actor.kind] as (WriteRule & { using?: Condition }) | undefined;
  if (!rule) return null;
  const key = `${operation}|${table}|${alias}`;
  const using = rule.using;
  const check = rule.check;
  return {
    columns: columnSet(rule.columns ?? kNoColumns),
    using: using
      ? boundFor(
          compiledRule(`${key}|using`, actor, () => using(alias, actor)),
          actor,
        )
      : { sql: TRUE, params: [] },
    check: check
      ? boundFor(
          compiledRule(`${key}|check`, actor, () => check(alias, actor)),
          actor,
        )
      : { sql: TRUE, params: [] },
  };
}

/**
 * Whether `actor` may see `record` (a whole row of `table`, as a change or a storage object
 * carries it). Works for rows that no longer exist, as a deleted row.
 */
export async function rowVisible(db: Database, actor: Actor, table: string, record: Record<string, unknown>) {
  if (!kTableRules[table]) return false;
  const predicate = readPredicate(actor, table, 'x');
  const { rows } = await db.query<{ ok: boolean }>(
    `SELECT (${shiftParams(predicate, 1)}) AS ok FROM jsonb_populate_record(null::public.${table}, $1::jsonb) AS x`,
    [JSON.stringify(record), ...predicate.params],
  );
  return rows[0]?.ok === true;
}

/** `record` with the columns `actor` may not see set to null (for changes sent to subscribers). */
export async function maskRecord(db: Database, actor: Actor, table: string, record: Record<string, unknown>) {
  const hidden = privateColumns(actor, table, 'x');
  if (hidden.size === 0) return record;
  const checks = [...hidden.entries()];
  const params: unknown[] = [JSON.stringify(record)];
  const selects = checks.map(([, bound], i) => {
    const sql = shiftParams(bound, params.length);
    params.push(...bound.params);
    return `(${sql}) AS c${i}`;
  });
  const { rows } = await db.query<Record<string, boolean>>(
    `SELECT ${selects.join(', ')} FROM jsonb_populate_record(null::public.${table}, $1::jsonb) AS x`,
    params,
  );
  const copy = { ...record };
  checks.forEach(([column], i) => {
    if (rows[0]?.[`c${i}`] !== true && column in copy) copy[column] = null;
  });
  return copy;
}
