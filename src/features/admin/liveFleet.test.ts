/*
 * Checks how driver changes reach the live map, first at their source and then in the feed that
 * applies them. The first part drives fleetChanges with a hand-made socket and a counted realtime
 * source, following the switch between the two as the socket answers, drops and returns. The
 * second part gives LiveFleetFeed a captured sink and a manual scheduler, so a test decides when
 * gathered rows and moves are applied. The order in which rows and moves are sent before each run
 * is what those tests are about.
 */
import { describe, expect, it } from 'vitest';
import { captureLogLines } from '../../test/logCapture';
import type { JsonRow } from './adminRows';
import { FleetDriver } from './fleetRecords';
import {
  fleetChanges,
  LiveFleetFeed,
  type DriverChanges,
  type DriverChangesSink,
  type FleetSocket,
} from './liveFleet';

/**
 * A socket held in memory: `sent` records outgoing messages, while `receive` and `setConnected`
 * play the server's side by calling the registered listeners directly.
 */
function fakeSocket(connected: boolean) {
  const sent: Array<Record<string, unknown>> = [];
  const listeners = new Set<(message: Record<string, unknown>) => void>();
  const connection = new Set<(on: boolean) => void>();
  const socket: FleetSocket & { connected: boolean } = {
    connected,
    // Reads the mutable `connected` flag, since the interface's own isConnected is read-only.
    get isConnected() {
      return this.connected;
    },
    connect: async () => undefined,
    send: (message) => void sent.push(message),
    messages: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onConnection: (listener) => {
      connection.add(listener);
      return () => connection.delete(listener);
    },
  };
  return {
    socket,
    sent,
    receive: (message: Record<string, unknown>) => listeners.forEach((listener) => listener(message)),
    setConnected: (on: boolean) => {
      // The flag changes before the listeners run, so one that checks isConnected sees the new
      // value.
      socket.connected = on;
      connection.forEach((listener) => listener(on));
    },
  };
}

const lines = captureLogLines();

describe('the fleet changes: the socket feed, else realtime rows', () => {
  it('keeps realtime rows until the socket feed answers, and goes back to them when the socket is lost', () => {
    const { socket, sent, receive, setConnected } = fakeSocket(true);
    // Goes up on start and down on stop, so 1 means a single open realtime source and a doubled
    // start would show as 2.
    let realtimeOn = 0;
    const realtime = (onRow: (row: JsonRow) => void) => {
      realtimeOn += 1;
      onRow({ id: 'd-realtime' });
      return () => void (realtimeOn -= 1);
    };
    const rows: JsonRow[] = [];
    const moves: unknown[] = [];
    const sink: DriverChangesSink = {
      row: (row) => rows.push(row),
      positions: (list) => moves.push(...list),
    };
    const stop = fleetChanges(socket, realtime)(sink);
    // Both run at once at first: realtime rows cover the wait until the server confirms the
    // subscription.
    expect([realtimeOn, sent]).toEqual([1, [{ type: 'subscribe_fleet' }]]);

    receive({ type: 'fleet_subscribed' });
    expect(realtimeOn).toBe(0);
    // Good and bad entries are mixed: the text row is dropped, as are d3 with a latitude that is
    // not a number, d4 with 95, beyond the limit of 90, and 'x', which is not an array. Only d1
    // and d2 remain.
    receive({
      type: 'fleet_changes',
      rows: [{ id: 'd1', is_online: true }, 'not a row'],
      positions: [['d2', 33.7, -7.37, '2026-12-27T08:00:02Z'], ['d3', 'north', -7], ['d4', 95, 0], 'x'],
    });
    expect(rows.map((row) => row.id)).toEqual(['d-realtime', 'd1']);
    expect(moves).toEqual([
      { id: 'd2', point: { latitude: 33.7, longitude: -7.37 }, at: '2026-12-27T08:00:02Z' },
    ]);

    setConnected(false);
    expect(realtimeOn).toBe(1);
    // Reconnecting only asks again; without a new fleet_subscribed the realtime source stays open,
    // which is why the stop below still has one to close.
    setConnected(true);
    expect(sent.at(-1)).toEqual({ type: 'subscribe_fleet' });
    stop();
    expect(realtimeOn).toBe(0);
    expect(sent.at(-1)).toEqual({ type: 'unsubscribe_fleet' });
  });
});

describe('the live fleet feed', () => {
  function feedWith() {
    let sink: DriverChangesSink | null = null;
    const changes: DriverChanges = (given) => {
      sink = given;
      return () => undefined;
    };
    const queued: Array<() => void> = [];
    const feed = new LiveFleetFeed({
      changes,
      // `now` is declared further down, which works because this function is not called until a
      // flush runs inside a test.
      now: () => now,
      // The delay is ignored: flushes wait in the order they were asked for until `run` is called.
      schedule: (flush) => void queued.push(flush),
    });
    feed.start();
    // splice empties the queue before anything runs, so a flush asked for meanwhile waits for the
    // next run.
    const run = () => queued.splice(0).forEach((flush) => flush());
    return { feed, sink: () => sink!, run };
  }
  const at = (latitude: number) => ({ id: 'd1', point: { latitude, longitude: -7.38 }, at: null });
  const now = new Date('2026-12-27T08:00:10Z');
  const driver = (latitude: number) => FleetDriver.read(row(latitude), now);
  // Coordinates are longitude first, as in GeoJSON. The last update is ten seconds before `now`,
  // recent enough for the driver to count as online below.
  const row = (latitude: number): JsonRow => ({
    id: 'd1',
    is_online: true,
    account_status: 'active',
    last_location_update: '2026-12-27T08:00:00Z',
    current_location: { type: 'Point', coordinates: [-7.38, latitude] },
  });

  it('hands moves to the drawing without a new state, and a row never undoes a later move', () => {
    const { feed, sink, run } = feedWith();
    const moved: string[][] = [];
    feed.onMoves((ids) => moved.push([...ids]));
    const states: unknown[] = [];
    feed.store.subscribe((state) => states.push(state));

    sink().positions([at(33.7)]);
    run();
    expect(moved).toEqual([['d1']]);
    // A move alone leaves the store untouched, so its subscribers are not called.
    expect(states).toEqual([]);
    expect(feed.pointOf(driver(33.6))).toEqual({ latitude: 33.7, longitude: -7.38 });

    // A row, then a move, then both applied: the move stays the newest point.
    sink().row(row(33.65));
    sink().positions([at(33.71)]);
    // The first move was numbered 1, the row 2 and this move 3. Applying the row removes move 1,
    // then move 3 is laid on top, giving 33.71.
    run();
    expect(feed.store.getState().rows.get('d1')?.isTrulyOnline).toBe(true);
    expect(feed.pointOf(feed.store.getState().rows.get('d1')!)?.latitude).toBe(33.71);

    // A move, then a row: the row's point.
    sink().positions([at(33.72)]);
    // Receiving the row discards the waiting 33.72, and applying it also removes the older 33.71,
    // so the row's own 33.66 shows.
    sink().row(row(33.66));
    run();
    expect(feed.pointOf(feed.store.getState().rows.get('d1')!)?.latitude).toBe(33.66);

    feed.clear();
    expect(feed.pointOf(driver(33.6))?.latitude).toBe(33.6);
  });

  it('leaves out and logs a changed row that does not read, keeping the row shown before it', () => {
    const { feed, sink, run } = feedWith();
    sink().row(row(33.6));
    run();
    // 'beaucoup' is not an amount, so the row is refused whole, its valid new position included.
    // It is alone in its batch, hence index 0 in the log line.
    sink().row({ ...row(33.7), accumulated_fees: 'beaucoup' });
    run();
    expect(feed.store.getState().rows.get('d1')?.currentPoint?.latitude).toBe(33.6);
    expect(lines.some((line) => line.includes('Ligne illisible ignorée (admin_live_fleet, ligne 0)'))).toBe(
      true,
    );
  });
});
