/**
 * The bounds of every text and date that callers store, on whatever path they come (PostgREST's
 * tables and procedures, the taxi service, auth): checks in the database itself, so that no path
 * can forget one, and one sentence per bound for the 400 that refuses it.
 */

type TextKind =
  | { kind: 'text'; max: number }
  | { kind: 'phone' }
  /** An object of the row owner's own storage folder (`{owner}/{file}`), or an https: address. */
  | { kind: 'photo'; owner: string }
  /** An object of the row owner's own storage folder, nothing else. */
  | { kind: 'ownPath'; owner: string };

type TextBound = { schema: string; table: string; column: string } & TextKind;

/** A name as a card shows it; an address on one or two lines; a note of a few lines. */
const kName = 100;
const kAddress = 300;
const kNote = 1000;
const kEmail = 254;
const kShortCode = 50;
export const kMaxPhoneLength = 30;
const kMaxPathLength = 300;
const kMaxUrlLength = 500;

const text = (table: string, column: string, max: number, schema = 'public'): TextBound => ({
  schema,
  table,
  column,
  kind: 'text',
  max,
});
const phone = (table: string, column: string, schema = 'public'): TextBound => ({
  schema,
  table,
  column,
  kind: 'phone',
});

export const kTextBounds: readonly TextBound[] = [
  text('users', 'email', kEmail, 'auth'),
  phone('users', 'phone', 'auth'),
  text('passengers', 'full_name', kName),
  text('passengers', 'email', kEmail),
  phone('passengers', 'phone'),
  { schema: 'public', table: 'passengers', column: 'photo_url', kind: 'photo', owner: 'id' },
  text('passengers', 'fcm_token', 1024),
  text('drivers', 'full_name', kName),
  text('drivers', 'email', kEmail),
  phone('drivers', 'phone'),
  text('drivers', 'vehicle_model', kName),
  text('drivers', 'taxi_number', 20),
  text('drivers', 'fcm_token', 1024),
  text('drivers', 'kyc_notes', kNote),
  text('admins', 'full_name', kName),
  text('admins', 'email', kEmail),
  text('children', 'full_name', kName),
  text('rides', 'pickup_address', kAddress),
  text('rides', 'dropoff_address', kAddress),
  text('rides', 'cancellation_reason', 500),
  text('rides', 'cancelled_by', kShortCode),
  text('rides', 'early_reason', kShortCode),
  text('rides', 'early_note', 500),
  text('ride_offers', 'vehicle_model', kName),
  text('driver_documents', 'file_url', kMaxPathLength),
  text('driver_documents', 'notes', kNote),
  text('transactions', 'notes', kNote),
  text('transactions', 'reference', kName),
  text('transactions', 'payment_method', kShortCode),
  { schema: 'public', table: 'transactions', column: 'receipt_url', kind: 'ownPath', owner: 'driver_id' },
  text('support_tickets', 'subject', 200),
  text('support_ticket_messages', 'body', 4000),
  text('intercity_lines', 'departure_city', 120),
  text('intercity_lines', 'arrival_city', 120),
  text('intercity_lines', 'departure_station', 120),
  text('intercity_lines', 'arrival_station', 120),
  text('intercity_trips', 'vehicle_model', kName),
  text('intercity_seats', 'passenger_name', kName),
  phone('intercity_seats', 'passenger_phone'),
  text('intercity_pickup_requests', 'pickup_address', kAddress),
];

/** Times a caller may write itself; the server's own clock sets the others. */
const kCallerTimes: Record<string, readonly string[]> = {
  passengers: ['updated_at'],
  drivers: ['updated_at'],
  children: ['updated_at'],
  rides: ['updated_at', 'started_at', 'arrived_at', 'cancelled_at'],
  driver_documents: ['uploaded_at'],
  intercity_trips: ['departure_time', 'updated_at'],
};
export const kEarliestTime = '2020-01-01';
/** Birth dates of children go back at most 18 years from today, the app's own picker's range. */
export const kChildMaxAgeYears = 18;

const kPhoneDigits = { min: 6, max: 15 };
const kFileName = '[A-Za-z0-9._ ()+=@-]+';

const constraintName = (bound: TextBound) => `${bound.table}_${bound.column}_bounds`;

function checkOf(bound: TextBound): string {
  const c = bound.column;
  switch (bound.kind) {
    case 'text':
      return `char_length(${c}) <= ${bound.max}`;
    case 'phone':
      // Empty is "no number", as sign-up metadata sends it.
      return `${c} = '' OR (char_length(${c}) <= ${kMaxPhoneLength} AND ${c} ~ '^[+]?[0-9 ().-]+$'
        AND char_length(regexp_replace(${c}, '[^0-9]', '', 'g')) BETWEEN ${kPhoneDigits.min} AND ${kPhoneDigits.max})`;
    case 'ownPath':
      return ownPath(c, bound.owner);
    case 'photo':
      return `${ownPath(c, bound.owner)} OR (char_length(${c}) <= ${kMaxUrlLength} AND ${c} ~ '^https://[^[:space:][:cntrl:]"<>]+$')`;
  }
}

const ownPath = (column: string, owner: string) =>
  `(char_length(${column}) <= ${kMaxPathLength} AND ${column} ~ ('^' || ${owner}::text || '/${kFileName}$') AND ${column} !~ '/[.][.]?$')`;

function sentenceOf(bound: TextBound): string {
  const c = bound.column;
  switch (bound.kind) {
    case 'text':
      return `${c} is too long: at most ${bound.max} characters.`;
    case 'phone':
      return `${c} must be a phone number: ${kPhoneDigits.min} to ${kPhoneDigits.max} digits, an optional leading +, spaces, dots, dashes or brackets, at most ${kMaxPhoneLength} characters.`;
    case 'ownPath':
      return `${c} must be the path of a file in the owner's own storage folder ({id}/{file}, at most ${kMaxPathLength} characters).`;
    case 'photo':
      return `${c} must be the path of a file in the owner's own storage folder ({id}/{file}) or an https: address of at most ${kMaxUrlLength} characters.`;
  }
}

const kSentences = new Map(kTextBounds.map((bound) => [constraintName(bound), sentenceOf(bound)]));

/** The sentence of a bound the database refused by its constraint's name, else null. */
export function boundSentence(constraint: string): string | null {
  return kSentences.get(constraint) ?? null;
}

function timeChecks(table: string, columns: readonly string[]): string {
  const checks = columns
    .map(
      (c) => `  IF NEW.${c} IS NOT NULL AND (TG_OP = 'INSERT' OR NEW.${c} IS DISTINCT FROM OLD.${c})
     AND (NEW.${c} < '${kEarliestTime}'::timestamptz OR NEW.${c} > now() + interval '1 year') THEN
    RAISE EXCEPTION '${c} is out of range: from ${kEarliestTime} to one year ahead.' USING ERRCODE = '22008';
  END IF;`,
    )
    .join('\n');
  return `CREATE OR REPLACE FUNCTION public._${table}_time_bounds() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
${checks}
  RETURN NEW;
END;
$$;
CREATE TRIGGER ${table}_time_bounds BEFORE INSERT OR UPDATE ON public.${table}
  FOR EACH ROW EXECUTE FUNCTION public._${table}_time_bounds()`;
}

const kBirthdateBounds = `CREATE OR REPLACE FUNCTION public._children_birthdate_bounds() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  today date := (now() AT TIME ZONE 'Africa/Casablanca')::date;
BEGIN
  IF NEW.birthdate IS NOT NULL AND (TG_OP = 'INSERT' OR NEW.birthdate IS DISTINCT FROM OLD.birthdate)
     AND (NEW.birthdate > today OR NEW.birthdate < today - interval '${kChildMaxAgeYears} years') THEN
    RAISE EXCEPTION 'birthdate is out of range: a child born in the last ${kChildMaxAgeYears} years, not after today.'
      USING ERRCODE = '22008';
  END IF;
  RETURN NEW;
END;
$$;
CREATE TRIGGER children_birthdate_bounds BEFORE INSERT OR UPDATE ON public.children
  FOR EACH ROW EXECUTE FUNCTION public._children_birthdate_bounds()`;

/**
 * The migration: rows stored before it are left as they are (NOT VALID), every later write is
 * checked. A time or a birth date is checked only when the write sets it, so a row that ages
 * never turns unwritable.
 */
export const kInputBoundsSql = [
  ...kTextBounds.map(
    (bound) =>
      `ALTER TABLE ${bound.schema}.${bound.table} ADD CONSTRAINT ${constraintName(bound)}
         CHECK (${bound.column} IS NULL OR (${checkOf(bound)})) NOT VALID`,
  ),
  ...Object.entries(kCallerTimes).map(([table, columns]) => timeChecks(table, columns)),
  kBirthdateBounds,
].join(';\n');

// A day's grace on each side: the phone's calendar and the database's zone data may disagree on
// which day it is in Casablanca around midnight.
export const kBirthdateGraceSql = `CREATE OR REPLACE FUNCTION public._children_birthdate_bounds() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  today date := (now() AT TIME ZONE 'Africa/Casablanca')::date;
BEGIN
  IF NEW.birthdate IS NOT NULL AND (TG_OP = 'INSERT' OR NEW.birthdate IS DISTINCT FROM OLD.birthdate)
     AND (NEW.birthdate > today + 1 OR NEW.birthdate < today - interval '${kChildMaxAgeYears} years' - interval '1 day') THEN
    RAISE EXCEPTION 'birthdate is out of range: a child born in the last ${kChildMaxAgeYears} years, not after today.'
      USING ERRCODE = '22008';
  END IF;
  RETURN NEW;
END;
$$`;
