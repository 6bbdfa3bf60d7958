import type { AuthClaims, TokenKeys } from '../auth/tokens';
import type { ListeningDatabase } from '../db/database';
import { resolveActor, type Actor } from './actor';

/** Channel the triggers of migration "actor changes" notify when who someone is may have changed. */
export const kActorChangesChannel = 'standin_actor_changes';

/** How long a verified token and its actor are kept when nothing announces a change. */
const kKeepMs = 3000;
const kMaxEntries = 5000;

type Entry = { claims: AuthClaims; actor: Actor; epoch: number; until: number };

export type Caller = { claims: AuthClaims; actor: Actor };

/**
 * Verifies tokens and resolves their actors, keeping each answer briefly so that a burst of
 * requests with one token costs one signature check and one lookup.
 *
 * An entry is keyed by the whole token, so only the exact string that verified can hit it, and
 * it ends with the token's expiry at the latest. Anything that can change an answer (an `admins` or `drivers` row
 * made or removed, a session or user ended, a reset) fires a notification from a database trigger,
 * which empties the cache before the writing statement's caller goes on (the embedded database
 * hands notifications over with the results of the committing statement; PostgreSQL's arrive
 * moments later, and the time limit bounds the rest). Refusals are never kept.
 */
export class ActorResolver {
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Promise<Caller>>();
  private epoch = 0;
  private stopListening: (() => Promise<void>) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly db: ListeningDatabase,
    private readonly keys: TokenKeys,
    private readonly now: () => number = Date.now,
  ) {}

  async start() {
    this.stopListening = await this.db.listen(kActorChangesChannel, () => this.forgetAll());
  }

  async stop() {
    this.forgetAll();
    await this.stopListening?.();
    this.stopListening = null;
  }

  /** Drops every kept answer, and any lookup still running from being kept. */
  forgetAll() {
    this.epoch += 1;
    this.entries.clear();
    this.pending.clear();
    for (const listener of this.listeners) listener();
  }

  /**
   * Calls `listener` whenever who someone is may have changed: a session or an account ended, a
   * role given or taken. Open sockets use it to close what an ended session opened.
   */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The claims and actor of a token. A `TokenError` when it does not verify, has expired, or
   * belongs to a session that has ended.
   */
  async resolve(token: string): Promise<Caller> {
    const kept = this.entries.get(token);
    if (kept) {
      // An entry never outlives its token: past the expiry the token is checked again, and refused.
      if (kept.epoch === this.epoch && kept.until > this.now())
        return { claims: kept.claims, actor: kept.actor };
      this.entries.delete(token);
    }
    let lookup = this.pending.get(token);
    if (!lookup) {
      lookup = this.lookUp(token);
      this.pending.set(token, lookup);
      const clear = () => {
        if (this.pending.get(token) === lookup) this.pending.delete(token);
      };
      lookup.then(clear, clear);
    }
    return lookup;
  }

  private async lookUp(token: string): Promise<Caller> {
    const epoch = this.epoch;
    const claims = await this.keys.verify(token, new Date(this.now()));
    const actor = await resolveActor(this.db, claims);
    // A change announced during the lookup may have made this answer stale: use it, keep it not.
    if (epoch === this.epoch) {
      if (this.entries.size >= kMaxEntries) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(token, {
        claims,
        actor,
        epoch,
        until: Math.min(this.now() + kKeepMs, claims.exp * 1000),
      });
    }
    return { claims, actor };
  }
}
