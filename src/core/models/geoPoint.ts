/** A WGS-84 point in degrees: the one coordinate type of maps, rides, stations and routes. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export function geoPoint(latitude: number, longitude: number): GeoPoint {
  return { latitude, longitude };
}
