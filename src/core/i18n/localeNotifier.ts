import { createStore, type StoreApi } from 'zustand/vanilla';
import { AppLogger } from '../utils/appLogger';
import { readPreference, type PreferencesStore } from '../../platform/preferences';
import { onTextMissing, setExtraLanguage, setMainLanguage } from './appLocalizations';
import { languageLoader, widerPart, type LanguageLoader, type TextPart } from './languageLoader';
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
 * "app_language_code", and mirrored into the languages of the context-free lookups. A language is
 * announced only once its texts are loaded, so every lookup answers in it at once. A start loads
 * only the texts of the page it opens on (`firstPart`), and more as other pages are about to open
 * (`loadTextsOf`, `loadAllTexts`); every later choice loads as much as was loaded before.
 */
export class LocaleNotifier {
  readonly store: StoreApi<LocaleState>;
  /** Settles when the saved choice has been read and its texts loaded (or a failure logged). */
  readonly loaded: Promise<void>;
  private disposed = false;
  private choices = 0;
  private part: TextPart;
  private readonly forget: () => void;

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly loader: LanguageLoader = languageLoader,
    firstPart: TextPart = 'app',
  ) {
    this.part = firstPart;
    this.store = createStore<LocaleState>(() => ({ languageCode: this.build() }));
    this.loaded = this.loadPersisted();
    const loadWhole = () => this.loadAllTexts();
    appWholeTexts = loadWhole;
    this.forget = () => {
      if (appWholeTexts === loadWhole) appWholeTexts = undefined;
    };
    // A page that reads a text its part lacks gets the whole table, and says so.
    onTextMissing((key) => {
      if (this.disposed || this.part === 'app') return;
      AppLogger.warn(`Texte lu avant que sa part ne soit chargée : ${key}`, kTag);
      void this.loadAllTexts();
    });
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
    // A choice made while the read was pending is newer than what was stored.
    const stale = () => this.disposed || this.choices !== choicesBefore;
    const code = await this.readSavedCode();
    if (stale()) return;
    if (!this.textsReady(code) && (!(await this.loadTexts(code)) || stale())) return;
    setMainLanguage(code);
    setExtraLanguage(code);
    if (this.state.languageCode !== code) this.store.setState({ languageCode: code });
  }

  /** Whether the texts of `part` of the shown language are there. */
  textsLoaded(part: TextPart): boolean {
    return widerPart(this.part, part) === this.part && this.loader.isLoaded(this.state.languageCode, part);
  }

  /** Whether every text of the shown language is there, not only the first pages'. */
  get allTextsLoaded(): boolean {
    return this.textsLoaded('app');
  }

  /**
   * Loads the texts of `part` of the shown language (and keeps what is loaded already), once a page
   * that reads them is to open; every later choice loads as much. Settles when they are there (or
   * their failure is logged).
   */
  async loadTextsOf(part: TextPart): Promise<void> {
    this.part = widerPart(this.part, part);
    await this.loaded;
    const code = this.state.languageCode;
    if (!this.textsReady(code)) await this.loadTexts(code);
  }

  /** Loads the whole table of the shown language: see `loadTextsOf`. */
  loadAllTexts(): Promise<void> {
    return this.loadTextsOf('app');
  }

  private textsReady(code: LanguageCode): boolean {
    return this.loader.isLoaded(code, this.part);
  }

  /** The saved language, French when there is none or it cannot be read. */
  private async readSavedCode(): Promise<LanguageCode> {
    try {
      // Where the store answers at once (a browser), the texts start loading with the container
      // instead of after the store's own module has loaded.
      const value: unknown = await readPreference(this.preferences, kLanguagePreferenceKey);
      if (value === null || value === undefined) return 'fr';
      if (typeof value !== 'string') throw new TypeError(`stored language is a ${typeof value}, not a text`);
      return supportedCode(value) ?? 'fr';
    } catch (error) {
      AppLogger.error('loadPersisted locale failed', error, kTag, { stackTrace: stackOf(error) });
      return 'fr';
    }
  }

  /** Loads what the pages need of the language's texts, that part again should it grow meanwhile. */
  private async loadTexts(code: LanguageCode): Promise<boolean> {
    try {
      for (let part = this.part; ; part = this.part) {
        if (!this.loader.isLoaded(code, part)) await this.loader.load(code, part);
        if (part === this.part) return true;
      }
    } catch (error) {
      AppLogger.error('load locale texts failed', error, kTag, { stackTrace: stackOf(error) });
      return false;
    }
  }

  /**
   * Switches as soon as the language's texts are there (at once when they already are); returns when
   * the choice is saved or the failure to save it logged. A later choice wins over an earlier one
   * whose texts were still loading.
   */
  async setLanguage(language: AppLanguage): Promise<void> {
    const code = language.code;
    const choice = (this.choices += 1);
    if (!this.textsReady(code) && (!(await this.loadTexts(code)) || choice !== this.choices)) return;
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
    this.forget();
  }
}

// Loads the whole table for the app's language choice, for the pieces that load their code on first use.
let appWholeTexts: (() => Promise<void>) | undefined;

/**
 * `load` once the whole table of the shown language is there too, both fetched at once: for a
 * piece of a home that reads texts the home's part lacks. A failure to load the texts is logged,
 * and the piece shows with those at hand.
 */
export async function withAllTexts<T>(load: Promise<T>): Promise<T> {
  const [loaded] = await Promise.all([load, appWholeTexts?.()]);
  return loaded;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
