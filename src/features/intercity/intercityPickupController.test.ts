/*
 * Drives the pickup controller through a request's life: sending, acceptance, boarding, expiry,
 * cancelling and resuming at start. `setup` wires it to a mocked repository and a fake realtime
 * client, and tests push row changes straight into the callbacks that the fake keeps by channel
 * name. Timers are faked so that polling moves when a test advances the clock, while `flush` lets
 * pending promises settle. The last group checks `pickupMapMarks` on plain states, without a
 * controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IntercityPickupRequest } from '../../core/models/intercity';
import { captureLogs } from '../../test/logCapture';
import { IntercityBookingException } from './intercityErrors';
import {
  IntercityPickupController,
  kInitialPickupState,
  kPickupPollMs,
  pickupMapMarks,
  type PickupChange,
  type PickupChannel,
} from './intercityPickupController';
import { lineOf, requestOf, requestRow } from './intercityTestKit';

let logs: ReturnType<typeof captureLogs>;

/** A realtime client whose channels the test pushes changes into. */
function fakeRealtime() {
  // Callbacks of the channels now open, by name. Removing a channel deletes its entry, so a size
  // of 0 shows that the controller has let go of all it opened.
  const open = new Map<string, (change: PickupChange) => void>();
  const removed: string[] = [];
  // `removeChannel` is handed the channel object alone, so its name has to be looked up here.
  const names = new WeakMap<PickupChannel, string>();
  return {
    open,
    removed,
    client: () => ({
      channel(name: string) {
        const channel: PickupChannel = {
          // The event type and the filter are ignored: a test reaches the callback by channel name
          // whatever the controller filters on. Returning the channel allows
          // `.on(...).subscribe()` to be chained.
          on: (_type, _filter, callback) => {
            open.set(name, callback);
            return channel;
          },
          subscribe: () => channel,
        };
        names.set(channel, name);
        return channel;
      },
      removeChannel(channel: PickupChannel) {
        const name = names.get(channel)!;
        open.delete(name);
        removed.push(name);
      },
    }),
  };
}

/**
 * `open` is the request the repository reports as already open at start; without it the controller
 * begins with none.
 */
function setup(options: { open?: IntercityPickupRequest } = {}) {
  const realtime = fakeRealtime();
  // `getPickup` gives undefined by default, so a poll brings no new snapshot unless a test sets
  // one.
  const repo = {
    requestPickup: vi.fn(async () => requestOf()),
    getPickup: vi.fn(async (): Promise<IntercityPickupRequest | undefined> => undefined),
    getMyOpenPickup: vi.fn(async () => options.open),
    cancelPickup: vi.fn(async () => undefined),
    listLines: vi.fn(async () => [lineOf()]),
  };
  const notify = vi.fn();
  // The position is in GeoJSON order, longitude first: [-7.39, 33.7] means latitude 33.7.
  const readDriver = vi.fn(async () => ({
    full_name: 'Hassan Tazi',
    taxi_number: 'GT-0417',
    current_location: { type: 'Point', coordinates: [-7.39, 33.7] },
  }));
  const controller = new IntercityPickupController({
    repo: () => repo,
    realtime: realtime.client,
    readDriver,
    notify,
    // Returns the key in brackets, so notices can be checked by key, whatever the translations
    // say.
    text: (key) => `[${key}]`,
  });
  return { controller, repo, realtime, notify, readDriver };
}

/**
 * Lets up to five chained promise steps run. It works under fake timers because awaiting a
 * resolved promise needs no timer.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  // Must run before `setup`, so that the polling timer the controller starts is a fake one.
  vi.useFakeTimers();
  logs = captureLogs();
});
afterEach(() => {
  // Puts the real clock back, so fake time does not leak into the next test.
  vi.useRealTimers();
  logs.restore();
});

describe('IntercityPickupController', () => {
  it('follows a sent request by channel and poll, and tells the passenger once it is accepted', async () => {
    const t = setup();
    // The controller looks for an open request as soon as it is built; this lets that read finish
    // before the test acts.
    await flush();
    t.controller.setPickupKind('roadside');
    // A roadside pickup without a point is refused before the repository is reached, leaving
    // INVALID_PICKUP in the state.
    expect(await t.controller.submitRequest(lineOf(), 2, 10)).toBe(false);
    expect(t.controller.state.errorCode).toBe('INVALID_PICKUP');
    expect(t.repo.requestPickup).not.toHaveBeenCalled();

    t.controller.setRoadsidePoint({ latitude: 33.64, longitude: -7.49 }, 'Route côtière');
    expect(await t.controller.submitRequest(lineOf(), 2, 10)).toBe(true);
    expect(t.repo.requestPickup).toHaveBeenCalledWith('l1', 2, 'roadside', 33.64, -7.49, 'Route côtière', 10);
    // The channel is named after the request's id, r1.
    expect([...t.realtime.open.keys()]).toEqual(['intercity_pickup_r1']);
    // A second request while one is open is not sent.
    expect(await t.controller.submitRequest(lineOf(), 1, 0)).toBe(false);
    expect(t.repo.requestPickup).toHaveBeenCalledTimes(1);
    // While a request is open the pickup kind is locked, so this call changes nothing.
    t.controller.setPickupKind('station');
    expect(t.controller.state.pickupKind).toBe('roadside');

    // Stays in force for later polls too, so each one brings the same accepted request.
    t.repo.getPickup.mockResolvedValue(
      requestOf({ status: 'accepted', driver_id: 'd1', pickup_kind: 'roadside' }),
    );
    // One interval triggers one poll. The flush after it lets the driver be read and the notice go
    // out.
    await vi.advanceTimersByTimeAsync(kPickupPollMs);
    await flush();
    expect(t.controller.state).toMatchObject({ driverName: 'Hassan Tazi', taxiNumber: 'GT-0417' });
    expect(t.notify).toHaveBeenCalledWith(
      '[intercity.pickup_accepted_title]',
      '[intercity.pickup_accepted_roadside]',
    );
    // The same snapshot again, from the channel this time: no second notice, no second driver channel.
    t.realtime.open.get('intercity_pickup_r1')!({
      new: requestRow({ status: 'accepted', driver_id: 'd1', pickup_kind: 'roadside' }),
    });
    await flush();
    // The counts stay at one although the poll and the channel both reported the acceptance: a
    // status already known triggers nothing new.
    expect(t.notify).toHaveBeenCalledTimes(1);
    expect(t.readDriver).toHaveBeenCalledTimes(1);
    // The driver moves; a position that does not read keeps the last one.
    const driver = t.realtime.open.get('intercity_pickup_driver_d1')!;
    driver({ new: { current_location: { type: 'Point', coordinates: [-7.4, 33.71] } } });
    // A text in place of a point cannot be read, so the last good position, latitude 33.71, must
    // stay on the map.
    driver({ new: { current_location: 'nowhere' } });
    expect(t.controller.state.driverLocation).toEqual({ latitude: 33.71, longitude: -7.4 });
  });

  it('stops everything when the request expires, keeps it shown until dismissed', async () => {
    const t = setup();
    await flush();
    await t.controller.submitRequest(lineOf(), 1, 0);
    // Dismissing is meant for a request that has ended; a pending one stays in place.
    t.controller.dismissRequest();
    expect(t.controller.state.activeRequest?.status).toBe('pending');
    t.realtime.open.get('intercity_pickup_r1')!({ new: requestRow({ status: 'expired' }) });
    expect(t.notify).toHaveBeenCalledWith(
      '[intercity.pickup_expired_title]',
      '[intercity.pickup_expired_body]',
    );
    expect(t.realtime.open.size).toBe(0);
    // Three intervals pass with no read: the expiry came before the first poll was due and stopped
    // the timer as well as the channel.
    await vi.advanceTimersByTimeAsync(kPickupPollMs * 3);
    expect(t.repo.getPickup).not.toHaveBeenCalled();
    expect(t.controller.state.activeRequest?.status).toBe('expired');
    t.controller.dismissRequest();
    expect(t.controller.state.activeRequest).toBeUndefined();
  });

  it('follows a passenger on board until the trip ends', async () => {
    const t = setup();
    await flush();
    await t.controller.submitRequest(lineOf(), 1, 0);
    // The callback is kept in a variable because the fake forgets it once the channel is removed.
    const channel = t.realtime.open.get('intercity_pickup_r1')!;
    channel({ new: requestRow({ status: 'boarded', driver_id: 'd1' }) });
    // Boarding does not end the request: the channel must stay open to hear of the trip's
    // completion.
    expect(t.realtime.open.has('intercity_pickup_r1')).toBe(true);
    channel({ new: requestRow({ status: 'completed', driver_id: 'd1' }) });
    expect(t.controller.state.activeRequest?.status).toBe('completed');
    expect(t.realtime.open.size).toBe(0);
    // Neither boarding nor completion sends a notice, unlike acceptance and expiry.
    expect(t.notify).not.toHaveBeenCalled();
  });

  it('picks up an open request at start, following its driver without a notice', async () => {
    const t = setup({ open: requestOf({ status: 'accepted', driver_id: 'd1' }) });
    await flush();
    // A second round, because resuming takes a longer chain: the open request, its line, then the
    // driver.
    await flush();
    expect(t.controller.state).toMatchObject({ requestLine: lineOf(), driverName: 'Hassan Tazi' });
    expect([...t.realtime.open.keys()].sort()).toEqual(['intercity_pickup_driver_d1', 'intercity_pickup_r1']);
    // The request was already accepted when it was found, so the passenger is not told again.
    expect(t.notify).not.toHaveBeenCalled();
    t.controller.dispose();
    expect(t.realtime.open.size).toBe(0);
  });

  it('keeps a request whose cancel fails, with the refusal or a failed booking as its error', async () => {
    const t = setup();
    await flush();
    // With no request open there is nothing to cancel, and the repository is not called.
    expect(await t.controller.cancelRequest()).toBe(false);
    expect(t.repo.cancelPickup).not.toHaveBeenCalled();
    await t.controller.submitRequest(lineOf(), 1, 0);
    // Rejects a single time; later calls fall back to the default answer, which is how the last
    // cancel below succeeds.
    t.repo.cancelPickup.mockRejectedValueOnce(new IntercityBookingException('REQUEST_NOT_CANCELLABLE'));
    expect(await t.controller.cancelRequest()).toBe(false);
    expect(t.controller.state).toMatchObject({
      errorCode: 'REQUEST_NOT_CANCELLABLE',
      activeRequest: { id: 'r1' },
    });
    // An error that is not a refusal carries no code, so the state gets the general
    // BOOKING_FAILED.
    t.repo.cancelPickup.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await t.controller.cancelRequest()).toBe(false);
    expect(t.controller.state.errorCode).toBe('BOOKING_FAILED');
    expect(await t.controller.cancelRequest()).toBe(true);
    expect(t.controller.state.activeRequest).toBeUndefined();
    expect(t.controller.state.pickupKind).toBe('station');
  });
});

describe('what the map shows of a pickup', () => {
  const here = { latitude: 33.64, longitude: -7.49 };
  const taxi = { latitude: 33.66, longitude: -7.45 };
  const asked = { pickup_lat: 33.6, pickup_lng: -7.5, pickup_address: 'Route de Casablanca' };
  // Each row gives the state's changes, then the pickup and driver labels expected. The pending
  // row sets a taxi position on purpose, to show that the driver stays hidden until acceptance,
  // and that the request's own address replaces the point being chosen.
  it.each([
    ['nothing chosen', {}, undefined, undefined],
    ['a roadside point being chosen', { roadsidePoint: here, roadsideLabel: 'Km 12' }, 'Km 12', undefined],
    [
      'a pending request: its own point, no driver yet',
      { roadsidePoint: here, activeRequest: requestOf(asked), driverLocation: taxi, taxiNumber: 'GT-4' },
      'Route de Casablanca',
      undefined,
    ],
    [
      'an accepted request: the driver by taxi number',
      {
        activeRequest: requestOf({ ...asked, status: 'accepted' }),
        driverLocation: taxi,
        taxiNumber: 'GT-4',
      },
      'Route de Casablanca',
      'GT-4',
    ],
    [
      'a boarded request is no longer shown',
      { activeRequest: requestOf({ ...asked, status: 'boarded' }), driverLocation: taxi, taxiNumber: 'GT-4' },
      undefined,
      undefined,
    ],
  ])('%s', (_name, changes, pickupLabel, driverLabel) => {
    // Fields a row leaves out keep their initial values. A mark that is absent reads as an
    // undefined label.
    const marks = pickupMapMarks({ ...kInitialPickupState, ...changes });
    expect(marks.pickup?.label).toBe(pickupLabel);
    expect(marks.driver?.label).toBe(driverLabel);
  });
});
