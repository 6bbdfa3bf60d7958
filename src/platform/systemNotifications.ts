/** The system's own notifications, outside the page, where the person has allowed them. */
export interface SystemNotificationsPlatform {
  /** True when a notification shown now would appear. */
  readonly allowed: boolean;
  /** Shows one notification; one with the tag of a shown one replaces it. Never raises. */
  show(title: string, body: string, tag: string): Promise<void>;
}

/** The browser's notifications, through the service worker where there is one (as phones need). */
export class WebSystemNotifications implements SystemNotificationsPlatform {
  get allowed(): boolean {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  async show(title: string, body: string, tag: string): Promise<void> {
    if (!this.allowed) return;
    const options: NotificationOptions = { body, tag, requireInteraction: true };
    try {
      const registration = await globalThis.navigator?.serviceWorker?.getRegistration();
      if (registration) {
        await registration.showNotification(title, options);
        return;
      }
      new Notification(title, options);
    } catch {
      // Shown or not, the page's own dialog is there.
    }
  }
}

export class MemorySystemNotifications implements SystemNotificationsPlatform {
  allowed = true;
  readonly shown: Array<{ title: string; body: string; tag: string }> = [];
  async show(title: string, body: string, tag: string) {
    if (this.allowed) this.shown.push({ title, body, tag });
  }
}
