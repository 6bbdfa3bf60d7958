/*
 * Pins the contract of three pure functions: the JSON body of a ride request, the text shown when
 * a booking is refused, and the phase in which a running ride resumes. The payload cases derive
 * their state from shared constants through copyWith and pass the two ends, the price and the
 * direct flag separately, because the function reads coordinates from its arguments and not from
 * the state. The other two suites are plain tables from an input word to the expected result.
 */
import { describe, expect, it } from 'vitest';
import { RideStatus } from '../../core/models/ride';
import { RouteStop } from '../../core/models/routeStop';
import type { BookingTexts } from './bookingTexts';
import { PassengerRideState } from './passengerRideState';
import { bookingErrorMessage, rideRequestPayload, rideStatusFromBackend } from './rideRequestPayload';

const A = { latitude: 33.68, longitude: -7.38 };
const B = { latitude: 33.7, longitude: -7.4 };
/**
 * Has no pickup address, which is why the plain request below expects an empty pickup_address
 * beside 'Gare'.
 */
const base = PassengerRideState.initial.copyWith({ pickup: A, destination: B, destinationAddress: 'Gare' });

describe('rideRequestPayload', () => {
  it('a plain city-taxi request has exactly the ten members, in order', () => {
    const body = rideRequestPayload(base, A, B, 25, false);
    // Comparing the entries as an array checks the order too, which toEqual on the object itself
    // would ignore; an optional member slipping in also fails here.
    expect(Object.entries(body)).toEqual([
      ['pickup_lat', 33.68],
      ['pickup_lng', -7.38],
      ['dropoff_lat', 33.7],
      ['dropoff_lng', -7.4],
      ['pickup_address', ''],
      ['dropoff_address', 'Gare'],
      ['proposed_price', 25],
      ['taxi_type', 'petit_taxi'],
      ['seats_count', 1],
      ['with_parent', true],
    ]);
  });

  it.each([
    ['Adresse inconnue', ''],
    ['Unknown address', ''],
    ['عنوان غير معروف', ''],
    ['Adresse en cours…', ''],
    [' 12 Rue Allal, Zenara ', '12 Rue Allal, Zenara'],
    ['Rue inconnue', 'Rue inconnue'],
    // A geocoder's label longer than the backend stores keeps its first 300 characters.
    [`${'Rue Allal, '.repeat(30)}Zenara`, `${'Rue Allal, '.repeat(27)}Rue`],
  ])('stores the pickup "%s" as "%s": placeholders in any language are no address', (text, stored) => {
    // In the long row the repeated label has 11 characters, so 27 repeats make 297 and 'Rue' fills
    // up the 300.
    const body = rideRequestPayload(base.copyWith({ pickupAddress: text }), A, B, 25, false);
    expect(body.pickup_address).toBe(stored);
  });

  it('sends the party, direct flag and the time in UTC', () => {
    const s = base.copyWith({
      targetDriverId: 'd1',
      childId: 'c1',
      childIds: ['c1'],
      passengerNames: 'Moi + Yasmine',
      partyNames: ['Yasmine'],
    });
    // 18:30 in Casablanca while the zone is at UTC+1.
    const body = rideRequestPayload(s, A, B, 25, true, new Date('2026-12-22T18:30:00+01:00'));
    expect(body).toMatchObject({
      target_driver_id: 'd1',
      child_id: 'c1',
      // The names as a list, never the sheet's sentence in the booker's language.
      passenger_names: ['Yasmine'],
      child_ids: ['c1'],
      scheduled_at: '2026-12-22T17:30:00.000Z',
      direct_request: true,
    });
    // toMatchObject ignores extra members, so the absence of the standard mode needs its own
    // check.
    expect(body).not.toHaveProperty('booking_mode');
  });

  it('a timed rental without destination sends the pickup as drop-off', () => {
    // Starts from the initial state because base already has a destination; without one, the
    // drop-off address falls back to the pickup's. The 3 hours expected below are the state's own
    // default.
    const s = PassengerRideState.initial.copyWith({
      taxiType: 'grand_taxi',
      grandTaxiMode: 'rental',
      pickup: A,
      pickupAddress: 'Maarif',
    });
    expect(rideRequestPayload(s, A, A, 240, false)).toMatchObject({
      dropoff_lat: 33.68,
      dropoff_address: 'Maarif',
      booking_mode: 'rental',
      rental_unit: 'hours',
      rental_hours: 3,
    });
  });

  it('a multi-trip rental sends its stops only when it has some', () => {
    const s = base.copyWith({ taxiType: 'grand_taxi', grandTaxiMode: 'rental', rentalUnit: 'multi_trip' });
    expect(rideRequestPayload(s, A, B, 100, false)).not.toHaveProperty('rental_stops');
    const withStop = s.copyWith({ rentalStops: [new RouteStop(B, 'Stop')] });
    expect(rideRequestPayload(withStop, A, B, 100, false).rental_stops).toEqual([
      { lat: 33.7, lng: -7.4, address: 'Stop' },
    ]);
  });
});

describe('bookingErrorMessage', () => {
  // The prefixes reveal which table answered. Only one code has its own text here, so the other
  // rows reach the fixed fallbacks.
  const texts: BookingTexts = {
    tr: (key) => `main:${key}`,
    trExtra: (key) => `extra:${key}`,
    hasExtra: (key) => key === 'booking.error.SCHEDULE_TOO_SOON',
    language: 'fr',
  };
  it.each([
    ['SCHEDULE_TOO_SOON', 'extra:booking.error.SCHEDULE_TOO_SOON'],
    ['RATE_LIMITED', 'extra:ride.too_many_requests'],
    ['VALIDATION_ERROR', 'extra:ride.request_rejected'],
    ['SOMETHING_ELSE', 'main:ride.request_failed'],
    [undefined, 'main:ride.request_failed'],
  ])('%s shows %s', (code, text) => {
    expect(bookingErrorMessage(code, texts)).toBe(text);
  });
});

describe('rideStatusFromBackend', () => {
  it.each([
    ['pending_driver_acceptance', RideStatus.searching],
    ['driver_arrived', RideStatus.driverArrived],
    ['in_progress', RideStatus.driving],
    ['completed', undefined],
  ])('%s resumes as %s', (word, phase) => {
    // A finished ride gives no phase, and the restore then leaves the idle state untouched.
    expect(rideStatusFromBackend(word)).toBe(phase);
  });
});
