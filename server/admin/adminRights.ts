import { kRankOrder, kRightRanks, type AdminRank, type AdminRight } from '../../src/core/models/adminRights';
import type { Actor } from '../access/actor';
import { TaxiError } from '../taxi/errors';

export type { AdminRank, AdminRight };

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
