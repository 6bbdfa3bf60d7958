import type { ListeningDatabase } from '../db/database';

/** The notification channel the servers of a city share their messages on. */
export const kCityChannel = 'standin_city';
/** PostgreSQL refuses a notification of 8000 bytes or more; the envelope takes the rest. */
const kPayloadBytes = 7800;
const kSpillPrefix = '#';

type Entry = [topic: string, body: unknown];
type Envelope = { o: string; m: Entry[] };

/**
 * Messages between the servers of one city, over PostgreSQL's LISTEN/NOTIFY. `publish` hands a
 * message to this server's subscribers at once and to every other server's moments later, each
 * once: a server skips what it sent itself. Messages published together leave in one statement,
 * as few notifications as fit, and those published while a statement is on its way follow in the next; one too large for a notification is stored and its id sent.
 * Nothing is kept for a server that is not listening: after the feed's loss, clients re-read.
 */
export class CityBus {
  private readonly subscribers = new Map<string, Set<(body: unknown) => void>>();
  private outbox: string[] = [];
  /** The statement on its way, if one is: what is published meanwhile leaves together after it. */
  private sending: Promise<void> | null = null;
  private scheduled = false;
  private inbox: Promise<void> = Promise.resolve();
  private stopListening: (() => Promise<void>) | null = null;
  private failing = false;
  private closed = false;

  constructor(
    private readonly db: ListeningDatabase,
    /** This server's name, as its connections give it. */
    readonly origin: string,
    /** False for a server alone on its database (the embedded one): nothing leaves the process. */
    private readonly shared: boolean,
  ) {}

  async start() {
    if (!this.shared) return;
    this.stopListening = await this.db.listen(kCityChannel, (payload) => {
      this.inbox = this.inbox.then(() => this.receive(payload)).catch(() => undefined);
    });
  }

  /**
   * Sends `body` (JSON) on `topic` to every server of the city: this one too, at once, unless
   * `here` is false (a caller that has served its own sockets already).
   */
  publish(topic: string, body: unknown, { here = true }: { here?: boolean } = {}) {
    if (here) this.deliver(topic, body);
    if (!this.shared || this.closed) return;
    this.outbox.push(JSON.stringify([topic, body]));
    if (this.scheduled || this.sending) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.sending ??= this.drain();
    });
  }

  /** One statement at a time, each taking all that waits: a busy moment sends fuller notifications, not more. */
  private async drain() {
    while (this.outbox.length > 0) {
      const batch = this.outbox;
      this.outbox = [];
      await this.send(batch);
    }
    this.sending = null;
  }

  /** Hears every message on `topic`, whichever server published it; returns the removal. */
  subscribe(topic: string, handler: (body: unknown) => void): () => void {
    const set = this.subscribers.get(topic) ?? new Set();
    set.add(handler);
    this.subscribers.set(topic, set);
    return () => set.delete(handler);
  }

  /** Resolves once what was published so far has left and what arrived has been handed on. */
  async settled() {
    await new Promise((resolve) => setImmediate(resolve));
    await this.sending;
    await this.inbox;
  }

  async close() {
    await this.settled();
    this.closed = true;
    await this.stopListening?.();
    this.subscribers.clear();
  }

  /** Packs the entries, in order, into notifications; one too large on its own is stored. */
  private async send(entries: string[]) {
    const head = `{"o":${JSON.stringify(this.origin)},"m":[`;
    const payloads: Array<string | { spill: string }> = [];
    let current: string[] = [];
    let size = head.length + 2;
    const close = () => {
      if (current.length > 0) payloads.push(`${head}${current.join(',')}]}`);
      current = [];
      size = head.length + 2;
    };
    for (const entry of entries) {
      const bytes = Buffer.byteLength(entry);
      if (head.length + bytes + 2 > kPayloadBytes) {
        close();
        payloads.push({ spill: `${head}${entry}]}` });
        continue;
      }
      if (size + bytes + 1 > kPayloadBytes) close();
      current.push(entry);
      size += bytes + 1;
    }
    close();
    try {
      const texts: string[] = [];
      for (const payload of payloads) {
        if (typeof payload === 'string') {
          texts.push(payload);
          continue;
        }
        const { rows } = await this.db.query<{ id: string }>(
          'INSERT INTO standin.city_spill (body) VALUES ($1) RETURNING id::text AS id',
          [payload.spill],
        );
        texts.push(`${kSpillPrefix}${rows[0]!.id}`);
      }
      await this.db.query(
        `SELECT pg_notify('${kCityChannel}', p) FROM unnest($1::text[]) WITH ORDINALITY AS m(p, n) ORDER BY n`,
        [texts],
      );
      this.failing = false;
    } catch (error) {
      // One line for a run of failures (the database restarting), not one per batch.
      if (!this.failing) console.error('stand-in: city messages not sent', error);
      this.failing = true;
    }
  }

  private async receive(payload: string) {
    let text = payload;
    if (payload.startsWith(kSpillPrefix)) {
      const { rows } = await this.db.query<{ body: string }>(
        'SELECT body FROM standin.city_spill WHERE id = $1',
        [payload.slice(kSpillPrefix.length)],
      );
      if (!rows[0]) return;
      text = rows[0].body;
    }
    let envelope: Envelope;
    try {
      envelope = JSON.parse(text) as Envelope;
    } catch {
      return;
    }
    if (envelope.o === this.origin || !Array.isArray(envelope.m)) return;
    for (const entry of envelope.m) if (Array.isArray(entry)) this.deliver(String(entry[0]), entry[1]);
  }

  private deliver(topic: string, body: unknown) {
    for (const handler of [...(this.subscribers.get(topic) ?? [])]) {
      try {
        handler(body);
      } catch (error) {
        console.error(`city message on ${topic} not handled`, error);
      }
    }
  }
}
