import { fromLocalParts, formatLocal, localParts, type LocalDateTime } from '../time/zonedTime';

// Extended (2026-07-01T10:00:00.000+01:00) and basic (20260701T100000Z) forms, and Postgres' own
// text form (a blank before the time, an offset of hours only).
const kExtended =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;
const kBasic =
  /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(?:(\d{2})(?:(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const kMonthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (kMonthDays[month - 1] ?? 0);
}

/** Minutes ahead of UTC of "Z", "+01", "+0100" or "+01:00"; undefined when out of range. */
function offsetMinutes(text: string): number | undefined {
  if (text === 'Z') return 0;
  const digits = text.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return (text.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * Reads an ISO-8601 date or date-time. A text without a zone offset is a local time of the app's
 * zone ("Africa/Casablanca"), so a date alone is local midnight. Postgres' own text form (a blank
 * between date and time) is accepted too. Gives undefined for anything that does not parse.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const trimmed = text.trim();
  const match = kExtended.exec(trimmed) ?? kBasic.exec(trimmed);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millisecond = match[7] ? Math.floor(Number(`0.${match[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const parts = { year, month, day, hour, minute, second, millisecond };
  if (match[8] === undefined) return fromLocalParts(parts);
  const offset = offsetMinutes(match[8]);
  if (offset === undefined) return undefined;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  return new Date(utc.getTime() - offset * 60_000);
}

/** Local time of the app's zone as ISO-8601 without an offset, as the Supabase paths write timestamps. */
export function formatLocalIsoDateTime(date: Date): string {
  return formatLocal(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** The same instant read on the app's zone's clock. */
export function toLocalDateTime(date: Date): LocalDateTime {
  return localParts(date);
}
