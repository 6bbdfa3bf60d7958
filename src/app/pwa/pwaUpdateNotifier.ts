import { createStore, type StoreApi } from 'zustand/vanilla';
import type { PwaPlatform } from '../../platform/pwa';

/**
 * The installable web app's state. On the web:
 * - `updateReady`: a new build is installed and waits to take over;
 * - `installable`: the browser offers to install the app;
 * - `installed`: the app runs installed, or was just installed;
 * - `offline`: the device has no network (the shell still starts from the cache);
 * - `bannerAllowed`: the install banner may show (the user has not dismissed it).
 * On a native shell nothing changes them.
 */
export interface PwaState {
  readonly updateReady: boolean;
  readonly installable: boolean;
  readonly installed: boolean;
  readonly offline: boolean;
  readonly bannerAllowed: boolean;
}

export const kInitialPwaState: PwaState = Object.freeze({
  updateReady: false,
  installable: false,
  installed: false,
  offline: false,
  bannerAllowed: true,
});

export type PwaBanner = 'none' | 'update' | 'offline' | 'install' | 'installDone';

export function bannerFor(state: PwaState, justInstalled: boolean): PwaBanner {
  if (state.updateReady) return 'update';
  if (state.offline) return 'offline';
  if (justInstalled && state.bannerAllowed) return 'installDone';
  if (state.installable && !state.installed && state.bannerAllowed) return 'install';
  return 'none';
}

/** The web-app service as the app sees it; a native shell gets one whose operations do nothing. */
export class PwaUpdateNotifier {
  readonly store: StoreApi<{ pwa: PwaState; justInstalled: boolean }> = createStore(() => ({
    pwa: kInitialPwaState,
    justInstalled: false,
  }));
  private released = false;
  private started = false;

  constructor(
    private readonly platform: PwaPlatform,
    private readonly active: boolean,
  ) {}

  get state(): PwaState {
    return this.store.getState().pwa;
  }

  private patch(change: Partial<PwaState>, justInstalled?: boolean): void {
    if (this.released) return;
    const current = this.store.getState();
    this.store.setState({
      pwa: Object.freeze({ ...current.pwa, ...change }),
      justInstalled: justInstalled ?? current.justInstalled,
    });
  }

  build(): PwaState {
    if (!this.active || this.started) return this.state;
    this.started = true;
    this.patch({ offline: !this.platform.isOnline(), installed: this.platform.isStandalone() });
    this.platform.start({
      updateWaiting: () => this.patch({ updateReady: true }),
      onlineChanged: (online) => this.patch({ offline: !online }),
      installableChanged: (installable) => this.patch({ installable }),
      installed: () => this.patch({ installed: true, installable: false }, true),
    });
    return this.state;
  }

  async applyUpdate(): Promise<void> {
    if (this.active) await this.platform.applyUpdate();
  }

  async checkForUpdate(): Promise<void> {
    if (this.active && this.started) await this.platform.checkForUpdate();
  }

  async install(): Promise<void> {
    if (!this.active) return;
    const outcome = await this.platform.promptInstall();
    if (outcome === 'accepted') this.patch({ installed: true, installable: false }, true);
    else if (outcome === 'unavailable') this.patch({ installable: false });
  }

  dismissBanner(): void {
    this.patch({ bannerAllowed: false }, false);
  }

  dispose(): void {
    this.released = true;
  }
}
