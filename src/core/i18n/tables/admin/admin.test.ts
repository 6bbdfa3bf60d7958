/*
 * Pins down the console's translation table without rendering a screen. A hand-kept list of names
 * is compared with the keys of the merged table, so an entry added, renamed or removed there needs
 * the same change here, and the count with it. The next checks walk the table itself for
 * languages, blank texts and placeholders, then look up keys that are built from a prefix and a
 * code. The last group compares a few texts character by character. The tests only read the
 * imported table, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { kAdminTranslations } from './index';

/**
 * Each piece but the last must end with a blank, or the names on either side of the join merge
 * into one. The last piece ends with one too, which `trim` removes; otherwise `split` would add an
 * empty name.
 */
const adminNames = (
  'suspend_default_reason suspend_title suspend_body suspend_reason suspend_btn suspended_ok ' +
  'reactivated_ok fees_collected_ok tokens_title tokens_amount receipt_ref receipt_ref_hint ' +
  'notes_optional tokens_validate tokens_ok ride_cancelled_ok ride_completed_ok orphans_cleaned ' +
  'diag_unreachable diag_connected_rls diag_connected diag_offline diag_empty diag_notif_title ' +
  'diag_notif_body diag_sent audit_target audit_kyc_approve audit_kyc_reject audit_suspend ' +
  'audit_reactivate audit_force_cancel audit_force_complete audit_inject_tokens audit_fees_collect ' +
  'audit_commission_rate map_live map_free map_busy map_all taxi_number_model seats_on_board ' +
  'status_on_ride status_live status_seen status_offline petit_taxi grand_taxi taxi_licence ' +
  'tokens_count fees_owed stat_rides stat_earnings stat_tokens stat_fees doc_permis ' +
  'doc_permis_confiance doc_carte_grise doc_photo_taxi doc_cin kyc_title kyc_empty kyc_approved ' +
  'kyc_rejected kyc_pending doc_load_error zoom filter_active filter_searching filter_in_progress ' +
  'filter_completed filter_cancelled unknown_pickup unknown_dropoff unknown_passenger seats ' +
  'no_driver force_cancel_default force_complete_default final_amount pay_cash_agency ' +
  'pay_bank_transfer pay_wafacash pay_check pay_cash receipt_fee_payment receipt_topup driver ' +
  'receipt_title receipt_paid receipt_ref_label receipt_date receipt_beneficiary receipt_licence ' +
  'receipt_phone receipt_nature receipt_method receipt_notes receipt_amount receipt_balance_after ' +
  'receipt_proof receipt_proof_error receipt_tap_zoom rate_title rate_body rate_label rate_reason ' +
  'rate_reason_hint cancel rate_apply rate_range_error rate_updated rate_forbidden selected_driver ' +
  'cashier_title cashier_driver cashier_driver_item cashier_debt cashier_tokens cashier_type ' +
  'cashier_topup cashier_debt_payment cashier_amount cashier_method pay_check_full cashier_ref ' +
  'regenerate cashier_proof camera gallery cashier_notes cashier_notes_hint cashier_submit ' +
  'amount_invalid receipt_issued error_detail tab_commissions tab_cashier tab_balances ' +
  'search_commissions search_receipts refresh new_payment no_commission no_commission_body ' +
  'metric_commissions metric_volume metric_rides unknown_driver no_pickup no_dropoff ride_price ' +
  'no_payment first_payment type_fee_payment type_topup proof view_receipt margin_title loading ' +
  'margin_current edit blocked_title threshold_badge no_blocked debt_line breakdown collect ' +
  'statement_title no_number balance_line cashier saved invalid_value tariff_incoherent tariff_name ' +
  'threshold_invalid threshold_name agencies_name tariff_day_base tariff_day_per_km ' +
  'tariff_night_base tariff_night_per_km tariff_min_day tariff_min_night tariff_night_start_hour ' +
  'tariff_night_end_hour money_super_only agencies_title agencies_subtitle delete add_agency ' +
  'threshold_title threshold_subtitle threshold_label save tariff_title tariff_subtitle tariff_save ' +
  'site_title site_subtitle site_on site_off site_name lines_title lines_subtitle agency_required ' +
  'agency_new agency_edit name address hours_optional phone_optional validate line_label no_line ' +
  'line_prices add_line line_code line_departure_city line_departure_station line_departure_lat ' +
  'line_departure_lng line_arrival_city line_arrival_station line_arrival_lat line_arrival_lng ' +
  'line_distance_km line_price_per_seat_mad line_price_full_taxi_mad field_required number_invalid ' +
  'code_invalid line_new line_edit ticket_no_subject ticket_general user role_super role_staff '
)
  .trim()
  .split(' ');

// Codes that the console appends to a prefix at run time.
const formedKeys: Record<string, string[]> = {
  'admin.doc_': ['cin', 'permis', 'carte_grise', 'permis_confiance', 'photo_taxi'],
  'admin.line_': [
    'code',
    'departure_city',
    'departure_station',
    'departure_lat',
    'departure_lng',
    'arrival_city',
    'arrival_station',
    'arrival_lat',
    'arrival_lng',
    'distance_km',
    'price_per_seat_mad',
    'price_full_taxi_mad',
  ],
  'admin.pay_': ['cash_agency', 'bank_transfer', 'wafacash', 'check', 'cash'],
  'admin.tariff_': [
    'day_base',
    'day_per_km',
    'night_base',
    'night_per_km',
    'min_day',
    'min_night',
    'night_start_hour',
    'night_end_hour',
  ],
};

/**
 * Reduces a text to its distinct placeholders in sorted order, so word order and repeats don't
 * matter: '{taxi} · dette : {debt} · jetons : {tokens}' gives {debt}, {taxi}, {tokens}. `match`
 * returns null when nothing is found, hence the empty fallback. Only word characters between
 * braces count.
 */
const placeholders = (text: string) => [...new Set(text.match(/\{\w+\}/g) ?? [])].sort();

describe('admin table', () => {
  it('holds exactly the 240 console keys', () => {
    // Checks the list itself: a name typed twice or a lost blank between two pieces shifts the
    // count.
    expect(adminNames).toHaveLength(240);
    // Both sides are sorted, so the order of names and of the merged tables is free, while a key
    // present on one side only fails.
    expect(Object.keys(kAdminTranslations).sort()).toEqual(adminNames.map((name) => `admin.${name}`).sort());
  });

  it('gives every entry three non-empty texts carrying the same placeholders', () => {
    // The key goes along as the message of each expectation, since one test covers the whole table
    // and stops at the first failure.
    for (const [key, entry] of Object.entries(kAdminTranslations)) {
      // A fourth language fails here just as a missing one does.
      expect(Object.keys(entry).sort(), key).toEqual(['ar', 'en', 'fr']);
      for (const text of [entry.fr, entry.en, entry.ar]) expect(text.trim(), key).not.toBe('');
      // French is the reference: '{n} place(s)' and '{n} seat(s)' both yield {n}, wherever it
      // stands in the sentence.
      const french = placeholders(entry.fr);
      expect(placeholders(entry.en), key).toEqual(french);
      expect(placeholders(entry.ar), key).toEqual(french);
    }
  });

  // One test per prefix, whose name replaces %s in the title.
  it.each(Object.entries(formedKeys))('has an entry for every code formed after %s', (prefix, codes) => {
    // 'admin.doc_' and 'cin' form 'admin.doc_cin'. Such a key may not appear whole where it is
    // used, so a text search can't show that an entry is free to remove.
    for (const code of codes) expect(kAdminTranslations[prefix + code], prefix + code).toBeDefined();
  });

  // Rows hold key, French and English; undefined leaves the English text unchecked, so only
  // 'admin.validate' has both compared.
  it.each([
    ['admin.kyc_empty', "Ce chauffeur n'a encore téléversé aucun document.", undefined],
    ['admin.role_staff', 'Équipe', undefined],
    ['admin.validate', 'Valider', 'Confirm'],
    ['admin.suspend_title', 'Suspendre {name} ?', undefined],
    ['admin.threshold_badge', 'Seuil ≥ {amount}', undefined],
    ['admin.search_commissions', 'Rechercher par chauffeur, taxi, adresse…', undefined],
    ['admin.balance_line', '{taxi} · dette : {debt} · jetons : {tokens}', undefined],
  ])('keeps the console text of %s as given', (key, french, english) => {
    // The match is exact, down to the kind of apostrophe and the single '…' character. A missing
    // key yields undefined and fails as a mismatch instead of throwing.
    expect(kAdminTranslations[key]?.fr).toBe(french);
    if (english) expect(kAdminTranslations[key]?.en).toBe(english);
  });
});
