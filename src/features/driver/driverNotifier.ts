/**
 * The driver workspace controller. Screen actions and the operation each one calls:
 *
 * - driver home opens: `loadProfile` runs by itself after construction; the banners' refresh
 *   button calls `loadProfile` again;
 * - status header switch: `toggleOnline` (enable it with `canToggleOnline(state)`);
 * - passengers-on-board segments: `setPassengersOnBoard(count)`;
 * - new-ride dialog: accept `acceptOffer(rideId)`, counter-offer `acceptOffer(rideId, price)`,
 *   reject `rejectOffer(rideId)` (through `NewRideDialogController`);
 * - active-ride panel main button: `updateRideStatus(rideId, nextStatus)` ("driver_arrived",
 *   "in_progress"); "completed" goes through `completeRideFlow`, which calls
 *   `updateRideStatus(rideId, 'completed', { earlyReason, earlyNote })` and gives the figures of
 *   the completion screen;
 * - cancel dialog: `updateRideStatus(rideId, 'cancelled_by_driver', { reason })`;
 * - incoming requests (`IncomingRequestsController`): `onRideAssigned(rideId)`, `clearActiveRide()`.
 *
 * Failures shown to the driver land, translated, in `state.error`.
 */
import { HttpError } from '../../core/services/api/httpClient';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Driver } from '../../core/models/account';
import type { GeoPoint } from '../../core/models/geoPoint';
import { Ride } from '../../core/models/ride';
import { AppLocalizations } from '../../core/i18n/appLocalizations';
import { AppLogger } from '../../core/utils/appLogger';
import { apiErrorCode } from '../../core/services/api/apiHelpers';
import type { DriverRepo } from '../../core/services/repositories/driverRepo';
import { DriverState } from './driverState';
import { isReasonRequiredError } from './earlyDropOff';
import { completionAmounts, type RideCompletion } from './rideCompletion';
import { isEndedRideWord, type RideEvent, type RideNotice } from '../../core/models/rideReducer';
import { RideWord } from '../../core/models/rideWords';
import {
  adoptDriverRide,
  applyDriverRideEvent,
  kNoDriverRide,
  type DriverRideStep,
  type DriverRideView,
} from './driverRideReducer';

const kTag = 'driver';
export const kHeartbeatIntervalMs = 45_000;
export const kOnlinePositionTimeoutMs = 4000;
export const kMaxPassengersOnBoard = 3;
/** While a ride is under way and no feed has said anything for this long, it is read again. */
export const kDriverQuietReadMs = 30_000;
/** Refusals that mean the ride is no longer where the driver thinks: it is read again. */
const kMovedOnCodes = new Set(['RIDE_INVALID_STATE', 'RIDE_NOT_FOUND']);

/** Codes of a session problem: a 403 carrying one says nothing about the driver's registration. */
const kSessionErrorCodes = new Set([
  'NO_SESSION',
  'SESSION_EXPIRED',
  'UNAUTHORIZED',
  'TOKEN_EXPIRED',
  'INVALID_TOKEN',
  'JWT_EXPIRED',
]);

export type DriverWorkspaceRepo = Pick<
  DriverRepo,
  | 'getMyProfile'
  | 'getRideById'
  | 'setOnlineStatus'
  | 'acceptRide'
  | 'sendOffer'
  | 'rejectRide'
  | 'markArrived'
  | 'startRide'
  | 'completeRide'
  | 'cancelRide'
  | 'sendHeartbeat'
  | 'getPassengersOnBoard'
  | 'setPassengersOnBoard'
>;

/** The device location as the workspace uses it. */
export interface DriverLocation {
  setPositionCallback(callback: (latitude: number, longitude: number) => void): void;
  startTracking(): Promise<void>;
  stopTracking(): Promise<void>;
  ensureLocationPermission(tag: string): Promise<boolean>;
  getCurrentLatLng(tag: string, timeoutMs: number): Promise<GeoPoint | null>;
}

export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface DriverNotifierDeps {
  readonly repo: DriverWorkspaceRepo;
  readonly location: DriverLocation;
  readonly timers?: IntervalTimers;
  readonly tr?: (key: string, params?: Readonly<Record<string, string | number>>) => string;
  /** The platform's commission rate in percent, for a completion the server gave no fee for. */
  readonly commissionRatePercent?: () => number;
  /** Called after every completed ride, so the earnings reload. */
  readonly onRideCompleted?: () => void;
  /** Told each time the telemetry socket is connected again. */
  readonly socket?: { onConnected(listener: () => void): () => void };
  /** Told when the page shows again. */
  readonly visibility?: { onVisible(listener: () => void): () => void };
  readonly now?: () => number;
}

export interface RideStatusOptions {
  readonly reason?: string | null;
  readonly earlyReason?: string | null;
  readonly earlyNote?: string | null;
}

const defaultTimers: IntervalTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** A ride known only by its id, when it cannot be read. */
export function placeholderRide(rideId: string): Ride {
  return Ride.fromJson({ id: rideId, passenger_id: '', status: RideWord.driverAssigned });
}

/** Whether a profile refusal means the account is not (yet) a driver, not that the session is gone. */
export function isUnregisteredRefusal(error: unknown): boolean {
  if (!(error instanceof HttpError) || !error.response) return false;
  const status = error.response.status;
  if (status === 404) return true;
  if (status !== 403) return false;
  const code = apiErrorCode(error);
  return code === undefined || !kSessionErrorCodes.has(code.toUpperCase());
}

export class DriverNotifier {
  readonly store: StoreApi<DriverState>;
  private disposed = false;
  private heartbeat: unknown = null;
  private profileGeneration = 0;
  private passengersGeneration = 0;
  private toggling = false;
  private readonly timers: IntervalTimers;
  private readonly tr: (key: string, params?: Readonly<Record<string, string | number>>) => string;
  private rideView: DriverRideView = kNoDriverRide;
  private readonly unsubscribers: Array<() => void> = [];
  private quietTimer: unknown = null;
  private lastRideEventAt = 0;
  private readonly now: () => number;

  constructor(private readonly deps: DriverNotifierDeps) {
    this.store = createStore<DriverState>(() => DriverState.initial);
    this.timers = deps.timers ?? defaultTimers;
    this.now = deps.now ?? Date.now;
    this.tr = deps.tr ?? ((key, params) => AppLocalizations.trNow(key, params));
    deps.location.setPositionCallback((latitude, longitude) => this.onPosition(latitude, longitude));
    if (deps.socket) this.unsubscribers.push(deps.socket.onConnected(() => void this.reconcileRide()));
    if (deps.visibility) this.unsubscribers.push(deps.visibility.onVisible(() => void this.reconcileRide()));
    queueMicrotask(() => void this.loadProfile());
  }

  // ---- the current ride, through the ride reducer --------------------------------------------

  private takeRideStep(step: DriverRideStep): void {
    this.rideView = { activeRide: step.activeRide, track: step.track };
    if (step.changed && this.state.activeRide !== step.activeRide) this.set({ activeRide: step.activeRide });
    if (step.activeRide) this.startQuietReads();
    else this.stopQuietReads();
  }

  /** Applies one event of any feed to the current ride; gives the notice the change deserves. */
  applyRideEvent(event: RideEvent): RideNotice | undefined {
    if (this.disposed) return undefined;
    this.lastRideEventAt = this.now();
    const step = applyDriverRideEvent(this.rideView, event);
    this.takeRideStep(step);
    return step.notice;
  }

  private adoptRide(ride: Ride): void {
    if (this.disposed) return;
    this.lastRideEventAt = this.now();
    this.takeRideStep(adoptDriverRide(this.rideView, ride));
  }

  /** Reads the current ride again and applies what the server holds. */
  async reconcileRide(): Promise<void> {
    const track = this.rideView.track;
    if (this.disposed || !track || isEndedRideWord(track.word)) return;
    try {
      const ride = await this.deps.repo.getRideById(track.rideId);
      if (this.disposed) return;
      this.adoptRide(ride);
    } catch (error) {
      AppLogger.warn(`Relecture de la course ${track.rideId} impossible`, kTag, { error });
    }
  }

  private startQuietReads(): void {
    if (this.quietTimer !== null || this.disposed) return;
    this.quietTimer = this.timers.setInterval(() => {
      if (this.now() - this.lastRideEventAt >= kDriverQuietReadMs) void this.reconcileRide();
    }, kDriverQuietReadMs);
  }

  private stopQuietReads(): void {
    if (this.quietTimer !== null) this.timers.clearInterval(this.quietTimer);
    this.quietTimer = null;
  }

  get state(): DriverState {
    return this.store.getState();
  }

  subscribe(listener: (state: DriverState) => void): () => void {
    return this.store.subscribe(listener);
  }

  get isAlive(): boolean {
    return !this.disposed;
  }

  get heartbeatRunning(): boolean {
    return this.heartbeat !== null;
  }

  /** Stops the heartbeat; the location service and its tracking are process-wide and stay. */
  dispose(): void {
    this.disposed = true;
    this.stopHeartbeat();
    this.stopQuietReads();
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
  }

  private set(changes: Partial<DriverState>): void {
    if (this.disposed) return;
    this.store.setState(this.state.copyWith(changes), true);
  }

  onPosition(latitude: number, longitude: number): void {
    if (this.disposed) return;
    this.set({ currentLocation: { latitude, longitude } });
  }

  async loadProfile(): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.profileGeneration;
    const current = () => !this.disposed && generation === this.profileGeneration;
    let driver: Driver;
    let ride: Ride | null = null;
    let onBoard = 0;
    try {
      driver = await this.deps.repo.getMyProfile();
      if (!current()) return;
      if (driver.currentRideId) {
        try {
          ride = await this.deps.repo.getRideById(driver.currentRideId);
        } catch (error) {
          AppLogger.warn('restore active ride', kTag, { error });
          ride = placeholderRide(driver.currentRideId);
        }
        if (!current()) return;
      }
      try {
        onBoard = await this.deps.repo.getPassengersOnBoard();
      } catch (error) {
        AppLogger.warn(`load passengers_on_board: ${String(error)}`, kTag);
      }
      if (!current()) return;
    } catch (error) {
      if (error instanceof HttpError && error.response) {
        AppLogger.warn(`loadProfile ${error.response.status}`, kTag, { error });
        if (!current()) return;
        if (isUnregisteredRefusal(error))
          this.set({ accountStatus: 'unregistered', driverProfile: null, error: null });
        else this.set({ error: null });
      } else {
        AppLogger.error('loadProfile', error, kTag, { stackTrace: stackOf(error) });
        if (current()) this.set({ error: null });
      }
      return;
    }
    if (ride) this.adoptRide(ride);
    this.set({
      isOnline: driver.isOnline,
      accountStatus: driver.accountStatus ?? null,
      driverProfile: driver,
      activeRide: this.rideView.activeRide,
      passengersOnBoard: Math.min(kMaxPassengersOnBoard, Math.max(0, onBoard)),
      error: null,
    });
    // The server's word on being online also decides whether the position is sent.
    if (driver.isOnline && !this.heartbeatRunning) void this.resumeOnline();
    else if (!driver.isOnline && this.heartbeatRunning) {
      this.stopHeartbeat();
      void this.deps.location.stopTracking().catch(() => undefined);
    }
  }

  private async resumeOnline(): Promise<void> {
    this.startHeartbeat();
    if (!(await this.deps.location.ensureLocationPermission(kTag))) return;
    if (this.disposed || !this.state.isOnline) return;
    await this.startTracking();
  }

  private async startTracking(): Promise<void> {
    try {
      await this.deps.location.startTracking();
    } catch (error) {
      AppLogger.warn('Démarrage tracking en mode dégradé', kTag, { error });
    }
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    if (this.disposed) return;
    this.heartbeat = this.timers.setInterval(() => this.heartbeatTick(), kHeartbeatIntervalMs);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat !== null) this.timers.clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private heartbeatTick(): void {
    const state = this.state;
    if (!state.isOnline) return;
    void this.deps.repo.sendHeartbeat(
      state.currentLocation?.latitude ?? null,
      state.currentLocation?.longitude ?? null,
    );
  }

  async toggleOnline(): Promise<void> {
    if (this.toggling || this.disposed) return;
    const target = !this.state.isOnline;
    const status = this.state.accountStatus;
    if (target && status !== null && status !== 'active') {
      this.set({
        error: this.tr(
          status === 'blocked' || status === 'suspended'
            ? 'driver.account_blocked_banner'
            : 'driver.account_pending_banner',
        ),
      });
      return;
    }
    this.toggling = true;
    let startedTracking = false;
    try {
      if (target) {
        if (!(await this.deps.location.ensureLocationPermission(kTag))) {
          this.set({ error: this.tr('driver.location_for_online') });
          return;
        }
        const fix = await this.deps.location.getCurrentLatLng(kTag, kOnlinePositionTimeoutMs);
        if (fix) this.set({ currentLocation: fix });
        await this.startTracking();
        startedTracking = true;
      }
      // No fix and no earlier position: online without coordinates rather than an invented point.
      const at = this.state.currentLocation;
      await this.deps.repo.setOnlineStatus(target, at?.latitude ?? null, at?.longitude ?? null);
      if (this.disposed) return;
      if (target) this.startHeartbeat();
      else {
        this.stopHeartbeat();
        void this.deps.location.stopTracking().catch(() => undefined);
      }
      this.set({
        isOnline: target,
        error: target && this.state.currentLocation === null ? this.tr('driver.cannot_get_location') : null,
      });
    } catch (error) {
      AppLogger.error('toggleOnline', error, kTag, { stackTrace: stackOf(error) });
      // Still offline for the server: the position stream started for going online stops again.
      if (startedTracking && !this.state.isOnline)
        void this.deps.location.stopTracking().catch(() => undefined);
      this.set({ error: this.tr('driver.status_change_failed') });
    } finally {
      this.toggling = false;
    }
  }

  /** Shows the count at once; when no backend stored it, goes back to what it was and says so. */
  async setPassengersOnBoard(count: number): Promise<void> {
    const clamped = Math.min(kMaxPassengersOnBoard, Math.max(0, Math.trunc(count)));
    const before = this.state.passengersOnBoard;
    const generation = ++this.passengersGeneration;
    this.set({ passengersOnBoard: clamped });
    try {
      await this.deps.repo.setPassengersOnBoard(clamped);
    } catch (error) {
      AppLogger.warn(`setPassengersOnBoard update failed: ${String(error)}`, kTag);
      if (generation !== this.passengersGeneration || this.state.passengersOnBoard !== clamped) return;
      this.set({ passengersOnBoard: before, error: this.tr('error.generic') });
    }
  }

  async acceptOffer(rideId: string, price?: number | null): Promise<void> {
    try {
      if (price === undefined || price === null) {
        const ride = await this.deps.repo.acceptRide(rideId);
        this.adoptRide(ride);
      } else {
        await this.deps.repo.sendOffer(rideId, price);
      }
    } catch (error) {
      AppLogger.error('acceptOffer', error, kTag, { stackTrace: stackOf(error) });
      this.set({ error: this.tr('driver.accept_failed') });
      throw error;
    }
  }

  async rejectOffer(rideId: string): Promise<void> {
    try {
      await this.deps.repo.rejectRide(rideId);
    } catch (error) {
      AppLogger.error('rejectOffer', error, kTag, { stackTrace: stackOf(error) });
      throw error;
    }
  }

  async onRideAssigned(rideId: string): Promise<void> {
    // A late word of a ride that already ended brings no ghost ride back.
    const known = this.rideView.track;
    if (known?.rideId === rideId && isEndedRideWord(known.word)) return;
    let ride: Ride;
    try {
      ride = await this.deps.repo.getRideById(rideId);
    } catch (error) {
      AppLogger.warn('onRideAssigned fetch', kTag, { error });
      ride = placeholderRide(rideId);
    }
    this.setActiveRide(ride);
  }

  setActiveRide(ride: Ride): void {
    this.adoptRide(ride);
  }

  clearActiveRide(): void {
    this.rideView = { ...this.rideView, activeRide: null };
    this.stopQuietReads();
    this.set({ activeRide: null });
  }

  /** A refused step: the ride is read again and the driver sees what became of it. */
  private async showRefusedStep(rideId: string): Promise<void> {
    let ride: Ride | null = null;
    try {
      ride = await this.deps.repo.getRideById(rideId);
    } catch (error) {
      AppLogger.warn('refused step: ride fetch', kTag, { error });
    }
    if (this.disposed) return;
    if (ride) this.adoptRide(ride);
    const word = ride?.status;
    this.set({
      error: this.tr(
        word === RideWord.cancelledByPassenger || word === undefined
          ? 'ride.cancelled_passenger_short'
          : 'driver.ride_update_failed',
      ),
    });
  }

  /**
   * Moves the ride on once the backend accepted the step; a failure leaves the ride as it was.
   * For "completed" it gives the completion figures (server's fare and fee first).
   */
  async updateRideStatus(
    rideId: string,
    status: string,
    options: RideStatusOptions = {},
  ): Promise<RideCompletion | null> {
    const rideBefore = this.state.activeRide?.id === rideId ? this.state.activeRide : null;
    let figures: { finalFare?: number | null; appFee?: number | null } | null = null;
    try {
      switch (status) {
        case RideWord.completed: {
          const at = this.state.currentLocation;
          figures = (await this.deps.repo.completeRide(rideId, {
            lat: at?.latitude ?? null,
            lng: at?.longitude ?? null,
            earlyReason: options.earlyReason ?? null,
            earlyNote: options.earlyNote ?? null,
          })) ?? { finalFare: null, appFee: null };
          break;
        }
        case RideWord.driverArrived:
          await this.deps.repo.markArrived(rideId);
          break;
        case RideWord.inProgress:
          await this.deps.repo.startRide(rideId);
          break;
        case RideWord.cancelledByDriver:
          await this.deps.repo.cancelRide(rideId, options.reason ?? this.tr('ride.cancel_reason_driver'));
          break;
        default:
          break;
      }
    } catch (error) {
      AppLogger.error('updateRideStatus', error, kTag, { stackTrace: stackOf(error) });
      if (isReasonRequiredError(error)) throw error;
      const code = apiErrorCode(error);
      if (code !== undefined && kMovedOnCodes.has(code)) await this.showRefusedStep(rideId);
      else this.set({ error: this.tr('driver.ride_update_failed') });
      throw error;
    }
    // The server took the step: it is a word of the ride like any feed's.
    this.applyRideEvent({
      kind: 'status',
      rideId,
      word: status,
      ...(figures?.finalFare !== null && figures?.finalFare !== undefined
        ? { row: { finalFare: figures.finalFare } }
        : {}),
    });
    if (status !== RideWord.completed || figures === null) return null;
    this.deps.onRideCompleted?.();
    const ride = rideBefore ?? placeholderRide(rideId);
    if (figures.finalFare === null || figures.finalFare === undefined) {
      // The answer did not carry the fare: the stored ride has the server's final figure.
      try {
        const stored = await this.deps.repo.getRideById(rideId);
        if (stored.finalFare !== undefined) figures = { ...figures, finalFare: stored.finalFare };
      } catch (error) {
        AppLogger.warn('completed ride fetch', kTag, { error });
      }
    }
    return completionAmounts(ride, figures, this.deps.commissionRatePercent?.() ?? 10);
  }
}
