import type { SupabaseClient } from '@supabase/supabase-js';
import type { ApiFallbackPolicy } from '../../core/services/fallback/apiFallbackPolicy';
import type { RestHttp } from '../../core/services/repositories/passengerRepo';
import type { RideNotifications, RideSocket } from '../passengerRide';
import type { MapsServices } from '../maps';
import type { TaxiTariffValue } from '../pricing';
import { BookingServices } from './bookingServices';

export interface PassengerHomeServices {
  readonly maps: MapsServices;
  readonly booking: BookingServices;
}

/** What the passenger's booking is made of, all from the app container. */
export interface PassengerHomeParts {
  readonly maps: MapsServices;
  readonly apiClient: { readonly http: RestHttp };
  readonly fallbackPolicy: ApiFallbackPolicy;
  readonly supabase: () => SupabaseClient;
  readonly telemetrySocket: RideSocket;
  readonly notifications: RideNotifications;
  readonly tariff: () => TaxiTariffValue;
  /** Called on each sign-out. */
  readonly onSignOut: (listener: () => void) => void;
}

export type PassengerHomeMaker = (parts: PassengerHomeParts) => PassengerHomeServices;

/**
 * The booking services of the passenger's home, beside the map services. The container makes them
 * once, the first time the home opens: the home comes and goes with the tabs, the booking must
 * outlive it.
 */
export function createPassengerHomeServices(parts: PassengerHomeParts): PassengerHomeServices {
  const { maps } = parts;
  const booking = new BookingServices({
    apiClient: parts.apiClient,
    fallbackPolicy: parts.fallbackPolicy,
    supabase: parts.supabase(),
    telemetrySocket: parts.telemetrySocket,
    notifications: { show: (title, body) => parts.notifications.show(title, body) },
    routes: maps.routes,
    tariff: parts.tariff,
    geocoder: {
      reverseGeocode: async (lat, lng) => {
        const found = await maps.geocoding.reverseGeocode(lat, lng);
        return found ? { displayName: found.displayName } : null;
      },
    },
  });
  // Sign-out: the next account starts from a fresh booking, not the previous passenger's ride.
  parts.onSignOut(() => booking.dispose());
  return { maps, booking };
}
