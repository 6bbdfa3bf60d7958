/*
 * Checks that a backend prefix counts only as a whole first path segment: `/api/v1/rides` matches,
 * while `/apiary`, which merely begins alike, does not.
 */
import { describe, expect, it } from 'vitest';
import { isBackendPath } from './workerSettings';

describe('isBackendPath', () => {
  it.each([
    ['/api/v1/rides', true],
    ['/auth/v1/token', true],
    ['/rest/v1/rides', true],
    ['/realtime/v1/websocket', true],
    ['/ws/telemetry', true],
    ['/health', true],
    ['/_test/reset', true],
    ['/apiary', false],
    ['/passenger_home', false],
    ['/', false],
  ])('%s is a backend path: %s', (path, expected) => {
    expect(isBackendPath(path)).toBe(expected);
  });
});
