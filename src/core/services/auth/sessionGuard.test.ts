/*
 * Checks what SessionGuard makes of each way a renewal can end, using a session object whose
 * refresh is chosen by the test and whose sign-outs are counted. Each outcome is checked together
 * with the number of sign-outs and the reason kept for the sign-in page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type LogSink } from '../../utils/appLogger';
import { SessionGuard, type SessionEnd } from './sessionGuard';

let previous: LogSink;
beforeEach(() => {
  previous = AppLogger.setSink(() => undefined);
});
afterEach(() => AppLogger.setSink(previous));

/**
 * Each local sign-out adds one entry to signedOut, so its length is the number of calls.
 */
function guardOn(refresh: SessionEnd['refresh']) {
  const signedOut: number[] = [];
  const guard = new SessionGuard({ refresh, signOutHere: async () => void signedOut.push(1) });
  return { guard, signedOut };
}

/**
 * Counts as a refusal through its status, 400 being within 400 to 499.
 */
const refusal = Object.assign(new Error('Invalid Refresh Token: Already Used'), {
  name: 'AuthApiError',
  status: 400,
});
/**
 * Recognised by name as a network failure, so the session is kept.
 */
const offline = Object.assign(new Error('Failed to fetch'), { name: 'AuthRetryableFetchError', status: 0 });

describe('SessionGuard', () => {
  // Columns are the title, the refresh, the outcome, the sign-outs and the reason. A null token
  // throws nothing, yet ends the session just as a refusal does.
  const renewals: Array<[string, SessionEnd['refresh'], string, number, string | null]> = [
    ['a renewed session', async () => 'tok-B', 'refreshed', 0, null],
    ['a refused renewal', () => Promise.reject(refusal), 'signedOut', 1, 'auth.session_ended'],
    ['a renewal without a session', async () => null, 'signedOut', 1, 'auth.session_ended'],
    ['no network', () => Promise.reject(offline), 'unreachable', 0, null],
  ];
  it.each(renewals)('after %s answers %s', async (_name, refresh, outcome, signOuts, reason) => {
    const { guard, signedOut } = guardOn(refresh);
    expect(await guard.handshakeRefused()).toBe(outcome);
    expect(signedOut).toHaveLength(signOuts);
    expect(guard.reason).toBe(reason);
  });

  it('renews once for refusals that arrive together, and forgets the reason once shown', async () => {
    let renewals = 0;
    const { guard } = guardOn(async () => {
      renewals += 1;
      throw refusal;
    });
    // Both calls are made before either is awaited, so the second finds the first's pending
    // promise and shares it.
    const outcomes = await Promise.all([guard.handshakeRefused(), guard.handshakeRefused()]);
    expect(outcomes).toEqual(['signedOut', 'signedOut']);
    expect(renewals).toBe(1);
    guard.clearReason();
    expect(guard.reason).toBeNull();
  });
});
