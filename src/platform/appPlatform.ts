import { Capacitor } from '@capacitor/core';

export type UpdatePlatform = 'android' | 'web' | 'other';

/** What the update gate needs of the platform it runs on. */
export interface AppPlatform {
  readonly updatePlatform: UpdatePlatform;
  /** Opens an address in another application; false when nothing opened it. */
  openExternal(url: string): Promise<boolean>;
  reload(): void;
}

export function detectUpdatePlatform(): UpdatePlatform {
  const platform = Capacitor.getPlatform();
  if (platform === 'android') return 'android';
  if (platform === 'web') return 'web';
  return 'other';
}

export const browserAppPlatform: AppPlatform = {
  updatePlatform: detectUpdatePlatform(),
  async openExternal(url) {
    const opened = window.open(url, '_blank');
    if (opened) opened.opener = null;
    return opened !== null;
  },
  reload() {
    window.location.reload();
  },
};

/** In-memory twin for tests. */
export class MemoryAppPlatform implements AppPlatform {
  readonly opened: string[] = [];
  reloads = 0;
  constructor(
    readonly updatePlatform: UpdatePlatform = 'web',
    private readonly opens = true,
  ) {}
  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.opens;
  }
  reload(): void {
    this.reloads += 1;
  }
}
