import type { TranslationTable } from '../../types';

/** The supplementary table, read by the `trExtra` family. */
export const kExtraTranslations: TranslationTable = {};
