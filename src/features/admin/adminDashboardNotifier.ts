import { createStore, type StoreApi } from 'zustand/vanilla';
import { AppLogger } from '../../core/utils/appLogger';
import type { AdminRepos } from './adminRepos';
import type { FleetDriver } from './fleetRecords';
import type { AdminRide } from './rideRecords';
import type { AdminStats } from './statsRecords';
import type { AuditEntry } from './auditRecords';

/** The ranks of the console; anything else is not an administrator of it. */
export const kConsoleRoles = ['super_admin', 'admin', 'staff'] as const;
export type ConsoleRole = (typeof kConsoleRoles)[number];

export interface AdminDashboardData {
  readonly role: ConsoleRole;
  readonly stats: AdminStats;
  readonly pendingDrivers: readonly FleetDriver[];
  readonly fleet: readonly FleetDriver[];
  /** The fleet without the fleet page's filters: the finance tab's balances and cash desk read it. */
  readonly wholeFleet: readonly FleetDriver[];
  readonly rides: readonly AdminRide[];
  readonly auditLog: readonly AuditEntry[];
  readonly navIndex: number;
  readonly search: string;
  readonly taxiTypeFilter: string | null;
  readonly statusFilter: string | null;
  readonly rideStatusFilter: string;
}

export type AdminDashboardState =
  | { readonly kind: 'loading' }
  /**
   * `reloading`: a refresh runs over this data, which stays on screen meanwhile. `failure`: the last
   * reload failed (the server stopped, the network down); the data shown is the last one read.
   */
  | {
      readonly kind: 'data';
      readonly data: AdminDashboardData;
      readonly reloading: boolean;
      readonly failure: unknown;
    }
  | { readonly kind: 'error'; readonly error: unknown }
  /** The server does not know the caller as an administrator of the console. */
  | { readonly kind: 'refused' };

/** The caller is signed in but holds no rank of the console. */
export class ConsoleRefused extends Error {
  override readonly name = 'ConsoleRefused';
}

export interface AdminDashboardDeps {
  readonly repos: Pick<AdminRepos, 'stats' | 'kyc' | 'fleet' | 'rides' | 'audit' | 'cashDesk'> & {
    readonly team: Pick<AdminRepos['team'], 'fetchMyRole'>;
  };
  /** The current block threshold of the pricing settings, read when a fleet read needs it. */
  readonly blockThresholdMad: () => number;
}

type Filters = Pick<
  AdminDashboardData,
  'navIndex' | 'search' | 'taxiTypeFilter' | 'statusFilter' | 'rideStatusFilter'
>;
const filtersOf = (data: AdminDashboardData): Filters => ({
  navIndex: data.navIndex,
  search: data.search,
  taxiTypeFilter: data.taxiTypeFilter,
  statusFilter: data.statusFilter,
  rideStatusFilter: data.rideStatusFilter,
});
const sameFilters = (a: Filters, b: Filters) =>
  a.search === b.search && a.taxiTypeFilter === b.taxiTypeFilter && a.statusFilter === b.statusFilter;

const kDefaultFilters: Filters = {
  navIndex: 0,
  search: '',
  taxiTypeFilter: null,
  statusFilter: null,
  rideStatusFilter: 'all',
};

/** How often the console reads again what it shows, so that it follows the city within 5 s. */
export const kFollowIntervalMs = 4000;

/** The console's one state: role, figures, lists, page and filters; every action reloads it. */
export class AdminDashboardNotifier {
  private followTimer: ReturnType<typeof setTimeout> | null = null;
  readonly store: StoreApi<AdminDashboardState> = createStore<AdminDashboardState>(() => ({
    kind: 'loading',
  }));
  /** The last data a load produced, kept through errors and reloads. */
  private previous: AdminDashboardData | null = null;
  private generation = 0;
  private disposed = false;

  constructor(private readonly deps: AdminDashboardDeps) {}

  // The state's forms carry different fields: each one replaces the last whole.
  private set(state: AdminDashboardState) {
    this.store.setState(state, true);
  }

  get state(): AdminDashboardState {
    return this.store.getState();
  }

  get blockThresholdMad(): number {
    return this.deps.blockThresholdMad();
  }

  /** The first load, with every default. */
  build(): Promise<void> {
    this.disposed = false;
    return this.refresh();
  }

  async load(filters: Filters = kDefaultFilters): Promise<AdminDashboardData> {
    const { stats, kyc, fleet, rides, audit } = this.deps.repos;
    const filtered =
      filters.search.trim() !== '' || Boolean(filters.statusFilter) || Boolean(filters.taxiTypeFilter);
    // A filtered fleet needs a second read for the whole one; an unfiltered fleet is both.
    const whole = filtered ? fleet.fetchFleet('', null, null, this.blockThresholdMad) : Promise.resolve(null);
    // The reads start with the rank's: the rank decides, and a refused caller's reads are dropped.
    const reads = Promise.all([
      stats.fetchStats(),
      kyc.fetchPendingDrivers(),
      fleet.fetchFleet(filters.search, filters.statusFilter, filters.taxiTypeFilter, this.blockThresholdMad),
      rides.fetchRides(filters.rideStatusFilter),
      audit.fetchAuditLog(),
      whole,
    ]);
    reads.catch(() => undefined);
    const role = await this.readRole();
    const [statsRead, pendingDrivers, fleetRead, ridesRead, auditLog, wholeFleet] = await reads;
    const { navIndex, search, taxiTypeFilter, statusFilter, rideStatusFilter } = filters;
    return {
      role,
      stats: statsRead,
      pendingDrivers,
      fleet: fleetRead,
      wholeFleet: wholeFleet ?? fleetRead,
      rides: ridesRead,
      auditLog,
      navIndex,
      search,
      taxiTypeFilter,
      statusFilter,
      rideStatusFilter,
    };
  }

  // A rank that cannot be read is an error to retry, and no rank a refusal: never a guessed "staff".
  private async readRole(): Promise<ConsoleRole> {
    let role: unknown;
    try {
      role = await this.deps.repos.team.fetchMyRole();
    } catch (error) {
      AppLogger.warn('get_my_role failed', 'admin', { error });
      throw error;
    }
    if (typeof role === 'string' && (kConsoleRoles as readonly string[]).includes(role))
      return role as ConsoleRole;
    throw new ConsoleRefused(`get_my_role: ${JSON.stringify(role ?? null)}`);
  }

  /**
   * Reloads everything with the current page and filters; never throws. A quiet reload (the
   * following's) shows no progress. A failure keeps the last data on screen and says so.
   */
  async refresh(options: { readonly quiet?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    const previous = this.previous;
    const state = this.state;
    const failure = state.kind === 'data' ? state.failure : null;
    if (!options.quiet) {
      this.set(previous ? { kind: 'data', data: previous, reloading: true, failure } : { kind: 'loading' });
    }
    try {
      const data = await this.load(previous ?? kDefaultFilters);
      if (this.disposed || generation !== this.generation) return;
      // The page and filters chosen while the reads ran are kept.
      const chosen = this.current() ?? previous;
      const next = chosen
        ? {
            ...data,
            ...filtersOf(chosen),
            fleet: sameFilters(chosen, data) ? data.fleet : chosen.fleet,
            rides: chosen.rideStatusFilter === data.rideStatusFilter ? data.rides : chosen.rides,
          }
        : data;
      this.previous = next;
      this.set({ kind: 'data', data: next, reloading: false, failure: null });
    } catch (error) {
      if (this.disposed || generation !== this.generation) return;
      if (error instanceof ConsoleRefused) return this.set({ kind: 'refused' });
      const last = this.current() ?? previous;
      this.set(
        last ? { kind: 'data', data: last, reloading: false, failure: error } : { kind: 'error', error },
      );
    }
  }

  /** Reads again every few seconds until disposed, one read at a time. */
  follow(): void {
    if (this.followTimer !== null || this.disposed) return;
    const next = () => {
      this.followTimer = setTimeout(async () => {
        await this.refresh({ quiet: true });
        if (this.disposed) return;
        next();
      }, kFollowIntervalMs);
    };
    next();
  }

  private current(): AdminDashboardData | null {
    const state = this.state;
    return state.kind === 'data' ? state.data : null;
  }

  private replace(data: AdminDashboardData) {
    if (this.disposed) return;
    this.previous = data;
    const state = this.state;
    this.set({
      kind: 'data',
      data,
      reloading: state.kind === 'data' && state.reloading,
      failure: state.kind === 'data' ? state.failure : null,
    });
  }

  setNavIndex(index: number): void {
    const data = this.current();
    if (data) this.replace({ ...data, navIndex: index });
  }

  private async refetchFleet(
    change: Partial<Pick<AdminDashboardData, 'search' | 'taxiTypeFilter' | 'statusFilter'>>,
  ) {
    const data = this.current();
    if (!data) return;
    const next = { ...data, ...change };
    const fleet = await this.deps.repos.fleet.fetchFleet(
      next.search,
      next.statusFilter,
      next.taxiTypeFilter,
      this.blockThresholdMad,
    );
    this.replace({ ...(this.current() ?? data), ...change, fleet });
  }

  setSearch(search: string) {
    return this.refetchFleet({ search });
  }

  setTaxiTypeFilter(taxiTypeFilter: string | null) {
    return this.refetchFleet({ taxiTypeFilter });
  }

  setStatusFilter(statusFilter: string | null) {
    return this.refetchFleet({ statusFilter });
  }

  async setRideStatusFilter(rideStatusFilter: string): Promise<void> {
    const data = this.current();
    if (!data) return;
    const rides = await this.deps.repos.rides.fetchRides(rideStatusFilter);
    this.replace({ ...(this.current() ?? data), rides, rideStatusFilter });
  }

  // Action wrappers: the operation, then a full reload; a failure reaches the caller, unreloaded.

  async cleanOrphanRides(hours: number): Promise<number> {
    const count = await this.deps.repos.rides.cleanOrphanRides(hours);
    await this.refresh();
    return count;
  }

  async forceCompleteRide(rideId: string, reason: string, finalFare: number) {
    await this.deps.repos.rides.forceCompleteRide(rideId, reason, finalFare);
    await this.refresh();
  }

  async forceCancelRide(rideId: string, reason: string) {
    await this.deps.repos.rides.forceCancelRide(rideId, reason);
    await this.refresh();
  }

  async injectTokens(driverId: string, receiptRef: string, notes: string | null, tokens: number) {
    const result = await this.deps.repos.cashDesk.injectDriverTokens(driverId, receiptRef, notes, tokens);
    await this.refresh();
    return result;
  }

  async payDriverFees(driverId: string, receiptRef: string) {
    await this.deps.repos.cashDesk.payDriverFees(driverId, receiptRef);
    await this.refresh();
  }

  async reactivateDriver(driverId: string) {
    await this.deps.repos.fleet.reactivateDriverAccount(driverId);
    await this.refresh();
  }

  async suspendDriver(driverId: string, reason: string) {
    await this.deps.repos.fleet.suspendDriverAccount(driverId, reason);
    await this.refresh();
  }

  async rejectDriver(driverId: string, reason: string) {
    await this.deps.repos.kyc.rejectDriverKyc(driverId, reason);
    await this.refresh();
  }

  async verifyDriver(driverId: string) {
    await this.deps.repos.kyc.approveDriverKyc(driverId);
    await this.refresh();
  }

  /** Forgets everything, so that the next account never sees this one's data. */
  dispose(): void {
    this.disposed = true;
    this.previous = null;
    if (this.followTimer !== null) clearTimeout(this.followTimer);
    this.followTimer = null;
    this.generation += 1;
    this.set({ kind: 'loading' });
  }
}
