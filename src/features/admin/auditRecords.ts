/** The audit log's entries: who did what to which target, with the action's own payload. */
import * as z from 'zod/mini';
import { defineRecord, f, lenient, mapped } from '../../core/models/valueRecord';

/** The payload is each action's own: kept as it came, read by the texts that show it. */
const payload = f.custom(
  'optional',
  mapped(z.optional(z.unknown()), (value): unknown => value ?? null),
  { fallback: () => null as unknown },
);

const auditShape = {
  id: lenient.anyText,
  action: f.textOr(''),
  target_type: f.textOr(''),
  target_id: lenient.anyText,
  payload,
  created_at: f.textOr(''),
};

/** One entry of the audit log. */
export class AuditEntry extends defineRecord('AuditEntry', auditShape) {
  static fromJson(json: unknown): AuditEntry {
    return new AuditEntry(AuditEntry.readValues(json));
  }
}
