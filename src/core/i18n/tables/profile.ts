import type { AreaTexts } from './areaTexts';

/** Profile tab, settings and legal information. */
export const profileTexts: AreaTexts = {
  // Read with `tr` / `trNow`.
  main: {
    'profile.title': { fr: 'Mon profil', en: 'My profile', ar: 'ملفي الشخصي' },
    'profile.settings': { fr: 'Paramètres', en: 'Settings', ar: 'الإعدادات' },
    'profile.logout': { fr: 'Déconnexion', en: 'Log out', ar: 'تسجيل الخروج' },
    'profile.update_success': {
      fr: 'Profil mis à jour avec succès.',
      en: 'Profile updated successfully.',
      ar: 'تم تحديث الملف الشخصي بنجاح.',
    },
    'profile.support': { fr: 'Aide et support', en: 'Help and support', ar: 'المساعدة والدعم' },
    'profile.language': { fr: 'Langue', en: 'Language', ar: 'اللغة' },
    'profile.about': { fr: "À propos de l'application", en: 'About the app', ar: 'حول التطبيق' },
    'profile.version': { fr: 'Version', en: 'Version', ar: 'الإصدار' },
    'profile.saved': { fr: 'Modifications enregistrées', en: 'Changes saved', ar: 'تم حفظ التعديلات' },
    'profile.faq': { fr: 'Questions fréquentes', en: 'Frequently asked questions', ar: 'الأسئلة الشائعة' },
    'profile.faq_answer': {
      fr: 'Réponse généralement en quelques minutes',
      en: 'We usually reply within minutes',
      ar: 'نرد عادةً في غضون دقائق',
    },
    'profile.whatsapp': {
      fr: 'Contacter via WhatsApp',
      en: 'Contact us on WhatsApp',
      ar: 'تواصل معنا عبر واتساب',
    },
    'profile.whatsapp_error': {
      fr: "Impossible d'ouvrir WhatsApp",
      en: 'Could not open WhatsApp',
      ar: 'تعذّر فتح واتساب',
    },
    'profile.delete_confirm': {
      fr: 'Voulez-vous vraiment supprimer votre compte ? Cette action est définitive.',
      en: 'Do you really want to delete your account? This cannot be undone.',
      ar: 'هل تريد فعلًا حذف حسابك؟ لا يمكن التراجع عن هذا الإجراء.',
    },
    'profile.personal_info': {
      fr: 'Informations personnelles',
      en: 'Personal information',
      ar: 'المعلومات الشخصية',
    },
    'profile.name_label': { fr: 'Nom complet', en: 'Full name', ar: 'الاسم الكامل' },
    'profile.update_error': {
      fr: 'Mise à jour impossible. Réessayez.',
      en: 'Update failed. Please try again.',
      ar: 'تعذّر التحديث. يُرجى إعادة المحاولة.',
    },
    'profile.load_error': {
      fr: 'Impossible de charger le profil. Vérifiez votre connexion puis réessayez.',
      en: 'Could not load your profile. Check your connection and try again.',
      ar: 'تعذّر تحميل الملف الشخصي. تحقق من اتصالك ثم أعد المحاولة.',
    },
    'profile.server_error': {
      fr: 'Erreur serveur lors du chargement du profil. Réessayez plus tard.',
      en: 'Server error while loading your profile. Please try again later.',
      ar: 'خطأ في الخادم أثناء تحميل الملف الشخصي. يُرجى المحاولة لاحقًا.',
    },
    'profile.driver_vehicle_title': { fr: 'Mon véhicule', en: 'My vehicle', ar: 'مركبتي' },
    'profile.taxi_type': { fr: 'Type de taxi', en: 'Taxi type', ar: 'نوع الطاكسي' },
    'profile.taxi_number': { fr: 'N° du taxi', en: 'Taxi number', ar: 'رقم الطاكسي' },
    'profile.account_status': { fr: 'Statut du compte', en: 'Account status', ar: 'حالة الحساب' },
    'profile.status_active': { fr: 'Validé & Actif', en: 'Approved & active', ar: 'مُعتمد ونشِط' },
    'profile.status_pending': {
      fr: 'En attente de validation',
      en: 'Awaiting approval',
      ar: 'في انتظار المصادقة',
    },
    'profile.status_blocked': { fr: 'Suspendu / Bloqué', en: 'Suspended / blocked', ar: 'موقوف / محظور' },
    'profile.petit_taxi_label': {
      fr: 'Petit taxi (urbain)',
      en: 'Petit taxi (city)',
      ar: 'طاكسي صغير (داخل المدينة)',
    },
    'profile.grand_taxi_label': {
      fr: 'Grand taxi (interurbain)',
      en: 'Grand taxi (intercity)',
      ar: 'طاكسي كبير (بين المدن)',
    },
    'profile.my_earnings': { fr: 'Mes gains', en: 'My earnings', ar: 'مداخيلي' },
    'profile.vehicle_documents': {
      fr: 'Documents du véhicule',
      en: 'Vehicle documents',
      ar: 'وثائق المركبة',
    },
    'profile.whatsapp_msg': {
      fr: "Bonjour, j'ai besoin d'aide avec l'application Taxi.",
      en: 'Hello, I need help with the Taxi app.',
      ar: 'مرحبًا، أحتاج إلى مساعدة بخصوص تطبيق الطاكسي.',
    },
    'settings.preferences': { fr: 'Préférences', en: 'Preferences', ar: 'التفضيلات' },
    'settings.notifications_title': { fr: 'Notifications', en: 'Notifications', ar: 'الإشعارات' },
    'settings.notifications_desc': {
      fr: 'Alertes de course et messages du chauffeur',
      en: 'Ride alerts and messages from your driver',
      ar: 'تنبيهات الرحلات ورسائل السائق',
    },
    'settings.location_title': { fr: 'Localisation', en: 'Location', ar: 'الموقع' },
    'settings.location_desc': {
      fr: 'Utilisée pour vous localiser et suivre la course',
      en: 'Used to find you and follow the ride',
      ar: 'يُستخدم لتحديد موقعك وتتبع الرحلة',
    },
    'settings.legal_mentions': { fr: 'Mentions légales', en: 'Legal notices', ar: 'الإشعارات القانونية' },
    'settings.cgu': {
      fr: "Conditions générales d'utilisation",
      en: 'Terms of use',
      ar: 'الشروط العامة للاستخدام',
    },
    'settings.cgu_opening': {
      fr: 'Ouverture des conditions générales…',
      en: 'Opening the terms of use…',
      ar: 'جارٍ فتح الشروط العامة…',
    },
    'settings.privacy_policy': {
      fr: 'Politique de confidentialité (RGPD)',
      en: 'Privacy policy (GDPR)',
      ar: 'سياسة الخصوصية وحماية المعطيات',
    },
    'settings.privacy_opening': {
      fr: 'Ouverture de la politique de confidentialité…',
      en: 'Opening the privacy policy…',
      ar: 'جارٍ فتح سياسة الخصوصية…',
    },
    'settings.danger_zone': { fr: 'Zone dangereuse', en: 'Danger zone', ar: 'منطقة الخطر' },
    'settings.delete_account': { fr: 'Supprimer mon compte', en: 'Delete my account', ar: 'حذف حسابي' },
    'settings.my_children': { fr: 'Mes enfants', en: 'My children', ar: 'أطفالي' },
    'settings.my_children_desc': {
      fr: 'Inscrire un enfant pour lui commander des courses',
      en: 'Register a child to book rides for them',
      ar: 'سجّل طفلًا لتطلب له رحلات',
    },
    'settings.delete_account_desc': {
      fr: 'Supprime définitivement votre compte et vos données',
      en: 'Permanently deletes your account and your data',
      ar: 'يحذف حسابك وبياناتك نهائيًا',
    },
    'settings.delete_confirm_title': {
      fr: 'Supprimer votre compte ?',
      en: 'Delete your account?',
      ar: 'حذف حسابك؟',
    },
    'settings.delete_confirm_msg': {
      fr: 'Votre compte et vos données personnelles seront supprimés définitivement. Cette action est irréversible.',
      en: 'Your account and personal data will be permanently deleted. This cannot be undone.',
      ar: 'سيتم حذف حسابك ومعطياتك الشخصية نهائيًا. لا يمكن التراجع عن هذا الإجراء.',
    },
    'settings.delete_btn': { fr: 'Supprimer définitivement', en: 'Delete permanently', ar: 'حذف نهائي' },
    'settings.delete_error_active_ride': {
      fr: "une course ou une réservation est encore en cours ; terminez-la ou annulez-la d'abord",
      en: 'a ride or booking is still open; finish or cancel it first',
      ar: 'ما زالت لديك رحلة أو حجز قيد التنفيذ؛ أنهِها أو ألغِها أولًا',
    },
    'settings.delete_error': {
      fr: 'Suppression du compte impossible',
      en: 'Could not delete the account',
      ar: 'تعذّر حذف الحساب',
    },
  },
  // Read with `trExtra` and its family.
  extra: {
    'profile.photo_camera': { fr: 'Prendre une photo', en: 'Take a photo', ar: 'التقاط صورة' },
    'profile.photo_gallery': {
      fr: 'Choisir depuis la galerie',
      en: 'Choose from the gallery',
      ar: 'الاختيار من المعرض',
    },
    'profile.kyc_sent': {
      fr: 'Document envoyé. En attente de validation.',
      en: 'Document sent. Awaiting approval.',
      ar: 'تم إرسال الوثيقة. في انتظار المصادقة.',
    },
    'profile.kyc_send_failed': {
      fr: "L'envoi du document a échoué. Vérifiez votre connexion et réessayez.",
      en: 'The document could not be sent. Check your connection and try again.',
      ar: 'تعذّر إرسال الوثيقة. تحقّق من اتصالك وحاول مرة أخرى.',
    },
    'profile.safety_entry': {
      fr: "Sécurité & numéros d'urgence",
      en: 'Safety & emergency numbers',
      ar: 'السلامة وأرقام الطوارئ',
    },
    'profile.legal_entry': {
      fr: 'Mentions légales & CGU',
      en: 'Legal notice & terms of use',
      ar: 'الإشعار القانوني وشروط الاستخدام',
    },
    'profile.section_activity': { fr: 'Mon activité', en: 'My activity', ar: 'نشاطي' },
    'profile.section_account': { fr: 'Compte', en: 'Account', ar: 'الحساب' },
    'profile.section_help': { fr: 'Aide et sécurité', en: 'Help and safety', ar: 'المساعدة والسلامة' },
    'legal.title': { fr: 'Informations légales', en: 'Legal information', ar: 'المعلومات القانونية' },
    'legal.platform': {
      fr: "L'application met en relation les passagers et les chauffeurs de taxi agréés de la ville.",
      en: "The app connects passengers with the city's licensed taxi drivers.",
      ar: 'يربط التطبيق بين الركاب وسائقي الطاكسي المرخّصين في المدينة.',
    },
    'legal.data_protection_body': {
      fr: 'Vos données personnelles sont traitées conformément à la loi n° 09-08 relative à la protection des données à caractère personnel. Vous pouvez demander à les consulter, les rectifier ou les supprimer auprès du support.',
      en: 'Your personal data is processed in line with Law No. 09-08 on the protection of personal data. You can ask support to access, correct or delete it.',
      ar: 'تُعالَج معطياتك الشخصية وفقًا للقانون رقم 09-08 المتعلق بحماية المعطيات ذات الطابع الشخصي. يمكنك طلب الاطلاع عليها أو تصحيحها أو حذفها عبر الدعم.',
    },
    'legal.data_protection': {
      fr: 'Protection des données',
      en: 'Data protection',
      ar: 'حماية المعطيات الشخصية',
    },
    'settings.theme': { fr: 'Apparence', en: 'Appearance', ar: 'المظهر' },
    'settings.theme_system': {
      fr: 'Automatique (comme le téléphone)',
      en: 'Automatic (like the phone)',
      ar: 'تلقائي (مثل الهاتف)',
    },
    'settings.theme_light': { fr: 'Clair', en: 'Light', ar: 'فاتح' },
    'settings.theme_dark': {
      fr: 'Sombre (conduite de nuit)',
      en: 'Dark (night driving)',
      ar: 'داكن (القيادة ليلًا)',
    },
  },
};
