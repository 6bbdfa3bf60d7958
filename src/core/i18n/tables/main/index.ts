import type { TranslationTable } from '../../types';
import { mainPartA } from './partA';
import { mainPartB } from './partB';

/** The main table, read by `AppLocalizations.tr` and `trNow`. */
export const kTranslations: TranslationTable = { ...mainPartA, ...mainPartB };
