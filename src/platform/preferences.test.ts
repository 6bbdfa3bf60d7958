/*
 * Checks that the synchronous peek sees what Capacitor's plugin writes to local storage.
 */
import { Preferences } from '@capacitor/preferences';
import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorPreferences } from './preferences';

afterEach(() => window.localStorage.clear());

describe('CapacitorPreferences in a browser', () => {
  it('peeks at once what the plugin stored, and null for a key it never stored', async () => {
    const preferences = new CapacitorPreferences();
    // Written through the plugin, not the class, so a key prefix unlike the plugin's would make
    // peek return null here.
    await Preferences.set({ key: 'app_language_code', value: 'ar' });
    expect(preferences.peek('app_language_code')).toBe('ar');
    expect(preferences.peek('app_theme_mode')).toBeNull();
    await preferences.remove('app_language_code');
    expect(preferences.peek('app_language_code')).toBeNull();
  });
});
