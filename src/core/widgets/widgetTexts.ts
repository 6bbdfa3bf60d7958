import { AppLocalizations } from '../i18n/appLocalizations';
import { kExtraTranslations } from '../i18n/tables/extra';

/** Main-table lookup for the shared elements. */
export function useWidgetTexts(): (key: string) => string {
  return (key) => AppLocalizations.trNow(key);
}

/** Supplementary-table lookup for the shared elements. */
export function useWidgetExtraTexts(): (key: string) => string {
  return (key) => {
    const entry = Object.hasOwn(kExtraTranslations, key) ? kExtraTranslations[key] : undefined;
    return entry ? entry[AppLocalizations.language] || entry.fr || key : key;
  };
}
