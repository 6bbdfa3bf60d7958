import type { AppContainer } from '../../app/container';
import { LocationService } from '../../core/services/location/locationService';
import { LocalNotificationService } from '../../core/services/notifications/localNotificationService';
import { RideAlertService } from '../../core/services/notifications/rideAlertService';
import { WebAlertSound } from '../../platform/alertSound';
import { CapacitorGeolocation, NoBackgroundLocation } from '../../platform/geolocation';
import { CapacitorHaptics } from '../../platform/haptics';
import { DriverEarningsNotifier } from './driverEarnings';
import { driverLocation } from './driverLocation';
import { DriverNotifier } from './driverNotifier';
import { IncomingRequestsController, supabaseRealtime } from './incomingRequests';

/** The driver's controllers, made once per app container on the first visit of a driver screen. */
export interface DriverWorkspace {
  readonly notifier: DriverNotifier;
  readonly incoming: IncomingRequestsController;
  readonly alert: RideAlertService;
  /** The running totals of the home's header; they reload after every completed ride. */
  readonly earnings: DriverEarningsNotifier;
}

const workspaces = new WeakMap<AppContainer, DriverWorkspace>();

export function driverWorkspace(container: AppContainer): DriverWorkspace {
  const known = workspaces.get(container);
  if (known) return known;
  const geolocation = new CapacitorGeolocation();
  const service = new LocationService({
    geolocation,
    background: new NoBackgroundLocation(),
    socket: container.telemetrySocket,
    preferences: container.preferences,
  });
  const earnings = new DriverEarningsNotifier(container.driverRepo);
  const notifier = new DriverNotifier({
    repo: container.driverRepo,
    location: driverLocation(service, geolocation),
    commissionRatePercent: () => container.pricingSettings.state.value?.commissionRatePercent ?? 10,
    onRideCompleted: () => earnings.invalidate(),
  });
  const incoming = new IncomingRequestsController({
    driver: notifier,
    socket: container.telemetrySocket,
    realtime: () => supabaseRealtime(container.supabase),
    notifications: new LocalNotificationService(),
    push: { init: () => undefined },
  });
  const workspace = {
    notifier,
    incoming,
    alert: new RideAlertService(new CapacitorHaptics(), new WebAlertSound()),
    earnings,
  };
  workspaces.set(container, workspace);
  return workspace;
}
