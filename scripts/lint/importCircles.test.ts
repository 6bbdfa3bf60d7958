/*
 * Checks the circle search on small hand-written graphs, then runs it on the real imports under
 * src and expects no circle.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importCircles, readImportGraph } from './importCircles';

const root = fileURLToPath(new URL('../..', import.meta.url));

describe('the circles of imports', () => {
  // Order matters in the expected lists: d and e close their circle while a is still being
  // visited, so they come first.
  it.each([
    ['none in a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a file importing one that imports it back', { a: ['b'], b: ['a'], c: ['a'] }, [['a', 'b']]],
    [
      'a long circle, beside a short one',
      { a: ['b'], b: ['c'], c: ['a', 'd'], d: ['e'], e: ['d'] },
      [
        ['d', 'e'],
        ['a', 'b', 'c'],
      ],
    ],
  ])('finds %s', (_name, edges, circles) => {
    expect(importCircles(new Map(Object.entries(edges)))).toEqual(circles);
  });

  it('has none in src: a piece two features share lives in core, not behind either entry', () => {
    expect(importCircles(readImportGraph(root, 'src'))).toEqual([]);
  }, 30_000);
});
