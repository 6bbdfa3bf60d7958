import type { Actor } from '../access/actor';
import type { Database } from '../db/database';

export type AuditEntry = {
  action: string;
  targetType: string;
  targetId: string | null;
  payload: Record<string, unknown>;
};

/** Who did what to which row, written in the same transaction as the change itself. */
export async function writeAudit(db: Database, actor: Actor, entry: AuditEntry, ip: string | null = null) {
  await db.query(
    `INSERT INTO public.admin_audit_log (admin_id, action, target_type, target_id, payload, ip_address)
     VALUES ($1, $2, $3, $4, $5::jsonb, $6)`,
    [actor.userId, entry.action, entry.targetType, entry.targetId, JSON.stringify(entry.payload), ip],
  );
}
