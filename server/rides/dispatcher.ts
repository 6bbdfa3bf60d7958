import { kAnonActor } from '../access/actor';
import { openRequestFor } from '../access/policies';
import type { ServerContext } from '../context';
import type { RowChange } from '../db/changes';
import type { TelemetryHub, TelemetryMessage } from '../taxi/telemetryHub';
import { connectedAnywhere } from '../city/socketPresence';
import { kBookingAheadRules } from '../family/bookingsAhead';
import { offerJson, requestJson, rideJson } from './rideJson';
import { endSearch } from './rideOps';
import { fareMaximum, kEndedStatuses, kOpenStatuses, sqlStatusList } from './rideRules';

/** Timers of the dispatcher; tests hand in a manual clock. */
export type DispatchClock = {
  now(): number;
  setTimer(ms: number, fn: () => void): () => void;
};

export const systemClock: DispatchClock = {
  now: () => Date.now(),
  setTimer(ms, fn) {
    const timer = setTimeout(fn, ms);
    timer.unref?.();
    return () => clearTimeout(timer);
  },
};

export type DispatchSettings = {
  /** How long a search for any taxi waits for an offer before it ends as "no_drivers". */
  searchTimeoutMs: number;
  /** The chosen taxi's count-down for a direct request, and its lifetime when the ride has no expiry. */
  directTimeoutMs: number;
  /** The count-down drivers are told for a request (`expires_in_ms`). */
  requestDialogMs: number;
  /** How many drivers hear of a request at once, the nearest first: a city's fleet need not all hear of every ride. */
  driversTold: number;
};

export function dispatchSettings(testMode: boolean, env: NodeJS.ProcessEnv = process.env): DispatchSettings {
  const ms = (name: string, fallback: number) => {
    const value = Number(env[name]);
    return Number.isFinite(value) && value > 0 ? value : fallback;
  };
  return {
    searchTimeoutMs: ms('STANDIN_SEARCH_TIMEOUT_MS', testMode ? 20_000 : 120_000),
    directTimeoutMs: ms('STANDIN_DIRECT_TIMEOUT_MS', testMode ? 15_000 : 60_000),
    requestDialogMs: ms('STANDIN_REQUEST_DIALOG_MS', 30_000),
    driversTold: kDriversTold,
  };
}

type Row = Record<string, unknown>;

/** How many drivers hear of a request at once (the bench sizes its fleet's offers by it). */
export const kDriversTold = 50;

const kOpen = new Set<string>(kOpenStatuses);
const kEnded = new Set<string>(kEndedStatuses);

/**
 * Turns the row changes of `rides` and `ride_offers`, whoever made them (service, procedures,
 * table writes), into socket messages, and runs the search timers. Each ride's deliveries are
 * queued so they keep the order of its changes; rides do not wait for one another (a city's
 * requests come many a second, each with its round trips to the database).
 *
 * In a city of several servers every server hears every change; the one whose connection made a
 * change turns it into messages (the leader, for a change no server of the city made), and the
 * leader alone runs the search timers. The drivers told of a request are noted in the database
 * (`standin.ride_told`), since another server may see the ride taken.
 */
export class RideDispatcher {
  private readonly timers = new Map<string, () => void>();
  /** The work queued for each ride, by ride id. */
  private readonly lanes = new Map<string, Promise<void>>();
  private closed = false;
  private readonly stop: () => void;

  constructor(
    private readonly ctx: ServerContext,
    private readonly hub: TelemetryHub,
    readonly settings: DispatchSettings,
    private clock: DispatchClock = systemClock,
  ) {
    const stopChanges = ctx.changes.subscribeChanges((change) => {
      if (change.table !== 'rides' && change.table !== 'ride_offers') return;
      const row = change.record ?? change.oldRecord ?? {};
      const rideId = String((change.table === 'rides' ? row.id : row.ride_id) ?? '');
      const mine = this.made(change.origin);
      if (change.table === 'rides' && this.ctx.city.leader) this.time(change.record, change.oldRecord);
      if (mine) this.enqueue(rideId, () => this.onChange(change), 'ride dispatch failed');
    });
    // The leader's timers are taken over by the next leader; open searches are timed again.
    const stopLeading = ctx.city.onLeadership((leader) => {
      if (!leader) return this.disarmAll();
      void this.resumeOpenSearches().catch((error: unknown) =>
        console.error('stand-in: open searches not timed again', error),
      );
    });
    this.stop = () => {
      stopChanges();
      stopLeading();
    };
  }

  /** Whether this server turns a change into messages: its own, or, as the leader, one no server made. */
  private made(origin: string | undefined) {
    if (origin === this.ctx.city.id) return true;
    return !origin?.startsWith('standin:') && this.ctx.city.leader;
  }

  private disarmAll() {
    for (const cancel of this.timers.values()) cancel();
    this.timers.clear();
  }

  /** The leader's timers follow the ride's status: armed while it searches, cancelled when it stops. */
  private time(row: Row | null, old: Row | null) {
    if (!row) return;
    const searching = kOpen.has(String(row.status)) && !row.driver_id;
    if (searching && (!old || !kOpen.has(String(old.status)))) this.arm(row);
    else if (!searching) this.disarm(String(row.id));
  }

  private enqueue(rideId: string, work: () => Promise<void>, failure: string) {
    const next = (this.lanes.get(rideId) ?? Promise.resolve()).then(work).catch((error) => {
      console.error(failure, error);
    });
    this.lanes.set(rideId, next);
    void next.then(() => {
      if (this.lanes.get(rideId) === next) this.lanes.delete(rideId);
    });
  }

  /** Resolves once every ride's queue is empty, including work queued while waiting. */
  private async drained() {
    while (this.lanes.size > 0) await Promise.all([...this.lanes.values()]);
  }

  /** Replaces the clock; open searches are timed again on the new one. */
  async useClock(clock: DispatchClock) {
    this.clock = clock;
    this.disarmAll();
    await this.resumeOpenSearches();
  }

  /** Times the searches left open by an earlier run (or an earlier leader). */
  async resumeOpenSearches() {
    if (!this.ctx.city.leader) return;
    const { rows } = await this.ctx.db.query<Row>(
      `SELECT * FROM public.rides WHERE status IN ${sqlStatusList(kOpenStatuses)} AND driver_id IS NULL`,
    );
    for (const row of rows) this.arm(row);
  }

  /** Resolves once every change seen so far has been turned into messages. */
  async settled() {
    await this.ctx.changes.settled();
    await this.drained();
  }

  /** Stops the timers and the feed, then waits for the work already queued: the database may close after. */
  async close() {
    this.closed = true;
    this.stop();
    this.disarmAll();
    await this.drained();
  }

  private async onChange(change: RowChange) {
    if (this.closed) return;
    if (change.table === 'rides') await this.onRide(change.record, change.oldRecord);
    else await this.onOffer(change.record, change.oldRecord);
  }

  private async onRide(row: Row | null, old: Row | null) {
    if (!row) return;
    const id = String(row.id);
    const status = String(row.status);
    const before = old ? String(old.status) : null;
    if (kOpen.has(status) && !row.driver_id) {
      const raised = old !== null && old.initial_fare !== row.initial_fare;
      const declined = old !== null && JSON.stringify(old.declined_by) !== JSON.stringify(row.declined_by);
      // A booking ahead that has become a live request is news to the drivers, as a new one is.
      if (before === null || before === 'scheduled' || raised) await this.announce(row, raised);
      if (declined)
        await this.ctx.db.query(
          `UPDATE standin.ride_told SET driver_ids = ARRAY(SELECT unnest(driver_ids) EXCEPT SELECT unnest($2::uuid[]))
            WHERE ride_id = $1`,
          [id, (row.declined_by as string[]) ?? []],
        );
      return;
    }
    if (status === before) return;
    const passenger = String(row.passenger_id);
    const told = await this.takeTold(id);
    // Every message built here goes to the passenger (the drivers get ids only).
    const ride = (await rideJson(this.ctx.db, id, { userId: passenger, kind: 'passenger' })) ?? row;
    if (status === 'driver_assigned') {
      this.hub.sendToUser(passenger, { type: 'ride_accepted', ride_id: id, payload: ride });
      const message = { type: 'ride_accepted', ride_id: id, driver_id: row.driver_id };
      this.hub.sendToUsers([...new Set([...told, String(row.driver_id)])], message);
    } else if (status === 'driver_arrived' || status === 'in_progress') {
      this.hub.sendToUser(passenger, { type: 'ride_status', ride_id: id, payload: ride });
    } else if (status === 'completed') {
      this.hub.sendToUser(passenger, { type: 'ride_completed', ride_id: id, payload: ride });
    } else if (
      status === 'cancelled_by_passenger' ||
      status === 'cancelled_by_driver' ||
      status === 'cancelled'
    ) {
      // A plain "cancelled" is the administration's doing (a forced cancel, an orphan cleaned).
      const by = status === 'cancelled_by_driver' ? 'driver' : status === 'cancelled' ? 'admin' : 'passenger';
      const message = { type: 'ride_cancelled', ride_id: id, by, reason: row.cancellation_reason ?? null };
      this.hub.sendToUser(passenger, message);
      const drivers = new Set(told);
      if (row.driver_id) drivers.add(String(row.driver_id));
      if (old?.driver_id) drivers.add(String(old.driver_id));
      this.hub.sendToUsers([...drivers], message);
    } else if (status === 'no_drivers_available') {
      const reason = row.cancellation_reason ?? 'no_drivers';
      // A booking ahead that ended says so: its passenger is told on whatever page is open.
      const scheduled = before === 'scheduled' ? { scheduled: true } : {};
      this.hub.sendToUser(passenger, { type: 'ride_no_drivers', ride_id: id, reason, ...scheduled });
      this.hub.sendToUsers(told, { type: 'ride_request_expired', ride_id: id });
    }
    if (kEnded.has(status)) {
      // A ride ended by a table write frees its driver too.
      await this.ctx.db.query(
        `UPDATE public.drivers SET current_ride_id = NULL, updated_at = now() WHERE current_ride_id = $1`,
        [id],
      );
    }
  }

  /**
   * Sends the request to the nearest qualifying connected drivers (online, approved, free, of the
   * taxi type), those without a known position last. The others find it in their requests feed.
   */
  private async announce(row: Row, again: boolean) {
    const id = String(row.id);
    // The access rules' own condition of who hears of a request; free, not declined, and connected
    // to a server of the city besides.
    const { rows } = await this.ctx.db.query<{ id: string }>(
      `SELECT d.id FROM public.drivers d, public.rides r,
              LATERAL (SELECT COALESCE(r.pickup_lat, (r.pickup_coords->'coordinates'->>1)::float8) AS lat,
                              COALESCE(r.pickup_lng, (r.pickup_coords->'coordinates'->>0)::float8) AS lng) p
        WHERE r.id = $1 AND ${openRequestFor('r', 'd.id')}
          AND d.current_ride_id IS NULL AND NOT (d.id = ANY(r.declined_by)) AND ${connectedAnywhere('d.id')}
        ORDER BY power((d.current_location->'coordinates'->>1)::float8 - p.lat, 2)
                 + power(((d.current_location->'coordinates'->>0)::float8 - p.lng) * cos(radians(p.lat)), 2)
                 NULLS LAST, d.id
        LIMIT $2`,
      [id, this.settings.driversTold],
    );
    if (rows.length === 0) return;
    // The request drivers see carries no passenger: their contact comes with the assignment.
    const ride = await rideJson(this.ctx.db, id, kAnonActor);
    if (!ride || !kOpen.has(String(ride.status))) return;
    const direct = ride.direct_request === true;
    const message: TelemetryMessage = {
      type: 'ride_request',
      ride_id: id,
      ride: requestJson(ride),
      expires_in_ms: direct ? this.settings.directTimeoutMs : this.settings.requestDialogMs,
      direct,
      scheduled_at: ride.scheduled_at ?? null,
      ...(again ? { price_raised: true } : {}),
    };
    const drivers = rows.map((driver) => driver.id);
    // Noted as they hear of it (their answer takes longer than the write): an acceptance, on any
    // server, tells them the ride is taken.
    const noted = this.ctx.db.query(
      `INSERT INTO standin.ride_told (ride_id, driver_ids) VALUES ($1, $2::uuid[])
       ON CONFLICT (ride_id) DO UPDATE
         SET driver_ids = ARRAY(SELECT unnest(ride_told.driver_ids) UNION SELECT unnest(EXCLUDED.driver_ids))`,
      [id, drivers],
    );
    this.hub.sendToUsers(drivers, message);
    await noted;
  }

  /** The drivers told of a ride that has stopped searching, forgotten as they are read. */
  private async takeTold(id: string): Promise<string[]> {
    const { rows } = await this.ctx.db.query<{ driver_ids: string[] }>(
      'DELETE FROM standin.ride_told WHERE ride_id = $1 RETURNING driver_ids::text[] AS driver_ids',
      [id],
    );
    return rows[0]?.driver_ids ?? [];
  }

  private async onOffer(row: Row | null, old: Row | null) {
    if (!row || row.status !== 'pending') return;
    if (old && old.status === 'pending' && old.offered_price === row.offered_price) return;
    const id = String(row.id);
    const { rows } = await this.ctx.db.query<{
      passenger_id: string;
      booking_mode: string;
      taxi_type: string;
    }>('SELECT passenger_id, booking_mode, taxi_type FROM public.rides WHERE id = $1', [row.ride_id]);
    const ride = rows[0];
    if (!ride) return;
    const price = Number(row.offered_price);
    if (!(price > 0 && price <= fareMaximum(ride.booking_mode, ride.taxi_type))) {
      // A table write above the ceiling never reaches the passenger.
      await this.ctx.db.query(`UPDATE public.ride_offers SET status = 'rejected' WHERE id = $1`, [id]);
      return;
    }
    const offer = await offerJson(this.ctx.db, id);
    if (!offer) return;
    this.hub.sendToUser(ride.passenger_id, {
      type: 'ride_offer',
      ride_id: String(row.ride_id),
      payload: offer,
    });
  }

  /** Times a search: a direct one ends with "target_timeout", any other with "no_drivers" unless offers wait. */
  private arm(row: Row) {
    const id = String(row.id);
    if (this.closed || this.timers.has(id)) return;
    const direct = row.direct_request === true && row.target_driver_id;
    // A booking ahead is searched for from 15 minutes before its time, not from when it was made.
    const created = Math.max(
      Date.parse(String(row.created_at)),
      row.scheduled_at ? Date.parse(String(row.scheduled_at)) - kBookingAheadRules.liveLeadMs : -Infinity,
    );
    // A direct request lives until its own expiry, the end of the passenger's count-down.
    const expires = Date.parse(String(row.target_expires_at ?? ''));
    const lifetime =
      Number.isFinite(expires) && Number.isFinite(created) ? Math.max(0, expires - created) : undefined;
    const wait = direct ? (lifetime ?? this.settings.directTimeoutMs) : this.settings.searchTimeoutMs;
    const elapsed = Number.isFinite(created) ? Math.max(0, this.clock.now() - created) : 0;
    const cancel = this.clock.setTimer(Math.max(0, wait - Math.min(elapsed, wait)), () => {
      this.timers.delete(id);
      this.enqueue(id, () => this.expire(id, Boolean(direct)), 'ride expiry failed');
    });
    this.timers.set(id, cancel);
  }

  private disarm(id: string) {
    this.timers.get(id)?.();
    this.timers.delete(id);
  }

  private async expire(id: string, direct: boolean) {
    if (this.closed) return;
    if (!direct) {
      const { rows } = await this.ctx.db.query(
        `SELECT 1 FROM public.ride_offers WHERE ride_id = $1 AND status = 'pending' LIMIT 1`,
        [id],
      );
      if (rows[0]) {
        // Offers are waiting for the passenger: the search goes on for another period.
        const cancel = this.clock.setTimer(this.settings.searchTimeoutMs, () => {
          this.timers.delete(id);
          this.enqueue(id, () => this.expire(id, false), 'ride expiry failed');
        });
        this.timers.set(id, cancel);
        return;
      }
    }
    await this.ctx.db.transaction((tx) => endSearch(tx, id, direct ? 'target_timeout' : 'no_drivers'));
  }
}
