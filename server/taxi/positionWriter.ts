import type { Database } from '../db/database';

/** A driver's position as the socket received it. */
export type PositionFix = {
  lat: number;
  lng: number;
  heading: number | null;
  speed: number | null;
  isMock: boolean;
  /** When it arrived (ms since 1970): it becomes the row's `last_location_update`. */
  at: number;
};

/** A position that reached the driver's row, with the ride the row names. */
export type StoredPosition = { driverId: string; fix: PositionFix; currentRideId: string | null };

export type PositionWriterOptions = {
  /** How long a position may wait for others to share its statement. */
  intervalMs?: number;
  /** A batch this large is written at once. */
  maxBatch?: number;
  /** The wait before writing again after a failed statement. */
  retryMs?: number;
  log?: (message: string, error: unknown) => void;
};

const kDefaults = { intervalMs: 50, maxBatch: 500, retryMs: 1000 };

/**
 * One statement writes the positions of many drivers: a city's drivers send hundreds a second,
 * and one statement each kept the server's one thread busy. Only a driver's newest position is
 * kept while it waits. Batches are written one at a time and a row only ever moves to a newer
 * position (also one written meanwhile by another path, a heartbeat say), so a reader never sees
 * a position older than one it has seen. A batch that fails goes back to wait, except where a
 * newer position has come since.
 */
export class PositionWriter {
  private pending = new Map<string, PositionFix>();
  private chain: Promise<void> = Promise.resolve();
  private timer: NodeJS.Timeout | null = null;
  private failing = false;
  private closed = false;
  private readonly options: Required<Omit<PositionWriterOptions, 'log'>>;
  private readonly log: (message: string, error: unknown) => void;

  constructor(
    private readonly db: Database,
    private readonly onStored: (stored: StoredPosition[]) => void,
    options: PositionWriterOptions = {},
  ) {
    const { log, ...timings } = options;
    this.options = { ...kDefaults, ...timings };
    this.log = log ?? ((message, error) => console.error(message, error));
  }

  /** Queues a driver's position; false once the writer is closed. */
  write(driverId: string, fix: PositionFix): boolean {
    if (this.closed) return false;
    this.pending.set(driverId, fix);
    if (this.pending.size >= this.options.maxBatch) void this.flush();
    else this.schedule(this.options.intervalMs);
    return true;
  }

  /** Writes what waits now, after any batch already on its way; resolves when done or put back. */
  flush(): Promise<void> {
    this.unschedule();
    const run = this.chain.then(() => this.writePending());
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** Writes what waits, and takes no more. */
  async close() {
    this.closed = true;
    await this.flush();
    this.unschedule();
    if (this.pending.size > 0) this.log(`driver positions not stored at close: ${this.pending.size}`, null);
  }

  private schedule(ms: number) {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, ms);
    this.timer.unref?.();
  }

  private unschedule() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private async writePending() {
    if (this.pending.size === 0) return;
    const batch = this.pending;
    this.pending = new Map();
    const ids: string[] = [];
    const lats: number[] = [];
    const lngs: number[] = [];
    const headings: Array<number | null> = [];
    const times: string[] = [];
    for (const [id, fix] of batch) {
      ids.push(id);
      lats.push(fix.lat);
      lngs.push(fix.lng);
      headings.push(fix.heading);
      times.push(new Date(fix.at).toISOString());
    }
    let rows: Array<{ id: string; current_ride_id: string | null }>;
    try {
      ({ rows } = await this.db.query(
        // The batch's own notification carries these positions: the change trigger keeps quiet.
        `WITH quiet AS (SELECT set_config('standin.position_batch', 'on', true))
         UPDATE public.drivers d
            SET current_location = jsonb_build_object('type', 'Point', 'coordinates', jsonb_build_array(f.lng, f.lat)),
                heading = COALESCE(f.heading, d.heading),
                last_location_update = f.at
           FROM quiet, unnest($1::uuid[], $2::float8[], $3::float8[], $4::float8[], $5::timestamptz[])
                AS f(id, lat, lng, heading, at)
          WHERE d.id = f.id AND (d.last_location_update IS NULL OR d.last_location_update <= f.at)
        RETURNING d.id::text AS id, d.current_ride_id::text AS current_ride_id`,
        [ids, lats, lngs, headings, times],
      ));
    } catch (error) {
      for (const [id, fix] of batch) if (!this.pending.has(id)) this.pending.set(id, fix);
      // One line for a run of failures, not one per batch.
      if (!this.failing) this.log('driver positions not stored, kept to try again', error);
      this.failing = true;
      if (!this.closed) this.schedule(this.options.retryMs);
      return;
    }
    this.failing = false;
    const stored: StoredPosition[] = [];
    for (const row of rows) {
      const fix = batch.get(row.id);
      if (fix) stored.push({ driverId: row.id, fix, currentRideId: row.current_ride_id });
    }
    try {
      this.onStored(stored);
    } catch (error) {
      this.log('stored driver positions not handed on', error);
    }
  }
}
