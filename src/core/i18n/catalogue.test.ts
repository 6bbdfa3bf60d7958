import { describe, expect, it } from 'vitest';
import { kAdminTranslations, kExtraTranslations, kTranslations } from './tables';
import type { TranslationTable } from './types';

type TableName = 'main' | 'admin' | 'extra';
const tables: Record<TableName, TranslationTable> = {
  main: kTranslations,
  admin: kAdminTranslations,
  extra: kExtraTranslations,
};

// Every key of each table, by area; a key is the area, a point and the name ("" for keys without an area).
const mainAreas: Readonly<Record<string, string>> = {
  auth:
    'signin signup email password fullname phone welcome create_account welcome_subtitle ' +
    'signup_subtitle toggle_to_signup toggle_to_signin become_driver become_driver_btn ' +
    'forgot_password reset_password reset_password_subtitle send_reset cancel resend_email ' +
    'email_not_confirmed email_not_confirmed_msg email_sent reset_sent signup_success fill_all_fields ' +
    'server_unavailable',
  verify: 'title body resend back_to_login',
  ride:
    'request cancel pickup dropoff pickup_default dropoff_default searching assigned en_route_dest ' +
    'in_progress completed completed_thanks price cancelled_by_passenger cancelled_by_driver ' +
    'cancelled_by_passenger_notif cancelled_generic cancelled_passenger_short driver_en_route ' +
    'driver_en_route_body driver_arrived no_drivers no_drivers_title no_drivers_body no_drivers_none ' +
    'started_title started_body new_request eta_min duration_trip request_failed cancel_failed ' +
    'offer_gone offer_accept_failed offer_decline offer_choose call_driver call cancel_ride new_ride ' +
    'final_fare receipt search_timeout sos_police sos_gendarmerie sos_title driver_phone_unavailable ' +
    'call_failed en_route_dest_short cancel_reason cancel_reason_driver cancel_reason_passenger ' +
    'invalid_route booking_failed accept_offer_failed history_load_error rate_driver rate_passenger ' +
    'rate_prompt route_unavailable route_unavailable_short destination_selected intercity_note ' +
    'your_offer offer_minus_1 offer_plus_1 offer_help commander_cta set_pickup_map driver_fallback ' +
    'offer_from searching_taxi searching_subtitle searching_timeout_title searching_timeout_desc ' +
    'extend_search boost_search cancel_search receipt_title receipt_subtitle pickup_point ' +
    'dropoff_point payment_cash rate_experience tip_title finish_new_ride driver_arrived_body ' +
    'refresh_offers sos sos_hint sos_call rate_auto_title dispatch_failed test_simulate_driver',
  driver:
    'online tracking_title tracking_text offline earnings fees accept reject status_title total_rides ' +
    'rating map_unavailable permission_denied cannot_get_location profile_unavailable ' +
    'location_for_online position_retry status_change_failed accept_failed ride_update_failed ' +
    'new_ride unknown_address asked_price counter_offer send_counter decision_in ride_accepted_snack ' +
    'ride_already_taken network_retry counter_sent feed_title feed_refresh feed_load_error ' +
    'feed_offline feed_offline_short feed_empty feed_cta feed_view feed_targeted pickup_point ' +
    'i_arrived finish_ride navigate nav_unavailable passenger_phone_unavailable cancel_lost_passenger ' +
    'child passenger_child camera_for_docs passengers_on_board full_capacity_warning start_ride ' +
    'ride_restored seats_requested remaining_seats_after account_pending_banner ' +
    'account_blocked_banner account_pending_action account_unregistered_banner ' +
    'account_unregistered_action cash_collection_title cash_collection_msg confirm_collection_finish ' +
    'choose_navigation_app nav_waze nav_google_maps heading_to_client arrived waiting_client ' +
    'ride_in_progress cancel_confirm cancel_confirm_body cancel_keep cancel_reason_client_not_found ' +
    'cancel_reason_route_error cancel_reason_technical cancel_reason_other navigate_gps ' +
    'completion_title cash_to_collect app_fee_deducted net_earnings rate_passenger_title tag_punctual ' +
    'tag_polite tag_exact_payment tag_pleasant finish_and_continue skip_rating',
  admin:
    'title title_superadmin title_staff tab_kyc tab_fleet tab_finance tab_stats tab_team ' +
    'tab_diagnostic kyc_empty validate reject_btn folder validated rejected collect_fees ' +
    'fees_collected assign_role role_assigned role_assign_error total_rides drivers_online ' +
    'total_commission no_driver_found transactions_unavailable no_documents documents_title ' +
    'documents_error pipeline_http pipeline_websocket pipeline_db pipeline_geocoding ' +
    'pipeline_notifications status_ok socket_state db_ok geocoding_results geocoding_none notif_sent ' +
    'error_connection error_websocket error_supabase error_geocoding error_notification partial_load ' +
    'run_diagnostics danger_zone delete_account motif_optional transactions no_transactions ' +
    'no_driver_registered no_pending_fees collect diagnostics_title diagnostics_desc ' +
    'diagnostics_running diagnostics_run_full config_active diagnostics_results notif_title notif_msg ' +
    'role_desc email_label new_role role_staff role_super_admin assign_role_btn online offline ' +
    'nav_dashboard nav_fleet nav_map nav_rides nav_control overview_title overview_subtitle ' +
    'kpi_drivers_online kpi_active_fleet status_all status_offline kpi_active_rides kpi_rides_today ' +
    'kpi_commissions kpi_tokens_total kpi_pending_kyc kpi_requires_review kpi_all_validated ' +
    'quick_actions tokens_agency pending_kyc_alert_title view_all review_btn system_operational_title ' +
    'system_operational_desc search_drivers_hint filter_all filter_online filter_suspended ' +
    'filter_fees_due suspended_badge call_driver inject_tokens_btn suspend_driver reactivate_driver ' +
    'rides_supervision no_rides_found clean_orphans_btn clean_orphans_title clean_orphans_desc ' +
    'force_cancel force_cancel_title force_cancel_desc force_cancel_btn force_complete ' +
    'force_complete_title force_complete_desc force_complete_btn audit_log audit_empty reject_confirm ' +
    'collect_confirm collect_amount_confirm fees_due commissions demo_mode_banner tab_settings',
  passenger:
    'search_hint select_on_map map_unavailable permission_denied cannot_get_location no_results ' +
    'set_pickup set_dropoff confirm_ride fare_estimate selected_point set_pickup_map dest_selected ' +
    'point_locating point_generic points_cleared swap_points clear_pickup clear_dropoff ' +
    'search_pickup_mode search_dropoff_mode search_more confirm_title confirm_body confirm_pickup ' +
    'confirm_dropoff confirm_distance confirm_eta point_confirm_title set_as_pickup set_as_dropoff ' +
    'current_position wait_offers wait_offers_desc offers_received wait_driver address_loading ' +
    'address_unknown child_trip location_permission_title location_permission_body ' +
    'location_permission_retry location_permission_settings wait_offers_hint cancel_confirm_title ' +
    'cancel_confirm_body cancel_reason_late cancel_reason_price cancel_reason_changed ' +
    'cancel_reason_other cancel_done km min seats_selector one_passenger two_passengers ' +
    'three_passengers seats_available_tag only_one_seat_warning switch_to_single_rider ' +
    'no_taxi_with_seats now edit_pickup taxi_petit taxi_grand payment_mode_cash payment_method_label ' +
    'cancel_reason_emergency cancel_reason_breakdown cancel_reason_driver_issue',
  status:
    'searching driver_arrived idle requesting cancelled noDrivers_client requested pending assigned ' +
    'in_progress completed cancelled_passenger cancelled_driver cancelled_system no_drivers',
  history:
    'status_label title empty loading retry filter_all filter_completed filter_cancelled date status ' +
    'price driver client departure arrival no_rides_found ride_details',
  favorites:
    'title empty empty_select select_hint online offline remove remove_title remove_confirm cancel ' +
    'retry targeted target_cleared add_favorite menu_entry added add_failed load_error add_failed_dot ' +
    'remove_failed',
  profile:
    'title settings logout update_success support language about version saved faq faq_answer ' +
    'whatsapp whatsapp_error delete_confirm personal_info name_label update_error load_error ' +
    'server_error driver_vehicle_title taxi_type taxi_number account_status status_active ' +
    'status_pending status_blocked petit_taxi_label grand_taxi_label my_earnings vehicle_documents ' +
    'whatsapp_msg',
  tickets:
    'menu_entry title new empty load_error subject subject_required category category_ride ' +
    'category_payment category_account category_app category_other message message_required create ' +
    'created create_error detail thread_empty reply_placeholder reply reply_error status_open ' +
    'status_in_progress status_resolved status_closed status_filter_all filter_open ticket you ' +
    'support_agent admin_tab admin_empty assign_me close resolve action_error requester assigned',
  settings:
    'preferences notifications_title notifications_desc location_title location_desc legal_mentions ' +
    'cgu cgu_opening privacy_policy privacy_opening danger_zone delete_account my_children ' +
    'my_children_desc delete_account_desc delete_confirm_title delete_confirm_msg delete_btn ' +
    'delete_error',
  children:
    'title empty add add_title edit_title name name_required birthdate photo age_years age_unknown ' +
    'delete_title delete_msg delete_btn save_error ride_for ride_me ride_for_child ride_with_child ' +
    'party_composition seats_required_one seats_required_many load_error create_error delete_error',
  support: 'how_help call call_subtitle phone_error faq_q1 faq_a1 faq_q2 faq_a2 faq_q3 faq_a3',
  wallet:
    'title balance history recharge recharge_cmi enter_amount pay redirect_cmi no_transactions ' +
    'accumulated_fees retry commissions_due no_transactions_moment load_error pay_error ' +
    'threshold_label recharge_cash_info token_balance token_balance_hint remaining_before_block ' +
    'recharge_cash_heading recharge_cash_cta recharge_cash_steps recharge_title',
  register:
    'title camera_required validated invalid_phone check_status pending title_pending ' +
    'pending_subtitle send_request no_results join_fleet verify_subtitle section_personal ' +
    'name_required phone_label taxi_number taxi_number_required petit_taxi grand_taxi ' +
    'section_documents doc_permit doc_permit_confiance doc_grise_card doc_photo_taxi tap_add_photo ' +
    'document_added docs_required submission_failed upload_failed account_validated account_blocked ' +
    'status_unavailable take_photo choose_gallery source_picker_title account_creation_title ' +
    'email_label password_label invalid_credentials',
  notif:
    'ride_assigned_title ride_assigned_body ride_cancelled_title ride_cancelled_body ride_offer_title ' +
    'ride_offer_body ride_offer_price channel_rides channel_rides_desc',
  error: 'retry network generic unauthorized forbidden not_found server validation timeout connection',
  common:
    'loading confirm cancel understood save delete yes no ok close back next search error success mad ' +
    'cash per_ride unknown user home later open_settings view refresh connection_lost roles to ' +
    'record_count not_implemented brand call dashboard passenger driver date status price departure ' +
    'arrival details no_results skip submit_review comment_optional',
  payment: 'method_title cash_on_board',
  '': 'history client close',
  rating: 'how_was_ride thank_you send_failed leave_comment rate_for_quality',
  shell: 'home wallet history profile',
  app: 'config_missing fatal_error',
  battery: 'title desc',
  login: 'resend_failed',
  chat:
    'chat_title subtitle empty send_failed hint quick_downstairs quick_arriving quick_ok ' +
    'quick_where_are_you quick_coming quick_at_pickup quick_thanks',
  search: 'recent_places clear_history stations',
};

// Keys that screens look up in the main table beyond the list above.
const mainAdded = [
  'admin.diag_backend_api',
  'admin.diag_geocoding',
  'admin.diag_notifications',
  'admin.diag_supabase_db',
  'admin.diag_websocket',
  'admin.role_assigned_success',
  'common.edit',
];

const adminAreas: Readonly<Record<string, string>> = {
  admin:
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
    'code_invalid line_new line_edit ticket_no_subject ticket_general user role_super role_staff',
};

const extraAreas: Readonly<Record<string, string>> = {
  booking:
    'select_new_pickup max_capacity estimated_total keep_seats cta_order need_pickup need_destination ' +
    'fare_estimated fare_details offer_min seats_requested_one seats_requested_many minimize_map ' +
    'pick_on_map_hint view_options pick_stop_map broadcast_all_taxis when_title now later ' +
    'scheduled_for schedule_hint choose_taxi any_taxi search_number_hint search_empty search_failed ' +
    'online offline favorites offline_note chosen_taxi direct_hint schedule_btn send_to_taxi_btn ' +
    'waiting_title waiting_body time_left your_offer raise raise_failed cancel_request counter_offers ' +
    'declined_title declined_body timeout_title timeout_body created_title created_body ' +
    'created_direct_body my_bookings empty status_confirmed status_waiting_taxi status_open cancel ' +
    'cancel_confirm keep cancelled accept_offer offer_from load_failed action_failed retry taxi_label ' +
    'error.FARE_BELOW_MINIMUM error.SCHEDULE_TOO_SOON error.SCHEDULE_TOO_FAR error.SCHEDULE_INVALID ' +
    'error.TOO_MANY_BOOKINGS error.BOOKING_CONFLICT error.TARGET_EXPIRED',
  driver:
    'early_dropoff_title early_dropoff_message early_reason_passenger_requested ' +
    'early_reason_inaccessible_road early_reason_breakdown early_reason_safety_emergency ' +
    'early_reason_gps_inaccurate early_reason_other early_note_label early_continue_ride ' +
    'early_confirm completion_error client_price other_price online_hint offline_hint step_to_pickup ' +
    'step_at_pickup step_on_ride cabin_six_seats on_board_short child_alone_notice',
  intercity:
    'cancel_trip complete_trip error.SEAT_ALREADY_TAKEN error.TRIP_NOT_BOOKABLE error.TRIP_NOT_FOUND ' +
    'error.INVALID_SEAT_SELECTION error.INVALID_TIP error.DRIVER_CANNOT_BOOK_OWN_TRIP ' +
    'error.UNAUTHORIZED booked_title booked_route booked_station booked_seats booked_total booked_tip ' +
    'booked_hint from_zenara to_zenara departures_zenara returns_zenara passengers expected_revenue ' +
    'full depart trip_status seat_toggle_hint status.boarding status.ready status.en_route ' +
    'status.completed status.cancelled seat_update_failed status_update_failed error.BOOKING_FAILED ' +
    'select_one_seat roadside_point_needed book_cta request_cta pickup_where pickup_station ' +
    'pickup_roadside roadside_hint roadside_point_set roadside_use_my_position request_info_roadside ' +
    'request_info_station pickup_pending_title pickup_pending_body pickup_accepted_title ' +
    'pickup_accepted_roadside pickup_accepted_station pickup_boarded_title pickup_boarded_body ' +
    'pickup_expired_title pickup_expired_body pickup_cancelled_title pickup_cancelled_body ' +
    'pickup_at_roadside pickup_at_station pickup_seats pickup_driver pickup_cancel ' +
    'driver_requests_title driver_requests_empty pickup_seats_count pickup_seat_numbers pickup_tip ' +
    'pickup_distance pickup_accept pickup_decline pickup_board pickup_navigate navigation_unavailable ' +
    'error.PICKUP_OFF_ROUTE error.REQUEST_ALREADY_OPEN error.NO_OPEN_TRIP_ON_LINE ' +
    'error.NOT_ENOUGH_SEATS_AVAILABLE error.REQUEST_NOT_PENDING error.REQUEST_NOT_FOUND ' +
    'error.REQUEST_NOT_CANCELLABLE error.REQUEST_NOT_ACCEPTED error.LINE_NOT_FOUND ' +
    'error.INVALID_PICKUP',
  pwa: 'update_ready update_action offline install_title install_subtitle install_done',
  common: 'close understood save refresh generic_error admin_panel analytics delete',
  location: 'not_found continue_without web_help',
  share: 'button sos_hint message copied failed not_active',
  update: 'title body action open_failed versions',
  a11y:
    'show_password hide_password rate_stars open_menu clear_search decrease increase remove_stop edit ' +
    'send_message',
  profile:
    'photo_camera photo_gallery kyc_sent kyc_send_failed safety_entry legal_entry section_activity ' +
    'section_account section_help',
  safety: 'title official_numbers police gendarmerie civil_protection tracking_note',
  legal: 'title platform data_protection_body data_protection',
  wallet:
    'statement top_up full_statement agency_title agency_subtitle agency_intro agency_receipt ' +
    'no_agency contact_support status_blocked status_warning status_active blocked_body margin_body ' +
    'tx_commission tx_topup',
  settlement: 'today week this_month all',
  ride:
    'too_many_requests request_rejected child_driver_arrived_body child_started_body ' +
    'child_completed_body',
  service: 'petit_taxi grand_taxi',
  settings: 'theme theme_system theme_light theme_dark',
  receipt: 'total_paid',
  children: 'your_child',
  party:
    'who_travels me me_children child_alone pick_children pick_children_alone add_child ' +
    'no_child_profile child_alone_info people_count passengers_total taxis_with_seats ' +
    'pick_child_first cta_child_alone tracking_title tracking_searching tracking_assigned ' +
    'tracking_arrived tracking_driving tracking_share',
  grand_taxi:
    'mode_line_seat mode_full_taxi mode_rental travellers classic_destinations free_destination_hint ' +
    'whole_vehicle offer_negotiation cta_full_taxi cta_rental',
  rental:
    'title unit_hours unit_day unit_multi_trip duration duration_estimate hours_value day_info ' +
    'add_stop stops_help stops_count need_stop destination_optional multi_trip_pricing_note ' +
    'multi_trip_offer_hint stops_timeline add_stop_step',
  agenda:
    'title requests bookings empty_requests empty_bookings accept confirm decline counter ' +
    'counter_hint send release release_confirm immediate reply_before pickup_at passenger done later ' +
    'direct_request direct_request_body booking_confirmed',
  ui:
    'doc_send doc_replace permissions_title permissions_desc today tomorrow taxi_caption ' +
    'retry_all_taxis retry_search offer_from_a_taxi fees_chip counter_short vehicle_model',
};

function keysOf(areas: Readonly<Record<string, string>>): string[] {
  return Object.entries(areas).flatMap(([area, names]) =>
    names
      .split(/\s+/)
      .filter(Boolean)
      .map((name) => (area ? `${area}.${name}` : name)),
  );
}

const expectedKeys: Record<TableName, string[]> = {
  main: [...keysOf(mainAreas), ...mainAdded],
  admin: keysOf(adminAreas),
  extra: keysOf(extraAreas),
};

// The placeholders each table's callers pass.
const callerPlaceholders: Record<TableName, string> = {
  main: 'email min target fare price name n count tokens total km status age seats names msg amount fees rides',
  admin:
    'name tokens fare count type id n number model on max free when amount rate taxi fees unit ref error debt ' +
    'label code km seat full',
  extra:
    'installed minimum n route station seats amount status max threshold remaining count name fare h place ' +
    'taxi km date time price number fees',
};

// Codes that screens append to a prefix, with the table of the lookup that reads the formed key.
const formedKeys: [TableName, string, string][] = [
  ['admin', 'admin.doc_', 'cin permis carte_grise permis_confiance photo_taxi'],
  [
    'admin',
    'admin.line_',
    'code departure_city departure_station departure_lat departure_lng arrival_city arrival_station ' +
      'arrival_lat arrival_lng distance_km price_per_seat_mad price_full_taxi_mad',
  ],
  ['admin', 'admin.pay_', 'cash_agency bank_transfer wafacash check cash'],
  [
    'admin',
    'admin.tariff_',
    'day_base day_per_km night_base night_per_km min_day min_night night_start_hour night_end_hour',
  ],
  [
    'extra',
    'booking.error.',
    'BOOKING_CONFLICT FARE_BELOW_MINIMUM SCHEDULE_INVALID SCHEDULE_TOO_FAR SCHEDULE_TOO_SOON TARGET_EXPIRED ' +
      'TOO_MANY_BOOKINGS',
  ],
  [
    'extra',
    'driver.early_reason_',
    'passenger_requested breakdown gps_inaccurate inaccessible_road safety_emergency other',
  ],
  [
    'extra',
    'intercity.error.',
    'BOOKING_FAILED DRIVER_CANNOT_BOOK_OWN_TRIP INVALID_PICKUP INVALID_SEAT_SELECTION INVALID_TIP ' +
      'LINE_NOT_FOUND NOT_ENOUGH_SEATS_AVAILABLE NO_OPEN_TRIP_ON_LINE PICKUP_OFF_ROUTE REQUEST_ALREADY_OPEN ' +
      'REQUEST_NOT_ACCEPTED REQUEST_NOT_CANCELLABLE REQUEST_NOT_FOUND REQUEST_NOT_PENDING SEAT_ALREADY_TAKEN ' +
      'TRIP_NOT_BOOKABLE TRIP_NOT_FOUND UNAUTHORIZED',
  ],
  ['extra', 'intercity.status.', 'boarding ready en_route completed cancelled'],
  ['extra', 'settings.theme_', 'light dark system'],
  ['main', 'tickets.category_', 'ride payment account app other'],
  ['main', 'tickets.status_', 'open in_progress resolved closed filter_all'],
];

// Texts given as they must appear: [table, key, French, English when given].
const givenTexts: [TableName, string, string, string | undefined][] = [
  [
    'main',
    'verify.body',
    'Nous avons envoyé un lien de confirmation à {email}. Ouvrez-le pour activer votre compte, puis connectez-vous.',
    undefined,
  ],
  ['main', 'ride.eta_min', 'arrivée ~{min} min', undefined],
  ['main', 'ride.duration_trip', 'durée ~{min} min', undefined],
  ['main', 'ride.rate_prompt', "Notez {target} pour nous aider à améliorer l'expérience.", undefined],
  [
    'main',
    'ride.offer_help',
    'Prix calculé sur le trajet ({fare} DH, minimum 10 DH).\nAugmentez ou saisissez votre offre — le chauffeur peut accepter ou proposer un autre prix.',
    undefined,
  ],
  ['main', 'ride.commander_cta', 'COMMANDER — {price} DH', undefined],
  ['main', 'ride.offer_from', '{name} vous propose {price} DH', undefined],
  ['main', 'driver.asked_price', 'Prix demandé : {price} DH', undefined],
  ['main', 'driver.send_counter', 'ENVOYER {price} DH', undefined],
  ['main', 'driver.decision_in', 'Décision dans {n} s', undefined],
  ['main', 'driver.counter_sent', 'Offre de {price} DH envoyée au passager', undefined],
  ['main', 'admin.kpi_rides_today', "{count} aujourd'hui", undefined],
  ['main', 'admin.kpi_tokens_total', '{tokens} jetons actifs', undefined],
  ['main', 'admin.system_operational_desc', '{total} courses traitées au total', undefined],
  ['main', 'passenger.confirm_body', 'Confirmer votre course pour {price} DH ?', undefined],
  ['main', 'passenger.child_trip', 'Course pour {name}', undefined],
  ['main', 'passenger.km', '{km} km', undefined],
  ['main', 'passenger.min', '{min} min', undefined],
  ['main', 'history.status_label', 'Statut : {status}', undefined],
  ['main', 'favorites.remove_confirm', 'Retirer {name} de vos favoris ?', undefined],
  ['main', 'favorites.targeted', 'Chauffeur favori ciblé : {name}', undefined],
  ['main', 'favorites.added', '{name} ajouté aux favoris', undefined],
  ['main', 'children.age_years', '{age} ans', undefined],
  [
    'main',
    'children.delete_msg',
    'Retirer {name} de votre compte ? Ses courses passées sont conservées.',
    undefined,
  ],
  ['main', 'children.ride_for_child', 'Course pour {name} — suivi jusqu’au dépôt', undefined],
  ['main', 'children.ride_with_child', 'Moi + {name}', undefined],
  ['main', 'children.seats_required_many', '{count} places requises', undefined],
  ['main', 'passenger.seats_available_tag', '{count} pl. libres', undefined],
  [
    'main',
    'passenger.no_taxi_with_seats',
    'Aucun taxi avec {seats} places libres à proximité. {count} taxi(s) avec 1 place.',
    undefined,
  ],
  ['main', 'driver.seats_requested', '{count} passagers ({names})', undefined],
  ['main', 'driver.remaining_seats_after', '{count} place(s) libre(s) restante(s)', undefined],
  ['main', 'notif.ride_offer_price', 'Un chauffeur vous propose {price} DH.', undefined],
  ['main', 'error.connection', 'Erreur de connexion : {msg}', undefined],
  ['main', 'common.record_count', '{n} enregistrement(s)', undefined],
  ['main', 'rating.rate_for_quality', "Notez {target} pour nous aider à améliorer l'expérience.", undefined],
  ['main', 'app.fatal_error', 'Erreur fatale au démarrage :\n{msg}', undefined],
  ['main', 'admin.reject_confirm', 'Rejeter {name} ?', undefined],
  ['main', 'admin.collect_confirm', 'Encaisser {name}', undefined],
  [
    'main',
    'admin.collect_amount_confirm',
    'Confirmez-vous avoir reçu {amount} DH de la part de ce chauffeur ?',
    undefined,
  ],
  ['main', 'admin.fees_due', '{fees} DH dus · {rides} courses', undefined],
  ['main', 'admin.commissions', '{fees} DH de commissions', undefined],
  [
    'main',
    'driver.cash_collection_msg',
    'Montant en espèces à percevoir auprès du passager : {fare} DH.\nAvez-vous bien reçu le paiement ?',
    undefined,
  ],
  ['admin', 'admin.suspend_title', 'Suspendre {name} ?', undefined],
  ['admin', 'admin.suspended_ok', '{name} est suspendu.', undefined],
  ['admin', 'admin.reactivated_ok', '{name} est réactivé.', undefined],
  ['admin', 'admin.fees_collected_ok', 'Encaissement validé pour {name}.', undefined],
  ['admin', 'admin.tokens_title', 'Recharger les jetons : {name}', undefined],
  ['admin', 'admin.tokens_ok', 'Recharge de {tokens} jetons enregistrée pour {name}.', undefined],
  ['admin', 'admin.ride_completed_ok', 'Course clôturée ({fare}).', undefined],
  ['admin', 'admin.orphans_cleaned', '{count} course(s) orpheline(s) nettoyée(s).', undefined],
  ['admin', 'admin.audit_target', 'Cible : {type} · ID : {id}', undefined],
  ['admin', 'admin.map_live', 'En direct ({n})', undefined],
  ['admin', 'admin.map_all', 'Tous ({n})', undefined],
  ['admin', 'admin.taxi_number_model', 'Agrément n° {number} · {model}', undefined],
  ['admin', 'admin.seats_on_board', '{on}/{max} à bord · {free} libre(s)', undefined],
  ['admin', 'admin.status_seen', 'Vu {when}', undefined],
  ['admin', 'admin.taxi_licence', 'Agrément n° {number}', undefined],
  ['admin', 'admin.tokens_count', '{n} jetons', undefined],
  ['admin', 'admin.fees_owed', '{amount} dus', undefined],
  ['admin', 'admin.kyc_title', 'Dossier KYC : {name}', undefined],
  ['admin', 'admin.seats', '{n} place(s)', undefined],
  ['admin', 'admin.receipt_balance_after', 'Nouveau solde restant dû : {amount}', undefined],
  ['admin', 'admin.rate_updated', 'Marge de la plateforme : {rate} %', undefined],
  ['admin', 'admin.cashier_driver_item', '{name} ({taxi}) · dû : {fees}', undefined],
  ['admin', 'admin.cashier_debt', 'Dette de commissions : {amount}', undefined],
  ['admin', 'admin.cashier_tokens', 'Solde de jetons : {n}', undefined],
  ['admin', 'admin.cashier_amount', 'Montant encaissé ({unit})', undefined],
  ['admin', 'admin.receipt_issued', 'Reçu {ref} émis pour {amount}.', undefined],
  ['admin', 'admin.error_detail', 'Erreur : {error}', undefined],
  ['admin', 'admin.tab_commissions', 'Commissions ({n})', undefined],
  ['admin', 'admin.tab_cashier', 'Versements et reçus ({n})', undefined],
  ['admin', 'admin.ride_price', 'Prix de la course : {amount}', undefined],
  ['admin', 'admin.margin_current', 'Taux actuel : {rate} % du prix de la course', undefined],
  ['admin', 'admin.blocked_title', 'Comptes au-dessus du seuil ({n})', undefined],
  ['admin', 'admin.threshold_badge', 'Seuil ≥ {amount}', undefined],
  [
    'admin',
    'admin.no_blocked',
    'Aucun chauffeur bloqué : toutes les commissions sont sous le seuil de {amount}.',
    undefined,
  ],
  ['admin', 'admin.debt_line', '{taxi} · dette : {amount}', undefined],
  ['admin', 'admin.balance_line', '{taxi} · dette : {debt} · jetons : {tokens}', undefined],
  ['admin', 'admin.saved', '{label} enregistré.', undefined],
  ['admin', 'admin.invalid_value', 'Valeur invalide : {label}', undefined],
  ['admin', 'admin.tariff_day_base', 'Prise en charge jour ({unit})', undefined],
  ['admin', 'admin.tariff_day_per_km', 'Prix par km jour ({unit})', undefined],
  ['admin', 'admin.tariff_night_base', 'Prise en charge nuit ({unit})', undefined],
  ['admin', 'admin.tariff_night_per_km', 'Prix par km nuit ({unit})', undefined],
  ['admin', 'admin.tariff_min_day', 'Course minimum jour ({unit})', undefined],
  ['admin', 'admin.tariff_min_night', 'Course minimum nuit ({unit})', undefined],
  ['admin', 'admin.threshold_label', 'Seuil ({unit})', undefined],
  ['admin', 'admin.line_label', 'Ligne {code}', undefined],
  ['admin', 'admin.line_prices', '{km} km · {seat} la place · taxi complet {full}', undefined],
  ['admin', 'admin.line_price_per_seat_mad', 'Prix par place ({unit})', undefined],
  ['admin', 'admin.line_price_full_taxi_mad', 'Prix du taxi complet ({unit})', undefined],
  ['admin', 'admin.field_required', 'Champ requis : {label}', undefined],
  ['admin', 'admin.number_invalid', 'Nombre invalide : {label}', undefined],
  ['admin', 'admin.line_edit', 'Modifier {code}', undefined],
  ['extra', 'update.versions', 'Version installée : {installed} · minimale : {minimum}', undefined],
  ['extra', 'a11y.rate_stars', 'Noter {n} sur 5', undefined],
  ['extra', 'intercity.booked_route', 'Trajet : {route}', undefined],
  ['extra', 'intercity.booked_station', 'Station de départ : {station}', undefined],
  ['extra', 'intercity.booked_seats', 'Places réservées : {seats}', undefined],
  ['extra', 'intercity.booked_total', 'Total à régler en espèces : {amount} DH', undefined],
  ['extra', 'intercity.booked_tip', 'Dont pourboire chauffeur : {amount} DH', undefined],
  ['extra', 'intercity.trip_status', 'Statut du trajet : {status}', undefined],
  ['extra', 'booking.max_capacity', 'Capacité maximale atteinte ({max} places max).', undefined],
  ['extra', 'booking.fare_estimated', 'Tarif estimé : {amount}', undefined],
  [
    'extra',
    'wallet.blocked_body',
    'Plafond de {threshold} dépassé. Réglez vos commissions pour réactiver le compte.',
    undefined,
  ],
  ['extra', 'wallet.margin_body', 'Marge avant suspension : {remaining} (seuil : {threshold})', undefined],
  ['extra', 'booking.offer_min', 'Min : {amount}', undefined],
  ['extra', 'booking.seats_requested_many', '{count} places demandées', undefined],
  [
    'extra',
    'ride.child_driver_arrived_body',
    'Le taxi est arrivé pour {name}. Suivez le trajet en direct sur la carte.',
    undefined,
  ],
  [
    'extra',
    'ride.child_started_body',
    "{name} est en route. Vous suivez le taxi en direct jusqu'à l'arrivée.",
    undefined,
  ],
  ['extra', 'ride.child_completed_body', '{name} est bien arrivé(e) à destination.', undefined],
  [
    'extra',
    'party.child_alone_info',
    "Vous commandez pour {name} depuis votre téléphone. Vous suivrez le taxi en direct sur la carte jusqu'au dépôt et serez notifié à chaque étape.",
    undefined,
  ],
  ['extra', 'party.people_count', '{count} personnes', undefined],
  ['extra', 'party.taxis_with_seats', '{count} taxi(s) proche(s) avec {seats} places libres', undefined],
  ['extra', 'party.tracking_title', 'Suivi en direct de {name}', undefined],
  ['extra', 'party.tracking_searching', 'Nous cherchons un taxi pour {name}.', undefined],
  [
    'extra',
    'party.tracking_assigned',
    "Le taxi se dirige vers {name}. Sa position s'affiche sur la carte.",
    undefined,
  ],
  ['extra', 'party.tracking_arrived', 'Le taxi attend {name} au point de départ.', undefined],
  ['extra', 'party.tracking_driving', "{name} est à bord. Suivez le trajet jusqu'à l'arrivée.", undefined],
  [
    'extra',
    'grand_taxi.offer_negotiation',
    'Prix indicatif : {fare}. Proposez votre prix : le chauffeur accepte, refuse ou propose un autre montant.',
    undefined,
  ],
  ['extra', 'rental.hours_value', '{h} h', undefined],
  ['extra', 'rental.day_info', 'Taxi à disposition pendant {h} h, trajets libres.', undefined],
  ['extra', 'rental.stops_count', '{count} arrêt(s)', undefined],
  ['extra', 'intercity.book_cta', 'Réserver {count} place(s) · {amount} DH', undefined],
  ['extra', 'intercity.request_cta', 'Demander {count} place(s) · {amount} DH', undefined],
  ['extra', 'intercity.roadside_point_set', 'Point de prise en charge : {place}', undefined],
  ['extra', 'intercity.pickup_at_roadside', 'Prise en charge sur la route : {place}', undefined],
  ['extra', 'intercity.pickup_at_station', 'Prise en charge à la station : {place}', undefined],
  ['extra', 'intercity.pickup_seats', '{count} place(s) · sièges {seats}', undefined],
  ['extra', 'intercity.pickup_driver', 'Taxi {taxi} · {name}', undefined],
  ['extra', 'intercity.pickup_seats_count', '{count} place(s)', undefined],
  ['extra', 'intercity.pickup_seat_numbers', 'sièges {seats}', undefined],
  ['extra', 'intercity.pickup_tip', 'pourboire {amount} DH', undefined],
  ['extra', 'intercity.pickup_distance', 'à {km} km', undefined],
  ['extra', 'booking.scheduled_for', 'Prise en charge {date}', undefined],
  ['extra', 'booking.chosen_taxi', 'Taxi choisi : {taxi}', undefined],
  ['extra', 'booking.waiting_title', 'En attente de {taxi}', undefined],
  ['extra', 'booking.time_left', 'Temps restant : {time}', undefined],
  ['extra', 'booking.your_offer', 'Votre prix : {price} DH', undefined],
  ['extra', 'booking.status_confirmed', 'Confirmée par {taxi}', undefined],
  [
    'extra',
    'booking.status_waiting_taxi',
    'Envoyée à {taxi} — annulée automatiquement sans réponse sous 1 h',
    undefined,
  ],
  ['extra', 'booking.accept_offer', 'Accepter {price} DH', undefined],
  ['extra', 'booking.offer_from', '{taxi} propose {price} DH', undefined],
  ['extra', 'booking.taxi_label', 'Taxi n° {number}', undefined],
  ['extra', 'agenda.reply_before', 'Répondre avant {time}', undefined],
  ['extra', 'agenda.pickup_at', 'Prise en charge {date}', undefined],
  ['extra', 'agenda.passenger', 'Client : {name}', undefined],
  ['extra', 'ui.offer_from_a_taxi', 'Un taxi propose {price} DH', undefined],
  ['extra', 'ui.fees_chip', 'Frais {fees}/{max}', undefined],
  ['main', 'status.searching', 'Recherche de chauffeur', 'Looking for driver'],
  ['main', 'status.driver_arrived', 'Chauffeur arrivé', 'Driver arrived'],
  ['main', 'status.idle', 'Prêt', 'Ready'],
  ['main', 'status.requesting', 'Préparation', 'Preparing'],
  ['main', 'status.cancelled', 'Annulée', 'Cancelled'],
  ['main', 'status.noDrivers_client', 'Aucun chauffeur', 'No drivers'],
  ['main', 'notif.ride_assigned_title', 'Nouvelle course', 'New ride'],
  [
    'main',
    'notif.ride_assigned_body',
    'Un passager vous a assigné une course',
    'A passenger has assigned you a ride',
  ],
  ['main', 'notif.ride_cancelled_title', 'Course annulée', 'Ride cancelled'],
  [
    'main',
    'notif.ride_cancelled_body',
    'Le passager a annulé la course.',
    'The passenger cancelled the ride.',
  ],
  ['main', 'notif.ride_offer_title', 'Nouvelle offre', 'New offer'],
  ['main', 'notif.ride_offer_body', 'Un chauffeur vous propose un tarif', 'A driver offers you a fare'],
  ['main', 'notif.channel_rides', 'Courses', 'Rides'],
  [
    'main',
    'notif.channel_rides_desc',
    'Notifications concernant vos courses',
    'Notifications about your rides',
  ],
  ['main', 'error.retry', 'Réessayer', 'Retry'],
  ['main', 'error.network', 'Réseau indisponible', 'Network unavailable'],
  ['main', 'error.generic', "Une erreur s'est produite", 'An error occurred'],
  ['main', 'error.unauthorized', 'Non authentifié', 'Unauthorized'],
  ['main', 'error.forbidden', 'Accès refusé', 'Access denied'],
  ['main', 'error.not_found', 'Ressource introuvable', 'Resource not found'],
  ['main', 'error.server', 'Erreur serveur', 'Server error'],
  ['main', 'error.validation', 'Données invalides', 'Invalid data'],
  [
    'main',
    'error.timeout',
    'Le serveur met trop de temps à répondre. Veuillez réessayer.',
    'The server is taking too long. Please try again.',
  ],
  ['main', 'common.loading', 'Chargement…', 'Loading…'],
  ['main', 'common.confirm', 'Confirmer', 'Confirm'],
  ['main', 'common.cancel', 'Annuler', 'Cancel'],
  ['main', 'common.understood', "J'ai compris", 'Got it'],
  ['main', 'common.save', 'Sauvegarder', 'Save'],
  ['main', 'common.delete', 'Supprimer', 'Delete'],
  ['main', 'common.yes', 'Oui', 'Yes'],
  ['main', 'common.no', 'Non', 'No'],
  ['main', 'common.ok', 'OK', 'OK'],
  ['main', 'common.close', 'Fermer', 'Close'],
  ['main', 'common.back', 'Retour', 'Back'],
  ['main', 'common.error', 'Erreur', 'Error'],
  ['main', 'common.mad', 'DH', 'DH'],
  ['main', 'common.cash', 'Espèces', 'Cash'],
  ['main', 'common.per_ride', '/course', '/ride'],
  ['main', 'common.unknown', 'Inconnu', 'Unknown'],
  ['main', 'common.user', 'Utilisateur', 'User'],
  ['main', 'common.later', 'Plus tard', 'Later'],
  ['main', 'common.open_settings', 'Ouvrir les réglages', 'Open settings'],
  ['main', 'common.refresh', 'Rafraîchir', 'Refresh'],
  [
    'main',
    'common.connection_lost',
    'Connexion perdue — reconnexion en cours…',
    'Connection lost — reconnecting…',
  ],
  ['main', 'common.not_implemented', '(À implémenter)', '(Not implemented)'],
  ['main', 'common.brand', 'Taxi App', 'Taxi App'],
  ['main', 'shell.home', 'Accueil', 'Home'],
  ['main', 'shell.wallet', 'Portefeuille', 'Wallet'],
  ['main', 'shell.history', 'Historique', 'History'],
  ['main', 'shell.profile', 'Profil', 'Profile'],
  ['main', 'status.requested', 'Demandée', 'Requested'],
  ['main', 'status.pending', 'En attente', 'Pending'],
  ['main', 'status.assigned', 'Chauffeur assigné', 'Driver assigned'],
  ['main', 'status.in_progress', 'En cours', 'In progress'],
  ['main', 'status.completed', 'Terminée', 'Completed'],
  ['main', 'status.cancelled_passenger', 'Annulée (passager)', 'Cancelled (passenger)'],
  ['main', 'status.cancelled_driver', 'Annulée (chauffeur)', 'Cancelled (driver)'],
  ['main', 'status.cancelled_system', 'Annulée (système)', 'Cancelled (system)'],
  ['main', 'status.no_drivers', 'Aucun chauffeur', 'No drivers'],
  ['main', 'auth.signin', 'Se connecter', 'Sign in'],
  ['main', 'admin.kyc_empty', 'Aucun chauffeur en attente de validation', undefined],
  ['admin', 'admin.kyc_empty', "Ce chauffeur n'a encore téléversé aucun document.", undefined],
  ['main', 'admin.validate', 'Valider', 'Validate'],
  ['admin', 'admin.validate', 'Valider', 'Confirm'],
  ['main', 'admin.role_staff', 'Staff (Validation KYC uniquement)', undefined],
  ['admin', 'admin.role_staff', 'Équipe', undefined],
  ['extra', 'common.save', 'Enregistrer', undefined],
  ['extra', 'common.refresh', 'Actualiser', undefined],
  ['extra', 'common.understood', 'Compris', undefined],
];

const placeholdersOf = (text: string) => [...new Set(text.match(/\{\w+\}/g) ?? [])].sort();

describe.each(Object.keys(tables) as TableName[])('the %s table', (name) => {
  const table = tables[name];

  it('holds exactly its keys', () => {
    const expected = expectedKeys[name];
    expect(new Set(expected).size).toBe(expected.length);
    expect(Object.keys(table).sort()).toEqual([...expected].sort());
  });

  it('gives every entry three non-empty texts with the same placeholders, all passed by its callers', () => {
    const passed = new Set(callerPlaceholders[name].split(' ').map((p) => `{${p}}`));
    for (const [key, entry] of Object.entries(table)) {
      expect(Object.keys(entry).sort(), key).toEqual(['ar', 'en', 'fr']);
      for (const text of [entry.fr, entry.en, entry.ar]) expect(text.trim(), key).not.toBe('');
      const french = placeholdersOf(entry.fr);
      expect(placeholdersOf(entry.en), key).toEqual(french);
      expect(placeholdersOf(entry.ar), key).toEqual(french);
      for (const placeholder of french) expect(passed.has(placeholder), `${key} ${placeholder}`).toBe(true);
    }
  });
});

describe('the catalogue', () => {
  it('counts 749 main entries plus the added ones, 240 admin and 349 extra', () => {
    expect(expectedKeys.main).toHaveLength(749 + mainAdded.length);
    expect(expectedKeys.admin).toHaveLength(240);
    expect(expectedKeys.extra).toHaveLength(349);
  });

  it('shares exactly ten keys between tables', () => {
    const shared = (a: TableName, b: TableName) =>
      Object.keys(tables[a])
        .filter((key) => Object.hasOwn(tables[b], key))
        .sort();
    expect(shared('main', 'admin')).toEqual([
      'admin.collect',
      'admin.kyc_empty',
      'admin.role_staff',
      'admin.status_offline',
      'admin.validate',
    ]);
    expect(shared('main', 'extra')).toEqual([
      'common.close',
      'common.delete',
      'common.refresh',
      'common.save',
      'common.understood',
    ]);
    expect(shared('admin', 'extra')).toEqual([]);
    for (const key of ['admin.collect', 'admin.status_offline'])
      expect(kAdminTranslations[key], key).toEqual(kTranslations[key]);
    for (const key of ['common.close', 'common.delete'])
      expect(kExtraTranslations[key], key).toEqual(kTranslations[key]);
  });

  it.each(formedKeys)('the %s table has every key formed after %j', (name, prefix, codes) => {
    for (const code of codes.split(/\s+/)) expect(tables[name][prefix + code], prefix + code).toBeDefined();
  });

  it.each(givenTexts)('the %s table keeps %s as given', (name, key, french, english) => {
    const entry = tables[name][key];
    expect(entry?.fr).toBe(french);
    if (english !== undefined) expect(entry?.en).toBe(english);
  });

  it('keeps the given Arabic texts and the one-character French "common.to"', () => {
    expect(kTranslations['auth.signin']?.ar).toBe('تسجيل الدخول');
    expect(kTranslations['common.to']).toMatchObject({ en: 'to', ar: 'إلى' });
    expect([...(kTranslations['common.to']?.fr ?? '')]).toHaveLength(1);
  });

  it('tells where to supply a missing configuration, in French and English', () => {
    const entry = kTranslations['app.config_missing']!;
    const [frFirst, frSecond, ...frRest] = entry.fr.split('\n');
    const [enFirst, enSecond, ...enRest] = entry.en.split('\n');
    expect([frFirst, enFirst]).toEqual(['Configuration manquante.', 'Missing configuration.']);
    expect(frSecond).toContain('.env.example');
    expect(enSecond).toContain('.env.example');
    expect([frRest, enRest]).toEqual([[], []]);
  });
});
