/*
 * Table-driven checks of how the console words its audit log and receipts, with expected texts in
 * French. Action codes are checked for label, colour and icon together; raw rows then pass through
 * `AuditEntry.fromJson` and `auditRowTexts`, so the record's defaults and the payload rules are
 * exercised as one path. The last group covers dates and payment methods, including input that
 * cannot be parsed or recognised. The French texts are loaded once before the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizations, trAdmin as translate } from '../../core/i18n/appLocalizations';
import { languageLoader } from '../../core/i18n/languageLoader';
import {
  auditActionColor,
  auditActionIcon,
  auditActionLabel,
  auditRowTexts,
  formatAuditDate,
} from './auditLog';
import { AuditEntry } from './auditRecords';
import { formatReceiptDate, paymentMethodLabel } from './receipt';

const fr = new AppLocalizations('fr');
/**
 * Binds the French texts, which leaves the two-argument lookup that the functions under test take
 * as a parameter.
 */
const trAdmin = (key: string, params?: Record<string, string | number>) => translate(fr, key, params);

beforeAll(() => languageLoader.load('fr'));

describe('audit actions', () => {
  // Label, colour and icon follow separate rules, so a row may mix them: `driver_verify` has no
  // label of its own yet is green and verified, and `reactivate` is green with the plain event
  // icon. `KYC_APPROVE` pins that matching is case-sensitive.
  it.each([
    ['kyc_approve', 'Validation du dossier KYC', '#2E7D32', 'verified'],
    ['kyc_reject', 'Rejet du dossier KYC', '#E11D48', 'cancel'],
    ['suspend', 'Suspension de chauffeur', '#E11D48', 'blocked'],
    ['reactivate', 'Réactivation de chauffeur', '#2E7D32', 'event'],
    ['force_cancel_ride', "Annulation d'urgence d'une course", '#E11D48', 'cancel'],
    ['force_complete_ride', "Clôture manuelle d'une course", '#2E7D32', 'check'],
    ['inject_tokens', 'Recharge de jetons en agence', '#F59E0B', 'token'],
    ['fees_collect', 'Encaissement de commissions', '#F59E0B', 'finance'],
    ['update_commission_rate', 'Ajustement du taux de commission', '#1976D2', 'event'],
    ['driver_verify', 'driver_verify', '#2E7D32', 'verified'],
    ['admin_update_tariff', 'Modification du barème petit taxi', '#1976D2', 'event'],
    ['assign_role_by_email', 'Attribution d’un rôle d’administration', '#1976D2', 'event'],
    ['an_unknown_code', 'an_unknown_code', '#1976D2', 'event'],
    ['KYC_APPROVE', 'KYC_APPROVE', '#1976D2', 'event'],
    ['', '', '#1976D2', 'event'],
  ])('shows %j as %j in %s with the %s icon', (action, label, colour, icon) => {
    expect([auditActionLabel(action, trAdmin), auditActionColor(action), auditActionIcon(action)]).toEqual([
      label,
      colour,
      icon,
    ]);
  });

  // Rows carry only the fields under test; absent ones read as empty text. Payloads that describe
  // a change give "old → new" lines, and the others are listed as `name: value`. `value: null`
  // beside a `previous` object is not a change, so it is listed raw. In the rate case the `reason`
  // disappears, because change lines replace the listing instead of adding to it.
  it.each([
    [{ target_type: 'driver', target_id: 'a'.repeat(36) }, 'Cible : driver · ID : aaaaaaaa', ''],
    [{ target_id: '12345678' }, 'Cible :  · ID : 12345678', ''],
    [{ payload: { reason: 'Fraude', tokens: 100 } }, 'Cible :  · ID : ', 'reason: Fraude · tokens: 100'],
    [
      { payload: { previous: { rate_percent: 10 }, value: null } },
      'Cible :  · ID : ',
      'previous: {"rate_percent":10} · value: null',
    ],
    [{ payload: {} }, 'Cible :  · ID : ', ''],
    [
      {
        action: 'admin_update_tariff',
        payload: { previous: { min_day: 10, day_base: 2.5 }, value: { min_day: 12, day_base: 2.5 } },
      },
      'Cible :  · ID : ',
      'Course minimum jour : 10 → 12 DH',
    ],
    [{ payload: { previous: 200, value: 150 } }, 'Cible :  · ID : ', 'Seuil : 200 → 150 DH'],
    [
      { payload: { previous: { rate_percent: 10 }, value: { rate_percent: 12 }, reason: 'été' } },
      'Cible :  · ID : ',
      'Taux de commission : 10 → 12 %',
    ],
    [
      {
        payload: {
          changes: { price_per_seat_mad: 20, is_active: true },
          previous: { price_per_seat_mad: 15, is_active: true },
        },
      },
      'Cible :  · ID : ',
      `${trAdmin('admin.line_price_per_seat_mad', { unit: 'DH' }).replace(' (DH)', '')} : 15 → 20 DH`,
    ],
    [{ payload: [1, 2] }, 'Cible :  · ID : ', ''],
  ])('writes the target and details of %o', (row, target, details) => {
    // Only `target` and `details` are compared; the title and date that `auditRowTexts` also
    // returns are left unchecked here.
    expect(auditRowTexts(AuditEntry.fromJson(row), trAdmin, 'fr')).toMatchObject({ target, details });
  });
});

describe('dates and payment methods of the finance screens', () => {
  // Casablanca is an hour ahead of UTC outside Ramadan.
  const november = `${new Date().getFullYear()}-11-05T14:05:00Z`;
  // Text that is no date, or has an impossible month and hour, comes back unchanged instead of
  // failing.
  it.each([
    ['', ''],
    ['pas une date', 'pas une date'],
    ['2026-13-45T99:00:00Z', '2026-13-45T99:00:00Z'],
  ])('shows the audit date %j as %j', (text, shown) => {
    expect(formatAuditDate(text, 'fr')).toBe(shown);
  });

  // 14:05 UTC must read 15:05. The weekday depends on the year the test runs in, so the patterns
  // leave it open.
  it('shows a parsed date in Casablanca time, in the reader language', () => {
    expect(formatAuditDate(november, 'fr')).toMatch(/^\S+ 5 nov\. · 15:05$/);
    expect(formatAuditDate(november, 'en')).toMatch(/Nov 5 · 3:05 PM$/);
    expect(formatReceiptDate(november, 'fr')).toBe(formatAuditDate(november, 'fr'));
    expect(formatReceiptDate(undefined, 'fr')).toBe('—');
    expect(formatReceiptDate('hier', 'fr')).toBe('hier');
  });

  it.each([
    ['cash_agency', 'Espèces en agence'],
    ['bank_transfer', 'Virement bancaire'],
    ['wafacash', 'Wafacash / Cash Plus'],
    ['check', 'Chèque'],
    ['crypto', 'crypto'],
    [null, 'Espèces'],
  ])('labels the method %j', (method, label) => {
    expect(paymentMethodLabel(method, trAdmin)).toBe(label);
  });
});
