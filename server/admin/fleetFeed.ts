import type { RowChange } from '../db/changes';
import type { DriverLocation, TelemetryHub, TelemetryPeer } from '../taxi/telemetryHub';
import { kFleetColumns } from './adminReads';
import { holdsRight } from './adminRights';

/** How long driver changes gather before they go out to the consoles, in one message. */
export const kFleetBatchMs = 100;
// A fix older than this may have left the driver "not live" on the console: the next change
// goes out whole, so that the console annotates the driver again.
const kFreshFixMs = 4 * 60_000;

/** `[driver id, latitude, longitude, last_location_update]`: a move and nothing else. */
export type FleetPosition = [string, number, number, string | null];

const kPositionColumns = new Set(['current_location', 'last_location_update']);
const kOtherColumns = kFleetColumns.filter((column) => !kPositionColumns.has(column));

function pointOf(value: unknown): [number, number] | null {
  if (typeof value !== 'object' || value === null) return null;
  const coordinates = (value as { coordinates?: unknown }).coordinates;
  if (!Array.isArray(coordinates) || coordinates.length < 2) return null;
  const [lng, lat] = coordinates as unknown[];
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? [lat, lng]
    : null;
}

const fixOf = (record: Record<string, unknown>) =>
  typeof record.last_location_update === 'string' ? Date.parse(record.last_location_update) : Number.NaN;

/** Whether a driver's change is a move alone: the same other members, and a fix that was fresh. */
function isMoveOnly(before: Record<string, unknown> | undefined, after: Record<string, unknown>) {
  if (!before || pointOf(after.current_location) === null) return false;
  for (const column of kOtherColumns) if (before[column] !== after[column]) return false;
  const fixMs = fixOf(after);
  return Number.isFinite(fixMs) && fixMs - fixOf(before) < kFreshFixMs;
}

/**
 * The live map's feed of driver changes over the telemetry socket, for administrators who ask
 * for it ("subscribe_fleet"). Every position written to `drivers` would otherwise reach each console
 * as a whole row; here the consoles get, every tenth of a second, one "fleet_changes" message with
 * the moves as compact tuples and whole fleet rows only for drivers whose other members changed
 * (or whom the feed had not seen since the server started).
 */
export class FleetFeed {
  private readonly watchers = new Set<TelemetryPeer>();
  /** Each driver's last row as the feed saw it, to tell a move from any other change. */
  private readonly last = new Map<string, Record<string, unknown>>();
  private readonly rows = new Map<string, Record<string, unknown>>();
  private readonly positions = new Map<string, FleetPosition>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly hub: TelemetryHub,
    subscribeChanges: (listener: (change: RowChange) => void) => () => void,
    private readonly batchMs = kFleetBatchMs,
  ) {
    hub.handle('subscribe_fleet', (peer) => this.subscribe(peer));
    hub.handle('unsubscribe_fleet', (peer) => {
      this.watchers.delete(peer);
      peer.send({ type: 'fleet_unsubscribed' });
    });
    subscribeChanges((change) => this.onChange(change));
    // The socket's positions, from any server of the city, come without a row change.
    hub.onDriverLocation((location) => this.onMove(location));
  }

  private onMove({ driverId, lat, lng, at }: DriverLocation) {
    const before = this.last.get(driverId);
    const moved = {
      current_location: { type: 'Point', coordinates: [lng, lat] },
      last_location_update: new Date(at).toISOString(),
    };
    if (before) {
      this.onChange({
        schema: 'public',
        table: 'drivers',
        type: 'UPDATE',
        record: { ...before, ...moved },
        oldRecord: null,
        commitTimestamp: moved.last_location_update,
      });
      return;
    }
    // A driver the feed has not seen whole since it started: the console has the row from its read.
    if (this.watchers.size === 0) return;
    this.positions.set(driverId, [driverId, lat, lng, moved.last_location_update]);
    this.timer ??= setTimeout(() => this.flush(), this.batchMs);
  }

  private subscribe(peer: TelemetryPeer) {
    if (!holdsRight(peer.actor, 'console.read')) {
      peer.send({ type: 'error', error: { code: 'FORBIDDEN', message: 'Réservé aux administrateurs.' } });
      return;
    }
    this.watchers.add(peer);
    peer.send({ type: 'fleet_subscribed' });
  }

  private onChange(change: RowChange) {
    if (change.table !== 'drivers') return;
    const record = change.record;
    const id = String((record ?? change.oldRecord)?.id ?? '');
    if (id === '') return;
    if (!record) {
      this.last.delete(id);
      return;
    }
    const before = this.last.get(id);
    this.last.set(id, record);
    if (this.watchers.size === 0) return;
    const point = pointOf(record.current_location);
    if (point && isMoveOnly(before, record)) {
      const at = typeof record.last_location_update === 'string' ? record.last_location_update : null;
      this.positions.set(id, [id, point[0], point[1], at]);
    } else {
      const row: Record<string, unknown> = {};
      for (const column of kFleetColumns) if (Object.hasOwn(record, column)) row[column] = record[column];
      // A whole row supersedes the moves gathered before it.
      this.positions.delete(id);
      this.rows.set(id, row);
    }
    this.timer ??= setTimeout(() => this.flush(), this.batchMs);
  }

  /** Sends what has gathered to every console; a closed socket's console is forgotten. */
  flush() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.rows.size === 0 && this.positions.size === 0) return;
    // One message for every console: the socket writes it out once.
    const message = {
      type: 'fleet_changes',
      rows: [...this.rows.values()],
      positions: [...this.positions.values()],
    };
    this.rows.clear();
    this.positions.clear();
    for (const peer of this.watchers) {
      if (this.hub.has(peer)) peer.send(message);
      else this.watchers.delete(peer);
    }
  }
}
