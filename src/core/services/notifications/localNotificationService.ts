import { AppLogger } from '../../utils/appLogger';

/** Local notifications of the app; the browser build has none to show. */
export class LocalNotificationService {
  private initialised = false;

  /** Never raises: a failure is logged and start-up goes on. */
  async init(): Promise<void> {
    try {
      this.initialised = true;
    } catch (error) {
      AppLogger.error('Notifications init', error, 'notif');
    }
  }

  get isInitialised(): boolean {
    return this.initialised;
  }
}
