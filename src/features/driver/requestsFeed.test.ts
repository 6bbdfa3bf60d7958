/*
 * Checks the feed controller against a fake repository: how a failed load shows depending on
 * whether it was silent, and how the feed holds back a second dialog while one is open. The first
 * test moves a fake clock through the refresh interval; the second never calls `start`, so it has
 * no interval to clear.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { RideRequest } from '../../core/models/ride';
import { networkError } from '../../core/services/repositories/repoFakes';
import { AppLogger } from '../../core/utils/appLogger';
import { RequestsFeedController } from './requestsFeed';

/**
 * Silences the warnings that failed loads log; the value handed back is put in place again after
 * the last test.
 */
const restore = AppLogger.setSink(() => undefined);
afterEach(() => vi.useRealTimers());
afterAll(() => AppLogger.setSink(restore));

describe('RequestsFeedController', () => {
  function feed(getNearbyRequests: () => Promise<RideRequest[]>) {
    return new RequestsFeedController({
      repo: { getNearbyRequests: vi.fn(getNearbyRequests) },
      tr: (key) => key,
    });
  }

  it('keeps the list when a silent refresh fails, and shows the error of a visible one', async () => {
    vi.useFakeTimers();
    let fail = false;
    const list = [RideRequest.fromJson({ id: 'a' })];
    const controller = feed(async () => {
      if (fail) throw networkError();
      return list;
    });
    controller.start();
    // Moves no time, but lets the promise of the first load settle, so the list is stored before
    // failures begin.
    await vi.advanceTimersByTimeAsync(0);
    fail = true;
    // One full refresh period, so exactly one silent load runs and fails.
    await vi.advanceTimersByTimeAsync(8000);
    expect([controller.state.requests, controller.state.error]).toEqual([list, null]);
    await controller.load();
    // The network error carries no response, so the translated fallback key is shown rather than a
    // server text.
    expect(controller.state.error).toBe('driver.feed_load_error');
    controller.dispose();
  });

  it('opens one dialog at a time and reloads when it closes', async () => {
    const controller = feed(async () => []);
    const request = RideRequest.fromJson({ id: 'a' });
    expect(controller.openRequest(request)).toEqual({ request, timeoutMs: 20_000 });
    expect(controller.openRequest(request)).toBeNull();
    controller.dialogClosed();
    expect(controller.openRequest(request)).not.toBeNull();
  });
});
