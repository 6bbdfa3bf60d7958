/*
 * Compares the status lists of rideRules with the app's own, so a word added on one side alone
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { isEndedRideWord } from '../../src/core/models/rideReducer';
import {
  kActiveRideWords,
  kDriverRideWords,
  kOpenRideWords,
  kRideWords,
} from '../../src/core/models/rideWords';
import { kActiveStatuses, kDriverRideStatuses, kEndedStatuses, kOpenStatuses } from './rideRules';

/**
 * Sorts a copy, since sort works in place and would reorder the shared constants. Order is
 * ignored, but a duplicated word still counts.
 */
const sorted = (words: readonly string[]) => [...words].sort();

describe("the ride's status words", () => {
  it.each([
    ['every word', ['scheduled', ...kActiveStatuses, ...kEndedStatuses], kRideWords],
    ['the open ones', kOpenStatuses, kOpenRideWords],
    ["the driver's", kDriverRideStatuses, kDriverRideWords],
    ['the active ones', kActiveStatuses, kActiveRideWords],
    ['the ended ones', kEndedStatuses, kRideWords.filter(isEndedRideWord)],
  ])('are the same on the stand-in as in the app: %s', (_name, standIn, app) => {
    expect(sorted(standIn)).toEqual(sorted(app));
  });
});
