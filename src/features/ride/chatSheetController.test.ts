import { describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../test/logCapture';
import { ChatChannels } from './chatChannels';
import { FakeChatSupabase } from './chatFakes';
import { ChatSheetController } from './chatSheetController';
import { UnreadChat, UnreadChatRegistry } from './chatUnread';

const lines = captureLogLines();

function openSheet(supabase: FakeChatSupabase, channels = new ChatChannels(() => supabase)) {
  const snacks: string[] = [];
  const sheet = new ChatSheetController({
    rideId: 'r-1',
    recipientId: 'p-1',
    isDriver: true,
    supabase: () => supabase as never,
    channels,
    currentUserId: async () => (await supabase.auth.getSession()).data.session?.user.id ?? null,
    showSnack: (text) => void snacks.push(text),
    tr: (key) => key,
  });
  return { sheet, snacks, started: sheet.start() };
}

const ids = (sheet: ChatSheetController) => sheet.state.messages.map((m) => m.id);

describe('ChatSheetController', () => {
  it('loads oldest first and shows a message the load and the channel both deliver once', async () => {
    const supabase = new FakeChatSupabase();
    supabase.rows.push({ id: 'm1', sender_id: 'p-1', content: 'Salut' });
    const { sheet, started } = openSheet(supabase);
    await started;
    await vi.waitFor(() => expect(sheet.state.loading).toBe(false));
    supabase.channels[0]!.emit({ id: 'm1', sender_id: 'p-1', content: 'Salut' });
    supabase.deliver({ id: 'm2', sender_id: 'p-1', content: 'Je descends' });
    expect(ids(sheet)).toEqual(['m1', 'm2']);
    expect(supabase.channels[0]?.name).toBe('public:ride_messages:r-1');
    expect(supabase.on('ride_messages')[0]?.steps).toContainEqual([
      'order',
      'created_at',
      { ascending: true, nullsFirst: false },
    ]);
  });

  it('reads again once the channel has joined, so a message written before the join still shows', async () => {
    const supabase = new FakeChatSupabase();
    const { sheet, started } = openSheet(supabase);
    await started;
    await vi.waitFor(() => expect(sheet.state.loading).toBe(false));
    supabase.rows.push({ id: 'm1', sender_id: 'p-1', content: 'Je suis devant' });
    supabase.joinAll();
    await vi.waitFor(() => expect(ids(sheet)).toEqual(['m1']));
  });

  it('shows its own sent message without the channel, once even when the channel brings it too', async () => {
    const supabase = new FakeChatSupabase();
    const { sheet, started } = openSheet(supabase);
    await started;
    sheet.setDraft('  J’arrive  ');
    await sheet.send();
    expect(supabase.inserted).toEqual([
      { ride_id: 'r-1', sender_id: 'me', recipient_id: 'p-1', content: 'J’arrive' },
    ]);
    expect([sheet.state.draft, ids(sheet)]).toEqual(['', ['m1']]);
    supabase.channels[0]!.emit({ ...sheet.state.messages[0] });
    await vi.waitFor(() => expect(sheet.state.loading).toBe(false));
    expect(ids(sheet)).toEqual(['m1']);
  });

  it('puts a typed text that failed back in the field, before what was typed since, and says so', async () => {
    const supabase = new FakeChatSupabase();
    supabase.failInserts = true;
    const { sheet, snacks, started } = openSheet(supabase);
    await started;
    sheet.setDraft('Où êtes-vous ?');
    await sheet.send();
    expect([sheet.state.draft, snacks]).toEqual(['Où êtes-vous ?', ['chat.send_failed']]);

    sheet.setDraft('Je suis au coin');
    const sending = sheet.send();
    sheet.setDraft('de la rue');
    await sending;
    expect(sheet.state.draft).toBe('Je suis au coin de la rue');

    // A quick reply that fails leaves the draft as it is.
    await sheet.send('chat.quick_ok');
    expect([sheet.state.draft, sheet.state.messages]).toEqual(['Je suis au coin de la rue', []]);
    expect(lines.filter((line) => line.includes('Échec envoi message'))).toHaveLength(3);
  });

  it('sends nothing for blanks or without a signed-in user, and keeps the field', async () => {
    const signedOut = new FakeChatSupabase(null);
    const first = openSheet(signedOut);
    await first.started;
    first.sheet.setDraft('bonjour');
    await first.sheet.send();
    const blank = new FakeChatSupabase();
    const second = openSheet(blank);
    await second.started;
    second.sheet.setDraft('   ');
    await second.sheet.send();
    expect([signedOut.inserted, first.sheet.state.draft, blank.inserted]).toEqual([[], 'bonjour', []]);
  });

  it('on a failed load shows what it holds and says nothing more', async () => {
    const supabase = new FakeChatSupabase();
    supabase.failLoads = true;
    const { sheet, started } = openSheet(supabase);
    await started;
    await vi.waitFor(() => expect(sheet.state.loading).toBe(false));
    expect(sheet.state.messages).toEqual([]);
    expect(lines.some((line) => line.includes('[E] Échec chargement messages'))).toBe(true);
  });

  it('closed and opened again at once, follows new messages once the old channel has left', async () => {
    const supabase = new FakeChatSupabase();
    supabase.holdLeaves = true;
    const channels = new ChatChannels(() => supabase);
    const first = openSheet(supabase, channels);
    await first.started;
    first.sheet.dispose();
    const second = openSheet(supabase, channels);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(supabase.channels.map((c) => c.subscribed)).toEqual([false]);
    supabase.channels[0]!.left();
    await second.started;
    expect(supabase.channels.map((c) => c.subscribed)).toEqual([false, true]);
    supabase.deliver({ id: 'm9', sender_id: 'p-1', content: 'Vous êtes où ?' });
    expect(ids(second.sheet)).toEqual(['m9']);
    expect(ids(first.sheet)).toEqual([]);
  });

  it('closed before its channel opened, leaves none open', async () => {
    const supabase = new FakeChatSupabase();
    const { sheet, started } = openSheet(supabase);
    sheet.dispose();
    await started;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(supabase.channels.filter((c) => c.subscribed)).toEqual([]);
  });
});

describe('UnreadChat', () => {
  const counterDeps = (supabase: FakeChatSupabase) => ({
    channels: new ChatChannels(() => supabase),
    currentUserId: async () => 'me',
  });

  it('counts the other party’s messages once each, never its own, and resets on read', async () => {
    const supabase = new FakeChatSupabase();
    const counter = new UnreadChat('r-1', counterDeps(supabase));
    await vi.waitFor(() => expect(supabase.channels).toHaveLength(1));
    const channel = supabase.channels[0]!;
    expect(channel.name).toBe('public:unread_chat:r-1');
    channel.emit({ id: 'a', sender_id: 'p-1' });
    channel.emit({ id: 'a', sender_id: 'p-1' });
    channel.emit({ id: 'b', sender_id: 'me' });
    channel.emit({ id: 'c' });
    expect(counter.count).toBe(1);
    counter.markRead();
    expect(counter.count).toBe(0);
    counter.dispose();
    expect(channel.subscribed).toBe(false);
  });

  it('opens no channel for an empty ride id', async () => {
    const supabase = new FakeChatSupabase();
    new UnreadChat('', counterDeps(supabase));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(supabase.channels).toEqual([]);
  });

  it('is one counter per ride for every screen that holds it, gone with the last one', async () => {
    const supabase = new FakeChatSupabase();
    const registry = new UnreadChatRegistry(counterDeps(supabase));
    const panel = registry.acquire('r-1');
    expect(registry.acquire('r-1')).toBe(panel);
    await vi.waitFor(() => expect(supabase.channels).toHaveLength(1));
    registry.release('r-1');
    expect([supabase.channels[0]!.subscribed, registry.peek('r-1')]).toEqual([true, panel]);
    registry.release('r-1');
    expect([supabase.channels[0]!.subscribed, registry.peek('r-1')]).toEqual([false, undefined]);
  });
});
