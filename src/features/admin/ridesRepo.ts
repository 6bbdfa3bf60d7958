/** The rides page's list and the console's three actions on rides. */
import { kActiveRideWords, kCancelledRideWords } from '../../core/models/rideWords';
import { rowsFrom, seg, type AdminBackend } from './adminBackend';
import { AdminRide } from './rideRecords';
import { readRows } from '../../core/models/recordRows';

const kTag = 'AdminRepo';

const kRideColumns =
  'id, status, pickup_address, dropoff_address, initial_fare, final_fare, ' +
  'created_at, passenger_id, driver_id, taxi_type, seats_count, with_parent, passenger_names, child_id, ' +
  'passengers(full_name, phone), drivers!rides_driver_id_fkey(full_name, taxi_number, phone, vehicle_model)';

export interface RidesRepo {
  fetchRides(status: string): Promise<AdminRide[]>;
  /** Ends the rides left open longer than `hours`; gives how many. */
  cleanOrphanRides(hours: number): Promise<number>;
  forceCompleteRide(rideId: string, reason: string, finalFare: number): Promise<void>;
  forceCancelRide(rideId: string, reason: string): Promise<void>;
}

export function createRidesRepo(backend: AdminBackend): RidesRepo {
  return {
    async fetchRides(status) {
      const filtered = status !== '' && status !== 'all';
      const path = `/admin/rides?limit=50${filtered ? `&status=${seg(status)}` : ''}`;
      const rows = await backend.listRead(
        'admin_rides',
        path,
        'rides',
        async () => {
          let query = backend.supabase.from('rides').select(kRideColumns);
          if (status === 'active') query = query.in('status', [...kActiveRideWords]);
          else if (status === 'cancelled') query = query.in('status', [...kCancelledRideWords]);
          else if (filtered) query = query.eq('status', status);
          return rowsFrom(
            query.order('created_at', { ascending: false, nullsFirst: false }).limit(50),
            'admin_rides',
          );
        },
        'Échec lecture courses Supabase',
      );
      return readRows(rows, 'admin_rides', AdminRide.fromJson, kTag);
    },

    async cleanOrphanRides(hours) {
      const reply = await backend.runAction('admin_clean_orphan_rides', () =>
        backend.api.request('POST', `/admin/rides/clean-orphans?hours=${seg(String(hours))}`),
      );
      const count = Number((reply as { cleanedCount?: unknown }).cleanedCount ?? 0);
      return Number.isFinite(count) ? Math.trunc(count) : 0;
    },

    async forceCompleteRide(rideId, reason, finalFare) {
      await backend.runAction(
        'admin_force_complete_ride',
        backend.post(`/admin/rides/${seg(rideId)}/force-complete`, { final_fare: finalFare, reason }),
        () =>
          backend.rpc('admin_force_complete_ride', {
            p_ride_id: rideId,
            p_final_fare: finalFare,
            p_reason: reason,
          }),
      );
    },

    async forceCancelRide(rideId, reason) {
      await backend.runAction(
        'admin_force_cancel_ride',
        backend.post(`/admin/rides/${seg(rideId)}/force-cancel`, { reason }),
        () => backend.rpc('admin_force_cancel_ride', { p_ride_id: rideId, p_reason: reason }),
      );
    },
  };
}
