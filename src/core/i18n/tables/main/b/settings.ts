import type { TranslationTable } from '../../../types';

/** Settings screen: preferences, legal notices and account deletion. */
export const settingsTexts: TranslationTable = {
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
  'settings.delete_error': {
    fr: 'Suppression du compte impossible',
    en: 'Could not delete the account',
    ar: 'تعذّر حذف الحساب',
  },
};
