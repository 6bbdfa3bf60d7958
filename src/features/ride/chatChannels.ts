/**
 * The realtime channels of the in-ride chat: inserts into `ride_messages` of one ride.
 *
 * The Supabase client hands back the channel it already holds under a name until that channel has
 * closed, and a channel that is still leaving neither takes new listeners nor joins again. So a name
 * is opened only once the channel closed under it before has left: a chat closed and opened again at
 * once still follows new messages.
 */
export interface ChatChannel {
  on(
    type: 'postgres_changes',
    filter: Record<string, unknown>,
    listener: (change: { new: Record<string, unknown> }) => void,
  ): ChatChannel;
  subscribe(callback?: (status: string, error?: Error) => void): unknown;
  unsubscribe(): Promise<unknown>;
}

export interface ChatRealtime {
  channel(name: string): ChatChannel;
}

export interface ChatChannelListener {
  readonly onRow: (row: unknown) => void;
  /** The channel has joined: rows inserted from now on are delivered. */
  readonly onJoined?: () => void;
  /** The channel could not join (refused or timed out). */
  readonly onFailed: (error: unknown) => void;
}

export class ChatChannels {
  private readonly leaving = new Map<string, Promise<void>>();

  /** `realtime` throws while the Supabase client is not initialised. */
  constructor(private readonly realtime: () => ChatRealtime) {}

  /** Opens `name` on the inserts of the ride's messages; throws when the client cannot open it. */
  async open(name: string, rideId: string, listener: ChatChannelListener): Promise<ChatChannel> {
    await this.leaving.get(name);
    const channel = this.realtime()
      .channel(name)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'ride_messages', filter: `ride_id=eq.${rideId}` },
        (change) => listener.onRow(change.new),
      );
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') listener.onJoined?.();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') listener.onFailed(error ?? status);
    });
    return channel;
  }

  /** Leaves the channel; `name` opens again once it has left. */
  close(name: string, channel: ChatChannel): void {
    const left = channel.unsubscribe().then(
      () => undefined,
      () => undefined,
    );
    this.leaving.set(name, left);
    void left.then(() => {
      if (this.leaving.get(name) === left) this.leaving.delete(name);
    });
  }
}
