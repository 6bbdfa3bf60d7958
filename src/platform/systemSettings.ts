import { Capacitor } from '@capacitor/core';

/** Opening the system's settings pages (application page, Android intents). */
export interface SystemSettingsPlatform {
  /** Android intents exist only on Android. */
  readonly androidIntents: boolean;
  openAppSettings(): Promise<void>;
  launchAndroidIntent(action: string): Promise<void>;
}

/** No settings plugin is installed: on the web there is no application settings page to open. */
export class CapacitorSystemSettings implements SystemSettingsPlatform {
  readonly androidIntents = Capacitor.getPlatform() === 'android';
  async openAppSettings(): Promise<void> {}
  async launchAndroidIntent(): Promise<void> {}
}

export class MemorySystemSettings implements SystemSettingsPlatform {
  readonly opened: string[] = [];
  failure: Error | null = null;
  constructor(readonly androidIntents = true) {}
  async openAppSettings() {
    if (this.failure) throw this.failure;
    this.opened.push('app');
  }
  async launchAndroidIntent(action: string) {
    if (this.failure) throw this.failure;
    this.opened.push(action);
  }
}
