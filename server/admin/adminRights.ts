import type { Actor } from '../access/actor';
import { TaxiError } from '../taxi/errors';

/** What an administrator may do; each right is held from one rank up. */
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

const kRankOrder: Readonly<Record<AdminRank, number>> = { staff: 1, admin: 2, super_admin: 3 };

/** The lowest rank that holds each right. */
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

/** Codes of a refusal, the same on the REST service and in the procedures. */
export const kAdminOnlyCode = 'ADMIN_ONLY';
export const kAdminRightCode = 'ADMIN_RIGHT_REQUIRED';

function rankOf(actor: Actor): number {
  if (actor.kind !== 'admin') return 0;
  if (actor.service) return kRankOrder.super_admin;
  return kRankOrder[actor.adminRole as AdminRank] ?? 0;
}

export function holdsRight(actor: Actor, right: AdminRight): boolean {
  return rankOf(actor) >= kRankOrder[kRightRanks[right]];
}

/** Refuses with 403 anyone who is not an administrator, or whose rank lacks the right. */
export function requireRight(actor: Actor, right: AdminRight): string | null {
  if (actor.kind !== 'admin' || rankOf(actor) === 0) {
    throw new TaxiError(403, kAdminOnlyCode, 'Réservé aux administrateurs.');
  }
  if (!holdsRight(actor, right)) {
    throw new TaxiError(
      403,
      kAdminRightCode,
      `Votre rôle (${actor.adminRole ?? 'inconnu'}) ne permet pas cette action (rôle requis : ${kRightRanks[right]}).`,
    );
  }
  return actor.userId;
}
