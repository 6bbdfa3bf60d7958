/*
 * Checks the path from a changed settings row to what the app reads again: first the mapping from
 * a row's key to a kind of change, then the whole watch with a fake container and a fake realtime
 * client. The fake channel keeps the callback the watch registers, and the tests call it to play a
 * change from the server. What was read again is told by the call counts of the mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppContainer } from './container';
import { platformChangeOf, PlatformChangesWatch, type RealtimeLike } from './platformChanges';

describe('changes of the platform settings', () => {
  // The old row is consulted only when the new one has no string key, as in the `cash_agencies`
  // case; a key outside the two kinds gives null.
  it.each([
    [{ new: { key: 'petit_taxi_tariff' } }, 'pricing'],
    [{ new: { key: 'block_threshold_mad' } }, 'pricing'],
    [{ new: { key: 'commission_rate_default' } }, 'pricing'],
    [{ new: {}, old: { key: 'cash_agencies' } }, 'pricing'],
    [{ new: { key: 'intercity_lines_revision' } }, 'lines'],
    [{ new: { key: 'client_min_build' } }, null],
    [{ new: null }, null],
    [{}, null],
  ])('reads %o as %s', (change, kind) => {
    expect(platformChangeOf(change)).toBe(kind);
  });

  // Holds just the members that applying a change touches; `ready` stands for the signed-in
  // services being built.
  function fakeContainer(ready: boolean) {
    return {
      pricingSettings: { build: vi.fn(async () => undefined) },
      signedInServicesReady: ready,
      maps: { stations: { reload: vi.fn(() => undefined) } },
      intercity: { lines: { reload: vi.fn() } },
    } as unknown as AppContainer & {
      pricingSettings: { build: ReturnType<typeof vi.fn> };
      maps: { stations: { reload: ReturnType<typeof vi.fn> } };
      intercity: { lines: { reload: ReturnType<typeof vi.fn> } };
    };
  }

  function fakeRealtime() {
    let deliver: (change: unknown) => void = () => undefined;
    // `on` returns the channel itself because the watch chains on it and then subscribes and later
    // removes what it returned.
    const channel = {
      on: vi.fn((_type: string, _filter: unknown, callback: (change: unknown) => void) => {
        deliver = callback;
        return channel;
      }),
      subscribe: vi.fn(),
    };
    const realtime = { channel: vi.fn(() => channel), removeChannel: vi.fn(async () => 'ok') };
    return {
      realtime: realtime as unknown as RealtimeLike & typeof realtime,
      // Looks `deliver` up at each call: passing the variable itself would freeze the empty
      // function it holds before the watch registers.
      send: (c: unknown) => deliver(c),
    };
  }

  it('reads the pricing again on a tariff change, and the lines and stations on a lines change', () => {
    const container = fakeContainer(true);
    const { realtime, send } = fakeRealtime();
    const lines = container.intercity.lines.reload;
    const watch = new PlatformChangesWatch(container, () => realtime);
    watch.start();
    // The second start finds a watch in place and opens no other channel.
    watch.start();
    expect(realtime.channel).toHaveBeenCalledTimes(1);
    send({ new: { key: 'petit_taxi_tariff', value: {} } });
    expect(container.pricingSettings.build).toHaveBeenCalledTimes(1);
    expect(lines).not.toHaveBeenCalled();
    send({ new: { key: 'intercity_lines_revision' } });
    expect([lines.mock.calls.length, container.maps.stations.reload.mock.calls.length]).toEqual([1, 1]);
    send({ new: { key: 'client_min_build' } });
    // Still one after three changes: neither the lines change nor the unrelated key read the
    // pricing again.
    expect(container.pricingSettings.build).toHaveBeenCalledTimes(1);
    watch.stop();
    // The first stop clears the watch before removing the channel, so the second has nothing to
    // remove.
    watch.stop();
    expect(realtime.removeChannel).toHaveBeenCalledTimes(1);
  });

  it('leaves the pricing and the stations alone before the signed-in services exist, and survives a failed subscription', () => {
    const container = fakeContainer(false);
    const { realtime, send } = fakeRealtime();
    new PlatformChangesWatch(container, () => realtime).start();
    // The watch does subscribe and the change does arrive; it is dropped when applied, because the
    // services are not ready.
    send({ new: { key: 'intercity_lines_revision' } });
    send({ new: { key: 'petit_taxi_tariff', value: {} } });
    expect(container.maps.stations.reload).not.toHaveBeenCalled();
    expect(container.pricingSettings.build).not.toHaveBeenCalled();
    const broken = {
      channel: () => {
        throw new Error('no realtime');
      },
      removeChannel: vi.fn(),
    };
    expect(() =>
      new PlatformChangesWatch(fakeContainer(true), () => broken as unknown as RealtimeLike).start(),
    ).not.toThrow();
    // Here obtaining the realtime client fails, before any channel is asked for; start covers both
    // steps with the same catch.
    expect(() =>
      new PlatformChangesWatch(fakeContainer(true), () => {
        throw new Error('client not loaded');
      }).start(),
    ).not.toThrow();
  });
});
