/*
 * Pins the conversions between instants and Casablanca wall-clock time, and the ISO text reading
 * and writing built on them. The expected values depend on the runtime's zone data, with 2026
 * dates chosen on both sides of each change of offset. No reading uses the machine's own zone, so
 * the results do not vary with it.
 */
import { describe, expect, it } from 'vitest';
import { formatLocal, fromLocalParts, localParts, zoneOffsetMinutes } from './zonedTime';
import { formatLocalIsoDateTime, parseIsoDateTime } from '../utils/dateTime';

// Casablanca is UTC+1, and UTC+0 around Ramadan: in 2026 from 15 February 03:00 (back to 02:00)
// to 22 March 02:00 (on to 03:00).
describe('Casablanca time through Intl', () => {
  it.each([
    ['2026-01-10T12:00:00Z', 60],
    ['2026-02-15T01:59:00Z', 60],
    ['2026-02-15T02:00:00Z', 0],
    ['2026-03-01T20:00:00Z', 0],
    ['2026-03-22T01:59:00Z', 0],
    ['2026-03-22T02:00:00Z', 60],
    ['2026-07-05T09:05:00Z', 60],
  ])('%s is %d minutes ahead of UTC', (iso, offset) => {
    expect(zoneOffsetMinutes(new Date(iso))).toBe(offset);
  });

  // At 02:30 on 15 February the offsets 60 and 0 give 01:30Z and 02:30Z, both of which show 02:30,
  // so the earlier wins. On 22 March neither 01:30Z nor 02:30Z shows 02:30, so the offset of the
  // day before, 0, is used and the clock reads 03:30. 32 March rolls over to 1 April.
  it.each([
    [
      'an ordinary reading',
      { year: 2026, month: 7, day: 5, hour: 10, minute: 5 },
      '2026-07-05T09:05:00.000Z',
    ],
    ['local midnight in Ramadan time', { year: 2026, month: 3, day: 1 }, '2026-03-01T00:00:00.000Z'],
    [
      'a reading shown twice (the earlier)',
      { year: 2026, month: 2, day: 15, hour: 2, minute: 30 },
      '2026-02-15T01:30:00.000Z',
    ],
    [
      'a reading skipped (moved on by the hour)',
      { year: 2026, month: 3, day: 22, hour: 2, minute: 30 },
      '2026-03-22T02:30:00.000Z',
    ],
    ['a day past the month end', { year: 2026, month: 3, day: 32 }, '2026-03-31T23:00:00.000Z'],
  ])('fromLocalParts of %s', (_name, parts, iso) => {
    expect(fromLocalParts(parts).toISOString()).toBe(iso);
  });

  it('reads and writes the wall clock with its milliseconds', () => {
    const at = new Date('2026-12-31T23:30:00.045Z');
    expect(localParts(at)).toEqual({
      year: 2027,
      month: 1,
      day: 1,
      hour: 0,
      minute: 30,
      second: 0,
      millisecond: 45,
    });
    expect(formatLocalIsoDateTime(at)).toBe('2027-01-01T00:30:00.045');
    expect(formatLocal(at, "EEE d MMM yyyy 'à' h:mm a", 'en')).toBe('Fri 1 Jan 2027 à 12:30 AM');
  });

  it.each([
    ['2026-07-01T10:00:00', '2026-07-01T09:00:00.000Z'],
    ['2026-07-01T10:00', '2026-07-01T09:00:00.000Z'],
    ['2026-07-01T10:00:00.1234Z', '2026-07-01T10:00:00.123Z'],
    ['2026-07-01T10:00:00-05:30', '2026-07-01T15:30:00.000Z'],
    ['2026-07-01 10:00:00.5+0100', '2026-07-01T09:00:00.500Z'],
    ['20260701T100000Z', '2026-07-01T10:00:00.000Z'],
    ['  2024-02-29  ', '2024-02-28T23:00:00.000Z'],
  ])('parseIsoDateTime(%s)', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  // Each text fails on shape or on range: 2026 is no leap year, hour 24 and offset +25:00 are too
  // high, and a `T` needs an hour after it.
  it.each([
    '',
    '2026-02-29',
    '2026-07-01T24:00',
    '2026-07-01T10:60',
    '2026-07-01T10:00+25:00',
    'hier',
    '2026-07-01T',
  ])('parseIsoDateTime(%j) gives nothing', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});
