import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AppContainer } from '../../app/container';
import { renderScreen } from '../../app/testing/renderScreen';
import { kExtraTranslations, kTranslations } from '../../core/i18n/tables';
import { AppRole } from '../../core/models/account';
import { FakeSupabase } from '../../core/services/repositories/repoFakes';
import { ProfileScreen } from './ProfileScreen';

const fr = (key: string) => kTranslations[key]!.fr;
const frExtra = (key: string) => kExtraTranslations[key]!.fr;

function mount(rows: { driver?: object; passenger?: object }, cachedRole: AppRole | null) {
  const fake = new FakeSupabase({
    drivers: () => ({ data: rows.driver ?? null, error: null }),
    passengers: () => ({ data: rows.passenger ?? null, error: null }),
    driver_documents: () => ({ data: [], error: null }),
  });
  const signOut = vi.fn(async () => ({ error: null }));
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
  } as unknown as AppContainer;
  renderScreen(container, '/profile', { '/profile': <ProfileScreen />, '/login': <p>sign-in page</p> });
  return { signOut };
}

const entries = () =>
  screen.getAllByRole('region').flatMap((region) =>
    within(region)
      .queryAllByRole('button')
      .map((button) => button.textContent ?? ''),
  );

describe('ProfileScreen', { timeout: 20_000 }, () => {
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
    await screen.findByText(fr('profile.personal_info'));
    const texts = entries();
    for (const label of shown) expect(texts).toContain(label);
    for (const label of hidden) expect(texts).not.toContain(label);
  });

  it('shows a driver without documents four documents to send', async () => {
    mount({ driver: { full_name: 'Karim' } }, AppRole.driver);
    const card = await screen.findByRole('region', { name: 'Dossier Réglementaire & KYC' });
    expect(within(card).getAllByText('Non fourni')).toHaveLength(4);
    expect(
      within(card).getAllByRole('button', { name: new RegExp(`^${frExtra('ui.doc_send')}`) }),
    ).toHaveLength(4);
  });

  it('keeps the user signed in when the sign-out is cancelled', async () => {
    const { signOut } = mount({ passenger: { full_name: 'Amina' } }, AppRole.passenger);
    fireEvent.click(await screen.findByRole('button', { name: fr('profile.logout') }));
    fireEvent.click(await screen.findByRole('button', { name: fr('common.cancel') }));
    await waitFor(() => expect(screen.queryByText('Êtes-vous sûr de vouloir vous déconnecter ?')).toBeNull());
    expect(signOut).not.toHaveBeenCalled();
    expect(screen.queryByText('sign-in page')).toBeNull();
  });
});
