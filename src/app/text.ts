import { AppLocalizations } from '../core/i18n/appLocalizations';

type Params = Readonly<Record<string, string | number>>;
type ExtraLookup = { trExtraNow?: (key: string, params?: Params) => string };

/** Main-table text in the current language. */
export function tr(key: string, params?: Params): string {
  return AppLocalizations.trNow(key, params);
}

/** Supplementary-table text in the current language. */
export function trExtra(key: string, params?: Params): string {
  const lookup = (AppLocalizations as ExtraLookup).trExtraNow;
  return lookup ? lookup(key, params) : AppLocalizations.trNow(key, params);
}
