/*
 * Pins the exact text of a figure's printed line, with a target of either direction or none, and
 * with or without a spread.
 */
import { describe, expect, it } from 'vitest';
import { formatFigure, type Figure } from './figures';

describe('a printed figure', () => {
  // 175.04 prints as 175.0 yet misses 175: the verdict compares the raw value, and rounding
  // touches only the text.
  it.each<[Figure, string]>([
    [['x_js_gzip', 174.96, 'KB', 175], 'x_js_gzip: 175.0 KB (target ≤ 175 KB: met)'],
    [['x_js_gzip', 175.04, 'KB', 175], 'x_js_gzip: 175.0 KB (target ≤ 175 KB: MISSED)'],
    [['x_score', 97, '', { atLeast: 98 }, [96, 99]], 'x_score: 97 [96–99] (target ≥ 98: MISSED)'],
    [['x_score', 98, '', { atLeast: 98 }], 'x_score: 98 (target ≥ 98: met)'],
    [['x_floor_lcp', 0.6, 's', undefined, [0.55, 0.612]], 'x_floor_lcp: 0.600 s [0.550–0.612]'],
  ])('%j prints as %s', (figure, line) => {
    expect(formatFigure(figure)).toBe(line);
  });
});
