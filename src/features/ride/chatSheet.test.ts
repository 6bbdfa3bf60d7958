import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSupabase } from '../../core/services/repositories/repoFakes';
import { AppLogger, type LogSink } from '../../core/utils/appLogger';
import { ChatSheetController } from './chatSheet';
import { UnreadChat } from './chatUnread';

function setup(
  options: {
    rows?: unknown[];
    insert?: () => { data: unknown; error: unknown };
    userId?: string | null;
  } = {},
) {
  const supabase = new FakeSupabase();
  const inserts: unknown[] = [];
  supabase.tables.ride_messages = (query) => {
    if (query.steps.some(([step]) => step === 'insert')) {
      inserts.push(query.steps.find(([step]) => step === 'insert')?.[1]);
      return (
        options.insert?.() ?? {
          data: { id: `m-${inserts.length + 10}`, sender_id: 'me', content: 'x' },
          error: null,
        }
      );
    }
    return { data: options.rows ?? [], error: null };
  };
  const snacks: string[] = [];
  const sheet = new ChatSheetController({
    rideId: 'r-1',
    recipientId: 'p-1',
    isDriver: true,
    supabase: () => supabase as never,
    currentUserId: async () => (options.userId === undefined ? 'me' : options.userId),
    showSnack: (text) => void snacks.push(text),
    tr: (key) => key,
  });
  return { sheet, supabase, inserts, snacks };
}

const lines: string[] = [];
let previous: LogSink;
beforeEach(() => {
  lines.length = 0;
  previous = AppLogger.setSink(({ line }) => lines.push(line));
});
afterEach(() => AppLogger.setSink(previous));

describe('ChatSheetController', () => {
  it('loads oldest first and shows a message the load and the channel both deliver once', async () => {
    const { sheet, supabase } = setup({ rows: [{ id: 'm1', sender_id: 'p-1', content: 'Salut' }] });
    await sheet.start();
    await vi.waitFor(() => expect(sheet.state.loading).toBe(false));
    supabase.channels[0]!.emit({ id: 'm1', sender_id: 'p-1', content: 'Salut' });
    supabase.channels[0]!.emit({ id: 'm2', sender_id: 'p-1', content: 'Je descends' });
    expect(sheet.state.messages.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(supabase.channels[0]?.name).toBe('public:ride_messages:r-1');
    expect(supabase.on('ride_messages')[0]?.steps).toContainEqual([
      'order',
      'created_at',
      { ascending: true, nullsFirst: false },
    ]);
  });

  it('shows its own sent message without the channel, once even when the channel brings it too', async () => {
    const { sheet, supabase, inserts } = setup();
    await sheet.start();
    sheet.setDraft('  J’arrive  ');
    await sheet.send();
    expect(inserts).toEqual([{ ride_id: 'r-1', sender_id: 'me', recipient_id: 'p-1', content: 'J’arrive' }]);
    expect([sheet.state.draft, sheet.state.messages.length]).toEqual(['', 1]);
    supabase.channels[0]!.emit({ ...sheet.state.messages[0] });
    expect(sheet.state.messages).toHaveLength(1);
  });

  it('puts a typed text that failed back in the field and says so; a quick reply leaves the draft alone', async () => {
    const { sheet, snacks } = setup({ insert: () => ({ data: null, error: new Error('refused') }) });
    await sheet.start();
    sheet.setDraft('Où êtes-vous ?');
    await sheet.send();
    expect([sheet.state.draft, snacks]).toEqual(['Où êtes-vous ?', ['chat.send_failed']]);
    await sheet.send('chat.quick_ok');
    expect(sheet.state.draft).toBe('Où êtes-vous ?');
  });

  it('sends nothing for blanks or without a signed-in user', async () => {
    const signedOut = setup({ userId: null });
    await signedOut.sheet.start();
    signedOut.sheet.setDraft('bonjour');
    await signedOut.sheet.send();
    const blank = setup();
    await blank.sheet.start();
    blank.sheet.setDraft('   ');
    await blank.sheet.send();
    expect([signedOut.inserts, signedOut.sheet.state.draft, blank.inserts]).toEqual([[], 'bonjour', []]);
  });
});

describe('UnreadChat', () => {
  it('counts the other party’s messages once each, never its own, and resets on read', async () => {
    const supabase = new FakeSupabase();
    const counter = new UnreadChat('r-1', {
      supabase: () => supabase as never,
      currentUserId: async () => 'me',
    });
    await vi.waitFor(() => expect(supabase.channels).toHaveLength(1));
    const channel = supabase.channels[0]!;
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
    const supabase = new FakeSupabase();
    new UnreadChat('', { supabase: () => supabase as never, currentUserId: async () => 'me' });
    await Promise.resolve();
    expect(supabase.channels).toEqual([]);
  });
});
