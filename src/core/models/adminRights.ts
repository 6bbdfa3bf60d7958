/**
 * What each rank of the console may do. The server refuses by this table and the console offers an
 * action only to the ranks it names, so an operator never fills a form the server will refuse.
 */
export type AdminRight =
  | 'console.read'
  | 'kyc.review'
  | 'tickets.answer'
  | 'agencies.edit'
  | 'drivers.manage'
  | 'money.record'
  | 'rides.force'
  | 'rides.clean'
  | 'team.roles'
  | 'settings.edit';

export type AdminRank = 'staff' | 'admin' | 'super_admin';

export const kRankOrder: Readonly<Record<AdminRank, number>> = { staff: 1, admin: 2, super_admin: 3 };

/** The lowest rank that holds each right; each right is held from that rank up. */
export const kRightRanks: Readonly<Record<AdminRight, AdminRank>> = {
  'console.read': 'staff',
  'kyc.review': 'staff',
  'tickets.answer': 'staff',
  'agencies.edit': 'staff',
  'drivers.manage': 'admin',
  'money.record': 'admin',
  'rides.force': 'admin',
  'rides.clean': 'admin',
  'team.roles': 'super_admin',
  'settings.edit': 'super_admin',
};

export function rankHoldsRight(rank: AdminRank, right: AdminRight): boolean {
  return kRankOrder[rank] >= kRankOrder[kRightRanks[right]];
}
