/*
 * Pins the exact text that the number, money, distance and date formatters give, then the lookups
 * in the ride status table. Each table row pairs an input with its full output, so rounding,
 * blanks and separators all count. The date cases use fixed instants and, where the year matters,
 * a fixed `now`, so the results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  formatAmount,
  formatDateTime24,
  formatDateTimeLabel,
  formatDistance,
  formatDistanceMeters,
  formatDoubleTrimmed,
  formatMoney,
  formatNumberTrimmed,
  tryParseDateTime,
} from './formatting';
import { kRideStatusStyles, rideStatusColor, rideStatusLabelKey } from './rideStatusStyles';

describe('numbers and distances', () => {
  it.each([
    [12, '12'],
    [12.5, '12.5'],
    [12.25, '12.3'],
    [-3, '-3'],
    [Number.POSITIVE_INFINITY, '0'],
    [Number.NaN, '0'],
  ])('formatAmount(%d) is %s', (value, text) => {
    // 12.25 is exact in binary, and `toFixed(1)` takes the upper neighbour on such a tie, hence
    // 12.3.
    expect(formatAmount(value)).toBe(text);
  });

  it('puts the unit after the amount', () => {
    expect(formatMoney(7.0, 'DH')).toBe('7 DH');
    expect(formatMoney(12.5, 'MAD')).toBe('12.5 MAD');
  });

  // For 100 the text is first "100.00"; the point keeps the pattern from reaching the whole part's
  // own zeros.
  it.each([
    [12.5, '12.5'],
    [12, '12'],
    [100, '100'],
    [0.05, '0.05'],
    [0, '0'],
    [3.14159, '3.14'],
  ])('trims %d to %s', (value, text) => {
    expect(formatNumberTrimmed(value)).toBe(text);
    expect(formatDoubleTrimmed(value)).toBe(text);
  });

  // The unit is chosen before rounding: 995 is below 1000, so 99.5 tens round to 100 and give
  // "1000 m", and 9999 is 9.999 km, which one decimal turns into "10.0 km".
  it.each([
    [0.4, '0 m'],
    [-5, '0 m'],
    [Number.NaN, '0 m'],
    [5, '10 m'],
    [994, '990 m'],
    [995, '1000 m'],
    [3400, '3.4 km'],
    [9999, '10.0 km'],
    [10000, '10 km'],
    [12499, '12 km'],
  ])('formatDistanceMeters(%d) is %s', (meters, text) => {
    expect(formatDistanceMeters(meters)).toBe(text);
  });

  it('switches formatDistance to kilometres above 999 m', () => {
    expect(formatDistance(999)).toBe('999 m');
    expect(formatDistance(1000)).toBe('1.0 km');
  });
});

describe('dates in three languages, Casablanca time', () => {
  // 09:05 UTC in July is 10:05 in Casablanca (UTC+1).
  const moment = new Date('2026-07-05T09:05:00Z');
  // Only the year of `now` counts, compared in local time: 2026 selects the weekday date, 2027 the
  // numeric one.
  const sameYear = new Date('2026-12-01T12:00:00Z');
  const nextYear = new Date('2027-02-01T12:00:00Z');

  it.each([
    ['fr', 'dim. 5 juil. · 10:05', '05/07/2026 · 10:05'],
    ['en', 'Sun, Jul 5 · 10:05 AM', '7/5/2026 · 10:05 AM'],
    ['ar', 'الأحد، 5 يوليوز · 10:05 ص', '5/7/2026 · 10:05 ص'],
  ] as const)(
    '%s: the weekday date this year, the numeric date with year otherwise',
    (language, thisYear, other) => {
      expect(formatDateTimeLabel(language, moment, { now: sameYear })).toBe(thisYear);
      expect(formatDateTimeLabel(language, moment, { now: nextYear })).toBe(other);
    },
  );

  it('forces the 24-hour clock when asked', () => {
    const evening = new Date('2026-07-05T19:30:00Z');
    expect(formatDateTimeLabel('en', evening, { now: sameYear, use24HourFormat: true })).toBe(
      'Sun, Jul 5 · 20:30',
    );
    expect(formatDateTime24('en', evening)).toBe('Sun, Jul 5 · 20:30');
    expect(formatDateTime24('fr', evening)).toBe('dim. 5 juil. · 20:30');
  });

  // Local midnight follows the offset of that day: none on 1 March 2026, one hour on 1 July, so
  // the latter falls at 23:00 UTC the day before.
  it.each([
    ['2026-03-01', '2026-03-01T00:00:00.000Z'],
    ['2026-07-01', '2026-06-30T23:00:00.000Z'],
    ['2026-07-01T10:00:00+02:00', '2026-07-01T08:00:00.000Z'],
    ['2026-07-01 10:00:00+00', '2026-07-01T10:00:00.000Z'],
  ])('tryParseDateTime(%s) reads local midnight or the given offset', (text, iso) => {
    expect(tryParseDateTime(text)?.toISOString()).toBe(iso);
  });

  // "2026-3-1" has 8 characters and stops at the length check; the last two have 10 and reach the
  // ISO parser.
  it.each([undefined, null, '2026-3-1', 'abcdefghij', '2026-13-45'])(
    'tryParseDateTime(%s) gives nothing',
    (text) => {
      expect(tryParseDateTime(text)).toBeUndefined();
    },
  );
});

describe('ride status styles', () => {
  it('covers the 18 words, a booking ahead among them, and matches exactly', () => {
    expect(Object.keys(kRideStatusStyles)).toHaveLength(18);
    expect(rideStatusLabelKey('scheduled')).toBe('status.scheduled');
    expect(rideStatusLabelKey('driver_assigned')).toBe('status.assigned');
    expect(rideStatusLabelKey('driverArrived')).toBe('status.driver_arrived');
    expect(rideStatusColor('no_drivers_available')).toBe('#E11D48');
    expect(rideStatusLabelKey('DRIVER_ASSIGNED')).toBe('DRIVER_ASSIGNED');
    // Completed and idle rides share this grey, so the label check above is what shows that the
    // word was not found.
    expect(rideStatusColor('DRIVER_ASSIGNED')).toBe('#5E685B');
    // An inherited object member must not pass for a status.
    expect(rideStatusLabelKey('toString')).toBe('toString');
  });
});
