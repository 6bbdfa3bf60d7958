import type { AreaTexts } from './areaTexts';

/** Sign-in, sign-up, password reset and the e-mail verification page. */
export const authTexts: AreaTexts = {
  // Read with `tr` / `trNow`.
  main: {
    'auth.signin': { fr: 'Se connecter', en: 'Sign in', ar: 'تسجيل الدخول' },
    'auth.session_ended': {
      fr: 'Votre session a pris fin. Reconnectez-vous pour continuer.',
      en: 'Your session has ended. Sign in again to continue.',
      ar: 'انتهت جلستك. سجّل الدخول من جديد للمتابعة.',
    },
    'auth.signup': { fr: 'Créer le compte', en: 'Create account', ar: 'إنشاء الحساب' },
    'auth.email': { fr: 'Email', en: 'Email', ar: 'البريد الإلكتروني' },
    'auth.password': { fr: 'Mot de passe', en: 'Password', ar: 'كلمة المرور' },
    'auth.fullname': { fr: 'Nom complet', en: 'Full name', ar: 'الاسم الكامل' },
    'auth.phone': { fr: 'Téléphone', en: 'Phone', ar: 'الهاتف' },
    'auth.welcome': { fr: 'Bon retour !', en: 'Welcome back!', ar: 'مرحبًا بعودتك!' },
    'auth.create_account': { fr: 'Créer un compte', en: 'Create an account', ar: 'إنشاء حساب' },
    'auth.welcome_subtitle': {
      fr: 'Connectez-vous pour commander une course',
      en: 'Sign in to order a ride',
      ar: 'سجّل الدخول لطلب رحلة',
    },
    'auth.signup_subtitle': {
      fr: 'Rejoignez-nous pour vos déplacements',
      en: 'Join us for all your trips',
      ar: 'انضمّ إلينا في كل تنقلاتك',
    },
    'auth.toggle_to_signup': {
      fr: 'Pas encore de compte ? Inscrivez-vous',
      en: 'No account yet? Sign up',
      ar: 'ليس لديك حساب؟ أنشئ حسابًا',
    },
    'auth.toggle_to_signin': {
      fr: 'Déjà un compte ? Connectez-vous',
      en: 'Already have an account? Sign in',
      ar: 'لديك حساب؟ سجّل الدخول',
    },
    'auth.become_driver': { fr: 'Vous conduisez ?', en: 'Do you drive?', ar: 'هل أنت سائق؟' },
    'auth.become_driver_btn': { fr: 'Devenir chauffeur', en: 'Become a driver', ar: 'كن سائقًا' },
    'auth.forgot_password': { fr: 'Mot de passe oublié ?', en: 'Forgot password?', ar: 'نسيت كلمة المرور؟' },
    'auth.reset_password': {
      fr: 'Réinitialiser le mot de passe',
      en: 'Reset password',
      ar: 'إعادة تعيين كلمة المرور',
    },
    'auth.reset_password_subtitle': {
      fr: 'Saisissez votre adresse email pour recevoir un lien de réinitialisation.',
      en: 'Enter your email address to receive a reset link.',
      ar: 'أدخل بريدك الإلكتروني لتلقّي رابط إعادة التعيين.',
    },
    'auth.send_reset': { fr: 'Envoyer', en: 'Send', ar: 'إرسال' },
    'auth.cancel': { fr: 'Annuler', en: 'Cancel', ar: 'إلغاء' },
    'auth.resend_email': { fr: 'Renvoyer', en: 'Resend', ar: 'إعادة الإرسال' },
    'auth.email_not_confirmed': {
      fr: 'Email non confirmé',
      en: 'Email not confirmed',
      ar: 'البريد الإلكتروني غير مؤكَّد',
    },
    'auth.email_not_confirmed_msg': {
      fr: 'Voulez-vous que nous renvoyions le lien de confirmation ?',
      en: 'Would you like us to resend the confirmation link?',
      ar: 'هل تريد أن نعيد إرسال رابط التأكيد؟',
    },
    'auth.email_sent': { fr: 'Email renvoyé !', en: 'Email sent again!', ar: 'تمت إعادة إرسال البريد!' },
    // The screen appends a blank and the address.
    'auth.reset_sent': {
      fr: 'Lien de réinitialisation envoyé à',
      en: 'Reset link sent to',
      ar: 'تم إرسال رابط إعادة التعيين إلى',
    },
    'auth.signup_success': {
      fr: 'Inscription réussie. Vérifiez vos emails si nécessaire.',
      en: 'Sign-up complete. Check your email if needed.',
      ar: 'تم التسجيل بنجاح. تفقّد بريدك الإلكتروني عند الحاجة.',
    },
    'auth.fill_all_fields': {
      fr: 'Veuillez remplir tous les champs',
      en: 'Please fill in all fields',
      ar: 'يرجى ملء جميع الحقول',
    },
    'auth.server_unavailable': {
      fr: 'Le serveur est temporairement inaccessible. Veuillez vérifier votre connexion.',
      en: 'The server is temporarily unreachable. Please check your connection.',
      ar: 'الخادم غير متاح مؤقتًا. يرجى التحقق من اتصالك بالإنترنت.',
    },
    'auth.invalid_credentials': {
      fr: 'Email ou mot de passe incorrect',
      en: 'Incorrect email or password',
      ar: 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
    },
    'auth.user_exists': {
      fr: 'Un compte existe déjà avec cet email',
      en: 'An account already exists with this email',
      ar: 'يوجد حساب بهذا البريد الإلكتروني بالفعل',
    },
    'auth.weak_password': {
      fr: 'Mot de passe trop faible : 6 caractères minimum',
      en: 'Password too weak: at least 6 characters',
      ar: 'كلمة المرور ضعيفة جدًا: 6 أحرف على الأقل',
    },
    'auth.new_password_title': {
      fr: 'Choisissez un nouveau mot de passe',
      en: 'Choose a new password',
      ar: 'اختر كلمة مرور جديدة',
    },
    'auth.new_password': { fr: 'Nouveau mot de passe', en: 'New password', ar: 'كلمة المرور الجديدة' },
    'auth.confirm_password': {
      fr: 'Confirmez le mot de passe',
      en: 'Confirm the password',
      ar: 'أكّد كلمة المرور',
    },
    'auth.passwords_differ': {
      fr: 'Les deux mots de passe ne sont pas identiques',
      en: 'The two passwords do not match',
      ar: 'كلمتا المرور غير متطابقتين',
    },
    'auth.save_password': {
      fr: 'Enregistrer le mot de passe',
      en: 'Save the password',
      ar: 'حفظ كلمة المرور',
    },
    'auth.password_updated': {
      fr: 'Mot de passe mis à jour',
      en: 'Password updated',
      ar: 'تم تحديث كلمة المرور',
    },
    'verify.title': { fr: 'Vérifiez votre e-mail', en: 'Check your email', ar: 'تحقّق من بريدك الإلكتروني' },
    'verify.body': {
      fr: 'Nous avons envoyé un lien de confirmation à {email}. Ouvrez-le pour activer votre compte, puis connectez-vous.',
      en: 'We sent a confirmation link to {email}. Open it to activate your account, then sign in.',
      ar: 'أرسلنا رابط تأكيد إلى {email}. افتحه لتفعيل حسابك، ثم سجّل الدخول.',
    },
    'verify.resend': { fr: 'Renvoyer le lien', en: 'Resend link', ar: 'إعادة إرسال الرابط' },
    'verify.back_to_login': {
      fr: 'Retour à la connexion',
      en: 'Back to sign in',
      ar: 'العودة إلى تسجيل الدخول',
    },
    'login.resend_failed': {
      fr: "Impossible de renvoyer l'email pour le moment.",
      en: 'Could not resend the email right now.',
      ar: 'تعذّرت إعادة إرسال البريد الإلكتروني حاليًا.',
    },
  },
};
