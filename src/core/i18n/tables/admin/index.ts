import type { TranslationTable } from '../../types';

/** The administrators' console table, read by `trAdmin`. */
export const kAdminTranslations: TranslationTable = {};
