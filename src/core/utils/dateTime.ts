import { DateTime } from 'luxon';
import { casablancaLocation } from '../time/timeZone';

/**
 * Reads an ISO-8601 date or date-time. A text without a zone offset is a local time of the app's
 * zone ("Africa/Casablanca"), so a date alone is local midnight. Postgres' own text form (a blank
 * between date and time) is accepted too. Gives undefined for anything that does not parse.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const zone = casablancaLocation();
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  let parsed = DateTime.fromISO(trimmed, { zone });
  if (!parsed.isValid) parsed = DateTime.fromSQL(trimmed, { zone });
  return parsed.isValid ? parsed.toJSDate() : undefined;
}

/** Local time of the app's zone as ISO-8601 without an offset, as the Supabase paths write timestamps. */
export function formatLocalIsoDateTime(date: Date): string {
  return DateTime.fromJSDate(date).setZone(casablancaLocation()).toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** The same instant seen in the app's zone. */
export function toLocalDateTime(date: Date): DateTime {
  return DateTime.fromJSDate(date).setZone(casablancaLocation());
}
