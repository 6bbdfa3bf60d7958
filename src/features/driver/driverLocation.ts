/*
 * Adapts the location service and the geolocation functions to the one `DriverLocation` object the
 * driver controller depends on, with the position callback and tracking going to the service.
 */
import {
  ensureLocationPermission,
  getCurrentLatLng,
  type LocationService,
} from '../../core/services/location/locationService';
import type { GeolocationPlatform } from '../../platform/geolocation';
import type { DriverLocation } from './driverNotifier';

/** The device location as the driver controller uses it, from the process-wide service. */
export function driverLocation(
  service: Pick<LocationService, 'setPositionCallback' | 'startTracking' | 'stopTracking'>,
  geolocation: GeolocationPlatform,
): DriverLocation {
  // Arrow functions keep `service` as the receiver; its methods handed over bare would lose their
  // `this`.
  return {
    setPositionCallback: (callback) => service.setPositionCallback(callback),
    startTracking: () => service.startTracking(),
    stopTracking: () => service.stopTracking(),
    ensureLocationPermission: (tag) => ensureLocationPermission(geolocation, tag),
    getCurrentLatLng: (tag, timeoutMs) => getCurrentLatLng(geolocation, tag, { timeoutMs }),
  };
}
