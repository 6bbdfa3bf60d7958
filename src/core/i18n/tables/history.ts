import type { AreaTexts } from './areaTexts';

/** Ride history list and its detail sheet. */
export const historyTexts: AreaTexts = {
  // Read with `tr` / `trNow`.
  main: {
    'history.status_label': { fr: 'Statut : {status}', en: 'Status: {status}', ar: 'الحالة: {status}' },
    'history.title': { fr: 'Historique des courses', en: 'Ride history', ar: 'سجل الرحلات' },
    'history.empty': {
      fr: 'Aucune course pour le moment.',
      en: 'No rides yet.',
      ar: 'لا توجد رحلات حتى الآن.',
    },
    'history.loading': {
      fr: "Chargement de l'historique…",
      en: 'Loading history…',
      ar: 'جارٍ تحميل السجل…',
    },
    'history.retry': { fr: 'Réessayer', en: 'Retry', ar: 'إعادة المحاولة' },
    'history.filter_all': { fr: 'Toutes', en: 'All', ar: 'الكل' },
    'history.filter_completed': { fr: 'Terminées', en: 'Completed', ar: 'المنتهية' },
    'history.filter_cancelled': { fr: 'Annulées', en: 'Cancelled', ar: 'الملغاة' },
    'history.date': { fr: 'Date', en: 'Date', ar: 'التاريخ' },
    'history.status': { fr: 'Statut', en: 'Status', ar: 'الحالة' },
    'history.price': { fr: 'Prix', en: 'Price', ar: 'السعر' },
    'history.driver': { fr: 'Chauffeur', en: 'Driver', ar: 'السائق' },
    'history.client': { fr: 'Client', en: 'Passenger', ar: 'الراكب' },
    'history.departure': { fr: 'Départ', en: 'Pickup', ar: 'الانطلاق' },
    'history.arrival': { fr: 'Arrivée', en: 'Drop-off', ar: 'الوصول' },
    'history.no_rides_found': {
      fr: 'Aucune course trouvée',
      en: 'No rides found',
      ar: 'لم يتم العثور على أي رحلة',
    },
    'history.ride_details': { fr: 'Détails de la course', en: 'Ride details', ar: 'تفاصيل الرحلة' },
  },
};
