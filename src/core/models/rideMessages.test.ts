/*
 * Runs raw socket messages through `readRideMessage` and checks what comes out, one table row per
 * message. `summary` turns the nested result into a flat record of the facts a listener would act
 * on, so a row states its expectation in one line. It first splits on the kind of reading and
 * then, for rides, on the kind of event, and finally strips the facts that are undefined. The
 * single test body gives each message the same followed ride, "r0", and compares the whole flat
 * record, so an unexpected extra fact fails a row just as a lost one does.
 */
import { describe, expect, it } from 'vitest';
import { readRideMessage, type RideMessage } from './rideMessages';
import type { JsonObject } from './valueRecord';

/** The reading, flattened to what a listener acts on. */
function summary(read: RideMessage | undefined): Record<string, unknown> | undefined {
  // A message the reader passes over stays undefined here and does not become an empty record, so
  // a row expecting undefined tells "ignored" apart from "read, but without facts".
  if (!read) return undefined;
  // The switch sits in a function called on the spot so that it yields one value for the typed
  // constant. Under strict null checks, a new kind in the union without a case here makes that
  // value possibly undefined, which fails to compile.
  const facts: Record<string, unknown> = (() => {
    switch (read.kind) {
      case 'unreadable':
        // Only the message type is kept. The caught error is left out, so the rows do not depend
        // on the wording of the record reader's failures.
        return { unreadable: read.type };
      case 'requestExpired':
        return { expired: read.rideId };
      case 'request':
        // The request is read from the message's "ride" object alone. Its time is cut to whole
        // milliseconds, 45000.7 giving 45000, and is absent when the message has none, while
        // `direct` and `scheduled` are always booleans.
        return {
          request: read.request.id,
          expiresInMs: read.expiresInMs,
          direct: read.direct,
          scheduled: read.scheduled,
        };
      case 'ride': {
        const { event } = read;
        // This is the ride id the event itself carries. For an offer it is set only when the
        // message or its data has a "ride_id", so the offer on the followed ride shows no
        // `rideId`, yet its `onRide` is "r0".
        const common = { rideId: event.rideId };
        // The coordinates are added only when the offer has a latitude. Otherwise `taxiAt` would
        // be a pair of undefined values, which the filter at the end keeps, because the array
        // itself is defined.
        if (event.kind === 'offer')
          return {
            ...common,
            offer: event.offer.id,
            onRide: event.offer.rideId,
            price: event.offer.offeredPrice,
            ...(event.offer.driverLat !== undefined
              ? { taxiAt: [event.offer.driverLat, event.offer.driverLng], meters: event.offer.distanceMeters }
              : {}),
          };
        // Each value is looked up on its own, in the data first and then in the message. With lat
        // 33.5 in the payload, and lat 1 and lng 2 beside it, the position is [33.5, 2].
        if (event.kind === 'position')
          return {
            ...common,
            at: [event.position.latitude, event.position.longitude],
            heading: event.heading,
          };
        // This narrows the event to a status before its word and row are read. Any other kind
        // shows up by name, so a row expecting something else fails with a readable difference.
        if (event.kind !== 'status') return { ...common, kind: event.kind };
        // The driver's facts come from the event's row, while the reason, the accepting driver and
        // the reading failure lie beside the event. The failure is reduced to true, since a row
        // only needs to know that the driver was dropped and the status still came through.
        return {
          ...common,
          word: event.word,
          driver: event.row?.driver?.fullName,
          driverId: event.row?.driverId,
          phone: event.row?.driverPhone,
          finalFare: event.row?.finalFare,
          reason: read.noDriversReason,
          acceptedBy: read.acceptedBy,
          unreadableDriver: read.unreadableDriver === undefined ? undefined : true,
        };
      }
    }
  })();
  // Only undefined is dropped, so false stays: that is why a plain request's row must spell out
  // `direct: false` and `scheduled: false`.
  return Object.fromEntries(Object.entries(facts).filter(([, value]) => value !== undefined));
}

/**
 * A driver with enough fields to be read; the row whose driver has just an id comes out as
 * unreadable. The phone is taken from this raw object and reported beside the driver.
 */
const said = { id: 'd1', full_name: 'Said', phone: '0600' };

describe('readRideMessage', () => {
  // Each row holds a name, the message and the expected summary, undefined meaning the message is
  // ignored. Numeric ride and offer ids become text, 7 giving "7", but a numeric "driver_id" names
  // nobody. Being present, it also blocks the fallback to the driver object's id, so that row has
  // `driverId` "d1" and no `acceptedBy`.
  it.each<[string, JsonObject, Record<string, unknown> | undefined]>([
    // Status words: the ride's own first, else the one the type stands for, else the message's.
    ['an accepted ride', { type: 'ride_accepted', ride_id: 'r1' }, { rideId: 'r1', word: 'driver_assigned' }],
    [
      'an accepted ride whose data still searches',
      { type: 'ride_accepted', payload: { id: 'r1', status: 'pending_driver_acceptance' } },
      { rideId: 'r1', word: 'pending_driver_acceptance' },
    ],
    ['a completed ride', { type: 'ride_completed', ride_id: 'r1' }, { rideId: 'r1', word: 'completed' }],
    [
      'a status at the top',
      { type: 'ride_status', ride_id: 'r1', status: 'driver_arrived' },
      { rideId: 'r1', word: 'driver_arrived' },
    ],
    ['a status without a word', { type: 'ride_update', ride_id: 'r1' }, undefined],
    [
      'a ride with its driver and fare',
      { type: 'ride_update', payload: { id: 'r1', status: 'completed', driver: said, final_fare: 42 } },
      { rideId: 'r1', word: 'completed', driver: 'Said', driverId: 'd1', phone: '0600', finalFare: 42 },
    ],
    [
      'a driver that cannot be read',
      {
        type: 'ride_status',
        ride: { id: 'r1', status: 'driver_assigned', driver_id: 'd2', driver: { id: 'd2' } },
      },
      { rideId: 'r1', word: 'driver_assigned', driverId: 'd2', unreadableDriver: true },
    ],
    [
      'a numeric ride id',
      { type: 'ride_status', payload: { ride_id: 7, status: 'in_progress' } },
      { rideId: '7', word: 'in_progress' },
    ],
    // Who cancelled: named only when the message says.
    [
      'a cancellation by the driver',
      { type: 'ride_cancelled', ride_id: 'r1', by: 'driver' },
      { rideId: 'r1', word: 'cancelled_by_driver' },
    ],
    [
      'a cancellation by the passenger',
      { type: 'ride_cancelled', ride_id: 'r1', by: 'passenger' },
      { rideId: 'r1', word: 'cancelled_by_passenger' },
    ],
    [
      'a cancellation by nobody named',
      { type: 'ride_cancelled', ride_id: 'r1' },
      { rideId: 'r1', word: 'cancelled' },
    ],
    // Why no taxi came: only the two reasons the passenger is told.
    [
      'no driver: the taxi asked did not answer',
      { type: 'ride_no_drivers', ride_id: 'r1', reason: 'target_timeout' },
      { rideId: 'r1', word: 'no_drivers_available', reason: 'target_timeout' },
    ],
    [
      "no driver: the reason in the ride's data",
      { type: 'ride_no_drivers', payload: { id: 'r1', reason: 'target_declined' } },
      { rideId: 'r1', word: 'no_drivers_available', reason: 'target_declined' },
    ],
    [
      'no driver: another reason',
      { type: 'ride_no_drivers', ride_id: 'r1', reason: 'expired' },
      { rideId: 'r1', word: 'no_drivers_available' },
    ],
    // Who took the ride: "driver_id", else the driver's id; anything but text is nobody.
    [
      'accepted by a driver named by id',
      { type: 'ride_accepted', ride_id: 'r1', driver_id: 'd9' },
      { rideId: 'r1', word: 'driver_assigned', acceptedBy: 'd9' },
    ],
    [
      'accepted by a driver given whole',
      { type: 'ride_accepted', ride_id: 'r1', driver: said },
      {
        rideId: 'r1',
        word: 'driver_assigned',
        driver: 'Said',
        driverId: 'd1',
        phone: '0600',
        acceptedBy: 'd1',
      },
    ],
    [
      'accepted by an id that is no text',
      { type: 'ride_accepted', ride_id: 'r1', driver_id: 9, driver: said },
      { rideId: 'r1', word: 'driver_assigned', driver: 'Said', driverId: 'd1', phone: '0600' },
    ],
    [
      'a booking that went live',
      { type: 'booking_live', ride_id: 'r1', payload: { id: 'r1', status: 'requested' } },
      { rideId: 'r1', word: 'requested' },
    ],
    // Offers, positions, requests.
    [
      'an offer on the followed ride',
      { type: 'ride_offer', payload: { offer_id: 5, driver_id: 'd1', offered_price: 30 } },
      { offer: '5', onRide: 'r0', price: 30 },
    ],
    [
      'an offer naming its ride',
      { type: 'ride_offer', ride_id: 'r1', id: 'o1', driver_id: 'd1', offered_price: 30 },
      { rideId: 'r1', offer: 'o1', onRide: 'r1', price: 30 },
    ],
    [
      'an offer with where its taxi stood, 22.9 km off',
      {
        type: 'ride_offer',
        ride_id: 'r1',
        payload: {
          id: 'o1',
          driver_id: 'd1',
          offered_price: 20,
          driver_lat: 33.87,
          driver_lng: -7.28,
          distance_meters: 22_900,
        },
      },
      { rideId: 'r1', offer: 'o1', onRide: 'r1', price: 20, taxiAt: [33.87, -7.28], meters: 22_900 },
    ],
    [
      'an offer without a price',
      { type: 'ride_offer', payload: { offer_id: 'o1', driver_id: 'd1' } },
      undefined,
    ],
    [
      'an offer without its driver',
      { type: 'ride_offer', payload: { offer_id: 'o1', offered_price: 30 } },
      { unreadable: 'ride_offer' },
    ],
    [
      "a driver's position, the data's first",
      { type: 'driver_location', ride_id: 'r1', lat: 1, lng: 2, payload: { lat: 33.5, heading: 90 } },
      { rideId: 'r1', at: [33.5, 2], heading: 90 },
    ],
    [
      'a position without a longitude',
      { type: 'driver_location', ride_id: 'r1', lat: 33.5, lng: null },
      undefined,
    ],
    [
      'a direct request booked ahead',
      {
        type: 'ride_request',
        ride: { id: 'r1' },
        expires_in_ms: 45_000.7,
        direct: true,
        scheduled_at: '2026-12-28T08:00:00Z',
      },
      { request: 'r1', expiresInMs: 45_000, direct: true, scheduled: true },
    ],
    [
      'a request without its time',
      { type: 'ride_request', ride: { id: 'r1' } },
      { request: 'r1', direct: false, scheduled: false },
    ],
    [
      'a request that cannot be read',
      { type: 'ride_request', ride: { pickup_address: 'Gare' } },
      { unreadable: 'ride_request' },
    ],
    ['an expired request', { type: 'ride_request_expired', ride_id: 'r1' }, { expired: 'r1' }],
    ['a message about something else', { type: 'fee_payment', ride_id: 'r1' }, undefined],
    ['a message without a type', { ride_id: 'r1', status: 'completed' }, undefined],
  ])('reads %s', (_name, message, expected) => {
    // No message in the table mentions "r0", so finding it in a result proves the offer fell back
    // to the followed ride.
    expect(summary(readRideMessage(message, 'r0'))).toEqual(expected);
  });
});
