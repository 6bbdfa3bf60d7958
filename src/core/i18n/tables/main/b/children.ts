import type { TranslationTable } from '../../../types';

/** Children profiles and booking rides for them. */
export const childrenTexts: TranslationTable = {
  'children.title': { fr: 'Mes enfants', en: 'My children', ar: 'أطفالي' },
  'children.empty': {
    fr: 'Aucun enfant inscrit. Ajoutez un enfant pour lui commander une course et le suivre jusqu’à destination.',
    en: 'No child registered. Add a child to book a ride for them and follow it to the destination.',
    ar: 'لم تسجّل أي طفل بعد. أضف طفلًا لتطلب له رحلة وتتابعه حتى الوصول.',
  },
  'children.add': { fr: 'Ajouter', en: 'Add', ar: 'إضافة' },
  'children.add_title': { fr: 'Inscrire un enfant', en: 'Register a child', ar: 'تسجيل طفل' },
  'children.edit_title': { fr: 'Modifier l’enfant', en: 'Edit child', ar: 'تعديل بيانات الطفل' },
  'children.name': { fr: 'Nom complet', en: 'Full name', ar: 'الاسم الكامل' },
  'children.name_required': {
    fr: 'Le nom doit contenir au moins 2 caractères',
    en: 'The name must be at least 2 characters long',
    ar: 'يجب أن يتكون الاسم من حرفين على الأقل',
  },
  'children.birthdate': { fr: 'Date de naissance', en: 'Date of birth', ar: 'تاريخ الازدياد' },
  'children.photo': { fr: 'Photo (optionnel)', en: 'Photo (optional)', ar: 'صورة (اختياري)' },
  'children.age_years': { fr: '{age} ans', en: '{age} years old', ar: '{age} سنة' },
  'children.age_unknown': { fr: 'Âge non renseigné', en: 'Age not given', ar: 'السن غير محدد' },
  'children.delete_title': { fr: 'Supprimer cet enfant', en: 'Remove this child', ar: 'حذف هذا الطفل' },
  'children.delete_msg': {
    fr: 'Retirer {name} de votre compte ? Ses courses passées sont conservées.',
    en: 'Remove {name} from your account? Past rides are kept.',
    ar: 'هل تريد إزالة {name} من حسابك؟ ستبقى رحلاته السابقة محفوظة.',
  },
  'children.delete_btn': { fr: 'Supprimer', en: 'Delete', ar: 'حذف' },
  'children.save_error': {
    fr: 'Opération impossible. Réessayez.',
    en: 'Something went wrong. Please try again.',
    ar: 'تعذّرت العملية. يُرجى إعادة المحاولة.',
  },
  'children.ride_for': { fr: 'Pour qui est la course ?', en: 'Who is the ride for?', ar: 'لمن هذه الرحلة؟' },
  'children.ride_me': { fr: 'Moi', en: 'Me', ar: 'أنا' },
  'children.ride_for_child': {
    fr: 'Course pour {name} — suivi jusqu’au dépôt',
    en: 'Ride for {name} — tracked until drop-off',
    ar: 'رحلة لـ {name} — مع التتبع حتى الوصول',
  },
  'children.ride_with_child': { fr: 'Moi + {name}', en: 'Me + {name}', ar: 'أنا + {name}' },
  'children.party_composition': { fr: 'Qui voyage', en: 'Who is travelling', ar: 'من سيسافر' },
  'children.seats_required_one': { fr: '1 place requise', en: '1 seat needed', ar: 'مقعد واحد مطلوب' },
  'children.seats_required_many': {
    fr: '{count} places requises',
    en: '{count} seats needed',
    ar: 'المقاعد المطلوبة: {count}',
  },
  'children.load_error': {
    fr: 'Impossible de charger vos enfants. Réessayez.',
    en: 'Could not load your children. Please try again.',
    ar: 'تعذّر تحميل قائمة أطفالك. يُرجى إعادة المحاولة.',
  },
  'children.create_error': {
    fr: 'Impossible d’inscrire l’enfant. Réessayez.',
    en: 'Could not register the child. Please try again.',
    ar: 'تعذّر تسجيل الطفل. يُرجى إعادة المحاولة.',
  },
  'children.delete_error': {
    fr: 'Impossible de supprimer l’enfant. Réessayez.',
    en: 'Could not remove the child. Please try again.',
    ar: 'تعذّر حذف الطفل. يُرجى إعادة المحاولة.',
  },
};
