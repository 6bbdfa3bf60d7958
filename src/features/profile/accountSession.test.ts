/*
 * Checks the order of the steps behind deletion and sign-out, and how failures are reported. A
 * recording backend stands in for the client, so a test can make a chosen step fail and compare
 * the list of steps that were tried.
 */
import { describe, expect, it, vi } from 'vitest';
import { deleteAccount, signOutHere, type AccountSessionBackend } from './accountSession';

function backend(failures: Partial<Record<keyof AccountSessionBackend, Error>> = {}) {
  const calls: string[] = [];
  const step = (name: keyof AccountSessionBackend) =>
    vi.fn(async () => {
      // Recorded before the throw, so a failing step still appears in the list.
      calls.push(name);
      if (failures[name]) throw failures[name];
    });
  const fake: AccountSessionBackend = {
    deleteAccount: step('deleteAccount'),
    signOut: step('signOut'),
    forgetSessionHere: step('forgetSessionHere'),
  };
  return { fake, calls };
}

describe('deleting the account', () => {
  it.each([
    ['the sign-out works', {}, ['deleteAccount', 'signOut']],
    [
      'the sign-out fails',
      { signOut: new Error('offline') },
      ['deleteAccount', 'signOut', 'forgetSessionHere'],
    ],
    [
      'even forgetting the session fails',
      { signOut: new Error('offline'), forgetSessionHere: new Error('storage') },
      ['deleteAccount', 'signOut', 'forgetSessionHere'],
    ],
  ])('is a success once the server deleted it, when %s', async (_, failures, steps) => {
    const { fake, calls } = backend(failures);
    expect(await deleteAccount(fake)).toEqual({ kind: 'deleted' });
    // Compares the whole list: forgetting the session locally may follow a failed sign-out, but
    // not a successful one.
    expect(calls).toEqual(steps);
  });

  it.each([
    ['an open ride', new Error('ACCOUNT_HAS_ACTIVE_RIDE: a ride or departure is still open'), 'active_ride'],
    ['anything else', new Error('fetch failed'), 'other'],
  ])('keeps the user signed in when the server refuses it for %s', async (_, error, reason) => {
    const { fake, calls } = backend({ deleteAccount: error });
    // The reason depends on how the message starts, so the text after ACCOUNT_HAS_ACTIVE_RIDE does
    // not matter, and 'fetch failed' becomes 'other'.
    expect(await deleteAccount(fake)).toEqual({ kind: 'failed', reason });
    // A refused deletion must stop before the sign-out, or the user would lose the session of an
    // account that still exists.
    expect(calls).toEqual(['deleteAccount']);
  });
});

describe('signing out', () => {
  it('forgets the session here when the server cannot be told', async () => {
    const { fake, calls } = backend({ signOut: new Error('offline') });
    await signOutHere(fake, 'Profile');
    expect(calls).toEqual(['signOut', 'forgetSessionHere']);
  });
});
