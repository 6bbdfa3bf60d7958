/*
 * Renders the profile screen on a fake database and checks what each role is offered, how a
 * driver's documents are described in each language, and that a cancelled sign-out changes
 * nothing. Each test calls mount with the rows and the cached role it needs, then waits for the
 * loaded content before reading the page. Expected labels mostly come from the translation tables,
 * so rewording an entry there does not break the role tests.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/renderScreen';
import { setMainLanguage } from '../../core/i18n/appLocalizations';
import { kExtraTranslations, kTranslations } from '../../core/i18n/tables';
import { AppRole } from '../../core/models/account';
import { FakeSupabase } from '../../core/services/repositories/repoFakes';
import { profilePort, type ProfilePort } from './profilePort';
import { ProfileScreen } from './ProfileScreen';

/**
 * The assertion on the key makes a missing entry throw here, instead of passing undefined on to a
 * query.
 */
const fr = (key: string) => kTranslations[key]!.fr;
const frExtra = (key: string) => kExtraTranslations[key]!.fr;

function mount(
  rows: { driver?: object; passenger?: object; documents?: object[] },
  cachedRole: AppRole | null,
  language = 'fr',
) {
  const fake = new FakeSupabase({
    drivers: () => ({ data: rows.driver ?? null, error: null }),
    passengers: () => ({ data: rows.passenger ?? null, error: null }),
    driver_documents: () => ({ data: rows.documents ?? [], error: null }),
  });
  const signOut = vi.fn(async () => ({ error: null }));
  // Only the members used here are provided; the cast hides the rest from the type checker, so a
  // new call made by the screen fails at run time, not at compile time.
  const supabase = {
    from: (table: string) => fake.from(table),
    auth: {
      getSession: async () => ({ data: { session: { user: { id: 'u1', phone: null, user_metadata: {} } } } }),
      signOut,
    },
  } as unknown as SupabaseClient;
  const container = {
    supabase,
    roleService: { cachedRole },
    config: { apiOrigin: 'https://service.test' },
    platform: { openExternal: vi.fn(async () => true) },
    pwa: { store: { getState: () => ({ pwa: {} }), subscribe: () => () => undefined } },
  } as unknown as ProfilePort;
  // The app sets the language of the lookups without a screen together with the screens' one.
  setMainLanguage(language);
  renderScreen(
    '/profile',
    { '/profile': <ProfileScreen />, '/login': <p>sign-in page</p> },
    {
      provide: (screens) => <profilePort.Provider value={container}>{screens}</profilePort.Provider>,
      language,
    },
  );
  return { signOut };
}

/**
 * Collects button texts from inside regions only, which leaves out buttons that stand outside
 * every section, such as the sign-out button.
 */
const entries = () =>
  screen.getAllByRole('region').flatMap((region) =>
    within(region)
      .queryAllByRole('button')
      .map((button) => button.textContent ?? ''),
  );

describe('ProfileScreen', { timeout: 20_000 }, () => {
  // The main language is shared module state that mount changes, so it is put back to keep an
  // Arabic or English case from leaking into the next test.
  afterEach(() => setMainLanguage('fr'));

  it.each([
    [
      'a passenger',
      { passenger: { full_name: 'Amina', rating: 4.5 } },
      AppRole.passenger,
      [frExtra('booking.my_bookings'), fr('favorites.menu_entry'), fr('auth.become_driver_btn')],
      [frExtra('agenda.title'), fr('profile.my_earnings'), frExtra('common.admin_panel')],
    ],
    [
      'a driver, even with a passenger row',
      { driver: { full_name: 'Karim', rating: 4.8 }, passenger: { full_name: 'Never shown' } },
      AppRole.driver,
      [frExtra('agenda.title'), fr('profile.my_earnings')],
      [frExtra('booking.my_bookings'), fr('favorites.menu_entry'), frExtra('common.admin_panel')],
    ],
    [
      'an administrator read from the passengers table',
      { passenger: { full_name: 'Sara' } },
      AppRole.admin,
      [frExtra('common.admin_panel'), frExtra('booking.my_bookings')],
      [frExtra('agenda.title')],
    ],
  ])('offers %s the entries of their role', async (_, rows, role, shown, hidden) => {
    mount(rows, role);
    await screen.findByRole('heading', { name: fr('profile.title') });
    // The title is drawn even while the profile loads, so finding it proves little. The personal
    // information heading exists only in the loaded body, and reading the entries before it
    // appears would find none.
    await screen.findByText(fr('profile.personal_info'));
    const texts = entries();
    for (const label of shown) expect(texts).toContain(label);
    for (const label of hidden) expect(texts).not.toContain(label);
  });

  // With no document rows, each required document must still be listed, with its missing status
  // and its own send button.
  it('shows a driver without documents four documents to send', async () => {
    mount({ driver: { full_name: 'Karim' } }, AppRole.driver);
    const card = await screen.findByRole('region', { name: 'Dossier Réglementaire & KYC' });
    expect(within(card).getAllByText('Non fourni')).toHaveLength(4);
    expect(
      within(card).getAllByRole('button', { name: new RegExp(`^${frExtra('ui.doc_send')}`) }),
    ).toHaveLength(4);
  });

  // The documents keep the French names of the regulations; everything around them follows the screen.
  it.each([
    [
      'en',
      'Regulatory file & KYC',
      'Driver',
      'Not specified',
      ['Rejected', 'Approved', 'Pending', 'Not provided'],
    ],
    [
      'ar',
      'الملف التنظيمي والتحقق من الهوية',
      'سائق',
      'غير محدد',
      ['مرفوضة', 'مقبولة', 'في الانتظار', 'غير مُقدَّمة'],
    ],
  ])(
    'speaks %s to a driver without a name or phone, around the documents’ French names',
    async (language, title, name, noPhone, statuses) => {
      // Three of the four required documents have a row, one for each status; the fourth, the
      // vehicle photo, has none and must read as not provided.
      const documents = [
        { document_type: 'permis', status: 'rejected' },
        { document_type: 'permis_confiance', status: 'approved' },
        { document_type: 'carte_grise', status: 'pending' },
      ];
      mount({ driver: { full_name: null }, documents }, AppRole.driver, language);
      const card = await screen.findByRole('region', { name: title });
      // Finds the status by position, as the second to last text of the document's article. A text
      // added after the status in the card would shift this lookup.
      const status = (document: string) =>
        within(within(card).getByRole('article', { name: document }))
          .getAllByText(/.+/)
          .at(-2)?.textContent;
      expect(
        ['Permis de conduire', 'Permis de confiance', 'Carte grise', 'Photo du véhicule taxi'].map(status),
      ).toEqual(statuses);
      // The row has no name, so the field is expected to hold the translated word for driver.
      expect(screen.getByRole('textbox')).toHaveProperty('value', name);
      expect(screen.getByText(noPhone)).toBeVisible();
      // Looks for French left in the surrounding texts. The pattern avoids words from the document
      // names, which stay French.
      expect(document.body.textContent).not.toMatch(/Dossier|Non renseigné|Non fourni|Chauffeur/);
    },
  );

  it('keeps the user signed in when the sign-out is cancelled', async () => {
    const { signOut } = mount({ passenger: { full_name: 'Amina' } }, AppRole.passenger);
    fireEvent.click(await screen.findByRole('button', { name: fr('profile.logout') }));
    fireEvent.click(await screen.findByRole('button', { name: fr('common.cancel') }));
    // The dialog leaves the page after its closing transition, hence the wait before the final
    // checks.
    await waitFor(() => expect(screen.queryByText('Êtes-vous sûr de vouloir vous déconnecter ?')).toBeNull());
    expect(signOut).not.toHaveBeenCalled();
    expect(screen.queryByText('sign-in page')).toBeNull();
  });
});
