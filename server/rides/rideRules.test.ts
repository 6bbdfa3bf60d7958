/*
 * Checks the ride rules as plain functions, with no database or server: tariff periods, fare
 * bounds, fees, and positions with distance and arrival time. Instants are written in UTC while
 * the tariff hours are city hours, so the expected values depend on the city's offset on each
 * date. The tables favour boundaries, such as the minute before a night begins and the minute it
 * does.
 */
import { describe, expect, it } from 'vitest';
import { kDefaultTariff } from '../taxi/pricingSettings';
import { TaxiType } from '../../src/core/models/taxiType';
import {
  distanceMeters,
  etaMinutes,
  fareMaximum,
  fareMinimum,
  geoPoint,
  pointOf,
  rideFees,
  tariffPeriods,
} from './rideRules';

/**
 * Flattens periods to [night, from, until] with ISO strings, so that a table row can state them
 * literally.
 */
const iso = (periods: ReturnType<typeof tariffPeriods>) =>
  periods.map((p) => [p.night, p.from.toISOString(), p.until.toISOString()]);

describe('tariff periods on the city clock', () => {
  it.each([
    [
      'a winter afternoon, the city at UTC+1',
      '2026-12-27T12:00:00Z',
      [
        [false, '2026-12-27T05:00:00.000Z', '2026-12-27T19:00:00.000Z'],
        [true, '2026-12-27T19:00:00.000Z', '2026-12-28T05:00:00.000Z'],
      ],
    ],
    [
      'a night in Ramadan, the city at UTC+0',
      '2026-03-01T23:30:00Z',
      [
        [true, '2026-03-01T20:00:00.000Z', '2026-03-02T06:00:00.000Z'],
        [false, '2026-03-02T06:00:00.000Z', '2026-03-02T20:00:00.000Z'],
      ],
    ],
    [
      'an evening whose span ends as a day begins, that day included',
      '2026-12-27T17:00:00Z',
      [
        [false, '2026-12-27T05:00:00.000Z', '2026-12-27T19:00:00.000Z'],
        [true, '2026-12-27T19:00:00.000Z', '2026-12-28T05:00:00.000Z'],
        [false, '2026-12-28T05:00:00.000Z', '2026-12-28T19:00:00.000Z'],
      ],
    ],
  ])('%s: from the start of the period under way, each the length the hours give', (_, at, expected) => {
    const from = new Date(at);
    // The span is 12 hours. From 12:00Z it ends at 00:00Z, within the night, so two periods
    // suffice. From 17:00Z it ends at exactly 05:00Z, where a day begins, and that day is expected
    // as a third period.
    const periods = tariffPeriods(kDefaultTariff, from, new Date(from.getTime() + 12 * 3600_000));
    expect(iso(periods)).toEqual(expected);
  });

  it('makes a tariff without a night one day period over the whole span', () => {
    const from = new Date('2026-12-27T12:00:00Z');
    const until = new Date(from.getTime() + 12 * 3600_000);
    // Equal start and end hours mean that there is no night, not a night of 24 hours.
    const periods = tariffPeriods({ ...kDefaultTariff, night_start_hour: 6, night_end_hour: 6 }, from, until);
    expect(periods).toHaveLength(1);
    expect(periods[0]!.night).toBe(false);
    expect(periods[0]!.from.getTime()).toBeLessThanOrEqual(from.getTime());
    // Strictly later than the end asked for, in line with the end instant itself being covered.
    expect(periods[0]!.until.getTime()).toBeGreaterThan(until.getTime());
  });

  it('covers the whole span asked for without a gap', () => {
    const from = new Date('2026-12-27T21:10:00Z');
    const until = new Date(from.getTime() + 8 * 86_400_000);
    // A night starting at hour 0 begins exactly on the change of date, and eight days repeat that
    // change many times.
    const periods = tariffPeriods({ ...kDefaultTariff, night_start_hour: 0, night_end_hour: 6 }, from, until);
    expect(periods[0]!.from.getTime()).toBeLessThanOrEqual(from.getTime());
    expect(periods.at(-1)!.until.getTime()).toBeGreaterThan(until.getTime());
    // Each period must start at the instant the previous one ended and be of the other kind, which
    // rules out gaps, overlaps and two days or nights in a row.
    for (let i = 1; i < periods.length; i += 1) {
      expect(periods[i]!.from).toEqual(periods[i - 1]!.until);
      expect(periods[i]!.night).toBe(!periods[i - 1]!.night);
    }
  });
});

describe('the price bounds of a request', () => {
  // Here the start hour is below the end hour, so the night lies within one date; the default
  // night runs from 20:00 to 06:00 across midnight.
  const kShortNight = { ...kDefaultTariff, night_start_hour: 1, night_end_hour: 5 };
  // The city is at UTC+1 in December: 19:00Z is 20:00 there, when the default night begins.
  it.each([
    ['a petit taxi by day', TaxiType.petit, '2026-12-27T12:00:00Z', 10],
    ['a petit taxi in the last minute of the day', TaxiType.petit, '2026-12-27T18:59:00Z', 10],
    ['a petit taxi as the night begins', TaxiType.petit, '2026-12-27T19:00:00Z', 13],
    ['a petit taxi in the last minute of the night', TaxiType.petit, '2026-12-28T04:59:00Z', 13],
    ['a petit taxi as the day begins', TaxiType.petit, '2026-12-28T05:00:00Z', 10],
    ['a grand taxi at night', TaxiType.grand, '2026-12-27T22:00:00Z', 10],
    // A night from 01:00 to 05:00 does not pass midnight.
    ['a petit taxi before a short night', TaxiType.petit, '2026-12-27T23:59:00Z', 10, kShortNight],
    ['a petit taxi as a short night begins', TaxiType.petit, '2026-12-28T00:00:00Z', 13, kShortNight],
    [
      'a petit taxi in the last minute of a short night',
      TaxiType.petit,
      '2026-12-28T03:59:00Z',
      13,
      kShortNight,
    ],
    ['a petit taxi after a short night', TaxiType.petit, '2026-12-28T04:00:00Z', 10, kShortNight],
  ])('%s starts at %s', (_, taxiType, at, minimum, tariff = kDefaultTariff) => {
    // The start of a night belongs to it and the end does not: 18:59Z is 19:59 in the city and
    // gives 10, 19:00Z gives 13, and 05:00Z, which is 06:00 there, gives 10 again. Rows without a
    // tariff use the default one.
    expect(fareMinimum(taxiType, new Date(at), tariff)).toBe(minimum);
  });

  it.each([
    ['standard', TaxiType.petit, 500],
    ['full_taxi', TaxiType.petit, 500],
    ['standard', TaxiType.grand, 1500],
    ['full_taxi', TaxiType.grand, 5000],
    ['rental', TaxiType.grand, 5000],
  ])('a %s booking of a %s goes up to %i DH', (mode, taxiType, maximum) => {
    // Among these rows the booking mode changes the maximum for a grand taxi only.
    expect(fareMaximum(mode, taxiType)).toBe(maximum);
  });
});

describe('the fee of a completed ride', () => {
  it.each([
    [45, 10, 4.5, 40.5],
    [33.33, 15, 5, 28.33],
    [19.99, 12.5, 2.5, 17.49],
    [40, 0, 0, 40],
  ])('a fare of %d DH at %d %% leaves a fee of %d DH and %d DH to the driver', (fare, rate, fee, net) => {
    // Fees are rounded to the centime and the driver gets the rest, so both parts add up to the
    // fare. 15 % of 33.33 is 4.9995, which gives 5 and leaves 28.33; 12.5 % of 19.99 is 2.49875,
    // which gives 2.5 and leaves 17.49.
    expect(rideFees(fare, rate)).toEqual({ appFee: fee, driverNet: net });
  });
});

describe('positions', () => {
  it.each([
    ['a point', geoPoint(33.5, -7.6), { lat: 33.5, lng: -7.6 }],
    ['nothing', null, null],
    ['coordinates that are no list', { coordinates: 'x' }, null],
    ['coordinates that are no numbers', { coordinates: ['-7.6', 33.5] }, null],
    ['a latitude that is no number', { coordinates: [-7.6, '33.5'] }, null],
  ])('reads %s', (_, value, point) => {
    // Coordinates hold the longitude first, as in GeoJSON, while geoPoint takes the latitude
    // first. Numeric strings are refused, not converted, and bad input gives null without
    // throwing.
    expect(pointOf(value)).toEqual(point);
  });

  it('measures a degree as 111 km, of longitude half that at 60°, and gives arrivals at 30 km/h in whole minutes', () => {
    // A precision of -1 allows a difference of just under 5 metres.
    expect(distanceMeters({ lat: 33, lng: -7 }, { lat: 34, lng: -7 })).toBeCloseTo(111_195, -1);
    expect(distanceMeters({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(111_195, -1);
    // Meridians draw together by the cosine of the latitude, and the cosine of 60° is 0.5.
    expect(distanceMeters({ lat: 60, lng: 0 }, { lat: 60, lng: 1 })).toBeCloseTo(55_597, -1);
    expect(distanceMeters({ lat: 33, lng: -7 }, { lat: 33, lng: -7 })).toBe(0);
    // 30 km/h is 500 metres a minute: 400 m takes 0.8 and gives 1, 1300 m takes 2.6 and gives 3. A
    // distance of zero still gives 1 minute.
    expect([0, 400, 1300, 3000].map(etaMinutes)).toEqual([1, 1, 3, 6]);
  });
});
