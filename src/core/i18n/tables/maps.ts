import type { AreaTexts } from './areaTexts';

/** Place search and the location prompts. */
export const mapsTexts: AreaTexts = {
  // Read with `tr` / `trNow`.
  main: {
    // What the driver's map markers are called to a screen reader.
    'map.taxi_marker': { fr: 'Taxi', en: 'Taxi', ar: 'تاكسي' },
    'search.recent_places': { fr: 'Lieux récents', en: 'Recent places', ar: 'الأماكن الأخيرة' },
    'search.clear_history': { fr: 'Effacer', en: 'Clear', ar: 'مسح' },
    'search.stations': {
      fr: 'Stations et gares',
      en: 'Taxi stands and stations',
      ar: 'المحطات ومحطات القطار',
    },
  },
  // Read with `trExtra` and its family.
  extra: {
    'location.not_found': {
      fr: 'Position introuvable. Indiquez votre point de départ en le cherchant ou en touchant la carte.',
      en: 'Location not found. Set your pickup point by searching for it or by tapping the map.',
      ar: 'تعذّر تحديد موقعك. حدّد نقطة انطلاقك بالبحث عنها أو بلمس الخريطة.',
    },
    'location.continue_without': {
      fr: 'Continuer sans localisation',
      en: 'Continue without location',
      ar: 'المتابعة دون تحديد الموقع',
    },
    'location.web_help': {
      fr: "Autorisez la localisation pour ce site dans les réglages du navigateur (icône à gauche de l'adresse), puis réessayez.",
      en: 'Allow location for this site in your browser settings (icon left of the address), then try again.',
      ar: 'اسمح لهذا الموقع بالوصول إلى موقعك من إعدادات المتصفح (الرمز بجانب العنوان)، ثم أعد المحاولة.',
    },
  },
};
