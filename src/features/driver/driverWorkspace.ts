import type { AppContainer } from '../../app/container';
import { LocalNotificationService } from '../../core/services/notifications/localNotificationService';
import type { RideAlertService } from '../../core/services/notifications/rideAlertService';
import { browserPageVisibility } from '../../platform/pageVisibility';
import { DriverEarningsNotifier } from './driverEarnings';
import { driverLocation } from './driverLocation';
import { DriverNotifier } from './driverNotifier';
import { IncomingRequestsController, supabaseRealtime } from './incomingRequests';

/** The driver's controllers, made once per app container on the first visit of a driver screen. */
export interface DriverWorkspace {
  readonly notifier: DriverNotifier;
  readonly incoming: IncomingRequestsController;
  /** The running totals of the home's header; they reload after every completed ride. */
  readonly earnings: DriverEarningsNotifier;
  readonly alert: RideAlertService;
}

const workspaces = new WeakMap<AppContainer, DriverWorkspace>();

export function driverWorkspace(container: AppContainer): DriverWorkspace {
  const known = workspaces.get(container);
  if (known) return known;
  const { maps } = container;
  const earnings = new DriverEarningsNotifier(container.driverRepo);
  // The app's one location service: the one that sign-out stops.
  const notifier = new DriverNotifier({
    repo: container.driverRepo,
    location: driverLocation(maps.location, maps.geolocation),
    commissionRatePercent: () => container.pricingSettings.state.value?.commissionRatePercent ?? 10,
    onRideCompleted: () => earnings.invalidate(),
    socket: container.telemetrySocket,
    visibility: browserPageVisibility,
  });
  const incoming = new IncomingRequestsController({
    driver: notifier,
    socket: container.telemetrySocket,
    realtime: () => supabaseRealtime(container.supabase),
    notifications: new LocalNotificationService(),
    push: container.pushService,
  });
  const workspace = { notifier, incoming, earnings, alert: maps.rideAlert };
  workspaces.set(container, workspace);
  return workspace;
}
