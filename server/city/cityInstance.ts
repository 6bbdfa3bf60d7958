import { randomBytes } from 'node:crypto';
import type { ListeningDatabase } from '../db/database';
import { kOpenStatuses, sqlStatusList } from '../rides/rideRules';

/** The advisory lock of the one server that runs a city's sweeps and timers. */
const kLeaderLock = 'standin:city-leader';
const kBeatEveryMs = 2000;
/** A server silent for this long is gone: its sockets no longer count. */
export const kInstanceGoneSeconds = 10;
const kTidyEveryMs = 10_000;
/** How long a change or a message too large for its notification is kept for slow readers. */
const kSpillKeptSeconds = 300;

/** The application name of the connections of a server of the city: the change triggers report it. */
export const newInstanceId = () => `standin:${randomBytes(5).toString('hex')}`;

/**
 * One server of a city: it beats in `standin.instances` so that the others count its sockets, and
 * competes for the city's leadership, an advisory lock. The leader runs what must run once (sweeps,
 * search timers, tidying); when it dies or loses its connection, another server takes the lock
 * within about a second.
 */
export class CityInstance {
  private held = false;
  private readonly leadershipListeners = new Set<(leader: boolean) => void>();
  private beat: NodeJS.Timeout | null = null;
  private tidy: NodeJS.Timeout | null = null;
  private releaseLock: (() => Promise<void>) | null = null;

  constructor(
    private readonly db: ListeningDatabase,
    readonly id: string,
  ) {}

  get leader() {
    return this.held;
  }

  async start() {
    await this.register();
    this.beat = setInterval(() => {
      this.db
        .query('UPDATE standin.instances SET beat_at = now() WHERE id = $1 RETURNING id', [this.id])
        // Tidied away while the database was out of reach: this server is back.
        .then(({ rows }) => (rows.length === 0 ? this.register() : undefined))
        .catch(() => undefined);
    }, kBeatEveryMs);
    this.beat.unref?.();
    this.releaseLock = await this.db.holdLock(kLeaderLock, (held) => {
      this.held = held;
      for (const listener of [...this.leadershipListeners]) {
        try {
          listener(held);
        } catch (error) {
          console.error('leadership listener failed', error);
        }
      }
    });
    this.tidy = setInterval(() => {
      if (this.held) void this.tidyUp().catch(() => undefined);
    }, kTidyEveryMs);
    this.tidy.unref?.();
  }

  /** Hears when this server becomes the leader and when it stops being one; called now with the state. */
  onLeadership(listener: (leader: boolean) => void): () => void {
    this.leadershipListeners.add(listener);
    listener(this.held);
    return () => this.leadershipListeners.delete(listener);
  }

  async close() {
    if (this.beat) clearInterval(this.beat);
    if (this.tidy) clearInterval(this.tidy);
    await this.releaseLock?.();
    this.held = false;
    await this.db.query('DELETE FROM standin.instances WHERE id = $1', [this.id]).catch(() => undefined);
  }

  private async register() {
    await this.db.query(
      `INSERT INTO standin.instances (id) VALUES ($1) ON CONFLICT (id) DO UPDATE SET beat_at = now()`,
      [this.id],
    );
  }

  /** The gone servers (their sockets with them) and the old stored messages. */
  private async tidyUp() {
    await this.db.query(`DELETE FROM standin.instances WHERE beat_at < now() - make_interval(secs => $1)`, [
      kInstanceGoneSeconds * 3,
    ]);
    await this.db.query(`DELETE FROM public._changes WHERE created_at < now() - make_interval(secs => $1)`, [
      kSpillKeptSeconds,
    ]);
    await this.db.query(
      `DELETE FROM standin.city_spill WHERE created_at < now() - make_interval(secs => $1)`,
      [kSpillKeptSeconds],
    );
    await this.db.query(
      `DELETE FROM standin.ride_told t WHERE NOT EXISTS (
         SELECT 1 FROM public.rides r WHERE r.id = t.ride_id AND r.status IN ${sqlStatusList(kOpenStatuses)})`,
    );
  }
}
