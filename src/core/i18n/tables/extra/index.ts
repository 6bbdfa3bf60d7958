import type { TranslationTable } from '../../types';
import { appTexts } from './app';
import { bookingTexts } from './booking';

/** The supplementary table, read by the `trExtra` family. */
export const kExtraTranslations: TranslationTable = {
  ...bookingTexts,
  ...appTexts,
};
