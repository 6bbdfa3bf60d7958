/*
 * Drives the notifier through an in-memory platform, firing browser events by hand and reading the
 * banner that `bannerFor` derives from the store. `build()` has to come first, as it hands the
 * platform its event callbacks.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPwaPlatform } from '../../platform/pwa';
import { PwaUpdateNotifier, bannerFor, kInitialPwaState } from './pwaUpdateNotifier';

describe('PwaUpdateNotifier', () => {
  it('starts with the five flags false, false, false, false, true', () => {
    // `Object.values` follows declaration order, so reordering the fields of `kInitialPwaState`
    // matters here.
    expect(Object.values(kInitialPwaState)).toEqual([false, false, false, false, true]);
  });

  it('shows the update banner for a waiting build, before offline and install offers', async () => {
    const platform = new MemoryPwaPlatform();
    const notifier = new PwaUpdateNotifier(platform, true);
    notifier.build();
    platform.events?.installableChanged(true);
    expect(bannerFor(notifier.state, false)).toBe('install');
    // Earlier flags stay set: the app is now installable and offline at once, so the result shows
    // which one wins.
    platform.events?.onlineChanged(false);
    expect(bannerFor(notifier.state, false)).toBe('offline');
    platform.events?.updateWaiting();
    expect(bannerFor(notifier.state, false)).toBe('update');
    await notifier.applyUpdate();
    expect(platform.updatesApplied).toBe(1);
  });

  it('hides the install offer once dismissed, and reports an accepted install', async () => {
    const platform = new MemoryPwaPlatform();
    const notifier = new PwaUpdateNotifier(platform, true);
    notifier.build();
    platform.events?.installableChanged(true);
    await notifier.install();
    const { pwa, justInstalled } = notifier.store.getState();
    expect(bannerFor(pwa, justInstalled)).toBe('installDone');
    notifier.dismissBanner();
    // The state is read again because each patch stores a new frozen object; the `pwa` taken above
    // still holds the old flags.
    expect(bannerFor(notifier.state, notifier.store.getState().justInstalled)).toBe('none');
  });

  it('never changes inside a native shell, and its update does nothing there', async () => {
    const platform = new MemoryPwaPlatform();
    platform.online = false;
    const notifier = new PwaUpdateNotifier(platform, false);
    notifier.build();
    await notifier.applyUpdate();
    // `toBe` compares identity: even a patch with equal values would have replaced the object and
    // failed here.
    expect(notifier.state).toBe(kInitialPwaState);
    expect(platform.events).toBeNull();
    expect(platform.updatesApplied).toBe(0);
  });
});
