/*
 * Pins the rules of `PassengerRideState` that its callers lean on: how `copyWith` weighs clear
 * flags, given values and undefined, and how booking mode, price ceiling, direct request and
 * offered price are derived from the raw fields. Each case starts from the shared initial state,
 * which `copyWith` leaves as it was.
 */
import { describe, expect, it } from 'vitest';
import { RideOffer } from '../../core/models/ride';
import { PassengerRideState } from './passengerRideState';

const offer = RideOffer.fromJson({ id: 'o1', ride_id: 'r1', driver_id: 'd1' });
const s0 = PassengerRideState.initial;

describe('PassengerRideState.copyWith', () => {
  it('a clear flag wins over a value, and an absent value keeps the old one', () => {
    const placed = s0.copyWith({ pickup: { latitude: 1, longitude: 2 }, pickupAddress: 'A', rideId: 'r1' });
    // `clearPickup` drops the address along with the point, even with a new point beside it. The
    // undefined `rideId` does not erase 'r1'; erasing takes a flag.
    const cleared = placed.copyWith({
      clearPickup: true,
      pickup: { latitude: 3, longitude: 4 },
      rideId: undefined,
    });
    expect([cleared.pickup, cleared.pickupAddress, cleared.rideId]).toEqual([undefined, undefined, 'r1']);
  });

  it('clears the target group to an offline flag and the offers to an empty list', () => {
    const s = s0
      .copyWith({
        targetDriverId: 'd1',
        targetDriverName: 'Said',
        targetDriverOnline: true,
        targetTaxiNumber: '12',
      })
      .copyWith({ offers: [offer], bestOffer: offer })
      .copyWith({ clearTargetDriver: true, clearOffers: true });
    expect([s.targetDriverId, s.targetDriverName, s.targetTaxiNumber, s.targetDriverOnline]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
    ]);
    expect(s.offers).toEqual([]);
    // `clearOffers` leaves the best offer standing, so a caller that wants both gone must also
    // pass `clearBestOffer`.
    expect(s.bestOffer).toBe(offer);
  });

  it('never shares a copy with the original', () => {
    expect(s0.copyWith()).not.toBe(s0);
  });
});

describe('PassengerRideState derived values', () => {
  // The first row keeps a grand-taxi mode of 'rental' on a petit taxi: it is ignored, giving
  // 'standard' and 500.
  it.each([
    ['petit_taxi', 'rental', 'standard', 500],
    ['grand_taxi', 'line_seat', 'standard', 1500],
    ['grand_taxi', 'full_taxi', 'full_taxi', 5000],
    ['grand_taxi', 'rental', 'rental', 5000],
  ])('%s in %s books as %s with a ceiling of %i', (taxiType, grandTaxiMode, mode, max) => {
    const s = s0.copyWith({ taxiType, grandTaxiMode });
    expect([s.bookingMode, s.maxOfferFor]).toEqual([mode, max]);
  });

  it('a target makes a direct request only for a city taxi in standard mode', () => {
    const target = s0.copyWith({ targetDriverId: 'd1' });
    expect(target.isDirectRequest).toBe(true);
    // The target is still set here; the taxi type alone turns the direct request off.
    expect(target.copyWith({ taxiType: 'grand_taxi' }).isDirectRequest).toBe(false);
  });

  it('offers the proposed price, else the estimate', () => {
    expect(s0.copyWith({ estimatedFare: 20 }).offeredPrice).toBe(20);
    expect(s0.copyWith({ estimatedFare: 20, proposedPrice: 25 }).offeredPrice).toBe(25);
  });
});
