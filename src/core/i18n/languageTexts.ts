import type { Catalogue } from './tables';
import type { LanguageCode } from './types';

/** One table in one language: each key with its text. */
export type LanguageTable = Readonly<Record<string, string>>;

/** The tables every page may read, in one language. */
export interface AppTexts {
  readonly main: LanguageTable;
  readonly extra: LanguageTable;
}

/** The texts of one language, by the part of the app that reads them. */
export interface LanguageTexts {
  readonly app: AppTexts;
  /** Read only by the administrators' console. */
  readonly admin: LanguageTable;
}

/**
 * One language of a table, as the lookups read it: an entry whose text is empty in that
 * language keeps its French one.
 */
export function projectTable(table: Catalogue['main'], language: LanguageCode): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, entry] of Object.entries(table)) texts[key] = entry[language] || entry.fr;
  return texts;
}

/** The catalogue in one language. */
export function projectCatalogue(catalogue: Catalogue, language: LanguageCode): LanguageTexts {
  return {
    app: { main: projectTable(catalogue.main, language), extra: projectTable(catalogue.extra, language) },
    admin: projectTable(catalogue.admin, language),
  };
}
