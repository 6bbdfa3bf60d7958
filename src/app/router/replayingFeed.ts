import type { JsonMessage } from '../../core/services/socket/telemetrySocket';

type Message = JsonMessage;

export interface MessageSource {
  connect(): Promise<void>;
  messages(listener: (message: JsonMessage) => void): () => void;
}

const kKept = 5;

/**
 * The socket's messages of some types, heard from the moment the feed starts and handed again to
 * each listener that comes later: a page part that loads after sign-in still hears what the
 * server said while it loaded.
 */
export class ReplayingFeed {
  private readonly kept: Message[] = [];
  private readonly listeners = new Set<(message: Message) => void>();

  constructor(
    private readonly source: MessageSource,
    private readonly types: ReadonlySet<string>,
  ) {}

  /** Starts listening; answers the stop. */
  start(): () => void {
    return this.source.messages((message) => {
      if (typeof message.type !== 'string' || !this.types.has(message.type)) return;
      // Kept only while nobody listens: whoever comes next is told.
      if (this.listeners.size === 0) {
        this.kept.push(message);
        if (this.kept.length > kKept) this.kept.shift();
      }
      for (const listener of this.listeners) listener(message);
    });
  }

  connect(): Promise<void> {
    return this.source.connect();
  }

  messages(listener: (message: Message) => void): () => void {
    for (const message of this.kept) listener(message);
    this.kept.length = 0;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
