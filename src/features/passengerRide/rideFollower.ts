import { RideOffer, RideStatus, type Ride } from '../../core/models/ride';
import type { JsonObject } from '../../core/models/valueRecord';
import { isLocalRideId } from '../../core/services/repositories/passengerRepo';
import { AppLogger } from '../../core/utils/appLogger';
import { formatAmount } from '../../core/utils/formatting';
import { parseLatLng } from '../../core/utils/parseLatLng';
import { readRideMessage } from '../../core/models/rideMessages';
import { rideRowFacts, RideStep, rideStepOf, type RideNotice } from '../../core/models/rideReducer';
import { sortOffers } from './offerOrder';
import { applyRideEvent, type PassengerRideEvent } from './passengerRideReducer';
import type { PassengerRideState } from './passengerRideState';
import { samePoint, stackOf, textOf, type RideContext, type Timers } from './rideContext';
import { errorText, newRow, RideRealtimeFeeds, type RealtimeChange } from './rideProgressFeeds';
import { RideWord } from '../../core/models/rideWords';

const kTag = 'ride';

export const kPollIntervalMs = 15_000;
export const kMaxEmptyTicks = 8;
export const kEtaSpacingMs = 15_000;

/** While a ride is open and no feed has said anything for this long, it is read again. */
export const kQuietReadMs = 30_000;
/** The final fare is read again after a failure, a little later each time, up to this pause. */
export const kFareRetryBaseMs = 2_000;
export const kFareRetryMaxMs = 30_000;

type Handle = unknown;

/** The poll of the current ride: a periodic timer and the count of ticks since it was last started. */
export class RidePollTimer {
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

  start(onTick: () => void): void {
    this.cancel();
    this.count = 0;
    this.handle = this.timers.setInterval(onTick, this.interval);
  }

  cancel(): void {
    if (this.handle !== undefined) this.timers.clearInterval(this.handle);
    this.handle = undefined;
  }

  /** Counts one tick; true once the search has had its budget of ticks. */
  tick(): boolean {
    this.count += 1;
    return this.count >= this.maxEmptyTicks;
  }

  resetCount(): void {
    this.count = 0;
  }
}

/**
 * Follows the ride once it is sent: the socket's ride events, the realtime rows of the ride, its
 * offers and its driver, the poll, and the reads that complete them (driver, arrival time, fare).
 * Every feed becomes one event of the ride reducer; `apply` is the one place the ride moves on.
 * The ride is read again after a reconnect of either feed, when the page shows again and after a
 * quiet spell, so a word lost on the way never leaves the screen behind.
 */
export class RideFollower {
  readonly pollTimer: RidePollTimer;
  readonly feeds: RideRealtimeFeeds;
  private readonly unsubscribers: Array<() => void> = [];
  private lastEtaRequestAt: number | undefined;
  private etaRequestSeq = 0;
  private quietTimer: unknown;
  private lastEventAt = 0;
  private fareRetry: unknown;
  private fareAttempt = 0;

  constructor(private readonly ctx: RideContext) {
    this.pollTimer = new RidePollTimer(ctx.timers);
    this.feeds = new RideRealtimeFeeds(ctx.deps.realtime, {
      onRideRow: (rideId, change) => void this.onRealtimeRideRow(rideId, change),
      onOffers: (rideId, change) => void this.onRealtimeOffers(rideId, change),
      onDriverRow: (change) => this.onRealtimeDriverRow(change),
      onRideSubscribed: (rideId) => void this.reconcile(rideId),
    });
    const { socket, visibility } = ctx.deps;
    this.unsubscribers.push(socket.messages((message) => this.onSocketMessage(message)));
    if (socket.onConnected) this.unsubscribers.push(socket.onConnected(() => void this.reconcile()));
    if (visibility) this.unsubscribers.push(visibility.onVisible(() => void this.reconcile()));
  }

  dispose(): void {
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.stopPolling();
    this.stopQuietReads();
    this.stopFareRetry();
    this.feeds.unsubscribeAll();
  }

  /** Opens the ride's socket subscription and realtime channels, and the quiet-spell reads. */
  follow(rideId: string): void {
    this.ctx.deps.socket.subscribeRide(rideId);
    this.feeds.subscribeRide(rideId);
    this.startQuietReads();
  }

  /** Forgets the arrival-time bookkeeping, so a route request under way is dropped. */
  resetEta(): void {
    this.lastEtaRequestAt = undefined;
    this.etaRequestSeq += 1;
  }

  // ---- poll and reads ---------------------------------------------------------------------

  startPolling(rideId: string): void {
    this.pollTimer.start(() => void this.watchdogTick(rideId));
  }

  stopPolling(): void {
    this.pollTimer.cancel();
  }

  /** Starts the search's tick budget again (price raised, search extended). */
  restartPolling(): void {
    if (this.ctx.state.phase !== RideStatus.searching) return;
    this.pollTimer.resetCount();
    const id = this.ctx.state.rideId;
    if (id !== undefined && !id.startsWith('sim-')) this.startPolling(id);
  }

  // A local id is the phone's own: the socket never hears of it.
  unsubscribeSocketRide(id: string | undefined): void {
    if (id !== undefined && !isLocalRideId(id)) this.ctx.deps.socket.unsubscribeRide(id);
  }

  stopRideUpdates(): void {
    this.stopPolling();
    this.stopQuietReads();
    this.feeds.unsubscribeAll();
    const id = this.ctx.state.rideId;
    this.unsubscribeSocketRide(id);
  }

  private startQuietReads(): void {
    this.stopQuietReads();
    this.lastEventAt = this.ctx.timers.now();
    this.quietTimer = this.ctx.timers.setInterval(() => {
      // The search's own poll reads already; the quiet reads cover every other phase.
      if (this.pollTimer.isRunning) return;
      if (this.ctx.timers.now() - this.lastEventAt >= kQuietReadMs) void this.reconcile();
    }, kQuietReadMs);
  }

  private stopQuietReads(): void {
    if (this.quietTimer !== undefined) this.ctx.timers.clearInterval(this.quietTimer);
    this.quietTimer = undefined;
  }

  async watchdogTick(rideId: string): Promise<void> {
    const phase = this.ctx.state.phase;
    if (this.ctx.disposed || (phase !== RideStatus.searching && phase !== RideStatus.requesting)) {
      this.stopPolling();
      return;
    }
    if (isLocalRideId(rideId)) return;
    try {
      const ride = await this.ctx.deps.repo.getRide(rideId);
      const offers = await this.ctx.deps.repo.listRideOffers(rideId);
      if (this.ctx.disposed || this.ctx.state.rideId !== rideId) return;
      const s = this.ctx.state;
      if (rideStepOf(ride.status) === RideStep.searching && s.phase === RideStatus.searching) {
        if (!s.isDirectRequest && this.pollTimer.tick() && offers.length === 0) {
          this.stopPolling();
          return;
        }
        this.takeOffers(offers);
        return;
      }
      this.applyRide(ride);
    } catch (error) {
      AppLogger.warn(`Watchdog GET /rides/${rideId}: ${errorText(error)}`, kTag);
    }
  }

  /**
   * Reads the followed ride again and applies what the server holds; a search also gets its
   * offers. Nothing happens for a local id, an ended ride with its fare, or once disposed.
   */
  async reconcile(rideId = this.ctx.state.rideId): Promise<void> {
    if (this.ctx.disposed || rideId === undefined || isLocalRideId(rideId)) return;
    const s = this.ctx.state;
    if (s.rideId !== rideId) return;
    const settled = s.phase === RideStatus.cancelled || s.phase === RideStatus.noDrivers;
    if (settled && !s.ride.track?.assumed) return;
    if (s.phase === RideStatus.completed && s.finalFare !== undefined) return;
    try {
      const ride = await this.ctx.deps.repo.getRide(rideId);
      if (this.ctx.disposed || this.ctx.state.rideId !== rideId) return;
      this.applyRide(ride);
      if (this.ctx.state.phase === RideStatus.searching) {
        const offers = await this.ctx.deps.repo.listRideOffers(rideId);
        if (this.ctx.disposed || this.ctx.state.rideId !== rideId) return;
        if (this.ctx.state.phase === RideStatus.searching) this.takeOffers(offers);
      }
    } catch (error) {
      AppLogger.warn(`Relecture de la course ${rideId} impossible: ${errorText(error)}`, kTag);
    }
  }

  private takeOffers(offers: readonly RideOffer[]): void {
    const sorted = sortOffers(offers, this.ctx.state.pickup);
    this.ctx.update({ offers: sorted, bestOffer: sorted[0] });
  }

  // ---- the one entry of every feed --------------------------------------------------------

  /** Applies one event to the state, shows its notice and runs the follow-ups of a new phase. */
  apply(event: PassengerRideEvent): boolean {
    if (this.ctx.disposed) return false;
    this.lastEventAt = this.ctx.timers.now();
    const before = this.ctx.state;
    const step = applyRideEvent(before, event);
    if (!step.changed) return false;
    this.ctx.set(step.state);
    if (step.notice) this.announce(step.notice, event);
    if (step.moved) this.afterMove(before);
    else if (
      step.state.phase === RideStatus.completed &&
      step.state.finalFare === undefined &&
      event.kind === 'status'
    )
      this.fetchFinalFare();
    return true;
  }

  /** A ride record the server answered (a read, an action's answer) as one event. */
  applyRide(ride: Ride): boolean {
    return this.apply({
      kind: 'status',
      rideId: ride.id,
      word: ride.status,
      row: {
        ...(ride.updatedAt ? { updatedAt: ride.updatedAt.getTime() } : {}),
        ...(ride.driver ? { driver: ride.driver } : {}),
        ...(ride.driverId !== undefined ? { driverId: ride.driverId } : {}),
        ...(ride.driverPhone !== undefined ? { driverPhone: ride.driverPhone } : {}),
        ...(ride.status === RideWord.completed && ride.finalFare !== undefined
          ? { finalFare: ride.finalFare }
          : {}),
      },
    });
  }

  private afterMove(before: PassengerRideState): void {
    const s = this.ctx.state;
    const id = s.rideId;
    if (s.driver === undefined && s.phase >= RideStatus.driverAssigned && s.phase <= RideStatus.completed)
      void this.reloadAssignedDriver();
    switch (s.phase) {
      case RideStatus.searching:
        if (id !== undefined) this.startPolling(id);
        return;
      case RideStatus.driverAssigned:
      case RideStatus.driverArrived: {
        this.stopPolling();
        const driverId = s.driver?.id ?? s.ride.track?.driverId;
        if (driverId !== undefined && before.phase < RideStatus.driverAssigned)
          this.feeds.subscribeDriverLocation(driverId);
        void this.refreshEta();
        return;
      }
      case RideStatus.driving:
        this.stopPolling();
        // The target is now the destination: its arrival time is asked at once, not at the next move.
        if (before.phase !== RideStatus.driving) this.resetEta();
        void this.refreshEta();
        return;
      case RideStatus.completed:
        this.stopRideUpdates();
        if (s.finalFare === undefined) this.fetchFinalFare();
        return;
      default:
        this.stopRideUpdates();
        return;
    }
  }

  private announce(notice: RideNotice, event: PassengerRideEvent): void {
    const tr = (key: string) => this.ctx.texts.tr(key);
    const child = this.ctx.state.childDisplayName(this.ctx.texts);
    const childBody = (key: string, fallback: string) =>
      child !== undefined ? this.ctx.texts.trExtra(key, { name: child }) : tr(fallback);
    switch (notice) {
      case 'assigned':
        return this.ctx.notify(tr('ride.driver_en_route'), tr('ride.driver_en_route_body'));
      case 'arrived':
        return this.ctx.notify(
          tr('ride.driver_arrived'),
          childBody('ride.child_driver_arrived_body', 'ride.driver_arrived_body'),
        );
      case 'started':
        return this.ctx.notify(
          tr('ride.started_title'),
          childBody('ride.child_started_body', 'ride.started_body'),
        );
      case 'completed':
        return this.ctx.notify(
          tr('ride.completed'),
          childBody('ride.child_completed_body', 'ride.completed_thanks'),
        );
      case 'noDrivers':
        return this.ctx.notify(tr('notif.ride_cancelled_title'), tr('ride.no_drivers_none'));
      // The author is named only when known: the driver's cancellation says so, others stay neutral.
      case 'cancelledByDriver':
        return this.ctx.notify(tr('notif.ride_cancelled_title'), tr('ride.cancelled_by_driver'));
      case 'cancelledByPassenger':
      case 'cancelled':
        return this.ctx.notify(tr('notif.ride_cancelled_title'), tr('ride.cancelled_by_passenger_notif'));
      case 'offer':
        if (event.kind === 'offer') this.notifyOffer(event.offer.fullName, event.offer.offeredPrice ?? 0);
        return;
    }
  }

  // ---- socket ------------------------------------------------------------------------------

  /** A message of the taxi company's socket: about this ride, it becomes one event of the reducer. */
  onSocketMessage(message: JsonObject): void {
    if (this.ctx.disposed) return;
    const read = readRideMessage(message, this.ctx.state.rideId);
    if (read?.kind === 'unreadable' && read.type === 'ride_offer')
      AppLogger.warn('Offre illisible', kTag, { error: read.error });
    if (read?.kind !== 'ride') return;
    const { event } = read;
    if (event.rideId !== undefined && event.rideId !== this.ctx.state.rideId) return;
    if (read.unreadableDriver !== undefined)
      AppLogger.warn('Chauffeur illisible dans le statut de course', kTag, { error: read.unreadableDriver });
    const phase = this.ctx.state.phase;
    if (
      read.noDriversReason &&
      (phase === RideStatus.searching || phase === RideStatus.requesting || phase === RideStatus.noDrivers)
    )
      this.ctx.update({ noDriversReason: read.noDriversReason });
    if (this.apply(event) && event.kind === 'position') void this.refreshEta();
  }

  private notifyOffer(name: string | undefined, price: number): void {
    const amount = formatAmount(price);
    this.ctx.notify(
      this.ctx.texts.tr('notif.ride_offer_title'),
      name
        ? this.ctx.texts.tr('ride.offer_from', { name, price: amount })
        : this.ctx.texts.tr('notif.ride_offer_price', { price: amount }),
    );
  }

  // ---- realtime feeds ----------------------------------------------------------------------

  onRealtimeRideRow(rideId: string, change: RealtimeChange): void {
    if (this.ctx.disposed) return;
    const row = newRow(change);
    const word = row ? textOf(row.status) : undefined;
    if (!row || word === undefined) return;
    this.apply({ kind: 'status', rideId, word, row: rideRowFacts(row) });
  }

  async onRealtimeOffers(rideId: string, change: RealtimeChange): Promise<void> {
    if (this.ctx.disposed) return;
    try {
      const list = await this.ctx.deps.repo.listRideOffers(rideId);
      if (this.ctx.disposed || this.ctx.state.rideId !== rideId) return;
      const row = newRow(change);
      const id = row ? textOf(row.id) : undefined;
      const listed = id !== undefined ? list.find((o) => o.id === id) : undefined;
      // The reducer tells a new offer or a new price from a repeat; the list read is the truth.
      if (listed) this.apply({ kind: 'offer', rideId, offer: listed });
      else if (row && id !== undefined) {
        const gone = RideOffer.fromJson({
          id,
          ride_id: rideId,
          driver_id: textOf(row.driver_id) ?? '',
          status: 'withdrawn',
        });
        this.apply({ kind: 'offer', rideId, offer: gone });
      }
      if (this.ctx.state.phase !== RideStatus.searching) return;
      const sorted = sortOffers(list, this.ctx.state.pickup);
      this.ctx.update({ offers: sorted, ...(sorted[0] ? { bestOffer: sorted[0] } : {}) });
    } catch (error) {
      AppLogger.warn(`Supabase Realtime offer handler: ${errorText(error)}`, kTag);
    }
  }

  onRealtimeDriverRow(change: RealtimeChange): void {
    if (this.ctx.disposed) return;
    const row = newRow(change);
    if (!row) return;
    const position = parseLatLng(row.current_location);
    if (!position) return;
    if (this.apply({ kind: 'position', position, heading: this.ctx.state.driverHeading }))
      void this.refreshEta();
  }

  async refreshEta(): Promise<void> {
    const s = this.ctx.state;
    const toPickup = s.phase === RideStatus.driverAssigned || s.phase === RideStatus.driverArrived;
    if (!toPickup && s.phase !== RideStatus.driving) return;
    const start = s.driverPosition;
    const target = toPickup ? s.pickup : s.destination;
    if (!start || !target) return;
    const now = this.ctx.timers.now();
    if (this.lastEtaRequestAt !== undefined && now - this.lastEtaRequestAt < kEtaSpacingMs) return;
    this.lastEtaRequestAt = now;
    const seq = ++this.etaRequestSeq;
    const route = await this.ctx.deps.routes.getRoute(start, target);
    if (this.ctx.disposed || seq !== this.etaRequestSeq) return;
    const after = this.ctx.state;
    if (!samePoint(after.driverPosition, start)) return;
    if (toPickup) {
      if (!samePoint(after.pickup, target)) return;
      if (after.phase !== RideStatus.driverAssigned && after.phase !== RideStatus.driverArrived) return;
    } else if (!samePoint(after.destination, target) || after.phase !== RideStatus.driving) {
      return;
    }
    if (route) this.ctx.update({ etaMinutes: route.durationMin > 0 ? route.durationMin : 1 });
  }

  async reloadAssignedDriver(): Promise<void> {
    const id = this.ctx.state.rideId;
    if (id === undefined || isLocalRideId(id)) return;
    try {
      const ride = await this.ctx.deps.repo.getRide(id);
      if (this.ctx.disposed || this.ctx.state.rideId !== id) return;
      this.applyRide(ride);
      if (ride.driver) {
        if (this.ctx.state.driver === undefined && this.ctx.state.phase >= RideStatus.driverAssigned)
          this.ctx.update({ driver: ride.driver, driverPhone: ride.driverPhone });
        this.feeds.subscribeDriverLocation(ride.driver.id);
      }
    } catch (error) {
      AppLogger.warn('Chauffeur assigné : rechargement de la course impossible', kTag, {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  /**
   * Reads the final fare of the completed ride, again and again after failures, until it comes
   * or the passenger leaves the ride.
   */
  fetchFinalFare(): void {
    this.stopFareRetry();
    this.fareAttempt = 0;
    void this.readFinalFare();
  }

  private stopFareRetry(): void {
    if (this.fareRetry !== undefined) this.ctx.timers.clearTimeout(this.fareRetry);
    this.fareRetry = undefined;
  }

  private async readFinalFare(): Promise<void> {
    const id = this.ctx.state.rideId;
    if (id === undefined || isLocalRideId(id)) return;
    const stillWanted = () =>
      !this.ctx.disposed &&
      this.ctx.state.phase === RideStatus.completed &&
      this.ctx.state.rideId === id &&
      this.ctx.state.finalFare === undefined;
    try {
      const ride = await this.ctx.deps.repo.getRide(id);
      if (!stillWanted()) return;
      const fare = ride.finalFare ?? ride.estimatedFare;
      if (fare !== undefined) this.apply({ kind: 'fare', rideId: id, fare });
    } catch (error) {
      AppLogger.warn('fetchFinalFare', kTag, { error, stackTrace: stackOf(error) });
      if (!stillWanted()) return;
      const wait = Math.min(kFareRetryMaxMs, kFareRetryBaseMs * 2 ** this.fareAttempt);
      this.fareAttempt += 1;
      this.fareRetry = this.ctx.timers.setTimeout(() => {
        this.fareRetry = undefined;
        void this.readFinalFare();
      }, wait);
    }
  }
}
