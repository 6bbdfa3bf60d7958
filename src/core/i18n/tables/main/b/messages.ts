import type { TranslationTable } from '../../../types';

/** Notification texts and the generic error messages. */
export const messagesTexts: TranslationTable = {
  'notif.ride_assigned_title': { fr: 'Nouvelle course', en: 'New ride', ar: 'رحلة جديدة' },
  'notif.ride_assigned_body': {
    fr: 'Un passager vous a assigné une course',
    en: 'A passenger has assigned you a ride',
    ar: 'أسند إليك راكب رحلة جديدة',
  },
  'notif.ride_cancelled_title': { fr: 'Course annulée', en: 'Ride cancelled', ar: 'أُلغيت الرحلة' },
  'notif.ride_cancelled_body': {
    fr: 'Le passager a annulé la course.',
    en: 'The passenger cancelled the ride.',
    ar: 'ألغى الراكب الرحلة.',
  },
  'notif.ride_offer_title': { fr: 'Nouvelle offre', en: 'New offer', ar: 'عرض جديد' },
  'notif.ride_offer_body': {
    fr: 'Un chauffeur vous propose un tarif',
    en: 'A driver offers you a fare',
    ar: 'يقترح عليك سائق سعرًا',
  },
  'notif.ride_offer_price': {
    fr: 'Un chauffeur vous propose {price} DH.',
    en: 'A driver offers you {price} DH.',
    ar: 'يقترح عليك سائق {price} درهم.',
  },
  'notif.channel_rides': { fr: 'Courses', en: 'Rides', ar: 'الرحلات' },
  'notif.channel_rides_desc': {
    fr: 'Notifications concernant vos courses',
    en: 'Notifications about your rides',
    ar: 'إشعارات تخص رحلاتك',
  },
  'error.retry': { fr: 'Réessayer', en: 'Retry', ar: 'إعادة المحاولة' },
  'error.network': { fr: 'Réseau indisponible', en: 'Network unavailable', ar: 'الشبكة غير متاحة' },
  'error.generic': { fr: "Une erreur s'est produite", en: 'An error occurred', ar: 'حدث خطأ ما' },
  'error.unauthorized': { fr: 'Non authentifié', en: 'Unauthorized', ar: 'لم يتم تسجيل الدخول' },
  'error.forbidden': { fr: 'Accès refusé', en: 'Access denied', ar: 'الوصول مرفوض' },
  'error.not_found': { fr: 'Ressource introuvable', en: 'Resource not found', ar: 'العنصر غير موجود' },
  'error.server': { fr: 'Erreur serveur', en: 'Server error', ar: 'خطأ في الخادم' },
  'error.validation': { fr: 'Données invalides', en: 'Invalid data', ar: 'بيانات غير صالحة' },
  'error.timeout': {
    fr: 'Le serveur met trop de temps à répondre. Veuillez réessayer.',
    en: 'The server is taking too long. Please try again.',
    ar: 'الخادم يستغرق وقتًا طويلًا للرد. يُرجى إعادة المحاولة.',
  },
  'error.connection': {
    fr: 'Erreur de connexion : {msg}',
    en: 'Connection error: {msg}',
    ar: 'خطأ في الاتصال: {msg}',
  },
};
