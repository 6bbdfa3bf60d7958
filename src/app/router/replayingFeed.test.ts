/*
 * Drives the feed through a fake source that stores the feed's listener in say, so the test speaks
 * as the server.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReplayingFeed } from './replayingFeed';

describe('ReplayingFeed', () => {
  it('hands a late listener what was said before it came, once, then the news as it comes', () => {
    let say: (message: Record<string, unknown>) => void = () => undefined;
    const source = {
      connect: vi.fn(async () => undefined),
      messages: vi.fn((l: typeof say) => ((say = l), () => undefined)),
    };
    const feed = new ReplayingFeed(source, new Set(['ride_no_drivers']));
    feed.start();
    say({ type: 'connected' });
    say({ type: 'ride_no_drivers', ride_id: 'r1' });
    const first: unknown[] = [];
    feed.messages((m) => first.push(m.ride_id));
    say({ type: 'ride_no_drivers', ride_id: 'r2' });
    const second: unknown[] = [];
    // The first listener emptied the kept messages when it joined, and r2 was never kept because
    // somebody was listening.
    feed.messages((m) => second.push(m.ride_id));
    expect(first).toEqual(['r1', 'r2']);
    expect(second).toEqual([]);
  });
});
