/*
 * Shows notifications on Android through Capacitor, behind an interface that an in-memory class
 * implements as well. Each request carries the full settings of its channel, and showing it first
 * creates that channel when its id is not there yet. The Capacitor class keeps no list of its own
 * and asks the plugin for the channels on each show, while the in-memory one holds channels and
 * notifications in maps that can be inspected.
 */
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

export type ChannelImportance = 'max' | 'high' | 'default' | 'low';

export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: ChannelImportance;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly showBadge: boolean;
}

export interface LocalNotificationRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The channel to show on, created with these settings when it is missing. */
  readonly channel: NotificationChannelSpec;
  readonly category: string;
  readonly fullScreenIntent: boolean;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
}

export interface LocalNotificationsPlatform {
  /** Notifications exist on Android only; elsewhere the other calls are never made. */
  readonly supported: boolean;
  initialise(defaultIcon: string): Promise<void>;
  /** "granted", "denied" or "prompt". */
  requestPermission(): Promise<string>;
  channelIds(): Promise<string[]>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
}

/**
 * Android's numeric importance levels, where a larger number interrupts more: 'high' becomes 4 and
 * 'max' 5. The Record type makes the compiler reject a new ChannelImportance that has no number
 * here.
 */
const kImportance: Record<ChannelImportance, 1 | 2 | 3 | 4 | 5> = { low: 2, default: 3, high: 4, max: 5 };

/** Capacitor's local notifications. */
export class CapacitorLocalNotifications implements LocalNotificationsPlatform {
  /**
   * Read once, when the object is built; a browser or iOS gives false.
   */
  readonly supported = Capacitor.getPlatform() === 'android';

  async initialise(): Promise<void> {
    // The default icon is set in the Android project's plugin configuration.
  }

  async requestPermission(): Promise<string> {
    return (await LocalNotifications.requestPermissions()).display;
  }

  async channelIds(): Promise<string[]> {
    return (await LocalNotifications.listChannels()).channels.map((c) => c.id);
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: kImportance[channel.importance],
      vibration: channel.vibration,
      lights: channel.lights,
    });
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    // The channel must exist before the notification is scheduled, because Android 8 and later
    // drop one whose channel is unknown. Only the id is compared, so an existing channel is left
    // as it is even when the request's settings differ.
    if (!(await this.channelIds()).includes(request.channel.id)) await this.createChannel(request.channel);
    // With no schedule given, the plugin shows the notification at once.
    await LocalNotifications.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          channelId: request.channel.id,
          autoCancel: request.autoCancel,
          ongoing: request.ongoing,
        },
      ],
    });
  }
}

/** In-memory twin: behaves as an Android device unless told otherwise. */
export class MemoryLocalNotifications implements LocalNotificationsPlatform {
  permission = 'granted';
  readonly channels = new Map<string, NotificationChannelSpec>();
  /** Shown notifications by id: a later one with the same id replaces the earlier. */
  readonly shown = new Map<number, LocalNotificationRequest>();
  initialisedWith: string | null = null;
  permissionRequests = 0;
  /**
   * While set, initialise, createChannel and show reject with it; requestPermission and channelIds
   * still answer.
   */
  failure: Error | null = null;

  constructor(readonly supported = true) {}

  async initialise(defaultIcon: string) {
    if (this.failure) throw this.failure;
    this.initialisedWith = defaultIcon;
  }
  async requestPermission() {
    this.permissionRequests += 1;
    return this.permission;
  }
  async channelIds() {
    return [...this.channels.keys()];
  }
  async createChannel(channel: NotificationChannelSpec) {
    if (this.failure) throw this.failure;
    this.channels.set(channel.id, channel);
  }
  async show(request: LocalNotificationRequest) {
    // Checked before either map changes, so a failed show leaves no new channel or notification
    // behind.
    if (this.failure) throw this.failure;
    if (!this.channels.has(request.channel.id)) this.channels.set(request.channel.id, request.channel);
    this.shown.set(request.id, request);
  }
}
