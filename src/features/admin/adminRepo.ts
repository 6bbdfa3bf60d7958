/*
 * Reads and changes the console's data through two routes, the REST backend and Supabase. List and
 * statistics reads go through tryApi, where null means "read Supabase instead" and a business
 * refusal is raised; if Supabase fails too, the caller gets AdminReadUnavailable. Most actions
 * pair a REST call with a remote procedure through runAction, while money operations try the
 * procedure first and look the operation up by its receipt reference before another route is
 * tried. The fallback policy passed in is the shared state: it is told when REST answers or fails,
 * and it can pause REST for later reads.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { ApiException, withTimeout } from '../../core/services/api/apiErrors';
import type { JsonObject } from '../../core/services/api/apiService';
import { ApiFallbackPolicy, callWithFallback } from '../../core/services/fallback/apiFallbackPolicy';
import { kActiveRideWords, kCancelledRideWords } from '../../core/models/rideWords';
import { AppLogger } from '../../core/utils/appLogger';
import {
  annotateDriverHeartbeat,
  flattenRideCoords,
  flattenTransactionRow,
  isJsonRow,
  matchesFleetFilter,
  normalizeTransactionRow,
  rowsOf,
  textOf,
  type FleetFilter,
  type JsonRow,
} from './adminRows';
import { FinanceTransaction, readRows } from './financeRecords';

const kTag = 'AdminRepo';
/**
 * Supabase storage takes these lifetimes in seconds: 1800 keeps a document link valid for 30
 * minutes, 3600 a receipt link for an hour.
 */
const kKycSignSeconds = 1800;
const kReceiptSignSeconds = 3600;
/** A money procedure that has not answered by then may still have committed: ask before resending. */
export const kMoneyRpcLimitMs = 10_000;
export const kReceiptsBucket = 'payment_receipts';
export const kKycBucket = 'kyc_documents';

/**
 * The names are parted by a comma and one space, also where the literals join, because
 * kFleetColumnNames splits on exactly that. A join without the space would fuse two names into one
 * entry.
 */
const kFleetColumns =
  'id, full_name, phone, taxi_number, taxi_type, vehicle_model, is_online, is_verified, account_status, ' +
  'accumulated_fees, token_balance, current_ride_id, current_location, last_location_update, total_earnings, ' +
  'total_completed_rides, rating, passengers_on_board, created_at';
/** The members of a fleet row, as the live map takes them from a changed driver row. */
export const kFleetColumnNames: readonly string[] = kFleetColumns.split(', ');
const kPendingColumns =
  'id, full_name, phone, taxi_number, taxi_type, vehicle_model, account_status, created_at';
/**
 * The passengers(...) and drivers(...) parts embed the linked rows as nested objects. The
 * constraint name after the exclamation mark tells PostgREST which relationship to follow between
 * rides and drivers.
 */
const kRideColumns =
  'id, status, pickup_address, dropoff_address, initial_fare, final_fare, pickup_coords, dropoff_coords, ' +
  'created_at, passenger_id, driver_id, taxi_type, seats_count, with_parent, passenger_names, child_id, ' +
  'passengers(full_name, phone), drivers!rides_driver_id_fkey(full_name, taxi_number, phone, vehicle_model)';
const kAuditColumns = 'id, admin_id, action, target_type, target_id, payload, ip_address, created_at';
const kTicketColumns =
  'id, requester_id, ride_id, admin_id, subject, category, status, created_at, updated_at';
const kTransactionColumns =
  'id, driver_id, ride_id, type, amount, balance_after, reference, receipt_url, payment_method, notes, ' +
  'admin_id, created_at, drivers(full_name, phone, taxi_number, taxi_type), ' +
  'rides(pickup_address, dropoff_address, final_fare, status)';
/**
 * The keys a REST statistics reply must own to be accepted. Presence is what counts, so a key
 * holding null still passes.
 */
const kStatsKeys = ['drivers_total', 'drivers_online', 'rides_active'] as const;

/** The proof files the desk accepts: the type the file says it is, never its name. */
export const kProofTypes: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'application/pdf': 'pdf',
};
/**
 * 10 × 1024 × 1024 = 10,485,760 bytes. A file of exactly this size is accepted, since the upload
 * refuses strictly larger ones.
 */
export const kProofMaxBytes = 10 * 1024 * 1024;

/** A picked proof: its bytes and the media type the device gave for it. */
export interface ReceiptProof {
  readonly name: string;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

export type AdminSupabase = Pick<SupabaseClient, 'from' | 'rpc' | 'storage'>;
export type AdminStats = JsonRow;

export interface AdminRepoDeps {
  readonly api: { request(method: string, path: string, body?: JsonObject): Promise<JsonObject> };
  readonly policy: ApiFallbackPolicy;
  /**
   * A function rather than a client: the repository asks for it at each use and keeps no client of
   * its own.
   */
  readonly supabase: () => AdminSupabase;
  readonly now?: () => Date;
}

/** A remote procedure's refusal or failure, with the HTTP status it came with. */
export class AdminRpcException extends Error {
  override readonly name = 'AdminRpcException';
  constructor(
    readonly status: number,
    message: string,
    readonly code: string | null,
  ) {
    super(message);
  }
}

/** A read whose every source failed: shown as unavailable, never as an empty list or zeros. */
export class AdminReadUnavailable extends Error {
  override readonly name = 'AdminReadUnavailable';
  constructor(
    readonly label: string,
    override readonly cause: unknown,
  ) {
    super(`Lecture indisponible (${label})`);
  }
}

/** A proof file refused before any upload: its kind or its size. */
export class ProofFileRefused extends Error {
  override readonly name = 'ProofFileRefused';
  constructor(readonly reason: 'type' | 'size') {
    super(reason === 'type' ? 'Type de fichier non accepté' : 'Fichier trop volumineux');
  }
}

/** Whether the server refused the caller's rights (403), on either path. */
export function isRightsRefusal(error: unknown): boolean {
  if (error instanceof ApiException) return error.status === 403;
  if (error instanceof AdminRpcException) return error.status === 403;
  // Other failures, such as a lost connection, do not count as a refusal, so the money operations
  // still look for a record after them.
  return false;
}

/**
 * Encodes a value for use inside a path or query: "a/b" becomes "a%2Fb" and stays one segment.
 */
const seg = (value: string) => encodeURIComponent(value);

/**
 * Awaiting the builder is what sends the query. Supabase reports a failed query in the error field
 * instead of rejecting, so it is thrown here to reach the callers' catch blocks.
 */
async function rowsFrom(
  query: PromiseLike<{ data: unknown; error: unknown }>,
  what: string,
): Promise<JsonRow[]> {
  const { data, error } = await query;
  if (error) throw error;
  return rowsOf(data, what);
}

/** The administrators' data: reads with their fallbacks, and the console's actions. */
export class AdminRepo {
  private readonly now: () => Date;

  constructor(private readonly deps: AdminRepoDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  private get supabase(): AdminSupabase {
    return this.deps.supabase();
  }

  /** The REST value, or null to read Supabase; a 4xx refusal is raised again. */
  async tryApi<T>(label: string, call: () => Promise<T | null>): Promise<T | null> {
    const { policy } = this.deps;
    // While the policy holds REST paused, the call is not even attempted and the caller goes
    // straight to Supabase.
    if (policy.isApiPaused) return null;
    try {
      const value = await call();
      // Reached even when the call gave null, as with incomplete statistics: the server did
      // answer, so it counts as up although its value is not used.
      policy.markApiUp();
      return value;
    } catch (error) {
      // Tested before the fallback cases, so that a refusal by the backend is not bypassed by
      // asking Supabase the same thing.
      if (ApiFallbackPolicy.isBusinessRefusal(error)) {
        AppLogger.info(`Refus métier backend (${label}), pas de repli`, kTag);
        throw error;
      }
      if (ApiFallbackPolicy.shouldFallBack(error)) {
        policy.markApiDown(error, kTag);
        return null;
      }
      // What neither test claims ends here. This read moves on to Supabase, but the API is not
      // marked down for it.
      AppLogger.warn(`Réponse backend inexploitable (${label}), lecture Supabase`, kTag, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      return null;
    }
  }

  /**
   * Turns the error field of the Supabase reply into an exception that keeps the HTTP status,
   * which isRightsRefusal needs to recognise a 403. A reply without an error gives its data
   * unchecked, so callers test the shape themselves.
   */
  async rpc(name: string, args?: Record<string, unknown>): Promise<unknown> {
    const { data, error, status } = await this.supabase.rpc(name, args);
    if (error) {
      const details = error as { message?: string; code?: string };
      throw new AdminRpcException(status, details.message ?? String(error), details.code ?? null);
    }
    return data;
  }

  /**
   * Shared path of the list reads: the array under the given key of the REST reply, else the
   * Supabase step. The tryApi call stands outside the try block, so a business refusal reaches the
   * caller as it is and is not turned into AdminReadUnavailable.
   */
  private async listRead(
    label: string,
    path: string,
    key: string,
    supabaseStep: () => Promise<JsonRow[]>,
    errorText: string,
  ): Promise<JsonRow[]> {
    const rest = await this.tryApi(label, async () =>
      rowsOf((await this.deps.api.request('GET', path))[key], label),
    );
    // The test is against null, so an empty REST list is a full answer and does not start a second
    // read.
    if (rest !== null) return rest;
    try {
      return await supabaseStep();
    } catch (error) {
      AppLogger.error(errorText, error, kTag);
      throw new AdminReadUnavailable(label, error);
    }
  }

  /**
   * Tries three sources in turn: the REST reply, the overview procedure, then direct counts.
   * AdminReadUnavailable is raised once the counts have failed as well.
   */
  async fetchStats(): Promise<AdminStats> {
    const rest = await this.tryApi('admin_stats', async () => {
      const stats = (await this.deps.api.request('GET', '/admin/stats')).stats;
      if (stats === undefined || stats === null) return null;
      if (!isJsonRow(stats)) throw new TypeError('admin_stats: objet attendu');
      // A reply lacking one of the required keys, say rides_active, is dropped whole; figures from
      // two sources are not mixed.
      if (!kStatsKeys.every((key) => Object.hasOwn(stats, key))) {
        AppLogger.warn('Statistiques backend incomplètes -> Repli Supabase RPC', kTag);
        return null;
      }
      return { ...stats };
    });
    if (rest) return rest;
    try {
      const result = await this.rpc('admin_get_overview_stats');
      // A result that is not an object raises nothing: it falls through to the counts, just as a
      // failed procedure does.
      if (isJsonRow(result)) return { ...result };
    } catch (error) {
      AppLogger.warn('RPC admin_get_overview_stats échoué -> Comptage direct tables', kTag, { error });
    }
    try {
      return await this.countStats();
    } catch (error) {
      AppLogger.error('Échec total stats admin', error, kTag);
      throw new AdminReadUnavailable('admin_stats', error);
    }
  }

  /** Counts asked of the database (no column is downloaded); the two sums need the procedure. */
  private async countStats(): Promise<AdminStats> {
    const now = this.now();
    // Midnight on the device's own calendar, written in UTC. On a device one hour ahead of UTC,
    // today's rides start at 23:00Z of the day before.
    const startOfDay = new Date(now.getFullYear(), now.getMonth(), now.getDate()).toISOString();
    // A driver counts as online only with a position from the last five minutes. A row flagged
    // online whose last update is six minutes old, or missing, is left out.
    const recent = new Date(now.getTime() - 5 * 60_000).toISOString();
    type Count = { count: number | null; error: unknown };
    // Applies the caller's filters to a fresh head query and gives its number, taking a missing
    // count as 0. An error is thrown, which rejects the whole Promise.all below, so partial
    // statistics are never returned.
    const count = async (
      table: string,
      narrow: (q: ReturnType<typeof this.headCount>) => PromiseLike<Count>,
    ) => {
      const { count: n, error } = await narrow(this.headCount(table));
      if (error) throw error;
      return n ?? 0;
    };
    // The names on the left match the queries by position; adding or moving a count means changing
    // both lists alike.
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
    // The two sums are null rather than 0, since these counts cannot work them out and a zero
    // would read as a real amount.
    return {
      drivers_total: total,
      drivers_online: online,
      drivers_pending: pending,
      drivers_suspended: suspended,
      rides_total: rides,
      rides_today: today,
      rides_active: active,
      total_commission_mad: null,
      tokens_in_circulation: null,
      tickets_open: tickets,
    };
  }

  /**
   * Asks for the exact count without any rows. The return type is left inferred because countStats
   * derives the type of its filter callbacks from it.
   */
  private headCount(table: string) {
    return this.supabase.from(table).select('id', { count: 'exact', head: true });
  }

  /**
   * Neither source is sent the search or the filters: both deliver the fleet, and the filtering
   * happens here, so a search gives the same matches whichever route answered.
   */
  async fetchFleet(
    search: string,
    statusFilter: string | null,
    taxiTypeFilter: string | null,
    feesThreshold: number,
  ) {
    const rows = await this.listRead(
      'admin_fleet',
      '/admin/fleet',
      'drivers',
      () =>
        rowsFrom(
          this.supabase
            .from('drivers')
            .select(kFleetColumns)
            .order('created_at', { ascending: false, nullsFirst: false }),
          'admin_fleet',
        ),
      'Échec lecture flotte Supabase',
    );
    // One instant serves every row, so all heartbeats are judged against the same clock.
    // Annotation comes before filtering, which lets the filter see the annotated row.
    const now = this.now();
    const filter: FleetFilter = { search, statusFilter, taxiTypeFilter, feesThreshold };
    return rows
      .map((row) => annotateDriverHeartbeat(row, now))
      .filter((row) => matchesFleetFilter(row, filter));
  }

  /**
   * Oldest registrations first in the Supabase read, unlike the other lists here, which put the
   * newest first.
   */
  fetchPendingDrivers() {
    return this.listRead(
      'admin_pending_drivers',
      '/admin/drivers/pending',
      'drivers',
      () =>
        rowsFrom(
          this.supabase
            .from('drivers')
            .select(kPendingColumns)
            .eq('is_verified', false)
            .order('created_at', { ascending: true, nullsFirst: false }),
          'admin_pending_drivers',
        ),
      'Échec lecture pending drivers Supabase',
    );
  }

  fetchRides(status: string) {
    // An empty status and "all" both mean no filter. With "active" the path becomes
    // /admin/rides?limit=50&status=active.
    const filtered = status !== '' && status !== 'all';
    const path = `/admin/rides?limit=50${filtered ? `&status=${seg(status)}` : ''}`;
    return this.listRead(
      'admin_rides',
      path,
      'rides',
      async () => {
        let query = this.supabase.from('rides').select(kRideColumns);
        // "active" and "cancelled" each stand for a group of stored status words, so they are
        // matched against a list. Another status is compared as it is, and "all" or an empty one
        // leaves the query unfiltered.
        if (status === 'active') query = query.in('status', [...kActiveRideWords]);
        else if (status === 'cancelled') query = query.in('status', [...kCancelledRideWords]);
        else if (filtered) query = query.eq('status', status);
        const rows = await rowsFrom(
          query.order('created_at', { ascending: false, nullsFirst: false }).limit(50),
          'admin_rides',
        );
        // Only the Supabase rows are flattened; rows from REST are returned as they came.
        return rows.map(flattenRideCoords);
      },
      'Échec lecture courses Supabase',
    );
  }

  fetchAuditLog() {
    return this.listRead(
      'admin_audit_log',
      '/admin/audit-log?limit=50',
      'logs',
      () =>
        rowsFrom(
          this.supabase
            .from('admin_audit_log')
            .select(kAuditColumns)
            .order('created_at', { ascending: false, nullsFirst: false })
            .limit(50),
          'admin_audit_log',
        ),
      'Échec lecture audit logs',
    );
  }

  fetchTickets(status: string | null) {
    // Null and an empty string both count as not given. "all" does count as given: it is sent to
    // REST and to the procedure, but adds no filter to the table read.
    const given = status !== null && status !== '';
    return this.listRead(
      'admin_tickets',
      `/admin/tickets${given ? `?status=${seg(status)}` : ''}`,
      'tickets',
      async () => {
        try {
          const result = await this.rpc('admin_get_support_tickets', { p_status: given ? status : 'all' });
          // Anything other than an array falls through to the table read below, as a failed
          // procedure does.
          if (Array.isArray(result)) return rowsOf(result, 'admin_tickets');
        } catch (error) {
          AppLogger.warn('RPC admin_get_support_tickets échoué -> lecture table', kTag, { error });
        }
        let query = this.supabase.from('support_tickets').select(kTicketColumns);
        if (given && status !== 'all') query = query.eq('status', status);
        return rowsFrom(query.order('updated_at', { ascending: false, nullsFirst: false }), 'admin_tickets');
      },
      'Échec total tickets admin',
    );
  }

  /** The driver's stored documents with signed addresses; a failed read is raised, not shown as none. */
  async fetchKycDocuments(driverId: string): Promise<JsonRow[]> {
    let rows: JsonRow[];
    try {
      rows = await rowsFrom(
        this.supabase
          .from('driver_documents')
          .select('document_type, file_url, status')
          .eq('driver_id', driverId),
        'kyc_documents',
      );
    } catch (error) {
      AppLogger.error('Échec lecture documents KYC', error, kTag);
      throw new AdminReadUnavailable('kyc_documents', error);
    }
    const documents: JsonRow[] = [];
    for (const row of rows) {
      const path = textOf(row.file_url);
      // A row without a stored path has nothing to sign and is left out.
      if (path === '') continue;
      const { data, error } = await this.supabase.storage
        .from(kKycBucket)
        .createSignedUrl(path, kKycSignSeconds);
      // One document that cannot be signed is logged and skipped so that the others still show.
      // The result can therefore be shorter than the list of stored rows.
      if (error || !data?.signedUrl) {
        AppLogger.warn(`Échec signedUrl doc KYC: ${path}`, kTag, { error });
        continue;
      }
      documents.push({
        document_type: textOf(row.document_type),
        url: data.signedUrl,
        status: textOf(row.status, 'pending'),
      });
    }
    return documents;
  }

  async fetchFinancialTransactions(): Promise<FinanceTransaction[]> {
    const rows = await this.fetchTransactionRows();
    return readRows(rows, 'admin_transactions', FinanceTransaction.fromJson, kTag);
  }

  /**
   * Takes rows from the procedure, or from the table if that fails or gives no array. Each source
   * has its own converter, since the table read nests the driver and ride in objects of their own.
   */
  private async fetchTransactionRows(): Promise<JsonRow[]> {
    try {
      const result = await this.rpc('admin_get_financial_transactions', {
        p_type: null,
        p_driver_id: null,
        p_limit: 100,
        p_offset: 0,
      });
      if (Array.isArray(result)) return rowsOf(result, 'admin_transactions').map(normalizeTransactionRow);
    } catch (error) {
      AppLogger.warn('RPC admin_get_financial_transactions KO -> repli table transactions', kTag, { error });
    }
    try {
      // The bounds of range are inclusive, so 0 to 99 asks for 100 rows, matching the procedure's
      // p_limit.
      const rows = await rowsFrom(
        this.supabase
          .from('transactions')
          .select(kTransactionColumns)
          .order('created_at', { ascending: false, nullsFirst: false })
          .range(0, 99),
        'admin_transactions',
      );
      return rows.map(flattenTransactionRow);
    } catch (error) {
      AppLogger.error('Échec lecture transactions financières', error, kTag);
      throw new AdminReadUnavailable('admin_transactions', error);
    }
  }

  /**
   * Gives an address that can be opened for a stored receipt. Full http or https addresses pass
   * through unsigned, and an empty path or a failed signing gives an empty string instead of an
   * exception, so callers must handle "".
   */
  async getReceiptSignedUrl(path: string): Promise<string> {
    if (path === '') return '';
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    try {
      const { data, error } = await this.supabase.storage
        .from(kReceiptsBucket)
        .createSignedUrl(path, kReceiptSignSeconds);
      if (error) throw error;
      return data?.signedUrl ?? '';
    } catch (error) {
      AppLogger.warn(`getReceiptSignedUrl KO: ${path}`, kTag, { error });
      return '';
    }
  }

  /** Uploads a proof into the driver's folder of the receipts bucket and gives its path. */
  async uploadReceiptFile(proof: ReceiptProof, driverId: string): Promise<string> {
    try {
      const type = proof.contentType ?? '';
      // The own-property test keeps a media type such as "constructor" from matching a member
      // inherited from Object.
      const extension = Object.hasOwn(kProofTypes, type) ? kProofTypes[type] : undefined;
      if (!extension) throw new ProofFileRefused('type');
      if (proof.bytes.length > kProofMaxBytes) throw new ProofFileRefused('size');
      // The clock gives the file its name: driver d1 with a PNG at millisecond 5000 gets
      // d1/receipt_5000.png. With upsert on, a second upload to the same path replaces the first.
      const path = `${driverId}/receipt_${this.now().getTime()}.${extension}`;
      const { error } = await this.supabase.storage
        .from(kReceiptsBucket)
        .upload(path, proof.bytes, { contentType: type, cacheControl: '3600', upsert: true });
      if (error) throw error;
      return path;
    } catch (error) {
      // Refusals of type or size pass through here too; they are logged and raised again, so the
      // caller can still read their reason.
      AppLogger.warn('uploadReceiptFile KO', kTag, { error });
      throw error;
    }
  }

  // Actions.

  runAction(
    label: string,
    rest: () => Promise<unknown>,
    fallback?: () => Promise<unknown>,
  ): Promise<unknown> {
    return callWithFallback(this.deps.policy, rest, label, kTag, fallback);
  }

  /**
   * Gives a function rather than a request: nothing is sent until the fallback helper calls it.
   */
  private post(path: string, body?: JsonObject) {
    return () => this.deps.api.request('POST', path, body);
  }

  /**
   * Has no Supabase fallback. The reply's count is made a whole number: "12" gives 12, 3.7 gives
   * 3, and a missing or unreadable one gives 0.
   */
  async cleanOrphanRides(hours: number): Promise<number> {
    const reply = await callWithFallback(
      this.deps.policy,
      () => this.deps.api.request('POST', `/admin/rides/clean-orphans?hours=${seg(String(hours))}`),
      'admin_clean_orphan_rides',
      kTag,
    );
    const count = Number(reply.cleanedCount ?? 0);
    return Number.isFinite(count) ? Math.trunc(count) : 0;
  }

  /**
   * Both routes carry the same ride, fare and reason under different names, so a change to one
   * argument list has to be made in the other.
   */
  async forceCompleteRide(rideId: string, reason: string, finalFare: number) {
    await this.runAction(
      'admin_force_complete_ride',
      this.post(`/admin/rides/${seg(rideId)}/force-complete`, { final_fare: finalFare, reason }),
      () =>
        this.rpc('admin_force_complete_ride', {
          p_ride_id: rideId,
          p_final_fare: finalFare,
          p_reason: reason,
        }),
    );
  }

  async forceCancelRide(rideId: string, reason: string) {
    await this.runAction(
      'admin_force_cancel_ride',
      this.post(`/admin/rides/${seg(rideId)}/force-cancel`, { reason }),
      () => this.rpc('admin_force_cancel_ride', { p_ride_id: rideId, p_reason: reason }),
    );
  }

  /**
   * Approval and rejection have separate REST paths but share one procedure, which tells them
   * apart by p_status.
   */
  async approveDriverKyc(driverId: string) {
    await this.runAction('admin_verify_driver', this.post(`/admin/drivers/${seg(driverId)}/verify`), () =>
      this.rpc('admin_update_driver_kyc_status', { p_driver_id: driverId, p_status: 'approved' }),
    );
  }

  async rejectDriverKyc(driverId: string, reason: string) {
    await this.runAction(
      'admin_reject_driver',
      this.post(`/admin/drivers/${seg(driverId)}/reject`, { reason }),
      () =>
        this.rpc('admin_update_driver_kyc_status', {
          p_driver_id: driverId,
          p_status: 'rejected',
          p_notes: reason,
        }),
    );
  }

  async suspendDriverAccount(driverId: string, reason: string) {
    await this.runAction(
      'admin_suspend_driver',
      this.post(`/admin/drivers/${seg(driverId)}/suspend`, { reason }),
      () => this.rpc('admin_suspend_driver', { p_driver_id: driverId, p_reason: reason }),
    );
  }

  async reactivateDriverAccount(driverId: string) {
    await this.runAction(
      'admin_reactivate_driver',
      this.post(`/admin/drivers/${seg(driverId)}/reactivate`),
      () => this.rpc('admin_reactivate_driver', { p_driver_id: driverId }),
    );
  }

  async resolveTicket(ticketId: string) {
    await this.runAction(
      'admin_update_ticket_status',
      this.post(`/admin/tickets/${seg(ticketId)}/status`, { status: 'resolved' }),
      () => this.rpc('admin_update_ticket_status', { p_ticket_id: ticketId, p_status: 'resolved' }),
    );
  }

  async assignTicketToMe(ticketId: string) {
    // No procedure is passed, so this action has the REST route alone.
    await this.runAction('admin_assign_ticket', this.post(`/admin/tickets/${seg(ticketId)}/assign`));
  }

  /**
   * Goes straight to the procedure without a REST attempt; a failure reaches the caller as
   * AdminRpcException.
   */
  async assignRoleByEmail(email: string, role: string) {
    await this.rpc('assign_role_by_email', { p_email: email, p_role: role });
  }

  /** The operation the server holds under a receipt reference, or null when it has none. */
  async findFinancialOperation(reference: string): Promise<JsonRow | null> {
    const rest = await this.tryApi('admin_financial_operation', async () => {
      const reply = await this.deps.api.request('GET', `/admin/financial-operations/${seg(reference)}`);
      // The wrapper separates two kinds of nothing: an operation of null means the server answered
      // and holds none, while a bare null from tryApi means REST gave no answer and the procedure
      // must be asked.
      return { operation: isJsonRow(reply.operation) ? reply.operation : null };
    });
    if (rest) return rest.operation;
    const result = await this.rpc('admin_get_financial_operation', { p_receipt_ref: reference });
    return isJsonRow(result) ? result : null;
  }

  /**
   * After a failure the operation may still have been recorded (an answer lost on the way back):
   * the server is asked for it by its reference before anything is sent again.
   */
  private async recordedMeanwhile(reference: string): Promise<JsonRow | null> {
    try {
      return await this.findFinancialOperation(reference);
    } catch (error) {
      // The lookup's own failure is logged and given as null, so that recordFinancialOperation
      // raises its first error and not this one.
      AppLogger.warn(`Opération ${reference} introuvable après échec`, kTag, { error });
      return null;
    }
  }

  async recordFinancialOperation(op: {
    driverId: string;
    type: string;
    amount: number;
    paymentMethod: string;
    /**
     * The key of the lookup after a failure: whatever operation the server holds under it is
     * returned as the result of this call.
     */
    receiptRef: string;
    receiptUrl: string | null;
    notes: string | null;
  }): Promise<JsonRow> {
    try {
      const result = await withTimeout(
        this.rpc('admin_record_financial_operation', {
          p_driver_id: op.driverId,
          p_type: op.type,
          p_amount: op.amount,
          p_payment_method: op.paymentMethod,
          p_receipt_ref: op.receiptRef,
          p_receipt_url: op.receiptUrl,
          p_notes: op.notes,
        }),
        kMoneyRpcLimitMs,
      );
      // Thrown inside the try block on purpose of control flow: an unusable reply takes the same
      // path as a lost one and leads to the lookup.
      if (!isJsonRow(result)) throw new TypeError('admin_record_financial_operation: objet attendu');
      return { ...result };
    } catch (error) {
      AppLogger.error('admin_record_financial_operation RPC KO', error, kTag);
      // A refusal of rights means the procedure did not do the work, so there is nothing to look
      // up.
      if (isRightsRefusal(error)) throw error;
      const recorded = await this.recordedMeanwhile(op.receiptRef);
      if (recorded) return recorded;
      throw error;
    }
  }

  /**
   * Tries up to three routes with the same receipt reference: the recorded operation, the REST
   * call, then the older-style procedure as its fallback. The first has already looked for an
   * existing record before its error arrives here, except after a 403.
   */
  async injectDriverTokens(driverId: string, receiptRef: string, notes: string | null, tokens: number) {
    try {
      return await this.recordFinancialOperation({
        driverId,
        type: 'token_recharge',
        amount: tokens,
        paymentMethod: 'cash_agency',
        receiptRef,
        receiptUrl: null,
        notes,
      });
    } catch (error) {
      AppLogger.warn('Recharge via RPC tracée impossible -> API backend', kTag, { error });
    }
    const body: JsonObject = { driver_id: driverId, tokens, receipt_ref: receiptRef };
    // Null or empty notes are left out of the REST body, whereas the procedure receives p_notes as
    // given.
    if (notes) body.notes = notes;
    return (await this.runAction('admin_inject_tokens', this.post('/admin/tokens/inject', body), () =>
      this.rpc('admin_inject_tokens', {
        p_driver_id: driverId,
        p_tokens: tokens,
        p_receipt_ref: receiptRef,
        p_notes: notes,
      }),
    )) as JsonRow;
  }

  async payDriverFees(driverId: string, receiptRef: string) {
    try {
      return await withTimeout(
        this.rpc('admin_pay_driver_fees', { p_driver_id: driverId, p_receipt_ref: receiptRef }),
        kMoneyRpcLimitMs,
      );
    } catch (error) {
      AppLogger.warn('Encaissement frais via RPC impossible -> API backend', kTag, { error });
      // A 403 skips the lookup and goes on to REST. After other failures the recorded operation,
      // if found, is returned and the payment is not sent again.
      const recorded = isRightsRefusal(error) ? null : await this.recordedMeanwhile(receiptRef);
      if (recorded) return recorded;
    }
    return this.deps.api.request('POST', `/admin/drivers/${seg(driverId)}/pay-fees`, {
      receipt_ref: receiptRef,
    });
  }
}
