import { trExtraNow, trNow, type TrParams } from './appLocalizations';

/** Main-table text in the current language, for code outside the screens' scope. */
export function tr(key: string, params?: TrParams): string {
  return trNow(key, params);
}

/** Supplementary-table text in the current language. */
export function trExtra(key: string, params?: TrParams): string {
  return trExtraNow(key, params);
}
