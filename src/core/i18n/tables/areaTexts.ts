import type { TranslationTable } from '../types';

/**
 * The texts of one area of the app, by the table that holds them: `main` is read with `tr` and
 * `trNow`, `extra` with `trExtra` and its family, `admin` with `trAdmin`. The `admin` table is
 * loaded only by the administrators' console.
 */
export interface AreaTexts {
  readonly main?: TranslationTable;
  readonly extra?: TranslationTable;
  readonly admin?: TranslationTable;
}

export type TableName = keyof AreaTexts;

/** One table, gathered from every area that has entries in it. */
export function gatherTable(areas: readonly AreaTexts[], name: TableName): TranslationTable {
  return Object.assign({}, ...areas.map((area) => area[name] ?? {})) as TranslationTable;
}
