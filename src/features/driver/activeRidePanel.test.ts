/*
 * Checks the logic behind the active ride panel: what each ride status shows, how navigation links
 * are written, and which link is opened. A fake launcher answers the availability checks and
 * records what was opened, so no real application is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../test/logCapture';
import { dialer, navigationLinks, openNavigation, rideLeg, type LinkLauncher } from './activeRidePanel';

/**
 * Openable decides which links have an application; failOn makes the check itself throw for links
 * starting with that prefix. Opened keeps url and external flag in call order.
 */
function launcher(openable: (url: string) => boolean, failOn?: string) {
  const opened: Array<[string, boolean]> = [];
  const value: LinkLauncher = {
    canOpen: vi.fn(async (url: string) => {
      if (failOn && url.startsWith(failOn)) throw new Error('no handler check');
      return openable(url);
    }),
    open: vi.fn(async (url: string, external: boolean) => void opened.push([url, external])),
  };
  return { launcher: value, opened };
}

captureLogLines();

describe('ride legs', () => {
  it.each([
    ['driver_assigned', 'driver.heading_to_client', 0, 'driver_arrived', true],
    ['driver_arrived', 'driver.waiting_client', 1, 'in_progress', true],
    ['in_progress', 'driver.ride_in_progress', 2, 'completed', true],
    ['completed', 'driver.ride_in_progress', 0, null, false],
  ])('%s shows %s at step %i and leads to %s', (status, title, step, next, cancel) => {
    // A partial match, so the action label is not covered. Completed has no leg of its own and
    // gets the fallback: step 0, no next status, no cancelling.
    expect(rideLeg(status)).toMatchObject({ titleKey: title, step, nextStatus: next, canCancel: cancel });
  });
});

describe('navigation to a point', () => {
  it('writes whole coordinates with one decimal in every link', () => {
    // 33 is written 33.0, while -7.5 already has a decimal and stays as it is. The web links are
    // read back through URL because the comma is percent-encoded in their query.
    const links = navigationLinks(33, -7.5);
    expect(links.geo).toBe('geo:33.0,-7.5?q=33.0,-7.5');
    expect(new URL(links.googleMaps).searchParams.get('destination')).toBe('33.0,-7.5');
    expect(new URL(links.googleMaps).pathname).toBe('/maps/dir/');
    expect(Object.fromEntries(new URL(links.waze).searchParams)).toEqual({
      ll: '33.0,-7.5',
      navigate: 'yes',
    });
  });

  it.each([
    ['a geo handler', (url: string) => url.startsWith('geo:'), 'geo:', false],
    ['Google Maps only', (url: string) => url.includes('google'), 'https://www.google.com/maps/dir/', true],
    ['Waze only', (url: string) => url.includes('waze'), 'https://waze.com/ul', true],
  ])('with %s, opens that one', async (_, openable, prefix, external) => {
    // One application is available per case, so the entry opened shows how far the search went:
    // geo first, then Google Maps, then Waze. The geo link is the one opened with external false.
    const { launcher: l, opened } = launcher(openable);
    await openNavigation(l, 33.6, -7.4);
    expect(opened).toHaveLength(1);
    expect(opened[0]![0].startsWith(prefix)).toBe(true);
    expect(opened[0]![1]).toBe(external);
  });

  it('falls back to Google Maps when a check fails, and opens nothing when no app can', async () => {
    // The geo check throws, and Google Maps is opened without asking whether it can be, which is
    // why it opens although openable returns false.
    const failing = launcher(() => false, 'geo:');
    await openNavigation(failing.launcher, 33.6, -7.4);
    expect(failing.opened.map(([url]) => url.startsWith('https://www.google.com/maps/dir/'))).toEqual([true]);
    // Here the three checks answer false without throwing, so the fallback is not reached.
    const none = launcher(() => false);
    await openNavigation(none.launcher, 33.6, -7.4);
    expect(none.opened).toEqual([]);
  });
});

describe('dialling through the launcher', () => {
  it('opens the link in another application, and says when nothing can', async () => {
    const ok = launcher(() => true);
    expect(await dialer(ok.launcher).open('tel:0600')).toBe(true);
    // The flag is true: a call link is handed to another application, unlike a geo link.
    expect(ok.opened).toEqual([['tel:0600', true]]);
    expect(await dialer(launcher(() => false).launcher).open('tel:0600')).toBe(false);
  });
});
