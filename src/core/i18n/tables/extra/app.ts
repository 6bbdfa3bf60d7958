import type { TranslationTable } from '../../types';

/** Installable web app, update gate, common words and accessibility labels. */
export const appTexts: TranslationTable = {
  'pwa.update_ready': {
    fr: 'Une nouvelle version est disponible.',
    en: 'A new version is available.',
    ar: 'يتوفر إصدار جديد من التطبيق.',
  },
  'pwa.update_action': { fr: 'Mettre à jour', en: 'Update', ar: 'تحديث' },
  'pwa.offline': {
    fr: 'Vous êtes hors ligne. Certaines fonctions sont indisponibles.',
    en: 'You are offline. Some features are unavailable.',
    ar: 'أنت غير متصل بالإنترنت. بعض الميزات غير متاحة.',
  },
  'pwa.install_title': { fr: "Installer l'application", en: 'Install the app', ar: 'تثبيت التطبيق' },
  'pwa.install_subtitle': {
    fr: "Ajoutez l'application à votre écran d'accueil pour commander plus vite.",
    en: 'Add the app to your home screen to book faster.',
    ar: 'أضف التطبيق إلى الشاشة الرئيسية لتطلب رحلتك بسرعة أكبر.',
  },
  'pwa.install_done': {
    fr: "L'application est installée.",
    en: 'The app is installed.',
    ar: 'تم تثبيت التطبيق.',
  },

  'common.close': { fr: 'Fermer', en: 'Close', ar: 'إغلاق' },
  'common.understood': { fr: 'Compris', en: 'Got it', ar: 'حسنًا' },
  'common.save': { fr: 'Enregistrer', en: 'Save', ar: 'حفظ' },
  'common.refresh': { fr: 'Actualiser', en: 'Refresh', ar: 'تحديث' },
  'common.generic_error': {
    fr: 'Une erreur est survenue. Veuillez réessayer.',
    en: 'Something went wrong. Please try again.',
    ar: 'حدث خطأ. يُرجى المحاولة مرة أخرى.',
  },
  'common.admin_panel': { fr: "Console d'administration", en: 'Admin console', ar: 'لوحة الإدارة' },
  'common.analytics': { fr: 'Statistiques', en: 'Analytics', ar: 'الإحصائيات' },
  'common.delete': { fr: 'Supprimer', en: 'Delete', ar: 'حذف' },

  'location.not_found': {
    fr: 'Position introuvable. Vérifiez que la localisation est activée.',
    en: 'Location not found. Check that location is turned on.',
    ar: 'تعذّر تحديد موقعك. تأكّد من تفعيل خدمة الموقع.',
  },
  'location.continue_without': {
    fr: 'Continuer sans localisation',
    en: 'Continue without location',
    ar: 'المتابعة دون تحديد الموقع',
  },
  'location.web_help': {
    fr: "Autorisez la localisation pour ce site dans les réglages du navigateur (icône à gauche de l'adresse), puis réessayez.",
    en: 'Allow location for this site in your browser settings (icon left of the address), then try again.',
    ar: 'اسمح لهذا الموقع بالوصول إلى موقعك من إعدادات المتصفح (الرمز بجانب العنوان)، ثم أعد المحاولة.',
  },

  'share.button': { fr: 'Partager mon trajet', en: 'Share my trip', ar: 'مشاركة رحلتي' },
  'share.sos_hint': {
    fr: 'Envoyez le suivi de votre course à un proche.',
    en: 'Send live tracking of your ride to someone you trust.',
    ar: 'أرسل رابط تتبّع رحلتك مباشرة إلى أحد أقاربك.',
  },
  'share.message': {
    fr: 'Je suis en taxi. Suivez mon trajet en direct :',
    en: "I'm in a taxi. Follow my trip live:",
    ar: 'أنا في الطاكسي. تابع رحلتي مباشرة:',
  },
  'share.copied': { fr: 'Lien copié.', en: 'Link copied.', ar: 'تم نسخ الرابط.' },
  'share.failed': {
    fr: 'Partage impossible. Réessayez.',
    en: 'Could not share. Please try again.',
    ar: 'تعذّرت المشاركة. حاول مرة أخرى.',
  },
  'share.not_active': {
    fr: "Le suivi se partage une fois qu'un chauffeur a accepté la course.",
    en: 'Tracking can be shared once a driver has accepted the ride.',
    ar: 'يمكن مشاركة التتبّع بعد قبول السائق للرحلة.',
  },

  'update.title': { fr: 'Mise à jour requise', en: 'Update required', ar: 'التحديث مطلوب' },
  'update.body': {
    fr: "Cette version de l'application n'est plus prise en charge. Installez la dernière version pour continuer.",
    en: 'This version of the app is no longer supported. Install the latest version to continue.',
    ar: 'لم يعد هذا الإصدار من التطبيق مدعومًا. ثبّت أحدث إصدار للمتابعة.',
  },
  'update.action': { fr: 'Mettre à jour', en: 'Update', ar: 'تحديث' },
  'update.open_failed': {
    fr: "Impossible d'ouvrir la page de mise à jour.",
    en: 'Could not open the update page.',
    ar: 'تعذّر فتح صفحة التحديث.',
  },
  'update.versions': {
    fr: 'Version installée : {installed} · minimale : {minimum}',
    en: 'Installed version: {installed} · minimum: {minimum}',
    ar: 'الإصدار المثبّت: {installed} · الحد الأدنى: {minimum}',
  },

  'a11y.show_password': { fr: 'Afficher le mot de passe', en: 'Show password', ar: 'إظهار كلمة المرور' },
  'a11y.hide_password': { fr: 'Masquer le mot de passe', en: 'Hide password', ar: 'إخفاء كلمة المرور' },
  'a11y.rate_stars': { fr: 'Noter {n} sur 5', en: 'Rate {n} out of 5', ar: 'تقييم {n} من 5' },
  'a11y.open_menu': { fr: 'Ouvrir le menu', en: 'Open menu', ar: 'فتح القائمة' },
  'a11y.clear_search': { fr: 'Effacer la recherche', en: 'Clear search', ar: 'مسح البحث' },
  'a11y.decrease': { fr: 'Diminuer', en: 'Decrease', ar: 'إنقاص' },
  'a11y.increase': { fr: 'Augmenter', en: 'Increase', ar: 'زيادة' },
  'a11y.remove_stop': { fr: "Retirer l'arrêt", en: 'Remove stop', ar: 'حذف المحطة' },
  'a11y.edit': { fr: 'Modifier', en: 'Edit', ar: 'تعديل' },
  'a11y.send_message': { fr: 'Envoyer le message', en: 'Send message', ar: 'إرسال الرسالة' },

  'ui.doc_send': { fr: 'Envoyer le document', en: 'Send document', ar: 'إرسال الوثيقة' },
  'ui.doc_replace': { fr: 'Remplacer', en: 'Replace', ar: 'استبدال' },
  'ui.permissions_title': { fr: 'Autorisations', en: 'Permissions', ar: 'الأذونات' },
  'ui.permissions_desc': {
    fr: 'Localisation et notifications, pour suivre vos courses en temps réel.',
    en: 'Location and notifications, to follow your rides in real time.',
    ar: 'الموقع والإشعارات، لمتابعة رحلاتك في الوقت الفعلي.',
  },
  'ui.today': { fr: "Aujourd'hui", en: 'Today', ar: 'اليوم' },
  'ui.tomorrow': { fr: 'Demain', en: 'Tomorrow', ar: 'غدًا' },
  'ui.taxi_caption': { fr: 'Taxi agréé', en: 'Licensed taxi', ar: 'طاكسي مرخّص' },
  'ui.retry_all_taxis': {
    fr: 'Envoyer à tous les taxis',
    en: 'Send to all taxis',
    ar: 'الإرسال إلى جميع سيارات الطاكسي',
  },
  'ui.retry_search': { fr: 'Relancer la recherche', en: 'Search again', ar: 'إعادة البحث' },
  'ui.offer_from_a_taxi': {
    fr: 'Un taxi propose {price} DH',
    en: 'A taxi offers {price} DH',
    ar: 'يقترح عليك طاكسي {price} DH',
  },
  'ui.fees_chip': { fr: 'Frais {fees}/{max}', en: 'Fees {fees}/{max}', ar: 'العمولات {fees}/{max}' },
  'ui.counter_short': { fr: 'Contre-offre', en: 'Counter-offer', ar: 'عرض مضاد' },
  'ui.vehicle_model': { fr: 'Modèle du véhicule', en: 'Vehicle model', ar: 'طراز المركبة' },
};
