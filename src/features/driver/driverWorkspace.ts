import type { SupabaseClient } from '@supabase/supabase-js';
import type { DriverRepo } from '../../core/services/repositories/driverRepo';
import { RideAlertService } from '../../core/services/notifications/rideAlertService';
import type { TelemetrySocket } from '../../core/services/socket/telemetrySocket';
import { WebAlertSound } from '../../platform/alertSound';
import { CapacitorHaptics } from '../../platform/haptics';
import { appPageVisibility } from '../../platform/pageVisibility';
import { WebSystemNotifications } from '../../platform/systemNotifications';
import type { MapsServices } from '../maps';
import { DriverEarningsNotifier } from './driverEarnings';
import { driverLocation } from './driverLocation';
import { DriverNotifier } from './driverNotifier';
import { IncomingRequestsController, supabaseRealtime, type IncomingRequestsDeps } from './incomingRequests';
import type { AsyncMethods } from '../../core/utils/lateInstance';

/** The driver's controllers, made once per app container on the first visit of a driver screen. */
export interface DriverWorkspace {
  readonly notifier: DriverNotifier;
  readonly incoming: IncomingRequestsController;
  /** The running totals of the home's header; they reload after every completed ride. */
  readonly earnings: DriverEarningsNotifier;
  readonly alert: RideAlertService;
}

/** What the driver's workspace is made of, all from the app container. */
export interface DriverWorkspaceParts {
  readonly maps: MapsServices;
  readonly driverRepo: AsyncMethods<DriverRepo>;
  readonly supabase: () => Pick<SupabaseClient, 'channel'>;
  readonly telemetrySocket: TelemetrySocket;
  readonly notifications: IncomingRequestsDeps['notifications'];
  readonly push: IncomingRequestsDeps['push'];
  readonly commissionRatePercent: () => number;
}

export type DriverWorkspaceMaker = (parts: DriverWorkspaceParts) => DriverWorkspace;

export function createDriverWorkspace(parts: DriverWorkspaceParts): DriverWorkspace {
  const { maps } = parts;
  const earnings = new DriverEarningsNotifier(parts.driverRepo);
  // The app's one location service: the one that sign-out stops.
  const notifier = new DriverNotifier({
    repo: parts.driverRepo,
    location: driverLocation(maps.location, maps.geolocation),
    commissionRatePercent: parts.commissionRatePercent,
    onRideCompleted: () => earnings.invalidate(),
    socket: parts.telemetrySocket,
    visibility: appPageVisibility,
  });
  const incoming = new IncomingRequestsController({
    driver: notifier,
    socket: parts.telemetrySocket,
    realtime: () => supabaseRealtime(parts.supabase()),
    openRequests: () => parts.driverRepo.getNearbyRequests(),
    notifications: parts.notifications,
    push: parts.push,
  });
  // The ride's ring, made with the driver's workspace: only a driver's pages ever ring.
  const alert = new RideAlertService(
    new CapacitorHaptics(),
    new WebAlertSound(),
    new WebSystemNotifications(),
  );
  return { notifier, incoming, earnings, alert };
}
