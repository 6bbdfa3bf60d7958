import type { GeoPoint } from '../../core/models/geoPoint';
import { RideOffer } from '../../core/models/ride';
import { geodesicDistanceMeters } from '../../core/geo/geodesicDistance';

/** The offer with its distance from the pickup filled in when it has none and the driver's position is known. */
export function withDistanceFromPickup(offer: RideOffer, pickup: GeoPoint | undefined): RideOffer {
  if ((offer.distanceMeters ?? 0) !== 0 || !pickup) return offer;
  if (offer.driverLat === undefined || offer.driverLng === undefined) return offer;
  const meters = geodesicDistanceMeters(pickup, { latitude: offer.driverLat, longitude: offer.driverLng });
  if (!Number.isFinite(meters)) return offer;
  return new RideOffer({ ...offer, distanceMeters: Math.round(meters) });
}

/** Nearest whole kilometre first; within it, the earlier offer (a dated one before an undated one); then the nearer. */
export function compareOffers(a: RideOffer, b: RideOffer): number {
  const da = a.distanceMeters ?? 0;
  const db = b.distanceMeters ?? 0;
  const km = Math.floor(da / 1000) - Math.floor(db / 1000);
  if (km !== 0) return km;
  const ta = a.createdAt?.getTime();
  const tb = b.createdAt?.getTime();
  if (ta !== undefined && tb !== undefined && ta !== tb) return ta - tb;
  if (ta !== undefined && tb === undefined) return -1;
  if (ta === undefined && tb !== undefined) return 1;
  return da - db;
}

export function sortOffers(offers: readonly RideOffer[], pickup: GeoPoint | undefined): RideOffer[] {
  return offers.map((offer) => withDistanceFromPickup(offer, pickup)).sort(compareOffers);
}

export const notSameId =
  (id: string) =>
  (item: { readonly id: string }): boolean =>
    item.id !== id;
