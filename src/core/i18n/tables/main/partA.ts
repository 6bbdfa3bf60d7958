import type { TranslationTable } from '../../types';
import { authTexts, verifyTexts } from './a/auth';
import { rideTexts } from './a/ride';

export const mainPartA: TranslationTable = {
  ...authTexts,
  ...verifyTexts,
  ...rideTexts,
};
