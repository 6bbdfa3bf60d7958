/** The fleet page's drivers, and the two actions on a driver's account. */
import { seg, rowsFrom, type AdminBackend } from './adminBackend';
import { FleetDriver, matchesFleetFilter, type FleetFilter } from './fleetRecords';
import { readRows } from '../../core/models/recordRows';

const kTag = 'AdminRepo';

/**
 * The ', ' between names is relied on twice: the select takes the whole string, and the split just
 * below cuts it into column names. The live feed copies only these names from a changed row, so a
 * column left out here is missing from both the list and the live map.
 */
const kFleetColumns =
  'id, full_name, phone, taxi_number, taxi_type, vehicle_model, is_online, is_verified, account_status, ' +
  'accumulated_fees, token_balance, current_ride_id, current_location, last_location_update, total_earnings, ' +
  'total_completed_rides, rating, passengers_on_board, created_at';
/** The members of a fleet row, as the live map takes them from a changed driver row. */
export const kFleetColumnNames: readonly string[] = kFleetColumns.split(', ');

export interface FleetRepo {
  fetchFleet(
    search: string,
    statusFilter: string | null,
    taxiTypeFilter: string | null,
    feesThreshold: number,
  ): Promise<FleetDriver[]>;
  suspendDriverAccount(driverId: string, reason: string): Promise<void>;
  reactivateDriverAccount(driverId: string): Promise<void>;
}

export function createFleetRepo(backend: AdminBackend): FleetRepo {
  return {
    // The search and filters are not sent with the read. The whole list comes back, newest
    // created_at first in the Supabase select, and is narrowed here once each row has become a
    // FleetDriver, because the online filters need the heartbeat worked out on reading.
    async fetchFleet(search, statusFilter, taxiTypeFilter, feesThreshold) {
      const rows = await backend.listRead(
        'admin_fleet',
        '/admin/fleet',
        'drivers',
        () =>
          rowsFrom(
            backend.supabase
              .from('drivers')
              .select(kFleetColumns)
              .order('created_at', { ascending: false, nullsFirst: false }),
            'admin_fleet',
          ),
        'Échec lecture flotte Supabase',
      );
      // Taken once, after the read, so that every row's heartbeat is judged against the same
      // instant.
      const now = backend.now();
      const filter: FleetFilter = { search, statusFilter, taxiTypeFilter, feesThreshold };
      return readRows(rows, 'admin_fleet', (row) => FleetDriver.read(row, now), kTag).filter((driver) =>
        matchesFleetFilter(driver, filter),
      );
    },

    // The post is built at once, but the rpc sits in a function and is not issued unless runAction
    // calls it. Both carry the same driver and reason, so a change to one must be made to the
    // other.
    async suspendDriverAccount(driverId, reason) {
      await backend.runAction(
        'admin_suspend_driver',
        backend.post(`/admin/drivers/${seg(driverId)}/suspend`, { reason }),
        () => backend.rpc('admin_suspend_driver', { p_driver_id: driverId, p_reason: reason }),
      );
    },

    async reactivateDriverAccount(driverId) {
      await backend.runAction(
        'admin_reactivate_driver',
        backend.post(`/admin/drivers/${seg(driverId)}/reactivate`),
        () => backend.rpc('admin_reactivate_driver', { p_driver_id: driverId }),
      );
    },
  };
}
