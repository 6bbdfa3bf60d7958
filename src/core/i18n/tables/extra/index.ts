import type { TranslationTable } from '../../types';
import { accountTexts } from './account';
import { appTexts } from './app';
import { bookingTexts } from './booking';
import { driverTexts } from './driver';
import { familyTexts } from './family';
import { grandTaxiTexts } from './grandTaxi';
import { intercityTexts } from './intercity';

/** The supplementary table, read by the `trExtra` family. */
export const kExtraTranslations: TranslationTable = {
  ...bookingTexts,
  ...driverTexts,
  ...intercityTexts,
  ...appTexts,
  ...accountTexts,
  ...familyTexts,
  ...grandTaxiTexts,
};
