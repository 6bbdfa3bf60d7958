/**
 * The settlement statement's data. The page calls `load()` when it opens and on refresh, pull or
 * retry, and `selectPeriod(period)` from the period selector. `state.settlement` is the reply read
 * into plain values; a value the reply did not carry is null (shown as unavailable, never as 0).
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { fromLocalParts, localParts } from '../../core/time/zonedTime';
import { AppLogger } from '../../core/utils/appLogger';
import { parseIsoDateTime } from '../../core/utils/dateTime';
import type { ApiService } from '../../core/services/api/apiService';

/**
 * The value only picks a start instant in settlementPeriodRange; load() sends that instant to the
 * service, not the text of the member.
 */
export enum SettlementPeriod {
  today = 'today',
  week = 'week',
  month = 'month',
  all = 'all',
}

/** The signed-in driver's own statement, opened from the wallet. */
export const kDriverSettlementPath = '/wallet/settlement';

export const kSettlementLoadError = 'Impossible de charger le décompte des courses. Veuillez réessayer.';

/** The start of the period in UTC ("…Z"), or null for every ride. Never an end date. */
export function settlementPeriodRange(period: SettlementPeriod, now: Date = new Date()): string | null {
  // Day and month boundaries are taken on the local calendar, so the UTC text that comes out need
  // not read 00:00.
  const local = localParts(now);
  // The time fields are left out here, while the week case below spreads all of `local` to keep
  // them.
  const midnight = { year: local.year, month: local.month, day: local.day };
  switch (period) {
    case SettlementPeriod.today:
      return fromLocalParts(midnight).toISOString();
    // On the 3rd of a month the day handed over is 3 - 7 = -4, so fromLocalParts has to carry a
    // day below 1 into the month before.
    case SettlementPeriod.week:
      // Seven calendar days back, at the same time of day.
      return fromLocalParts({ ...local, day: local.day - 7 }).toISOString();
    case SettlementPeriod.month:
      return fromLocalParts({ ...midnight, day: 1 }).toISOString();
    // `all` lands here: a null start means no lower bound.
    default:
      return null;
  }
}

/**
 * 7 becomes "07"; a number that already has two digits or more is left as it is.
 */
function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "dd/MM/yyyy HH:mm" in local time; "—" for none; a text that does not parse as it came. */
export function formatSettlementDate(text: string | null | undefined): string {
  if (text === null || text === undefined) return '—';
  const date = parseIsoDateTime(text);
  // Showing the raw text keeps the information the reply carried, where a dash would claim there
  // was no date.
  if (!date) return text;
  const local = localParts(date);
  return `${pad(local.day)}/${pad(local.month)}/${local.year} ${pad(local.hour)}:${pad(local.minute)}`;
}

/**
 * One ride after readSettlement has filled the gaps: amounts are plain numbers ready for
 * arithmetic, while a null id, date or distance means the reply had no usable value.
 */
export interface SettlementRide {
  readonly id: string | null;
  readonly finalFare: number;
  readonly appFee: number;
  readonly driverNet: number;
  readonly commissionRateApplied: number;
  readonly completedAt: string | null;
  readonly pickupAddress: string;
  readonly dropoffAddress: string;
  readonly distanceKm: number | null;
}

/**
 * Null and 0 differ for the amounts: null is "not told", 0 is a real figure. totalRides is the
 * exception, since a missing count is read as 0.
 */
export interface SettlementView {
  readonly totalGrossFare: number | null;
  readonly totalAppFee: number | null;
  readonly totalDriverNet: number | null;
  readonly tokenBalance: number | null;
  readonly accumulatedFees: number | null;
  readonly remainingBeforeBlock: number | null;
  readonly totalRides: number;
  /**
   * Passed on without a type check, so a reader has to narrow it before using it.
   */
  readonly customCommissionRate: unknown;
  readonly rides: readonly SettlementRide[];
}

type Row = Record<string, unknown>;

/**
 * Null and arrays also have typeof 'object', so both are ruled out explicitly before fields are
 * read by name.
 */
function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Nothing is converted: the text "12.5" gives null, and so do NaN and Infinity.
 */
function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Tries the keys in the order given. The test is against null, so a real 0 under the first key
 * wins over a number under the second.
 */
function first(row: Row, ...keys: string[]): number | null {
  for (const key of keys) {
    const value = num(row[key]);
    if (value !== null) return value;
  }
  return null;
}

/**
 * Reads the statement whichever backend built it: the service's keys, else the Supabase
 * rebuild's own. The margin before the block comes from the fees when the reply has none.
 */
export function readSettlement(
  settlement: Row,
  blockThreshold: number,
  commissionRatePercent = 10,
): SettlementView {
  // An empty row stands in for a missing part, so the lookups below give null instead of throwing.
  const summary = isRow(settlement.summary) ? settlement.summary : {};
  const driver = isRow(settlement.driver) ? settlement.driver : {};
  // Entries that are not objects are dropped without an error, so the length of this list can
  // differ from totalRides, which comes from the summary.
  const rides = (Array.isArray(settlement.rides) ? settlement.rides : []).filter(isRow).map((ride) => {
    // A missing fare or fee counts as 0. With a fare of 2000, a fee of 200 and no driver_net, the
    // net becomes 2000 - 200 = 1800.
    const finalFare = num(ride.final_fare) ?? 0;
    const appFee = num(ride.app_fee) ?? 0;
    return {
      id: typeof ride.id === 'string' ? ride.id : null,
      finalFare,
      appFee,
      driverNet: num(ride.driver_net) ?? finalFare - appFee,
      commissionRateApplied: num(ride.commission_rate_applied) ?? commissionRatePercent,
      completedAt: typeof ride.completed_at === 'string' ? ride.completed_at : null,
      pickupAddress: typeof ride.pickup_address === 'string' ? ride.pickup_address : 'Adresse de départ',
      dropoffAddress: typeof ride.dropoff_address === 'string' ? ride.dropoff_address : "Adresse d'arrivée",
      distanceKm: num(ride.distance_km),
    };
  });
  // The summary's figure wins; the driver row is asked only when the summary has no finite number.
  const accumulatedFees = first(summary, 'accumulated_fees') ?? first(driver, 'accumulated_fees');
  // A margin in the reply is used unchanged. Otherwise it is computed: threshold 200 with fees of
  // 150 leaves 50, and fees of 250 leave 0, not -50. Unknown fees keep it null.
  const remaining =
    first(summary, 'remaining_before_block') ??
    (accumulatedFees === null ? null : Math.max(0, blockThreshold - accumulatedFees));
  // A fractional count loses its decimals, 3.9 becoming 3.
  const totalRides = first(summary, 'total_rides');
  return {
    totalGrossFare: first(summary, 'total_gross_fare', 'gross_amount'),
    totalAppFee: first(summary, 'total_app_fee', 'commission_amount'),
    totalDriverNet: first(summary, 'total_driver_net', 'net_amount'),
    tokenBalance: first(summary, 'current_token_balance') ?? first(driver, 'token_balance'),
    accumulatedFees,
    remainingBeforeBlock: remaining,
    totalRides: totalRides === null ? 0 : Math.trunc(totalRides),
    customCommissionRate: driver.custom_commission_rate ?? null,
    rides,
  };
}

/** The balance card: how full the bar is and whether it warns. Unknown fees give no bar. */
export function settlementBalance(
  accumulatedFees: number | null,
  blockThreshold: number,
): { fillRatio: number | null; warning: boolean } {
  if (accumulatedFees === null) return { fillRatio: null, warning: false };
  // A threshold of 0 or less would make the division meaningless, so the bar is simply full.
  // Otherwise the ratio is held between 0 and 1: 150 of 200 gives 0.75, 250 of 200 gives 1.
  const fillRatio = blockThreshold > 0 ? Math.min(1, Math.max(0, accumulatedFees / blockThreshold)) : 1;
  // The limit is inclusive: with a threshold of 200 the warning starts at exactly 150 and stays on
  // above 200.
  return { fillRatio, warning: accumulatedFees >= 0.75 * blockThreshold };
}

export interface SettlementState {
  readonly period: SettlementPeriod;
  readonly loading: boolean;
  readonly error: string | null;
  readonly settlement: SettlementView | null;
}

export interface SettlementControllerDeps {
  readonly api: Pick<ApiService, 'getSettlement'>;
  /** Only when an administrator opened the statement of one driver. */
  readonly driverId?: string | null;
  /**
   * A function, not a number, so that a load works with the threshold in force when its reply is
   * read.
   */
  readonly blockThreshold: () => number;
  readonly commissionRatePercent?: () => number;
  readonly now?: () => Date;
}

/**
 * Holds the state in a store and replaces it through `set`. Loads may overlap; `generation`
 * decides which one may write, and `disposed` stops writes once the page is gone.
 */
export class SettlementController {
  readonly store: StoreApi<SettlementState>;
  /**
   * The number of the latest load; a reply that carries an older number is thrown away.
   */
  private generation = 0;
  private disposed = false;

  constructor(private readonly deps: SettlementControllerDeps) {
    // `loading` is true before any request has gone out, so the first render shows a wait instead
    // of an empty statement.
    this.store = createStore<SettlementState>(() => ({
      period: SettlementPeriod.today,
      loading: true,
      error: null,
      settlement: null,
    }));
  }

  get state(): SettlementState {
    return this.store.getState();
  }

  get isAdminMode(): boolean {
    return Boolean(this.deps.driverId);
  }

  /**
   * The `true` makes zustand replace the state instead of merging it, which is why the current
   * state is spread in first.
   */
  private set(changes: Partial<SettlementState>): void {
    if (!this.disposed) this.store.setState({ ...this.state, ...changes }, true);
  }

  dispose(): void {
    this.disposed = true;
  }

  selectPeriod(period: SettlementPeriod): Promise<void> {
    // Choosing the current period again sends no request; a refresh has to call load() directly.
    if (period === this.state.period) return Promise.resolve();
    // Must come before load(), which reads the period from the state.
    this.set({ period });
    return this.load();
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    const period = this.state.period;
    // The old statement is cleared at once, so figures of one period do not stand under the name
    // of another.
    this.set({ loading: true, error: null, settlement: null });
    try {
      const start = settlementPeriodRange(period, this.deps.now?.() ?? new Date());
      const reply = await this.deps.api.getSettlement(this.deps.driverId ?? null, start, null);
      const settlement = reply.settlement;
      // An absent settlement is accepted and read as an empty row, giving null amounts and no
      // rides. Null, a list or a text is refused and ends in the error state.
      if (settlement !== undefined && !isRow(settlement)) throw new Error('Réponse "settlement" inattendue');
      // Checked after the await because the period may have changed or the page closed meanwhile.
      // Without it a slow "month" reply could overwrite a newer "today".
      if (this.disposed || generation !== this.generation) return;
      this.set({
        loading: false,
        settlement: readSettlement(
          settlement ?? {},
          this.deps.blockThreshold(),
          this.deps.commissionRatePercent?.() ?? 10,
        ),
      });
    } catch (error) {
      // Logged before the check below, so the failure of an outdated load still leaves a trace.
      AppLogger.error('Échec chargement décompte', error, 'DriverSettlement', {
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      // An outdated failure must not put an error over the newer load's state.
      if (this.disposed || generation !== this.generation) return;
      this.set({ loading: false, error: kSettlementLoadError });
    }
  }
}
