import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import type { GeoPoint } from '../models/geoPoint';

/** Vincenty's inverse distance on WGS-84, in metres; NaN when it does not converge. */
export function geodesicDistanceMeters(a: GeoPoint, b: GeoPoint): number {
  try {
    return new LatLon(a.latitude, a.longitude).distanceTo(new LatLon(b.latitude, b.longitude));
  } catch {
    return Number.NaN;
  }
}
