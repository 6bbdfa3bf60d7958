import type { TranslationTable } from '../../types';

/** Ride supervision: filters, ride cards and the force-cancel and force-complete dialogs. */
export const ridesTexts: TranslationTable = {
  'admin.filter_active': { fr: 'Actives', en: 'Active', ar: 'النشطة' },
  'admin.filter_searching': { fr: 'En recherche', en: 'Searching', ar: 'قيد البحث' },
  'admin.filter_in_progress': { fr: 'En cours', en: 'In progress', ar: 'الجارية' },
  'admin.filter_completed': { fr: 'Terminées', en: 'Completed', ar: 'المنتهية' },
  'admin.filter_cancelled': { fr: 'Annulées', en: 'Cancelled', ar: 'الملغاة' },
  'admin.unknown_pickup': {
    fr: 'Point de départ inconnu',
    en: 'Unknown pickup point',
    ar: 'نقطة الانطلاق غير معروفة',
  },
  'admin.unknown_dropoff': { fr: 'Destination inconnue', en: 'Unknown destination', ar: 'الوجهة غير معروفة' },
  'admin.unknown_passenger': { fr: 'Passager inconnu', en: 'Unknown passenger', ar: 'راكب غير معروف' },
  'admin.seats': { fr: '{n} place(s)', en: '{n} seat(s)', ar: 'المقاعد: {n}' },
  'admin.no_driver': { fr: 'Aucun chauffeur', en: 'No driver', ar: 'لا يوجد سائق' },
  'admin.force_cancel_default': {
    fr: "Annulation d'urgence par l'administration",
    en: 'Emergency cancellation by the administration',
    ar: 'إلغاء طارئ من طرف الإدارة',
  },
  'admin.force_complete_default': {
    fr: "Clôture manuelle par l'administration",
    en: 'Closed manually by the administration',
    ar: 'إنهاء يدوي من طرف الإدارة',
  },
  'admin.final_amount': { fr: 'Montant final', en: 'Final amount', ar: 'المبلغ النهائي' },
};
