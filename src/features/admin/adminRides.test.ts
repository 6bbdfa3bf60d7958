/*
 * Checks the pure rules behind the console's rides page and overview, with no network or screen.
 * Raw rows go through `AdminRide.fromJson` or `AdminStats.fromJson` first, so the defaults of
 * those records are tested together with `rideCardOf` and `overviewFigures`. The typed fare goes
 * straight to `parseForcedFare`.
 */
import { describe, expect, it } from 'vitest';
import { overviewFigures } from './adminOverview';
import { parseForcedFare, rideCardOf, type RideCard } from './adminRides';
import { AdminRide } from './rideRecords';
import { AdminStats } from './statsRecords';

describe('the final fare of a forced completion', () => {
  it.each([
    ['40', 40],
    ['  40  ', 40],
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['0', 0],
    ['5000', 5000],
    ['-5', null],
    ['5000,01', null],
    ['1e9', null],
    ['', null],
    ['douze', null],
    ['1,2,3', null],
  ])('%j reads %s', (text, expected) => {
    // Zero is a valid fare and null the only refusal, so a caller must compare with null and not
    // test for a falsy value. The ceiling is inclusive: 5000 passes, while `5000,01` reads as
    // 5000.01 and is refused.
    expect(parseForcedFare(text)).toBe(expected);
  });
});

describe('a ride card', () => {
  it.each([
    [
      'the initial fare rounded when there is no final one',
      { final_fare: 0, initial_fare: 35.5 },
      'shownAmount',
      36,
    ],
    ['the final fare when there is one', { final_fare: 42.4, initial_fare: 35.5 }, 'shownAmount', 42],
    ['one seat without a seat count', {}, 'seats', 1],
    ['no pickup for an empty address, so that its fallback shows', { pickup_address: '' }, 'pickup', null],
    ['no drop-off for an address of blanks', { dropoff_address: '  ' }, 'dropoff', null],
    ['no passenger name for an empty one', { passengers: { full_name: '' } }, 'passengerName', null],
    ['a seat count written as a decimal', { seats_count: 2.0 }, 'seats', 2],
    ['no family mark by default', {}, 'familyMark', false],
    ['the family mark of a child alone', { with_parent: false }, 'familyMark', true],
    ['the family mark of a child with a parent', { child_id: 'c1' }, 'familyMark', true],
    [
      'names without the empty ones',
      { passenger_names: ['Lina', '', 7, null] },
      'passengerNames',
      ['Lina', '7'],
    ],
    ['no names when the member is not a list', { passenger_names: 'Lina' }, 'passengerNames', []],
    ['the driver', { drivers: { full_name: 'Ali', taxi_number: '12' } }, 'driverName', 'Ali'],
    ["the driver's taxi number", { drivers: { full_name: 'Ali', taxi_number: '12' } }, 'taxiNumber', '12'],
    ['no number without one', { drivers: { full_name: 'Ali' } }, 'taxiNumber', ''],
    ['no driver', { drivers: null }, 'driverName', null],
    ['a ride waiting at the pickup is active', { status: 'driver_arrived' }, 'active', true],
    ['a cancelled ride is not', { status: 'cancelled_by_passenger' }, 'active', false],
    ['a ride of unknown status is not', {}, 'active', false],
  ])('%s', (_label, row, field, expected) => {
    // Each case names the one field it checks. A final fare of 0 counts as none, so 35.5 is shown
    // and rounds to 36; a ride without `with_parent` is taken as accompanied, hence no family
    // mark.
    expect(rideCardOf(AdminRide.fromJson({ id: 'r1', ...row }))[field as keyof RideCard]).toEqual(expected);
  });
});

describe('the overview figures', () => {
  it('takes the list counts only for absent keys, and keeps a decimal for the tokens', () => {
    // With no keys at all, the list counts 2 and 1 fill in, while the tokens and the commission
    // fall back to zero.
    const empty = overviewFigures(AdminStats.fromJson({}), 2, 1);
    expect([empty.driversPending, empty.ridesActive, empty.tokens, empty.commission]).toEqual([
      '2',
      '1',
      '0.0',
      0,
    ]);
    // Same list counts, but the server now states 0 for both figures. A stated 0 must win; falling
    // back on any falsy value would show 2 and 1 here.
    const zeros = overviewFigures(
      AdminStats.fromJson({ drivers_pending: 0, rides_active: 0, tokens_in_circulation: 12.5 }),
      2,
      1,
    );
    expect([zeros.driversPending, zeros.ridesActive, zeros.tokens]).toEqual(['0', '0', '12.5']);
    // Sums the server could not make read as unknown, never as zero.
    expect(
      overviewFigures(AdminStats.fromJson({ total_commission_mad: null, tokens_in_circulation: null }), 0, 0),
    ).toMatchObject({
      commission: null,
      tokens: '—',
    });
  });
});
