/*
 * Pins the merged second half of the main table to a written list of its keys, so adding, renaming
 * or dropping a text means editing this list too. The names listed per area are expanded into full
 * keys, joined with two lists of exceptions and compared with the real keys. Further tests check
 * that the three languages agree, that keys built from ticket codes exist and that selected French
 * texts stay as they are.
 */
import { describe, expect, it } from 'vitest';
import { mainPartB } from './partB';

/**
 * Names are separated by exactly one space, because the expansion splits on a single space. A
 * double space would yield an empty name and so an expected key such as `profile.`, which fails
 * the comparison.
 */
const areas: Record<string, string> = {
  status:
    'searching driver_arrived idle requesting cancelled noDrivers_client requested pending assigned in_progress completed cancelled_passenger cancelled_driver cancelled_system no_drivers',
  history:
    'status_label title empty loading retry filter_all filter_completed filter_cancelled date status price driver client departure arrival no_rides_found ride_details',
  favorites:
    'title empty empty_select select_hint online offline remove remove_title remove_confirm cancel retry targeted target_cleared add_favorite menu_entry added add_failed load_error add_failed_dot remove_failed',
  profile:
    'title settings logout update_success support language about version saved faq faq_answer whatsapp whatsapp_error delete_confirm personal_info name_label update_error load_error server_error driver_vehicle_title taxi_type taxi_number account_status status_active status_pending status_blocked petit_taxi_label grand_taxi_label my_earnings vehicle_documents whatsapp_msg',
  tickets:
    'menu_entry title new empty load_error subject subject_required category category_ride category_payment category_account category_app category_other message message_required create created create_error detail thread_empty reply_placeholder reply reply_error status_open status_in_progress status_resolved status_closed status_filter_all filter_open ticket you support_agent admin_tab admin_empty assign_me close resolve action_error requester assigned',
  settings:
    'preferences notifications_title notifications_desc location_title location_desc legal_mentions cgu cgu_opening privacy_policy privacy_opening danger_zone delete_account my_children my_children_desc delete_account_desc delete_confirm_title delete_confirm_msg delete_btn delete_error',
  children:
    'title empty add add_title edit_title name name_required birthdate photo age_years age_unknown delete_title delete_msg delete_btn save_error ride_for ride_me ride_for_child ride_with_child party_composition seats_required_one seats_required_many load_error create_error delete_error',
  support: 'how_help call call_subtitle phone_error faq_q1 faq_a1 faq_q2 faq_a2 faq_q3 faq_a3',
  wallet:
    'title balance history recharge recharge_cmi enter_amount pay redirect_cmi no_transactions accumulated_fees retry commissions_due no_transactions_moment load_error pay_error threshold_label recharge_cash_info token_balance token_balance_hint remaining_before_block recharge_cash_heading recharge_cash_cta recharge_cash_steps recharge_title',
  register:
    'title camera_required validated invalid_phone check_status pending title_pending pending_subtitle send_request no_results join_fleet verify_subtitle section_personal name_required phone_label taxi_number taxi_number_required petit_taxi grand_taxi section_documents doc_permit doc_permit_confiance doc_grise_card doc_photo_taxi tap_add_photo document_added docs_required submission_failed upload_failed account_validated account_blocked status_unavailable take_photo choose_gallery source_picker_title account_creation_title email_label password_label invalid_credentials',
  notif:
    'ride_assigned_title ride_assigned_body ride_cancelled_title ride_cancelled_body ride_offer_title ride_offer_body ride_offer_price channel_rides channel_rides_desc',
  error: 'retry network generic unauthorized forbidden not_found server validation timeout connection',
  common:
    'loading confirm cancel understood save delete yes no ok close back next search error success mad cash per_ride unknown user home later open_settings view refresh connection_lost roles to record_count not_implemented brand call dashboard passenger driver date status price departure arrival details no_results skip submit_review comment_optional',
  payment: 'method_title cash_on_board',
  rating: 'how_was_ride thank_you send_failed leave_comment rate_for_quality',
  shell: 'home wallet history profile',
  app: 'config_missing fatal_error',
  battery: 'title desc',
  login: 'resend_failed',
  chat: 'chat_title subtitle empty send_failed hint quick_downstairs quick_arriving quick_ok quick_where_are_you quick_coming quick_at_pickup quick_thanks',
  search: 'recent_places clear_history stations',
};
/**
 * These keys have no dot, so the area expansion cannot produce them. `history` is an entry of its
 * own here, separate from `history.title` and the other keys of that area.
 */
const keysWithoutArea = ['history', 'client', 'close'];
/**
 * Kept apart from the area lists, so these seven do not count towards the 335 listed keys. The
 * `admin` ones belong to this half, although the first half has an `admin` area with its own
 * count.
 */
const lookedUpButUnlisted = [
  'admin.diag_backend_api',
  'admin.diag_geocoding',
  'admin.diag_notifications',
  'admin.diag_supabase_db',
  'admin.diag_websocket',
  'admin.role_assigned_success',
  'common.edit',
];

/**
 * Turns each area and its names into full keys: `payment` with `method_title cash_on_board`
 * becomes `payment.method_title` and `payment.cash_on_board`.
 */
const listedKeys = Object.entries(areas).flatMap(([area, names]) =>
  names.split(' ').map((name) => `${area}.${name}`),
);
/**
 * Returns the distinct `{name}` markers of a text in sorted order, so translations may repeat or
 * reorder them freely. A text without markers gives an empty array, since `match` returns null
 * there.
 */
const placeholders = (text: string) => [...new Set(text.match(/\{\w+\}/g) ?? [])].sort();

describe('main table, second half', () => {
  it('holds exactly the listed keys, the keys without an area and the looked-up extras', () => {
    // Guards the list itself: a name added or removed above must come with a new total here.
    expect(listedKeys).toHaveLength(335);
    const expected = [...listedKeys, ...keysWithoutArea, ...lookedUpButUnlisted].sort();
    // Both sides are sorted, so the merge order does not matter. With 335 listed, 3 without an
    // area and 7 extras, the table must hold 345 keys; a name listed twice fails as well, because
    // object keys are unique.
    expect(Object.keys(mainPartB).sort()).toEqual(expected);
  });

  it('gives every entry three non-empty texts carrying the same placeholders', () => {
    for (const [key, entry] of Object.entries(mainPartB)) {
      // Comparing the full set of languages rejects an extra one as well as a missing one. The key
      // passed to `expect` labels the failure, which would otherwise not say which entry broke.
      expect(Object.keys(entry).sort(), key).toEqual(['ar', 'en', 'fr']);
      for (const text of [entry.fr, entry.en, entry.ar]) expect(text.trim(), key).not.toBe('');
      // French is the reference: a marker missing from or added to the English or Arabic text
      // fails against it.
      const french = placeholders(entry.fr);
      expect(placeholders(entry.en), key).toEqual(french);
      expect(placeholders(entry.ar), key).toEqual(french);
    }
  });

  it('has an entry for every support ticket category and status code', () => {
    // The keys are put together from a code, as in `tickets.category_ride`, so a renamed entry
    // shows up here as undefined.
    for (const code of ['ride', 'payment', 'account', 'app', 'other'])
      expect(mainPartB[`tickets.category_${code}`], code).toBeDefined();
    // `filter_all` is checked with the status codes because its key, `tickets.status_filter_all`,
    // has the same prefix.
    for (const code of ['open', 'in_progress', 'resolved', 'closed', 'filter_all'])
      expect(mainPartB[`tickets.status_${code}`], code).toBeDefined();
  });

  it.each([
    ['app.fatal_error', 'Erreur fatale au démarrage :\n{msg}'],
    ['common.connection_lost', 'Connexion perdue — reconnexion en cours…'],
    ['children.ride_for_child', 'Course pour {name} — suivi jusqu’au dépôt'],
    [
      'register.pending_subtitle',
      'Vos documents sont en cours de vérification.\nVous serez prévenu via le bouton ci-dessous.',
    ],
    ['rating.rate_for_quality', "Notez {target} pour nous aider à améliorer l'expérience."],
    ['common.save', 'Sauvegarder'],
    ['common.understood', "J'ai compris"],
    ['common.refresh', 'Rafraîchir'],
  ])('keeps the French text of %s as given', (key, french) => {
    // `toBe` compares character by character, so line breaks, ellipses and the curly apostrophe in
    // `jusqu’au` all count. A missing key gives undefined and fails too.
    expect(mainPartB[key]?.fr).toBe(french);
  });

  it('tells the developer how to supply a missing configuration', () => {
    // The text must keep its line break: without it `second` would be undefined and the checks on
    // the file name and the variable prefix would fail.
    const [first, second] = mainPartB['app.config_missing']!.fr.split('\n');
    expect(first).toBe('Configuration manquante.');
    expect(second).toContain('.env.example');
    expect(second).toContain('VITE_');
  });
});
