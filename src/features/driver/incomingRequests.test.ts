/*
 * Feeds a started IncomingRequestsController through a fake socket, a fake realtime channel and a
 * fake reading of open requests, then checks the dialog, the snack and the calls made on the
 * driver. Each setup() has its own driver state and feeds, so tests share only the captured log
 * lines. Feed messages change the controller's state at once and can be checked on the next line.
 * Announcements and the reading of open requests pass through promises, so those checks wait.
 */
import { applyDriverRideEvent } from './driverRideReducer';
import { newRideTrack, type RideEvent } from '../../core/models/rideReducer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Driver } from '../../core/models/account';
import { Ride, RideRequest } from '../../core/models/ride';
import type { JsonObject } from '../../core/models/valueRecord';
import { FakeSupabase } from '../../core/services/repositories/repoFakes';
import { AppLogger, type LogSink } from '../../core/utils/appLogger';
import { DriverState } from './driverState';
import {
  IncomingRequestsController,
  requestFromRealtimeRow,
  type IncomingRequestsDeps,
  type RealtimeSource,
} from './incomingRequests';

/**
 * Builds the controller around a driver who is online, has id "me" and drives a petit_taxi;
 * `fields` replaces any of these and `extra` adds the reading of open requests. The controller is
 * started before it is returned, so both feeds are already listening.
 */
function setup(
  fields: Partial<ConstructorParameters<typeof DriverState>[0]> = {},
  extra: Pick<IncomingRequestsDeps, 'openRequests'> = {},
) {
  const watchers = new Set<() => void>();
  let state = new DriverState({
    isOnline: true,
    driverProfile: Driver.fromJson({ id: 'me', full_name: 'Said', taxi_type: 'petit_taxi' }),
    ...fields,
  });
  const driver = {
    // A getter, because `state` is reassigned: the controller must read the current value each
    // time, not the one from its construction.
    get state() {
      return state;
    },
    // The comma expression registers the watcher and returns the unsubscriber. That one clears the
    // whole set, which is enough because the controller subscribes once.
    subscribe: (watcher: (state: DriverState) => void) => (
      watchers.add(() => watcher(state)),
      () => void watchers.clear()
    ),
    onRideAssigned: vi.fn(async () => undefined),
    // The workspace's own reducer over the state's ride, as the notifier runs it.
    applyRideEvent: vi.fn((event: RideEvent) => {
      const ride = state.activeRide;
      // The track is rebuilt from the ride's current status for each event, so nothing is
      // remembered between two events beyond the ride itself.
      const step = applyDriverRideEvent(
        { activeRide: ride, track: ride ? newRideTrack(ride.id, ride.status) : null },
        event,
      );
      state = state.copyWith({ activeRide: step.activeRide });
      // The controller picks its snack from this notice, so dropping it would silence the
      // cancellation messages.
      return step.notice;
    }),
  };
  // Holds one listener, the latest; its unsubscriber sets it back to null, after which send() does
  // nothing.
  let listener: ((message: JsonObject) => void) | null = null;
  const socket = {
    connect: vi.fn(),
    messages: vi.fn((l: (m: JsonObject) => void) => ((listener = l), () => (listener = null))),
  };
  const supabase = new FakeSupabase();
  const shown: string[] = [];
  const controller = new IncomingRequestsController({
    driver,
    socket,
    realtime: () => supabase as unknown as RealtimeSource,
    notifications: { show: (title, body) => void shown.push(`${title}|${body}`) },
    push: { init: vi.fn() },
    // The fixed clock makes the channel name predictable: driver_rides_1700.
    now: () => 1700,
    tr: (key) => key,
    ...extra,
  });
  controller.start();
  const send = (message: JsonObject) => listener?.(message);
  // Emits on the first channel opened, which is the one start() subscribed.
  const row = (values: JsonObject) => supabase.channels[0]!.emit(values as Record<string, unknown>);
  return {
    controller,
    driver,
    socket,
    supabase,
    shown,
    send,
    row,
    setState: (s: DriverState) => {
      state = s;
      // The state is replaced first, since watchers read it when called. The loop runs over a copy
      // because the controller unsubscribes from inside its own watcher.
      for (const watcher of [...watchers]) watcher();
    },
  };
}

/**
 * Carries no expiry, so the dialog gets the socket default of 10 s unless `extra` says otherwise.
 */
const request = (id: string, extra: JsonObject = {}) => ({
  type: 'ride_request',
  ride: { id, initial_fare: 30, pickup_address: 'Gare' },
  ...extra,
});

const lines: string[] = [];
let previous: LogSink;
// Log lines go to an array during a test, and the former sink is put back afterwards so that later
// tests find it unchanged.
beforeEach(() => {
  lines.length = 0;
  previous = AppLogger.setSink(({ line }) => lines.push(line));
});
afterEach(() => AppLogger.setSink(previous));

describe('IncomingRequestsController from the WebSocket', () => {
  // With no expiry the default of 10 s applies; a direct request asking for 120 s is cut to 60 s;
  // the same 120 s stays whole when the request is not direct.
  it.each([
    [{}, 10_000],
    [{ direct: true, expires_in_ms: 120_000 }, 60_000],
    [{ expires_in_ms: 120_000 }, 120_000],
  ])('opens a dialog for %j lasting %i ms, announced once', async (extra, ms) => {
    const { controller, send, shown } = setup();
    send(request('r-1', extra));
    expect(controller.state.dialog?.timeoutMs).toBe(ms);
    // The notification is shown from a promise callback, so it arrives after send() has returned.
    await vi.waitFor(() => expect(shown).toEqual(['driver.new_ride|30 DH • Gare']));
  });

  it('drops a second request while a dialog shows, and closes only the dialog of the expired or cancelled ride', () => {
    const { controller, send } = setup();
    send(request('r-1'));
    send(request('r-2'));
    expect(controller.state.dialog?.request.id).toBe('r-1');
    // None of these three messages may close the dialog of r-1: two name another ride and the last
    // names none, which closes nothing.
    send({ type: 'ride_request_expired', ride_id: 'r-2' });
    send({ type: 'ride_cancelled', ride_id: 'r-3' });
    send({ type: 'ride_request_expired' });
    expect(controller.state.dialog?.request.id).toBe('r-1');
    send({ type: 'ride_cancelled', ride_id: 'r-1' });
    expect(controller.state.dialog).toBeNull();
  });

  it('tells the driver another one took the ride, and nothing when no dialog is open', () => {
    const { controller, send } = setup();
    // No dialog is open yet, so the message ends before any snack is made.
    send({ type: 'ride_accepted', driver_id: 'other', ride_id: 'r-1' });
    expect(controller.state.snack).toBeNull();
    send(request('r-1'));
    send({ type: 'ride_accepted', driver: { id: 'other' }, ride_id: 'r-1' });
    expect([
      controller.state.dialog,
      controller.state.snack?.text,
      controller.state.snack?.durationMs,
    ]).toEqual([null, 'driver.ride_already_taken', 2000]);
  });

  it('takes the ride when this driver is the one who accepted', () => {
    const { controller, send, driver } = setup();
    send(request('r-1'));
    // "me" is the profile id given by setup(), and that match is what leads to onRideAssigned.
    send({ type: 'ride_accepted', driver_id: 'me', ride_id: 'r-1' });
    expect(driver.onRideAssigned).toHaveBeenCalledWith('r-1');
    expect(controller.state.dialog).toBeNull();
  });

  // A scheduled direct request never opens a dialog, even for a free driver; the snack leads to
  // the agenda instead.
  it('gives the agenda notice for a direct request booked ahead', () => {
    const { controller, send } = setup();
    send(request('r-1', { direct: true, scheduled_at: '2026-03-16T08:00:00Z' }));
    expect(controller.state.dialog).toBeNull();
    expect(controller.state.snack?.action?.path).toBe('/driver/agenda');
  });

  // A cancellation that names nobody is announced like one by the passenger. For the driver's own,
  // the snack stays null, so its text reads as undefined.
  it('clears a cancelled active ride, telling the driver only of a cancellation he did not make', () => {
    for (const [by, snack] of [
      ['passenger', 'ride.cancelled_passenger_short'],
      [undefined, 'ride.cancelled_passenger_short'],
      ['driver', undefined],
    ] as const) {
      const { controller, send, driver } = setup({
        activeRide: Ride.fromJson({ id: 'r-5', passenger_id: 'p', status: 'driver_assigned' }),
      });
      send({ type: 'ride_cancelled', ride_id: 'r-5', ...(by ? { by } : {}) });
      expect(driver.state.activeRide).toBeNull();
      expect(controller.state.snack?.text).toBe(snack);
    }
  });
});

describe('IncomingRequestsController from the realtime channel', () => {
  it('listens to every change of rides on a channel of its own', () => {
    const { supabase } = setup();
    expect(supabase.channels[0]?.name).toBe('driver_rides_1700');
    expect(supabase.channels[0]?.listeners[0]?.filter).toEqual({
      event: '*',
      schema: 'public',
      table: 'rides',
    });
  });

  // The profile from setup() is "me" with a petit_taxi, so the first two rows are meant for
  // someone else. A row with neither target nor type is open to this driver.
  it.each([
    ['another target', { target_driver_id: 'other' }, false],
    ['another taxi type', { taxi_type: 'grand_taxi' }, false],
    ['no target nor type', {}, true],
  ])('opens a 30 s dialog for an open request with %s: %s', (_label, extra, opens) => {
    const { controller, row } = setup();
    // WKT points put longitude first, so 33.7, the second number, is the expected pickup latitude.
    row({ id: 'r-1', status: 'requested', pickup_coords: 'POINT(-7.4 33.7)', ...extra });
    expect(controller.state.dialog !== null).toBe(opens);
    if (opens)
      expect([controller.state.dialog?.timeoutMs, controller.state.dialog?.request.pickupLat]).toEqual([
        30_000, 33.7,
      ]);
  });

  it('ignores requests while offline and closes the dialog of a ride assigned to someone', () => {
    const offline = setup({ isOnline: false });
    offline.row({ id: 'r-1', status: 'requested' });
    expect(offline.controller.state.dialog).toBeNull();

    const online = setup();
    online.row({ id: 'r-1', status: 'requested' });
    // The driver_id is not "me", so the dialog closes without onRideAssigned being called.
    online.row({ id: 'r-1', status: 'driver_assigned', driver_id: 'other' });
    expect(online.controller.state.dialog).toBeNull();
    expect(online.driver.onRideAssigned).not.toHaveBeenCalled();
  });

  it('does not show again a ride whose dialog has shown, whichever way it came', () => {
    const { controller, row, send } = setup();
    send(request('r-1'));
    // Closes the dialog as the screen would, by its seq; the ride id stays among those already
    // shown.
    controller.dialogClosed(controller.state.dialog!.seq);
    row({ id: 'r-1', status: 'requested' });
    // Both statuses count as an open request, so this row would open a dialog if the id had not
    // been remembered.
    row({ id: 'r-1', status: 'pending_driver_acceptance' });
    expect(controller.state.dialog).toBeNull();
    // Another ride still opens, which shows that the silence above belongs to r-1 and not to a
    // stuck controller.
    row({ id: 'r-2', status: 'requested' });
    expect(controller.state.dialog?.request.id).toBe('r-2');
  });

  it('stops listening when the home closes', () => {
    const { controller, supabase, socket } = setup();
    controller.dispose();
    expect(supabase.channels[0]?.subscribed).toBe(false);
    expect(socket.messages).toHaveBeenCalledOnce();
  });
});

describe('a request read from a realtime row', () => {
  it('keeps who travels, so a child alone is shown whichever way the request came', () => {
    const request = requestFromRealtimeRow({
      id: 'r1',
      status: 'requested',
      seats_count: 2,
      with_parent: false,
      child_id: 'c1',
      child_ids: ['c1', 'c2'],
      passenger_names: ['Lina', 'Sami'],
    });
    expect(request).toMatchObject({ seatsCount: 2, withParent: false, childIds: ['c1', 'c2'] });
    expect(request.passengerNames).toEqual(['Lina', 'Sami']);
    // A bare row falls back to one seat, an accompanied traveller and no children.
    expect(requestFromRealtimeRow({ id: 'r2' })).toMatchObject({
      seatsCount: 1,
      withParent: true,
      childIds: [],
    });
  });
});

describe('a request open when the page loads', () => {
  // The ids are given newest first, the order the controller relies on when it takes the first one
  // not yet shown.
  const open = (...ids: string[]) =>
    vi.fn(async () =>
      ids.map((id) => RideRequest.fromJson({ id, initial_fare: 30, pickup_address: 'Gare' })),
    );

  it('shows the newest one once the driver is known online, once, and not one shown already', async () => {
    const openRequests = open('r2', 'r1');
    const t = setup({ isOnline: false }, { openRequests });
    // One microtask turn gives a wrongly started reading the chance to show before the check.
    await Promise.resolve();
    expect(openRequests).not.toHaveBeenCalled();
    t.setState(t.driver.state.copyWith({ isOnline: true }));
    await vi.waitFor(() => expect(t.controller.state.dialog?.request.id).toBe('r2'));
    expect(t.shown).toEqual(['driver.new_ride|30 DH • Gare']);
    // Going offline and online again must not read a second time: the catch-up runs once and drops
    // its subscription on the first online state.
    t.setState(t.driver.state.copyWith({ isOnline: false }));
    t.setState(t.driver.state.copyWith({ isOnline: true }));
    await Promise.resolve();
    expect(openRequests).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a dialog already open', (t: ReturnType<typeof setup>) => t.send(request('r9'))],
    ['a failed reading', () => undefined],
  ])('opens nothing over %s', async (name, before) => {
    const openRequests =
      name === 'a failed reading' ? vi.fn(async () => Promise.reject(new Error('x'))) : open('r1');
    const t = setup({ isOnline: false }, { openRequests });
    // The driver is still offline here, yet the dialog of r9 opens, because socket requests do not
    // depend on isOnline. It then makes the controller busy when the reading of r1 comes back.
    before(t);
    t.setState(t.driver.state.copyWith({ isOnline: true }));
    await vi.waitFor(() => expect(openRequests).toHaveBeenCalled());
    await Promise.resolve();
    // After a failed reading no dialog exists, so the id is undefined; otherwise r9 must still be
    // the one showing.
    expect(t.controller.state.dialog?.request.id).toBe(name === 'a failed reading' ? undefined : 'r9');
  });
});
