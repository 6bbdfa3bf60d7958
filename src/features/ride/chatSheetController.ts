/**
 * The in-ride chat of one ride on `ride_messages`. The sheet calls `start()` when it opens,
 * `setDraft` as the field changes, `send()` for the typed text or `send(text)` for a quick reply,
 * and `dispose()` when it closes; it scrolls to the end whenever `state.scrollSeq` changes.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { AppLocalizations } from '../../core/i18n/appLocalizations';
import { AppLogger } from '../../core/utils/appLogger';
import type { ChatChannel, ChatChannels } from './chatChannels';

const kTag = 'ChatSheet';
export const kMessageColumns = 'id, ride_id, sender_id, recipient_id, content, created_at';

export const kDriverQuickReplies = [
  'chat.quick_downstairs',
  'chat.quick_arriving',
  'chat.quick_ok',
  'chat.quick_where_are_you',
];
export const kPassengerQuickReplies = [
  'chat.quick_coming',
  'chat.quick_at_pickup',
  'chat.quick_ok',
  'chat.quick_thanks',
];

export type ChatMessage = Readonly<Record<string, unknown>>;

export type ChatTables = Pick<SupabaseClient, 'from'>;

export interface ChatSheetState {
  readonly messages: readonly ChatMessage[];
  readonly loading: boolean;
  readonly myUserId: string | null;
  /** The text being typed. */
  readonly draft: string;
  readonly scrollSeq: number;
}

export interface ChatSheetDeps {
  readonly rideId: string;
  readonly recipientId: string | null;
  readonly isDriver: boolean;
  /** The Supabase client; throws while it is not initialised. */
  readonly supabase: () => ChatTables;
  readonly channels: ChatChannels;
  readonly currentUserId: () => Promise<string | null>;
  readonly showSnack: (text: string) => void;
  readonly tr?: (key: string) => string;
}

/** Whether the row is the signed-in user's own (drawn at the right). */
export function isOwnMessage(message: ChatMessage, myUserId: string | null): boolean {
  return myUserId !== null && message.sender_id === myUserId;
}

/** Appends the rows not shown yet; a row delivered by the load and by the channel shows once. */
export function mergeMessages(
  current: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
): ChatMessage[] {
  const seen = new Set(current.map((m) => m.id).filter((id) => id !== undefined && id !== null));
  const out = [...current];
  for (const row of incoming) {
    const id = row.id;
    if (id !== undefined && id !== null) {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    out.push(row);
  }
  return out;
}

export class ChatSheetController {
  readonly store: StoreApi<ChatSheetState>;
  private channel: ChatChannel | null = null;
  private disposed = false;
  private started = false;
  private readonly tr: (key: string) => string;

  constructor(private readonly deps: ChatSheetDeps) {
    this.tr = deps.tr ?? ((key) => AppLocalizations.trNow(key));
    this.store = createStore<ChatSheetState>(() => ({
      messages: [],
      loading: true,
      myUserId: null,
      draft: '',
      scrollSeq: 0,
    }));
  }

  get state(): ChatSheetState {
    return this.store.getState();
  }

  private get channelName(): string {
    return `public:ride_messages:${this.deps.rideId}`;
  }

  get quickReplies(): readonly string[] {
    return this.deps.isDriver ? kDriverQuickReplies : kPassengerQuickReplies;
  }

  private set(changes: Partial<ChatSheetState>): void {
    if (!this.disposed) this.store.setState({ ...this.state, ...changes }, true);
  }

  private append(rows: readonly ChatMessage[]): void {
    const messages = mergeMessages(this.state.messages, rows);
    if (messages.length !== this.state.messages.length) {
      this.set({ messages, scrollSeq: this.state.scrollSeq + 1 });
    }
  }

  async start(): Promise<void> {
    if (this.started || this.disposed) return;
    this.started = true;
    const myUserId = await this.deps.currentUserId().catch(() => null);
    if (this.disposed) return;
    this.set({ myUserId });
    void this.loadMessages();
    await this.subscribe();
  }

  async loadMessages(): Promise<void> {
    try {
      const { data, error } = await this.deps
        .supabase()
        .from('ride_messages')
        .select(kMessageColumns)
        .eq('ride_id', this.deps.rideId)
        .order('created_at', { ascending: true, nullsFirst: false });
      if (error) throw error;
      if (this.disposed) return;
      const rows = (Array.isArray(data) ? (data as unknown[]) : []).filter(
        (row): row is ChatMessage => typeof row === 'object' && row !== null,
      );
      // Rows the channel brought while the load ran stay after the loaded ones.
      const loaded = mergeMessages([], rows);
      this.set({
        messages: mergeMessages(loaded, this.state.messages),
        loading: false,
        scrollSeq: this.state.scrollSeq + 1,
      });
    } catch (error) {
      AppLogger.error('Échec chargement messages', error, kTag, {
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      this.set({ loading: false });
    }
  }

  private async subscribe(): Promise<void> {
    const name = this.channelName;
    const warn = (error: unknown) =>
      AppLogger.warn(`Souscription Realtime chat non disponible: ${String(error)}`, kTag);
    try {
      const channel = await this.deps.channels.open(name, this.deps.rideId, {
        onRow: (row) => this.onInsert(row),
        // A message written between the load and the join reaches neither: read again once joined.
        onJoined: () => void this.loadMessages(),
        onFailed: warn,
      });
      if (this.disposed) this.deps.channels.close(name, channel);
      else this.channel = channel;
    } catch (error) {
      warn(error);
    }
  }

  onInsert(row: unknown): void {
    if (this.disposed || typeof row !== 'object' || row === null) return;
    this.append([row as ChatMessage]);
  }

  setDraft(text: string): void {
    this.set({ draft: text });
  }

  /** Sends a quick reply's text, or the typed text; a typed text that fails goes back in the field. */
  async send(text?: string): Promise<void> {
    const typed = text === undefined;
    const content = (typed ? this.state.draft : text).trim();
    const myUserId = this.state.myUserId;
    if (content === '' || myUserId === null) return;
    if (typed) this.set({ draft: '' });
    try {
      const { data, error } = await this.deps
        .supabase()
        .from('ride_messages')
        .insert({
          ride_id: this.deps.rideId,
          sender_id: myUserId,
          recipient_id: this.deps.recipientId,
          content,
        })
        .select(kMessageColumns)
        .maybeSingle();
      if (error) throw error;
      // The own message shows at once; the channel's copy of it is then recognised by its id.
      if (data && typeof data === 'object') this.append([data as ChatMessage]);
    } catch (error) {
      AppLogger.error('Échec envoi message', error, kTag, {
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      if (this.disposed) return;
      // Whatever was typed meanwhile stays, after the text that could not be sent.
      if (typed) {
        const draft = this.state.draft;
        this.set({ draft: draft.trim() === '' ? content : `${content} ${draft}` });
      }
      this.deps.showSnack(this.tr('chat.send_failed'));
    }
  }

  dispose(): void {
    this.disposed = true;
    const channel = this.channel;
    this.channel = null;
    if (channel) this.deps.channels.close(this.channelName, channel);
  }
}
