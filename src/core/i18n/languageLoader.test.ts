/*
 * Checks the text modules of each language against the catalogue, then the loader that brings them
 * in. The first group projects the catalogue afresh and expects the modules to hold the same
 * entries. The second imports the lookups and the loader anew in each test and watches what they
 * answer as shares arrive, since a lookup returns the key itself while its text is absent.
 */
import { describe, expect, it, vi } from 'vitest';
import frApp from 'virtual:zenara-texts/app/fr';
import enApp from 'virtual:zenara-texts/app/en';
import arApp from 'virtual:zenara-texts/app/ar';
import frAdmin from 'virtual:zenara-texts/admin/fr';
import enAdmin from 'virtual:zenara-texts/admin/en';
import arAdmin from 'virtual:zenara-texts/admin/ar';
import frSignIn from 'virtual:zenara-texts/signin/fr';
import arSignIn from 'virtual:zenara-texts/signin/ar';
import { projectCatalogue, projectSignInTexts, projectTable } from './languageTexts';
import { kAreas, kCatalogue } from './tables';

describe('per-language text modules', () => {
  it.each([
    ['fr', frApp, frAdmin],
    ['en', enApp, enAdmin],
    ['ar', arApp, arAdmin],
  ] as const)('hold the %s texts of the catalogue and nothing else', (language, app, admin) => {
    const expected = projectCatalogue(kCatalogue, kAreas, language);
    expect(app).toEqual(expected.app);
    expect(admin).toEqual(expected.admin);
    // The main table, split between the app's texts and the console's.
    expect([...Object.keys(app.main), ...Object.keys(admin.main)].sort()).toEqual(
      Object.keys(kCatalogue.main).sort(),
    );
    expect(Object.keys(admin.main)).toContain('admin.tab_kyc');
    expect(Object.keys(app.main)).not.toContain('admin.tab_kyc');
  });

  it.each([
    ['fr', frSignIn, frApp],
    ['ar', arSignIn, arApp],
  ] as const)(
    "hold the sign-in page's %s texts: a share of the app's, entry for entry",
    (language, signIn, app) => {
      expect(signIn).toEqual(projectSignInTexts(kAreas, language));
      expect(Object.keys(signIn.main).length).toBeLessThan(Object.keys(app.main).length / 3);
      // Shares are merged over each other in one table, so a key held by two of them must have the
      // same text in both; otherwise the text shown would depend on which came last.
      for (const name of ['main', 'extra'] as const)
        for (const [key, text] of Object.entries(signIn[name])) expect(app[name][key], key).toBe(text);
    },
  );

  it('keeps the French text of an entry left empty in a language', () => {
    // The empty English text is replaced by "Oui" when the table is projected, so the module for
    // English already carries the French text.
    const table = { 'a.b': { fr: 'Oui', en: '', ar: 'نعم' } };
    expect(projectTable(table, 'en')).toEqual({ 'a.b': 'Oui' });
    expect(projectTable(table, 'ar')).toEqual({ 'a.b': 'نعم' });
  });
});

describe('languageLoader', () => {
  it("loads only the shown language, and the console's table once the console asks for it", async () => {
    // The installed texts and current languages live in module variables. The reset gives this
    // test empty ones, and both modules are imported after it so that the loader fills the same
    // instance the test reads.
    vi.resetModules();
    const i18n = await import('./appLocalizations');
    const { languageLoader, loadAdminTexts } = await import('./languageLoader');
    const ar = new i18n.AppLocalizations('ar');

    expect(languageLoader.isLoaded('ar')).toBe(false);
    await languageLoader.load('ar');
    // Set by hand here: `trNow` starts in French, and with no French table loaded it would return
    // the key.
    i18n.setMainLanguage('ar');
    expect(languageLoader.isLoaded('ar')).toBe(true);
    expect([i18n.hasAppTexts('fr'), i18n.hasAppTexts('en'), i18n.hasAdminTexts('ar')]).toEqual([
      false,
      false,
      false,
    ]);
    expect(i18n.trNow('common.cancel')).toBe('إلغاء');
    // The extra language is still French, which is not loaded, so the answer comes from the one
    // table there is, the Arabic one.
    expect(i18n.hasExtraTranslation('common.save')).toBe(true);
    expect(i18n.trAdmin(ar, 'admin.role_staff')).toBe('admin.role_staff');
    // The console's entries of the main table come with its texts, not with the app's.
    expect(ar.tr('admin.tab_fleet')).toBe('admin.tab_fleet');

    await loadAdminTexts();
    expect(i18n.trAdmin(ar, 'admin.role_staff')).toBe(kCatalogue.admin['admin.role_staff']?.ar);
    // Both lookups find the key through the main entries that the console's texts bring, after the
    // app's own main table has missed it.
    expect([ar.tr('admin.tab_fleet'), i18n.trNow('admin.tab_fleet')]).toEqual([
      kCatalogue.main['admin.tab_fleet']?.ar,
      kCatalogue.main['admin.tab_fleet']?.ar,
    ]);
    // From now on a language change brings the console's table with it.
    expect(languageLoader.isLoaded('en')).toBe(false);
    await languageLoader.load('en');
    expect(i18n.hasAdminTexts('en')).toBe(true);
    expect(new i18n.AppLocalizations('en').tr('admin.tab_fleet')).toBe(
      kCatalogue.main['admin.tab_fleet']?.en,
    );
  });

  it("answers the sign-in page's lookups from its own texts until the homes' share is there", async () => {
    vi.resetModules();
    const i18n = await import('./appLocalizations');
    const { languageLoader } = await import('./languageLoader');
    i18n.setMainLanguage('en');
    i18n.setExtraLanguage('en');

    await languageLoader.load('en', 'signin');
    // Without a share, `isLoaded` asks for the whole table, so one share is not enough.
    expect([languageLoader.isLoaded('en', 'signin'), languageLoader.isLoaded('en')]).toEqual([true, false]);
    expect([i18n.trNow('auth.welcome'), i18n.trExtraNow('a11y.show_password')]).toEqual([
      'Welcome back!',
      kCatalogue.extra['a11y.show_password']?.en,
    ]);
    // Taken from the catalogue instead of written out: any main key of the booking area will do,
    // as the sign-in share is expected to lack it.
    const booking = Object.keys(kCatalogue.main).find((key) => key.startsWith('booking.'))!;
    expect(i18n.trNow(booking)).toBe(booking);

    // The homes' share comes beside it (here, unsurveyed, all the rest of the table); the whole
    // table is there only with the last share too.
    await languageLoader.load('en', 'home');
    expect([languageLoader.isLoaded('en', 'home'), languageLoader.isLoaded('en')]).toEqual([true, false]);
    expect(i18n.trNow(booking)).toBe(kCatalogue.main[booking]?.en);
    await languageLoader.load('en');
    expect(languageLoader.isLoaded('en')).toBe(true);
  });
});
