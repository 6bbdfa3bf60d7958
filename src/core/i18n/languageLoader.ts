import {
  AppLocalizations,
  hasAdminTexts,
  hasTexts,
  installAdminTexts,
  installTexts,
} from './appLocalizations';
import { kPartShares, type TextPart, type TextShare } from './textParts';
import { directionOf, loadStyleCache, styleCacheFor } from '../theme/styleCache';
import type { AppTexts, ConsoleTexts } from './languageTexts';
import { installToolkitLocale, kToolkitLocaleModules, toolkitLocale } from './toolkitLocales';
import type { LanguageCode } from './types';

export { widerPart, type TextPart } from './textParts';

/** Fetches a language's texts before anything shows it. */
export interface LanguageLoader {
  /** Whether `load(language, part)` would settle without fetching anything. */
  isLoaded(language: LanguageCode, part?: TextPart): boolean;
  load(language: LanguageCode, part?: TextPart): Promise<void>;
}

// One module per language and share, built from the catalogue (see `languageModules`).
const kShareModules: Record<TextShare, Record<LanguageCode, () => Promise<{ default: AppTexts }>>> = {
  signin: {
    fr: () => import('virtual:zenara-texts/signin/fr'),
    en: () => import('virtual:zenara-texts/signin/en'),
    ar: () => import('virtual:zenara-texts/signin/ar'),
  },
  home: {
    fr: () => import('virtual:zenara-texts/home/fr'),
    en: () => import('virtual:zenara-texts/home/en'),
    ar: () => import('virtual:zenara-texts/home/ar'),
  },
  rest: {
    fr: () => import('virtual:zenara-texts/rest/fr'),
    en: () => import('virtual:zenara-texts/rest/en'),
    ar: () => import('virtual:zenara-texts/rest/ar'),
  },
};
const kAdminModules: Record<LanguageCode, () => Promise<{ default: ConsoleTexts }>> = {
  fr: () => import('virtual:zenara-texts/admin/fr'),
  en: () => import('virtual:zenara-texts/admin/en'),
  ar: () => import('virtual:zenara-texts/admin/ar'),
};

// Once the console has asked for its table, every later language change brings it too.
let adminWanted = false;

async function loadApp(language: LanguageCode, part: TextPart): Promise<void> {
  await Promise.all([
    ...kPartShares[part].map(
      (share) =>
        hasTexts(language, share) ||
        kShareModules[share][language]().then((module) => installTexts(language, share, module.default)),
    ),
    toolkitLocale(language) ||
      kToolkitLocaleModules[language]().then((module) => installToolkitLocale(language, module.default)),
  ]);
}

async function loadAdmin(language: LanguageCode): Promise<void> {
  if (!hasAdminTexts(language)) installAdminTexts(language, (await kAdminModules[language]()).default);
}

/**
 * The app's loader: the shares of the main and supplementary tables a part is made of, with
 * MUI's own texts, the console's once it
 * has opened, and the style cache of the language's direction (the right-to-left one only for
 * Arabic).
 */
export const languageLoader: LanguageLoader = {
  isLoaded: (language, part = 'app') =>
    kPartShares[part].every((share) => hasTexts(language, share)) &&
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
