import type { TranslationTable } from '../../types';

export const mainPartB: TranslationTable = {
  'app.config_missing': {
    fr: 'Configuration manquante.\nFournissez les réglages au moment du build (variables VITE_*), voir .env.example.',
    en: 'Missing configuration.\nProvide the settings at build time (VITE_* variables), see .env.example.',
    ar: 'الإعدادات ناقصة.\nيُرجى توفير الإعدادات عند البناء (متغيرات VITE_*)، راجع ‎.env.example.',
  },
  'app.fatal_error': {
    fr: 'Erreur fatale au démarrage :\n{msg}',
    en: 'Fatal error at start-up:\n{msg}',
    ar: 'خطأ فادح عند بدء التشغيل:\n{msg}',
  },
};
