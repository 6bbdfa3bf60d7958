/** A WGS-84 point in degrees: the one coordinate type of maps, rides, stations and routes. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export function geoPoint(latitude: number, longitude: number): GeoPoint {
  return { latitude, longitude };
}

/** Finite and inside the world's bounds: latitude [-90, 90], longitude [-180, 180], bounds included. */
export function isValidLatLng(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}
