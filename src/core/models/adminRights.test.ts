/*
 * Checks `rankHoldsRight` against a table of holders written out by hand. The table spells out
 * full lists instead of deriving them from `kRightRanks`, so moving a right's lowest rank there
 * fails here until both places agree.
 */
import { describe, expect, it } from 'vitest';
import { rankHoldsRight, type AdminRank, type AdminRight } from './adminRights';

/** Who may do what in the console, written out: each right and the ranks that hold it. */
const kRanksOfEachRight: Readonly<Record<AdminRight, readonly AdminRank[]>> = {
  'console.read': ['staff', 'admin', 'super_admin'],
  'kyc.review': ['staff', 'admin', 'super_admin'],
  'tickets.answer': ['staff', 'admin', 'super_admin'],
  'agencies.edit': ['staff', 'admin', 'super_admin'],
  'drivers.manage': ['admin', 'super_admin'],
  'money.record': ['admin', 'super_admin'],
  'rides.force': ['admin', 'super_admin'],
  'rides.clean': ['admin', 'super_admin'],
  'team.roles': ['super_admin'],
  'settings.edit': ['super_admin'],
};

describe('the rights of each rank', () => {
  it.each(Object.entries(kRanksOfEachRight) as Array<[AdminRight, readonly AdminRank[]]>)(
    '%s is held by %j only',
    (right, holders) => {
      // Ranks absent from the list must be refused too; the rank passed as message names the one
      // that failed.
      for (const rank of ['staff', 'admin', 'super_admin'] as const)
        expect(rankHoldsRight(rank, right), rank).toBe(holders.includes(rank));
    },
  );
});
