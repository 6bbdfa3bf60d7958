/*
 * Drives the theme mode holder against in-memory stores: what it reads at construction, what a
 * later load brings, and what a choice writes. The store shapes matter: a plain one is read
 * through promises, one with `peek` answers inside the constructor, and one whose reads and writes
 * reject shows that failures are logged, not raised.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, type PreferencesStore } from '../../platform/preferences';
import { ThemeModeNotifier, kThemeModePreferenceKey } from './themeModeNotifier';
import { captureLogLines } from '../../test/logCapture';

const lines = captureLogLines();

describe('ThemeModeNotifier', () => {
  it.each([
    [null, 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['', 'light'],
    ['Dark', 'light'],
  ])('reads a stored %j as %s, light until then', async (stored, mode) => {
    const preferences = new MemoryPreferences();
    if (stored !== null) await preferences.set(kThemeModePreferenceKey, stored);
    const notifier = new ThemeModeNotifier(preferences);
    // The stored value cannot show yet: `build` starts a load without waiting for it and returns
    // the current mode.
    expect(notifier.build()).toBe('light');
    // Waits for a load of its own, since the one begun by `build` hands back no promise.
    await notifier.loadPersisted();
    expect(notifier.state).toBe(mode);
  });

  it('takes a saved mode it can read at once before the first page, and ignores one it does not know', () => {
    const peeking = (stored: string | null): PreferencesStore =>
      Object.assign(new MemoryPreferences(), { peek: () => stored });
    expect(new ThemeModeNotifier(peeking('dark')).state).toBe('dark');
    expect(new ThemeModeNotifier(peeking('Dark')).state).toBe('light');
    expect(new ThemeModeNotifier(peeking(null)).state).toBe('light');
  });

  it('applies a chosen mode at once and stores its name, keeping it when storing fails', async () => {
    const preferences = new MemoryPreferences();
    const notifier = new ThemeModeNotifier(preferences);
    await notifier.setMode('system');
    expect(preferences.values.get(kThemeModePreferenceKey)).toBe('system');

    const broken: PreferencesStore = {
      get: async () => Promise.reject(new Error('no storage')),
      set: async () => Promise.reject(new Error('no storage')),
      remove: async () => undefined,
    };
    const failing = new ThemeModeNotifier(broken);
    await failing.loadPersisted();
    // The mode is set before the write is tried, so the rejected write leaves dark in place.
    await failing.setMode('dark');
    expect(failing.state).toBe('dark');
    expect(lines.some((l) => l.includes('loadPersisted theme failed'))).toBe(true);
    expect(lines.some((l) => l.includes('persist theme failed'))).toBe(true);
  });
});
