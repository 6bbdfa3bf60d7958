import type { TranslationTable } from '../../../types';

/** Driver registration: identity, taxi, documents and the pending view. */
export const registerTexts: TranslationTable = {
  'register.title': { fr: 'Inscription chauffeur', en: 'Driver registration', ar: 'تسجيل السائق' },
  'register.camera_required': {
    fr: 'Accès caméra/photos requis',
    en: 'Camera/photo access required',
    ar: 'يلزم السماح بالوصول إلى الكاميرا/الصور',
  },
  'register.validated': { fr: 'Validé', en: 'Approved', ar: 'مُعتمد' },
  'register.invalid_phone': {
    fr: 'Téléphone invalide',
    en: 'Invalid phone number',
    ar: 'رقم الهاتف غير صالح',
  },
  'register.check_status': { fr: 'Vérifier mon statut', en: 'Check my status', ar: 'التحقق من حالتي' },
  'register.pending': { fr: 'En attente de validation', en: 'Awaiting approval', ar: 'في انتظار المصادقة' },
  'register.title_pending': { fr: 'Demande envoyée !', en: 'Request sent!', ar: 'تم إرسال الطلب!' },
  'register.pending_subtitle': {
    fr: 'Vos documents sont en cours de vérification.\nVous serez prévenu via le bouton ci-dessous.',
    en: 'Your documents are being checked.\nUse the button below to follow your status.',
    ar: 'وثائقك قيد المراجعة.\nتابع حالة طلبك عبر الزر أدناه.',
  },
  'register.send_request': { fr: 'Envoyer la demande', en: 'Send request', ar: 'إرسال الطلب' },
  'register.no_results': { fr: 'Aucun résultat', en: 'No results', ar: 'لا توجد نتائج' },
  'register.join_fleet': { fr: 'Rejoignez la flotte', en: 'Join the fleet', ar: 'انضم إلى أسطولنا' },
  'register.verify_subtitle': {
    fr: 'Votre compte sera vérifié par un administrateur avant mise en ligne.',
    en: 'An administrator will check your account before you can go online.',
    ar: 'سيراجع أحد المسؤولين حسابك قبل تفعيله.',
  },
  'register.section_personal': {
    fr: '1. Informations personnelles',
    en: '1. Personal information',
    ar: '1. المعلومات الشخصية',
  },
  'register.name_required': { fr: 'Nom requis', en: 'Name required', ar: 'الاسم مطلوب' },
  'register.phone_label': { fr: 'Téléphone', en: 'Phone', ar: 'الهاتف' },
  'register.taxi_number': { fr: 'N° du taxi', en: 'Taxi number', ar: 'رقم الطاكسي' },
  'register.taxi_number_required': {
    fr: 'N° de taxi requis',
    en: 'Taxi number required',
    ar: 'رقم الطاكسي مطلوب',
  },
  'register.petit_taxi': { fr: 'Petit taxi', en: 'Petit taxi', ar: 'طاكسي صغير' },
  'register.grand_taxi': { fr: 'Grand taxi', en: 'Grand taxi', ar: 'طاكسي كبير' },
  'register.section_documents': {
    fr: '2. Documents obligatoires',
    en: '2. Required documents',
    ar: '2. الوثائق المطلوبة',
  },
  'register.doc_permit': { fr: 'Permis de conduire', en: 'Driving licence', ar: 'رخصة السياقة' },
  'register.doc_permit_confiance': {
    fr: 'Permis de Confiance',
    en: 'Taxi driver permit (permis de confiance)',
    ar: 'رخصة الثقة',
  },
  'register.doc_grise_card': { fr: 'Carte grise', en: 'Vehicle registration', ar: 'البطاقة الرمادية' },
  'register.doc_photo_taxi': {
    fr: 'Photo du Taxi (Extérieur)',
    en: 'Photo of the taxi (outside)',
    ar: 'صورة الطاكسي (من الخارج)',
  },
  'register.tap_add_photo': {
    fr: 'Appuyez pour ajouter une photo',
    en: 'Tap to add a photo',
    ar: 'اضغط لإضافة صورة',
  },
  'register.document_added': { fr: 'Document ajouté', en: 'Document added', ar: 'تمت إضافة الوثيقة' },
  'register.docs_required': {
    fr: 'Veuillez joindre les 4 documents requis.',
    en: 'Please attach the 4 required documents.',
    ar: 'يُرجى إرفاق الوثائق الأربع المطلوبة.',
  },
  'register.submission_failed': {
    fr: "Échec de l'inscription",
    en: 'Registration failed',
    ar: 'فشل التسجيل',
  },
  'register.upload_failed': {
    fr: 'Téléversement incomplet — vérifiez votre connexion et réessayez.',
    en: 'Upload incomplete — check your connection and try again.',
    ar: 'لم يكتمل رفع الوثائق — تحقق من اتصالك وأعد المحاولة.',
  },
  'register.account_validated': {
    fr: 'Compte validé — vous pouvez passer en ligne !',
    en: 'Account approved — you can go online!',
    ar: 'تمت المصادقة على حسابك — يمكنك الآن الاتصال!',
  },
  'register.account_blocked': {
    fr: 'Compte bloqué — contactez le support.',
    en: 'Account blocked — please contact support.',
    ar: 'الحساب محظور — يُرجى التواصل مع الدعم.',
  },
  'register.status_unavailable': {
    fr: 'Statut indisponible',
    en: 'Status unavailable',
    ar: 'الحالة غير متاحة',
  },
  'register.take_photo': { fr: 'Prendre une photo', en: 'Take a photo', ar: 'التقاط صورة' },
  'register.choose_gallery': {
    fr: 'Choisir dans la galerie',
    en: 'Choose from gallery',
    ar: 'الاختيار من المعرض',
  },
  'register.source_picker_title': {
    fr: 'Ajouter une pièce justificative',
    en: 'Add a supporting document',
    ar: 'إضافة وثيقة مثبتة',
  },
  'register.account_creation_title': {
    fr: 'Création de vos identifiants de connexion',
    en: 'Create your sign-in details',
    ar: 'إنشاء بيانات تسجيل الدخول',
  },
  'register.email_label': { fr: 'Adresse email', en: 'Email address', ar: 'البريد الإلكتروني' },
  'register.password_label': {
    fr: 'Mot de passe (min 6 car.)',
    en: 'Password (min. 6 characters)',
    ar: 'كلمة المرور (6 أحرف على الأقل)',
  },
  'register.invalid_credentials': {
    fr: 'Email valide et mot de passe de 6 caractères minimum requis',
    en: 'A valid email and a password of at least 6 characters are required',
    ar: 'يلزم بريد إلكتروني صالح وكلمة مرور من 6 أحرف على الأقل',
  },
};
