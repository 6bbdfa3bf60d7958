import { createStore, type StoreApi } from 'zustand/vanilla';
import { AppLogger } from '../../core/utils/appLogger';
import type { ChatChannel, ChatChannels } from './chatChannels';

const kTag = 'UnreadChat';

export interface UnreadChatDeps {
  readonly channels: ChatChannels;
  readonly currentUserId: () => Promise<string | null>;
}

/**
 * Counts the other party's messages of one ride that arrive while it lives, for the badge of the
 * chat button. The screens call `markRead()` before opening the chat and after it closes.
 */
export class UnreadChat {
  readonly store: StoreApi<{ count: number }>;
  private channel: ChatChannel | null = null;
  private myUserId: string | null = null;
  private disposed = false;
  private readonly seen = new Set<unknown>();

  constructor(
    readonly rideId: string,
    private readonly deps: UnreadChatDeps,
  ) {
    this.store = createStore(() => ({ count: 0 }));
    if (rideId !== '') void this.subscribe();
  }

  get count(): number {
    return this.store.getState().count;
  }

  private get channelName(): string {
    return `public:unread_chat:${this.rideId}`;
  }

  private async subscribe(): Promise<void> {
    this.myUserId = await this.deps.currentUserId().catch(() => null);
    if (this.disposed) return;
    const warn = (error: unknown) =>
      AppLogger.warn(`Subscription Realtime unread chat: ${String(error)}`, kTag, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    try {
      const channel = await this.deps.channels.open(this.channelName, this.rideId, {
        onRow: (row) => this.onInsert(row),
        onFailed: warn,
      });
      if (this.disposed) this.deps.channels.close(this.channelName, channel);
      else this.channel = channel;
    } catch (error) {
      warn(error);
    }
  }

  onInsert(row: unknown): void {
    if (this.disposed || typeof row !== 'object' || row === null) return;
    const { sender_id: sender, id } = row as Record<string, unknown>;
    if (sender === undefined || sender === null) return;
    if (sender === this.myUserId) return;
    // A row delivered twice is still one message.
    if (id !== undefined && id !== null) {
      if (this.seen.has(id)) return;
      this.seen.add(id);
    }
    this.store.setState({ count: this.count + 1 });
  }

  markRead(): void {
    if (!this.disposed) this.store.setState({ count: 0 });
  }

  dispose(): void {
    this.disposed = true;
    const channel = this.channel;
    this.channel = null;
    if (channel) this.deps.channels.close(this.channelName, channel);
  }
}

/**
 * One counter per ride id, shared by the screens that show it: created by the first `acquire`,
 * disposed with its channel when the last of them releases it.
 */
export class UnreadChatRegistry {
  private readonly counters = new Map<string, { counter: UnreadChat; users: number }>();

  constructor(private readonly deps: UnreadChatDeps) {}

  acquire(rideId: string): UnreadChat {
    let entry = this.counters.get(rideId);
    if (!entry) {
      entry = { counter: new UnreadChat(rideId, this.deps), users: 0 };
      this.counters.set(rideId, entry);
    }
    entry.users += 1;
    return entry.counter;
  }

  /** The ride's counter while some screen holds it. */
  peek(rideId: string): UnreadChat | undefined {
    return this.counters.get(rideId)?.counter;
  }

  release(rideId: string): void {
    const entry = this.counters.get(rideId);
    if (!entry) return;
    entry.users -= 1;
    if (entry.users > 0) return;
    entry.counter.dispose();
    this.counters.delete(rideId);
  }
}
