/**
 * The live fleet map's rules apart from its drawing: which drivers it shows in each mode, their
 * seats, and the positions that drivers send while the map is open, laid over the fleet list.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { GeoPoint } from '../../core/models/geoPoint';
import { taxiCapacity } from '../../core/models/taxiType';
import type { JsonRow } from './adminRows';
import { FleetDriver, matchesFleetFilter, type FleetFilter } from './fleetRecords';
import { kFleetColumnNames } from './fleetRepo';
import { readRows } from '../../core/models/recordRows';

export type MapMode = 'live' | 'available' | 'busy' | 'all';

export const kMapModes: readonly MapMode[] = ['live', 'available', 'busy', 'all'];

/** Whether the map shows a driver in a mode: never without a position or with a blocked account. */
export function matchesMapFilter(driver: FleetDriver, mode: MapMode): boolean {
  if (!driver.currentPoint || driver.isSuspended) return false;
  const live = driver.isTrulyOnline;
  switch (mode) {
    case 'live':
      return live;
    case 'available':
      return live && !driver.isBusy;
    case 'busy':
      return driver.isBusy;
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

export function seatsOf(driver: FleetDriver): Seats {
  const on = Math.trunc(driver.passengersOnBoard);
  const max = taxiCapacity(driver.taxiType);
  const free = Math.min(max, Math.max(0, max - on));
  return { on, max, free, full: free < 1 };
}

/** The mode bar's two numbers: live drivers of the whole list, and the drivers the mode shows. */
export function mapCounts(rows: readonly FleetDriver[], mode: MapMode) {
  let live = 0;
  const shown: FleetDriver[] = [];
  for (const row of rows) {
    if (row.isTrulyOnline) live += 1;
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
  fleet: readonly FleetDriver[],
  live: ReadonlyMap<string, FleetDriver>,
  filter: FleetFilter,
): FleetDriver[] {
  if (live.size === 0) return fleet as FleetDriver[];
  const out: FleetDriver[] = [];
  const seen = new Set<string>();
  for (const row of fleet) {
    const id = row.id;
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
  readonly rows: ReadonlyMap<string, FleetDriver>;
}

/** A driver's newest position, received alone: the driver moved and nothing else changed. */
export interface LivePosition {
  readonly id: string;
  readonly point: GeoPoint;
  readonly at: string | null;
}

/** Where the feed's source delivers: whole driver rows, or positions alone. */
export interface DriverChangesSink {
  row(row: JsonRow): void;
  positions(positions: readonly LivePosition[]): void;
}

/** A feed of driver changes, as they arrive; returns the way to stop it. */
export type DriverChanges = (sink: DriverChangesSink) => () => void;

/**
 * The drivers' changes while the console is open. Whole rows change what the map shows and go
 * through its state; rows that arrive within a tenth of a second are applied together. Positions
 * alone only move markers: they are kept apart, out of the state, and handed to the map's
 * drawing at the next animation frame, so that hundreds of taxis moving every few seconds never
 * rebuild the page.
 */
export class LiveFleetFeed {
  readonly store: StoreApi<LiveFleetState> = createStore<LiveFleetState>(() => ({ rows: new Map() }));
  // Each change is numbered as it arrives, so that a row never undoes a move that came after it.
  private received = 0;
  private pending = new Map<string, { row: JsonRow; order: number }>();
  private pendingMoves = new Map<string, { position: LivePosition; order: number }>();
  private readonly moved = new Map<string, { position: LivePosition; order: number }>();
  private readonly moveListeners = new Set<(ids: readonly string[]) => void>();
  private rowsAsked = false;
  private movesAsked = false;
  private stop: (() => void) | null = null;

  constructor(
    private readonly deps: {
      readonly changes: DriverChanges;
      readonly now?: () => Date;
      /** Runs `flush` after `delayMs` (at the next animation frame in the app). */
      readonly schedule?: (flush: () => void, delayMs: number) => void;
    },
  ) {}

  start(): void {
    if (this.stop) return;
    this.stop = this.deps.changes({
      row: (row) => this.receive(row),
      positions: (positions) => this.receivePositions(positions),
    });
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
    this.clear();
  }

  /** A fresh fleet list holds everything received so far. */
  clear(): void {
    this.pending.clear();
    this.pendingMoves.clear();
    this.moved.clear();
    this.store.setState({ rows: new Map() });
  }

  /** The driver's newest point: a position received alone, else the row's own. */
  pointOf(driver: FleetDriver): GeoPoint | null {
    return this.moved.get(driver.id)?.position.point ?? driver.currentPoint ?? null;
  }

  /** Called with the ids of the drivers that moved, once per frame in which some did. */
  onMoves(listener: (ids: readonly string[]) => void): () => void {
    this.moveListeners.add(listener);
    return () => this.moveListeners.delete(listener);
  }

  private receive(record: JsonRow) {
    const id = typeof record.id === 'string' ? record.id : '';
    if (id === '') return;
    const row: JsonRow = {};
    for (const column of kFleetColumnNames) if (Object.hasOwn(record, column)) row[column] = record[column];
    this.pending.set(id, { row, order: ++this.received });
    // A whole row is newer than the moves received before it.
    this.pendingMoves.delete(id);
    if (this.rowsAsked) return;
    this.rowsAsked = true;
    (this.deps.schedule ?? nextFrame)(() => this.flushRows(), kLiveBatchMs);
  }

  private receivePositions(positions: readonly LivePosition[]) {
    for (const position of positions)
      this.pendingMoves.set(position.id, { position, order: ++this.received });
    if (this.movesAsked || this.pendingMoves.size === 0) return;
    this.movesAsked = true;
    // Moves come already gathered by the server: they are drawn at the next frame.
    (this.deps.schedule ?? nextFrame)(() => this.flushMoves(), 0);
  }

  private flushRows() {
    this.rowsAsked = false;
    if (this.pending.size === 0) return;
    const now = (this.deps.now ?? (() => new Date()))();
    const rows = new Map(this.store.getState().rows);
    const pending = [...this.pending];
    // A changed row that does not read is left out and logged; the driver keeps the row shown.
    const read = readRows(
      pending.map(([, { row }]) => row),
      'admin_live_fleet',
      (row) => FleetDriver.read(row, now),
      'LiveFleet',
    );
    const readIds = new Set(read.map((driver) => driver.id));
    for (const driver of read) rows.set(driver.id, driver);
    for (const [id, { order }] of pending)
      if (readIds.has(id) && (this.moved.get(id)?.order ?? Infinity) < order) this.moved.delete(id);
    this.pending.clear();
    this.store.setState({ rows });
  }

  private flushMoves() {
    this.movesAsked = false;
    if (this.pendingMoves.size === 0) return;
    const ids = [...this.pendingMoves.keys()];
    for (const [id, move] of this.pendingMoves) this.moved.set(id, move);
    this.pendingMoves.clear();
    for (const listener of [...this.moveListeners]) listener(ids);
  }
}

/** How long rows gather before they are applied: a tenth of a second keeps the map fluid. */
export const kLiveBatchMs = 100;

function nextFrame(flush: () => void, delayMs: number) {
  const frame = () => {
    if (typeof requestAnimationFrame === 'function' && document.visibilityState === 'visible') {
      requestAnimationFrame(flush);
    } else flush();
  };
  if (delayMs > 0) setTimeout(frame, delayMs);
  else frame();
}

/** What the fleet feed needs of the telemetry socket. */
export interface FleetSocket {
  readonly isConnected: boolean;
  connect(): Promise<void>;
  send(message: Record<string, unknown>): void;
  messages(listener: (message: Record<string, unknown>) => void): () => void;
  /** Calls the listener with every change of connection: true once connected, false once lost. */
  onConnection(listener: (connected: boolean) => void): () => void;
}

function positionOf(value: unknown): LivePosition | null {
  if (!Array.isArray(value)) return null;
  const [id, lat, lng, at] = value as unknown[];
  if (typeof id !== 'string' || id === '' || typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  return { id, point: { latitude: lat, longitude: lng }, at: typeof at === 'string' ? at : null };
}

/**
 * The drivers' changes from the telemetry socket's fleet feed, which sends moves as compact
 * positions gathered by the server; until the socket says it is subscribed (and whenever it is
 * lost), from the realtime rows of the `drivers` table instead. A service that does not know the
 * fleet feed never says so, and the realtime rows go on.
 */
export function fleetChanges(socket: FleetSocket, realtimeRows: DriverRows): DriverChanges {
  return (sink) => {
    let stopRealtime: (() => void) | null = null;
    const useRealtime = (on: boolean) => {
      if (on && !stopRealtime) stopRealtime = realtimeRows((row) => sink.row(row));
      else if (!on && stopRealtime) {
        stopRealtime();
        stopRealtime = null;
      }
    };
    const stopMessages = socket.messages((message) => {
      if (message.type === 'fleet_subscribed') useRealtime(false);
      if (message.type !== 'fleet_changes') return;
      if (Array.isArray(message.rows))
        for (const row of message.rows as unknown[])
          if (typeof row === 'object' && row !== null && !Array.isArray(row)) sink.row(row as JsonRow);
      if (Array.isArray(message.positions)) {
        const positions: LivePosition[] = [];
        for (const value of message.positions as unknown[]) {
          const position = positionOf(value);
          if (position) positions.push(position);
        }
        sink.positions(positions);
      }
    });
    const stopConnection = socket.onConnection((connected) => {
      if (connected) socket.send({ type: 'subscribe_fleet' });
      else useRealtime(true);
    });
    useRealtime(true);
    if (socket.isConnected) socket.send({ type: 'subscribe_fleet' });
    else void socket.connect();
    return () => {
      stopConnection();
      stopMessages();
      if (socket.isConnected) socket.send({ type: 'unsubscribe_fleet' });
      useRealtime(false);
    };
  };
}

/** Whole driver rows as a realtime channel delivers them; returns the way to stop. */
export type DriverRows = (onRow: (row: JsonRow) => void) => () => void;
