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

  'wallet.statement': { fr: 'Relevé', en: 'Statement', ar: 'كشف الحساب' },
  'wallet.top_up': { fr: 'Recharger', en: 'Top up', ar: 'شحن' },
  'wallet.full_statement': { fr: 'Relevé complet', en: 'Full statement', ar: 'الكشف الكامل' },
  'wallet.agency_title': { fr: 'Payer en agence', en: 'Pay at an agency', ar: 'الأداء في وكالة' },
  'wallet.agency_subtitle': {
    fr: 'Réglez vos commissions en espèces dans une agence agréée.',
    en: 'Pay your commissions in cash at an approved agency.',
    ar: 'أدِّ عمولاتك نقدًا في إحدى الوكالات المعتمدة.',
  },
  'wallet.agency_intro': {
    fr: "Présentez-vous dans l'une de ces agences avec votre numéro de taxi. Le versement est crédité après validation.",
    en: 'Go to one of these agencies with your taxi number. The payment is credited once validated.',
    ar: 'توجّه إلى إحدى هذه الوكالات برقم الطاكسي الخاص بك. يُضاف المبلغ إلى حسابك بعد المصادقة.',
  },
  'wallet.agency_receipt': {
    fr: 'Gardez votre reçu : il fait foi en cas de réclamation.',
    en: 'Keep your receipt: it is your proof in case of a claim.',
    ar: 'احتفظ بالوصل، فهو إثبات الأداء في حال وجود أي شكاية.',
  },
  'wallet.no_agency': {
    fr: 'Aucune agence disponible pour le moment.',
    en: 'No agency available for now.',
    ar: 'لا توجد وكالة متاحة حاليًا.',
  },
  'wallet.contact_support': { fr: 'Contacter le support', en: 'Contact support', ar: 'التواصل مع الدعم' },
  'wallet.status_blocked': { fr: 'Compte bloqué', en: 'Account blocked', ar: 'الحساب موقوف' },
  'wallet.status_warning': {
    fr: 'Seuil bientôt atteint',
    en: 'Limit nearly reached',
    ar: 'اقتربت من الحد الأقصى',
  },
  'wallet.status_active': { fr: 'Compte actif', en: 'Account active', ar: 'الحساب نشط' },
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
  'wallet.tx_commission': { fr: 'Commission', en: 'Commission', ar: 'عمولة' },
  'wallet.tx_topup': { fr: 'Recharge', en: 'Top-up', ar: 'شحن' },

  'settlement.today': { fr: "Aujourd'hui", en: 'Today', ar: 'اليوم' },
  'settlement.week': { fr: 'Cette semaine', en: 'This week', ar: 'هذا الأسبوع' },
  'settlement.this_month': { fr: 'Ce mois-ci', en: 'This month', ar: 'هذا الشهر' },
  'settlement.all': { fr: 'Tout', en: 'All', ar: 'الكل' },

  'settings.theme': { fr: 'Thème', en: 'Theme', ar: 'المظهر' },
  'settings.theme_system': { fr: 'Comme le système', en: 'System default', ar: 'حسب إعدادات الجهاز' },
  'settings.theme_light': { fr: 'Clair', en: 'Light', ar: 'فاتح' },
  'settings.theme_dark': { fr: 'Sombre', en: 'Dark', ar: 'داكن' },

  'receipt.total_paid': { fr: 'Total payé', en: 'Total paid', ar: 'المبلغ المدفوع' },

  'service.petit_taxi': { fr: 'Petit taxi', en: 'Petit taxi', ar: 'طاكسي صغير' },
  'service.grand_taxi': { fr: 'Grand taxi', en: 'Grand taxi', ar: 'طاكسي كبير' },
};
