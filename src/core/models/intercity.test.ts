/*
 * Pins down how the intercity records read rows, in two groups with opposite manners. The strict
 * group feeds small valid fixtures, then variants with one key spoiled, and expects a
 * `RecordParseError` for the whole record. The lenient group covers the console line and the cash
 * agency, where bad numbers become 0 and a bad agency becomes undefined instead of throwing. The
 * fixtures are shared and never mutated: a test spreads one and overrides a key.
 */
import { describe, expect, it } from 'vitest';
import {
  AdminIntercityLine,
  CashAgency,
  IntercityLine,
  IntercityPickupRequest,
  IntercitySeat,
  IntercityTrip,
} from './intercity';
import { RecordParseError } from './valueRecord';

/**
 * Leaves out `is_active` so its default is exercised, and lists its keys in the order of the
 * record's shape, which the `Object.keys` comparisons below depend on.
 */
const line = {
  id: 'l1',
  code: 'ZEN-CAS',
  departure_city: 'Zenara',
  departure_station: 'Gare routière',
  departure_lat: 33.68,
  departure_lng: -7.38,
  arrival_city: 'Casablanca',
  arrival_station: 'Oulad Ziane',
  arrival_lat: 33.58,
  arrival_lng: -7.6,
  distance_km: 27.8,
  price_per_seat_mad: 25,
  price_full_taxi_mad: 150,
};
const seat = { id: 's1', trip_id: 't1', seat_number: 2, seat_position: 'front' };
/**
 * Only the three keys a trip requires; the status, cabin and seat count must come from defaults.
 */
const trip = { id: 't1', driver_id: 'd1', line_id: 'l1' };
const pickup = { id: 'q1', line_id: 'l1', passenger_id: 'p1', pickup_lat: 33.6, pickup_lng: -7.4 };

describe('strict intercity readers', () => {
  it('default a line to active and keep the whole kilometres', () => {
    const l = IntercityLine.fromJson(line);
    expect(l).toMatchObject({ isActive: true, distanceKm: 27, pricePerSeatMad: 25 });
    // `toEqual` on arrays compares order as well, so this fixes the written key order, with the
    // defaulted flag last.
    expect(Object.keys(l.toJson())).toEqual([...Object.keys(line), 'is_active']);
    expect(IntercityLine.fromJson(JSON.parse(JSON.stringify(l))).equals(l)).toBe(true);
  });

  it('give a bare trip an empty boarding cabin of six seats', () => {
    const t = IntercityTrip.fromJson(trip);
    expect(t).toMatchObject({ id: 't1', status: 'boarding', availableSeats: 6, seats: [] });
    // A departure time is checked only as text, so a word passes; the same kind of word under
    // `created_at` fails further down.
    expect(IntercityTrip.fromJson({ ...trip, departure_time: 'tomorrow' }).id).toBe('t1');
    expect(IntercityTrip.fromJson({ ...trip, intercity_seats: [seat] }).seats[0]).toBeInstanceOf(
      IntercitySeat,
    );
  });

  it('read a seat as free by default and a pickup with its lists', () => {
    expect(IntercitySeat.fromJson(seat)).toMatchObject({ seatNumber: 2, isOccupied: false });
    // The text under `declined_by` is not a list and reads as an empty one, while a real list has
    // its elements checked.
    const q = IntercityPickupRequest.fromJson({ ...pickup, seat_numbers: [2, 3.0], declined_by: 'd9' });
    expect(q).toMatchObject({
      seatNumbers: [2, 3],
      declinedBy: [],
      tipMad: 0,
      pickupKind: 'station',
      status: 'pending',
    });
    expect(IntercityPickupRequest.fromJson({ ...pickup, seat_numbers: '2,3' }).seatNumbers).toEqual([]);
  });

  // An override of undefined counts as a missing key, so it fails where the key is required.
  it.each([
    ['a line without is_active as a flag', () => IntercityLine.fromJson({ ...line, is_active: 'yes' })],
    ['a line with a price as text', () => IntercityLine.fromJson({ ...line, price_per_seat_mad: '25' })],
    [
      'a trip whose joined line lacks a code',
      () => IntercityTrip.fromJson({ ...trip, intercity_lines: { ...line, code: undefined } }),
    ],
    ['a trip with an unreadable creation date', () => IntercityTrip.fromJson({ ...trip, created_at: 'now' })],
    [
      'a trip without its driver id, which it does not keep',
      () => IntercityTrip.fromJson({ id: 't1', line_id: 'l1' }),
    ],
    [
      'a trip with a seat that fails',
      () => IntercityTrip.fromJson({ ...trip, intercity_seats: [{ ...seat, seat_position: undefined }] }),
    ],
    [
      'a trip whose driver rating is text',
      () => IntercityTrip.fromJson({ ...trip, drivers: { rating: '4' } }),
    ],
    ['a seat without its position', () => IntercitySeat.fromJson({ ...seat, seat_position: undefined })],
    [
      'a pickup with a text seat number',
      () => IntercityPickupRequest.fromJson({ ...pickup, seat_numbers: [1, '2'] }),
    ],
    [
      'a pickup without its latitude',
      () => IntercityPickupRequest.fromJson({ ...pickup, pickup_lat: undefined }),
    ],
  ])('fail %s', (_, read) => {
    expect(read).toThrow(RecordParseError);
  });
});

describe('lenient console and agency readers', () => {
  it('read an admin line from a code alone', () => {
    const l = AdminIntercityLine.fromJson({ code: 'ZEN-RBT' });
    expect(l).toMatchObject({
      id: '',
      departureCity: '',
      departureLat: 0,
      pricePerSeatMad: 0,
      distanceKm: 0,
      isActive: true,
    });
    // `slice(1)` drops the fixture's leading `id`, which the console line's `toJson` leaves out.
    expect(Object.keys(l.toJson())).toEqual([...Object.keys(line).slice(1), 'is_active']);
  });

  // The text 'NaN' does not match the decimal pattern, and true is neither a number nor a text, so
  // both fall to 0.
  it.each([
    ['30.5', 30.5],
    [' 12 ', 12],
    ['trente', 0],
    ['NaN', 0],
    [true, 0],
    [null, 0],
    [17, 17],
  ])('read the price %o as %d', (price, expected) => {
    expect(AdminIntercityLine.fromJson({ price_per_seat_mad: price }).pricePerSeatMad).toBe(expected);
  });

  it('round the distance half away from zero and fail on a numeric code', () => {
    expect(AdminIntercityLine.fromJson({ distance_km: 12.5 }).distanceKm).toBe(13);
    // `Math.round(-12.5)` alone gives -12; rounding the absolute value to 13 and putting the sign
    // back gives -13.
    expect(AdminIntercityLine.fromJson({ distance_km: '-12.5' }).distanceKm).toBe(-13);
    expect(() => AdminIntercityLine.fromJson({ code: 12 })).toThrow(RecordParseError);
    expect(() => AdminIntercityLine.fromJson({ is_active: 1 })).toThrow(RecordParseError);
  });

  it.each([
    [{ name: '  ', address: 'Bd Hassan II' }, undefined],
    [
      { name: 'Agence Centre', address: 'Bd Hassan II' },
      { name: 'Agence Centre', address: 'Bd Hassan II', hours: '', phone: '' },
    ],
    [
      { name: ' A ', address: ' B ', hours: ' 9h-18h ', phone: 522 },
      { name: 'A', address: 'B', hours: '9h-18h', phone: '' },
    ],
    [[{ name: 'A', address: 'B' }], undefined],
    ['A', undefined],
  ])('parse the agency %o', (value, expected) => {
    // The optional chaining lets a refused agency compare as undefined in the same table.
    expect(CashAgency.tryParse(value)?.toJson()).toEqual(expected);
  });
});
