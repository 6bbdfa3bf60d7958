import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** Key-value preferences kept on the device. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * The value of `key` when the store can read it at once, without waiting (null when there is none);
   * undefined when only `get` can tell. Lets start-up act on a setting before the first page.
   */
  peek?(key: string): string | null | undefined;
}

/** The value of `key`, read at once where the store can, else by its `get`. */
export async function readPreference(store: PreferencesStore, key: string): Promise<string | null> {
  const peeked = store.peek?.(key);
  return peeked === undefined ? store.get(key) : peeked;
}

// Where Capacitor's web implementation keeps each key in the browser's local storage.
const kWebKeyPrefix = 'CapacitorStorage.';

/** Capacitor's preferences (local storage in a browser). */
export class CapacitorPreferences implements PreferencesStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  /** In a browser the values sit in local storage, readable at once; on a device only `get` reads them. */
  peek(key: string): string | null | undefined {
    if (Capacitor.getPlatform() !== 'web') return undefined;
    try {
      return window.localStorage.getItem(kWebKeyPrefix + key);
    } catch {
      // Storage blocked (private mode, policy): let `get` report it.
      return undefined;
    }
  }
}

/** In-memory twin for tests (only `get` reads, as on a device). */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
