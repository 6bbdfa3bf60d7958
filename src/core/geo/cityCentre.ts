import type { GeoPoint } from '../models/geoPoint';

/** The first view of every city map, and the place that stands in for a position outside the service area. */
export const kCityCentre: GeoPoint = { latitude: 33.6835, longitude: -7.3848 };
