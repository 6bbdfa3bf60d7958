/** The audit log's last entries. */
import { rowsFrom, type AdminBackend } from './adminBackend';
import { AuditEntry } from './auditRecords';
import { readRows } from '../../core/models/recordRows';

const kTag = 'AdminRepo';

/**
 * `AuditEntry` declares no field for `admin_id` or `ip_address`.
 */
const kAuditColumns = 'id, admin_id, action, target_type, target_id, payload, ip_address, created_at';

export interface AuditRepo {
  fetchAuditLog(): Promise<AuditEntry[]>;
}

export function createAuditRepo(backend: AdminBackend): AuditRepo {
  return {
    async fetchAuditLog() {
      // The limit of 50 stands both in the REST path and in the table query; change them together.
      // `nullsFirst: false` matters because Postgres puts nulls first in descending order, where
      // undated rows would use up the limit.
      const rows = await backend.listRead(
        'admin_audit_log',
        '/admin/audit-log?limit=50',
        'logs',
        () =>
          rowsFrom(
            backend.supabase
              .from('admin_audit_log')
              .select(kAuditColumns)
              .order('created_at', { ascending: false, nullsFirst: false })
              .limit(50),
            'admin_audit_log',
          ),
        'Échec lecture audit logs',
      );
      return readRows(rows, 'admin_audit_log', AuditEntry.fromJson, kTag);
    },
  };
}
