/*
 * Holds the passenger's pickup state in a vanilla zustand store and keeps it in step with the
 * server. A request enters through submitRequest or restoreOpenRequest; both store it first and
 * then call watchRequest, which opens a realtime channel and starts a poll. Row changes and poll
 * snapshots meet in applyRequestUpdate, which starts following the driver on acceptance and ends
 * the watches once the request is over. The controller writes state through update, which builds a
 * whole new state with copyPickupState. Async steps check alive after an await, so nothing is
 * written after dispose.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { GeoPoint } from '../../core/models/geoPoint';
import { IntercityPickupRequest, type IntercityLine } from '../../core/models/intercity';
import { isJsonObject, type JsonObject } from '../../core/models/valueRecord';
import { AppLogger } from '../../core/utils/appLogger';
import { parseLatLng } from '../../core/utils/parseLatLng';
import { IntercityBookingException, kBookingFailed } from './intercityErrors';
import { isOpenRequest, type IntercityRepo } from './intercityRepo';

const kTag = 'intercity';
/**
 * 15 seconds, so about four snapshots a minute while a request is watched. The poll runs beside
 * the realtime channel and carries on alone when that channel can't be opened.
 */
export const kPickupPollMs = 15_000;

export interface IntercityPickupState {
  readonly pickupKind: string;
  readonly roadsidePoint?: GeoPoint | undefined;
  readonly roadsideLabel?: string | undefined;
  /**
   * Not necessarily open: an expired request stays here until it is dismissed or replaced, so test
   * with hasOpenRequest rather than for presence.
   */
  readonly activeRequest?: IntercityPickupRequest | undefined;
  readonly requestLine?: IntercityLine | undefined;
  readonly driverName?: string | undefined;
  readonly taxiNumber?: string | undefined;
  readonly driverLocation?: GeoPoint | undefined;
  readonly busy: boolean;
  readonly errorCode?: string | undefined;
}

export const kInitialPickupState: IntercityPickupState = Object.freeze({
  pickupKind: 'station',
  busy: false,
});

export const hasOpenRequest = (s: IntercityPickupState) =>
  s.activeRequest !== undefined && isOpenRequest(s.activeRequest);

export interface PickupMapMark {
  readonly point: GeoPoint;
  readonly label: string;
}

/**
 * What the passenger's map shows of a grand-taxi pickup: the point asked for (the open request's,
 * else the roadside point being chosen) and, once a driver has accepted, that driver where they are,
 * named by the taxi number.
 */
export function pickupMapMarks(s: IntercityPickupState): { pickup?: PickupMapMark; driver?: PickupMapMark } {
  // A closed request counts as none here, so the map falls back to the roadside point and shows no
  // driver.
  const request = hasOpenRequest(s) ? s.activeRequest : undefined;
  const pickup: PickupMapMark | undefined = request
    ? {
        point: { latitude: request.pickupLat, longitude: request.pickupLng },
        label: request.pickupAddress ?? s.roadsideLabel ?? '',
      }
    : s.roadsidePoint && { point: s.roadsidePoint, label: s.roadsideLabel ?? '' };
  const driver: PickupMapMark | undefined =
    request?.status === 'accepted' && s.driverLocation
      ? { point: s.driverLocation, label: s.taxiNumber ?? s.driverName ?? '' }
      : undefined;
  // A mark that doesn't exist is left out as a key instead of being present with the value
  // undefined.
  return { ...(pickup ? { pickup } : {}), ...(driver ? { driver } : {}) };
}
export const isRoadside = (s: IntercityPickupState) => s.pickupKind === 'roadside';
/**
 * True only while a roadside pickup lacks its point; with an open request the point already
 * belongs to that request.
 */
export const needsRoadsidePoint = (s: IntercityPickupState) =>
  isRoadside(s) && !s.roadsidePoint && !hasOpenRequest(s);

/**
 * The clear flags exist because an undefined value means "keep": without a flag there is no way to
 * empty a field.
 */
type Changes = Partial<Omit<IntercityPickupState, 'busy'>> & {
  readonly busy?: boolean;
  readonly clearRoadside?: boolean;
  readonly clearRequest?: boolean;
  readonly clearDriver?: boolean;
  readonly clearError?: boolean;
};

/** A copy: given values replace, absent ones keep, and the clear flags win over both. */
export function copyPickupState(s: IntercityPickupState, c: Changes): IntercityPickupState {
  // An explicit undefined counts as absent. With taxiNumber '12' stored, { taxiNumber: undefined }
  // leaves '12', while { clearDriver: true } empties it.
  const pick = <K extends keyof IntercityPickupState>(key: K, clear?: boolean) =>
    clear ? undefined : (c[key] ?? s[key]);
  // Every state field has to be listed: update replaces the store's content with this object, so a
  // field added to the state but not here would vanish at the next change.
  return {
    pickupKind: c.pickupKind ?? s.pickupKind,
    roadsidePoint: pick('roadsidePoint', c.clearRoadside),
    roadsideLabel: pick('roadsideLabel', c.clearRoadside),
    activeRequest: pick('activeRequest', c.clearRequest),
    requestLine: pick('requestLine', c.clearRequest),
    driverName: pick('driverName', c.clearDriver),
    taxiNumber: pick('taxiNumber', c.clearDriver),
    driverLocation: pick('driverLocation', c.clearDriver),
    busy: c.busy ?? s.busy,
    errorCode: pick('errorCode', c.clearError),
  };
}

export interface PickupChange {
  readonly new?: JsonObject | null;
}

/** The realtime side of the Supabase client, in the shape the controller uses. */
export interface PickupRealtime {
  channel(name: string): PickupChannel;
  removeChannel(channel: PickupChannel): unknown;
}
export interface PickupChannel {
  on(
    type: 'postgres_changes',
    filter: { event: string; schema: 'public'; table: string; filter?: string },
    callback: (change: PickupChange) => void,
  ): PickupChannel;
  subscribe(): unknown;
}

/** The driver table read the controller needs. */
export type DriverReader = (
  driverId: string,
) => Promise<{ full_name?: unknown; taxi_number?: unknown; current_location?: unknown } | null>;

/**
 * repo and realtime are functions called at each use, so the controller never holds on to one
 * client instance.
 */
export interface IntercityPickupDeps {
  readonly repo: () => Pick<
    IntercityRepo,
    'requestPickup' | 'getPickup' | 'getMyOpenPickup' | 'cancelPickup' | 'listLines'
  >;
  readonly realtime: () => PickupRealtime;
  readonly readDriver: DriverReader;
  readonly notify: (title: string, body: string) => Promise<void> | void;
  /** A text of the extra table in the app's current language. */
  readonly text: (key: string) => string;
}

const warn = (message: string, error?: unknown) =>
  AppLogger.warn(message, kTag, error === undefined ? {} : { error });

/** The passenger's station or roadside pickup request: sends it, follows it, cancels it. */
export class IntercityPickupController {
  readonly store: StoreApi<IntercityPickupState> = createStore<IntercityPickupState>(
    () => kInitialPickupState,
  );
  private disposed = false;
  private requestChannel: PickupChannel | undefined;
  private driverChannel: PickupChannel | undefined;
  private pollTimer: ReturnType<typeof setInterval> | undefined;

  /**
   * The microtask runs after the creating code has finished its synchronous work, so a subscriber
   * added right after construction sees the restored request arrive.
   */
  constructor(private readonly deps: IntercityPickupDeps) {
    queueMicrotask(() => void this.restoreOpenRequest());
  }

  get state(): IntercityPickupState {
    return this.store.getState();
  }

  private get alive(): boolean {
    return !this.disposed;
  }

  /**
   * The true flag makes zustand replace the state rather than merge it, which is what lets a
   * cleared field really go.
   */
  private update(changes: Changes): void {
    this.store.setState(copyPickupState(this.state, changes), true);
  }

  /**
   * Final: alive never becomes true again, and calls still in flight drop their results when they
   * come back.
   */
  dispose(): void {
    this.stopWatching();
    this.disposed = true;
  }

  /**
   * Unknown kinds are ignored, and an open request locks the choice. Going back to 'station' also
   * drops the roadside point, so submitRequest won't send a leftover position with a station
   * pickup.
   */
  setPickupKind(kind: string): void {
    if (kind !== 'station' && kind !== 'roadside') return;
    if (hasOpenRequest(this.state)) return;
    this.update({ pickupKind: kind, clearError: true, clearRoadside: kind === 'station' });
  }

  setRoadsidePoint(point: GeoPoint, label: string | undefined): void {
    if (hasOpenRequest(this.state)) return;
    this.update({ roadsidePoint: point, roadsideLabel: label, clearError: true });
  }

  clearRoadsidePoint(): void {
    this.update({ clearRoadside: true });
  }

  /**
   * Resolves to true only when the server has returned a request; failures end as false with
   * errorCode set, not as a rejection. busy is set before the first await, so a second tap during
   * the call returns false at once.
   */
  async submitRequest(line: IntercityLine, seatsCount: number, tipMad: number): Promise<boolean> {
    const s = this.state;
    if (s.busy || hasOpenRequest(s)) return false;
    // Refused locally, before busy is set and without a call to the server.
    if (isRoadside(s) && !s.roadsidePoint) {
      this.update({ errorCode: 'INVALID_PICKUP' });
      return false;
    }
    this.update({ busy: true, clearError: true });
    try {
      const request = await this.deps
        .repo()
        .requestPickup(
          line.id,
          seatsCount,
          s.pickupKind,
          s.roadsidePoint?.latitude,
          s.roadsidePoint?.longitude,
          s.roadsideLabel,
          tipMad,
        );
      if (!this.alive) return false;
      // The request must be in the state before watching starts, because pollTick takes the id
      // from there and applyRequestUpdate compares with it.
      this.update({ busy: false, requestLine: line, activeRequest: request });
      this.watchRequest(request);
      return true;
    } catch (error) {
      // A booking refusal already carries its code and was logged by the repo's procedure call, so
      // it isn't logged again here. Other failures are logged and shown under the general code.
      if (error instanceof IntercityBookingException) {
        if (this.alive) this.update({ errorCode: error.code, busy: false });
        return false;
      }
      AppLogger.error('pickup submit failed', error, kTag);
      if (this.alive) this.update({ errorCode: kBookingFailed, busy: false });
      return false;
    }
  }

  /**
   * The server is asked first; state and watches change only after it agrees, so a failed cancel
   * leaves the request followed as before. The roadside point survives a cancel, ready for another
   * try, whereas dismissRequest drops it too.
   */
  async cancelRequest(): Promise<boolean> {
    const request = this.state.activeRequest;
    if (!request) return false;
    try {
      await this.deps.repo().cancelPickup(request.id);
    } catch (error) {
      // A lost connection is a failure like a refusal: the request stays and the passenger is told.
      if (!(error instanceof IntercityBookingException)) AppLogger.error('pickup cancel failed', error, kTag);
      const code = error instanceof IntercityBookingException ? error.code : kBookingFailed;
      if (this.alive) this.update({ errorCode: code });
      return false;
    }
    this.stopWatching();
    if (this.alive) this.update({ clearRequest: true, clearDriver: true, clearError: true });
    return true;
  }

  /**
   * Only for a request that is over; an open one has to go through cancelRequest so that the
   * server hears of it.
   */
  dismissRequest(): void {
    if (hasOpenRequest(this.state)) return;
    this.stopWatching();
    this.update({ clearRoadside: true, clearRequest: true, clearDriver: true, clearError: true });
  }

  async restoreOpenRequest(): Promise<void> {
    let request: IntercityPickupRequest | undefined;
    try {
      request = await this.deps.repo().getMyOpenPickup();
    } catch (error) {
      warn('restoreOpenRequest impossible', error);
      return;
    }
    if (!this.alive || !request) return;
    let line: IntercityLine | undefined;
    try {
      // The line is secondary: when it can't be found the request is still restored and watched.
      line = (await this.deps.repo().listLines()).find((l) => l.id === request.lineId);
    } catch (error) {
      warn('restoreOpenRequest: lignes indisponibles', error);
    }
    if (!this.alive) return;
    this.update({ pickupKind: request.pickupKind, requestLine: line, activeRequest: request });
    this.watchRequest(request);
  }

  /**
   * Starts with closing the previous watch, so at most one request channel and one timer are held.
   * A channel that fails to open is only logged, and the poll still starts.
   */
  private watchRequest(request: IntercityPickupRequest): void {
    this.closeRequestChannel();
    try {
      const channel = this.deps
        .realtime()
        .channel(`intercity_pickup_${request.id}`)
        .on(
          'postgres_changes',
          {
            event: 'UPDATE',
            schema: 'public',
            table: 'intercity_pickup_requests',
            filter: `id=eq.${request.id}`,
          },
          (change) => this.onRequestRowChanged(change),
        );
      channel.subscribe();
      this.requestChannel = channel;
    } catch (error) {
      warn('pickup realtime indisponible', error);
    }
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = setInterval(() => void this.pollTick(), kPickupPollMs);
    // A restored request may already be accepted. applyRequestUpdate reacts to the change into
    // 'accepted' only, so the driver would otherwise never be followed.
    if (request.status === 'accepted' && request.driverId) void this.watchDriver(request.driverId);
  }

  private onRequestRowChanged(change: PickupChange): void {
    if (!this.alive) return;
    const row = change.new;
    // An empty object carries no columns to build a request from, so it is dropped before parsing.
    if (!isJsonObject(row) || Object.keys(row).length === 0) return;
    let request: IntercityPickupRequest;
    try {
      request = IntercityPickupRequest.fromJson(row);
    } catch (error) {
      warn('pickup realtime payload invalide', error);
      return;
    }
    this.applyRequestUpdate(request);
  }

  /** One poll: a snapshot of the request, when the read gives one. */
  async pollTick(): Promise<void> {
    const active = this.state.activeRequest;
    if (!this.alive || !active) return;
    // getPickup turns its own failures into undefined, so a failed read leaves the state alone
    // until the next tick.
    const request = await this.deps.repo().getPickup(active.id);
    if (this.alive && request) this.applyRequestUpdate(request);
  }

  private applyRequestUpdate(request: IntercityPickupRequest): void {
    // Must be read before the update overwrites it. Poll and channel can both report an
    // acceptance: pending to accepted notifies, and the second report, accepted to accepted, does
    // not.
    const previous = this.state.activeRequest;
    this.update({ activeRequest: request });
    if (previous && previous.status !== 'accepted' && request.status === 'accepted' && request.driverId) {
      void this.watchDriver(request.driverId);
      void this.show(
        'intercity.pickup_accepted_title',
        request.pickupKind === 'roadside'
          ? 'intercity.pickup_accepted_roadside'
          : 'intercity.pickup_accepted_station',
      );
    }
    // A passenger on board still hears when the trip ends.
    if (isOpenRequest(request) || request.status === 'boarded') return;
    // Ends the poll and both channels, but keeps activeRequest so the outcome can still be shown.
    this.stopWatching();
    if (request.status === 'expired')
      void this.show('intercity.pickup_expired_title', 'intercity.pickup_expired_body');
  }

  /**
   * Callers don't await this, so failures are caught here instead of surfacing as unhandled
   * rejections.
   */
  private async show(titleKey: string, bodyKey: string): Promise<void> {
    try {
      await this.deps.notify(this.deps.text(titleKey), this.deps.text(bodyKey));
    } catch (error) {
      warn('pickup notification failed', error);
    }
  }

  /**
   * Reads the driver once for name, taxi number and position, then opens a channel for later
   * positions. A failed read doesn't prevent the channel.
   */
  private async watchDriver(driverId: string): Promise<void> {
    try {
      const row = await this.deps.readDriver(driverId);
      if (!this.alive) return;
      if (row) {
        // Without a readable position the key is omitted and the last known one stays.
        const location = parseLatLng(row.current_location);
        this.update({
          driverName: typeof row.full_name === 'string' ? row.full_name : undefined,
          taxiNumber: typeof row.taxi_number === 'string' ? row.taxi_number : undefined,
          ...(location ? { driverLocation: location } : {}),
        });
      }
    } catch (error) {
      if (!this.alive) return;
      warn('pickup: lecture du chauffeur impossible', error);
    }
    this.closeDriverChannel();
    try {
      const channel = this.deps
        .realtime()
        .channel(`intercity_pickup_driver_${driverId}`)
        .on(
          'postgres_changes',
          { event: 'UPDATE', schema: 'public', table: 'drivers', filter: `id=eq.${driverId}` },
          (change) => this.onDriverRowChanged(change),
        );
      channel.subscribe();
      this.driverChannel = channel;
    } catch (error) {
      warn('pickup: suivi du chauffeur indisponible', error);
    }
  }

  private onDriverRowChanged(change: PickupChange): void {
    if (!this.alive) return;
    const location = parseLatLng(change.new?.current_location);
    if (location) this.update({ driverLocation: location });
  }

  /**
   * A repeated call finds the fields already empty and does nothing.
   */
  stopWatching(): void {
    this.closeRequestChannel();
    this.closeDriverChannel();
  }

  private closeRequestChannel(): void {
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    const channel = this.requestChannel;
    // Emptied before the removal, so the same channel can't be handed over twice.
    this.requestChannel = undefined;
    if (channel) this.remove(channel, 'pickup: fermeture du canal impossible');
  }

  private closeDriverChannel(): void {
    const channel = this.driverChannel;
    this.driverChannel = undefined;
    if (channel) this.remove(channel, 'pickup: fermeture du canal chauffeur impossible');
  }

  /**
   * Removal can fail by throwing or by rejecting; both end as a warning, so closing never
   * interrupts the caller.
   */
  private remove(channel: PickupChannel, message: string): void {
    try {
      const removal = this.deps.realtime().removeChannel(channel);
      if (removal instanceof Promise) removal.catch((error: unknown) => warn(message, error));
    } catch (error) {
      warn(message, error);
    }
  }
}
