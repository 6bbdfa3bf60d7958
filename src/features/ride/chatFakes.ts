/** A Supabase client for the chat's tests: `ride_messages` in memory and channels that join on demand. */
import { FakeChannel, FakeSupabase, type QueryCall } from '../../core/services/repositories/repoFakes';

export class FakeChatChannel extends FakeChannel {
  private status?: (status: string, error?: Error) => void;
  private leave?: () => void;
  leaving = false;
  closed = false;

  /** Like the real client, a channel that is leaving does not join again. */
  override subscribe(callback?: (status: string, error?: Error) => void): this {
    if (this.leaving) return this;
    this.subscribed = true;
    this.status = callback;
    return this;
  }

  /** The server's answer to the join. */
  join(status = 'SUBSCRIBED'): void {
    this.status?.(status, status === 'SUBSCRIBED' ? undefined : new Error('refused'));
  }

  /** Leaves at once, or, with `holdLeaves`, when `left()` is called. */
  override unsubscribe(): Promise<'ok'> {
    this.subscribed = false;
    this.leaving = true;
    return new Promise((resolve) => {
      this.leave = () => {
        this.leaving = false;
        this.closed = true;
        resolve('ok');
      };
      if (!this.owner.holdLeaves) this.leave();
    });
  }

  left(): void {
    this.leave?.();
  }

  constructor(
    name: string,
    private readonly owner: FakeChatSupabase,
  ) {
    super(name);
  }
}

export class FakeChatSupabase extends FakeSupabase {
  /** Rows of `ride_messages`; an insert adds one with the next id. */
  readonly rows: Record<string, unknown>[] = [];
  readonly inserted: unknown[] = [];
  failInserts = false;
  failLoads = false;
  holdLeaves = false;
  declare readonly channels: FakeChatChannel[];
  readonly auth: { getSession: () => Promise<{ data: { session: { user: { id: string } } | null } }> };

  constructor(userId: string | null = 'me') {
    super();
    this.auth = {
      getSession: async () => ({ data: { session: userId ? { user: { id: userId } } : null } }),
    };
    this.tables.ride_messages = (query: QueryCall) => {
      const insert = query.steps.find(([step]) => step === 'insert');
      if (insert) {
        this.inserted.push(insert[1]);
        if (this.failInserts) return { data: null, error: new Error('refused') };
        const row = { id: `m${this.rows.length + 1}`, ...(insert[1] as object) };
        this.rows.push(row);
        return { data: row, error: null };
      }
      if (this.failLoads) return { data: null, error: new Error('offline') };
      return { data: [...this.rows], error: null };
    };
  }

  /** Like the real client: a name still held by a channel that has not closed gives that channel. */
  override channel(name: string): FakeChatChannel {
    const held = this.channels.find((c) => c.name === name && !c.closed);
    if (held) return held;
    const channel = new FakeChatChannel(name, this);
    this.channels.push(channel);
    return channel;
  }

  /** A row written by someone, delivered to every open channel of the ride as the server would. */
  deliver(row: Record<string, unknown>): void {
    this.rows.push(row);
    for (const channel of this.channels) if (channel.subscribed) channel.emit(row);
  }

  joinAll(): void {
    for (const channel of this.channels) if (channel.subscribed) channel.join();
  }
}
