import { createStore, type StoreApi } from 'zustand/vanilla';
import { AppLogger } from '../utils/appLogger';
import type { PreferencesStore } from '../../platform/preferences';
import { setExtraLanguage, setMainLanguage } from './appLocalizations';
import { kSupportedLanguages, type LanguageCode } from './types';

export const kLanguagePreferenceKey = 'app_language_code';
const kTag = 'LocaleNotifier';

/** A language the app offers, in the order the pickers show them. */
export class AppLanguage {
  static readonly fr = new AppLanguage('fr', 0, 'Français', '🇫🇷');
  static readonly en = new AppLanguage('en', 1, 'English', '🇬🇧');
  static readonly ar = new AppLanguage('ar', 2, 'العربية', '🇲🇦');
  static readonly values: readonly AppLanguage[] = [AppLanguage.fr, AppLanguage.en, AppLanguage.ar];

  private constructor(
    readonly name: LanguageCode,
    readonly index: number,
    readonly nativeName: string,
    readonly flag: string,
  ) {}

  get code(): LanguageCode {
    return this.name;
  }

  toString(): string {
    return `AppLanguage.${this.name}`;
  }
}

/** The app's locale: a language code without country. */
export interface LocaleState {
  readonly languageCode: LanguageCode;
}

function supportedCode(value: string): LanguageCode | undefined {
  return kSupportedLanguages.find((code) => code === value);
}

/**
 * The chosen language of the app: French until a saved choice is read, kept under
 * "app_language_code", and mirrored into the languages of the context-free lookups.
 */
export class LocaleNotifier {
  readonly store: StoreApi<LocaleState>;
  /** Settles when the saved choice has been read (or its failure logged). */
  readonly loaded: Promise<void>;
  private disposed = false;
  private choices = 0;

  constructor(private readonly preferences: PreferencesStore) {
    this.store = createStore<LocaleState>(() => ({ languageCode: this.build() }));
    this.loaded = this.loadPersisted();
  }

  get state(): LocaleState {
    return this.store.getState();
  }

  subscribe(listener: (state: LocaleState) => void): () => void {
    return this.store.subscribe(listener);
  }

  /** The initial state; the saved choice is read afterwards, without waiting for it. */
  build(): LanguageCode {
    setMainLanguage('fr');
    setExtraLanguage('fr');
    return 'fr';
  }

  async loadPersisted(): Promise<void> {
    const choicesBefore = this.choices;
    try {
      const value: unknown = await this.preferences.get(kLanguagePreferenceKey);
      // A choice made while the read was pending is newer than what was stored.
      if (this.disposed || this.choices !== choicesBefore || value === null || value === undefined) return;
      if (typeof value !== 'string') throw new TypeError(`stored language is a ${typeof value}, not a text`);
      const code = supportedCode(value);
      if (!code) return;
      setMainLanguage(code);
      setExtraLanguage(code);
      this.store.setState({ languageCode: code });
    } catch (error) {
      AppLogger.error('loadPersisted locale failed', error, kTag, { stackTrace: stackOf(error) });
    }
  }

  /** Switches at once; returns when the choice is saved or the failure to save it logged. */
  async setLanguage(language: AppLanguage): Promise<void> {
    const code = language.code;
    this.choices += 1;
    setMainLanguage(code);
    setExtraLanguage(code);
    if (!this.disposed) this.store.setState({ languageCode: code });
    try {
      await this.preferences.set(kLanguagePreferenceKey, code);
    } catch (error) {
      AppLogger.error('persist locale failed', error, kTag, { stackTrace: stackOf(error) });
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
