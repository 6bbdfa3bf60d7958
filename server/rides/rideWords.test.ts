import { describe, expect, it } from 'vitest';
import { kRideWords } from '../../src/core/models/rideWords';
import { kActiveStatuses, kEndedStatuses } from './rideRules';

describe("the ride's status words", () => {
  it('are the same on the stand-in as in the app', () => {
    const standIn = ['scheduled', ...kActiveStatuses, ...kEndedStatuses];
    expect(new Set(standIn)).toEqual(new Set(kRideWords));
    expect(standIn).toHaveLength(kRideWords.length);
  });
});
