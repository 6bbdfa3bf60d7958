/*
 * Drives FleetFeed with a real TelemetryHub, hand-delivered row changes and fake sockets that
 * record what they are sent. Tests subscribe a peer through the hub, push driver rows in, then
 * call flush themselves, so none waits for the batch timer. The feed remembers each driver's last
 * row, so the order of the driver calls decides whether a change goes out as a row or as a
 * position.
 */
import { describe, expect, it } from 'vitest';
import type { Actor } from '../access/actor';
import type { RowChange } from '../db/changes';
import { TelemetryHub, type TelemetryMessage, type TelemetryPeer } from '../taxi/telemetryHub';
import { FleetFeed } from './fleetFeed';

const kDriver = '6f1c2a80-0000-4000-8000-000000000001';
/**
 * A fixed base time: the feed compares the fix times inside the rows with each other, so the tests
 * age a driver by adding milliseconds here.
 */
const kFix = Date.parse('2026-12-27T08:00:00Z');

function world() {
  const hub = new TelemetryHub();
  // The FleetFeed constructor replaces this placeholder at once, by passing its listener to the
  // subscribe function below.
  let deliver: (change: RowChange) => void = () => undefined;
  const feed = new FleetFeed(hub, (listener) => {
    deliver = listener;
    return () => undefined;
  });
  const peer = (actor: Actor) => {
    const inbox: TelemetryMessage[] = [];
    const socket: TelemetryPeer = {
      userId: actor.userId ?? 'x',
      actor,
      rides: new Set(),
      send: (message) => inbox.push(message),
    };
    const close = hub.add(socket);
    // The handlers exist only because the feed registered them while being built; a type nobody
    // registered would fail on the call here.
    const ask = (type: string) => hub.handlerFor(type)!(socket, { type });
    return { inbox, close, ask };
  };
  // Each call delivers a full row, with the changes laid over the defaults. Members left out
  // return to their defaults: after an is_online false, a plain driver({}) reads as a driver
  // coming online again.
  const driver = (changes: Record<string, unknown>, fixMs = kFix) =>
    deliver({
      schema: 'public',
      table: 'drivers',
      type: 'UPDATE',
      record: {
        id: kDriver,
        full_name: 'Youssef Alaoui',
        is_online: true,
        account_status: 'active',
        current_ride_id: null,
        heading: 90,
        current_location: { type: 'Point', coordinates: [-7.3848, 33.6835] },
        last_location_update: new Date(fixMs).toISOString(),
        ...changes,
      },
      oldRecord: null,
      commitTimestamp: new Date(fixMs).toISOString(),
    });
  const staff = () => peer({ userId: 'a1', kind: 'admin', adminRole: 'staff' });
  return { feed, peer, driver, staff };
}

const sent = (inbox: TelemetryMessage[]) => inbox.filter((message) => message.type === 'fleet_changes');

describe('the live map feed over the telemetry socket', () => {
  it('is for administrators only', async () => {
    const { peer, driver, feed } = world();
    const passenger = peer({ userId: 'p1', kind: 'passenger' });
    await passenger.ask('subscribe_fleet');
    expect(passenger.inbox).toEqual([
      { type: 'error', error: { code: 'FORBIDDEN', message: 'Réservé aux administrateurs.' } },
    ]);
    // The refused peer never joined the watchers, so this change is only remembered as the
    // driver's last row and the flush has nothing to send.
    driver({});
    feed.flush();
    expect(sent(passenger.inbox)).toEqual([]);
  });

  it('sends a driver whole once, then moves alone, and whole again when anything else changes', async () => {
    const { staff, driver, feed } = world();
    const admin = staff();
    await admin.ask('subscribe_fleet');
    expect(admin.inbox).toEqual([{ type: 'fleet_subscribed' }]);

    driver({});
    feed.flush();
    const [first] = sent(admin.inbox);
    expect(first!.positions).toEqual([]);
    // Only the fleet's own members travel.
    expect(first!.rows).toEqual([expect.not.objectContaining({ heading: 90 })]);
    expect(first!.rows).toEqual([expect.objectContaining({ id: kDriver, is_online: true })]);

    // Two moves in one tenth of a second: one tuple, the newest.
    driver({ current_location: { type: 'Point', coordinates: [-7.38, 33.69] } }, kFix + 1000);
    driver({ current_location: { type: 'Point', coordinates: [-7.37, 33.7] } }, kFix + 2000);
    feed.flush();
    // Rows hold GeoJSON order, longitude first, while the tuple puts latitude first: [-7.37, 33.7]
    // comes out as 33.7, -7.37.
    expect(sent(admin.inbox)[1]).toEqual({
      type: 'fleet_changes',
      rows: [],
      positions: [[kDriver, 33.7, -7.37, new Date(kFix + 2000).toISOString()]],
    });

    // A ride taken, a fix after a long silence: the row again.
    for (const [changes, fixMs] of [
      [{ current_ride_id: 'r1' }, kFix + 3000],
      [{ current_ride_id: 'r1' }, kFix + 3000 + 5 * 60_000],
    ] as const) {
      // The first pass changes current_ride_id, so it is no move. The second repeats the ride but
      // its fix is 300000 ms newer, past the 240000 ms limit.
      driver(changes, fixMs);
      feed.flush();
      const last = sent(admin.inbox).at(-1)!;
      expect([(last.rows as unknown[]).length, (last.positions as unknown[]).length]).toEqual([1, 0]);
    }
  });

  it('keeps a move that came after a row in the same batch, and forgets closed sockets', async () => {
    const { staff, driver, feed } = world();
    const admin = staff();
    const gone = staff();
    await admin.ask('subscribe_fleet');
    await gone.ask('subscribe_fleet');
    // Closing does not unsubscribe: the feed still lists this peer until the next flush finds that
    // the hub no longer has it.
    gone.close();
    driver({});
    feed.flush();
    driver({ is_online: false });
    // Only the position and time differ from the row just before, so this is gathered as a move
    // beside that row. In the opposite order the row would have removed the waiting move.
    driver({ is_online: false, current_location: { type: 'Point', coordinates: [-7.3, 33.6] } }, kFix + 500);
    feed.flush();
    const last = sent(admin.inbox).at(-1)!;
    expect(last.rows).toEqual([expect.objectContaining({ is_online: false })]);
    expect(last.positions).toEqual([[kDriver, 33.6, -7.3, new Date(kFix + 500).toISOString()]]);
    expect(sent(gone.inbox)).toEqual([]);

    await admin.ask('unsubscribe_fleet');
    driver({ is_online: true });
    feed.flush();
    // Still the two batches from before the unsubscribe.
    expect(sent(admin.inbox)).toHaveLength(2);
  });
});
