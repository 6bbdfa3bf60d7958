/** The overview's figures: the taxi service's, else the procedure's, else counts of the tables. */
import { kActiveRideWords } from '../../core/models/rideWords';
import { AppLogger } from '../../core/utils/appLogger';
import { AdminReadUnavailable, type AdminBackend } from './adminBackend';
import { isJsonRow } from './adminRows';
import { AdminStats } from './statsRecords';

const kTag = 'AdminRepo';
/**
 * Figures whose keys must be in the service's answer before it is accepted. Only presence is
 * tested: an answer with drivers_total set to null passes, and that figure then reads as null.
 */
const kStatsKeys = ['drivers_total', 'drivers_online', 'rides_active'] as const;

export interface StatsRepo {
  fetchStats(): Promise<AdminStats>;
}

export function createStatsRepo(backend: AdminBackend): StatsRepo {
  // With head: true the reply carries the exact count and no rows.
  const headCount = (table: string) =>
    backend.supabase.from(table).select('id', { count: 'exact', head: true });

  /** Counts asked of the database (no column is downloaded); the two sums need the procedure. */
  const countStats = async (): Promise<AdminStats> => {
    const now = backend.now();
    // Midnight in the runtime's own time zone, written in UTC: in a zone one hour ahead of UTC it
    // becomes 23:00Z of the previous day.
    const startOfDay = new Date(now.getFullYear(), now.getMonth(), now.getDate()).toISOString();
    // 5 * 60_000 is 300,000 ms, so a driver whose last location is older than five minutes is not
    // counted as online, even when is_online is true.
    const recent = new Date(now.getTime() - 5 * 60_000).toISOString();
    type Count = { count: number | null; error: unknown };
    // The Supabase client reports a failed query in error instead of rejecting, so it is thrown
    // here; one failed count then rejects the whole Promise.all.
    const count = async (table: string, narrow: (q: ReturnType<typeof headCount>) => PromiseLike<Count>) => {
      const { count: n, error } = await narrow(headCount(table));
      if (error) throw error;
      return n ?? 0;
    };
    // Names and calls are matched by position, so a count that is added or moved must change in
    // both lists.
    const [total, online, pending, suspended, rides, today, active, tickets] = await Promise.all([
      count('drivers', (q) => q),
      count('drivers', (q) =>
        q.eq('is_online', true).eq('account_status', 'active').gte('last_location_update', recent),
      ),
      count('drivers', (q) => q.eq('is_verified', false)),
      count('drivers', (q) => q.in('account_status', ['suspended', 'payment_required'])),
      count('rides', (q) => q),
      count('rides', (q) => q.gte('created_at', startOfDay)),
      count('rides', (q) => q.in('status', [...kActiveRideWords])),
      count('support_tickets', (q) => q.in('status', ['open', 'in_progress'])),
    ]);
    return new AdminStats({
      driversTotal: total,
      driversOnline: online,
      driversPending: pending,
      driversSuspended: suspended,
      ridesTotal: rides,
      ridesToday: today,
      ridesActive: active,
      totalCommissionMad: null,
      tokensInCirculation: null,
      ticketsOpen: tickets,
    });
  };

  return {
    async fetchStats() {
      const rest = await backend.tryApi('admin_stats', async () => {
        const stats = (await backend.api.request('GET', '/admin/stats')).stats;
        if (stats === undefined || stats === null) return null;
        if (!isJsonRow(stats)) throw new TypeError('admin_stats: objet attendu');
        if (!kStatsKeys.every((key) => Object.hasOwn(stats, key))) {
          AppLogger.warn('Statistiques backend incomplètes -> Repli Supabase RPC', kTag);
          return null;
        }
        return AdminStats.fromJson(stats);
      });
      if (rest) return rest;
      try {
        // An answer that is not an object goes on to the table counts without a warning; only a
        // throw is logged.
        const result = await backend.rpc('admin_get_overview_stats');
        if (isJsonRow(result)) return AdminStats.fromJson(result);
      } catch (error) {
        AppLogger.warn('RPC admin_get_overview_stats échoué -> Comptage direct tables', kTag, { error });
      }
      try {
        // The await is needed: without it a rejected count would leave this try without reaching
        // the catch below.
        return await countStats();
      } catch (error) {
        AppLogger.error('Échec total stats admin', error, kTag);
        throw new AdminReadUnavailable('admin_stats', error);
      }
    },
  };
}
