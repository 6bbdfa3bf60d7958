import type { TranslationTable } from '../types';
import { kAdminTranslations } from './admin';
import { kExtraTranslations } from './extra';
import { kTranslations } from './main';

export { kAdminTranslations, kExtraTranslations, kTranslations };

/** The catalogue as it is written: every entry with its three texts. */
export interface Catalogue {
  readonly main: TranslationTable;
  readonly admin: TranslationTable;
  readonly extra: TranslationTable;
}

export const kCatalogue: Catalogue = { main: kTranslations, admin: kAdminTranslations, extra: kExtraTranslations };
