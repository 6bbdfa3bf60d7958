import { DriverSummary } from '../../core/models/scheduled';
import type { PassengerRepo } from '../../core/services/repositories/passengerRepo';
import type { FavoriteDriver } from '../profile';
import type { NearbyDriver } from './nearbyDrivers';
import { TaxiType } from '../../core/models/taxiType';

/** Taxis found by number for a direct request, in the service's order; entries without an id are left out. */
export async function searchTaxis(
  repo: Pick<PassengerRepo, 'searchDrivers'>,
  query: string,
): Promise<readonly DriverSummary[]> {
  const q = query.trim();
  if (q === '') return [];
  const rows = await repo.searchDrivers(q);
  return Object.freeze(rows.map((row) => DriverSummary.fromJson(row)).filter((d) => d.id !== ''));
}

export interface TaxiChoiceLists {
  readonly favorites: readonly DriverSummary[];
  readonly online: readonly DriverSummary[];
}

/** The default list of the taxi choice: favourite city taxis, then online city taxis not already listed. */
export function taxiChoiceLists(
  favorites: readonly FavoriteDriver[],
  nearby: readonly NearbyDriver[],
): TaxiChoiceLists {
  const favs = favorites
    .filter((f) => f.taxiType === undefined || f.taxiType === TaxiType.petit)
    .map(
      (f) =>
        new DriverSummary({
          id: f.id,
          fullName: f.fullName,
          taxiNumber: f.taxiNumber,
          vehicleModel: undefined,
          isLive: f.isOnline,
        }),
    );
  const ids = new Set(favs.map((f) => f.id));
  const online = nearby
    .filter((d) => d.taxiType === TaxiType.petit && !ids.has(d.id))
    .map(
      (d) =>
        new DriverSummary({
          id: d.id,
          fullName: d.fullName,
          taxiNumber: d.taxiNumber,
          vehicleModel: undefined,
          isLive: true,
        }),
    );
  return { favorites: favs, online };
}
