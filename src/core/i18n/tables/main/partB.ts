/*
 * Builds the second half of the main table by spreading the area tables and the start-up texts
 * defined here into one flat object. The `{msg}` marker in the fatal error text has to appear in
 * all three languages, as the tests compare markers between them.
 */
import type { TranslationTable } from '../../types';
import { addedTexts } from './b/added';
import { childrenTexts } from './b/children';
import { commonTexts } from './b/common';
import { favoritesTexts } from './b/favorites';
import { historyTexts } from './b/history';
import { messagesTexts } from './b/messages';
import { miscTexts } from './b/misc';
import { profileTexts } from './b/profile';
import { registerTexts } from './b/register';
import { settingsTexts } from './b/settings';
import { statusTexts } from './b/status';
import { supportTexts } from './b/support';
import { ticketsTexts } from './b/tickets';
import { walletTexts } from './b/wallet';

/** Start-up screens shown before anything else can run. */
const appTexts: TranslationTable = {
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

/**
 * Order matters only for repeated keys: the later spread replaces the whole entry, all languages
 * included, without any error. `addedTexts` comes last and so overrides every table above it.
 */
export const mainPartB: TranslationTable = {
  ...statusTexts,
  ...historyTexts,
  ...favoritesTexts,
  ...profileTexts,
  ...ticketsTexts,
  ...settingsTexts,
  ...childrenTexts,
  ...supportTexts,
  ...walletTexts,
  ...registerTexts,
  ...messagesTexts,
  ...commonTexts,
  ...miscTexts,
  ...appTexts,
  ...addedTexts,
};
