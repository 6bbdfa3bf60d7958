import { registerBackgroundPushHandler } from '../core/services/push/backgroundPushHandler';
import {
  DevicePushService,
  InactivePushService,
  pushRouteFor,
  type PushNotifications,
  type PushService,
  type PushTokenRegistrar,
} from '../core/services/push/pushService';
import { createPushMessaging } from '../platform/pushMessaging';
import type { BuildConfig } from './buildConfig';

/**
 * The push service's code, loaded beside the first page rather than before it: no page waits for
 * push to paint.
 */
export function createPushService(deps: {
  config: BuildConfig;
  notifications: PushNotifications;
  driverRepo: PushTokenRegistrar;
  passengerRepo: PushTokenRegistrar;
}): PushService {
  // Push stays inert unless the build carries the web messaging settings.
  const messaging = createPushMessaging(deps.config.firebase);
  return messaging
    ? new DevicePushService({
        messaging,
        notifications: deps.notifications,
        driverRepo: deps.driverRepo,
        passengerRepo: deps.passengerRepo,
      })
    : new InactivePushService();
}

export function registerBackgroundPush(config: BuildConfig): Promise<void> {
  return registerBackgroundPushHandler(createPushMessaging(config.firebase));
}

export { pushRouteFor };
