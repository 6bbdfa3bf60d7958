import type { AppRole } from '../core/models/userModel';
import type { PushNavigationHandler, PushService } from '../core/services/push/pushService';
import { AppLogger } from '../core/utils/appLogger';

/**
 * The push service whose code loads when it is first called: calls made meanwhile reach it in the
 * order they were made. A load that fails (offline, a build replaced on the server) is logged, the
 * call dropped, and the next call tries again.
 */
export class LatePushService implements PushService {
  private loading: Promise<PushService> | undefined;

  constructor(private readonly load: () => Promise<PushService>) {}

  /** The service, or null when its code could not be loaded this time. */
  private get service(): Promise<PushService | null> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      AppLogger.error('Chargement du service push impossible', error, 'push');
      return Promise.reject(error);
    });
    return this.loading.catch(() => null);
  }

  init(): void {
    void this.service.then((service) => service?.init());
  }

  async setRole(role: AppRole): Promise<void> {
    await (await this.service)?.setRole(role);
  }

  async resetRegistration(): Promise<void> {
    await (await this.service)?.resetRegistration();
  }

  setNavigationHandler(handler: PushNavigationHandler): void {
    void this.service.then((service) => service?.setNavigationHandler(handler));
  }
}
