/*
 * Checks the fare rules against worked prices: the day and night switch in Casablanca, the meter
 * estimate, the bounds per taxi and mode, and the prices of whole taxis, rentals and multi-trip
 * rides. Most cases pass an explicit instant, so they don't depend on when or where they run.
 * Rules that read the current time themselves are given a faked Date, which is restored in a
 * finally block so a failed expectation can't leave it in place for later tests. The expected
 * numbers follow from the default tariff unless a case builds its own.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  casablancaHour,
  clampFare,
  estimateMeterFare,
  fareMaximum,
  fareMinimum,
  fullTaxiDistancePrice,
  grandTaxiPrice,
  isNightTariff,
  meterTariffTime,
  multiTripFare,
  petitTaxiFare,
  rentalPrice,
  type FareBooking,
} from './fareRules';
import { kDefaultTaxiTariff } from './taxiTariff';

const T = kDefaultTaxiTariff;

// Casablanca is UTC+1 most of the year and UTC+0 around Ramadan (15 Feb to 22 Mar 2026).
const casa = (isoLocal: string, offset: '+01:00' | '+00:00' = '+01:00') => new Date(`${isoLocal}${offset}`);
/**
 * Noon and 22:00 sit well inside their periods, so cases using them test prices and not the edges
 * of the night.
 */
const day = casa('2026-06-10T12:00:00');
const night = casa('2026-06-10T22:00:00');

describe('day and night in Casablanca', () => {
  it.each([
    ['05:59 is night', casa('2026-06-10T05:59:00'), true],
    ['06:00 is day', casa('2026-06-10T06:00:00'), false],
    ['19:59 is day', casa('2026-06-10T19:59:59'), false],
    ['20:00 is night', casa('2026-06-10T20:00:00'), true],
    ['midnight is night', casa('2026-06-11T00:00:00'), true],
    ['20:00 during the Ramadan offset', casa('2026-03-01T20:00:00', '+00:00'), true],
    ['05:59 during the Ramadan offset', casa('2026-03-01T05:59:00', '+00:00'), true],
    ['06:00 during the Ramadan offset', casa('2026-03-01T06:00:00', '+00:00'), false],
  ])('%s', (_name, at, expected) => {
    // The rule compares whole hours, so the last second of 19:59 still has hour 19 and is day,
    // while 20:00 is already night.
    expect(isNightTariff(T, at)).toBe(expected);
  });

  it('reads the same UTC instant as night before the offset change and as day after it', () => {
    // 19:30 UTC: 20:30 local on 10 Feb (UTC+1), 19:30 local on 20 Feb (UTC+0).
    expect(casablancaHour(new Date('2026-02-10T19:30:00Z'))).toBe(20);
    // The same UTC time gives local hours 20 and 19 on the two dates; a fixed UTC+1 would wrongly
    // make both of them night.
    expect(isNightTariff(T, new Date('2026-02-10T19:30:00Z'))).toBe(true);
    expect(casablancaHour(new Date('2026-02-20T19:30:00Z'))).toBe(19);
    expect(isNightTariff(T, new Date('2026-02-20T19:30:00Z'))).toBe(false);
    // 05:30 UTC on the day the clocks go back to UTC+1 (22 Mar) is 06:30 local: day again.
    expect(isNightTariff(T, new Date('2026-03-21T05:30:00Z'))).toBe(true);
    // At UTC+0 on 21 March the instant is 05:30 local and still night; two days later the same UTC
    // time reads 06:30.
    expect(isNightTariff(T, new Date('2026-03-23T05:30:00Z'))).toBe(false);
  });

  it('uses a tariff whose night does not cross midnight', () => {
    // With start 0 and end 6 the start is below the end, so the hour has to lie between both; the
    // default 20 to 6 takes the other branch, where either side is enough.
    const T = { ...kDefaultTaxiTariff, nightStartHour: 0, nightEndHour: 6 };
    expect(isNightTariff(T, casa('2026-06-10T23:59:00'))).toBe(false);
    expect(isNightTariff(T, casa('2026-06-11T00:00:00'))).toBe(true);
    expect(isNightTariff(T, casa('2026-06-11T05:59:00'))).toBe(true);
    expect(isNightTariff(T, casa('2026-06-11T06:00:00'))).toBe(false);
    // A start after midnight proves that the lower edge is tested as well: hour 0 is still day
    // here.
    const short = { ...kDefaultTaxiTariff, nightStartHour: 1, nightEndHour: 5 };
    expect(isNightTariff(short, casa('2026-06-11T00:59:00'))).toBe(false);
    expect(isNightTariff(short, casa('2026-06-11T01:00:00'))).toBe(true);
    // A night of no hours is never night, as the server reads it.
    expect(isNightTariff({ ...kDefaultTaxiTariff, nightStartHour: 6, nightEndHour: 6 }, night)).toBe(false);
  });
});

describe('meter estimate', () => {
  it.each([
    // name, type, km, at, kmPart, fare, minimumApplied, adjustment, isNight
    ['3 km by day meets the minimum exactly', 'petit_taxi', 3, day, 7.5, 10.0, false, 0, false],
    ['4 km by day', 'petit_taxi', 4, day, 10.0, 12.5, false, 0, false],
    ['3.3 km by day rounds to the half dirham', 'petit_taxi', 3.3, day, 8.5, 11.0, false, 0, false],
    ['0 km by day takes the minimum', 'petit_taxi', 0, day, 0, 10.0, true, 7.5, false],
    ['2 km at 22:00 takes the night minimum', 'petit_taxi', 2, night, 7.5, 13.0, true, 1.5, true],
    [
      '2 km at 20:00 in Ramadan time is night',
      'petit_taxi',
      2,
      casa('2026-03-01T20:00:00', '+00:00'),
      7.5,
      13.0,
      true,
      1.5,
      true,
    ],
    [
      '2 km at 19:59 in Ramadan time is day',
      'petit_taxi',
      2,
      casa('2026-03-01T19:59:00', '+00:00'),
      5.0,
      10.0,
      true,
      2.5,
      false,
    ],
    ['250 km in a petit taxi is held at 500', 'petit_taxi', 250, day, 625, 500, false, 0, false],
    ['250 km in a grand taxi stays under 1500', 'grand_taxi', 250, day, 625, 627.5, false, 0, false],
  ] as const)('%s', (_name, type, km, at, kmPart, fare, minimumApplied, adjustment, isNight) => {
    // In the 3 km row base 2.5 plus 7.5 equals the minimum of 10, and since the comparison is
    // strict no minimum is reported. In the 250 km rows the km part stays 625 while only the fare
    // is capped, at 500 for the petit taxi; the grand taxi keeps 627.5.
    const estimate = estimateMeterFare(T, type, km, { at });
    expect(estimate).toMatchObject({ kmPart, fare, minimumApplied, minimumAdjustment: adjustment, isNight });
    expect(estimate.taxiType).toBe(type);
  });

  it('treats a negative distance as 0 and reports it', () => {
    const estimate = estimateMeterFare(T, 'petit_taxi', -4, { at: day });
    // The distance returned is the one that was priced, so a caller showing it sees 0 and not -4.
    expect(estimate.distanceKm).toBe(0);
    expect(estimate.fare).toBe(10);
  });

  it('uses the night scale at night', () => {
    // The sum 3.75 + 37.5 is 41.25, which rounds up to 41.5.
    expect(estimateMeterFare(T, 'petit_taxi', 10, { at: night })).toMatchObject({
      base: 3.75,
      perKm: 3.75,
      kmPart: 37.5,
      fare: 41.5,
    });
    expect(petitTaxiFare(T, 10, { at: night })).toBe(41.5);
  });

  it('prices with the tariff it is given', () => {
    const T = { ...kDefaultTaxiTariff, dayBase: 5, dayPerKm: 4, minDay: 15 };
    // 5 + 4 × 4 gives 21; 1 km gives 9 and is lifted to this tariff's minimum of 15. Both differ
    // from the default tariff's 12.5 and 10.
    expect(petitTaxiFare(T, 4, { at: day })).toBe(21);
    expect(petitTaxiFare(T, 1, { at: day })).toBe(15);
  });
});

describe('bounds', () => {
  it.each([
    ['grand_taxi', 'standard', 1500],
    ['grand_taxi', 'full_taxi', 5000],
    ['grand_taxi', 'rental', 5000],
    ['petit_taxi', 'rental', 500],
    ['petit_taxi', 'standard', 500],
  ])('maximum of %s in %s is %d', (type, mode, max) => {
    // Only the grand taxi has a higher ceiling outside the standard mode; the petit taxi stays at
    // 500 even for a rental.
    expect(fareMaximum(mode, type)).toBe(max);
  });

  it('gives the grand taxi a minimum of 10 at any hour and the petit taxi the day or night minimum', () => {
    // Night is passed on purpose: the tariff's night minimum of 13 must not reach the grand taxi.
    expect(fareMinimum(T, 'grand_taxi', { at: night })).toBe(10);
    expect(fareMinimum(T, 'petit_taxi', { at: day })).toBe(10);
    expect(fareMinimum(T, 'petit_taxi', { at: night })).toBe(13);
  });

  it('clamps between the bounds of the mode', () => {
    expect(clampFare(T, 5, night, 'petit_taxi')).toBe(13);
    expect(clampFare(T, 800, day, 'petit_taxi')).toBe(500);
    // 4000 passes only because the mode is given; without it the standard ceiling of 1500 would
    // apply, as the last expectation shows for 2000.
    expect(clampFare(T, 4000, day, 'grand_taxi', { bookingMode: 'full_taxi' })).toBe(4000);
    expect(clampFare(T, 6000, day, 'grand_taxi', { bookingMode: 'rental' })).toBe(5000);
    expect(clampFare(T, 42, day, 'grand_taxi')).toBe(42);
    expect(clampFare(T, 2000, day, 'grand_taxi')).toBe(1500);
  });
});

describe('grand taxi prices', () => {
  it.each([
    [0, 50],
    [10, 50],
    [17.5, 55],
    [40, 120],
    [-3, 50],
  ])('whole taxi over %d km costs %d', (km, price) => {
    // The price per km is 3 with a floor of 50: 17.5 km come to 52.5 and round to 55, 10 km come
    // to 30 and take the floor, and a negative distance counts as none.
    expect(fullTaxiDistancePrice(km)).toBe(price);
  });

  it.each([
    [0, 80],
    [1, 80],
    [7, 560],
    [8, 600],
    [10, 600],
    [11, 880],
    [14, 1120],
    [15, 1200],
    [20, 1200],
    [21, 1680],
    [22, 1760],
    [23, 1800],
    [30, 1800],
  ])('rental of %d hours costs %d', (hours, price) => {
    // The cheaper of 80 per hour and 600 per started ten hours wins: 7 hours cost 560, 8 hours 600
    // instead of 640, 11 hours 880 instead of 1200. Hours are held between 1 and 24, so 0 costs
    // one hour and 30 is priced as 24, at 1800.
    expect(rentalPrice(T, hours, 'hours', 0)).toBe(price);
  });

  it('prices a day rental at 600 and a multi-trip rental on the meter with 25 % more per km', () => {
    // Neither the 3 hours nor the 100 km matter for a day rental.
    expect(rentalPrice(T, 3, 'day', 100)).toBe(600);
    expect(rentalPrice(T, 1, 'multi_trip', 10)).toBe(multiTripFare(T, 10));
  });
});

describe('multi-trip fare (current time)', () => {
  it.each([
    ['10 km by day', day, 10, 34.0],
    ['0 km by day', day, 0, 10.0],
    ['10 km by night', night, 10, 51.0],
    ['a negative distance, as none, under a tariff without a minimum', day, -4, 2.5, { ...T, minDay: 0 }],
  ])('%s', (_name, now, km, price, tariff = T) => {
    // multiTripFare takes no time argument, so the clock itself has to be set. Only Date is faked,
    // which leaves real timers running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    try {
      // By day 10 km cost 2.5 + 31.5 = 34; by night 3.75 + 47 = 50.75, rounded to 51. The row
      // without a minimum lets the bare base of 2.5 show, where the default minimum would hide how
      // a negative distance is treated.
      expect(multiTripFare(tariff, km)).toBe(price);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('booking prices', () => {
  // The base case is a three-hour grand taxi rental; each test changes only the fields it is
  // about.
  const booking = (patch: Partial<FareBooking>): FareBooking => ({
    taxiType: 'grand_taxi',
    bookingMode: 'rental',
    rentalUnit: 'hours',
    rentalHours: 3,
    pickup: null,
    destination: null,
    rentalStops: [],
    fixedDestinationPrice: null,
    scheduledAt: null,
    ...patch,
  });

  it('takes a fixed line price for a whole taxi, else the distance price', () => {
    expect(grandTaxiPrice(T, booking({ bookingMode: 'full_taxi', fixedDestinationPrice: 350 }), 40)).toBe(
      350,
    );
    // A fixed price of 0 means no fixed price, so the distance decides: 40 km × 3 = 120.
    expect(grandTaxiPrice(T, booking({ bookingMode: 'full_taxi', fixedDestinationPrice: 0 }), 40)).toBe(120);
    expect(grandTaxiPrice(T, booking({ bookingMode: 'full_taxi' }), 40)).toBe(120);
  });

  it('prices an hourly rental by its hours', () => {
    expect(grandTaxiPrice(T, booking({ rentalHours: 3 }), 12)).toBe(240);
  });

  it('prices a multi-trip rental on 1.25 × the straight legs when that beats the route distance', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(day);
    try {
      // 8 km due north in straight line (1 degree of latitude ≈ 110.9 km here).
      const pickup = { latitude: 33.6, longitude: -7.4 };
      const stop = { latitude: 33.6 + 8 / 110.92, longitude: -7.4 };
      const multi = booking({ rentalUnit: 'multi_trip', pickup, rentalStops: [{ point: stop }] });
      // The straight leg of 8 km counts as 10 km and beats the route of 9; a route of 12 beats it
      // in turn. At the day rate 10 km come to exactly 31.25 before rounding, so a slightly
      // shorter stop would already sit below that step.
      expect(grandTaxiPrice(T, multi, 9)).toBe(multiTripFare(T, 10));
      expect(grandTaxiPrice(T, multi, 12)).toBe(multiTripFare(T, 12));
      expect(grandTaxiPrice(T, booking({ rentalUnit: 'multi_trip', pickup }), 9)).toBe(multiTripFare(T, 9));
      // Without a stop the route decides; with one, the leg back to the destination counts too.
      const there = booking({ rentalUnit: 'multi_trip', pickup, destination: stop });
      expect(grandTaxiPrice(T, there, 9)).toBe(multiTripFare(T, 9));
      const back = booking({
        rentalUnit: 'multi_trip',
        pickup,
        rentalStops: [{ point: stop }],
        destination: pickup,
      });
      // Out and back makes 16 km of straight legs, and 16 × 1.25 = 20.
      expect(grandTaxiPrice(T, back, 9)).toBe(multiTripFare(T, 20));
    } finally {
      vi.useRealTimers();
    }
  });

  it('computes the meter of a city ride booked ahead at its scheduled hour only', () => {
    const scheduledAt = night;
    const city = booking({ taxiType: 'petit_taxi', bookingMode: 'standard', scheduledAt });
    // toBe asks for the very same Date; undefined in the other cases tells the estimate to use the
    // current time.
    expect(meterTariffTime(city)).toBe(scheduledAt);
    expect(meterTariffTime({ ...city, scheduledAt: null })).toBeUndefined();
    expect(meterTariffTime({ ...city, taxiType: 'grand_taxi' })).toBeUndefined();
    expect(meterTariffTime({ ...city, bookingMode: 'full_taxi' })).toBeUndefined();
  });
});
