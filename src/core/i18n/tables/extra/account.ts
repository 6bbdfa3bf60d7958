import type { TranslationTable } from '../../types';

/** Profile, safety, legal notice, driver wallet and settlement, settings, receipt and services. */
export const accountTexts: TranslationTable = {
  'profile.photo_camera': { fr: 'Prendre une photo', en: 'Take a photo', ar: 'التقاط صورة' },
  'profile.photo_gallery': {
    fr: 'Choisir dans la galerie',
    en: 'Choose from gallery',
    ar: 'الاختيار من المعرض',
  },
  'profile.kyc_sent': {
    fr: 'Document envoyé. Il sera vérifié sous peu.',
    en: 'Document sent. It will be checked shortly.',
    ar: 'تم إرسال الوثيقة، وستتم مراجعتها قريبًا.',
  },
  'profile.kyc_send_failed': {
    fr: "Échec de l'envoi du document. Réessayez.",
    en: 'The document could not be sent. Please try again.',
    ar: 'تعذّر إرسال الوثيقة. حاول مرة أخرى.',
  },
  'profile.safety_entry': { fr: 'Sécurité', en: 'Safety', ar: 'السلامة' },
  'profile.legal_entry': { fr: 'Informations légales', en: 'Legal information', ar: 'المعلومات القانونية' },
  'profile.section_activity': { fr: 'Activité', en: 'Activity', ar: 'النشاط' },
  'profile.section_account': { fr: 'Compte', en: 'Account', ar: 'الحساب' },
  'profile.section_help': { fr: 'Aide', en: 'Help', ar: 'المساعدة' },

  'safety.title': { fr: 'Sécurité', en: 'Safety', ar: 'السلامة' },
  'safety.official_numbers': {
    fr: "Numéros d'urgence officiels",
    en: 'Official emergency numbers',
    ar: 'أرقام الطوارئ الرسمية',
  },
  'safety.police': { fr: 'Police (19)', en: 'Police (19)', ar: 'الشرطة (19)' },
  'safety.gendarmerie': { fr: 'Gendarmerie (177)', en: 'Gendarmerie (177)', ar: 'الدرك الملكي (177)' },
  'safety.civil_protection': {
    fr: 'Protection civile (15)',
    en: 'Civil protection (15)',
    ar: 'الوقاية المدنية (15)',
  },
  'safety.tracking_note': {
    fr: 'Pendant chaque course, vous pouvez partager votre trajet en direct avec un proche.',
    en: 'During every ride you can share your trip live with someone you trust.',
    ar: 'خلال كل رحلة، يمكنك مشاركة مسارك مباشرة مع أحد أقاربك.',
  },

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

  'wallet.statement': { fr: 'Décompte', en: 'Statement', ar: 'الكشف' },
  'wallet.top_up': { fr: 'Recharger', en: 'Top up', ar: 'شحن' },
  'wallet.full_statement': { fr: 'Relevé complet', en: 'Full statement', ar: 'الكشف الكامل' },
  'wallet.agency_title': {
    fr: 'Recharge de jetons en agence',
    en: 'Token top-up at an agency',
    ar: 'شحن الوحدات في وكالة',
  },
  'wallet.agency_subtitle': {
    fr: "Paiement sur place, encaissé par l'administration",
    en: 'Paid on site, collected by the administration',
    ar: 'الأداء في عين المكان، تستخلصه الإدارة',
  },
  'wallet.agency_intro': {
    fr: 'Pour recharger vos jetons ou régler vos commissions :',
    en: 'To top up your tokens or pay your commissions:',
    ar: 'لشحن وحداتك أو أداء عمولاتك:',
  },
  'wallet.agency_receipt': {
    fr: 'Un reçu vous est remis sur place. Vos jetons sont crédités immédiatement.',
    en: 'You get a receipt on site. Your tokens are credited at once.',
    ar: 'تتسلّم وصلًا في عين المكان، وتُضاف وحداتك فورًا.',
  },
  'wallet.no_agency': {
    fr: "Aucun guichet n'est encore renseigné. Contactez le support pour savoir où régler vos commissions.",
    en: 'No desk is listed yet. Contact support to find out where to pay your commissions.',
    ar: 'لم يُسجَّل أي شبّاك بعد. تواصل مع الدعم لمعرفة مكان أداء عمولاتك.',
  },
  'wallet.contact_support': { fr: 'Contacter le support', en: 'Contact support', ar: 'التواصل مع الدعم' },
  'wallet.status_blocked': { fr: 'Compte bloqué', en: 'Account blocked', ar: 'الحساب موقوف' },
  'wallet.status_warning': { fr: 'Solde à surveiller', en: 'Balance to watch', ar: 'رصيد يستدعي المتابعة' },
  'wallet.status_active': { fr: 'Actif', en: 'Active', ar: 'نشط' },
  'wallet.blocked_body': {
    fr: 'Plafond de {threshold} dépassé. Réglez vos commissions pour réactiver le compte.',
    en: 'Limit of {threshold} exceeded. Pay your commissions to reactivate the account.',
    ar: 'تم تجاوز الحد الأقصى البالغ {threshold}. أدِّ عمولاتك لإعادة تفعيل الحساب.',
  },
  'wallet.margin_body': {
    fr: 'Marge avant suspension : {remaining} (seuil : {threshold})',
    en: 'Margin before suspension: {remaining} (limit: {threshold})',
    ar: 'الهامش المتبقي قبل الإيقاف: {remaining} (الحد: {threshold})',
  },
  'wallet.tx_commission': { fr: 'Commission de course', en: 'Ride commission', ar: 'عمولة الرحلة' },
  'wallet.tx_topup': { fr: 'Recharge en agence', en: 'Top-up at an agency', ar: 'شحن في وكالة' },

  'settlement.today': { fr: "Aujourd'hui", en: 'Today', ar: 'اليوم' },
  'settlement.week': { fr: '7 jours', en: '7 days', ar: '7 أيام' },
  'settlement.this_month': { fr: 'Ce mois', en: 'This month', ar: 'هذا الشهر' },
  'settlement.all': { fr: 'Toutes', en: 'All', ar: 'الكل' },

  'settings.theme': { fr: 'Thème', en: 'Theme', ar: 'المظهر' },
  'settings.theme_system': { fr: 'Comme le système', en: 'System default', ar: 'حسب إعدادات الجهاز' },
  'settings.theme_light': { fr: 'Clair', en: 'Light', ar: 'فاتح' },
  'settings.theme_dark': { fr: 'Sombre', en: 'Dark', ar: 'داكن' },

  'receipt.total_paid': { fr: 'Total payé', en: 'Total paid', ar: 'المبلغ المدفوع' },

  'service.petit_taxi': { fr: 'Petit taxi', en: 'Petit taxi', ar: 'طاكسي صغير' },
  'service.grand_taxi': { fr: 'Grand taxi', en: 'Grand taxi', ar: 'طاكسي كبير' },
};
