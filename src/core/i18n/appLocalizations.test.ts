/*
 * Covers the text lookups: the main, supplementary and admin tables, their fallbacks, the filling
 * of placeholders and the report of a text read before it is loaded. A lookup takes its language
 * either from an AppLocalizations instance or from one of two process-wide settings, main and
 * extra, which are set separately. Tests that need untouched module state reset the module
 * registry and import the module again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsDelegate,
  fillPlaceholders,
  hasExtraTranslation,
  setExtraLanguage,
  setMainLanguage,
  trAdmin,
  trExtra,
  trExtraFor,
  trExtraNow,
  trExtraOfState,
  trNow,
} from './appLocalizations';

const fr = new AppLocalizations('fr');
const en = new AppLocalizations('en');
const ar = new AppLocalizations('ar');

// The two settings live in the module and outlast a test, so each test starts again from French.
beforeEach(() => {
  setMainLanguage('fr');
  setExtraLanguage('fr');
});

describe('lookups', () => {
  it('gives the context-free lookups French before any language is set', async () => {
    // The copy imported at the top has had its languages set by beforeEach; only a fresh copy
    // shows the defaults.
    vi.resetModules();
    const fresh = await import('./appLocalizations');
    // Imported after the reset, so that the loader fills the same fresh copy that is read below.
    await (await import('./languageLoader')).languageLoader.load('fr');
    expect(fresh.trNow('children.load_error')).toBe('Impossible de charger vos enfants. Réessayez.');
    expect(fresh.trExtraNow('common.save')).toBe('Enregistrer');
  });

  it.each([
    ['fr', 'Se connecter'],
    ['en', 'Sign in'],
    ['ar', 'تسجيل الدخول'],
    ['ar-MA', 'تسجيل الدخول'],
    ['de', 'Se connecter'],
  ])('reads the main table in the language of the locale %s', (locale, text) => {
    // Only the language part of a locale counts, so 'ar-MA' reads Arabic; 'de' has no texts and
    // reads French.
    expect(new AppLocalizations(locale).tr('auth.signin')).toBe(text);
  });

  it('falls back to French for a language no entry has, then to the key', () => {
    expect(trExtraFor('de', 'common.save')).toBe('Enregistrer');
    // 'toString' is a name that plain objects inherit; taken as a language it must fall back like
    // 'de' and not find the inherited function.
    expect(trExtraFor('toString', 'common.save')).toBe('Enregistrer');
    // Apart from the first, these keys exist on the prototype of plain objects, so a lookup that
    // followed inheritance would return something other than the key.
    for (const key of ['no.such_key', 'constructor', '__proto__', 'toString']) {
      expect(en.tr(key)).toBe(key);
      expect(en.tr(key, { name: 'Aya' })).toBe(key);
      expect(trAdmin(en, key)).toBe(key);
      expect(trExtraFor('en', key)).toBe(key);
    }
  });

  it('reads only its own table', () => {
    // The tables hold the same key with different wording, so merging them or falling through from
    // one to another would change what screens say.
    expect(fr.tr('common.save')).toBe('Sauvegarder');
    expect(trExtra(fr, 'common.save')).toBe('Enregistrer');
    expect(fr.tr('admin.role_staff')).toBe('Staff (Validation KYC uniquement)');
    expect(trAdmin(fr, 'admin.role_staff')).toBe('Équipe');
    expect(en.tr('admin.validate')).toBe('Validate');
    expect(trAdmin(en, 'admin.validate')).toBe('Confirm');
    // This key is not in the main table, and the lookup gives back the key without trying another
    // table.
    expect(fr.tr('booking.select_new_pickup')).toBe('booking.select_new_pickup');
    expect(trExtra(fr, 'auth.signin')).toBe('auth.signin');
  });

  it('shows a formed key without an entry as the key itself', () => {
    expect(fr.tr('tickets.status_archived')).toBe('tickets.status_archived');
    expect(fr.tr('tickets.status_open')).not.toBe('tickets.status_open');
    // Lets a caller that builds a key from an error code find out first whether a text exists,
    // since a missing one would show as the raw key.
    expect(hasExtraTranslation('booking.error.FARE_BELOW_MINIMUM')).toBe(true);
    expect(hasExtraTranslation('booking.error.PAYMENT_REQUIRED')).toBe(false);
    expect(hasExtraTranslation('constructor')).toBe(false);
  });

  it('uses the French default localisation without a screen context', () => {
    expect(AppLocalizations.of(null).languageCode).toBe('fr');
    expect(trAdmin(undefined, 'admin.suspend_title', { name: 'Karim' })).toBe('Suspendre Karim ?');
    expect(trExtra(null, 'common.refresh')).toBe('Actualiser');
  });
});

describe('a text read before its share is loaded', () => {
  it('asks once for the whole table, says nothing of keys it has, and redraws when the table comes', async () => {
    vi.resetModules();
    const i18n = await import('./appLocalizations');
    const asked: string[] = [];
    i18n.onTextMissing((key) => asked.push(key));
    const redrawn = vi.fn();
    i18n.subscribeToTexts(redrawn);
    // Only the sign-in share is there at first, so 'wallet.title' below is a miss that a later
    // share may still fill.
    i18n.installTexts('fr', 'signin', { main: { 'auth.welcome': 'Bienvenue' }, extra: {} });
    i18n.setMainLanguage('fr');

    // A key of the loaded share, and one of the main table asked of the supplementary: no miss.
    expect(i18n.trNow('auth.welcome')).toBe('Bienvenue');
    expect(i18n.hasExtraTranslation('auth.welcome')).toBe(false);
    expect([i18n.trNow('wallet.title'), i18n.trNow('wallet.title')]).toEqual([
      'wallet.title',
      'wallet.title',
    ]);
    // Reports are delivered in a microtask, so it has to run before the list is read. Two reads of
    // the same key make one report.
    await Promise.resolve();
    expect(asked).toEqual(['wallet.title']);

    i18n.installTexts('fr', 'home', { main: {}, extra: {} });
    i18n.installTexts('fr', 'rest', { main: { 'wallet.title': 'Portefeuille' }, extra: {} });
    expect(redrawn).toHaveBeenCalled();
    expect(i18n.trNow('wallet.title')).toBe('Portefeuille');
    // With the whole table there, a key it lacks is only a key.
    expect(i18n.trNow('nothing.here')).toBe('nothing.here');
    // Gives a report that was queued by mistake the time to arrive, so that the unchanged list
    // proves there was none.
    await Promise.resolve();
    expect(asked).toEqual(['wallet.title']);
  });
});

describe('placeholders', () => {
  it('fills a driver name into the console confirmation', () => {
    expect(trAdmin(fr, 'admin.suspend_title', { name: 'Youssef Alaoui' })).toBe('Suspendre Youssef Alaoui ?');
  });

  it('never scans a parameter text again for later placeholders', () => {
    // The French text is '{name} vous propose {price} DH'. Replacing one parameter after another
    // would fill the inserted '{price}' as well and give '30 vous propose 30 DH'.
    expect(fr.tr('ride.offer_from', { name: '{price}', price: 30 })).toBe('{price} vous propose 30 DH');
    expect(fr.tr('ride.offer_from', { price: '{name}', name: 'Sara' })).toBe('Sara vous propose {name} DH');
    // In a replacement string for String.replace, '$&' stands for the matched text; here it must
    // come out as written.
    expect(fillPlaceholders('{a}{b}', { a: '{b}', b: '$&' })).toBe('{b}$&');
  });

  it('replaces every occurrence and leaves placeholders without a parameter', () => {
    // A placeholder without a parameter stays visible as {max} instead of turning into
    // 'undefined'.
    expect(fillPlaceholders('{n} sur {n}, {max} max', { n: 4 })).toBe('4 sur 4, {max} max');
    expect(fillPlaceholders('{n}', {})).toBe('{n}');
    expect(en.tr('app.fatal_error', { msg: 'boom' })).toBe('Fatal error at start-up:\nboom');
  });

  it.each([
    ['fr', 1, '1 an'],
    ['fr', 8, '8 ans'],
    ['en', 1, '1 year old'],
    ['en', 8, '8 years old'],
    ['ar', 3, '3 سنوات'],
    ['ar', 11, '11 سنة'],
    ['ar', 100, '100 سنة'],
  ])('words a %s age of %i by its plural form', (language, age, text) => {
    // Arabic has a 'few' form for 3 to 10. 11 belongs to 'many', which this text lacks, so it
    // takes 'other', as 100 does by rule.
    const forms: Record<string, string> = {
      fr: '{age, plural, one {{age} an} other {{age} ans}}',
      en: '{age, plural, one {{age} year old} other {{age} years old}}',
      ar: '{age, plural, few {{age} سنوات} other {{age} سنة}}',
    };
    // The language argument selects the plural rules, and the {age} inside the chosen form is
    // filled too.
    expect(fillPlaceholders(forms[language]!, { age }, language)).toBe(text);
  });
});

describe('process-wide languages', () => {
  it.each([
    ['ar', 'ar'],
    ['en', 'en'],
    ['EN', 'fr'],
    ['en_US', 'fr'],
    ['en-US', 'fr'],
    ['', 'fr'],
  ])('stores %j as %j', (code, stored) => {
    // The setters accept exact codes only: 'en-US' is stored as French here, although an
    // AppLocalizations built from 'en-GB' reads English.
    setMainLanguage(code);
    setExtraLanguage(code);
    expect(AppLocalizations.mainLanguage).toBe(stored);
    expect(AppLocalizations.extraLanguage).toBe(stored);
  });

  it('lets trNow and trExtraNow follow their own setting', () => {
    // The extra language is still French from beforeEach, so the two lookups must now answer in
    // different languages.
    setMainLanguage('ar');
    expect(trNow('common.cancel')).toBe('إلغاء');
    expect(trExtraNow('common.save')).toBe('Enregistrer');
    setExtraLanguage('en');
    expect(trExtraNow('common.refresh')).toBe('Refresh');
    expect(AppLocalizations.trNow('common.cancel')).toBe('إلغاء');
  });

  it('answers a screen that is gone with the process-wide extra language', () => {
    setExtraLanguage('en');
    expect(trExtraOfState({ shown: true, localizations: ar }, 'common.save')).toBe('حفظ');
    // Once the screen is gone its Arabic localisation is passed over, and the text comes in the
    // process-wide English.
    expect(trExtraOfState({ shown: false, localizations: ar }, 'common.save')).toBe('Save');
  });
});

describe('AppLocalizationsDelegate', () => {
  it.each([
    ['fr', true],
    ['ar-MA', true],
    ['en_GB', true],
    ['de', false],
    ['', false],
  ])('supports %j: %s', (locale, supported) => {
    // Both '-' and '_' end the language part, so 'en_GB' is supported here even though
    // setMainLanguage turns 'en_US' into French.
    expect(AppLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads the localisation of the requested locale', async () => {
    expect((await AppLocalizationsDelegate.load('en-GB')).tr('auth.signin')).toBe('Sign in');
  });
});
