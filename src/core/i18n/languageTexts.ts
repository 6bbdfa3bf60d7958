import type { Catalogue } from './tables';
import { gatherTable, type AreaTexts } from './tables/areaTexts.ts';
import type { LanguageCode } from './types';

/** One table in one language: each key with its text. */
export type LanguageTable = Readonly<Record<string, string>>;

/** The tables every page may read, in one language. */
export interface AppTexts {
  readonly main: LanguageTable;
  readonly extra: LanguageTable;
}

/** The administrators' console's texts in one language, loaded only with the console. */
export interface ConsoleTexts {
  /** Its own table, read with `trAdmin`. */
  readonly admin: LanguageTable;
  /** Its entries of the main table, read with `tr` like the rest of that table. */
  readonly main: LanguageTable;
}

/** The texts of one language, by the part of the app that reads them. */
export interface LanguageTexts {
  readonly app: AppTexts;
  /** Read only by the administrators' console. */
  readonly admin: ConsoleTexts;
}

/**
 * The areas of the catalogue only the console reads: their entries of the main table come with the
 * console's texts, not with the app's that every signed-in page loads.
 */
export const kConsoleAreas: readonly string[] = ['admin', 'adminPages'];

/**
 * One language of a table, as the lookups read it: an entry whose text is empty in that
 * language keeps its French one.
 */
export function projectTable(table: Catalogue['main'], language: LanguageCode): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, entry] of Object.entries(table)) texts[key] = entry[language] || entry.fr;
  return texts;
}

/**
 * The areas of the catalogue whose texts the sign-in page reads, with what a start may show around
 * it (the update, error and start-up screens): a first visit loads only these.
 */
export const kSignInAreas: readonly string[] = ['app', 'common', 'auth'];

/** The sign-in page's texts in one language: the main and supplementary entries of its areas. */
export function projectSignInTexts(
  areas: Readonly<Record<string, AreaTexts>>,
  language: LanguageCode,
): AppTexts {
  const own = kSignInAreas.map((area) => areas[area] ?? {});
  return {
    main: projectTable(gatherTable(own, 'main'), language),
    extra: projectTable(gatherTable(own, 'extra'), language),
  };
}

/** The catalogue in one language, the console's areas' main entries with the console's texts. */
export function projectCatalogue(
  catalogue: Catalogue,
  areas: Readonly<Record<string, AreaTexts>>,
  language: LanguageCode,
): LanguageTexts {
  const consoleMain = gatherTable(
    kConsoleAreas.map((area) => areas[area] ?? {}),
    'main',
  );
  const appMain = Object.fromEntries(
    Object.entries(catalogue.main).filter(([key]) => !Object.hasOwn(consoleMain, key)),
  );
  return {
    app: { main: projectTable(appMain, language), extra: projectTable(catalogue.extra, language) },
    admin: { admin: projectTable(catalogue.admin, language), main: projectTable(consoleMain, language) },
  };
}

/** The entries of `texts` that `keep` accepts, in both tables. */
export function pickTexts(texts: AppTexts, keep: (key: string, table: keyof AppTexts) => boolean): AppTexts {
  const pick = (table: keyof AppTexts) =>
    Object.fromEntries(Object.entries(texts[table]).filter(([key]) => keep(key, table)));
  return { main: pick('main'), extra: pick('extra') };
}
