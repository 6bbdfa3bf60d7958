/*
 * Checks which point each ride status leads to, for the loaded route and for the straight line,
 * and that a missing ride or half a coordinate gives no target.
 */
import { describe, expect, it } from 'vitest';
import { currentRideRouteTarget, drawnTarget, type DriverMapRide } from './driverMapRoute';

const driver = { latitude: 33.68, longitude: -7.38 };
const ride = (status: string, patch: Partial<DriverMapRide> = {}): DriverMapRide => ({
  status,
  pickupLat: 33.69,
  pickupLng: -7.39,
  dropoffLat: 33.7,
  dropoffLng: -7.4,
  ...patch,
});
/**
 * P and D repeat the pickup and drop-off numbers that ride() fills in.
 */
const P = { latitude: 33.69, longitude: -7.39 };
const D = { latitude: 33.7, longitude: -7.4 };

describe('driver map targets', () => {
  // The 'requested' row is the one where the two functions disagree: the route goes to D, the line
  // to P.
  it.each([
    ['driver_assigned', P, P],
    ['driver_arrived', P, P],
    ['in_progress', D, D],
    ['requested', D, P],
  ])('status %s routes to one point and draws the straight line to another', (status, routeTo, lineTo) => {
    expect(currentRideRouteTarget({ currentLocation: driver, activeRide: ride(status) }).target).toEqual(
      routeTo,
    );
    expect(drawnTarget(ride(status))).toEqual(lineTo);
  });

  it('has no target without a ride or a coordinate', () => {
    expect(currentRideRouteTarget({ currentLocation: driver, activeRide: null }).target).toBeNull();
    expect(
      currentRideRouteTarget({
        currentLocation: driver,
        activeRide: ride('in_progress', { dropoffLng: null }),
      }).target,
    ).toBeNull();
  });
});
