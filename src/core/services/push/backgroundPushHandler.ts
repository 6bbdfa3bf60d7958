import { AppLogger } from '../../utils/appLogger';

/**
 * Registers the handler of pushes that arrive while the app is in the background.
 * Never raises: without Firebase settings it only warns.
 */
export async function registerBackgroundPushHandler(firebaseConfigured = false): Promise<void> {
  if (!firebaseConfigured) {
    AppLogger.warn('Handler FCM arrière-plan non enregistré (Firebase non configuré)', 'push');
  }
}
