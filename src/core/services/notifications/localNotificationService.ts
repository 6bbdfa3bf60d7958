import { AppLocalizations } from '../../i18n/appLocalizations';
import { AppLogger } from '../../utils/appLogger';
import {
  CapacitorLocalNotifications,
  type LocalNotificationsPlatform,
  type NotificationChannelSpec,
} from '../../../platform/localNotifications';

const kTag = 'notif';
export const kDefaultNotificationIcon = '@mipmap/ic_launcher';
export const kRidesChannelId = 'taxi_rides_channel';
export const kOffersChannelId = 'taxi_offers_channel';
export const kAlertsChannelId = 'taxi_alerts_channel';

const channel = (
  id: string,
  name: string,
  description: string,
  importance: 'max' | 'high',
): NotificationChannelSpec => ({
  id,
  name,
  description,
  importance,
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
});

/** In creation order: offers, rides, alerts. */
export const kNotificationChannels: readonly NotificationChannelSpec[] = [
  channel(kOffersChannelId, 'Nouvelles courses', 'Demandes de course et offres de tarif', 'max'),
  channel(kRidesChannelId, 'Statuts de course', 'Assignation, arrivée, fin de course', 'high'),
  channel(kAlertsChannelId, 'Alertes', 'Annulations et alertes importantes', 'high'),
];

/** System notifications on the three Android channels; elsewhere only the permission request runs. */
export class LocalNotificationService {
  private initialised = false;

  constructor(private readonly platform: LocalNotificationsPlatform = new CapacitorLocalNotifications()) {}

  /** Whether this device shows system notifications at all (elsewhere `show` does nothing). */
  get isSupported(): boolean {
    return this.platform.supported;
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** Never raises: a failure is logged and start-up goes on. */
  async init(): Promise<void> {
    try {
      if (this.platform.supported) await this.platform.initialise(kDefaultNotificationIcon);
      this.initialised = true;
      await this.requestPermission();
    } catch (error) {
      AppLogger.error('Notifications init', error, kTag);
    }
  }

  async requestPermission(): Promise<void> {
    try {
      const status = await this.platform.requestPermission();
      if (status !== 'granted') AppLogger.warn('Notifications refusées', kTag, { extra: status });
    } catch (error) {
      AppLogger.error('Notifications permission', error, kTag);
    }
  }

  /** Creates the channels that are missing; called by the push service's start. */
  async createChannels(): Promise<void> {
    if (!this.platform.supported) return;
    try {
      const existing = new Set(await this.platform.channelIds());
      for (const spec of kNotificationChannels) {
        if (!existing.has(spec.id)) await this.platform.createChannel(spec);
      }
    } catch (error) {
      AppLogger.warn('Canaux notifications non créés', 'push', { error });
    }
  }

  /** Shows one notification; one with the id of a shown one replaces it. Never raises. */
  async show(title: string, body: string, options: { id?: number; channel?: string } = {}): Promise<void> {
    if (!this.platform.supported) return;
    try {
      // Name and description only matter when this call has to create the channel.
      const spec = channel(
        options.channel ?? kRidesChannelId,
        AppLocalizations.trNow('notif.channel_rides'),
        AppLocalizations.trNow('notif.channel_rides_desc'),
        'max',
      );
      await this.platform.show({
        id: options.id ?? 0,
        title,
        body,
        channel: spec,
        category: 'call',
        fullScreenIntent: true,
        autoCancel: true,
        ongoing: false,
      });
    } catch (error) {
      AppLogger.error('Notifications show', error, kTag);
    }
  }
}
