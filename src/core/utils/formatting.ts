import type { LanguageCode } from '../i18n/types';
import { formatLocal, localParts } from '../time/zonedTime';
import { parseIsoDateTime } from './dateTime';

/** "0" when not finite; no decimals when whole; otherwise exactly one decimal. */
export function formatAmount(value: number): string {
  const n = Number(value);
  if (!Number.isFinite(n)) return '0';
  return n === Math.round(n) ? n.toFixed(0) : n.toFixed(1);
}

/** The amount, a blank and the unit ("DH" or "MAD"). */
export function formatMoney(value: number, unit: string): string {
  return `${formatAmount(value)} ${unit}`;
}

/** Two decimals, then a trailing run of zeros dropped together with a point directly before it. */
export function formatDoubleTrimmed(value: number): string {
  return value.toFixed(2).replace(/\.?0+$/, '');
}

export function formatNumberTrimmed(value: number): string {
  const text = value.toFixed(2);
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
}

function roundHalfAwayFromZero(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** Metres rounded to 10 m below a kilometre, then kilometres (one decimal below 10 km). */
export function formatDistanceMeters(meters: number): string {
  if (!Number.isFinite(meters) || meters <= 0) return '0 m';
  if (meters < 1000) return `${roundHalfAwayFromZero(meters / 10) * 10} m`;
  const km = meters / 1000;
  return km < 10 ? `${km.toFixed(1)} km` : `${roundHalfAwayFromZero(km)} km`;
}

/** Whole metres up to 999, else kilometres with one decimal. */
export function formatDistance(meters: number): string {
  return meters > 999 ? `${(meters / 1000).toFixed(1)} km` : `${meters} m`;
}

interface DatePatterns {
  readonly locale: string;
  /** Weekday, day and month, without year. */
  readonly medium: string;
  /** Numeric day, month and year. */
  readonly compact: string;
  /** The language's usual time of day. */
  readonly time: string;
}

const kDatePatterns: Readonly<Record<LanguageCode, DatePatterns>> = {
  fr: { locale: 'fr', medium: 'EEE d MMM', compact: 'dd/MM/yyyy', time: 'HH:mm' },
  en: { locale: 'en', medium: 'EEE, MMM d', compact: 'M/d/yyyy', time: 'h:mm a' },
  // Moroccan Arabic writes Latin digits.
  ar: { locale: 'ar-MA', medium: 'EEE، d MMM', compact: 'd/M/yyyy', time: 'h:mm a' },
};

function patternsFor(language: LanguageCode): DatePatterns {
  return kDatePatterns[language] ?? kDatePatterns.fr;
}

/**
 * Date, " · " and time of day, in Casablanca time: the short weekday date within the current year,
 * the numeric date with year otherwise.
 */
export function formatDateTimeLabel(
  language: LanguageCode,
  date: Date,
  options: { readonly now?: Date; readonly use24HourFormat?: boolean } = {},
): string {
  const patterns = patternsFor(language);
  const sameYear = localParts(date).year === localParts(options.now ?? new Date()).year;
  const datePart = formatLocal(date, sameYear ? patterns.medium : patterns.compact, patterns.locale);
  const timePart = formatLocal(date, options.use24HourFormat ? 'HH:mm' : patterns.time, patterns.locale);
  return `${datePart} · ${timePart}`;
}

/** Short weekday date, " · " and the time of day in 24-hour form, in Casablanca time. */
export function formatDateTime24(language: LanguageCode, date: Date): string {
  const { medium, locale } = patternsFor(language);
  return `${formatLocal(date, medium, locale)} · ${formatLocal(date, 'HH:mm', locale)}`;
}

/** An ISO-8601 date or date-time of at least 10 characters; a date alone is local midnight. */
export function tryParseDateTime(text: string | null | undefined): Date | undefined {
  if (!text || text.length < 10) return undefined;
  return parseIsoDateTime(text);
}

/** An amount owed or recorded, to the centime ("1.25 DH"): the same figures wherever it is shown. */
export function formatExactMoney(value: number, unit: string): string {
  const n = Number(value);
  return `${(Number.isFinite(n) ? n : 0).toFixed(2)} ${unit}`;
}
