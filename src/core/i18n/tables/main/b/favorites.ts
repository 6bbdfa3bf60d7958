import type { TranslationTable } from '../../../types';

/** The passenger's favourite drivers and targeting one of them. */
export const favoritesTexts: TranslationTable = {
  'favorites.title': { fr: 'Mes chauffeurs favoris', en: 'My favourite drivers', ar: 'سائقيّ المفضلون' },
  'favorites.empty': {
    fr: 'Aucun favori pour le moment. Notez un chauffeur en fin de course pour le retrouver ici et le cibler en priorité.',
    en: 'No favourites yet. Rate a driver at the end of a ride to find them here and request them first.',
    ar: 'لا يوجد أي سائق مفضل حاليًا. قيّم السائق في نهاية الرحلة لتجده هنا وتطلبه بالأولوية.',
  },
  'favorites.empty_select': {
    fr: 'Aucun favori à cibler. Notez un chauffeur en fin de course pour le cibler en priorité.',
    en: 'No favourite to request. Rate a driver at the end of a ride to request them first.',
    ar: 'لا يوجد سائق مفضل لطلبه. قيّم السائق في نهاية الرحلة لتطلبه بالأولوية.',
  },
  'favorites.select_hint': {
    fr: 'Touchez un chauffeur pour cibler votre prochaine course.',
    en: 'Tap a driver to send them your next ride.',
    ar: 'اضغط على سائق لتوجيه رحلتك القادمة إليه.',
  },
  'favorites.online': { fr: 'En ligne', en: 'Online', ar: 'متصل' },
  'favorites.offline': { fr: 'Hors ligne', en: 'Offline', ar: 'غير متصل' },
  'favorites.remove': { fr: 'Retirer des favoris', en: 'Remove from favourites', ar: 'إزالة من المفضلة' },
  'favorites.remove_title': { fr: 'Retirer le favori', en: 'Remove favourite', ar: 'إزالة السائق المفضل' },
  'favorites.remove_confirm': {
    fr: 'Retirer {name} de vos favoris ?',
    en: 'Remove {name} from your favourites?',
    ar: 'هل تريد إزالة {name} من المفضلة؟',
  },
  'favorites.cancel': { fr: 'Annuler', en: 'Cancel', ar: 'إلغاء' },
  'favorites.retry': { fr: 'Réessayer', en: 'Retry', ar: 'إعادة المحاولة' },
  'favorites.targeted': {
    fr: 'Chauffeur favori ciblé : {name}',
    en: 'Favourite driver requested: {name}',
    ar: 'السائق المفضل المطلوب: {name}',
  },
  'favorites.target_cleared': {
    fr: 'Cible favori retirée',
    en: 'Favourite cleared',
    ar: 'أُلغي اختيار السائق المفضل',
  },
  'favorites.add_favorite': {
    fr: 'Ajouter ce chauffeur à mes favoris',
    en: 'Add this driver to my favourites',
    ar: 'إضافة هذا السائق إلى المفضلة',
  },
  'favorites.menu_entry': { fr: 'Chauffeurs favoris', en: 'Favourite drivers', ar: 'السائقون المفضلون' },
  'favorites.added': {
    fr: '{name} ajouté aux favoris',
    en: '{name} added to favourites',
    ar: 'تمت إضافة {name} إلى المفضلة',
  },
  'favorites.add_failed': {
    fr: "le favori n'a pas pu être ajouté",
    en: 'the favourite could not be added',
    ar: 'تعذّرت إضافة السائق إلى المفضلة',
  },
  'favorites.load_error': {
    fr: 'Impossible de charger vos favoris. Réessayez.',
    en: 'Could not load your favourites. Please try again.',
    ar: 'تعذّر تحميل المفضلة. يُرجى إعادة المحاولة.',
  },
  'favorites.add_failed_dot': {
    fr: "Le favori n'a pas pu être ajouté.",
    en: 'The favourite could not be added.',
    ar: 'تعذّرت إضافة السائق إلى المفضلة.',
  },
  'favorites.remove_failed': {
    fr: "Le favori n'a pas pu être retiré.",
    en: 'The favourite could not be removed.',
    ar: 'تعذّرت إزالة السائق من المفضلة.',
  },
};
