import { createStore, type StoreApi } from 'zustand/vanilla';
import { AppLogger } from '../../core/utils/appLogger';
import type { RealtimeChannelLike, RealtimeSource } from '../driver/incomingRequests';

/**
 * Counts the other party's messages of one ride that arrive while it lives, for the badge of the
 * chat button. The screens call `markRead()` before opening the chat and after it closes.
 */
export class UnreadChat {
  readonly store: StoreApi<{ count: number }>;
  private channel: RealtimeChannelLike | null = null;
  private myUserId: string | null = null;
  private disposed = false;
  private readonly seen = new Set<unknown>();

  constructor(
    readonly rideId: string,
    private readonly deps: {
      readonly supabase: () => RealtimeSource;
      readonly currentUserId: () => Promise<string | null>;
    },
  ) {
    this.store = createStore(() => ({ count: 0 }));
    if (rideId !== '') void this.subscribe();
  }

  get count(): number {
    return this.store.getState().count;
  }

  private async subscribe(): Promise<void> {
    this.myUserId = await this.deps.currentUserId().catch(() => null);
    if (this.disposed) return;
    try {
      const channel = this.deps
        .supabase()
        .channel(`public:unread_chat:${this.rideId}`)
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'ride_messages', filter: `ride_id=eq.${this.rideId}` },
          (change) => this.onInsert(change.new),
        );
      channel.subscribe();
      this.channel = channel;
    } catch (error) {
      AppLogger.warn(`Subscription Realtime unread chat: ${String(error)}`, 'UnreadChat', {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    }
  }

  onInsert(row: unknown): void {
    if (this.disposed || typeof row !== 'object' || row === null) return;
    const { sender_id: sender, id } = row as Record<string, unknown>;
    if (sender === undefined || sender === null) return;
    if (sender === this.myUserId) return;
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
    if (channel) void channel.unsubscribe().catch(() => undefined);
  }
}

/** One counter per ride id, created on first read and disposed with `release`. */
export class UnreadChatRegistry {
  private readonly counters = new Map<string, UnreadChat>();

  constructor(private readonly deps: ConstructorParameters<typeof UnreadChat>[1]) {}

  forRide(rideId: string): UnreadChat {
    let counter = this.counters.get(rideId);
    if (!counter) {
      counter = new UnreadChat(rideId, this.deps);
      this.counters.set(rideId, counter);
    }
    return counter;
  }

  release(rideId: string): void {
    this.counters.get(rideId)?.dispose();
    this.counters.delete(rideId);
  }
}
