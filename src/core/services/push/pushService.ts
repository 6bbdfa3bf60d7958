import type { AppRole } from '../../models/account';
import { AppLogger } from '../../utils/appLogger';

export type PushData = Readonly<Record<string, string>>;
export type PushNavigationHandler = (data: PushData) => void;

/**
 * Push messaging as the root app drives it: registration for the signed-in role, its reset at
 * sign-out, and the handler that opens the screen a tapped notification names.
 */
export interface PushService {
  init(): void;
  setRole(role: AppRole): Promise<void>;
  resetRegistration(): Promise<void>;
  setNavigationHandler(handler: PushNavigationHandler): void;
}

/** The push service until device registration exists: remembers the role, routes nothing. */
export class InactivePushService implements PushService {
  role: AppRole | null = null;
  handler: PushNavigationHandler | null = null;

  init(): void {
    AppLogger.info('Push inactif sur cette plateforme', 'push');
  }
  async setRole(role: AppRole): Promise<void> {
    this.role = role;
  }
  async resetRegistration(): Promise<void> {
    this.role = null;
  }
  setNavigationHandler(handler: PushNavigationHandler): void {
    this.handler = handler;
  }
}
