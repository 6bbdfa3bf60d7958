/*
 * Builds offers from JSON, sorts them around one pickup and compares the ids that come out. Each
 * table row hands its offers over in the wrong order, so a sort that left the list alone would
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { RideOffer } from '../../core/models/ride';
import { sortOffers } from './offerOrder';

function offer(id: string, extra: Record<string, unknown>): RideOffer {
  return RideOffer.fromJson({ id, ride_id: 'r1', driver_id: `d-${id}`, ...extra });
}

const pickup = { latitude: 33.68, longitude: -7.38 };

describe('sortOffers', () => {
  it.each([
    [
      'whole kilometres first',
      [offer('far', { distance_meters: 2100 }), offer('near', { distance_meters: 1900 })],
      ['near', 'far'],
    ],
    [
      'the earlier offer within one kilometre',
      [
        offer('late', { distance_meters: 1200, created_at: '2026-12-21T10:00:05Z' }),
        offer('early', { distance_meters: 1900, created_at: '2026-12-21T10:00:00Z' }),
      ],
      ['early', 'late'],
    ],
    [
      'a dated offer before an undated one',
      [
        offer('undated', { distance_meters: 1200 }),
        offer('dated', { distance_meters: 1900, created_at: '2026-12-21T10:00:00Z' }),
      ],
      ['dated', 'undated'],
    ],
    [
      'the nearer without times',
      [offer('b', { distance_meters: 1900 }), offer('a', { distance_meters: 1200 })],
      ['a', 'b'],
    ],
  ])('%s', (_, offers, order) => {
    expect(sortOffers(offers, pickup).map((o) => o.id)).toEqual(order);
  });

  it('computes a missing or zero distance from the driver position, and leaves an unplaced offer at the pickup', () => {
    const [unplaced, placed] = sortOffers(
      [offer('placed', { distance_meters: 0, driver_lat: 33.69, driver_lng: -7.38 }), offer('unplaced', {})],
      pickup,
    );
    // An offer without distance or position counts as 0 m, so it falls in kilometre 0 and comes
    // before the placed one in kilometre 1.
    expect(unplaced!.id).toBe('unplaced');
    expect(unplaced!.distanceMeters).toBeUndefined();
    // The driver stands 0.01 degree of latitude north of the pickup, about 1.11 km; the bounds
    // leave room for rounding and for the exact earth model.
    expect(placed!.distanceMeters).toBeGreaterThan(1100);
    expect(placed!.distanceMeters).toBeLessThan(1120);
  });
});
