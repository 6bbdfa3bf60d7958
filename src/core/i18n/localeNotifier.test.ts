/*
 * Checks how the chosen language is read, loaded, announced and saved, with the order of events
 * under the test's control. Gated doubles hold back preference calls and text loads until a test
 * settles them, which makes races between a slow read, a slow load and a newer choice repeatable.
 * The languages of the context-free lookups are module state that outlives a test, so some tests
 * set them first, and building a notifier puts them back to French. Log lines are captured for
 * each test, since failures are expected to be logged and not thrown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type LogSink } from '../utils/appLogger';
import { MemoryPreferences, type PreferencesStore } from '../../platform/preferences';
import { AppLocalizations, setExtraLanguage, setMainLanguage, trExtraNow, trNow } from './appLocalizations';
import type { LanguageLoader } from './languageLoader';
import { AppLanguage, kLanguagePreferenceKey, LocaleNotifier } from './localeNotifier';
import type { LanguageCode } from './types';
import { deferred } from '../../test/deferred';

let logged: string[];
let previousSink: LogSink;

// The previous sink is kept so that `afterEach` can put it back; otherwise later log lines would
// still land in this array.
beforeEach(() => {
  logged = [];
  previousSink = AppLogger.setSink(({ line, name }) => logged.push(`${name} ${line}`));
});
afterEach(() => {
  AppLogger.setSink(previousSink);
});

/** Preferences whose every call waits for the test. */
class GatedPreferences implements PreferencesStore {
  /**
   * One promise serves every `get`, so a test that never settles it leaves the notifier's first
   * read pending for good.
   */
  readonly reads = deferred<string | null>();
  readonly writes = deferred<void>();
  get = () => this.reads.promise;
  set = () => this.writes.promise;
  remove = async () => undefined;
}

/** A loader whose languages arrive when the test says so. */
class GatedLoader implements LanguageLoader {
  /**
   * Calls in order, repeats included, so a test can also show that a language was not asked for.
   */
  readonly asked: LanguageCode[] = [];
  private readonly gates = new Map<LanguageCode, ReturnType<typeof deferred<void>>>();
  private readonly ready = new Set<LanguageCode>();
  isLoaded = (language: LanguageCode) => this.ready.has(language);
  /**
   * The language counts as loaded only after its gate resolves; a rejected gate leaves it unloaded
   * and passes the error on to the caller.
   */
  load = (language: LanguageCode) => {
    this.asked.push(language);
    return this.gate(language).promise.then(() => void this.ready.add(language));
  };
  /**
   * Made on first use from either side, so a test may open a gate before the notifier asks for
   * that language.
   */
  gate(language: LanguageCode) {
    if (!this.gates.has(language)) this.gates.set(language, deferred<void>());
    return this.gates.get(language)!;
  }
}

describe('LocaleNotifier', () => {
  it('starts in French and writes nothing without a saved choice', async () => {
    // Starts from another language so that the return to French can only come from the
    // constructor.
    setMainLanguage('en');
    const preferences = new MemoryPreferences();
    const notifier = new LocaleNotifier(preferences);
    expect(notifier.state.languageCode).toBe('fr');
    expect(AppLocalizations.mainLanguage).toBe('fr');
    await notifier.loaded;
    expect(notifier.state.languageCode).toBe('fr');
    expect(trNow('common.cancel')).toBe('Annuler');
    expect(preferences.values.size).toBe(0);
    expect(logged).toEqual([]);
  });

  it('takes over a saved Arabic choice for the screens and the context-free lookups', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(kLanguagePreferenceKey, 'ar');
    const notifier = new LocaleNotifier(preferences);
    await notifier.loaded;
    expect(notifier.state.languageCode).toBe('ar');
    expect(trNow('common.cancel')).toBe('إلغاء');
    expect(trExtraNow('common.save')).toBe('حفظ');
  });

  // Codes are matched exactly, with no trimming or change of case: " ar" and "EN" fall back to
  // French, and as this is no failure, nothing is logged.
  it.each(['de', 'EN', 'en_US', ' ar'])('ignores the saved value %j', async (value) => {
    const preferences = new MemoryPreferences();
    preferences.values.set(kLanguagePreferenceKey, value);
    const notifier = new LocaleNotifier(preferences);
    await notifier.loaded;
    expect(notifier.state.languageCode).toBe('fr');
    expect(AppLocalizations.mainLanguage).toBe('fr');
    expect(logged).toEqual([]);
  });

  it('logs an unreadable preference and stays in French', async () => {
    const preferences = new MemoryPreferences();
    preferences.get = async () => {
      throw new Error('storage locked');
    };
    const notifier = new LocaleNotifier(preferences);
    await notifier.loaded;
    expect(notifier.state.languageCode).toBe('fr');
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(
      /^DaruRor\/LocaleNotifier .*\[E\] loadPersisted locale failed \| error: Error: storage locked/,
    );
  });

  it('switches at once, before the preference is written, and keeps the choice', async () => {
    setMainLanguage('fr');
    setExtraLanguage('fr');
    const preferences = new GatedPreferences();
    const notifier = new LocaleNotifier(preferences);
    const seen: string[] = [];
    notifier.subscribe((state) => seen.push(state.languageCode));
    // Not awaited: with the texts at hand, `setLanguage` reaches the state change before its first
    // wait, which is the write held back here. The expectations before `writes.resolve()`
    // therefore see the switch while the save is pending.
    const written = notifier.setLanguage(AppLanguage.en);
    expect(notifier.state.languageCode).toBe('en');
    expect(trNow('common.cancel')).toBe('Cancel');
    expect(trExtraNow('common.refresh')).toBe('Refresh');
    preferences.writes.resolve();
    await written;
    expect(seen).toEqual(['en']);
  });

  it('keeps a new choice made while the saved one was still being read', async () => {
    const preferences = new GatedPreferences();
    const notifier = new LocaleNotifier(preferences);
    preferences.writes.resolve();
    // This raises the count of choices from 0 to 1. The pending read began at 0, so when "ar"
    // arrives it finds itself outdated and returns without touching the language.
    await notifier.setLanguage(AppLanguage.en);
    preferences.reads.resolve('ar');
    await notifier.loaded;
    expect(notifier.state.languageCode).toBe('en');
    expect(AppLocalizations.mainLanguage).toBe('en');
  });

  it('keeps the new language for this run when it cannot be saved', async () => {
    const preferences = new MemoryPreferences();
    preferences.set = async () => {
      throw new Error('quota exceeded');
    };
    const notifier = new LocaleNotifier(preferences);
    // The languages are set before the write, and its error is caught, so this await resolves even
    // though saving failed.
    await notifier.setLanguage(AppLanguage.ar);
    expect(notifier.state.languageCode).toBe('ar');
    expect(AppLocalizations.extraLanguage).toBe('ar');
    expect(logged.join('\n')).toContain('[E] persist locale failed | error: Error: quota exceeded');
  });

  it('saves the chosen code, and the next start reads it back', async () => {
    const preferences = new MemoryPreferences();
    await new LocaleNotifier(preferences).setLanguage(AppLanguage.ar);
    // The key is spelled out instead of taken from the constant: renaming it would make choices
    // already stored unreadable, and this line would fail.
    expect(preferences.values.get('app_language_code')).toBe('ar');
    const next = new LocaleNotifier(preferences);
    await next.loaded;
    expect(next.state.languageCode).toBe('ar');
  });
});

describe('LocaleNotifier with texts still to load', () => {
  it('starts loading a saved language the store can read at once, without waiting for its read', async () => {
    // Its read never answers: only the peek can tell the language.
    const peeking: PreferencesStore = Object.assign(new GatedPreferences(), {
      peek: (key: string) => (key === kLanguagePreferenceKey ? 'ar' : null),
    });
    const loader = new GatedLoader();
    const notifier = new LocaleNotifier(peeking, loader);
    // The saved code is awaited before any load starts, so right after the constructor nothing has
    // been asked yet.
    await vi.waitFor(() => expect(loader.asked).toEqual(['ar']));
    loader.gate('ar').resolve();
    await notifier.loaded;
    expect(notifier.state.languageCode).toBe('ar');
  });

  it('loads only the saved language, and announces it once its texts are there', async () => {
    setMainLanguage('fr');
    const preferences = new MemoryPreferences();
    preferences.values.set(kLanguagePreferenceKey, 'ar');
    const loader = new GatedLoader();
    const notifier = new LocaleNotifier(preferences, loader);
    await vi.waitFor(() => expect(loader.asked).toEqual(['ar']));
    // The load has been asked for but its gate is closed, so the state must still be French.
    expect(notifier.state.languageCode).toBe('fr');
    loader.gate('ar').resolve();
    await notifier.loaded;
    expect([notifier.state.languageCode, AppLocalizations.mainLanguage]).toEqual(['ar', 'ar']);
  });

  it('switches only when the texts have arrived, and a later choice wins over a slower one', async () => {
    const preferences = new MemoryPreferences();
    const loader = new GatedLoader();
    const notifier = new LocaleNotifier(preferences, loader);
    // This loader starts with nothing ready, so even the default French is loaded through it;
    // without this line `loaded` would never settle.
    loader.gate('fr').resolve();
    await notifier.loaded;
    const seen: string[] = [];
    notifier.subscribe((state) => seen.push(state.languageCode));

    // Arabic is choice 1 and English choice 2. English arrives first and is applied and saved;
    // when Arabic arrives, 1 no longer equals 2, so it returns before changing the state or
    // writing the preference.
    const toArabic = notifier.setLanguage(AppLanguage.ar);
    const toEnglish = notifier.setLanguage(AppLanguage.en);
    loader.gate('en').resolve();
    await toEnglish;
    loader.gate('ar').resolve();
    await toArabic;
    expect(seen).toEqual(['en']);
    expect(AppLocalizations.mainLanguage).toBe('en');
    expect(preferences.values.get(kLanguagePreferenceKey)).toBe('en');
  });

  it('stays in the current language and logs when the texts cannot be loaded', async () => {
    const loader = new GatedLoader();
    const notifier = new LocaleNotifier(new MemoryPreferences(), loader);
    loader.gate('fr').resolve();
    await notifier.loaded;
    const switching = notifier.setLanguage(AppLanguage.en);
    // The load was already requested within the `setLanguage` call, so the notifier catches this
    // rejection; it then returns without switching or saving.
    loader.gate('en').reject(new Error('chunk unreachable'));
    await switching;
    expect(notifier.state.languageCode).toBe('fr');
    expect(logged.join('\n')).toContain('[E] load locale texts failed | error: Error: chunk unreachable');
  });
});

describe('AppLanguage', () => {
  it("on a start that needs only the sign-in page's texts, loads the whole table once asked, and then for every choice", async () => {
    const asked: string[] = [];
    const ready = new Set<string>();
    const loader: LanguageLoader = {
      // The whole table covers every narrower part, so a language loaded as `app` also counts as
      // loaded for `signin`.
      isLoaded: (language, part = 'app') => ready.has(`${language} ${part}`) || ready.has(`${language} app`),
      load: async (language, part = 'app') => {
        asked.push(`${language} ${part}`);
        ready.add(`${language} ${part}`);
      },
    };
    const preferences = new MemoryPreferences();
    preferences.values.set(kLanguagePreferenceKey, 'en');
    const notifier = new LocaleNotifier(preferences, loader, 'signin');
    await notifier.loaded;
    // A choice on the sign-in page brings that page's texts of the language only.
    await notifier.setLanguage(AppLanguage.ar);
    expect(notifier.allTextsLoaded).toBe(false);
    // Widens the notifier's part from `signin` to `app` for good: Arabic is fetched again as the
    // whole table, and the later French choice asks straight for `fr app`.
    await notifier.loadAllTexts();
    expect(notifier.allTextsLoaded).toBe(true);
    await notifier.setLanguage(AppLanguage.fr);
    // There is no `fr signin`: French is the initial state, but the saved English is read before
    // any load, so French texts are first asked for when French is chosen.
    expect(asked).toEqual(['en signin', 'ar signin', 'ar app', 'fr app']);
    expect(notifier.state.languageCode).toBe('fr');
  });

  // Pickers follow this order, and each `index` has to match the language's position in `values`.
  it('offers French, English and Arabic in this order', () => {
    expect(
      AppLanguage.values.map((language) => [language.index, language.code, language.nativeName]),
    ).toEqual([
      [0, 'fr', 'Français'],
      [1, 'en', 'English'],
      [2, 'ar', 'العربية'],
    ]);
    expect(String(AppLanguage.ar)).toBe('AppLanguage.ar');
  });
});
