/*
 * Holds the schema as an ordered list of SQL scripts, some written here and some imported from
 * feature folders, and brings a database up to date with it. migrate takes a lock and hands over
 * to applyMigrations, which checks the list's order, reads the recorded versions from
 * public._migrations and runs the rest. A database object with an exec method gets a migration as
 * one script; another gets it statement by statement, cut up by splitStatements. On both paths the
 * change and its record share one transaction, so a version is recorded only if its SQL went
 * through.
 */
import { kAdminMoneyOperationsSql } from '../admin/adminMigrations';
import { changeTriggerSql, kChangeLogSql, kCityChangesSql, kInlineChangesSql } from './changes';
import type { Database, ListeningDatabase } from './database';
import { kCitySchemaSql } from '../city/citySchema';
import { kFamilySchemaSql } from '../family/familySchema';
import { kProfileSchemaSql } from '../profile/profileSchema';
import { kIntercityFollowSql, kIntercityRulesSql } from '../intercity/intercitySchema';
import { kSupportRequesterNameSql, kSupportSchemaSql } from '../support/supportSchema';
import { kStorageSchemaMigrationSql } from '../storage/objectStore';
import { kBirthdateGraceSql, kInputBoundsSql } from './inputBounds';

/**
 * The schema, in order. A migration, once shipped, is never edited: add a new one. Every statement
 * stays within what PostgreSQL 15 accepts (the embedded database is newer).
 * Points are jsonb GeoJSON: {"type":"Point","coordinates":[lng,lat]}.
 */
const kPublicTables = [
  'passengers',
  'drivers',
  'admins',
  'children',
  'rides',
  'ride_offers',
  'driver_favorites',
  'driver_documents',
  'transactions',
  'ride_messages',
  'ride_reviews',
  'support_tickets',
  'support_ticket_messages',
  'intercity_lines',
  'intercity_trips',
  'intercity_seats',
  'intercity_pickup_requests',
  'admin_audit_log',
  'platform_settings',
];

/**
 * The order inside this script matters. auth.users comes before the tables that reference it.
 * drivers and rides reference each other, so drivers.current_ride_id starts as a plain uuid and
 * gets its foreign key once rides exists. The change triggers come last, after the tables named in
 * kPublicTables. That list is part of this text, so a new name in it alters migration 1: a
 * database that has recorded version 1 will not run it again, and a fresh one would reach the name
 * before a later migration could create the table.
 */
const kInitial = `
CREATE SCHEMA IF NOT EXISTS auth;

CREATE TABLE auth.users (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  email text NOT NULL UNIQUE,
  encrypted_password text NOT NULL,
  phone text,
  email_confirmed_at timestamptz,
  raw_user_meta_data jsonb NOT NULL DEFAULT '{}'::jsonb,
  raw_app_meta_data jsonb NOT NULL DEFAULT '{}'::jsonb,
  last_sign_in_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE auth.sessions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES auth.users(id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE auth.refresh_tokens (
  token_hash text PRIMARY KEY,
  session_id uuid NOT NULL REFERENCES auth.sessions(id) ON DELETE CASCADE,
  revoked boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- Links sent by e-mail (signup, recovery) and PKCE authorisation codes; only hashes are kept.
CREATE TABLE auth.one_time_tokens (
  token_hash text PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES auth.users(id) ON DELETE CASCADE,
  kind text NOT NULL CHECK (kind IN ('signup', 'recovery', 'pkce')),
  code_challenge text,
  code_challenge_method text,
  auth_method text,
  expires_at timestamptz NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE auth.outbox (
  id bigserial PRIMARY KEY,
  to_address text NOT NULL,
  subject text NOT NULL,
  body text NOT NULL,
  link text,
  created_at timestamptz NOT NULL DEFAULT now()
);

${kChangeLogSql}

CREATE TABLE public.passengers (
  id uuid PRIMARY KEY REFERENCES auth.users(id) ON DELETE CASCADE,
  full_name text NOT NULL DEFAULT '',
  email text,
  phone text,
  photo_url text,
  rating double precision NOT NULL DEFAULT 5.0,
  fcm_token text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE public.drivers (
  id uuid PRIMARY KEY REFERENCES auth.users(id) ON DELETE CASCADE,
  full_name text NOT NULL DEFAULT '',
  email text,
  phone text,
  taxi_number text,
  taxi_type text NOT NULL DEFAULT 'petit_taxi' CHECK (taxi_type IN ('petit_taxi', 'grand_taxi')),
  vehicle_model text,
  rating double precision NOT NULL DEFAULT 5.0,
  is_online boolean NOT NULL DEFAULT false,
  is_verified boolean NOT NULL DEFAULT false,
  account_status text NOT NULL DEFAULT 'pending'
    CHECK (account_status IN ('active', 'pending', 'blocked', 'suspended', 'payment_required', 'rejected')),
  kyc_notes text,
  accumulated_fees double precision NOT NULL DEFAULT 0,
  token_balance double precision NOT NULL DEFAULT 0,
  total_earnings double precision NOT NULL DEFAULT 0,
  total_completed_rides integer NOT NULL DEFAULT 0,
  custom_commission_rate double precision,
  current_ride_id uuid,
  current_location jsonb,
  heading double precision,
  last_location_update timestamptz,
  passengers_on_board integer NOT NULL DEFAULT 0 CHECK (passengers_on_board BETWEEN 0 AND 8),
  fcm_token text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE public.admins (
  user_id uuid PRIMARY KEY REFERENCES auth.users(id) ON DELETE CASCADE,
  role text NOT NULL DEFAULT 'staff' CHECK (role IN ('super_admin', 'admin', 'staff')),
  email text,
  full_name text,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE public.children (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  parent_id uuid NOT NULL REFERENCES public.passengers(id) ON DELETE CASCADE,
  full_name text NOT NULL DEFAULT '',
  birthdate date,
  photo_url text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE public.rides (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  passenger_id uuid NOT NULL REFERENCES public.passengers(id) ON DELETE CASCADE,
  driver_id uuid REFERENCES public.drivers(id) ON DELETE SET NULL,
  target_driver_id uuid REFERENCES public.drivers(id) ON DELETE SET NULL,
  status text NOT NULL DEFAULT 'requested',
  pickup_address text,
  dropoff_address text,
  pickup_coords jsonb,
  dropoff_coords jsonb,
  pickup_lat double precision,
  pickup_lng double precision,
  dropoff_lat double precision,
  dropoff_lng double precision,
  initial_fare double precision,
  estimated_fare double precision,
  final_fare double precision,
  app_fee double precision,
  driver_net double precision,
  commission_rate_applied double precision,
  distance_km double precision,
  estimated_distance double precision,
  duration_min double precision,
  taxi_type text NOT NULL DEFAULT 'petit_taxi',
  seats_count integer NOT NULL DEFAULT 1,
  with_parent boolean NOT NULL DEFAULT true,
  passenger_names text,
  child_id uuid REFERENCES public.children(id) ON DELETE SET NULL,
  child_ids uuid[] NOT NULL DEFAULT '{}',
  booking_mode text NOT NULL DEFAULT 'standard' CHECK (booking_mode IN ('standard', 'full_taxi', 'rental')),
  rental_unit text,
  rental_hours integer,
  rental_stops jsonb,
  scheduled_at timestamptz,
  direct_request boolean NOT NULL DEFAULT false,
  target_expires_at timestamptz,
  confirmed boolean NOT NULL DEFAULT false,
  declined_by uuid[] NOT NULL DEFAULT '{}',
  cancellation_reason text,
  cancelled_by text,
  early_reason text,
  early_note text,
  accepted_at timestamptz,
  arrived_at timestamptz,
  started_at timestamptz,
  completed_at timestamptz,
  cancelled_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX rides_passenger_idx ON public.rides (passenger_id, created_at DESC);
CREATE INDEX rides_driver_idx ON public.rides (driver_id, created_at DESC);
CREATE INDEX rides_status_idx ON public.rides (status, created_at DESC);

ALTER TABLE public.drivers
  ADD CONSTRAINT drivers_current_ride_id_fkey FOREIGN KEY (current_ride_id) REFERENCES public.rides(id) ON DELETE SET NULL;

CREATE TABLE public.ride_offers (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  ride_id uuid NOT NULL REFERENCES public.rides(id) ON DELETE CASCADE,
  driver_id uuid NOT NULL REFERENCES public.drivers(id) ON DELETE CASCADE,
  offered_price double precision NOT NULL,
  eta_minutes integer,
  status text NOT NULL DEFAULT 'pending',
  driver_lat double precision,
  driver_lng double precision,
  distance_meters integer,
  vehicle_model text,
  passengers_on_board integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX ride_offers_ride_idx ON public.ride_offers (ride_id);

CREATE TABLE public.driver_favorites (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  passenger_id uuid NOT NULL REFERENCES public.passengers(id) ON DELETE CASCADE,
  driver_id uuid NOT NULL REFERENCES public.drivers(id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (passenger_id, driver_id)
);

CREATE TABLE public.driver_documents (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  driver_id uuid NOT NULL REFERENCES public.drivers(id) ON DELETE CASCADE,
  document_type text NOT NULL CHECK (document_type IN ('permis', 'permis_confiance', 'carte_grise', 'photo_taxi')),
  file_url text NOT NULL,
  status text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  notes text,
  uploaded_at timestamptz NOT NULL DEFAULT now(),
  reviewed_at timestamptz,
  reviewed_by uuid,
  UNIQUE (driver_id, document_type)
);

CREATE TABLE public.transactions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  driver_id uuid NOT NULL REFERENCES public.drivers(id) ON DELETE CASCADE,
  ride_id uuid REFERENCES public.rides(id) ON DELETE SET NULL,
  type text NOT NULL CHECK (type IN ('commission_fee', 'fee_payment', 'token_recharge')),
  amount double precision NOT NULL,
  balance_after double precision,
  reference text,
  receipt_url text,
  payment_method text,
  notes text,
  admin_id uuid,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX transactions_driver_idx ON public.transactions (driver_id, created_at DESC);

CREATE TABLE public.ride_messages (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  ride_id uuid NOT NULL REFERENCES public.rides(id) ON DELETE CASCADE,
  sender_id uuid NOT NULL REFERENCES auth.users(id) ON DELETE CASCADE,
  recipient_id uuid REFERENCES auth.users(id) ON DELETE SET NULL,
  content text NOT NULL CHECK (length(content) BETWEEN 1 AND 2000),
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX ride_messages_ride_idx ON public.ride_messages (ride_id, created_at);

CREATE TABLE public.ride_reviews (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  ride_id uuid NOT NULL REFERENCES public.rides(id) ON DELETE CASCADE,
  reviewer_id uuid NOT NULL REFERENCES auth.users(id) ON DELETE CASCADE,
  target_id uuid REFERENCES auth.users(id) ON DELETE SET NULL,
  rating integer NOT NULL CHECK (rating BETWEEN 1 AND 5),
  comment text CHECK (comment IS NULL OR length(comment) <= 500),
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE public.support_tickets (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  requester_id uuid NOT NULL REFERENCES auth.users(id) ON DELETE CASCADE,
  ride_id uuid REFERENCES public.rides(id) ON DELETE SET NULL,
  subject text NOT NULL,
  category text NOT NULL DEFAULT 'other' CHECK (category IN ('ride', 'payment', 'account', 'app', 'other')),
  status text NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'in_progress', 'resolved', 'closed')),
  admin_id uuid REFERENCES auth.users(id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE public.support_ticket_messages (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  ticket_id uuid NOT NULL REFERENCES public.support_tickets(id) ON DELETE CASCADE,
  author_id uuid NOT NULL REFERENCES auth.users(id) ON DELETE CASCADE,
  is_staff boolean NOT NULL DEFAULT false,
  body text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE public.intercity_lines (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  code text NOT NULL UNIQUE,
  departure_city text NOT NULL,
  departure_station text NOT NULL,
  departure_lat double precision NOT NULL,
  departure_lng double precision NOT NULL,
  arrival_city text NOT NULL,
  arrival_station text NOT NULL,
  arrival_lat double precision NOT NULL,
  arrival_lng double precision NOT NULL,
  distance_km double precision NOT NULL,
  price_per_seat_mad double precision NOT NULL,
  price_full_taxi_mad double precision NOT NULL,
  is_active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE public.intercity_trips (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  driver_id uuid NOT NULL REFERENCES public.drivers(id) ON DELETE CASCADE,
  line_id uuid NOT NULL REFERENCES public.intercity_lines(id) ON DELETE CASCADE,
  vehicle_model text,
  status text NOT NULL DEFAULT 'boarding' CHECK (status IN ('boarding', 'ready', 'en_route', 'completed', 'cancelled')),
  available_seats integer NOT NULL DEFAULT 6,
  departure_time timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE public.intercity_seats (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  trip_id uuid NOT NULL REFERENCES public.intercity_trips(id) ON DELETE CASCADE,
  seat_number integer NOT NULL CHECK (seat_number BETWEEN 1 AND 6),
  seat_position text NOT NULL,
  is_occupied boolean NOT NULL DEFAULT false,
  passenger_id uuid REFERENCES public.passengers(id) ON DELETE SET NULL,
  passenger_name text,
  passenger_phone text,
  tip_mad double precision NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (trip_id, seat_number)
);

CREATE TABLE public.intercity_pickup_requests (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  line_id uuid NOT NULL REFERENCES public.intercity_lines(id) ON DELETE CASCADE,
  passenger_id uuid NOT NULL REFERENCES public.passengers(id) ON DELETE CASCADE,
  trip_id uuid REFERENCES public.intercity_trips(id) ON DELETE SET NULL,
  driver_id uuid REFERENCES public.drivers(id) ON DELETE SET NULL,
  pickup_lat double precision NOT NULL,
  pickup_lng double precision NOT NULL,
  seat_numbers integer[] NOT NULL DEFAULT '{}',
  declined_by text[] NOT NULL DEFAULT '{}',
  seats_count integer NOT NULL DEFAULT 1,
  pickup_kind text NOT NULL DEFAULT 'station' CHECK (pickup_kind IN ('station', 'roadside')),
  pickup_address text,
  tip_mad double precision NOT NULL DEFAULT 0,
  status text NOT NULL DEFAULT 'pending',
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE public.admin_audit_log (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  admin_id uuid REFERENCES auth.users(id) ON DELETE SET NULL,
  action text NOT NULL,
  target_type text,
  target_id text,
  payload jsonb,
  ip_address text,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE public.platform_settings (
  key text PRIMARY KEY,
  value jsonb NOT NULL,
  updated_by uuid REFERENCES auth.users(id) ON DELETE SET NULL,
  updated_at timestamptz NOT NULL DEFAULT now()
);

${kPublicTables.map(changeTriggerSql).join('\n')}
`;

// A departure comes with its six-seat cabin, so that the row read back after the insert has it.
const kTripSeats = `
CREATE OR REPLACE FUNCTION public._create_trip_seats() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO public.intercity_seats (trip_id, seat_number, seat_position)
  SELECT NEW.id, s.n, s.pos
    FROM (VALUES (1, 'front'), (2, 'middle_left'), (3, 'middle_center'), (4, 'middle_right'),
                 (5, 'back_left'), (6, 'back_right')) AS s(n, pos)
  ON CONFLICT (trip_id, seat_number) DO NOTHING;
  RETURN NULL;
END;
$$;
CREATE TRIGGER intercity_trips_seats AFTER INSERT ON public.intercity_trips
  FOR EACH ROW EXECUTE FUNCTION public._create_trip_seats();
`;

// Lets a write check its new rows in the same statement: a false check fails the whole statement.
const kRowCheck = `
CREATE OR REPLACE FUNCTION public._row_check(ok boolean, table_name text) RETURNS boolean LANGUAGE plpgsql AS $$
BEGIN
  IF ok IS NOT TRUE THEN
    RAISE EXCEPTION 'new row violates row-level security policy for table "%"', table_name USING ERRCODE = '42501';
  END IF;
  RETURN true;
END;
$$;
`;

// Trip-sharing links: only the hash of a link's token is kept, outside the exposed tables.
const kRideShares = `
CREATE SCHEMA IF NOT EXISTS taxi;
CREATE TABLE taxi.ride_shares (
  token_hash text PRIMARY KEY,
  ride_id uuid NOT NULL REFERENCES public.rides(id) ON DELETE CASCADE,
  created_by uuid NOT NULL REFERENCES auth.users(id) ON DELETE CASCADE,
  expires_at timestamptz NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
`;

// Who a caller is (administrator, driver, signed in at all) is kept briefly by the server; these
// triggers announce every write that can change it. Positions and other driver updates do not.
const kActorChanges = `
CREATE OR REPLACE FUNCTION public._actor_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('standin_actor_changes', '');
  RETURN NULL;
END;
$$;
CREATE TRIGGER admins_actor_changes AFTER INSERT OR DELETE OR UPDATE OF user_id, role OR TRUNCATE
  ON public.admins FOR EACH STATEMENT EXECUTE FUNCTION public._actor_changed();
CREATE TRIGGER drivers_actor_changes AFTER INSERT OR DELETE OR UPDATE OF id OR TRUNCATE
  ON public.drivers FOR EACH STATEMENT EXECUTE FUNCTION public._actor_changed();
CREATE TRIGGER sessions_actor_changes AFTER DELETE OR UPDATE OF id, user_id OR TRUNCATE
  ON auth.sessions FOR EACH STATEMENT EXECUTE FUNCTION public._actor_changed();
CREATE TRIGGER users_actor_changes AFTER DELETE OR UPDATE OF id OR TRUNCATE
  ON auth.users FOR EACH STATEMENT EXECUTE FUNCTION public._actor_changed();
`;

// The server's own secrets (the token signing key), in a schema that no request path reaches.
const kServerSecrets = `
CREATE SCHEMA IF NOT EXISTS standin;
CREATE TABLE standin.secrets (
  name text PRIMARY KEY,
  value text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
`;

/**
 * version is the key by which a migration counts as done; name is stored beside it but not
 * compared, and neither is the SQL. sql may hold several statements, with or without a semicolon
 * after the last. It runs inside a transaction opened for it, so it must not contain its own BEGIN
 * or COMMIT, nor a statement PostgreSQL refuses there, such as CREATE INDEX CONCURRENTLY.
 */
export type Migration = { version: number; name: string; sql: string };

/**
 * Applied in this order, which is the order of their versions. The versions are what data folders
 * have recorded, so none is ever renumbered; a new migration takes a version above the last one.
 */
export const kMigrations: readonly Migration[] = [
  { version: 1, name: 'initial', sql: kInitial },
  { version: 2, name: 'trip seats', sql: kTripSeats },
  { version: 3, name: 'row check', sql: kRowCheck },
  { version: 4, name: 'ride shares', sql: kRideShares },
  { version: 5, name: 'actor changes', sql: kActorChanges },
  { version: 6, name: 'changes in notifications', sql: kInlineChangesSql },
  { version: 10, name: 'server secrets', sql: kServerSecrets },
  { version: 20, name: 'intercity rules', sql: kIntercityRulesSql },
  { version: 30, name: 'family rides', sql: kFamilySchemaSql },
  { version: 40, name: 'profile documents and deletion', sql: kProfileSchemaSql },
  { version: 45, name: 'support ticket threads', sql: kSupportSchemaSql },
  { version: 46, name: 'support requester names', sql: kSupportRequesterNameSql },
  { version: 50, name: 'admin money operations', sql: kAdminMoneyOperationsSql },
  { version: 60, name: 'storage objects', sql: kStorageSchemaMigrationSql },
  { version: 70, name: 'a city on several servers', sql: `${kCityChangesSql}\n${kCitySchemaSql}` },
  { version: 71, name: 'input bounds', sql: kInputBoundsSql },
  { version: 75, name: 'intercity seat counts and trip ends', sql: kIntercityFollowSql },
  { version: 76, name: 'birth dates with a day of grace', sql: kBirthdateGraceSql },
];

/**
 * Applies, in order, the migrations not yet recorded, each in its own transaction, and answers their
 * versions. One recorded out of order by an earlier build is simply not applied again. It runs under
 * an advisory lock: servers starting together on one database take turns, and the later ones find
 * it done.
 */
export function migrate(db: ListeningDatabase, migrations: readonly Migration[] = kMigrations) {
  // The recorded versions are read inside the lock, not before it. A server that had read them
  // first and then waited would still hold the old set, and would run again what the server ahead
  // of it had just applied.
  return db.exclusively('standin:migrations', () => applyMigrations(db, migrations));
}

/**
 * Works in two passes: the whole list is checked before the database is touched, then the
 * migrations run one after another. If one fails, the error ends the loop: those before it stay
 * committed and recorded, those after it are not tried, and the next call starts again from the
 * one that failed.
 */
async function applyMigrations(db: Database, migrations: readonly Migration[]) {
  let last = 0;
  for (const { version } of migrations) {
    // Versions must rise strictly, so a duplicate is refused as well as a step back, and starting
    // from 0 makes 1 the lowest version accepted. With the list 2, 1 the first round sets last to
    // 2, and the second finds 1 <= 2 and throws "migration 1 is listed after 2".
    if (version <= last) throw new Error(`migration ${version} is listed after ${last}`);
    last = version;
  }
  // The runner creates this table itself, since it must exist before the first migration can be
  // looked up or recorded. IF NOT EXISTS lets later calls pass over it. It is not in
  // kPublicTables, so it gets no change trigger from kInitial and is not among kExposedTables.
  await db.query(`CREATE TABLE IF NOT EXISTS public._migrations (
    version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())`);
  const { rows } = await db.query<{ version: number }>('SELECT version FROM public._migrations');
  // The lookup below compares numbers, so the integer column has to arrive as a JavaScript number:
  // a Set that holds the string '20' does not contain 20, and the migration would run a second
  // time.
  const recorded = new Set(rows.map((row) => row.version));
  const applied: number[] = [];
  for (const migration of migrations) {
    // Membership decides, not the highest version recorded. A database that holds 1 to 6 and 20
    // still gets 10, then skips 20 and goes on with 30. Comparing with the maximum, 20, would
    // leave 10 out for good.
    if (recorded.has(migration.version)) continue;
    // Noted before the SQL has run, which does no harm: if the migration fails, the error leaves
    // this function and the list is never returned.
    applied.push(migration.version);
    // This path sends BEGIN, the migration, its record and COMMIT as one text. The semicolon put
    // after the migration is needed by scripts that end without one, such as kInputBoundsSql and
    // kBirthdateGraceSql; after a script that has its own it only makes an empty statement. exec
    // takes nothing but text, so the name is written into it as a literal with its apostrophes
    // doubled.
    if (isScriptable(db)) {
      // Versions and names are ours; the whole step is one script in one transaction.
      await db.exec(
        `BEGIN;\n${migration.sql};\nINSERT INTO public._migrations (version, name) VALUES (${migration.version}, '${migration.name.replace(/'/g, "''")}');\nCOMMIT;`,
      );
      // The script has already written the record, so going on to the transaction below would
      // apply the migration twice.
      continue;
    }
    // Without exec, the transaction comes from the database object, and tx must carry each
    // statement and the record. A query sent through db instead would not be tied to this
    // transaction, and could persist when the migration is rolled back.
    await db.transaction(async (tx) => {
      // Statements are awaited one by one because later ones build on earlier ones: an index needs
      // its table, and a trigger needs its function.
      for (const statement of splitStatements(migration.sql)) await tx.query(statement);
      await tx.query('INSERT INTO public._migrations (version, name) VALUES ($1, $2)', [
        migration.version,
        migration.name,
      ]);
    });
  }
  // Versions in the order they were run, empty when the database was already up to date.
  return applied;
}

/**
 * Decides at run time, by whether the object has an exec method, and tells the compiler so that
 * db.exec can be called in that branch. A wrapper round a database that does not pass exec on
 * therefore takes the statement-by-statement path.
 */
const isScriptable = (db: Database): db is Database & { exec(sql: string): Promise<void> } =>
  typeof (db as { exec?: unknown }).exec === 'function';

/** Splits a migration into statements, keeping dollar-quoted bodies whole. */
export function splitStatements(sql: string): string[] {
  // A single pass over the characters, with current holding the statement being read. It knows
  // three things besides semicolons: bare $$ quoting, single quotes and -- comments. Migration SQL
  // has to keep to these: a body quoted with a tag, such as $body$, is not recognised and would be
  // cut at its first semicolon.
  const statements: string[] = [];
  let current = '';
  // At most one of the two flags is true at a time, since each changes only while the other is
  // false. An apostrophe inside a function body therefore does not open a string, and $$ inside a
  // string does not open a body.
  let inDollar = false;
  let inQuote = false;
  for (let i = 0; i < sql.length; i++) {
    const ch = sql[i];
    // The same test opens and closes a body. In "AS $$ BEGIN RETURN NEW; END; $$;" the first $$
    // sets the flag, the two semicolons inside are kept as text, the second $$ clears it, and only
    // the last semicolon ends the statement.
    if (!inQuote && sql.startsWith('$$', i)) {
      inDollar = !inDollar;
      current += '$$';
      // Steps over the second dollar sign. Otherwise the next round would append it once more and
      // turn $$ into $$$.
      i++;
      continue;
    }
    // A doubled apostrophe needs no case of its own: in 'it''s; here' the pair closes the string
    // and opens it again at once, so the semicolon still counts as quoted. The character itself is
    // appended at the end of the round.
    if (!inDollar && ch === "'") inQuote = !inQuote;
    // Comments are dropped before their characters are looked at, since an apostrophe or semicolon
    // in one would upset the split. kInitial has such a line, "PKCE authorisation codes; only
    // hashes are kept", whose second half would otherwise become the start of the next statement.
    // Comments inside a $$ body stay, being part of the function's source.
    if (!inDollar && !inQuote && ch === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      // Leaves i on the line break, which the loop's own step then passes. A comment that ends the
      // text without a line break moves i to the end and so finishes the loop.
      i = end < 0 ? sql.length : end;
      // Puts back the line break that was skipped, so that the words before and after the comment
      // do not run together.
      current += '\n';
      continue;
    }
    if (!inDollar && !inQuote && ch === ';') {
      // Blank pieces are left out, so two semicolons in a row, or one followed by nothing but a
      // comment, do not send an empty query.
      if (current.trim()) statements.push(current.trim());
      current = '';
      continue;
    }
    current += ch;
  }
  // Takes what follows the last semicolon. kInputBoundsSql is joined with semicolons only between
  // its parts, so its final CREATE TRIGGER is picked up here; kBirthdateGraceSql has none outside
  // its body, so the whole migration is this one statement.
  if (current.trim()) statements.push(current.trim());
  return statements;
}

/**
 * The same array that kInitial turns into triggers, not a copy. Adding a table here to expose it
 * changes the SQL of migration 1 too, and does not give the table a trigger in databases that have
 * already recorded that version; a later migration would have to create it.
 */
export const kExposedTables = kPublicTables;
