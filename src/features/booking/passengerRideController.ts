/**
 * The passenger's booking and ride: the one writer of `PassengerRideState`.
 *
 * What the screens call:
 * - home map: first pickup from the device or a tap → `setPickupFromPosition(point)`, later taps →
 *   `setDestinationFromPosition(point)`; a place picked by name → `setPickup` / `setDestination(point, name)`
 *   (with "Ma position" as pickup text, follow with `reverseGeocodeInto(point, 'pickup')`); service selector →
 *   `selectService`; grand-taxi chips → `selectGrandTaxiMode`; route retry → `recomputeRoute`.
 * - route editor: `clearPickup`, `clearDestination`, `swapPoints`, `removeStop(i)`, `addStopFromDestination`.
 * - booking sheet: offer stepper → `adjustOffer(±offerStep(state))` (bounds: `minimumOffer`, `maxOfferFor`);
 *   before the confirm dialog → `normalizeOffer`; confirm → `requestRide` (outcome `scheduled`: the
 *   "booking created" snack bar); who-and-when → `setScheduledAt` (check `scheduleWindowError` first),
 *   `setTargetDriver(id, name, online, number)`, `clearTargetDriver`; rental → `setRentalUnit`,
 *   `setRentalHours`; classic destinations → `chooseFixedDestination(line)`; petit-taxi panel → `ensurePetitTaxi`.
 * - choose-a-taxi sheet: `searchTaxis(repo, query)` and `taxiChoiceLists(favorites, nearbyDrivers)`.
 * - searching sheet (its clock is `SearchingSheetState`) and the direct-request waiting screen: offer card →
 *   `acceptOffer(id)` / `declineOffer(id)`; "+5 DH" → `raisePrice`; extend → `restartPolling`; cancel → `cancelRide()`.
 * - outcome sheet: search again → `retryRequest`; close → `reset`.
 * Screens read `store` with `useStore(controller.store, selector)`; a failure to show is in `errorMessage`.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { Driver } from '../../core/models/account';
import type { GeoPoint } from '../../core/models/geoPoint';
import { RideOffer, RideRequestOutcome, RideStatus, type Ride } from '../../core/models/ride';
import { RouteStop } from '../../core/models/routeStop';
import { isJsonObject, type JsonObject } from '../../core/models/valueRecord';
import { apiErrorCode } from '../../core/services/api/apiHelpers';
import { ApiFallbackPolicy } from '../../core/services/fallback/apiFallbackPolicy';
import { isLocalRideId, type PassengerRepo } from '../../core/services/repositories/passengerRepo';
import { AppLogger } from '../../core/utils/appLogger';
import { formatAmount, formatNumberTrimmed } from '../../core/utils/formatting';
import { parseLatLng } from '../../core/utils/parseLatLng';
import { RouteStatus, type RouteResult } from '../maps/routeService';
import { clampFare, grandTaxiPrice, petitTaxiFare } from '../pricing/fareRules';
import {
  DriverLocationUpdate,
  errorText,
  newRow,
  RideRealtimeFeeds,
  type RealtimeChange,
  type RealtimeClientLike,
} from '../ride/rideProgressFeeds';
import { defaultBookingTexts, offerSentBody, type BookingTexts } from './bookingTexts';
import { minimumOffer } from './offerBounds';
import { notSameId, offerFromDriver, sortOffers } from './offerOrder';
import { PassengerRideState, type PassengerRideChanges } from './passengerRideState';
import { bookingErrorMessage, rideRequestPayload, rideStatusFromBackend } from './rideRequestPayload';

const kTag = 'ride';

/**
 * Together with kMaxEmptyTicks this gives an open search its time budget: 8 ticks of 15 s, so 2
 * minutes. When the budget runs out with no offers on the server, the poll stops but the phase
 * stays `searching`; socket and realtime messages still work.
 */
export const kPollIntervalMs = 15_000;
export const kMaxEmptyTicks = 8;
/**
 * Used twice: to stamp `targetExpiresAt` when a direct request is sent, and to rebuild that
 * deadline from the ride's creation time when a restored ride carries none.
 */
export const kDirectRequestLifetimeMs = 60 * 60 * 1000;
export const kEtaSpacingMs = 15_000;
/**
 * Multiplied by the attempt number, so the two background retries wait 2 s and then 4 s.
 */
export const kRetryBaseDelayMs = 2_000;
export const kRetryAttempts = 2;
/**
 * With 20 attempts there are 19 waits of 15 s between them, so an unreachable server is tried for
 * at least 4 min 45 s before the orphan is given up.
 */
export const kOrphanCancelRetryMs = 15_000;
export const kOrphanCancelAttempts = 20;
export const kMaxRentalStops = 8;
/**
 * Ids built from this must be recognised by `isLocalRideId`: that check is what keeps them out of
 * server calls and socket subscriptions.
 */
export const kLocalRideIdPrefix = 'ride-pending-';

/**
 * Three backend words for one phase. onRideStatus turns each into `searching`, and watchdogTick
 * uses the same set to tell that a search is still open.
 */
const kSearchingWords = new Set(['searching', 'requested', 'pending_driver_acceptance']);
/**
 * These words end the ride. Three lead to the `cancelled` phase, while `no_drivers_available`
 * leads to `noDrivers`, so adding a word here also means checking the branch in onRideStatus.
 */
const kCancelWords = new Set([
  'cancelled_by_driver',
  'cancelled_by_passenger',
  'cancelled',
  'no_drivers_available',
]);
/**
 * cancelRide treats these refusals as success: the ride is over on the server, which is what the
 * passenger asked for, so the old state must not be brought back.
 */
const kAlreadyClosedCodes = new Set(['RIDE_INVALID_STATE', 'RIDE_NOT_FOUND']);

/**
 * Opaque because timer handles differ by platform. The controller just stores them and hands them
 * back.
 */
type Handle = unknown;

/** The clock and timers of the controller; fake ones in tests. */
export interface Timers {
  /**
   * Epoch milliseconds, since requestRide builds both the local ride id and a `Date` from this
   * value; a fake clock must keep that unit.
   */
  now(): number;
  setTimeout(callback: () => void, ms: number): Handle;
  clearTimeout(handle: Handle): void;
  setInterval(callback: () => void, ms: number): Handle;
  clearInterval(handle: Handle): void;
}

export const systemTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Narrowed to the calls the controller makes, so a test double need not implement the rest of the
 * repository.
 */
export type PassengerRideRepo = Pick<
  PassengerRepo,
  | 'requestRide'
  | 'getRide'
  | 'getActiveRide'
  | 'listRideOffers'
  | 'acceptOffer'
  | 'declineOffer'
  | 'raisePrice'
  | 'cancelRide'
>;

export interface RideSocket {
  /**
   * Returns the function that removes the listener; the controller keeps it for dispose.
   */
  messages(listener: (message: JsonObject) => void): () => void;
  subscribeRide(rideId: string): void;
  unsubscribeRide(rideId: string): void;
}

export interface RideNotifications {
  /**
   * The result is `unknown` because an implementation may be synchronous or return a promise;
   * `notify` copes with both.
   */
  show(title: string, body: string): unknown;
}

export interface RideRoutes {
  /**
   * A null route leaves the shown ETA as it is, whereas a null from getMultiStopRoute marks the
   * booking's route as failed.
   */
  getRoute(from: GeoPoint, to: GeoPoint): Promise<RouteResult | null>;
  getMultiStopRoute(points: readonly GeoPoint[]): Promise<RouteResult | null>;
}

export interface RideGeocoder {
  reverseGeocode(latitude: number, longitude: number): Promise<{ readonly displayName: string } | null>;
}

export interface PassengerRideDeps {
  readonly repo: PassengerRideRepo;
  readonly socket: RideSocket;
  /** The Supabase client for realtime channels; throws while Supabase is not initialised. */
  readonly realtime: () => RealtimeClientLike;
  readonly notifications: RideNotifications;
  readonly routes: RideRoutes;
  readonly geocoder?: RideGeocoder;
  readonly texts?: BookingTexts;
  readonly timers?: Timers;
}

/** The line fields a whole-taxi classic destination needs. */
export interface FixedDestinationLine {
  readonly departureCity: string;
  readonly arrivalCity: string;
  readonly arrivalStation: string;
  readonly arrivalLat: number;
  readonly arrivalLng: number;
  readonly priceFullTaxiMad: number;
}

/** The poll of the current ride: a periodic timer and the count of ticks since it was last started. */
export class RidePollTimer {
  /**
   * Ticks counted by `tick`, not timer firings: a firing under a local id or for a direct request
   * does not add to it.
   */
  count = 0;
  private handle: Handle | undefined;

  constructor(
    private readonly timers: Timers,
    readonly interval = kPollIntervalMs,
    readonly maxEmptyTicks = kMaxEmptyTicks,
  ) {}

  get isRunning(): boolean {
    return this.handle !== undefined;
  }

  /**
   * Cancels first so two intervals can never run side by side, for instance when the local id
   * gives way to the server's. Starting also renews the whole tick budget. The first tick comes
   * one full interval later, not at once.
   */
  start(onTick: () => void): void {
    this.cancel();
    this.count = 0;
    this.handle = this.timers.setInterval(onTick, this.interval);
  }

  /**
   * Harmless when nothing runs, so callers don't test `isRunning`. The count is left alone and is
   * zeroed by the next start.
   */
  cancel(): void {
    if (this.handle !== undefined) this.timers.clearInterval(this.handle);
    this.handle = undefined;
  }

  /** Counts one tick; true once the search has had its budget of ticks. */
  tick(): boolean {
    // With a budget of 8, calls 1 to 7 return false, and the 8th and later ones return true until
    // the count is reset.
    this.count += 1;
    return this.count >= this.maxEmptyTicks;
  }

  resetCount(): void {
    this.count = 0;
  }
}

/**
 * An empty string counts as text here; anything but a string becomes undefined, so untyped message
 * fields can be read without throwing.
 */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Two missing points are equal. recomputeRoute depends on this: an end that was empty when the
 * request left and is still empty has not changed. Coordinates are compared exactly, with no
 * tolerance.
 */
function samePoint(a: GeoPoint | undefined, b: GeoPoint | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

type AddressEnd = 'pickup' | 'destination';

/**
 * Status words reach this class by three roads, the socket, the realtime rows and the poll, and
 * meet in onRideStatus, which has to accept the same word more than once. Most work is
 * asynchronous, so the methods take a snapshot before an await and afterwards check `disposed`,
 * the ride id, the phase or the points before writing. A new method that awaits needs the same
 * check, or a late answer could overwrite a newer booking.
 */
export class PassengerRideController {
  readonly store: StoreApi<PassengerRideState>;
  readonly pollTimer: RidePollTimer;
  private readonly timers: Timers;
  private readonly texts: BookingTexts;
  private readonly feeds: RideRealtimeFeeds;
  /**
   * Once true, `set` ignores writes, and the async methods test it after their awaits to avoid
   * starting new work.
   */
  private disposed = false;
  private socketUnsubscribe: (() => void) | undefined;
  /**
   * When the last ETA route was asked for, whether or not it was answered; undefined lets the next
   * request go at once.
   */
  private lastEtaRequestAt: number | undefined;
  /**
   * Numbers the ETA requests so that just the latest may write its result. `reset` also advances
   * it, which disowns a request still in flight.
   */
  private etaRequestSeq = 0;
  // One counter per end, so a late address for the pickup still lands in the pickup.
  private readonly addressSeq: Record<AddressEnd, number> = { pickup: 0, destination: 0 };
  /**
   * Timers waiting to cancel an orphan ride again. They belong to no current booking, so `reset`
   * leaves them running and dispose clears them.
   */
  private readonly orphanRetries = new Set<Handle>();

  constructor(private readonly deps: PassengerRideDeps) {
    this.timers = deps.timers ?? systemTimers;
    this.texts = deps.texts ?? defaultBookingTexts;
    this.pollTimer = new RidePollTimer(this.timers);
    this.store = createStore<PassengerRideState>()(() => PassengerRideState.initial);
    this.feeds = new RideRealtimeFeeds(deps.realtime, {
      onRideRow: (rideId, change) => void this.onRealtimeRideRow(rideId, change),
      onOffers: (rideId, change) => void this.onRealtimeOffers(rideId, change),
      onDriverRow: (change) => this.onRealtimeDriverRow(change),
    });
    // Listens to the whole socket from the start; onSocketMessage filters by ride id.
    this.socketUnsubscribe = deps.socket.messages((message) => this.onSocketMessage(message));
    // Put off to a microtask so the constructor returns first and its caller can subscribe to the
    // store before a restored ride appears. If the controller is disposed at once, the restore
    // sees it and does nothing.
    queueMicrotask(() => void this.maybeRestoreActiveRide());
  }

  get state(): PassengerRideState {
    return this.store.getState();
  }

  get isAlive(): boolean {
    return !this.disposed;
  }

  subscribe(listener: (state: PassengerRideState, previous: PassengerRideState) => void): () => void {
    return this.store.subscribe(listener);
  }

  /**
   * The `true` replaces the state instead of merging. A zustand merge would build a plain object
   * and lose the methods and getters of the PassengerRideState instance. Writes after dispose are
   * dropped here, which covers late answers as a last resort.
   */
  private set(next: PassengerRideState): void {
    if (this.disposed) return;
    this.store.setState(next, true);
  }

  /**
   * Fields are emptied through the `clear…` flags of copyWith, not by passing undefined.
   */
  private update(changes: PassengerRideChanges): void {
    this.set(this.state.copyWith(changes));
  }

  /**
   * Can be called twice. The timers of `sleep` are not tracked here; a retry that wakes up later
   * finds `disposed` set and ends.
   */
  dispose(): void {
    if (this.disposed) return;
    this.socketUnsubscribe?.();
    this.socketUnsubscribe = undefined;
    this.stopPolling();
    this.feeds.unsubscribeAll();
    for (const handle of this.orphanRetries) this.timers.clearTimeout(handle);
    this.orphanRetries.clear();
    this.disposed = true;
  }

  /**
   * Catches both a throw from `show` and a rejection of what it returns. onRideStatus notifies
   * before it updates the state, so an error escaping from here would leave the ride in its old
   * phase.
   */
  private notify(title: string, body: string): void {
    try {
      void Promise.resolve(this.deps.notifications.show(title, body)).catch((error: unknown) =>
        AppLogger.warn('Notification impossible', 'notif', { error }),
      );
    } catch (error) {
      AppLogger.warn('Notification impossible', 'notif', { error });
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.setTimeout(resolve, ms));
  }

  // ---- poll -------------------------------------------------------------------------------

  startPolling(rideId: string): void {
    // The id is bound into the callback, so a tick begun for one ride can be recognised when its
    // answers arrive during another.
    this.pollTimer.start(() => void this.watchdogTick(rideId));
  }

  stopPolling(): void {
    this.pollTimer.cancel();
  }

  /** Starts the search's tick budget again (price raised, search extended). */
  restartPolling(): void {
    // Outside a search there is no budget to renew, and a poll started here would stop itself at
    // its first tick.
    if (this.state.phase !== RideStatus.searching) return;
    this.pollTimer.resetCount();
    const id = this.state.rideId;
    // Resetting the count alone would not revive a poll that had already stopped on its budget, so
    // the timer is started again too. Ids beginning with `sim-` get the reset but no poll.
    if (id !== undefined && !id.startsWith('sim-')) this.startPolling(id);
  }

  // A local id is the phone's own: the socket never hears of it.
  private unsubscribeSocketRide(id: string | undefined): void {
    if (id !== undefined && !isLocalRideId(id)) this.deps.socket.unsubscribeRide(id);
  }

  /**
   * Reads the ride id from the state, so it must run before an update that clears that id;
   * otherwise the socket subscription would stay open.
   */
  stopRideUpdates(): void {
    this.stopPolling();
    this.feeds.unsubscribeAll();
    const id = this.state.rideId;
    this.unsubscribeSocketRide(id);
  }

  /**
   * One poll step: reads the ride and its offers, then either refreshes the offers of an open
   * search or hands a new status to onRideStatus. It backs up the socket and realtime feeds while
   * a taxi is being looked for.
   */
  async watchdogTick(rideId: string): Promise<void> {
    const phase = this.state.phase;
    // The poll ends itself here once any other source has moved the ride on, so those paths need
    // not all stop it themselves; the `driver_arrived` branch, for one, does not.
    if (this.disposed || (phase !== RideStatus.searching && phase !== RideStatus.requesting)) {
      this.stopPolling();
      return;
    }
    // The server does not know a local id yet. The timer keeps running without spending its budget
    // until adoptCreatedRide restarts it under the real id.
    if (isLocalRideId(rideId)) return;
    try {
      const ride = await this.deps.repo.getRide(rideId);
      const offers = await this.deps.repo.listRideOffers(rideId);
      // Two requests have passed since the tick began, and the passenger may have cancelled or
      // started another ride: the answers then belong to nobody.
      if (this.disposed || this.state.rideId !== rideId) return;
      const s = this.state;
      if (kSearchingWords.has(ride.status) && s.phase === RideStatus.searching) {
        // The order of the tests matters. A direct request stops at the first one, so it spends no
        // budget and is polled for as long as it searches. For an open search `tick` must run even
        // when offers exist: with offers at tick 8 the poll goes on, and the first later tick that
        // finds none stops it.
        if (!s.isDirectRequest && this.pollTimer.tick() && offers.length === 0) {
          this.stopPolling();
          return;
        }
        const sorted = sortOffers(offers, s.pickup);
        this.update({ offers: sorted, bestOffer: sorted[0] });
        return;
      }
      // Reached when the server has left the search, or still searches while the phase is
      // `requesting`. Just the word is passed on; if a driver is missing, onRideStatus loads it.
      this.onRideStatus({ status: ride.status }, { status: ride.status });
    } catch (error) {
      // A failed read costs one tick at most: the interval is still running and the next firing
      // tries again.
      AppLogger.warn(`Watchdog GET /rides/${rideId}: ${errorText(error)}`, kTag);
    }
  }

  // ---- status ------------------------------------------------------------------------------

  /** Every status word, from the socket, the realtime row or the poll, lands here. */
  onRideStatus(event: JsonObject, record: JsonObject): void {
    if (this.disposed) return;
    // A text status in the record wins over the one in the event. The words onSocketMessage writes
    // into the event therefore count only when the payload has no status of its own. A word
    // unknown to all the branches below changes nothing.
    const status = textOf(record.status) ?? textOf(event.status);
    if (status === undefined) return;
    // Taken before any update: the branches compare with the old phase so that a word repeated by
    // another source does not notify the passenger twice.
    const before = this.state;
    const tr = (key: string) => this.texts.tr(key);
    const child = before.childDisplayName(this.texts);
    const childBody = (key: string, fallback: string) =>
      child !== undefined ? this.texts.trExtra(key, { name: child }) : tr(fallback);

    if (
      before.driver === undefined &&
      ['driver_assigned', 'driver_arrived', 'in_progress', 'completed'].includes(status)
    ) {
      // Runs beside the branches below. The word may arrive alone, for example from the poll, so
      // the driver and phone are fetched from the ride itself.
      void this.reloadAssignedDriver();
    }

    // A watchdog tick in the `searching` phase does not come here, so it keeps its offers. A
    // pushed word does: it empties the offers and, through startPolling, renews the tick budget.
    if (kSearchingWords.has(status)) {
      this.update({
        phase: RideStatus.searching,
        clearError: true,
        clearOffers: true,
        clearBestOffer: true,
        isRideActive: true,
      });
      const id = this.state.rideId;
      if (id !== undefined) this.startPolling(id);
      return;
    }
    if (status === 'driver_assigned' || status === 'driver_arrived') {
      const assigned = status === 'driver_assigned';
      if (assigned) this.stopPolling();
      const phase = assigned ? RideStatus.driverAssigned : RideStatus.driverArrived;
      // The same word may come from the socket, then from the realtime row; the phase has already
      // changed by then, so the second one updates the data silently.
      if (before.phase !== phase) {
        if (assigned) this.notify(tr('ride.driver_en_route'), tr('ride.driver_en_route_body'));
        else
          this.notify(
            tr('ride.driver_arrived'),
            childBody('ride.child_driver_arrived_body', 'ride.driver_arrived_body'),
          );
      }
      const { driver, phone } = this.driverOf(event, record);
      this.update({
        phase,
        driver,
        driverPhone: phone,
        isRideActive: true,
        ...(assigned ? { clearOffers: true, clearBestOffer: true } : {}),
      });
      // Does nothing until a driver position is known; the first position received asks again.
      void this.refreshEta();
      return;
    }
    if (status === 'in_progress') {
      if (before.phase !== RideStatus.driving) {
        this.notify(tr('ride.started_title'), childBody('ride.child_started_body', 'ride.started_body'));
      }
      // The ETA so far was the time to the pickup. It is dropped here, and the next driver
      // position has refreshEta measure towards the destination instead.
      this.update({ phase: RideStatus.driving, clearEta: true, isRideActive: true });
      return;
    }
    if (status === 'completed' || status === 'ride_completed') {
      if (before.phase !== RideStatus.completed) {
        this.notify(tr('ride.completed'), childBody('ride.child_completed_body', 'ride.completed_thanks'));
      }
      // Must precede fetchFinalFare, which writes its result only in the `completed` phase. The
      // ride id stays in the state because both calls below read it from there.
      this.update({ phase: RideStatus.completed, clearEta: true, clearOffers: true, isRideActive: false });
      this.stopRideUpdates();
      void this.fetchFinalFare();
      return;
    }
    if (kCancelWords.has(status)) {
      const noDrivers = status === 'no_drivers_available';
      // Either end phase counts as already told, so `cancelled` after `no_drivers_available`
      // brings no second notification, though the phase still follows the latest word.
      if (before.phase !== RideStatus.cancelled && before.phase !== RideStatus.noDrivers) {
        // The author is named only when known: the driver's cancellation says so, others stay neutral.
        const body = noDrivers
          ? 'ride.no_drivers_none'
          : status === 'cancelled_by_driver'
            ? 'ride.cancelled_by_driver'
            : 'ride.cancelled_by_passenger_notif';
        this.notify(tr('notif.ride_cancelled_title'), tr(body));
      }
      this.update({
        phase: noDrivers ? RideStatus.noDrivers : RideStatus.cancelled,
        clearEta: true,
        clearBestOffer: true,
        clearOffers: true,
        isRideActive: false,
      });
      // The ride id is kept after the end; retryRequest, `reset` or cancelRide clears it.
      this.stopRideUpdates();
    }
  }

  private driverOf(event: JsonObject, record: JsonObject): { driver?: Driver; phone?: string } {
    // The record is preferred over the event, as for the status. An empty result means this
    // message carried no driver object.
    const raw = isJsonObject(record.driver)
      ? record.driver
      : isJsonObject(event.driver)
        ? event.driver
        : undefined;
    if (!raw) return {};
    let driver: Driver | undefined;
    try {
      driver = Driver.fromJson(raw);
    } catch (error) {
      AppLogger.warn('Chauffeur illisible dans le statut de course', kTag, { error });
    }
    // Read from the raw object and outside the try, so a driver that cannot be parsed still yields
    // a phone number to call.
    const phone = typeof raw.phone === 'string' && raw.phone !== '' ? raw.phone : undefined;
    return { driver, phone };
  }

  // ---- request -----------------------------------------------------------------------------

  async requestRide(): Promise<RideRequestOutcome> {
    // The snapshot `s` serves the whole request: the body is built from the booking as it stood at
    // the call, before the search state below replaces parts of it.
    const s = this.state;
    const pickup = s.pickup;
    // A timed rental may have no destination; the pickup then stands in as drop-off so the request
    // still has two ends.
    const dropoff = s.destination ?? (s.isTimedRental ? s.pickup : undefined);
    if (!pickup || !dropoff) {
      this.update({ errorMessage: this.texts.tr('ride.invalid_route') });
      return RideRequestOutcome.failed;
    }
    // A booked time counts just for a standard petit-taxi ride. With any other taxi type or mode a
    // `scheduledAt` left in the state is ignored and the ride is requested now.
    const schedule = s.taxiType === 'petit_taxi' && s.bookingMode === 'standard' ? s.scheduledAt : undefined;
    const price = clampFare(s.offeredPrice, schedule ?? null, s.taxiType, { bookingMode: s.bookingMode });
    const isDirect = s.isDirectRequest;
    const body = this.withoutLoadingAddresses(
      rideRequestPayload(s, pickup, dropoff, price, isDirect, schedule),
    );
    // A scheduled ride leaves before a local id is made: there is no search to show and nothing to
    // poll.
    if (schedule !== undefined) return this.requestScheduledRide(body, price);

    const now = this.timers.now();
    // Lets the search show before the server answers, and marks this very request. At clock value
    // 1000 the id is `ride-pending-1000`; a late answer for it no longer matches once the
    // passenger has cancelled or asked again.
    const localId = `${kLocalRideIdPrefix}${now}`;
    this.update({
      phase: RideStatus.searching,
      rideId: localId,
      proposedPrice: price,
      clearError: true,
      clearNoDriversReason: true,
      clearOffers: true,
      clearBestOffer: true,
      isRideActive: true,
      ...(isDirect
        ? { targetExpiresAt: new Date(now + kDirectRequestLifetimeMs) }
        : { clearTargetExpiresAt: true }),
    });
    this.startPolling(localId);
    try {
      const ride = await this.deps.repo.requestRide(body);
      if (this.disposed) return RideRequestOutcome.searching;
      // Must come before the adoption: announceSearch checks that the state still holds the local
      // id, which adoptCreatedRide replaces. If the passenger cancelled meanwhile, nothing is
      // announced and the adoption cancels the new ride.
      this.announceSearch(localId, price);
      this.adoptCreatedRide(ride, localId, price);
      return RideRequestOutcome.searching;
    } catch (error) {
      // A business refusal would be refused again, so it fails at once. A direct request also
      // fails on any error instead of being retried behind the passenger's back.
      if (ApiFallbackPolicy.isBusinessRefusal(error) || isDirect) {
        AppLogger.warn('requestRide refusée par le backend', kTag, { error, stackTrace: stackOf(error) });
        this.onRequestFailed(localId, error);
        return RideRequestOutcome.failed;
      }
      AppLogger.warn(`requestRide backend dispatch deferred: ${errorText(error)}`, kTag, {
        error,
        stackTrace: stackOf(error),
      });
      // For other errors the search stays on screen, still under the local id, while the retries
      // run. The caller gets `searching`, and a final failure shows up later through
      // onRequestFailed.
      this.announceSearch(localId, price);
      this.retryRequestInBackground(body, localId, price);
      return RideRequestOutcome.searching;
    }
  }

  /** The "loading address" placeholder is a screen text, never an address to send. */
  private withoutLoadingAddresses(body: JsonObject): JsonObject {
    // Matches because setPickupFromPosition and setDestinationFromPosition write the text of this
    // same key. The body is copied, so the caller's object stays untouched.
    const loading = this.texts.tr('passenger.address_loading');
    const copy: Record<string, unknown> = { ...body };
    for (const key of ['pickup_address', 'dropoff_address']) if (copy[key] === loading) copy[key] = '';
    return copy;
  }

  /** Told only once a backend took the request (or while it is retried), in the passenger's language. */
  private announceSearch(localId: string, price: number): void {
    if (this.disposed || this.state.rideId !== localId) return;
    this.notify(this.texts.tr('ride.searching_taxi'), offerSentBody(this.texts, formatNumberTrimmed(price)));
  }

  private stillWaitingFor(localId: string): boolean {
    // True while this exact request is the one on screen. The id decides between two searches, the
    // phase between a search and a booking that has ended.
    const s = this.state;
    return (
      !this.disposed &&
      (s.phase === RideStatus.searching || s.phase === RideStatus.requesting) &&
      s.rideId === localId
    );
  }

  /**
   * Returns at once and works in the background with the same body. The price in it is the one
   * first sent; a raise made meanwhile is sent by the adoption, which compares against
   * `sentPrice`.
   */
  retryRequestInBackground(body: JsonObject, localId: string, sentPrice: number): void {
    void (async () => {
      let last: unknown = new Error('requestRide: aucune tentative');
      for (let attempt = 1; attempt <= kRetryAttempts; attempt += 1) {
        await this.sleep(kRetryBaseDelayMs * attempt);
        // Checked after the wait and before sending, so a search cancelled during those seconds
        // does not create a ride. A cancellation during the request itself is caught by
        // adoptCreatedRide.
        if (!this.stillWaitingFor(localId)) return;
        try {
          const ride = await this.deps.repo.requestRide(body);
          if (this.disposed) return;
          this.adoptCreatedRide(ride, localId, sentPrice);
          return;
        } catch (error) {
          AppLogger.warn(`requestRide background retry ${attempt} failed`, kTag, {
            error,
            stackTrace: stackOf(error),
          });
          last = error;
          // Later attempts would meet the same refusal, so its message goes to the passenger now.
          if (ApiFallbackPolicy.isBusinessRefusal(error)) break;
        }
      }
      // Has no effect if the passenger has moved on: onRequestFailed compares the local id first.
      if (!this.disposed) this.onRequestFailed(localId, last);
    })();
  }

  /**
   * Goes from `requesting` back to `idle` whatever the answer, with no ride id, feed or poll. A
   * failure is not retried; the booked time stays in the state so the passenger can confirm again.
   */
  async requestScheduledRide(body: JsonObject, price: number): Promise<RideRequestOutcome> {
    this.update({ phase: RideStatus.requesting, proposedPrice: price, clearError: true });
    try {
      await this.deps.repo.requestRide(body);
      if (this.disposed) return RideRequestOutcome.scheduled;
      // The time and the target taxi are cleared so the next booking does not inherit them. The
      // places remain.
      this.update({
        phase: RideStatus.idle,
        clearScheduledAt: true,
        clearTargetDriver: true,
        clearError: true,
      });
      return RideRequestOutcome.scheduled;
    } catch (error) {
      AppLogger.warn('Course programmée refusée', kTag, { error, stackTrace: stackOf(error) });
      if (this.disposed) return RideRequestOutcome.failed;
      this.update({
        phase: RideStatus.idle,
        errorMessage: bookingErrorMessage(apiErrorCode(error), this.texts),
      });
      return RideRequestOutcome.failed;
    }
  }

  /**
   * Takes the server's id while the passenger still waits for this request; otherwise the ride is an
   * orphan and is cancelled on the server. A price raised while the id was local is sent now.
   */
  adoptCreatedRide(ride: Ride, localId: string, sentPrice?: number): void {
    if (this.stillWaitingFor(localId)) {
      // The id goes into the state before the subscriptions open: onSocketMessage drops messages
      // whose id differs from it.
      this.update({ rideId: ride.id, isRideActive: true });
      this.deps.socket.subscribeRide(ride.id);
      this.feeds.subscribeRide(ride.id);
      this.startPolling(ride.id);
      // Example: 20 was sent, and the passenger pressed +5 while the id was local. The state says
      // 25, so 25 is sent now with 20 as the value to return to on failure.
      const wanted = this.state.proposedPrice;
      if (sentPrice !== undefined && wanted > sentPrice)
        void this.sendRaisedPrice(ride.id, wanted, sentPrice);
      return;
    }
    AppLogger.info(`Course ${ride.id} créée après annulation locale : annulation serveur`, kTag);
    void this.cancelOrphan(ride.id, 1);
  }

  /**
   * Makes attempt number `attempt`, starting at 1, and on a temporary failure plans the next. It
   * does not touch the passenger's state, which may already show another booking.
   */
  private async cancelOrphan(rideId: string, attempt: number): Promise<void> {
    try {
      await this.deps.repo.cancelRide(rideId, this.texts.tr('ride.cancel_reason_passenger'));
    } catch (error) {
      AppLogger.error(`Annulation de la course orpheline ${rideId} impossible`, error, kTag, {
        stackTrace: stackOf(error),
      });
      // A refusal means the server closed it already; a paused or unreachable service is tried again.
      if (this.disposed || ApiFallbackPolicy.isBusinessRefusal(error) || attempt >= kOrphanCancelAttempts)
        return;
      // The callback can use `handle` because it runs after the assignment. It takes itself out of
      // the set, so the set holds just the timers still waiting.
      const handle = this.timers.setTimeout(() => {
        this.orphanRetries.delete(handle);
        void this.cancelOrphan(rideId, attempt + 1);
      }, kOrphanCancelRetryMs);
      this.orphanRetries.add(handle);
    }
  }

  onRequestFailed(localId: string, error: unknown): void {
    // A failure for a request that was cancelled, replaced or already adopted must not disturb
    // what is on screen.
    if (this.disposed || this.state.rideId !== localId) return;
    this.stopPolling();
    const code = apiErrorCode(error);
    if (code === 'DUPLICATE_ACTIVE_RIDE') {
      // The passenger already has a ride on the server, so that ride is shown instead of an error.
      // The phase has to be `idle` first, since maybeRestoreActiveRide does nothing in any other
      // phase.
      this.update({ phase: RideStatus.idle, clearRideId: true, isRideActive: false, clearError: true });
      void this.maybeRestoreActiveRide();
      return;
    }
    this.update({
      phase: RideStatus.idle,
      clearRideId: true,
      isRideActive: false,
      errorMessage: bookingErrorMessage(code, this.texts),
    });
  }

  /** Brings back the passenger's ride still active on the backend (at start, or after a duplicate). */
  async maybeRestoreActiveRide(): Promise<void> {
    if (this.disposed || this.state.phase !== RideStatus.idle) return;
    try {
      const ride = await this.deps.repo.getActiveRide();
      // The phase is tested again after the await: the passenger may have started a request
      // meanwhile, and an old ride must not replace it.
      if (this.disposed || !ride || this.state.phase !== RideStatus.idle) return;
      const phase = rideStatusFromBackend(ride.status);
      // A status that maps to no phase is left alone, as there would be no screen state to restore
      // it to.
      if (phase === undefined) return;
      // Needs both coordinates. The test is against undefined, so a latitude or longitude of 0
      // remains valid.
      const point = (lat?: number, lng?: number) =>
        lat !== undefined && lng !== undefined ? { latitude: lat, longitude: lng } : undefined;
      // A ride may name its child in the list or in the single field; the state gets a list in
      // both cases, empty when there is none.
      const childIds =
        ride.childIds.length > 0 ? ride.childIds : ride.childId !== undefined ? [ride.childId] : [];
      this.update({
        phase,
        rideId: ride.id,
        pickup: point(ride.pickupLat, ride.pickupLng),
        destination: point(ride.dropoffLat, ride.dropoffLng),
        pickupAddress: ride.pickupAddress,
        destinationAddress: ride.dropoffAddress,
        estimatedFare: ride.estimatedFare,
        proposedPrice: ride.finalFare ?? ride.estimatedFare,
        taxiType: ride.taxiType,
        driver: ride.driver,
        driverPhone: ride.driverPhone,
        seatsCount: ride.seatsCount,
        withParent: ride.withParent,
        passengerNames: ride.passengerNames,
        childId: ride.childId,
        childIds,
        ...(ride.bookingMode !== 'standard' ? { grandTaxiMode: ride.bookingMode } : {}),
        rentalUnit: ride.rentalUnit,
        rentalHours: ride.rentalHours,
        isRideActive: true,
        ...(phase === RideStatus.searching ? this.restoredTarget(ride) : {}),
      });
      // Like an adoption, the restore writes the ride id first and then opens the feeds, which
      // depend on it.
      this.deps.socket.subscribeRide(ride.id);
      this.feeds.subscribeRide(ride.id);
      if (phase === RideStatus.searching) {
        this.startPolling(ride.id);
        // The offers already made come back with the ride, not a poll period later.
        await this.refreshOffers(ride.id);
      } else if (ride.driver) this.feeds.subscribeDriverLocation(ride.driver.id);
    } catch (error) {
      AppLogger.warn(`_maybeRestoreActiveRide: ${errorText(error)}`, kTag);
    }
  }

  /**
   * A search that went to one taxi comes back as that direct request, with the time it has left,
   * so the passenger sees the taxi it waits for rather than a search of every taxi.
   */
  private restoredTarget(ride: Ride): PassengerRideChanges {
    // An explicit target id is enough. The id of the attached driver counts only when the ride is
    // marked as a direct request; with neither, old target fields are cleared.
    const targetId = ride.targetDriverId ?? (ride.directRequest ? ride.targetDriver?.id : undefined);
    if (targetId === undefined) return { clearTargetDriver: true, clearTargetExpiresAt: true };
    // Name, number and online state are taken only from a driver object whose id matches the
    // target, so one taxi is not shown under another's name.
    const target = ride.targetDriver?.id === targetId ? ride.targetDriver : undefined;
    // The server's deadline comes first. Without it, a ride created at 10:00 expires at 11:00;
    // with no creation time either, there is no deadline.
    const expiresAt =
      ride.targetExpiresAt ??
      (ride.createdAt ? new Date(ride.createdAt.getTime() + kDirectRequestLifetimeMs) : undefined);
    return {
      targetDriverId: targetId,
      targetDriverName: target?.fullName,
      targetTaxiNumber: target?.taxiNumber,
      targetDriverOnline: target?.isOnline ?? false,
      ...(expiresAt ? { targetExpiresAt: expiresAt } : { clearTargetExpiresAt: true }),
    };
  }

  /** Reads the pending offers of the ride being searched, once. */
  async refreshOffers(rideId: string): Promise<void> {
    try {
      const offers = await this.deps.repo.listRideOffers(rideId);
      const s = this.state;
      // Requires the search to be still open, since an offer list that arrives after the
      // assignment would bring back offers already cleared.
      if (this.disposed || s.rideId !== rideId || s.phase !== RideStatus.searching) return;
      const sorted = sortOffers(offers, s.pickup);
      this.update({ offers: sorted, bestOffer: sorted[0] });
    } catch (error) {
      AppLogger.warn(`GET /rides/${rideId}/offers: ${errorText(error)}`, kTag);
    }
  }

  async retryRequest(): Promise<RideRequestOutcome> {
    // Read before the update below clears it. The places, taxi type and offer are kept for the new
    // request; the previous target, driver and offers are dropped.
    const id = this.state.rideId;
    this.unsubscribeSocketRide(id);
    this.stopRideUpdates();
    this.update({
      phase: RideStatus.idle,
      isRideActive: false,
      clearRideId: true,
      clearTargetDriver: true,
      clearTargetExpiresAt: true,
      clearNoDriversReason: true,
      clearOffers: true,
      clearBestOffer: true,
      clearDriver: true,
      clearError: true,
    });
    // Store updates are synchronous, so requestRide already reads the cleared state and builds a
    // new local id.
    return this.requestRide();
  }

  reset(): void {
    this.stopPolling();
    this.feeds.unsubscribeAll();
    // Both ETA lines belong together: the first lets the next ride ask for its ETA without waiting
    // out the spacing, the second discards an answer still coming for this one.
    this.lastEtaRequestAt = undefined;
    this.etaRequestSeq += 1;
    const id = this.state.rideId;
    this.unsubscribeSocketRide(id);
    this.set(PassengerRideState.initial);
  }

  // ---- searching: price, cancel, offers --------------------------------------------------

  async raisePrice(): Promise<void> {
    const s = this.state;
    const current = s.offeredPrice;
    // The last step may be shorter than 5: with a maximum of 38, an offer of 35 becomes 38, and a
    // further press changes nothing and sends nothing.
    const next = Math.min(current + 5, s.maxOfferFor);
    if (next <= current) return;
    // The new price shows before the server confirms it; sendRaisedPrice puts the old one back if
    // the call fails.
    this.update({ proposedPrice: next, priceRaised: true });
    this.restartPolling();
    const id = s.rideId;
    // Under a local id the new price waits for the adoption, which sends it.
    if (id !== undefined && !isLocalRideId(id)) await this.sendRaisedPrice(id, next, current);
  }

  /**
   * `previous` is the price the server still holds, restored with an error message on failure. If
   * another ride has taken over, its price is left alone.
   */
  private async sendRaisedPrice(rideId: string, price: number, previous: number): Promise<void> {
    try {
      await this.deps.repo.raisePrice(rideId, price);
    } catch (error) {
      AppLogger.warn('raisePrice failed', kTag, { error, stackTrace: stackOf(error) });
      if (this.disposed || this.state.rideId !== rideId) return;
      this.update({ errorMessage: this.texts.trExtra('booking.raise_failed'), proposedPrice: previous });
    }
  }

  /**
   * The screen is freed first and the server told afterwards. If the server cannot be told, the
   * ride is put back, since it is still active there.
   */
  async cancelRide(reason?: string): Promise<void> {
    this.stopPolling();
    // The full state before the cancellation, with offers and driver, kept for the restore in the
    // catch below.
    const before = this.state;
    const id = before.rideId;
    const wasSearching = before.phase === RideStatus.searching || before.phase === RideStatus.requesting;
    // Must come before the update, which clears the ride id this needs to unsubscribe from the
    // socket.
    this.stopRideUpdates();
    this.update({
      phase: wasSearching ? RideStatus.idle : RideStatus.cancelled,
      isRideActive: false,
      clearRideId: true,
      clearChildId: true,
      clearDriverPhone: true,
      clearDriver: true,
      clearEta: true,
      clearError: true,
      clearBestOffer: true,
      clearOffers: true,
    });
    // Under a local id there is nothing to cancel yet. If the request is still on its way,
    // adoptCreatedRide finds the search gone and cancels the created ride as an orphan.
    if (id === undefined || isLocalRideId(id)) return;
    try {
      await this.deps.repo.cancelRide(id, reason ?? this.texts.tr('ride.cancel_reason_passenger'));
    } catch (error) {
      const code = apiErrorCode(error);
      if (code !== undefined && kAlreadyClosedCodes.has(code)) {
        AppLogger.info(`cancelRide : course ${id} déjà close côté serveur (${code})`, kTag);
        return;
      }
      AppLogger.error('cancelRide a échoué : la course reste active côté serveur', error, kTag, {
        stackTrace: stackOf(error),
      });
      const now = this.state;
      // The old ride returns only if the passenger has begun nothing else: no new ride id, and a
      // phase still where this cancellation left it.
      if (this.disposed || now.rideId !== undefined) return;
      if (now.phase !== RideStatus.idle && now.phase !== RideStatus.cancelled) return;
      // Brings back the whole earlier state with the error added. The subscriptions and the poll
      // were closed above, so they are reopened here; the poll is needed for a search alone.
      this.set(before.copyWith({ errorMessage: this.texts.tr('ride.cancel_failed') }));
      this.deps.socket.subscribeRide(id);
      this.feeds.subscribeRide(id);
      if (wasSearching) this.startPolling(id);
    }
  }

  async acceptOffer(offerId: string): Promise<void> {
    const id = this.state.rideId;
    // An offer belongs to a ride on the server, so under a local id there is nothing to accept.
    if (id === undefined || isLocalRideId(id)) return;
    try {
      // The assignment arrives as a status change.
      await this.deps.repo.acceptOffer(id, offerId);
    } catch (error) {
      AppLogger.error('acceptOffer', error, kTag, { stackTrace: stackOf(error) });
      // The error is shown just for the ride it concerns; the offers stay, so the passenger can
      // choose again.
      if (this.disposed || this.state.rideId !== id) return;
      this.update({ errorMessage: this.texts.tr('ride.accept_offer_failed') });
    }
  }

  /** An offer picked on the map becomes the one the sheet puts forward. */
  selectOffer(offerId: string): void {
    const chosen = this.state.offers.find((o) => o.id === offerId);
    // Holds until the next offer message or poll, which sets `bestOffer` from the head of the
    // sorted list again. An unknown id changes nothing.
    if (chosen) this.update({ bestOffer: chosen });
  }

  async declineOffer(offerId: string): Promise<void> {
    const id = this.state.rideId;
    if (id === undefined) return;
    // Removed from the screen before the server answers. If the call fails, the next poll takes
    // the server's list as it is, so the offer may return.
    this.update({ offers: this.state.offers.filter(notSameId(offerId)), clearBestOffer: true });
    if (isLocalRideId(id)) return;
    try {
      await this.deps.repo.declineOffer(id, offerId);
    } catch (error) {
      AppLogger.warn('declineOffer failed', kTag, { error, stackTrace: stackOf(error) });
    }
  }

  // ---- socket ------------------------------------------------------------------------------

  onSocketMessage(message: JsonObject): void {
    if (this.disposed) return;
    const type = message.type;
    // The ride data may sit under `payload` or `ride`; with neither, an empty object lets the
    // fields be read from the message itself.
    const payload = isJsonObject(message.payload)
      ? message.payload
      : isJsonObject(message.ride)
        ? message.ride
        : ({} as JsonObject);
    const rawId = message.ride_id ?? payload.ride_id ?? payload.id;
    // Compared as text, so a numeric 42 matches the stored '42'. A message without any id is taken
    // as meant for the current ride. While the id is local, messages carrying a server id are
    // dropped.
    if (rawId !== undefined && rawId !== null && String(rawId) !== this.state.rideId) return;
    switch (type) {
      case 'ride_update':
      case 'ride_status':
        this.onRideStatus(message, payload);
        return;
      case 'ride_accepted':
        // The message type implies the status, so it is written into a copy of the message;
        // onRideStatus then needs no knowledge of socket types.
        this.onRideStatus({ ...message, status: 'driver_assigned' }, payload);
        return;
      case 'ride_completed':
        this.onRideStatus({ ...message, status: 'completed' }, payload);
        return;
      case 'ride_cancelled': {
        // Without a known author the cancellation is not put on the passenger.
        const by = textOf(message.by);
        const status =
          by === 'driver'
            ? 'cancelled_by_driver'
            : by === 'passenger'
              ? 'cancelled_by_passenger'
              : 'cancelled';
        this.onRideStatus({ ...message, status }, payload);
        return;
      }
      case 'ride_no_drivers': {
        const reason = message.reason ?? payload.reason;
        const text = reason === undefined || reason === null ? undefined : String(reason);
        // Stored before the status is handled, so the reason is already there when the phase turns
        // to `noDrivers`. Other reasons are not kept.
        if (text === 'target_declined' || text === 'target_timeout') this.update({ noDriversReason: text });
        this.onRideStatus({ ...message, status: 'no_drivers_available' }, payload);
        return;
      }
      case 'ride_offer':
        this.onSocketOffer(message, payload);
        return;
      case 'driver_location':
        this.onSocketDriverLocation(message, payload);
        return;
      default:
        return;
    }
  }

  onSocketOffer(message: JsonObject, payload: JsonObject): void {
    // The payload wins over the message. A field missing from both becomes null, which the check
    // for price and id below relies on.
    const from = (key: string): unknown => payload[key] ?? message[key] ?? null;
    const map: Record<string, unknown> = {
      id: payload.offer_id ?? payload.id ?? message.offer_id ?? message.id ?? null,
      driver_id: from('driver_id'),
      ride_id: from('ride_id') ?? this.state.rideId ?? null,
      offered_price: from('offered_price'),
      eta_minutes: from('eta_minutes'),
      full_name: from('full_name'),
      rating: from('rating'),
      taxi_number: from('taxi_number'),
      taxi_type: from('taxi_type'),
      status: 'pending',
    };
    if (map.offered_price === null || map.id === null) return;
    // Offers are matched with `===` on their id, so a numeric 7 must become '7' or a repeated
    // offer would be added twice.
    if (typeof map.id === 'number') map.id = String(map.id);
    let offer: RideOffer;
    try {
      offer = RideOffer.fromJson(map);
    } catch (error) {
      AppLogger.warn('Offre illisible', kTag, { error });
      return;
    }
    const offers = [...this.state.offers];
    const index = offers.findIndex((o) => o.id === offer.id);
    // An offer sent again, perhaps with a new price, replaces the earlier one; the sort below then
    // finds its new place.
    if (index >= 0) offers[index] = offer;
    else offers.push(offer);
    const sorted = sortOffers(offers, this.state.pickup);
    this.update({ offers: sorted, bestOffer: sorted[0] });
    this.notifyOffer(offer.fullName, offer.offeredPrice ?? 0);
  }

  private notifyOffer(name: string | undefined, price: number): void {
    const amount = formatAmount(price);
    this.notify(
      this.texts.tr('notif.ride_offer_title'),
      name
        ? this.texts.tr('ride.offer_from', { name, price: amount })
        : this.texts.tr('notif.ride_offer_price', { price: amount }),
    );
  }

  onSocketDriverLocation(message: JsonObject, payload: JsonObject): void {
    const phase = this.state.phase;
    // A position arriving after the end of the ride would put the car back on a finished booking.
    if (phase === RideStatus.completed || phase === RideStatus.cancelled || phase === RideStatus.noDrivers)
      return;
    const update = DriverLocationUpdate.fromEvent(message, payload);
    if (!update) return;
    this.update({ driverPosition: update.position, driverHeading: update.heading });
    // Called for each position; refreshEta itself spaces out the route requests.
    void this.refreshEta();
  }

  // ---- realtime feeds ----------------------------------------------------------------------

  async onRealtimeRideRow(rideId: string, change: RealtimeChange): Promise<void> {
    if (this.disposed) return;
    const row = newRow(change);
    const word = row ? textOf(row.status) : undefined;
    if (!row || word === undefined) return;
    // An assignment needs the driver's details, so the full ride is read first. The other words
    // are enough by themselves.
    if (word === 'driver_assigned') {
      let ride: Ride;
      try {
        ride = await this.deps.repo.getRide(rideId);
      } catch {
        // Without the ride the word alone still moves the phase on, and onRideStatus tries to load
        // the driver itself if none is known.
        if (!this.disposed) this.onRideStatus({ status: word }, { status: word });
        return;
      }
      if (this.disposed) return;
      const d = ride.driver;
      const payload: Record<string, unknown> = { status: word };
      if (d) {
        // Put back into the JSON field names because driverOf parses a raw object with
        // `Driver.fromJson`. It carries no phone; when no driver was known, reloadAssignedDriver
        // fetches that along with the driver.
        payload.driver = {
          id: d.id,
          full_name: d.fullName,
          taxi_number: d.taxiNumber ?? null,
          taxi_type: d.taxiType ?? null,
          rating: d.rating ?? null,
          account_status: d.accountStatus ?? null,
          is_online: d.isOnline,
        };
      }
      this.onRideStatus({ status: word }, payload);
      // Three sources in order of preference, so the car can be followed even when the ride has no
      // driver object.
      const driverId = ride.driverId ?? d?.id ?? textOf(row.driver_id);
      if (driverId !== undefined) this.feeds.subscribeDriverLocation(driverId);
      return;
    }
    // Searching words are ignored here on purpose of order: passing them on would empty the offers
    // and restart the poll budget at a mere change of the row.
    if (['driver_arrived', 'in_progress', 'completed'].includes(word) || kCancelWords.has(word)) {
      this.onRideStatus({ status: word }, { status: word });
    }
  }

  async onRealtimeOffers(rideId: string, change: RealtimeChange): Promise<void> {
    if (this.disposed) return;
    try {
      // The change is used as a signal and the whole list is read again, because the notification
      // needs the driver's name, which comes from the list and not from the row.
      const list = await this.deps.repo.listRideOffers(rideId);
      if (this.disposed || this.state.rideId !== rideId) return;
      const sorted = sortOffers(list, this.state.pickup);
      this.update({ offers: sorted, ...(sorted[0] ? { bestOffer: sorted[0] } : {}) });
      const row = newRow(change);
      const event = change.eventType?.toUpperCase();
      // A deleted row refreshes the list without a notification, since there is no offer to
      // announce.
      if (row && (event === 'INSERT' || event === 'UPDATE')) {
        const price = typeof row.offered_price === 'number' ? row.offered_price : 0;
        const driverId = textOf(row.driver_id);
        const name = driverId !== undefined ? list.find(offerFromDriver(driverId))?.fullName : undefined;
        this.notifyOffer(name, price);
      }
    } catch (error) {
      AppLogger.warn(`Supabase Realtime offer handler: ${errorText(error)}`, kTag);
    }
  }

  onRealtimeDriverRow(change: RealtimeChange): void {
    if (this.disposed) return;
    const row = newRow(change);
    if (!row) return;
    // A row may change for reasons other than movement; without a readable location the last known
    // position stays.
    const position = parseLatLng(row.current_location);
    if (!position) return;
    this.update({ driverPosition: position });
    void this.refreshEta();
  }

  async refreshEta(): Promise<void> {
    const s = this.state;
    // Before the ride starts the ETA runs to the pickup, during it to the destination. In other
    // phases there is none to compute.
    const toPickup = s.phase === RideStatus.driverAssigned || s.phase === RideStatus.driverArrived;
    if (!toPickup && s.phase !== RideStatus.driving) return;
    const start = s.driverPosition;
    const target = toPickup ? s.pickup : s.destination;
    if (!start || !target) return;
    const now = this.timers.now();
    // Example: after a request at 0 s, a position at 10 s is skipped and one at 15 s goes through.
    // The time is stamped before the await, so positions arriving during a slow request don't each
    // start another.
    if (this.lastEtaRequestAt !== undefined && now - this.lastEtaRequestAt < kEtaSpacingMs) return;
    this.lastEtaRequestAt = now;
    const seq = ++this.etaRequestSeq;
    const route = await this.deps.routes.getRoute(start, target);
    if (this.disposed || seq !== this.etaRequestSeq) return;
    const after = this.state;
    // The answer describes the way from `start`. If the car, the target or the phase has changed
    // since, it no longer fits what is on screen and is dropped.
    if (!samePoint(after.driverPosition, start)) return;
    if (toPickup) {
      if (!samePoint(after.pickup, target)) return;
      if (after.phase !== RideStatus.driverAssigned && after.phase !== RideStatus.driverArrived) return;
    } else if (!samePoint(after.destination, target) || after.phase !== RideStatus.driving) {
      return;
    }
    // A route rounded down to 0 minutes shows as 1, so the ETA does not claim the car is already
    // there.
    if (route) this.update({ etaMinutes: route.durationMin > 0 ? route.durationMin : 1 });
  }

  async reloadAssignedDriver(): Promise<void> {
    const id = this.state.rideId;
    if (id === undefined || isLocalRideId(id)) return;
    try {
      const ride = await this.deps.repo.getRide(id);
      // The ride may have been cancelled or replaced during the read; its driver must not appear
      // on another one.
      if (this.disposed || this.state.rideId !== id) return;
      if (ride.driver) {
        this.update({ driver: ride.driver, driverPhone: ride.driverPhone });
        this.feeds.subscribeDriverLocation(ride.driver.id);
      }
    } catch (error) {
      AppLogger.warn('Chauffeur assigné : rechargement de la course impossible', kTag, {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  async fetchFinalFare(): Promise<void> {
    const id = this.state.rideId;
    if (id === undefined || isLocalRideId(id)) return;
    try {
      const ride = await this.deps.repo.getRide(id);
      if (this.disposed || this.state.phase !== RideStatus.completed || this.state.rideId !== id) return;
      // Falls back to the estimate when the server has no final fare yet; with neither, the field
      // is left as it was.
      const fare = ride.finalFare ?? ride.estimatedFare;
      if (fare !== undefined) this.update({ finalFare: fare });
    } catch (error) {
      AppLogger.warn('fetchFinalFare', kTag, { error, stackTrace: stackOf(error) });
    }
  }

  /** Test and screen access to the open channels. */
  get realtimeFeeds(): RideRealtimeFeeds {
    return this.feeds;
  }

  // ---- booking in preparation --------------------------------------------------------------

  setPickup(point: GeoPoint, address: string): void {
    // Leaves `addressSeq` alone because reverseGeocodeInto ends by calling this method; a late
    // address for an older point is stopped there by comparing the points.
    this.update({ pickup: point, pickupAddress: address });
    void this.recomputeRoute();
  }

  setDestination(point: GeoPoint, address: string): void {
    // A newly chosen place ends a classic destination, so its fixed price and label go with it.
    this.update({ destination: point, destinationAddress: address, clearFixedDestination: true });
    void this.recomputeRoute();
  }

  /** Sets an end from a device or map position, then its address once reverse geocoding answers. */
  setPickupFromPosition(point: GeoPoint): Promise<void> {
    // The point is set at once and the route starts without waiting for the address. When the
    // address lands, the point is set again with it, and offerForFare keeps the passenger's offer
    // through that second computation.
    this.setPickup(point, this.texts.tr('passenger.address_loading'));
    return this.reverseGeocodeInto(point, 'pickup');
  }

  setDestinationFromPosition(point: GeoPoint): Promise<void> {
    this.setDestination(point, this.texts.tr('passenger.address_loading'));
    return this.reverseGeocodeInto(point, 'destination');
  }

  async reverseGeocodeInto(point: GeoPoint, end: AddressEnd): Promise<void> {
    const geocoder = this.deps.geocoder;
    // Without a geocoder the loading text stays on screen; withoutLoadingAddresses keeps it out of
    // the request.
    if (!geocoder) return;
    // Two quick taps get numbers 1 and 2; if the answer for 1 comes last, it is ignored. Each end
    // counts separately.
    const seq = ++this.addressSeq[end];
    let address: string;
    try {
      const result = await geocoder.reverseGeocode(point.latitude, point.longitude);
      address = result?.displayName ?? this.texts.tr('passenger.address_unknown');
    } catch {
      address = this.texts.tr('passenger.address_unknown');
    }
    if (this.disposed || seq !== this.addressSeq[end]) return;
    // The end may have moved meanwhile (a place picked by name): only its own point takes the address.
    const current = end === 'pickup' ? this.state.pickup : this.state.destination;
    if (!samePoint(current, point)) return;
    if (end === 'pickup') this.setPickup(point, address);
    else this.setDestination(point, address);
  }

  clearPickup(): void {
    // Disowns an address still on its way. The point comparison alone would let it through if the
    // same point were picked again by name, and it would overwrite that name.
    this.addressSeq.pickup += 1;
    this.update({ clearPickup: true });
    void this.recomputeRoute();
  }

  clearDestination(): void {
    this.addressSeq.destination += 1;
    this.update({ clearDestination: true, clearFixedDestination: true });
    void this.recomputeRoute();
  }

  swapPoints(): void {
    const s = this.state;
    if (!s.pickup && !s.destination) return;
    this.addressSeq.pickup += 1;
    this.addressSeq.destination += 1;
    // Both ends are emptied before they are filled, so with a single end set the side it leaves
    // really becomes empty. The intermediate state is not published: the store sees just the
    // swapped one.
    const swapped = s.copyWith({
      clearPickup: true,
      clearDestination: true,
      clearFixedDestination: true,
    });
    this.set(
      swapped.copyWith({
        pickup: s.destination,
        pickupAddress: s.destinationAddress,
        destination: s.pickup,
        destinationAddress: s.pickupAddress,
      }),
    );
    void this.recomputeRoute();
  }

  removeStop(index: number): void {
    const stops = this.state.rentalStops;
    if (!Number.isInteger(index) || index < 0 || index >= stops.length) return;
    this.update({ rentalStops: stops.filter((_, i) => i !== index) });
    void this.recomputeRoute();
  }

  addStopFromDestination(): void {
    const s = this.state;
    // Without a destination there is nothing to move, and a rental takes at most 8 stops.
    if (!s.destination || s.rentalStops.length >= kMaxRentalStops) return;
    this.addressSeq.destination += 1;
    // The destination moves to the end of the stop list and its field is emptied, ready for the
    // next place; the order of the list is the order of the route.
    this.update({
      rentalStops: [...s.rentalStops, new RouteStop(s.destination, s.destinationAddress ?? '')],
      clearDestination: true,
    });
    void this.recomputeRoute();
  }

  selectService(taxiType: string): void {
    if (taxiType !== 'petit_taxi' && taxiType !== 'grand_taxi') return;
    const s = this.state;
    // A booking with no pickup yet is as good as new, so choosing the same service again is
    // skipped. Otherwise the choice starts over from the initial state, places included.
    if (s.taxiType === taxiType && s.phase === RideStatus.idle && !s.pickup) return;
    this.addressSeq.pickup += 1;
    this.addressSeq.destination += 1;
    this.set(PassengerRideState.initial.copyWith({ taxiType, routeDurationMinutes: 0 }));
  }

  selectGrandTaxiMode(mode: string): void {
    if (mode !== 'line_seat' && mode !== 'full_taxi' && mode !== 'rental') return;
    const s = this.state;
    // Choosing the current mode again must not wipe the seats, stops and offer entered so far.
    if (s.taxiType === 'grand_taxi' && s.grandTaxiMode === mode) return;
    // What belongs to one mode does not carry over to another: seats, children, stops, target and
    // prices return to their starting values. The pickup stays; the destination is dropped just
    // for `line_seat`, which is also not routed below.
    this.update({
      taxiType: 'grand_taxi',
      grandTaxiMode: mode,
      seatsCount: 1,
      withParent: true,
      childIds: [],
      rentalStops: [],
      estimatedFare: 0,
      proposedPrice: 0,
      priceRaised: false,
      clearOffers: true,
      clearTargetDriver: true,
      clearPassengerNames: true,
      clearChildId: true,
      clearDestination: mode === 'line_seat',
    });
    if (mode !== 'line_seat') void this.recomputeRoute();
  }

  setRentalHours(hours: number): void {
    // Whole hours from 1 to 12: 3.9 becomes 3, 0 becomes 1 and 20 becomes 12.
    const clamped = Math.min(12, Math.max(1, Math.trunc(hours)));
    if (clamped === this.state.rentalHours) return;
    this.update({ rentalHours: clamped });
    void this.recomputeRoute();
  }

  setRentalUnit(unit: string): void {
    if (unit !== 'hours' && unit !== 'day' && unit !== 'multi_trip') return;
    const s = this.state;
    if (unit === s.rentalUnit) return;
    // A day counts as 10 hours. Going back to `hours` keeps that 10 until it is changed, and
    // intermediate stops survive only in `multi_trip`.
    this.update({
      rentalUnit: unit,
      rentalHours: unit === 'day' ? 10 : Math.min(12, Math.max(1, s.rentalHours)),
      rentalStops: unit === 'multi_trip' ? s.rentalStops : [],
    });
    void this.recomputeRoute();
  }

  chooseFixedDestination(line: FixedDestinationLine): void {
    // Writes the fields itself instead of calling setDestination, which would clear the fixed
    // price. The counter is advanced so a pending address cannot replace the station's name.
    this.addressSeq.destination += 1;
    this.update({
      destination: { latitude: line.arrivalLat, longitude: line.arrivalLng },
      destinationAddress: `${line.arrivalCity} (${line.arrivalStation})`,
      fixedDestinationPrice: line.priceFullTaxiMad,
      fixedDestinationLabel: `${line.departureCity} ➔ ${line.arrivalCity}`,
    });
    void this.recomputeRoute();
  }

  setTargetDriver(driverId: string, name: string, online: boolean, taxiNumber?: string): void {
    this.update({
      targetDriverId: driverId,
      targetDriverName: name,
      targetDriverOnline: online,
      targetTaxiNumber: taxiNumber,
    });
  }

  clearTargetDriver(): void {
    this.update({ clearTargetDriver: true });
  }

  /** Stores the booked time and prices a city-taxi ride at that hour (night tariff included). */
  setScheduledAt(at: Date | undefined): void {
    // Stored first, because the `tariffTime` read below comes from the updated state.
    this.update(at ? { scheduledAt: at } : { clearScheduledAt: true });
    const s = this.state;
    if (s.taxiType !== 'petit_taxi' || s.bookingMode !== 'standard' || s.routeDistanceMeters <= 0) return;
    const fare = petitTaxiFare(s.routeDistanceMeters / 1000, { at: s.tariffTime ?? null });
    // An offer the passenger raised survives if it is still above the new fare: with a fare of 18,
    // a raised 25 stays, while a raised 15 becomes 18.
    const price = s.priceRaised && s.proposedPrice > fare ? s.proposedPrice : fare;
    this.update({ estimatedFare: fare, proposedPrice: price });
  }

  adjustOffer(delta: number): number {
    const s = this.state;
    const floor = minimumOffer(s);
    // Example with bounds 20 and 40: 22 − 5 gives 20 and counts as not raised; 38 + 5 gives 40 and
    // counts as raised. The maximum is applied last, so it wins if the bounds ever cross.
    let price = s.offeredPrice + delta;
    if (price < floor) price = floor;
    if (price > s.maxOfferFor) price = s.maxOfferFor;
    this.update({ proposedPrice: price, priceRaised: price > floor });
    return price;
  }

  /** Brings the offer within its bounds just before the confirmation. */
  normalizeOffer(): void {
    const s = this.state;
    const floor = minimumOffer(s);
    // Writes nothing when the offer is already within its bounds, so `priceRaised` keeps its value
    // then.
    if (s.proposedPrice < floor) this.update({ proposedPrice: floor, priceRaised: false });
    else if (s.proposedPrice > s.maxOfferFor)
      this.update({ proposedPrice: s.maxOfferFor, priceRaised: true });
  }

  ensurePetitTaxi(): void {
    const s = this.state;
    if (s.taxiType === 'petit_taxi') return;
    // With no measured route the existing estimate is carried over, as there is no distance to
    // price.
    const fare = s.routeDistanceMeters > 0 ? petitTaxiFare(s.routeDistanceMeters / 1000) : s.estimatedFare;
    this.update({ taxiType: 'petit_taxi', estimatedFare: fare, proposedPrice: fare, priceRaised: false });
  }

  /**
   * The offer that goes with a newly computed fare. A new fare resets the offer to it; an address
   * landing for a place already set recomputes the same fare, and then the offer the passenger
   * chose meanwhile stays.
   */
  private offerForFare(fare: number): Pick<PassengerRideChanges, 'proposedPrice' | 'priceRaised'> {
    const s = this.state;
    // Compares with the fare still in the state, so it must be called while the update is being
    // built, before the new fare is stored. Example: fare 30, offer 35. A recomputed 30 keeps 35;
    // a recomputed 32 sets the offer to 32.
    if (fare === s.estimatedFare && s.proposedPrice > 0)
      return { proposedPrice: s.proposedPrice, priceRaised: s.priceRaised };
    return { proposedPrice: fare, priceRaised: false };
  }

  /** The route and fare of the booking in preparation, kept in step with its places. */
  async recomputeRoute(): Promise<void> {
    const s = this.state;
    const p = s.pickup;
    const d = s.destination;
    const points: GeoPoint[] = [];
    if (p) points.push(p);
    // Stops go between pickup and destination in list order, and count only for a multi-trip
    // rental; stops left in the state are otherwise ignored.
    if (s.isMultiTripRental) for (const stop of s.rentalStops) points.push(stop.point);
    if (d) points.push(d);

    // A timed rental is priced without a route, so a pickup is enough and the price is computed
    // for 0 km. This must come before the test for two points, which would set the fare to 0.
    if (p && !d && s.isTimedRental) {
      const price = grandTaxiPrice(s, 0);
      this.update({
        routeStatus: RouteStatus.idle,
        routePoints: [],
        estimatedFare: price,
        ...this.offerForFare(price),
        routeDistanceMeters: 0,
      });
      return;
    }
    // With fewer than two places any earlier fare is meaningless, so it is zeroed along with the
    // route.
    if (points.length < 2) {
      this.update({
        routeStatus: RouteStatus.idle,
        routePoints: [],
        estimatedFare: 0,
        proposedPrice: 0,
        routeDistanceMeters: 0,
      });
      return;
    }
    this.update({ routeStatus: RouteStatus.loading, clearError: true });
    // True when either end differs from the one this computation started with. A newer call then
    // owns the route, so neither the result nor a failure of this one may be written.
    const stale = () =>
      this.disposed || !samePoint(this.state.pickup, p) || !samePoint(this.state.destination, d);
    try {
      const route = await this.deps.routes.getMultiStopRoute(points);
      if (stale()) return;
      if (!route) {
        this.update({ routeStatus: RouteStatus.failed });
        return;
      }
      // Read again after the await: the mode, tariff time or offer may have changed while the ends
      // stayed the same.
      const now = this.state;
      const km = route.distanceKm;
      // Three cases: a special mode is priced by grandTaxiPrice, a standard grand taxi keeps its
      // existing estimate or starts at 10, and a petit taxi is priced by distance at the tariff
      // time.
      const fare =
        now.bookingMode !== 'standard'
          ? grandTaxiPrice(now, km)
          : now.taxiType === 'grand_taxi'
            ? now.estimatedFare > 0
              ? now.estimatedFare
              : 10
            : petitTaxiFare(km, { at: now.tariffTime ?? null });
      // Whole metres, so 12.3456 km becomes 12346. The sign is handled apart because `Math.round`
      // treats halves differently for negative numbers.
      const meters = Math.sign(km) * Math.round(Math.abs(km * 1000));
      // An infinite or NaN distance is thrown into the catch below, which marks the route as
      // failed instead of storing a fare computed from it.
      if (!Number.isFinite(meters)) throw new Error('Distance de trajet illisible');
      this.update({
        routeStatus: RouteStatus.ready,
        routePoints: route.points,
        estimatedFare: fare,
        ...this.offerForFare(fare),
        routeDistanceMeters: meters,
        routeDurationMinutes: route.durationMin,
      });
    } catch (error) {
      AppLogger.warn('recomputeRoute failed', kTag, { error });
      if (!stale()) this.update({ routeStatus: RouteStatus.failed });
    }
  }
}
