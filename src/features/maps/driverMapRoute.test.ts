/*
 * Checks which ride point the driver's route and the straight line aim at for four statuses, and
 * how the zoom buttons change the zoom. Rides come from one default that a case can patch, and the
 * zoom cases use a stub map that records what `setView` receives.
 */
import { describe, expect, it } from 'vitest';
import { currentRideRouteTarget, drawnTarget, type DriverMapRide } from './driverMapRoute';
import { stepZoom } from './MapButtons';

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
 * `P` and `D` repeat the pickup and drop-off defaults of `ride`; change one side and the other
 * must follow.
 */
const P = { latitude: 33.69, longitude: -7.39 };
const D = { latitude: 33.7, longitude: -7.4 };

describe('driver map targets', () => {
  // The 'requested' row is the one that tells the two functions apart: the route aims at the
  // drop-off while the line goes to the pickup.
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

describe('zoom buttons', () => {
  const camera = (zoom: number) => {
    const views: number[] = [];
    return {
      views,
      map: {
        getZoom: () => zoom,
        getCenter: () => ({ lat: 1, lng: 2 }),
        setView: (_c: unknown, z: number) => views.push(z),
      },
    };
  };
  // The first two rows pin the limits, 19 and 3. At a limit `setView` is still called once, with
  // the unchanged zoom.
  it.each([
    [19, 1, 19],
    [3, -1, 3],
    [15, 1, 16],
    [15, -1, 14],
  ] as const)('zoom %d %d gives %d', (zoom, delta, expected) => {
    const { map, views } = camera(zoom);
    stepZoom(map as never, delta);
    expect(views).toEqual([expected]);
  });
  it('ignores a map not yet shown', () => {
    expect(() =>
      stepZoom(
        {
          getZoom: () => {
            throw new Error('not ready');
          },
        } as never,
        1,
      ),
    ).not.toThrow();
    expect(() => stepZoom(null, 1)).not.toThrow();
  });
});
