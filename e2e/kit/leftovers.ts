/**
 * What a ride leaves behind on a page: map markers and drawn layers, running intervals and open
 * realtime channels. `watchLeftovers` starts counting before the page loads; `counts` reads the
 * figures at a moment, and a screen seen again after the ride must hold no more than before it.
 */
import { expect, type Page } from '@playwright/test';

export interface Leftovers {
  readonly markers: number;
  readonly layers: number;
  readonly tooltips: number;
  readonly intervals: number;
  /** The realtime topics joined and not left, sorted. */
  readonly channels: readonly string[];
}

// Counts the page's live intervals: the app's own code has no hook for it, the page's clock does.
const kIntervalCounter = `(() => {
  const live = new Set();
  const set = window.setInterval.bind(window);
  const clear = window.clearInterval.bind(window);
  window.setInterval = (...args) => { const id = set(...args); live.add(id); return id; };
  window.clearInterval = (id) => { live.delete(id); return clear(id); };
  Object.defineProperty(window, '__liveIntervals', { get: () => live.size });
})();`;

/** One realtime frame's topic and event, in either of the protocol's two encodings. */
function realtimeFrame(payload: string | Buffer): { topic: string; event: string } | undefined {
  try {
    const message = JSON.parse(String(payload)) as unknown;
    if (Array.isArray(message)) return { topic: String(message[2]), event: String(message[3]) };
    const { topic, event } = message as { topic?: unknown; event?: unknown };
    return typeof topic === 'string' ? { topic, event: String(event) } : undefined;
  } catch {
    return undefined;
  }
}

/** Starts counting on `page`; call before its first navigation. */
export async function watchLeftovers(page: Page): Promise<() => Promise<Leftovers>> {
  await page.addInitScript({ content: kIntervalCounter });
  const joined = new Map<string, number>();
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/realtime/')) return;
    const mine = new Set<string>();
    socket.on('framesent', ({ payload }) => {
      const frame = realtimeFrame(payload);
      if (!frame || frame.topic === 'phoenix') return;
      if (frame.event === 'phx_join' && !mine.has(frame.topic)) {
        mine.add(frame.topic);
        joined.set(frame.topic, (joined.get(frame.topic) ?? 0) + 1);
      } else if (frame.event === 'phx_leave' && mine.delete(frame.topic)) {
        joined.set(frame.topic, (joined.get(frame.topic) ?? 1) - 1);
      }
    });
    // A closed socket leaves every channel it held.
    socket.on('close', () => {
      for (const topic of mine) joined.set(topic, (joined.get(topic) ?? 1) - 1);
      mine.clear();
    });
  });
  return async () => {
    const onPage = await page.evaluate(() => ({
      markers: document.querySelectorAll('.leaflet-marker-icon').length,
      layers: document.querySelectorAll('.leaflet-overlay-pane path, .leaflet-overlay-pane canvas').length,
      tooltips: document.querySelectorAll('.leaflet-tooltip, .leaflet-popup').length,
      intervals: (window as unknown as { __liveIntervals?: number }).__liveIntervals ?? 0,
    }));
    const channels = [...joined].filter(([, count]) => count > 0).map(([topic]) => topic);
    return { ...onPage, channels: channels.sort() };
  };
}

/** Leftovers known and being mended elsewhere, each let through (with why) until its fix lands. */
const kKnownLeftovers: readonly string[] = [];

/** Topics named after one ride, its id in them: these must be gone once the ride has ended. */
export function rideTopics(figures: Leftovers, rideId: string): string[] {
  return figures.channels.filter((topic) => topic.includes(rideId));
}

/**
 * The page once the ride `rideId` has ended holds no more markers, layers, intervals or channels
 * than `before` (the same screen before the ride), and no channel of that ride. Waits a little for
 * what is being taken down.
 */
export async function expectNothingOutlives(
  read: () => Promise<Leftovers>,
  before: Leftovers,
  rideId: string,
): Promise<void> {
  const known = kKnownLeftovers;
  const excess = async () => {
    const now = await read();
    const over: Record<string, unknown> = {};
    for (const name of ['markers', 'layers', 'tooltips', 'intervals'] as const)
      if (now[name] > before[name] && !known.includes(name))
        over[name] = `${now[name]} (before the ride: ${before[name]})`;
    const extra = now.channels.filter((topic) => !before.channels.includes(topic));
    if (extra.length > 0) over.channels = extra;
    const ride = rideTopics(now, rideId);
    if (ride.length > 0) over.rideChannels = ride;
    return over;
  };
  await expect.poll(excess, { message: 'what the ride left on the page' }).toEqual({});
}
