import type { Localization } from '@mui/material/locale';
import type { LanguageCode } from './types';

// MUI's texts (and number formats) of the languages loaded so far; each language's module builds
// its formatter as it loads, so only the shown language's is fetched (see `languageLoader`).
const installed: Partial<Record<LanguageCode, Localization>> = {};

export const kToolkitLocaleModules: Record<LanguageCode, () => Promise<{ default: Localization }>> = {
  fr: () => import('./toolkitLocales/fr'),
  en: () => import('./toolkitLocales/en'),
  ar: () => import('./toolkitLocales/ar'),
};

export function installToolkitLocale(language: LanguageCode, locale: Localization): void {
  installed[language] = locale;
}

/** MUI's localisation of `language`, once loaded. */
export function toolkitLocale(language: LanguageCode): Localization | undefined {
  return installed[language];
}
