/*
 * Fixes the contract of the ride records: what a row must hold to parse, what absent keys become,
 * and how records are written, compared, copied and printed. Most tests start from one of two
 * shared rows, a minimal one that shows the defaults and a full one that exercises nested records,
 * lists and dates. The failure table spoils the minimal row, mostly one key at a time, and expects
 * the whole ride to be refused. The last test guards the numeric values of the ride phases.
 */
import { describe, expect, it } from 'vitest';
import { Driver, Passenger } from './account';
import { Ride, RideOffer, RideRequest, RideStatus, rideStatusText } from './ride';
import { RecordParseError } from './valueRecord';

/**
 * The keys a ride cannot do without; the failure table relies on this row being valid before a key
 * is spoiled.
 */
const minimal = { id: 'r1', passenger_id: 'p1', status: 'requested' };

/**
 * Names every key a ride writes, in the order it writes them, because a test below compares
 * `Object.keys` with this object. A new ride key has to be added here at the same position.
 */
const full = {
  id: 'r1',
  passenger_id: 'p1',
  driver_id: 'd1',
  status: 'driver_assigned',
  pickup_address: 'Gare Zenara',
  dropoff_address: 'Aéroport',
  pickup_lat: 33.6835,
  pickup_lng: -7.3848,
  dropoff_lat: 33.37,
  dropoff_lng: -7.58,
  estimated_fare: 42.5,
  final_fare: null,
  taxi_type: 'petit_taxi',
  driver: { id: 'd1', full_name: 'Said', rating: 4, is_online: true },
  passenger: { id: 'p1', full_name: 'Amina', email: 'a@x.ma' },
  created_at: '2026-03-01T10:15:00Z',
  seats_count: 2,
  with_parent: false,
  passenger_names: 'Amina, Yassine',
  child_id: 'c1',
  child_ids: ['c1', 'c2'],
  booking_mode: 'rental',
  rental_unit: 'multi_trip',
  rental_hours: 3,
  rental_stops: [{ lat: 33.7, lng: -7.39, address: 'Marché' }],
  direct_request: true,
  target_driver_id: 'd1',
  target_driver: { id: 'd1', full_name: 'Said', taxi_number: '42', is_online: true },
  target_expires_at: '2026-03-01T11:15:00Z',
  driver_phone: '+212600000001',
  updated_at: '2026-03-01T10:20:00Z',
};

describe('Ride.fromJson', () => {
  it('fills the defaults when only the required keys are present', () => {
    const ride = Ride.fromJson(minimal);
    expect(ride).toMatchObject({ seatsCount: 1, withParent: true, bookingMode: 'standard', childIds: [] });
    expect(ride.rentalStops).toBeUndefined();
    expect(ride.driver).toBeUndefined();
    expect(ride.createdAt).toBeUndefined();
    expect(ride.pickupLat).toBeUndefined();
  });

  it("keeps the joined driver's phone beside the ride, the driver record having none", () => {
    // Puts the phone inside the joined driver object, where `Driver` has no field for it, so the
    // ride has to pick it up itself. An empty text and null both count as no phone.
    const joined = (phone: unknown) =>
      Ride.fromJson({ ...minimal, driver: { id: 'd1', full_name: 'Said', phone } });
    expect(joined('+212600000001').driverPhone).toBe('+212600000001');
    expect(joined('').driverPhone).toBeUndefined();
    expect(joined(null).driverPhone).toBeUndefined();
    expect(Ride.fromJson({ ...minimal, driver_phone: '+212600000009' }).driverPhone).toBe('+212600000009');
  });

  it('truncates integers toward zero and keeps whole numbers as reals', () => {
    const ride = Ride.fromJson({ ...minimal, seats_count: 2.9, rental_hours: -1.5, pickup_lat: 33 });
    // Truncation, not rounding: 2.9 gives 2, and -1.5 below gives -1 where a floor would give -2.
    expect(ride.seatsCount).toBe(2);
    expect(ride.rentalHours).toBe(-1);
    expect(ride.pickupLat).toBe(33);
  });

  // Numbers and flags are not coerced: '2' is no seat count and 0 is no false. A fault inside a
  // nested driver, passenger or stop also fails the ride around it, so no half-read ride comes
  // back.
  it.each([
    ['a missing id', { passenger_id: 'p1', status: 'requested' }],
    ['a null status', { ...minimal, status: null }],
    ['seats as text', { ...minimal, seats_count: '2' }],
    ['a flag written as 0', { ...minimal, with_parent: 0 }],
    ['a latitude as text', { ...minimal, pickup_lat: '33.6' }],
    ['a fare as text', { ...minimal, estimated_fare: '12' }],
    ['a number under a text key', { ...minimal, pickup_address: 12 }],
    ['a child id that is not text', { ...minimal, child_ids: ['c1', 2] }],
    ['child ids that are not a list', { ...minimal, child_ids: 'c1' }],
    ['a stop that is not an object', { ...minimal, rental_stops: ['x'] }],
    ['an empty driver object', { ...minimal, driver: {} }],
    ['a driver without a name key', { ...minimal, driver: { id: 'd1' } }],
    ['a driver with a numeric name', { ...minimal, driver: { id: 'd1', full_name: 7 } }],
    ['a driver given as a list', { ...minimal, driver: [] }],
    ['a passenger with a numeric phone', { ...minimal, passenger: { id: 'p', full_name: 'A', phone: 600 } }],
    ['a date that is no date', { ...minimal, created_at: 'yesterday' }],
    ['a date given as a number', { ...minimal, created_at: 1767225600000 }],
    ['a list instead of an object', [minimal]],
    ['nothing at all', null],
  ])('fails as a whole on %s', (_, json) => {
    expect(() => Ride.fromJson(json)).toThrow(RecordParseError);
  });

  // Null is accepted where a key is optional and acts like a missing key; under a required key
  // such as `status` it fails, as the table above shows.
  it('reads a null driver as absent and a null flag as its default', () => {
    const ride = Ride.fromJson({ ...minimal, driver: null, with_parent: null, child_ids: null });
    expect(ride.driver).toBeUndefined();
    expect(ride.withParent).toBe(true);
    expect(ride.childIds).toEqual([]);
  });

  it('reads a date alone as local midnight in Casablanca', () => {
    // 2026-07-01 is summer: Casablanca is one hour ahead of UTC.
    const ride = Ride.fromJson({ ...minimal, created_at: '2026-07-01' });
    // Midnight on 1 July at UTC+1 is 23:00 UTC on 30 June, hence the earlier day in the expected
    // text.
    expect(ride.createdAt?.toISOString()).toBe('2026-06-30T23:00:00.000Z');
  });

  it('keeps a ride whose joined driver has a null name, with an empty name', () => {
    const ride = Ride.fromJson({
      ...minimal,
      driver: { id: 'd1', full_name: null, taxi_number: '1234-A-5' },
    });
    expect(ride.driver).toMatchObject({ id: 'd1', fullName: '', taxiNumber: '1234-A-5' });
    // Null is tolerated only for a driver joined into a ride; read alone, the same driver fails. A
    // join that lacks the name key altogether still fails, as in the table above.
    expect(() => Driver.fromJson({ id: 'd1', full_name: null })).toThrow(RecordParseError);
  });

  it('nests the driver and passenger as records', () => {
    const ride = Ride.fromJson(full);
    expect(ride.driver).toBeInstanceOf(Driver);
    expect(ride.driver?.rating).toBe(4);
    expect(ride.passenger).toBeInstanceOf(Passenger);
  });
});

describe('ride records round trip and compare by value', () => {
  it('survives toJson, a JSON encoder and fromJson, nested records included', () => {
    const ride = Ride.fromJson(full);
    // Passing through JSON text leaves only plain objects, so the nested driver and passenger must
    // be rebuilt from data and cannot slip through as the same instances.
    const again = Ride.fromJson(JSON.parse(JSON.stringify(ride.toJson())));
    expect(again.equals(ride)).toBe(true);
    // Equal records must share a hash, or a lookup keyed by it would miss one of them.
    expect(again.hashCode()).toBe(ride.hashCode());
    // JSON.stringify of the record itself writes the same text.
    expect(JSON.stringify(ride)).toBe(JSON.stringify(ride.toJson()));
  });

  it('writes every key in table order, absent values as null', () => {
    const json = Ride.fromJson(minimal).toJson();
    // The array comparison is ordered: a ride read from three keys still writes the full set, in
    // the same sequence.
    expect(Object.keys(json)).toEqual(Object.keys(full));
    expect(json['driver']).toBeNull();
    expect(json['created_at']).toBeNull();
    // The written date gains milliseconds, so its text differs from the row's while the instant
    // stays the same.
    expect(Ride.fromJson(full).toJson()['created_at']).toBe('2026-03-01T10:15:00.000Z');
  });

  it('compares lists in order and deeply', () => {
    const a = Ride.fromJson({ ...full, child_ids: ['c1', 'c2'] });
    // The same two ids in another order make a different ride.
    expect(a.equals(Ride.fromJson({ ...full, child_ids: ['c2', 'c1'] }))).toBe(false);
    // The stop has its keys in reverse order; key order inside an object counts for neither
    // equality nor the hash.
    const b = Ride.fromJson({ ...full, rental_stops: [{ address: 'Marché', lng: -7.39, lat: 33.7 }] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(
      a.equals(Ride.fromJson({ ...full, rental_stops: [{ lat: 33.71, lng: -7.39, address: 'Marché' }] })),
    ).toBe(false);
  });

  it('is not equal to another kind of record with the same fields', () => {
    const offer = RideOffer.fromJson({ id: 'o', ride_id: 'r', driver_id: 'd' });
    const request = RideRequest.fromJson({ id: 'o' });
    expect(offer.equals(request)).toBe(false);
    // A spread copies the fields but not the class, so matching values alone do not make a record
    // equal.
    expect(offer.equals({ ...offer })).toBe(false);
  });

  it('copies with a new status and nothing else changed', () => {
    const ride = Ride.fromJson(full);
    const next = ride.copyWith({ status: 'driver_arrived' });
    expect(next.status).toBe('driver_arrived');
    expect(next.toJson()).toEqual({ ...ride.toJson(), status: 'driver_arrived' });
    // The copy is a new frozen record; the source keeps its old status.
    expect(ride.status).toBe('driver_assigned');
    expect(Object.isFrozen(next)).toBe(true);
  });

  it('prints the record name and every field in declared order', () => {
    const text = Ride.fromJson(minimal).toString();
    // The printed form uses the property names, not the row keys, and shows absent values as null.
    // Nested records print through their own form, as checked below for the driver.
    expect(text.startsWith('Ride(id: r1, passengerId: p1, driverId: null, status: requested,')).toBe(true);
    expect(
      text.endsWith(
        'rentalStops: null, directRequest: false, targetDriverId: null, targetDriver: null, targetExpiresAt: null, driverPhone: null, updatedAt: null)',
      ),
    ).toBe(true);
    expect(Ride.fromJson(full).toString()).toContain('driver: Driver(id: d1, fullName: Said,');
    expect(RideOffer.fromJson({ id: 'o', ride_id: 'r', driver_id: 'd' }).toString()).toMatch(
      /^RideOffer\(id: o, /,
    );
  });
});

// Both conditions are needed: no parent on board, and a child named by either `child_id` or
// `child_ids`. The last row has no parent but no child either, so it gives false.
describe('unaccompanied children', () => {
  it.each([
    [{ with_parent: true, child_id: 'c1', child_ids: ['c1'] }, false],
    [{ with_parent: false, child_id: 'c1' }, true],
    [{ with_parent: false, child_ids: ['c2'] }, true],
    [{ with_parent: false }, false],
  ])('%o gives %s', (extra, expected) => {
    expect(Ride.fromJson({ ...minimal, ...extra }).hasUnaccompaniedChild).toBe(expected);
  });
});

describe('RideOffer and RideRequest', () => {
  it('default an offer to pending with nobody on board', () => {
    const offer = RideOffer.fromJson({ id: 'o', ride_id: 'r', driver_id: 'd', eta_minutes: 4.7 });
    expect(offer.status).toBe('pending');
    expect(offer.passengersOnBoard).toBe(0);
    expect(offer.etaMinutes).toBe(4);
    // Three required keys and an arrival time go in, yet the written offer holds its full set of
    // 16 keys.
    expect(Object.keys(offer.toJson())).toHaveLength(16);
  });

  it('writes the 21 keys of a request with the taxi type last', () => {
    // A request parses from its id alone, unlike an offer, which also needs its ride and driver
    // ids.
    const keys = Object.keys(RideRequest.fromJson({ id: 'q' }).toJson());
    expect(keys).toHaveLength(21);
    expect(keys.at(-1)).toBe('taxi_type');
  });

  it('fails an offer without its driver id', () => {
    expect(() => RideOffer.fromJson({ id: 'o', ride_id: 'r' })).toThrow(RecordParseError);
  });
});

// Inserting or reordering a phase would shift these numbers and silently change which branch a
// switch takes. Completed, cancelled and no drivers must stay at 6, 7 and 8.
it('keeps the phase indexes screens switch on', () => {
  expect([RideStatus.idle, RideStatus.completed, RideStatus.cancelled, RideStatus.noDrivers]).toEqual([
    0, 6, 7, 8,
  ]);
  // The text carries the type name as a prefix, not just the phase's own name.
  expect(rideStatusText(RideStatus.driverArrived)).toBe('RideStatus.driverArrived');
});
