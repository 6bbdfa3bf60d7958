import type { TranslationTable } from '../types';
import { adminTexts } from './admin';
import { adminPagesTexts } from './adminPages';
import { appTexts } from './app';
import { type AreaTexts, gatherTable } from './areaTexts';
import { authTexts } from './auth';
import { bookingTexts } from './booking';
import { commonTexts } from './common';
import { driverTexts } from './driver';
import { familyTexts } from './family';
import { historyTexts } from './history';
import { intercityTexts } from './intercity';
import { mapsTexts } from './maps';
import { pricingTexts } from './pricing';
import { profileTexts } from './profile';
import { rideTexts } from './ride';
import { supportTexts } from './support';
import { walletTexts } from './wallet';

/** Every area of the app with its texts: one file per area, each key in its area's file. */
export const kAreas: Readonly<Record<string, AreaTexts>> = {
  app: appTexts,
  common: commonTexts,
  auth: authTexts,
  booking: bookingTexts,
  maps: mapsTexts,
  pricing: pricingTexts,
  ride: rideTexts,
  driver: driverTexts,
  wallet: walletTexts,
  history: historyTexts,
  profile: profileTexts,
  support: supportTexts,
  family: familyTexts,
  intercity: intercityTexts,
  admin: adminTexts,
  adminPages: adminPagesTexts,
};

const areas = Object.values(kAreas);

/** The main table, read by `AppLocalizations.tr` and `trNow`. */
export const kTranslations: TranslationTable = gatherTable(areas, 'main');
/** The supplementary table, read by the `trExtra` family. */
export const kExtraTranslations: TranslationTable = gatherTable(areas, 'extra');
/** The administrators' console table, read by `trAdmin`. */
export const kAdminTranslations: TranslationTable = gatherTable(areas, 'admin');

/** The catalogue as it is written: every entry with its three texts. */
export interface Catalogue {
  readonly main: TranslationTable;
  readonly admin: TranslationTable;
  readonly extra: TranslationTable;
}

export const kCatalogue: Catalogue = {
  main: kTranslations,
  admin: kAdminTranslations,
  extra: kExtraTranslations,
};
