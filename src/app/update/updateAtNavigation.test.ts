/*
 * Drives takeUpdatesAtNavigation with a hand-made router, build and clock. The router swaps its
 * state and then calls its listeners synchronously, and the build only counts calls, so an
 * expectation can follow a navigation directly without waiting.
 */
import { describe, expect, it } from 'vitest';
import { kUpdateCheckIntervalMs, takeUpdatesAtNavigation, type NavigationSource } from './updateAtNavigation';

function fakeRouter() {
  const listeners = new Set<(state: NavigationSource['state']) => void>();
  const router = {
    state: { location: { key: 'start' }, navigation: { state: 'idle' } },
    subscribe(listener: (state: NavigationSource['state']) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    go(key: string, navigation = 'idle') {
      router.state = { location: { key }, navigation: { state: navigation } };
      for (const listener of listeners) listener(router.state);
    },
  };
  return router;
}

function fakeBuild() {
  return {
    state: { updateReady: false },
    checks: 0,
    applied: 0,
    async checkForUpdate() {
      this.checks += 1;
    },
    async applyUpdate() {
      this.applied += 1;
    },
  };
}

describe('an update at the next navigation', () => {
  it('takes a waiting build when the page changes, not before and not while loading', () => {
    const router = fakeRouter();
    const build = fakeBuild();
    takeUpdatesAtNavigation(router, build);
    build.state.updateReady = true;
    router.go('start');
    // The subscriber returns before it records a key that is still loading, so the idle report of
    // the same key below still counts as a page change.
    router.go('next', 'loading');
    expect(build.applied).toBe(0);
    router.go('next');
    expect(build.applied).toBe(1);
  });

  it('asks the server for a newer build at navigations, at most once a minute', () => {
    let time = 0;
    const router = fakeRouter();
    const build = fakeBuild();
    const stop = takeUpdatesAtNavigation(router, build, () => time);
    router.go('a');
    // The clock began at 0, which counts as the last check, so 'a' came too early. At 60000 'b'
    // reaches the interval and asks; 'c' follows with a difference of 0.
    time = kUpdateCheckIntervalMs;
    router.go('b');
    router.go('c');
    expect(build.checks).toBe(1);
    stop();
    // At 180000 another check would be due, so only the ended subscription keeps 'd' from asking.
    time *= 3;
    router.go('d');
    expect(build.checks).toBe(1);
    expect(build.applied).toBe(0);
  });
});
