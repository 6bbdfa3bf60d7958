/** How the audit log words, marks and dates each recorded action. */
import type { LanguageCode } from '../../core/i18n/types';
import { formatDateTimeLabel, tryParseDateTime } from '../../core/utils/formatting';
import { isJsonRow } from './adminRows';
import type { AuditEntry } from './auditRecords';
import { kLineKeys, kTariffKeys } from './settingsForm';

type AdminText = (key: string, params?: Record<string, string | number>) => string;

/**
 * Keyed by the exact action code. A code missing here still gets an icon and a colour, since those
 * go by words inside the code, but its label is the raw code.
 */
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
  assign_role_by_email: 'admin.audit_assign_role',
  admin_update_tariff: 'admin.audit_update_tariff',
  admin_update_block_threshold: 'admin.audit_update_threshold',
  admin_update_site_pricing: 'admin.audit_update_site_pricing',
  admin_update_cash_agencies: 'admin.audit_update_agencies',
  admin_create_line: 'admin.audit_create_line',
  admin_update_line: 'admin.audit_update_line',
  admin_clean_orphan_rides: 'admin.audit_clean_rides',
  admin_assign_ticket: 'admin.audit_assign_ticket',
  admin_reply_ticket: 'admin.audit_reply_ticket',
  admin_update_ticket_status: 'admin.audit_ticket_status',
};

/** The label of a known action code; any other code (the empty one too) is shown as it is. */
export function auditActionLabel(action: string, trAdmin: AdminText): string {
  // The own-property check keeps a code such as `constructor` from finding a member inherited from
  // `Object.prototype`, which would then be passed on as a translation key.
  const key = Object.hasOwn(kActionKeys, action) ? kActionKeys[action] : undefined;
  return key ? trAdmin(key) : action;
}

export type AuditIcon = 'cancel' | 'blocked' | 'verified' | 'check' | 'token' | 'finance' | 'event';

/**
 * Case-sensitive substring match, so `fee` also catches `fees_collect`; a short word added to a
 * rule may catch more codes than intended.
 */
const has = (action: string, ...words: string[]) => words.some((word) => action.includes(word));

/** The first rule whose word occurs in the code decides. */
export function auditActionIcon(action: string): AuditIcon {
  if (has(action, 'reject', 'cancel')) return 'cancel';
  if (has(action, 'suspend')) return 'blocked';
  if (has(action, 'approve', 'verify')) return 'verified';
  if (has(action, 'complete')) return 'check';
  if (has(action, 'token')) return 'token';
  if (has(action, 'fee')) return 'finance';
  // `reactivate` ends here, although the colour rules have a case for it.
  return 'event';
}

export function auditActionColor(action: string): string {
  // The groups differ from the icon rules, so a new word may have to be added in both functions.
  // Red is tested first and wins when a code also holds a word of a later group.
  if (has(action, 'reject', 'suspend', 'cancel')) return '#E11D48';
  if (has(action, 'approve', 'verify', 'complete', 'reactivate')) return '#2E7D32';
  if (has(action, 'token', 'fee')) return '#F59E0B';
  return '#1976D2';
}

/** The local date and time of an entry; an empty text gives none, an unreadable one itself. */
export function formatAuditDate(createdAt: string, language: LanguageCode): string {
  if (createdAt === '') return '';
  // Both failures end the same way: a null from the parser and an exception while parsing or
  // formatting each show the stored text.
  try {
    const date = tryParseDateTime(createdAt);
    return date ? formatDateTimeLabel(language, date) : createdAt;
  } catch {
    return createdAt;
  }
}

/**
 * Strings go out without quotes, null as "null", objects as JSON. `JSON.stringify` gives undefined
 * for a function or symbol, hence the `String` fallback.
 */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  return JSON.stringify(value) ?? String(value);
}

// The settings form's own fields: a change to one is named as the form labels it.
const kTariffFields: ReadonlySet<string> = new Set(kTariffKeys);
/**
 * `code` is left out, so no `admin.line_code` label is looked up for it.
 */
const kLineFields: ReadonlySet<string> = new Set(kLineKeys.filter((key) => key !== 'code'));
/**
 * Fields whose new value is followed by " DH"; an amount missing from this set would show without
 * a unit.
 */
const kDirhamFields = new Set([
  'day_base',
  'day_per_km',
  'night_base',
  'night_per_km',
  'min_day',
  'min_night',
  'threshold',
  'price_per_seat_mad',
  'price_full_taxi_mad',
]);

/** The field's label as its form shows it, without the unit it names in brackets. */
function fieldLabel(field: string, trAdmin: AdminText): string {
  const key = kTariffFields.has(field)
    ? `admin.tariff_${field}`
    : kLineFields.has(field)
      ? `admin.line_${field}`
      : field === 'threshold'
        ? 'admin.threshold_label'
        : field === 'rate_percent'
          ? 'admin.rate_label'
          : null;
  if (key === null) return field;
  // The placeholder sign marks where the text puts its unit, so the bracket can be cut whatever
  // the language: "Prix (¤)" becomes "Prix".
  return trAdmin(key, { unit: '¤' })
    .replace(/\s*\(¤\)/, '')
    .trim();
}

/**
 * Null needs its own test because `typeof null` is "object".
 */
const isPlain = (value: unknown) => typeof value !== 'object' || value === null;

/** "Course minimum jour : 10 → 12 DH" for each field a settings or line change changed. */
export function auditChanges(payload: unknown, trAdmin: AdminText): string[] | null {
  // Null tells `auditRowTexts` to list the payload as it is.
  if (!isJsonRow(payload)) return null;
  let before: unknown = payload.previous;
  // `changes` wins over `value` when a payload has both.
  let after: unknown = payload.changes ?? payload.value;
  // Bare numbers are taken as the threshold: 200 and 150 become `{ threshold: 200 }` and `{
  // threshold: 150 }`, giving "Seuil : 200 → 150 DH". With no earlier value the old side shows
  // "—".
  if (isPlain(before) && isPlain(after) && typeof after === 'number') {
    before = { threshold: before };
    after = { threshold: after };
  }
  // A null `previous` counts as a change from nothing; a missing one beside an object does not,
  // and the payload is listed raw.
  if (!isJsonRow(after) || !(isJsonRow(before) || before === null)) return null;
  const previous = isJsonRow(before) ? before : {};
  // Only fields of the new value are looked at, so one present only in `previous` is not reported.
  // Comparing as JSON matches nested values by content, though a different key order counts as a
  // change.
  const lines = Object.entries(after)
    .filter(([field, value]) => JSON.stringify(previous[field]) !== JSON.stringify(value))
    .map(([field, value]) => {
      const unit = kDirhamFields.has(field) ? ' DH' : field === 'rate_percent' ? ' %' : '';
      const old =
        previous[field] === undefined || previous[field] === null ? '—' : valueText(previous[field]);
      return `${fieldLabel(field, trAdmin)} : ${old} → ${valueText(value)}${unit}`;
    });
  // No differing field gives null rather than an empty list, so the card falls back to the raw
  // payload instead of blank details.
  return lines.length > 0 ? lines : null;
}

/** What an audit card shows of its row. */
export function auditRowTexts(row: AuditEntry, trAdmin: AdminText, language: LanguageCode) {
  const { action, targetId, payload } = row;
  const changes = auditChanges(payload, trAdmin);
  // Change lines replace the whole listing, so other payload fields such as `reason` are not shown
  // with them.
  const details = changes
    ? changes.join(' · ')
    : isJsonRow(payload)
      ? Object.entries(payload)
          .map(([name, value]) => `${name}: ${valueText(value)}`)
          .join(' · ')
      : '';
  return {
    action,
    title: auditActionLabel(action, trAdmin),
    target: trAdmin('admin.audit_target', {
      type: row.targetType,
      id: targetId.length > 8 ? targetId.slice(0, 8) : targetId,
    }),
    details,
    date: formatAuditDate(row.createdAt, language),
  };
}
