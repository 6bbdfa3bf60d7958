import {
  AppLocalizations,
  hasAdminTexts,
  hasAppTexts,
  hasSignInTexts,
  installAdminTexts,
  installAppTexts,
  installSignInTexts,
} from './appLocalizations';
import { directionOf, loadStyleCache, styleCacheFor } from '../theme/styleCache';
import type { AppTexts, ConsoleTexts } from './languageTexts';
import { installToolkitLocale, kToolkitLocaleModules, toolkitLocale } from './toolkitLocales';
import type { LanguageCode } from './types';

/**
 * Which of a language's texts a page needs: the whole table of the app, or only the sign-in page's
 * share of it (what a first visit opens on).
 */
export type TextPart = 'app' | 'signin';

/** Fetches a language's texts before anything shows it. */
export interface LanguageLoader {
  /** Whether `load(language, part)` would settle without fetching anything. */
  isLoaded(language: LanguageCode, part?: TextPart): boolean;
  load(language: LanguageCode, part?: TextPart): Promise<void>;
}

// One module per language and part, built from the catalogue (see `languageModules`).
const kAppModules: Record<LanguageCode, () => Promise<{ default: AppTexts }>> = {
  fr: () => import('virtual:zenara-texts/app/fr'),
  en: () => import('virtual:zenara-texts/app/en'),
  ar: () => import('virtual:zenara-texts/app/ar'),
};
const kAdminModules: Record<LanguageCode, () => Promise<{ default: ConsoleTexts }>> = {
  fr: () => import('virtual:zenara-texts/admin/fr'),
  en: () => import('virtual:zenara-texts/admin/en'),
  ar: () => import('virtual:zenara-texts/admin/ar'),
};

const kSignInModules: Record<LanguageCode, () => Promise<{ default: AppTexts }>> = {
  fr: () => import('virtual:zenara-texts/signin/fr'),
  en: () => import('virtual:zenara-texts/signin/en'),
  ar: () => import('virtual:zenara-texts/signin/ar'),
};

// Once the console has asked for its table, every later language change brings it too.
let adminWanted = false;

async function loadApp(language: LanguageCode, part: TextPart): Promise<void> {
  await Promise.all([
    part === 'signin'
      ? hasSignInTexts(language) ||
        kSignInModules[language]().then((module) => installSignInTexts(language, module.default))
      : hasAppTexts(language) ||
        kAppModules[language]().then((module) => installAppTexts(language, module.default)),
    toolkitLocale(language) ||
      kToolkitLocaleModules[language]().then((module) => installToolkitLocale(language, module.default)),
  ]);
}

async function loadAdmin(language: LanguageCode): Promise<void> {
  if (!hasAdminTexts(language)) installAdminTexts(language, (await kAdminModules[language]()).default);
}

/**
 * The app's loader: the main and supplementary tables (or the sign-in page's share of them) with
 * MUI's own texts, the console's once it
 * has opened, and the style cache of the language's direction (the right-to-left one only for
 * Arabic).
 */
export const languageLoader: LanguageLoader = {
  isLoaded: (language, part = 'app') =>
    (part === 'signin' ? hasSignInTexts(language) : hasAppTexts(language)) &&
    toolkitLocale(language) !== undefined &&
    (!adminWanted || hasAdminTexts(language)) &&
    styleCacheFor(directionOf(language)) !== undefined,
  async load(language, part = 'app') {
    await Promise.all([
      loadApp(language, part),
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
