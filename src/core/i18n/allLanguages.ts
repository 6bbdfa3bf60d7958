import { arSD, enUS, frFR } from '@mui/material/locale';
import { installAdminTexts, installAppTexts } from './appLocalizations';
import { projectCatalogue } from './languageTexts';
import { kAreas, kCatalogue } from './tables';
import { installToolkitLocale } from './toolkitLocales';
import { kSupportedLanguages } from './types';

const kToolkitLocales = { fr: frFR, en: enUS, ar: arSD } as const;

/**
 * Installs every language straight from the catalogue, for tests that render any language without
 * going through the loader. The app itself never imports this module.
 */
export function installAllLanguages(): void {
  for (const language of kSupportedLanguages) {
    const texts = projectCatalogue(kCatalogue, kAreas, language);
    installAppTexts(language, texts.app);
    installAdminTexts(language, texts.admin);
    installToolkitLocale(language, kToolkitLocales[language]);
  }
}
