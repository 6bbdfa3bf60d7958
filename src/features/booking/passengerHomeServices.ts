import type { AppContainer } from '../../app/container';
import { AuthState } from '../../core/services/auth/authState';
import { LocalNotificationService } from '../../core/services/notifications/localNotificationService';
import type { MapsServices } from '../maps';
import { BookingServices } from './bookingServices';

export interface PassengerHomeServices {
  readonly maps: MapsServices;
  readonly booking: BookingServices;
}

// One set per container: the home comes and goes with the tabs, the booking must outlive it.
const kServices = new WeakMap<AppContainer, PassengerHomeServices>();

/** The booking services of the passenger's home, made the first time the home opens, beside the map services. */
export function passengerHomeServices(container: AppContainer): PassengerHomeServices {
  const known = kServices.get(container);
  if (known) return known;
  const { maps } = container;
  const notifications = new LocalNotificationService();
  const booking = new BookingServices({
    apiClient: container.apiClient,
    fallbackPolicy: container.fallbackPolicy,
    supabase: container.supabase,
    telemetrySocket: container.telemetrySocket,
    notifications: { show: (title, body) => notifications.show(title, body) },
    routes: maps.routes,
    geocoder: {
      reverseGeocode: async (lat, lng) => {
        const found = await maps.geocoding.reverseGeocode(lat, lng);
        return found ? { displayName: found.displayName } : null;
      },
    },
  });
  // Sign-out: the next account starts from a fresh booking, not the previous passenger's ride.
  container.authNotifier.subscribe((next) => {
    if (next === AuthState.unauthenticated) booking.dispose();
  });
  const services = { maps, booking };
  kServices.set(container, services);
  return services;
}
