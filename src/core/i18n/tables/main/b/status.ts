import type { TranslationTable } from '../../../types';

/** Ride status labels, read through the status style table. */
export const statusTexts: TranslationTable = {
  'status.searching': { fr: 'Recherche de chauffeur', en: 'Looking for driver', ar: 'جارٍ البحث عن سائق' },
  'status.driver_arrived': { fr: 'Chauffeur arrivé', en: 'Driver arrived', ar: 'وصل السائق' },
  'status.idle': { fr: 'Prêt', en: 'Ready', ar: 'جاهز' },
  'status.requesting': { fr: 'Préparation', en: 'Preparing', ar: 'جارٍ التحضير' },
  'status.cancelled': { fr: 'Annulée', en: 'Cancelled', ar: 'ملغاة' },
  'status.noDrivers_client': { fr: 'Aucun chauffeur', en: 'No drivers', ar: 'لا يوجد سائق' },
  'status.requested': { fr: 'Demandée', en: 'Requested', ar: 'مطلوبة' },
  'status.pending': { fr: 'En attente', en: 'Pending', ar: 'في الانتظار' },
  'status.assigned': { fr: 'Chauffeur assigné', en: 'Driver assigned', ar: 'تم تعيين سائق' },
  'status.in_progress': { fr: 'En cours', en: 'In progress', ar: 'جارية' },
  'status.completed': { fr: 'Terminée', en: 'Completed', ar: 'منتهية' },
  'status.cancelled_passenger': {
    fr: 'Annulée (passager)',
    en: 'Cancelled (passenger)',
    ar: 'ألغاها الراكب',
  },
  'status.cancelled_driver': { fr: 'Annulée (chauffeur)', en: 'Cancelled (driver)', ar: 'ألغاها السائق' },
  'status.cancelled_system': { fr: 'Annulée (système)', en: 'Cancelled (system)', ar: 'ألغاها النظام' },
  'status.no_drivers': { fr: 'Aucun chauffeur', en: 'No drivers', ar: 'لا يوجد سائق' },
};
