import {
  AppLocalizations,
  hasAdminTexts,
  hasAppTexts,
  installAdminTexts,
  installAppTexts,
} from './appLocalizations';
import { directionOf, loadStyleCache, styleCacheFor } from '../theme/styleCache';
import type { AppTexts, LanguageTable } from './languageTexts';
import { installToolkitLocale, kToolkitLocaleModules, toolkitLocale } from './toolkitLocales';
import type { LanguageCode } from './types';

/** Fetches a language's texts before anything shows it. */
export interface LanguageLoader {
  /** Whether `load(language)` would settle without fetching anything. */
  isLoaded(language: LanguageCode): boolean;
  load(language: LanguageCode): Promise<void>;
}

// One module per language and part, built from the catalogue (see `languageModules`).
const kAppModules: Record<LanguageCode, () => Promise<{ default: AppTexts }>> = {
  fr: () => import('virtual:zenara-texts/app/fr'),
  en: () => import('virtual:zenara-texts/app/en'),
  ar: () => import('virtual:zenara-texts/app/ar'),
};
const kAdminModules: Record<LanguageCode, () => Promise<{ default: LanguageTable }>> = {
  fr: () => import('virtual:zenara-texts/admin/fr'),
  en: () => import('virtual:zenara-texts/admin/en'),
  ar: () => import('virtual:zenara-texts/admin/ar'),
};

// Once the console has asked for its table, every later language change brings it too.
let adminWanted = false;

async function loadApp(language: LanguageCode): Promise<void> {
  await Promise.all([
    hasAppTexts(language) ||
      kAppModules[language]().then((module) => installAppTexts(language, module.default)),
    toolkitLocale(language) ||
      kToolkitLocaleModules[language]().then((module) => installToolkitLocale(language, module.default)),
  ]);
}

async function loadAdmin(language: LanguageCode): Promise<void> {
  if (!hasAdminTexts(language)) installAdminTexts(language, (await kAdminModules[language]()).default);
}

/**
 * The app's loader: the main and supplementary tables with MUI's own texts, the console's once it
 * has opened, and the style cache of the language's direction (the right-to-left one only for
 * Arabic).
 */
export const languageLoader: LanguageLoader = {
  isLoaded: (language) =>
    hasAppTexts(language) &&
    toolkitLocale(language) !== undefined &&
    (!adminWanted || hasAdminTexts(language)) &&
    styleCacheFor(directionOf(language)) !== undefined,
  async load(language) {
    await Promise.all([
      loadApp(language),
      adminWanted ? loadAdmin(language) : undefined,
      loadStyleCache(directionOf(language)),
    ]);
  },
};

/** Loads the administrators' table of the current language; the console awaits it before it shows. */
export async function loadAdminTexts(): Promise<void> {
  adminWanted = true;
  await loadAdmin(AppLocalizations.mainLanguage);
}
