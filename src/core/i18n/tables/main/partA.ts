/*
 * Merges the six text tables of the first half into one flat object, where a later table wins on a
 * repeated key.
 */
import type { TranslationTable } from '../../types';
import { adminTexts } from './a/admin';
import { authTexts, verifyTexts } from './a/auth';
import { driverTexts } from './a/driver';
import { passengerTexts } from './a/passenger';
import { rideTexts } from './a/ride';

export const mainPartA: TranslationTable = {
  ...authTexts,
  ...verifyTexts,
  ...rideTexts,
  ...driverTexts,
  ...adminTexts,
  ...passengerTexts,
};
