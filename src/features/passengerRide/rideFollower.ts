import { Driver } from '../../core/models/account';
import { RideOffer, RideStatus, type Ride } from '../../core/models/ride';
import { isJsonObject, type JsonObject } from '../../core/models/valueRecord';
import { isLocalRideId } from '../../core/services/repositories/passengerRepo';
import { AppLogger } from '../../core/utils/appLogger';
import { formatAmount } from '../../core/utils/formatting';
import { parseLatLng } from '../../core/utils/parseLatLng';
import { offerFromDriver, sortOffers } from './offerOrder';
import { samePoint, stackOf, textOf, type RideContext, type Timers } from './rideContext';
import {
  DriverLocationUpdate,
  errorText,
  newRow,
  RideRealtimeFeeds,
  type RealtimeChange,
} from './rideProgressFeeds';

const kTag = 'ride';

export const kPollIntervalMs = 15_000;
export const kMaxEmptyTicks = 8;
export const kEtaSpacingMs = 15_000;

const kSearchingWords = new Set(['searching', 'requested', 'pending_driver_acceptance']);
const kCancelWords = new Set([
  'cancelled_by_driver',
  'cancelled_by_passenger',
  'cancelled',
  'no_drivers_available',
]);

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
 */
export class RideFollower {
  readonly pollTimer: RidePollTimer;
  readonly feeds: RideRealtimeFeeds;
  private socketUnsubscribe: (() => void) | undefined;
  private lastEtaRequestAt: number | undefined;
  private etaRequestSeq = 0;

  constructor(private readonly ctx: RideContext) {
    this.pollTimer = new RidePollTimer(ctx.timers);
    this.feeds = new RideRealtimeFeeds(ctx.deps.realtime, {
      onRideRow: (rideId, change) => void this.onRealtimeRideRow(rideId, change),
      onOffers: (rideId, change) => void this.onRealtimeOffers(rideId, change),
      onDriverRow: (change) => this.onRealtimeDriverRow(change),
    });
    this.socketUnsubscribe = ctx.deps.socket.messages((message) => this.onSocketMessage(message));
  }

  dispose(): void {
    this.socketUnsubscribe?.();
    this.socketUnsubscribe = undefined;
    this.stopPolling();
    this.feeds.unsubscribeAll();
  }

  /** Opens the ride's socket subscription and realtime channels. */
  follow(rideId: string): void {
    this.ctx.deps.socket.subscribeRide(rideId);
    this.feeds.subscribeRide(rideId);
  }

  /** Forgets the arrival-time bookkeeping, so a route request under way is dropped. */
  resetEta(): void {
    this.lastEtaRequestAt = undefined;
    this.etaRequestSeq += 1;
  }

  // ---- poll -------------------------------------------------------------------------------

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
    this.feeds.unsubscribeAll();
    const id = this.ctx.state.rideId;
    this.unsubscribeSocketRide(id);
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
      if (kSearchingWords.has(ride.status) && s.phase === RideStatus.searching) {
        if (!s.isDirectRequest && this.pollTimer.tick() && offers.length === 0) {
          this.stopPolling();
          return;
        }
        const sorted = sortOffers(offers, s.pickup);
        this.ctx.update({ offers: sorted, bestOffer: sorted[0] });
        return;
      }
      this.onRideStatus({ status: ride.status }, { status: ride.status });
    } catch (error) {
      AppLogger.warn(`Watchdog GET /rides/${rideId}: ${errorText(error)}`, kTag);
    }
  }

  // ---- status ------------------------------------------------------------------------------

  /** Every status word, from the socket, the realtime row or the poll, lands here. */
  onRideStatus(event: JsonObject, record: JsonObject): void {
    if (this.ctx.disposed) return;
    const status = textOf(record.status) ?? textOf(event.status);
    if (status === undefined) return;
    const before = this.ctx.state;
    const tr = (key: string) => this.ctx.texts.tr(key);
    const child = before.childDisplayName(this.ctx.texts);
    const childBody = (key: string, fallback: string) =>
      child !== undefined ? this.ctx.texts.trExtra(key, { name: child }) : tr(fallback);

    if (
      before.driver === undefined &&
      ['driver_assigned', 'driver_arrived', 'in_progress', 'completed'].includes(status)
    ) {
      void this.reloadAssignedDriver();
    }

    if (kSearchingWords.has(status)) {
      this.ctx.update({
        phase: RideStatus.searching,
        clearError: true,
        clearOffers: true,
        clearBestOffer: true,
        isRideActive: true,
      });
      const id = this.ctx.state.rideId;
      if (id !== undefined) this.startPolling(id);
      return;
    }
    if (status === 'driver_assigned' || status === 'driver_arrived') {
      const assigned = status === 'driver_assigned';
      if (assigned) this.stopPolling();
      const phase = assigned ? RideStatus.driverAssigned : RideStatus.driverArrived;
      if (before.phase !== phase) {
        if (assigned) this.ctx.notify(tr('ride.driver_en_route'), tr('ride.driver_en_route_body'));
        else
          this.ctx.notify(
            tr('ride.driver_arrived'),
            childBody('ride.child_driver_arrived_body', 'ride.driver_arrived_body'),
          );
      }
      const { driver, phone } = this.driverOf(event, record);
      this.ctx.update({
        phase,
        driver,
        driverPhone: phone,
        isRideActive: true,
        ...(assigned ? { clearOffers: true, clearBestOffer: true } : {}),
      });
      void this.refreshEta();
      return;
    }
    if (status === 'in_progress') {
      if (before.phase !== RideStatus.driving) {
        this.ctx.notify(tr('ride.started_title'), childBody('ride.child_started_body', 'ride.started_body'));
      }
      this.ctx.update({ phase: RideStatus.driving, clearEta: true, isRideActive: true });
      return;
    }
    if (status === 'completed' || status === 'ride_completed') {
      if (before.phase !== RideStatus.completed) {
        this.ctx.notify(
          tr('ride.completed'),
          childBody('ride.child_completed_body', 'ride.completed_thanks'),
        );
      }
      this.ctx.update({
        phase: RideStatus.completed,
        clearEta: true,
        clearOffers: true,
        isRideActive: false,
      });
      this.stopRideUpdates();
      void this.fetchFinalFare();
      return;
    }
    if (kCancelWords.has(status)) {
      const noDrivers = status === 'no_drivers_available';
      if (before.phase !== RideStatus.cancelled && before.phase !== RideStatus.noDrivers) {
        // The author is named only when known: the driver's cancellation says so, others stay neutral.
        const body = noDrivers
          ? 'ride.no_drivers_none'
          : status === 'cancelled_by_driver'
            ? 'ride.cancelled_by_driver'
            : 'ride.cancelled_by_passenger_notif';
        this.ctx.notify(tr('notif.ride_cancelled_title'), tr(body));
      }
      this.ctx.update({
        phase: noDrivers ? RideStatus.noDrivers : RideStatus.cancelled,
        clearEta: true,
        clearBestOffer: true,
        clearOffers: true,
        isRideActive: false,
      });
      this.stopRideUpdates();
    }
  }

  private driverOf(event: JsonObject, record: JsonObject): { driver?: Driver; phone?: string } {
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
    const phone = typeof raw.phone === 'string' && raw.phone !== '' ? raw.phone : undefined;
    return { driver, phone };
  }

  // ---- socket ------------------------------------------------------------------------------

  onSocketMessage(message: JsonObject): void {
    if (this.ctx.disposed) return;
    const type = message.type;
    const payload = isJsonObject(message.payload)
      ? message.payload
      : isJsonObject(message.ride)
        ? message.ride
        : ({} as JsonObject);
    const rawId = message.ride_id ?? payload.ride_id ?? payload.id;
    if (rawId !== undefined && rawId !== null && String(rawId) !== this.ctx.state.rideId) return;
    switch (type) {
      case 'ride_update':
      case 'ride_status':
        this.onRideStatus(message, payload);
        return;
      case 'ride_accepted':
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
        if (text === 'target_declined' || text === 'target_timeout')
          this.ctx.update({ noDriversReason: text });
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
    const from = (key: string): unknown => payload[key] ?? message[key] ?? null;
    const map: Record<string, unknown> = {
      id: payload.offer_id ?? payload.id ?? message.offer_id ?? message.id ?? null,
      driver_id: from('driver_id'),
      ride_id: from('ride_id') ?? this.ctx.state.rideId ?? null,
      offered_price: from('offered_price'),
      eta_minutes: from('eta_minutes'),
      full_name: from('full_name'),
      rating: from('rating'),
      taxi_number: from('taxi_number'),
      taxi_type: from('taxi_type'),
      status: 'pending',
    };
    if (map.offered_price === null || map.id === null) return;
    if (typeof map.id === 'number') map.id = String(map.id);
    let offer: RideOffer;
    try {
      offer = RideOffer.fromJson(map);
    } catch (error) {
      AppLogger.warn('Offre illisible', kTag, { error });
      return;
    }
    const offers = [...this.ctx.state.offers];
    const index = offers.findIndex((o) => o.id === offer.id);
    if (index >= 0) offers[index] = offer;
    else offers.push(offer);
    const sorted = sortOffers(offers, this.ctx.state.pickup);
    this.ctx.update({ offers: sorted, bestOffer: sorted[0] });
    this.notifyOffer(offer.fullName, offer.offeredPrice ?? 0);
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

  onSocketDriverLocation(message: JsonObject, payload: JsonObject): void {
    const phase = this.ctx.state.phase;
    if (phase === RideStatus.completed || phase === RideStatus.cancelled || phase === RideStatus.noDrivers)
      return;
    const update = DriverLocationUpdate.fromEvent(message, payload);
    if (!update) return;
    this.ctx.update({ driverPosition: update.position, driverHeading: update.heading });
    void this.refreshEta();
  }

  // ---- realtime feeds ----------------------------------------------------------------------

  async onRealtimeRideRow(rideId: string, change: RealtimeChange): Promise<void> {
    if (this.ctx.disposed) return;
    const row = newRow(change);
    const word = row ? textOf(row.status) : undefined;
    if (!row || word === undefined) return;
    if (word === 'driver_assigned') {
      let ride: Ride;
      try {
        ride = await this.ctx.deps.repo.getRide(rideId);
      } catch {
        if (!this.ctx.disposed) this.onRideStatus({ status: word }, { status: word });
        return;
      }
      if (this.ctx.disposed) return;
      const d = ride.driver;
      const payload: Record<string, unknown> = { status: word };
      if (d) {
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
      const driverId = ride.driverId ?? d?.id ?? textOf(row.driver_id);
      if (driverId !== undefined) this.feeds.subscribeDriverLocation(driverId);
      return;
    }
    if (['driver_arrived', 'in_progress', 'completed'].includes(word) || kCancelWords.has(word)) {
      this.onRideStatus({ status: word }, { status: word });
    }
  }

  async onRealtimeOffers(rideId: string, change: RealtimeChange): Promise<void> {
    if (this.ctx.disposed) return;
    try {
      const list = await this.ctx.deps.repo.listRideOffers(rideId);
      if (this.ctx.disposed || this.ctx.state.rideId !== rideId) return;
      const sorted = sortOffers(list, this.ctx.state.pickup);
      this.ctx.update({ offers: sorted, ...(sorted[0] ? { bestOffer: sorted[0] } : {}) });
      const row = newRow(change);
      const event = change.eventType?.toUpperCase();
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
    if (this.ctx.disposed) return;
    const row = newRow(change);
    if (!row) return;
    const position = parseLatLng(row.current_location);
    if (!position) return;
    this.ctx.update({ driverPosition: position });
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
      if (ride.driver) {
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

  async fetchFinalFare(): Promise<void> {
    const id = this.ctx.state.rideId;
    if (id === undefined || isLocalRideId(id)) return;
    try {
      const ride = await this.ctx.deps.repo.getRide(id);
      if (this.ctx.disposed || this.ctx.state.phase !== RideStatus.completed || this.ctx.state.rideId !== id)
        return;
      const fare = ride.finalFare ?? ride.estimatedFare;
      if (fare !== undefined) this.ctx.update({ finalFare: fare });
    } catch (error) {
      AppLogger.warn('fetchFinalFare', kTag, { error, stackTrace: stackOf(error) });
    }
  }

  /** Test and screen access to the open channels. */
  get realtimeFeeds(): RideRealtimeFeeds {
    return this.feeds;
  }
}
