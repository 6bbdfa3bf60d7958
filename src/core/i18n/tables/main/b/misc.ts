import type { TranslationTable } from '../../../types';

/** Rating dialog, shell tabs, battery hint, sign-in re-send, ride chat and place search. */
export const miscTexts: TranslationTable = {
  'rating.how_was_ride': {
    fr: "Comment s'est passée la course ?",
    en: 'How was the ride?',
    ar: 'كيف كانت الرحلة؟',
  },
  'rating.thank_you': {
    fr: 'Merci pour votre avis !',
    en: 'Thanks for your feedback!',
    ar: 'شكرًا على تقييمك!',
  },
  'rating.send_failed': {
    fr: "L'envoi de la note a échoué. Réessayez.",
    en: 'Could not send your rating. Please try again.',
    ar: 'تعذّر إرسال التقييم. يُرجى إعادة المحاولة.',
  },
  'rating.leave_comment': {
    fr: 'Laisser un commentaire (facultatif)',
    en: 'Leave a comment (optional)',
    ar: 'اترك تعليقًا (اختياري)',
  },
  'rating.rate_for_quality': {
    fr: "Notez {target} pour nous aider à améliorer l'expérience.",
    en: 'Rate {target} to help us improve the experience.',
    ar: 'قيّم {target} لمساعدتنا على تحسين التجربة.',
  },
  'shell.home': { fr: 'Accueil', en: 'Home', ar: 'الرئيسية' },
  'shell.wallet': { fr: 'Portefeuille', en: 'Wallet', ar: 'المحفظة' },
  'shell.history': { fr: 'Historique', en: 'History', ar: 'السجل' },
  'shell.profile': { fr: 'Profil', en: 'Profile', ar: 'الملف الشخصي' },
  'battery.title': { fr: 'GPS en arrière-plan', en: 'Background GPS', ar: 'GPS في الخلفية' },
  'battery.desc': {
    fr: "Votre téléphone risque de couper le GPS quand l'application est fermée. Désactivez l'optimisation de la batterie pour Taxi afin de rester visible.",
    en: 'Your phone may turn off GPS when the app is closed. Turn off battery optimisation for Taxi to stay visible.',
    ar: 'قد يوقف هاتفك GPS عند إغلاق التطبيق. عطّل تحسين البطارية لتطبيق Taxi لتبقى ظاهرًا للركاب.',
  },
  'login.resend_failed': {
    fr: "Impossible de renvoyer l'email pour le moment.",
    en: 'Could not resend the email right now.',
    ar: 'تعذّرت إعادة إرسال البريد الإلكتروني حاليًا.',
  },
  'chat.chat_title': { fr: 'Message', en: 'Message', ar: 'رسالة' },
  'chat.subtitle': { fr: 'Discussion de la course', en: 'Ride chat', ar: 'محادثة الرحلة' },
  'chat.empty': {
    fr: 'Aucun message pour le moment.',
    en: 'No messages yet.',
    ar: 'لا توجد رسائل حتى الآن.',
  },
  'chat.send_failed': {
    fr: "Échec de l'envoi du message.",
    en: 'The message could not be sent.',
    ar: 'تعذّر إرسال الرسالة.',
  },
  'chat.hint': { fr: 'Écrire un message…', en: 'Write a message…', ar: 'اكتب رسالة…' },
  'chat.quick_downstairs': { fr: 'Je suis en bas', en: "I'm downstairs", ar: 'أنا في انتظارك بالأسفل' },
  'chat.quick_arriving': {
    fr: "J'arrive dans 2 minutes",
    en: "I'll be there in 2 minutes",
    ar: 'سأصل خلال دقيقتين',
  },
  'chat.quick_ok': { fr: "D'accord", en: 'OK', ar: 'حسنًا' },
  'chat.quick_where_are_you': { fr: 'Où êtes-vous ?', en: 'Where are you?', ar: 'أين أنت؟' },
  'chat.quick_coming': { fr: "J'arrive !", en: "I'm coming!", ar: 'أنا في الطريق!' },
  'chat.quick_at_pickup': {
    fr: 'Je suis au point de départ',
    en: "I'm at the pickup point",
    ar: 'أنا في نقطة الانطلاق',
  },
  'chat.quick_thanks': { fr: 'Merci !', en: 'Thank you!', ar: 'شكرًا!' },
  'search.recent_places': { fr: 'Lieux récents', en: 'Recent places', ar: 'الأماكن الأخيرة' },
  'search.clear_history': { fr: 'Effacer', en: 'Clear', ar: 'مسح' },
  'search.stations': { fr: 'Stations et gares', en: 'Taxi stands and stations', ar: 'المحطات ومحطات القطار' },
};
