/**
 * Brings ride requests to the driver home from the realtime channel on `rides` and the telemetry
 * WebSocket, keeps at most one request dialog open, and closes it when its ride is taken,
 * cancelled or expired. The home renders `state.dialog` (with `NewRideDialogController`) and
 * `state.snack`, and calls `dialogClosed(seq)` when the dialog closes itself.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { RideRequest } from '../../core/models/ride';
import { readRideMessage } from '../../core/models/rideMessages';
import { isJsonObject, type JsonObject } from '../../core/models/valueRecord';
import { AppLocalizations } from '../../core/i18n/appLocalizations';
import { AppLogger } from '../../core/utils/appLogger';
import { parseIsoDateTime } from '../../core/utils/dateTime';
import { parseLatLng } from '../../core/utils/parseLatLng';
import type { DriverNotifier } from './driverNotifier';
import { hasRideInProgress } from './driverState';
import { RideWord } from '../../core/models/rideWords';
import { rideNotice } from './newRideDialogController';

const kTag = 'driver-rt';
export const kRealtimeDialogMs = 30_000;
export const kSocketDialogDefaultMs = 10_000;
export const kDirectDialogMaxMs = 60_000;
export const kTakenSnackMs = 2000;
export const kSnackMs = 4000;
export const kDirectNoticeMs = 8000;

export type ChangeListener = (change: { new?: unknown }) => void;

/** The part of a Supabase realtime channel the workspace uses. */
export interface RealtimeChannelLike {
  on(
    type: 'postgres_changes',
    filter: Record<string, unknown>,
    listener: ChangeListener,
  ): RealtimeChannelLike;
  subscribe(): unknown;
  unsubscribe(): Promise<unknown>;
}

export interface RealtimeSource {
  channel(name: string): RealtimeChannelLike;
}

/** The Supabase client seen through the narrow channel interface above. */
export function supabaseRealtime(client: Pick<SupabaseClient, 'channel'>): RealtimeSource {
  return client as unknown as RealtimeSource;
}

export interface MessageSocket {
  connect(): Promise<void> | void;
  messages(listener: (message: JsonObject) => void): () => void;
}

export interface RequestDialog {
  /** Changes with every dialog opened; the screen keys the dialog on it. */
  readonly seq: number;
  readonly request: RideRequest;
  readonly timeoutMs: number;
  readonly direct: boolean;
  readonly source: 'realtime' | 'socket';
}

export interface HomeSnack {
  readonly seq: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action?: { readonly label: string; readonly path: string };
}

export interface IncomingRequestsState {
  readonly dialog: RequestDialog | null;
  readonly snack: HomeSnack | null;
}

export interface IncomingRequestsDeps {
  readonly driver: Pick<DriverNotifier, 'state' | 'onRideAssigned' | 'applyRideEvent'> &
    Partial<Pick<DriverNotifier, 'subscribe'>>;
  /** The requests open for this driver now, newest first (the requests feed's reading). */
  readonly openRequests?: () => Promise<readonly RideRequest[]>;
  readonly socket: MessageSocket;
  /** The Supabase client; throws while it is not initialised. */
  readonly realtime: () => RealtimeSource;
  readonly notifications: { show(title: string, body: string): Promise<void> | void };
  readonly push: { init(): Promise<void> | void };
  readonly now?: () => number;
  readonly tr?: (key: string) => string;
  readonly trExtra?: (key: string) => string;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A value of the row when it has the type asked for, else null (the field's default then). */
function ofType(value: unknown, type: 'string' | 'number'): unknown {
  return typeof value === type ? value : null;
}

/**
 * A request from a realtime row: what the row says, every other field at its default. The booking's
 * mode, seats, rental and party are read too: without them a whole-taxi booking or a rental would
 * reach the driver as one seat, and a child alone as an adult.
 */
export function requestFromRealtimeRow(row: JsonObject): RideRequest {
  const pickup = parseLatLng(row.pickup_coords);
  const dropoff = parseLatLng(row.dropoff_coords);
  const createdAt = typeof row.created_at === 'string' ? parseIsoDateTime(row.created_at) : undefined;
  const fare = typeof row.initial_fare === 'number' ? row.initial_fare : Number(row.initial_fare ?? 0);
  return RideRequest.fromJson({
    id: text(row.id) ?? '',
    passenger_id: text(row.passenger_id),
    pickup_address: text(row.pickup_address) ?? '',
    dropoff_address: text(row.dropoff_address),
    pickup_lat: pickup?.latitude ?? null,
    pickup_lng: pickup?.longitude ?? null,
    dropoff_lat: dropoff?.latitude ?? null,
    dropoff_lng: dropoff?.longitude ?? null,
    initial_fare: Number.isFinite(fare) ? fare : 0,
    created_at: createdAt ? createdAt.toISOString() : null,
    seats_count: ofType(row.seats_count, 'number'),
    booking_mode: ofType(row.booking_mode, 'string'),
    rental_unit: ofType(row.rental_unit, 'string'),
    rental_hours: ofType(row.rental_hours, 'number'),
    rental_stops: Array.isArray(row.rental_stops) ? row.rental_stops.filter(isJsonObject) : null,
    taxi_type: ofType(row.taxi_type, 'string'),
    with_parent: typeof row.with_parent === 'boolean' ? row.with_parent : null,
    passenger_names: row.passenger_names ?? null,
    child_id: ofType(row.child_id, 'string'),
    child_ids: Array.isArray(row.child_ids) ? row.child_ids.filter((id) => typeof id === 'string') : null,
  });
}

const kShownRidesKept = 200;

export class IncomingRequestsController {
  readonly store: StoreApi<IncomingRequestsState>;
  private disposed = false;
  private started = false;
  private channel: RealtimeChannelLike | null = null;
  private socketSubscription: (() => void) | null = null;
  private seq = 0;
  // Rides whose dialog has shown already: a later change of their row (an offer, a raised price)
  // is no new request. Only the latest ones are kept.
  private readonly shownRides = new Set<string>();
  private readonly now: () => number;
  private driverSubscription: (() => void) | null = null;
  private caughtUp = false;
  private readonly tr: (key: string) => string;
  private readonly trExtra: (key: string) => string;

  constructor(private readonly deps: IncomingRequestsDeps) {
    this.store = createStore<IncomingRequestsState>(() => ({ dialog: null, snack: null }));
    this.now = deps.now ?? Date.now;
    this.tr = deps.tr ?? ((key) => AppLocalizations.trNow(key));
    this.trExtra = deps.trExtra ?? ((key) => AppLocalizations.trExtraNow(key));
  }

  get state(): IncomingRequestsState {
    return this.store.getState();
  }

  /** Run once when the home is set up. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void Promise.resolve()
      .then(() => this.deps.push.init())
      .catch(() => undefined);
    this.subscribeSocket();
    this.subscribeRidesRealtime();
    this.catchUpWhenOnline();
  }

  /**
   * A request that rang before the page was loaded again comes by no feed any more: once the
   * driver is known to be online, the newest request still open is shown and rings like a new one.
   */
  private catchUpWhenOnline(): void {
    const check = () => {
      if (this.caughtUp || this.disposed || !this.deps.driver.state.isOnline) return;
      this.caughtUp = true;
      this.driverSubscription?.();
      this.driverSubscription = null;
      void this.showNewestOpenRequest();
    };
    this.driverSubscription = this.deps.driver.subscribe?.(check) ?? null;
    check();
  }

  private async showNewestOpenRequest(): Promise<void> {
    let requests: readonly RideRequest[];
    try {
      requests = (await this.deps.openRequests?.()) ?? [];
    } catch (error) {
      AppLogger.warn('Demandes ouvertes illisibles au chargement', kTag, { error });
      return;
    }
    const newest = requests.find((request) => request.id !== '' && !this.shownRides.has(request.id));
    if (this.disposed || !newest || this.busy() || !this.deps.driver.state.isOnline) return;
    this.openDialog(newest, kRealtimeDialogMs, false, 'realtime');
  }

  dispose(): void {
    this.disposed = true;
    this.driverSubscription?.();
    this.driverSubscription = null;
    this.socketSubscription?.();
    this.socketSubscription = null;
    const channel = this.channel;
    this.channel = null;
    if (channel) void channel.unsubscribe().catch(() => undefined);
  }

  private subscribeSocket(): void {
    void Promise.resolve()
      .then(() => this.deps.socket.connect())
      .catch(() => undefined);
    this.socketSubscription = this.deps.socket.messages((message) => this.onSocketMessage(message));
  }

  private subscribeRidesRealtime(): void {
    try {
      const channel = this.deps
        .realtime()
        .channel(`driver_rides_${this.now()}`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'rides' }, (change) =>
          this.onRideRowChange(change),
        );
      channel.subscribe();
      this.channel = channel;
    } catch (error) {
      AppLogger.warn(`Erreur écoute realtime courses chauffeur: ${String(error)}`, kTag);
    }
  }

  private set(changes: Partial<IncomingRequestsState>): void {
    if (this.disposed) return;
    this.store.setState({ ...this.state, ...changes }, true);
  }

  private snack(message: string, durationMs: number, action?: HomeSnack['action']): void {
    this.seq += 1;
    this.set({ snack: { seq: this.seq, text: message, durationMs, ...(action ? { action } : {}) } });
  }

  private busy(): boolean {
    const state = this.deps.driver.state;
    return this.state.dialog !== null || hasRideInProgress(state) || state.activeRide !== null;
  }

  private announce(request: RideRequest): void {
    const { title, body } = rideNotice(request, this.tr('driver.new_ride'));
    void Promise.resolve()
      .then(() => this.deps.notifications.show(title, body))
      .catch(() => undefined);
  }

  private openDialog(
    request: RideRequest,
    timeoutMs: number,
    direct: boolean,
    source: RequestDialog['source'],
  ): void {
    this.announce(request);
    this.rememberShown(request.id);
    this.seq += 1;
    this.set({ dialog: { seq: this.seq, request, timeoutMs, direct, source } });
  }

  private rememberShown(rideId: string): void {
    if (rideId === '') return;
    this.shownRides.delete(rideId);
    this.shownRides.add(rideId);
    if (this.shownRides.size > kShownRidesKept) {
      const oldest = this.shownRides.values().next().value;
      if (oldest !== undefined) this.shownRides.delete(oldest);
    }
  }

  /** The dialog closed itself (count-down, an answer, "later"). */
  dialogClosed(seq: number): void {
    if (this.state.dialog?.seq === seq) this.set({ dialog: null });
  }

  /** Closes the open dialog when it shows this ride; an unknown ride id closes nothing. */
  private closeDialogFor(rideId: string): boolean {
    const dialog = this.state.dialog;
    if (!dialog || rideId === '' || dialog.request.id !== rideId) return false;
    this.set({ dialog: null });
    return true;
  }

  onRideRowChange(change: { new?: unknown }): void {
    if (this.disposed) return;
    const row = isJsonObject(change.new) ? change.new : null;
    if (!row || Object.keys(row).length === 0) return;
    const status = text(row.status);
    const id = text(row.id) ?? '';
    const driver = this.deps.driver.state;
    const myId = driver.driverProfile?.id ?? null;
    const myTaxiType = driver.driverProfile?.taxiType ?? null;
    if (status === RideWord.requested || status === RideWord.pendingDriverAcceptance) {
      const target = text(row.target_driver_id);
      const taxiType = text(row.taxi_type);
      if (!driver.isOnline || hasRideInProgress(driver) || driver.activeRide !== null) return;
      if (target !== null && myId !== null && target !== myId) return;
      if (taxiType !== null && myTaxiType !== null && taxiType !== myTaxiType) return;
      if (this.state.dialog !== null || this.shownRides.has(id)) return;
      let request: RideRequest;
      try {
        request = requestFromRealtimeRow(row);
      } catch (error) {
        AppLogger.warn('Demande realtime illisible', kTag, { error });
        return;
      }
      this.openDialog(request, kRealtimeDialogMs, false, 'realtime');
      return;
    }
    if (status === RideWord.cancelledByPassenger || status === RideWord.cancelledByDriver) {
      this.onRideCancelled(id, status);
      return;
    }
    // Every other word of the driver's own ride goes to the ride's reducer.
    if (status !== null && id !== '' && driver.activeRide?.id === id && status !== RideWord.driverAssigned) {
      this.deps.driver.applyRideEvent({ kind: 'status', rideId: id, word: status });
      return;
    }
    if (status === RideWord.driverAssigned) {
      if (myId !== null && text(row.driver_id) === myId) void this.deps.driver.onRideAssigned(id);
      this.closeDialogFor(id);
    }
  }

  onSocketMessage(message: JsonObject): void {
    if (this.disposed) return;
    const read = readRideMessage(message);
    if (!read) return;
    switch (read.kind) {
      case 'unreadable':
        if (read.type === 'ride_request')
          AppLogger.warn('Demande WebSocket illisible', kTag, { error: read.error });
        return;
      case 'request': {
        const timeoutMs = read.expiresInMs ?? kSocketDialogDefaultMs;
        this.onSocketRideRequest(read.request, timeoutMs, read.direct, read.scheduled);
        return;
      }
      case 'requestExpired':
        this.closeDialogFor(read.rideId ?? '');
        return;
      case 'ride': {
        const { event } = read;
        if (event.kind !== 'status') return;
        const rideId = event.rideId ?? '';
        if (message.type === 'ride_cancelled') this.onRideCancelled(rideId, event.word);
        else if (message.type === 'ride_accepted') this.onSocketRideAccepted(rideId, read.acceptedBy);
        return;
      }
    }
  }

  /** A ride taken by this driver is theirs now; taken by another, its dialog closes. */
  private onSocketRideAccepted(rideId: string, acceptedBy: string | undefined): void {
    const myId = this.deps.driver.state.driverProfile?.id ?? null;
    if (myId !== null && acceptedBy === myId && rideId !== '') {
      void this.deps.driver.onRideAssigned(rideId);
      this.set({ dialog: null });
    } else {
      this.onSocketRideTaken(rideId);
    }
  }

  private onSocketRideRequest(
    request: RideRequest,
    timeoutMs: number,
    direct: boolean,
    scheduled: boolean,
  ): void {
    const busy = this.busy();
    if (direct && (scheduled || busy)) {
      this.showDirectRequestNotice();
      return;
    }
    if (busy) return;
    this.openDialog(request, direct ? Math.min(timeoutMs, kDirectDialogMaxMs) : timeoutMs, direct, 'socket');
  }

  /** Another driver took a ride: only the dialog of that ride closes (all when the ride is not named). */
  private onSocketRideTaken(rideId: string): void {
    const dialog = this.state.dialog;
    if (!dialog) return;
    if (rideId !== '' && dialog.request.id !== rideId) return;
    this.set({ dialog: null });
    this.snack(this.tr('driver.ride_already_taken'), kTakenSnackMs);
  }

  /** A cancellation of the driver's ride ends it; only one the driver did not make is announced. */
  private onRideCancelled(rideId: string, word: string): void {
    if (rideId !== '') {
      const notice = this.deps.driver.applyRideEvent({ kind: 'status', rideId, word });
      if (notice === 'cancelledByPassenger' || notice === 'cancelled')
        this.snack(this.tr('ride.cancelled_passenger_short'), kSnackMs);
    }
    this.closeDialogFor(rideId);
  }

  private showDirectRequestNotice(): void {
    const body = this.trExtra('agenda.direct_request_body');
    void Promise.resolve()
      .then(() => this.deps.notifications.show(this.trExtra('agenda.direct_request'), body))
      .catch(() => undefined);
    this.snack(body, kDirectNoticeMs, { label: this.trExtra('agenda.title'), path: '/driver/agenda' });
  }
}
