import { kTranslations } from './tables/main';
import type { LanguageCode, TranslationTable } from './types';

let processLanguage: LanguageCode = 'fr';

function lookup(table: TranslationTable, key: string, language: LanguageCode): string {
  const entry = table[key];
  if (!entry) return key;
  return entry[language] || entry.fr || key;
}

/** Replaces each "{name}" once; a parameter's own text is never scanned again. */
export function fillPlaceholders(text: string, params?: Readonly<Record<string, string | number>>): string {
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

export const AppLocalizations = {
  get language(): LanguageCode {
    return processLanguage;
  },
  setProcessLanguage(language: LanguageCode): void {
    processLanguage = language;
  },
  trNow(key: string, params?: Readonly<Record<string, string | number>>): string {
    return fillPlaceholders(lookup(kTranslations, key, processLanguage), params);
  },
};
