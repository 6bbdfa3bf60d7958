/*
 * Mounts the settings screen with a faked container and drives it as a user would, mostly through
 * account deletion. The real deletion code runs between the screen and the faked Supabase client,
 * so a test picks the server's answer and then checks the visible text, the page reached and the
 * calls made. Expected texts come from the French column of the translation tables.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/renderScreen';
import { ThemeModeNotifier } from '../../core/theme/themeModeNotifier';
import { LocaleNotifier } from '../../core/i18n/localeNotifier';
import { kTranslations } from '../../core/i18n/tables';
import { AppRole } from '../../core/models/account';
import { MemoryPreferences } from '../../platform/preferences';
import { profilePort, type ProfilePort } from './profilePort';
import { SettingsScreen } from './SettingsScreen';

const fr = (key: string) => kTranslations[key]!.fr;

/**
 * Renders the screen beside a stub sign-in page and returns the two client mocks to check. The
 * deletion callback runs when the procedure is called, and its error is resolved rather than
 * thrown, which is how the Supabase client reports a refusal.
 */
function mount(cachedRole: AppRole | null, deletion: () => { error: { message: string } | null }) {
  const rpc = vi.fn(async () => deletion());
  const signOut = vi.fn(async () => ({ error: null }));
  const preferences = new MemoryPreferences();
  // The cast hides what this container leaves out. If a test reaches a part of the screen that
  // reads another member, such as the permissions tile, that member has to be added here.
  const container = {
    supabase: { rpc, auth: { signOut } } as unknown as SupabaseClient,
    roleService: { cachedRole },
    themeMode: new ThemeModeNotifier(preferences),
    config: { apiOrigin: 'https://service.test' },
    platform: { openExternal: vi.fn(async () => true) },
  } as unknown as ProfilePort;
  renderScreen(
    '/settings',
    { '/settings': <SettingsScreen />, '/login': <p>sign-in page</p> },
    {
      provide: (screens) => <profilePort.Provider value={container}>{screens}</profilePort.Provider>,
      notifier: new LocaleNotifier(preferences),
    },
  );
  return { rpc, signOut };
}

/**
 * The button's accessible name is the title followed by the subtitle, hence a match on the start
 * of the name rather than on the whole of it.
 */
const deleteTile = () =>
  screen.getByRole('button', { name: new RegExp(`^${fr('settings.delete_account')}`) });

describe('SettingsScreen', { timeout: 20_000 }, () => {
  it.each([
    ['a passenger', AppRole.passenger, true],
    ['an administrator', AppRole.admin, true],
    ['a driver', AppRole.driver, false],
  ])('shows %s the children tile: %s', (_, role, shown) => {
    mount(role, () => ({ error: null }));
    expect(screen.queryByText(fr('settings.my_children')) !== null).toBe(shown);
  });

  it('calls nothing when the deletion is cancelled', async () => {
    const { rpc } = mount(AppRole.passenger, () => ({ error: null }));
    fireEvent.click(deleteTile());
    fireEvent.click(await screen.findByRole('button', { name: fr('common.cancel') }));
    // The dialog stays mounted during its closing transition, so its disappearance has to be
    // waited for.
    await waitFor(() => expect(screen.queryByText(fr('settings.delete_confirm_msg'))).toBeNull());
    expect(rpc).not.toHaveBeenCalled();
  });

  it('keeps the user here on a refused deletion and never shows the server’s own words', async () => {
    const { rpc, signOut } = mount(AppRole.passenger, () => ({
      error: { message: 'permission denied for relation secret_internal_table' },
    }));
    fireEvent.click(deleteTile());
    fireEvent.click(await screen.findByRole('button', { name: fr('settings.delete_btn') }));
    // The whole text must match, so the longer message for an active ride, which appends a reason,
    // would not pass here.
    expect(await screen.findByText(fr('settings.delete_error'))).toBeTruthy();
    expect(screen.queryByText(/secret_internal_table/)).toBeNull();
    expect(rpc).toHaveBeenCalledWith('delete_user_account');
    expect(signOut).not.toHaveBeenCalled();
    // The tile has to become usable again so the user can retry. The wait also covers the closing
    // dialog, which hides the page behind it from role queries.
    await waitFor(() => expect(deleteTile().getAttribute('aria-disabled')).not.toBe('true'));
  });

  it('lands on the sign-in page after a deletion even when the sign-out fails', async () => {
    const { signOut } = mount(AppRole.passenger, () => ({ error: null }));
    // The faked auth object has no local removal either, so both ways of ending the session fail
    // here, and the deletion still has to count as done.
    signOut.mockResolvedValueOnce({ error: { message: 'offline' } } as never);
    fireEvent.click(deleteTile());
    fireEvent.click(await screen.findByRole('button', { name: fr('settings.delete_btn') }));
    expect(await screen.findByText('sign-in page')).toBeTruthy();
  });
});
