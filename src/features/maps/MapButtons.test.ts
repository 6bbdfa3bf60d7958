/*
 * Drives `stepZoom` with a fake camera that records each zoom passed to `setView`, so no real map
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { stepZoom } from './MapButtons';

describe('zoom buttons', () => {
  const camera = (zoom: number) => {
    const views: number[] = [];
    return {
      views,
      map: {
        getZoom: () => zoom,
        getCenter: () => ({ lat: 1, lng: 2 }),
        setView: (_c: unknown, z: number) => views.push(z),
      },
    };
  };
  // Steps past either end, 19 + 1 and 3 − 1, still set the view once, at the limit itself.
  it.each([
    [19, 1, 19],
    [3, -1, 3],
    [15, 1, 16],
    [15, -1, 14],
  ] as const)('zoom %d %d gives %d', (zoom, delta, expected) => {
    const { map, views } = camera(zoom);
    stepZoom(map as never, delta);
    expect(views).toEqual([expected]);
  });
  it('ignores a map not yet shown', () => {
    // Both a throwing map and a missing one must be silently ignored.
    expect(() =>
      stepZoom(
        {
          getZoom: () => {
            throw new Error('not ready');
          },
        } as never,
        1,
      ),
    ).not.toThrow();
    expect(() => stepZoom(null, 1)).not.toThrow();
  });
});
