import { createStore, type StoreApi } from 'zustand/vanilla';
import { AppLogger } from '../utils/appLogger';
import type { PreferencesStore } from '../../platform/preferences';

export type ThemeMode = 'system' | 'light' | 'dark';
export const kThemeModePreferenceKey = 'app_theme_mode';
const kTag = 'ThemeModeNotifier';

export function themeModeFromName(name: string | null | undefined): ThemeMode | undefined {
  return (['system', 'light', 'dark'] as const).find((mode) => mode === name);
}

/** The theme mode, kept across launches; light until the stored one is read. */
export class ThemeModeNotifier {
  readonly store: StoreApi<{ mode: ThemeMode }> = createStore(() => ({ mode: 'light' as ThemeMode }));

  constructor(private readonly preferences: PreferencesStore) {
    // Where the store answers at once (a browser), a saved dark mode is there for the first paint
    // instead of following it; `loadPersisted` still reads it the usual way.
    const peeked = themeModeFromName(preferences.peek?.(kThemeModePreferenceKey));
    if (peeked) this.store.setState({ mode: peeked });
  }

  get state(): ThemeMode {
    return this.store.getState().mode;
  }

  build(): ThemeMode {
    void this.loadPersisted();
    return this.state;
  }

  async loadPersisted(): Promise<void> {
    try {
      const mode = themeModeFromName(await this.preferences.get(kThemeModePreferenceKey));
      if (mode) this.store.setState({ mode });
    } catch (error) {
      AppLogger.error('loadPersisted theme failed', error, kTag);
    }
  }

  async setMode(mode: ThemeMode): Promise<void> {
    this.store.setState({ mode });
    try {
      await this.preferences.set(kThemeModePreferenceKey, mode);
    } catch (error) {
      AppLogger.error('persist theme failed', error, kTag);
    }
  }
}
