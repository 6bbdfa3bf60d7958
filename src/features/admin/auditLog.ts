/** How the audit log words, marks and dates each recorded action. */
import type { LanguageCode } from '../../core/i18n/types';
import { formatDateTimeLabel, tryParseDateTime } from '../../core/utils/formatting';
import { isJsonRow, textOf, type JsonRow } from './adminRows';

type AdminText = (key: string, params?: Record<string, string | number>) => string;

const kActionKeys: Readonly<Record<string, string>> = {
  kyc_approve: 'admin.audit_kyc_approve',
  kyc_reject: 'admin.audit_kyc_reject',
  suspend: 'admin.audit_suspend',
  reactivate: 'admin.audit_reactivate',
  force_cancel_ride: 'admin.audit_force_cancel',
  force_complete_ride: 'admin.audit_force_complete',
  inject_tokens: 'admin.audit_inject_tokens',
  fees_collect: 'admin.audit_fees_collect',
  update_commission_rate: 'admin.audit_commission_rate',
};

/** The label of a known action code; any other code (the empty one too) is shown as it is. */
export function auditActionLabel(action: string, trAdmin: AdminText): string {
  const key = Object.hasOwn(kActionKeys, action) ? kActionKeys[action] : undefined;
  return key ? trAdmin(key) : action;
}

export type AuditIcon = 'cancel' | 'blocked' | 'verified' | 'check' | 'token' | 'finance' | 'event';

const has = (action: string, ...words: string[]) => words.some((word) => action.includes(word));

/** The first rule whose word occurs in the code decides. */
export function auditActionIcon(action: string): AuditIcon {
  if (has(action, 'reject', 'cancel')) return 'cancel';
  if (has(action, 'suspend')) return 'blocked';
  if (has(action, 'approve', 'verify')) return 'verified';
  if (has(action, 'complete')) return 'check';
  if (has(action, 'token')) return 'token';
  if (has(action, 'fee')) return 'finance';
  return 'event';
}

export function auditActionColor(action: string): string {
  if (has(action, 'reject', 'suspend', 'cancel')) return '#E11D48';
  if (has(action, 'approve', 'verify', 'complete', 'reactivate')) return '#2E7D32';
  if (has(action, 'token', 'fee')) return '#F59E0B';
  return '#1976D2';
}

/** The local date and time of an entry; an empty text gives none, an unreadable one itself. */
export function formatAuditDate(createdAt: string, language: LanguageCode): string {
  if (createdAt === '') return '';
  try {
    const date = tryParseDateTime(createdAt);
    return date ? formatDateTimeLabel(language, date) : createdAt;
  } catch {
    return createdAt;
  }
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  return JSON.stringify(value) ?? String(value);
}

/** What an audit card shows of its row. */
export function auditRowTexts(row: JsonRow, trAdmin: AdminText, language: LanguageCode) {
  const action = textOf(row.action);
  const targetId = textOf(row.target_id);
  const payload = row.payload;
  const details = isJsonRow(payload)
    ? Object.entries(payload)
        .map(([name, value]) => `${name}: ${valueText(value)}`)
        .join(' · ')
    : '';
  return {
    action,
    title: auditActionLabel(action, trAdmin),
    target: trAdmin('admin.audit_target', {
      type: textOf(row.target_type),
      id: targetId.length > 8 ? targetId.slice(0, 8) : targetId,
    }),
    details,
    date: formatAuditDate(textOf(row.created_at), language),
  };
}
