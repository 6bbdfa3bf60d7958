/*
 * Checks the bench's percentile, median and latency figures against small samples whose results
 * can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { latencyFigures, median, percentile } from './stats';

const hundred = Array.from({ length: 100 }, (_, i) => 100 - i); // 100..1, unsorted on purpose

describe('bench statistics', () => {
  it.each([
    [[5], 50, 5],
    [[3, 1, 2], 50, 2],
    [hundred, 95, 95],
    [hundred, 100, 100],
    [hundred, 0, 1],
    [[...hundred, 1000], 95, 96],
  ])('percentile of %j at %d', (samples, p, expected) => {
    // Adding 1000 makes 101 samples: rank ceil(95.95) = 96 gives 96, so the outlier barely moves
    // it.
    expect(percentile(samples, p)).toBe(expected);
  });

  it.each([
    [[4, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
    [[], Number.NaN],
  ])('median of %j', (samples, expected) => {
    // toBe compares as Object.is does, so the NaN of an empty sample matches.
    expect(median(samples)).toBe(expected);
  });

  it('prints a latency as median, 95th percentile and count, and refuses one of too few samples', () => {
    expect(latencyFigures('x', hundred, { p95: 90 })).toEqual([
      ['x_median', 50.5, 'ms', undefined],
      ['x_p95', 95, 'ms', 90],
      ['x_samples', 100, ''],
    ]);
    expect(() => latencyFigures('x', hundred.slice(0, 15))).toThrow(/15 samples/);
  });
});
