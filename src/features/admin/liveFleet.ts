/**
 * The live fleet map's rules apart from its drawing: which drivers it shows in each mode, their
 * seats, and the positions that drivers send while the map is open, laid over the fleet list.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { GeoPoint } from '../../core/models/geoPoint';
import { parseLatLng } from '../../core/utils/parseLatLng';
import { kFleetColumnNames } from './adminRepo';
import {
  annotateDriverHeartbeat,
  isSuspended,
  matchesFleetFilter,
  numberOf,
  textOf,
  type FleetFilter,
  type JsonRow,
} from './adminRows';

export type MapMode = 'live' | 'available' | 'busy' | 'all';

export const kMapModes: readonly MapMode[] = ['live', 'available', 'busy', 'all'];

// Rows are never changed in place: a row's point is read once, however often the map redraws.
const points = new WeakMap<JsonRow, GeoPoint | null>();

export function pointOf(row: JsonRow): GeoPoint | null {
  const known = points.get(row);
  if (known !== undefined) return known;
  let point: GeoPoint | null;
  try {
    point = parseLatLng(row.current_location) ?? null;
  } catch {
    point = null;
  }
  points.set(row, point);
  return point;
}

const isBusy = (row: JsonRow) => row.current_ride_id !== undefined && row.current_ride_id !== null;

/** Whether the map shows a driver in a mode: never without a position or with a blocked account. */
export function matchesMapFilter(row: JsonRow, mode: MapMode): boolean {
  if (!pointOf(row) || isSuspended(row)) return false;
  const live = row.is_truly_online === true;
  switch (mode) {
    case 'live':
      return live;
    case 'available':
      return live && !isBusy(row);
    case 'busy':
      return isBusy(row);
    default:
      return true;
  }
}

export interface Seats {
  readonly on: number;
  readonly max: number;
  readonly free: number;
  readonly full: boolean;
}

export function seatsOf(row: JsonRow): Seats {
  const on = Math.trunc(numberOf(row.passengers_on_board));
  const max = row.taxi_type === 'grand_taxi' ? 6 : 3;
  const free = Math.min(max, Math.max(0, max - on));
  return { on, max, free, full: free < 1 };
}

/** The mode bar's two numbers: live drivers of the whole list, and the drivers the mode shows. */
export function mapCounts(rows: readonly JsonRow[], mode: MapMode) {
  let live = 0;
  const shown: JsonRow[] = [];
  for (const row of rows) {
    if (row.is_truly_online === true) live += 1;
    if (matchesMapFilter(row, mode)) shown.push(row);
  }
  return { live, shown };
}

/**
 * The fleet list with the drivers' newer rows laid over it. A driver who now matches the fleet
 * page's filters without being in the list (one who just came online, say) is added at its end;
 * one who no longer matches leaves it.
 */
export function withLiveRows(
  fleet: readonly JsonRow[],
  live: ReadonlyMap<string, JsonRow>,
  filter: FleetFilter,
): JsonRow[] {
  if (live.size === 0) return fleet as JsonRow[];
  const out: JsonRow[] = [];
  const seen = new Set<string>();
  for (const row of fleet) {
    const id = textOf(row.id);
    seen.add(id);
    const newer = live.get(id);
    if (!newer) out.push(row);
    else if (matchesFleetFilter(newer, filter)) out.push(newer);
  }
  for (const [id, row] of live) if (!seen.has(id) && matchesFleetFilter(row, filter)) out.push(row);
  return out;
}

export interface LiveFleetState {
  /** The newest row of each driver that changed since the fleet list was read, annotated. */
  readonly rows: ReadonlyMap<string, JsonRow>;
}

/** A feed of changed driver rows: what the realtime channel delivers, as it arrives. */
export type DriverChanges = (onRow: (row: JsonRow) => void) => () => void;

/**
 * The drivers' rows as they change while the console is open. Rows that arrive within a tenth of
 * a second are applied together, in one frame, so that 500 taxis moving every few seconds redraw
 * the map ten times a second rather than at every message.
 */
export class LiveFleetFeed {
  readonly store: StoreApi<LiveFleetState> = createStore<LiveFleetState>(() => ({ rows: new Map() }));
  private pending = new Map<string, JsonRow>();
  private scheduled = false;
  private stop: (() => void) | null = null;

  constructor(
    private readonly deps: {
      readonly changes: DriverChanges;
      readonly now?: () => Date;
      readonly schedule?: (flush: () => void) => void;
    },
  ) {}

  start(): void {
    if (this.stop) return;
    this.stop = this.deps.changes((row) => this.receive(row));
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
    this.pending.clear();
    this.store.setState({ rows: new Map() });
  }

  /** A fresh fleet list holds everything received so far. */
  clear(): void {
    this.pending.clear();
    this.store.setState({ rows: new Map() });
  }

  private receive(record: JsonRow) {
    const id = textOf(record.id);
    if (id === '') return;
    const row: JsonRow = {};
    for (const column of kFleetColumnNames) if (Object.hasOwn(record, column)) row[column] = record[column];
    this.pending.set(id, row);
    if (this.scheduled) return;
    this.scheduled = true;
    (this.deps.schedule ?? nextFrame)(() => this.flush());
  }

  private flush() {
    this.scheduled = false;
    if (this.pending.size === 0) return;
    const now = (this.deps.now ?? (() => new Date()))();
    const rows = new Map(this.store.getState().rows);
    for (const [id, row] of this.pending) rows.set(id, annotateDriverHeartbeat(row, now));
    this.pending.clear();
    this.store.setState({ rows });
  }
}

/** How long rows gather before they are applied: a tenth of a second keeps the map fluid. */
export const kLiveBatchMs = 100;

function nextFrame(flush: () => void) {
  setTimeout(() => {
    if (typeof requestAnimationFrame === 'function' && document.visibilityState === 'visible') {
      requestAnimationFrame(flush);
    } else flush();
  }, kLiveBatchMs);
}
