import { AppLogger } from '../../utils/appLogger';
import type { PushMessage, PushMessagingPlatform } from '../../../platform/pushMessaging';

/**
 * Runs on its own while the app is in the background: only makes sure messaging exists and logs;
 * the system shows notification messages itself.
 */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  messaging: Pick<PushMessagingPlatform, 'ensureApp'>,
): Promise<void> {
  try {
    await messaging.ensureApp();
  } catch (error) {
    AppLogger.warn('FCM background : Firebase non initialisé', 'push', { error });
    return;
  }
  AppLogger.debug('FCM background', 'push', {
    extra: `${message.messageId ?? '-'} ${message.notification?.title ?? '-'}`,
  });
}

/**
 * Registers the handler of pushes that arrive while the app is in the background.
 * Never raises: without Firebase settings, or when they do not work, it only warns.
 */
export async function registerBackgroundPushHandler(
  messaging: PushMessagingPlatform | null = null,
): Promise<void> {
  if (!messaging) {
    AppLogger.warn('Handler FCM arrière-plan non enregistré (Firebase non configuré)', 'push');
    return;
  }
  try {
    await messaging.registerBackgroundHandler((message) =>
      firebaseMessagingBackgroundHandler(message, messaging),
    );
  } catch (error) {
    AppLogger.warn('Handler FCM arrière-plan non enregistré (Firebase non configuré)', 'push', { error });
  }
}
