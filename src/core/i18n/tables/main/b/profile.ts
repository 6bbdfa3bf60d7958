import type { TranslationTable } from '../../../types';

/** Profile tab, the driver's vehicle card and the support contacts it leads to. */
export const profileTexts: TranslationTable = {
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
};
