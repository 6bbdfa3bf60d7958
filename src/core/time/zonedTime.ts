import { initTimeZone, kCasablancaZoneName } from './timeZoneCheck';

/** A wall-clock reading in the app's zone ("Africa/Casablanca"); `month` runs from 1 to 12. */
export interface LocalDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

let numericParts: Intl.DateTimeFormat | undefined;

function numericFormat(): Intl.DateTimeFormat {
  if (!numericParts) {
    initTimeZone();
    numericParts = new Intl.DateTimeFormat('en-US', {
      timeZone: kCasablancaZoneName,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }
  return numericParts;
}

/** The wall clock of the app's zone at `date`. */
export function localParts(date: Date): LocalDateTime {
  const values: Record<string, number> = {};
  for (const part of numericFormat().formatToParts(date))
    if (part.type !== 'literal') values[part.type] = Number(part.value);
  return {
    year: values.year ?? 0,
    month: values.month ?? 1,
    day: values.day ?? 1,
    hour: (values.hour ?? 0) % 24,
    minute: values.minute ?? 0,
    second: values.second ?? 0,
    millisecond: ((date.getTime() % 1000) + 1000) % 1000,
  };
}

function asUtc(parts: Omit<LocalDateTime, 'millisecond'> & { millisecond?: number }): number {
  const time = Date.UTC(
    parts.year,
    parts.month - 1,
    parts.day,
    parts.hour,
    parts.minute,
    parts.second,
    parts.millisecond ?? 0,
  );
  // Date.UTC reads years 0 to 99 as 1900 to 1999.
  return parts.year >= 0 && parts.year < 100 ? new Date(time).setUTCFullYear(parts.year) : time;
}

/** Minutes the app's zone is ahead of UTC at `date` (60 most of the year, 0 around Ramadan). */
export function zoneOffsetMinutes(date: Date): number {
  const wall = localParts(date);
  return Math.round((asUtc(wall) - (date.getTime() - wall.millisecond)) / 60_000);
}

/**
 * The instant the app's zone shows `parts` at. A wall time skipped by a change of offset moves on
 * by the change; one shown twice is the earlier instant.
 */
export function fromLocalParts(parts: {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour?: number;
  readonly minute?: number;
  readonly second?: number;
  readonly millisecond?: number;
}): Date {
  const wall = asUtc({ hour: 0, minute: 0, second: 0, millisecond: 0, ...parts });
  // The offsets a day before and at the reading: the earlier candidate that shows `parts` wins.
  const before = zoneOffsetMinutes(new Date(wall - 86_400_000));
  const after = zoneOffsetMinutes(new Date(wall));
  const candidates = [wall - before * 60_000, wall - after * 60_000].sort((a, b) => a - b);
  const shown = candidates.find((candidate) => asUtc(localParts(new Date(candidate))) === wall);
  return new Date(shown ?? wall - before * 60_000);
}

const two = (n: number) => String(n).padStart(2, '0');

type NamedPart = 'weekday' | 'month' | 'dayPeriod';
const namedFormats = new Map<string, Intl.DateTimeFormat>();

/** The language's short weekday, short month (as written beside a day) or half-day word. */
function named(date: Date, locale: string, part: NamedPart): string {
  const key = `${locale}|${part}`;
  let format = namedFormats.get(key);
  if (!format) {
    const options: Intl.DateTimeFormatOptions =
      part === 'weekday'
        ? { weekday: 'short' }
        : part === 'month'
          ? { month: 'short', day: 'numeric' }
          : { hour: 'numeric', hour12: true };
    format = new Intl.DateTimeFormat(locale, { ...options, timeZone: kCasablancaZoneName });
    namedFormats.set(key, format);
  }
  return format.formatToParts(date).find((p) => p.type === part)?.value ?? '';
}

const kTokens = /yyyy|MMM|MM|M|dd|d|EEE|HH|H|hh|h|mm|ss|SSS|a|'[^']*'/g;

/**
 * `date` on the app's zone's clock, written with the pattern's tokens: yyyy, M, MM, MMM (short
 * month), d, dd, EEE (short weekday), H, HH, h, hh, mm, ss, SSS and a (the half-day word), in
 * `locale`'s words and Latin digits; text in single quotes is written as it is.
 */
export function formatLocal(date: Date, pattern: string, locale = 'fr'): string {
  const t = localParts(date);
  const hour12 = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return pattern.replace(kTokens, (token) => {
    switch (token) {
      case 'yyyy':
        return String(t.year).padStart(4, '0');
      case 'MMM':
        return named(date, locale, 'month');
      case 'MM':
        return two(t.month);
      case 'M':
        return String(t.month);
      case 'dd':
        return two(t.day);
      case 'd':
        return String(t.day);
      case 'EEE':
        return named(date, locale, 'weekday');
      case 'HH':
        return two(t.hour);
      case 'H':
        return String(t.hour);
      case 'hh':
        return two(hour12);
      case 'h':
        return String(hour12);
      case 'mm':
        return two(t.minute);
      case 'ss':
        return two(t.second);
      case 'SSS':
        return String(t.millisecond).padStart(3, '0');
      case 'a':
        return named(date, locale, 'dayPeriod');
      default:
        return token.slice(1, -1);
    }
  });
}
