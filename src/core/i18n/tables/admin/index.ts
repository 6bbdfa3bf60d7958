import type { TranslationTable } from '../../types';
import { financeTexts } from './finance';
import { fleetTexts } from './fleet';
import { ridesTexts } from './rides';
import { settingsTexts } from './settings';

/** The administrators' console table, read by `trAdmin`. */
export const kAdminTranslations: TranslationTable = {
  ...fleetTexts,
  ...ridesTexts,
  ...financeTexts,
  ...settingsTexts,
};
