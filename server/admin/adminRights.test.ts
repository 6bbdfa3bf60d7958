/*
 * Tries requireRight, which throws or returns the user id, and holdsRight, which answers true or
 * false, on each kind of actor. The table runs both on the same actor so that they cannot drift
 * apart.
 */
import { describe, expect, it } from 'vitest';
import type { Actor } from '../access/actor';
import { holdsRight, requireRight } from './adminRights';

/**
 * The rank is free text, which lets a case use one that does not exist.
 */
const admin = (adminRole: string): Actor => ({ userId: `u-${adminRole}`, kind: 'admin', adminRole });

describe('the rights check', () => {
  // The last two columns are the expected code and message. A null code means allowed; a null
  // message is not checked.
  it.each<[string, Actor, string | null, string | null]>([
    ['a passenger', { userId: 'p', kind: 'passenger' }, 'ADMIN_ONLY', 'Réservé aux administrateurs.'],
    ['a driver', { userId: 'd', kind: 'driver' }, 'ADMIN_ONLY', null],
    ['the anonymous key', { userId: null, kind: 'anon' }, 'ADMIN_ONLY', null],
    ['an administrator of an unknown rank', admin('intern'), 'ADMIN_ONLY', null],
    [
      'staff',
      admin('staff'),
      'ADMIN_RIGHT_REQUIRED',
      'Votre rôle (staff) ne permet pas cette action (rôle requis : admin).',
    ],
    ['an admin', admin('admin'), null, null],
    ['a super administrator', admin('super_admin'), null, null],
    ['the service key', { userId: null, kind: 'admin', service: true }, null, null],
  ])('forcing a ride: %s', (_, actor, refusal, message) => {
    const attempt = () => requireRight(actor, 'rides.force');
    if (refusal === null) {
      // The service key has no user, so its success returns null.
      expect(attempt()).toBe(actor.userId);
      expect(holdsRight(actor, 'rides.force')).toBe(true);
      return;
    }
    expect(attempt).toThrow(
      expect.objectContaining({ status: 403, code: refusal, ...(message ? { message } : {}) }),
    );
    expect(holdsRight(actor, 'rides.force')).toBe(false);
  });

  // Uses a right an ordinary admin lacks, since rides.force would not tell the two ranks apart.
  it('gives the service key the rights only a super administrator holds', () => {
    expect(holdsRight({ userId: null, kind: 'admin', service: true }, 'team.roles')).toBe(true);
    expect(holdsRight(admin('admin'), 'team.roles')).toBe(false);
  });
});
