import type { TranslationTable } from '../../types';

/** Driver's side: early drop-off, price choice, online hints, ride steps and cabin. */
export const driverTexts: TranslationTable = {
  'driver.early_dropoff_title': {
    fr: 'Terminer la course plus tôt',
    en: 'End the ride early',
    ar: 'إنهاء الرحلة قبل الوجهة',
  },
  'driver.early_dropoff_message': {
    fr: 'Le client descend avant la destination prévue. Choisissez la raison.',
    en: 'The passenger is getting off before the planned destination. Choose the reason.',
    ar: 'سينزل الراكب قبل الوجهة المحددة. اختر السبب.',
  },
  'driver.early_reason_passenger_requested': {
    fr: "Le client l'a demandé",
    en: 'The passenger asked',
    ar: 'بطلب من الراكب',
  },
  'driver.early_reason_inaccessible_road': {
    fr: 'Route inaccessible',
    en: 'Road not accessible',
    ar: 'الطريق غير سالكة',
  },
  'driver.early_reason_breakdown': { fr: 'Panne du véhicule', en: 'Vehicle breakdown', ar: 'عطل في المركبة' },
  'driver.early_reason_safety_emergency': {
    fr: 'Urgence ou sécurité',
    en: 'Safety or emergency',
    ar: 'حالة طارئة أو خطر على السلامة',
  },
  'driver.early_reason_gps_inaccurate': {
    fr: 'GPS imprécis',
    en: 'Inaccurate GPS',
    ar: 'تحديد الموقع غير دقيق',
  },
  'driver.early_reason_other': { fr: 'Autre raison', en: 'Other reason', ar: 'سبب آخر' },
  'driver.early_note_label': { fr: 'Précision (facultatif)', en: 'Note (optional)', ar: 'ملاحظة (اختياري)' },
  'driver.early_continue_ride': { fr: 'Continuer la course', en: 'Continue the ride', ar: 'متابعة الرحلة' },
  'driver.early_confirm': { fr: 'Terminer ici', en: 'End here', ar: 'الإنهاء هنا' },
  'driver.completion_error': {
    fr: 'Impossible de terminer la course. Réessayez.',
    en: 'Could not end the ride. Please try again.',
    ar: 'تعذّر إنهاء الرحلة. حاول مرة أخرى.',
  },
  'driver.client_price': { fr: 'Prix du client', en: "Passenger's price", ar: 'سعر الراكب' },
  'driver.other_price': { fr: 'Autre prix', en: 'Other price', ar: 'سعر آخر' },
  'driver.online_hint': {
    fr: 'Vous recevez les demandes des clients proches.',
    en: 'You receive requests from nearby passengers.',
    ar: 'ستصلك طلبات الركاب القريبين منك.',
  },
  'driver.offline_hint': {
    fr: 'Passez en ligne pour recevoir des courses.',
    en: 'Go online to receive rides.',
    ar: 'فعّل الاتصال لتلقّي طلبات الرحلات.',
  },
  'driver.step_to_pickup': { fr: 'Vers le client', en: 'To the passenger', ar: 'نحو الراكب' },
  'driver.step_at_pickup': { fr: 'Au point de départ', en: 'At the pickup', ar: 'عند نقطة الانطلاق' },
  'driver.step_on_ride': { fr: 'En course', en: 'On the ride', ar: 'خلال الرحلة' },
  'driver.cabin_six_seats': { fr: 'Cabine 6 places', en: '6-seat cabin', ar: 'مقصورة بستة مقاعد' },
  'driver.on_board_short': { fr: 'À bord', en: 'On board', ar: 'على المتن' },
  'driver.child_alone_notice': {
    fr: 'Enfant voyageant seul : son parent suit la course en direct.',
    en: 'Child travelling alone: their parent follows the ride live.',
    ar: 'طفل يسافر بمفرده: وليّ أمره يتابع الرحلة مباشرة.',
  },
};
