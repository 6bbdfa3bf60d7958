/*
 * Follows one sign-out through `createFamilyServices`: a bookings read is still open when the
 * first account leaves, and the next account then reads its own list.
 */
import { describe, expect, it } from 'vitest';
import { createFamilyServices, type FamilyServiceParts } from './familyServices';

/**
 * A zero timeout fires after the promise callbacks already queued, so finished reads have reached
 * their stores by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the family services at sign-out', () => {
  it('give the next account sources of its own, where a read of the last account that ends late never shows', async () => {
    const signOuts: Array<() => void> = [];
    let answerFirst!: (rows: unknown[]) => void;
    // Taken in order: the first read hangs until `answerFirst` is called, the second gets an empty
    // list at once.
    const answers = [new Promise<unknown[]>((resolve) => (answerFirst = resolve)), Promise.resolve([])];
    const parts = {
      supabase: () => ({}),
      currentUserId: async () => 'u1',
      passengerRepo: () => ({ listScheduledRides: () => answers.shift()!, listChildren: async () => [] }),
      driverRepo: () => ({}),
      onSignOut: (listener: () => void) => signOuts.push(listener),
    } as unknown as FamilyServiceParts;
    const services = createFamilyServices(parts);
    const first = services();
    expect(services()).toBe(first);
    first.bookings.watch();
    first.childrenPageReturn.mark();

    // Signing out must come before the answer, otherwise the read would end normally and the late
    // case would go untested.
    signOuts.forEach((signOut) => signOut());
    answerFirst([{ id: 'ride-of-the-first-account', status: 'scheduled' }]);
    await settled();
    expect(first.bookings.store.getState()).toEqual({ status: 'loading' });

    const next = services();
    expect(next).not.toBe(first);
    // The mark set on the first account's flag must not carry over to the next.
    expect(next.childrenPageReturn.take()).toBe(false);
    next.bookings.watch();
    await settled();
    expect(next.bookings.store.getState()).toEqual({ status: 'data', value: [] });
  });
});
