import { createStore, type StoreApi } from 'zustand/vanilla';
import type { GeoPoint } from '../../core/models/geoPoint';
import type { JsonObject } from '../../core/models/valueRecord';
import type { PassengerRepo } from '../../core/services/repositories/passengerRepo';
import { AppLogger } from '../../core/utils/appLogger';
import type { RouteResult } from '../maps';
import type { TaxiTariffValue } from '../pricing';
import { defaultBookingTexts, type BookingTexts } from './bookingTexts';
import { PassengerRideState, type PassengerRideChanges } from './passengerRideState';
import type { RealtimeClientLike } from './rideProgressFeeds';

type Handle = unknown;

/** The clock and timers of the controller; fake ones in tests. */
export interface Timers {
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
  messages(listener: (message: JsonObject) => void): () => void;
  subscribeRide(rideId: string): void;
  unsubscribeRide(rideId: string): void;
  /** Told each time the socket is connected again (the server's first frame); absent on old fakes. */
  onConnected?(listener: () => void): () => void;
}

export interface RideNotifications {
  show(title: string, body: string): unknown;
}

export interface RideRoutes {
  getRoute(from: GeoPoint, to: GeoPoint): Promise<RouteResult | null>;
  getMultiStopRoute(points: readonly GeoPoint[]): Promise<RouteResult | null>;
}

export interface RideGeocoder {
  reverseGeocode(latitude: number, longitude: number): Promise<{ readonly displayName: string } | null>;
}

/** Tells when the page is shown again after being hidden; absent outside a browser. */
export interface PageVisibility {
  onVisible(listener: () => void): () => void;
}

export interface PassengerRideDeps {
  readonly repo: PassengerRideRepo;
  readonly socket: RideSocket;
  /** The Supabase client for realtime channels; throws while Supabase is not initialised. */
  readonly realtime: () => RealtimeClientLike;
  readonly notifications: RideNotifications;
  readonly routes: RideRoutes;
  /** The tariff published now: every estimate reads it when it prices. */
  readonly tariff: () => TaxiTariffValue;
  readonly geocoder?: RideGeocoder;
  readonly texts?: BookingTexts;
  readonly timers?: Timers;
  readonly visibility?: PageVisibility;
}

export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function samePoint(a: GeoPoint | undefined, b: GeoPoint | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export function pointOf(lat?: number, lng?: number): GeoPoint | undefined {
  return lat !== undefined && lng !== undefined ? { latitude: lat, longitude: lng } : undefined;
}

/** What every part of the passenger's ride shares: the store, the dependencies, the clock, the life. */
export class RideContext {
  readonly store: StoreApi<PassengerRideState>;
  readonly timers: Timers;
  readonly texts: BookingTexts;
  /** Rides the server created after the passenger gave up, while they are cancelled there. */
  readonly abandonedRides = new Set<string>();
  disposed = false;

  constructor(readonly deps: PassengerRideDeps) {
    this.timers = deps.timers ?? systemTimers;
    this.texts = deps.texts ?? defaultBookingTexts;
    this.store = createStore<PassengerRideState>()(() => PassengerRideState.initial);
  }

  get state(): PassengerRideState {
    return this.store.getState();
  }

  set(next: PassengerRideState): void {
    if (this.disposed) return;
    this.store.setState(next, true);
  }

  update(changes: PassengerRideChanges): void {
    this.set(this.state.copyWith(changes));
  }

  notify(title: string, body: string): void {
    try {
      void Promise.resolve(this.deps.notifications.show(title, body)).catch((error: unknown) =>
        AppLogger.warn('Notification impossible', 'notif', { error }),
      );
    } catch (error) {
      AppLogger.warn('Notification impossible', 'notif', { error });
    }
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.setTimeout(resolve, ms));
  }
}
