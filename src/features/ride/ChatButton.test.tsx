/*
 * Runs the chat button and its sheet against a fake Supabase client, from the unread badge to
 * sending a message. The button, the sheet and the chat services are rendered together, so a row
 * handed to the fake travels through the channel to the badge or the bubbles, and a sent text
 * shows up in the fake's list of inserts. Labels are looked up through the same French
 * localizations the components get, so the assertions follow the translation keys.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { ridePort, type RidePort } from './ridePort';
import { buildAppTheme } from '../../core/theme/buildAppTheme';
import { AppLocalizations, trExtra } from '../../core/i18n/appLocalizations';
import { LocalizationScope } from '../../core/i18n/localizationScope';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ChatButton, type ChatButtonProps } from './ChatButton';
import { createChatServices } from './chatServices';
import { captureLogLines } from '../../test/logCapture';
import { FakeChatSupabase } from './chatFakes';

captureLogLines();
const fr = new AppLocalizations('fr');
const t = (key: string) => fr.tr(key);

/**
 * Renders the button as the driver of ride r-1 with Samira, p-1, as the other party; props given
 * by a test come last and win. The port is cast from an object that holds the chat services alone,
 * so code under test that reads another member of the port gets undefined.
 */
function mount(props: Partial<ChatButtonProps> = {}, supabase = new FakeChatSupabase()) {
  const chat = createChatServices(() => supabase as unknown as SupabaseClient);
  const container = { chat } as unknown as RidePort;
  const view = render(
    <ThemeProvider theme={buildAppTheme('light')}>
      <LocalizationScope localizations={fr}>
        <ridePort.Provider value={container}>
          <ChatButton rideId="r-1" isDriver recipientId="p-1" recipientName="Samira" {...props} />
        </ridePort.Provider>
      </LocalizationScope>
    </ThemeProvider>,
  );
  return { supabase, view };
}

// The page behind the open sheet is hidden from assistive tools; the button is still read there.
const chatButton = () =>
  screen.getByRole('button', { name: new RegExp(`^${t('chat.chat_title')}`), hidden: true });
/**
 * A delivered row changes stores that React listens to, so it goes through act; the assertions
 * that follow can then read the updated screen without waiting.
 */
const deliver = (supabase: FakeChatSupabase, row: Record<string, unknown>) =>
  act(() => supabase.deliver(row));

describe('ChatButton', { timeout: 20_000 }, () => {
  it('counts the other party’s messages on its badge, resets on opening and on closing', async () => {
    const { supabase } = mount();
    // The rows have to come after the counter's channel exists, because only what arrives while
    // the counter is held is counted.
    await waitFor(() => expect(supabase.channels.map((c) => c.name)).toEqual(['public:unread_chat:r-1']));
    deliver(supabase, { id: 'm1', sender_id: 'p-1', content: 'Je descends' });
    deliver(supabase, { id: 'm2', sender_id: 'me', content: 'D’accord' });
    // Two rows arrived but the label says 1: the row from me is the user's own and is left out of
    // the count.
    expect(chatButton()).toHaveAccessibleName(`${t('chat.chat_title')} (1)`);

    fireEvent.click(chatButton());
    const sheet = await screen.findByRole('dialog', { name: 'Samira' });
    expect(chatButton()).toHaveAccessibleName(t('chat.chat_title'));
    const bubbles = await within(sheet).findAllByRole('listitem');
    expect(bubbles.map((b) => [b.textContent, b.dataset.own])).toEqual([
      ['Je descends', 'false'],
      ['D’accord', 'true'],
    ]);
    // This row arrives while the sheet is open: it becomes the third bubble, and the reset on
    // closing keeps it off the badge.
    deliver(supabase, { id: 'm3', sender_id: 'p-1', content: 'Vous êtes où ?' });
    expect(within(sheet).getAllByRole('listitem')).toHaveLength(3);

    fireEvent.click(within(sheet).getByRole('button', { name: trExtra(fr, 'common.close') }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Samira' })).toBeNull());
    expect(chatButton()).toHaveAccessibleName(t('chat.chat_title'));
  });

  it('sends the typed text at once, a quick reply in the shown language, and a failed text back', async () => {
    const { supabase } = mount();
    fireEvent.click(chatButton());
    const sheet = await screen.findByRole('dialog', { name: 'Samira' });
    expect(await within(sheet).findByText(t('chat.empty'))).toBeInTheDocument();
    for (const key of [
      'chat.quick_downstairs',
      'chat.quick_arriving',
      'chat.quick_ok',
      'chat.quick_where_are_you',
    ])
      expect(within(sheet).getByRole('button', { name: t(key) })).toBeInTheDocument();

    const field = within(sheet).getByRole('textbox', { name: t('chat.hint') });
    fireEvent.change(field, { target: { value: 'Je suis devant la gare' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(field).toHaveValue('');
    expect(await within(sheet).findByText('Je suis devant la gare')).toBeInTheDocument();

    // A chip sends its own text right away, so it is the second insert after the typed one, at
    // index 1.
    fireEvent.click(within(sheet).getByRole('button', { name: t('chat.quick_ok') }));
    await waitFor(() => expect(supabase.inserted).toHaveLength(2));
    expect(supabase.inserted[1]).toMatchObject({ content: t('chat.quick_ok'), recipient_id: 'p-1' });

    supabase.failInserts = true;
    fireEvent.change(field, { target: { value: 'Deux minutes' } });
    fireEvent.click(within(sheet).getByRole('button', { name: trExtra(fr, 'a11y.send_message') }));
    await waitFor(() => expect(field).toHaveValue('Deux minutes'));
    expect(await screen.findByText(t('chat.send_failed'))).toBeInTheDocument();
  });

  it('shows the passenger’s replies, and without a ride stays disabled and opens nothing', async () => {
    mount({ isDriver: false, recipientName: 'Youssef' });
    fireEvent.click(chatButton());
    const sheet = await screen.findByRole('dialog', { name: 'Youssef' });
    for (const key of ['chat.quick_coming', 'chat.quick_at_pickup', 'chat.quick_ok', 'chat.quick_thanks'])
      expect(within(sheet).getByRole('button', { name: t(key) })).toBeInTheDocument();

    // The first button is still on the page, so the second is looked up within its own container.
    // A null ride must open no channel either, since there is no counter to hold.
    const { supabase, view } = mount({ rideId: null });
    expect(within(view.container).getByRole('button', { name: t('chat.chat_title') })).toBeDisabled();
    expect(supabase.channels).toEqual([]);
  });
});
