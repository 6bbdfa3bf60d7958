import type { GeoPoint } from '../../core/models/geoPoint';
import { RideWord } from '../../core/models/rideWords';

/** What the driver map reads of the driver workspace. */
export interface DriverMapRide {
  readonly status: string;
  readonly pickupLat?: number | null;
  readonly pickupLng?: number | null;
  readonly dropoffLat?: number | null;
  readonly dropoffLng?: number | null;
}

export interface DriverMapState {
  readonly currentLocation: GeoPoint | null;
  readonly activeRide: DriverMapRide | null;
  readonly taxiNumber?: string | null;
}

const pointOf = (lat?: number | null, lng?: number | null): GeoPoint | null =>
  lat != null && lng != null ? { latitude: lat, longitude: lng } : null;

export function ridePickup(ride: DriverMapRide | null): GeoPoint | null {
  return ride ? pointOf(ride.pickupLat, ride.pickupLng) : null;
}

export function rideDropoff(ride: DriverMapRide | null): GeoPoint | null {
  return ride ? pointOf(ride.dropoffLat, ride.dropoffLng) : null;
}

/** The route asked for: towards the pickup until the passenger is aboard, else to the drop-off. */
export function currentRideRouteTarget(state: DriverMapState): {
  start: GeoPoint | null;
  target: GeoPoint | null;
} {
  const ride = state.activeRide;
  if (!ride) return { start: state.currentLocation, target: null };
  const towardsPickup = ride.status === RideWord.driverAssigned || ride.status === RideWord.driverArrived;
  return { start: state.currentLocation, target: towardsPickup ? ridePickup(ride) : rideDropoff(ride) };
}

/** The point the straight line is drawn to: the drop-off only while the ride is under way. */
export function drawnTarget(ride: DriverMapRide | null): GeoPoint | null {
  if (!ride) return null;
  return ride.status === RideWord.inProgress ? rideDropoff(ride) : ridePickup(ride);
}

export const samePoint = (a: GeoPoint | null, b: GeoPoint | null) =>
  a === b || (a !== null && b !== null && a.latitude === b.latitude && a.longitude === b.longitude);
