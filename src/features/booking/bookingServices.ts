/*
 * Builds the booking objects from injected parts and caches each in a private field behind a
 * getter. The ride controller and the favourites notifier read the repository through the same
 * getter, so they share one instance. The nearby-drivers notifier goes to Supabase directly, and
 * ride sharing uses the plain HTTP client. Disposal stops the ride, favourites and nearby objects,
 * after which their getters build new ones.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  createPassengerRepo,
  type PassengerRepo,
  type RestHttp,
} from '../../core/services/repositories/passengerRepo';
import type { ApiFallbackPolicy } from '../../core/services/fallback/apiFallbackPolicy';
import { appPageVisibility } from '../../platform/pageVisibility';
import { FavoritesNotifier } from '../profile';
import { RideShareService } from '../ride';
import {
  supabaseRealtime,
  PassengerRideController,
  type RideGeocoder,
  type RideNotifications,
  type RideRoutes,
  type RideSocket,
} from '../passengerRide';
import { NearbyDriversNotifier } from './nearbyDrivers';
import type { TaxiTariffValue } from '../pricing';

/** The long-lived services the passenger's booking stands on, all from the app container. */
export interface BookingServiceParts {
  readonly apiClient: { readonly http: RestHttp };
  readonly fallbackPolicy: ApiFallbackPolicy;
  readonly supabase: SupabaseClient;
  readonly telemetrySocket: RideSocket;
  readonly notifications: RideNotifications;
  readonly routes: RideRoutes;
  /**
   * Handed on as a function and not called here, so building the ride controller does not fix a
   * tariff value.
   */
  readonly tariff: () => TaxiTariffValue;
  readonly geocoder?: RideGeocoder;
  /** The container's repository, when it has one. */
  readonly passengerRepo?: PassengerRepo;
}

/**
 * The passenger side's repository and controllers, each made on first use and kept for the
 * process: a driver or an administrator never starts the passenger's restore or feeds.
 */
export class BookingServices {
  private repoInstance: PassengerRepo | undefined;
  private rideInstance: PassengerRideController | undefined;
  private favoritesInstance: FavoritesNotifier | undefined;
  private nearbyInstance: NearbyDriversNotifier | undefined;
  private shareInstance: RideShareService | undefined;

  constructor(private readonly parts: BookingServiceParts) {}

  get passengerRepo(): PassengerRepo {
    // A repository supplied in the parts wins over creating one. The Supabase client goes in as a
    // function, so it is not read at this point.
    return (this.repoInstance ??=
      this.parts.passengerRepo ??
      createPassengerRepo(this.parts.apiClient, this.parts.fallbackPolicy, () => this.parts.supabase));
  }

  get passengerRide(): PassengerRideController {
    return (this.rideInstance ??= new PassengerRideController({
      repo: this.passengerRepo,
      socket: this.parts.telemetrySocket,
      realtime: supabaseRealtime(() => this.parts.supabase),
      visibility: appPageVisibility,
      notifications: this.parts.notifications,
      routes: this.parts.routes,
      tariff: this.parts.tariff,
      ...(this.parts.geocoder ? { geocoder: this.parts.geocoder } : {}),
    }));
  }

  get favorites(): FavoritesNotifier {
    return (this.favoritesInstance ??= new FavoritesNotifier(this.passengerRepo));
  }

  get nearbyDrivers(): NearbyDriversNotifier {
    // Both entries are functions, so a client that cannot be read yet throws inside the notifier,
    // which catches it, and not in this getter.
    return (this.nearbyInstance ??= new NearbyDriversNotifier({
      rpc: () => this.parts.supabase,
      realtime: supabaseRealtime(() => this.parts.supabase),
    }));
  }

  get rideShare(): RideShareService {
    return (this.shareInstance ??= new RideShareService(this.parts.apiClient.http));
  }

  /** Sign-out: the next passenger starts from a fresh booking. */
  dispose(): void {
    // Optional calls keep sign-out from building an object nobody has used.
    this.rideInstance?.dispose();
    this.favoritesInstance?.dispose();
    this.nearbyInstance?.dispose();
    // Without this reset, `??=` would keep returning the disposed instances. The repository and
    // the ride-share service stay cached across sign-outs.
    this.rideInstance = undefined;
    this.favoritesInstance = undefined;
    this.nearbyInstance = undefined;
  }
}
