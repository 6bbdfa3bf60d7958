/*
 * Exercises the painter without a real canvas: recording surfaces take the place of the target and
 * of each sprite, so a test can read back which label was copied where and in what order. The
 * first group drives `FleetPainter` directly, with a clock set by hand and frames that wait in a
 * queue until the test runs them. The second mounts `FleetCanvas` on a Leaflet map with its worker
 * turned off and compares the copies with where Leaflet itself puts the point. Expected positions
 * rest on whole-pixel view corners, so they can be compared exactly.
 */
import { CRS, DomUtil, latLng, map as leafletMap, type Map as LeafletMap } from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FleetCanvas } from './fleetCanvas';
import {
  applyPaintMessage,
  FleetPainter,
  lookCode,
  markerHeight,
  projectedPoint,
  type MarkerLook,
  type PaintSurface,
  type PaintView,
} from './fleetPainter';

/** A canvas that keeps the calls drawn on it: copies of sprites, texts, and the ring colours. */
class Recorder implements PaintSurface {
  width: number;
  height: number;
  readonly calls: Array<[string, ...unknown[]]> = [];
  private readonly ctx: Record<string, unknown>;

  constructor(width = 0, height = 0) {
    this.width = width;
    this.height = height;
    const calls = this.calls;
    const state: Record<string, unknown> = {};
    // Assigned properties land in `state` and read back from there; any other name answers as a
    // method, which records its call or does nothing.
    this.ctx = new Proxy(state, {
      get: (target, name: string) => {
        if (name in target) return target[name];
        // Six pixels a character keeps sizes predictable: `HIGH` measures 24, its label box 38,
        // and half of that, 19, stays below the circle's 23 + 8 = 31, so the label does not widen
        // the sprite.
        if (name === 'measureText') return (text: string) => ({ width: text.length * 6 });
        return (...args: unknown[]) => {
          // The colour is read at the moment of the call, because later strokes overwrite the same
          // property.
          if (name === 'stroke') calls.push(['stroke', target.strokeStyle]);
          else if (name === 'drawImage' || name === 'fillText' || name === 'clearRect')
            calls.push([name, ...args]);
        };
      },
      // Returning true matters: in strict code a proxy setter that returns a falsy value makes the
      // assignment throw.
      set: (target, name: string, value) => {
        target[name] = value;
        return true;
      },
    });
  }

  getContext() {
    return this.ctx;
  }

  /** The label a sprite was drawn with. */
  label(): unknown {
    // `drawMarker` writes the label before the free seats, so the first text is the label; with an
    // empty label it would be the seat digits.
    return this.calls.find((call) => call[0] === 'fillText')?.[1];
  }

  /**
   * A `Recorder` has no `transferToImageBitmap`, so the sprite cache keeps the surface itself as
   * the image, and the label can be read from it.
   */
  copies() {
    return this.calls
      .filter((call) => call[0] === 'drawImage')
      .map(([, image, x, y]) => [(image as Recorder).label(), x, y] as const);
  }

  reset() {
    // Emptied in place, since the proxy's methods hold this same array.
    this.calls.length = 0;
  }
}

const look = (label: string, more: Partial<MarkerLook> = {}): MarkerLook => ({
  selected: false,
  grand: false,
  busy: false,
  free: 3,
  full: false,
  label,
  ...more,
});

function painterOn(canvas = new Recorder()) {
  let now = 1000;
  const frames: Array<() => void> = [];
  const sprites: Recorder[] = [];
  const painter = new FleetPainter(canvas, {
    makeSurface: (width, height) => {
      const sprite = new Recorder(width, height);
      sprites.push(sprite);
      return sprite;
    },
    now: () => now,
    // Nothing runs a queued frame but the test, which can thus see whether the painter asked for
    // another one.
    nextFrame: (draw) => frames.push(draw),
  });
  return {
    painter,
    canvas,
    frames,
    sprites,
    at: (ms: number) => (now = ms),
  };
}

// The view of a 200 × 200 canvas at zoom 14 whose top-left pixel is `corner`'s projection.
function viewAt(corner: [number, number], more: Partial<PaintView> = {}): PaintView {
  // `draw` subtracts the corner from an already rounded point, so a whole-number corner gives
  // whole-number positions.
  const [left, top] = projectedPoint(corner[0], corner[1], 14).map(Math.round) as [number, number];
  return { id: 1, width: 200, height: 200, ratio: 1, zoom: 14, left, top, ...more };
}

/** The point `dx`, `dy` pixels from `corner` at zoom 14. */
function pointFrom(corner: [number, number], dx: number, dy: number): [number, number] {
  // Offsets count from the rounded corner, as in `viewAt`; a point made with `dx` 100 therefore
  // comes out at exactly 100 once `draw` has rounded it.
  const [x, y] = projectedPoint(corner[0], corner[1], 14);
  const found = CRS.EPSG3857.pointToLatLng({ x: Math.round(x) + dx, y: Math.round(y) + dy } as never, 14);
  return [found.lat, found.lng];
}

const corner: [number, number] = [33.7, -7.4];

beforeEach(() => {
  vi.stubGlobal('Path2D', class {});
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the fleet painter', () => {
  it('projects as the map does, at whole and half zooms and beyond the poles', () => {
    // At 0, 0 and zoom 0 both sides give 128, 128, the middle of a 256-pixel world; latitude 89.9
    // is clamped to about 85.05 by both.
    for (const [lat, lng, zoom] of [
      [33.6835, -7.3848, 13.5],
      [33.6835, -7.3848, 18.5],
      [-33.9, 151.2, 5],
      [0, 0, 0],
      [89.9, 179.9, 10],
    ] as const) {
      const expected = CRS.EPSG3857.latLngToPoint(latLng(lat, lng), zoom);
      const [x, y] = projectedPoint(lat, lng, zoom);
      expect(x).toBeCloseTo(expected.x, 6);
      expect(y).toBeCloseTo(expected.y, 6);
    }
  });

  it('copies each taxi where it stands, lowest on the screen last, skips those off the canvas, and follows the pixel ratio', () => {
    const { painter, canvas } = painterOn();
    painter.setView(viewAt(corner));
    const high = pointFrom(corner, 100, 80);
    const low = pointFrom(corner, 60, 150);
    // Placed first although it must be painted last, so insertion order alone would not pass.
    painter.place(1, ...low, look('LOW'));
    painter.place(2, ...high, look('HIGH'));
    // Its box starts at 600 - 50 = 550, beyond the 200-pixel width.
    painter.place(3, ...pointFrom(corner, 600, 100), look('FAR'));
    painter.draw();
    // A plain marker is 46 + 20 = 66 high, which puts `HIGH` at (69, 14) and `LOW` at (29, 84).
    const height = markerHeight(look(''));
    // A sprite of a plain marker is cut to the circle with its badge: 31 px either side.
    expect(canvas.copies()).toEqual([
      ['HIGH', 100 - 31, 80 - height],
      ['LOW', 60 - 31, 150 - height],
    ]);

    canvas.reset();
    // At 190 `HIGH` now stands below `LOW`, so the painting order must turn round; its box hangs
    // over the left edge but is still partly visible, so it is drawn.
    painter.move(2, ...pointFrom(corner, 10, 190));
    painter.setView(viewAt(corner, { id: 2, ratio: 2 }));
    painter.draw();
    expect([canvas.width, canvas.height]).toEqual([400, 400]);
    expect(canvas.copies()).toEqual([
      ['LOW', 2 * (60 - 31), 2 * (150 - height)],
      ['HIGH', 2 * (10 - 31), 2 * (190 - height)],
    ]);
  });

  it('turns a colour change over 200 ms, drawing it by hand until it ends', () => {
    const { painter, canvas, frames, at } = painterOn();
    painter.setView(viewAt(corner));
    painter.place(1, ...pointFrom(corner, 100, 100), look('A'));
    painter.draw();
    at(2000);
    // The place is unchanged, so only the look differs; the change starts at 2000, the clock's
    // present value.
    painter.place(1, ...pointFrom(corner, 100, 100), look('A', { busy: true }));
    at(2100);
    canvas.reset();
    // At 2100 half of the 200 ms has gone: (255 + 217) / 2 = 236, (255 + 119) / 2 = 187, and (255
    // + 6) / 2 = 130.5, rounded to 131.
    painter.draw();
    // Halfway from the white ring to the orange of a taxi on a ride.
    expect(canvas.calls).toContainEqual(['stroke', 'rgb(236,187,131)']);
    expect(canvas.copies()).toEqual([]);
    // The painter asked for this frame itself, as a change was still under way.
    expect(frames).toHaveLength(1);
    at(2200);
    canvas.reset();
    // Exactly 200 ms no longer counts as changing, so this frame copies a sprite and asks for no
    // further one.
    frames.shift()!();
    expect(canvas.copies().map(([label]) => label)).toEqual(['A']);
    expect(frames).toHaveLength(0);
  });

  it('leaves out what a message gets wrong and goes on with the next', () => {
    const { painter, canvas } = painterOn();
    // Packs readable entries into the flat arrays of a real message, two coordinates for each
    // slot; every look has the same code, so only labels tell them apart.
    const changes = (parts: {
      dropped?: number[];
      looks?: Array<[number, number, number, string]>;
      moves?: Array<[number, number, number]>;
    }) => ({
      kind: 'changes',
      dropped: Int32Array.from(parts.dropped ?? []),
      looks: {
        slots: Int32Array.from((parts.looks ?? []).map(([slot]) => slot)),
        coords: Float64Array.from((parts.looks ?? []).flatMap(([, lat, lng]) => [lat, lng])),
        codes: Uint8Array.from((parts.looks ?? []).map(() => lookCode(look('')))),
        labels: (parts.looks ?? []).map(([, , , label]) => label),
      },
      moves: {
        slots: Int32Array.from((parts.moves ?? []).map(([slot]) => slot)),
        coords: Float64Array.from((parts.moves ?? []).flatMap(([, lat, lng]) => [lat, lng])),
      },
    });
    // The last four refused messages are this one with a single part spoilt: a plain array for a
    // typed one, fewer labels than slots, or one coordinate where a slot needs two.
    const good = changes({ looks: [[0, ...pointFrom(corner, 50, 100), 'GOOD']] });
    const refused: unknown[] = [
      null,
      'changes',
      { kind: 'view', view: { ...viewAt(corner), width: Number.NaN } },
      { kind: 'view', view: { ...viewAt(corner), ratio: 0 } },
      { kind: 'nonsense' },
      { ...good, dropped: [1] },
      { ...good, looks: { ...good.looks, slots: [0] } },
      { ...good, looks: { ...good.looks, labels: [] } },
      { ...good, moves: { slots: new Int32Array(1), coords: new Float64Array(1) } },
    ];
    for (const message of refused) expect(applyPaintMessage(painter, message)).toBe(false);
    // Without an accepted view `draw` would return early and the checks below would see no copies
    // at all.
    expect(applyPaintMessage(painter, { kind: 'view', view: viewAt(corner) })).toBe(true);
    // Understood as a whole, with its bad entries left out.
    const mixed = changes({
      looks: [
        [1, Number.NaN, 0, 'NAN'],
        [-1, ...pointFrom(corner, 60, 100), 'NEGATIVE'],
        [2 ** 30, ...pointFrom(corner, 60, 100), 'HUGE'],
        [4, 91, 0, 'POLE'],
      ],
      moves: [[7, ...pointFrom(corner, 60, 100)]],
    });
    // Each look fails one entry check: a coordinate that is not finite, a slot below 0, a slot
    // past the 2 ** 20 limit, a latitude above 90. The move names a slot never placed, which the
    // painter ignores.
    expect(applyPaintMessage(painter, mixed)).toBe(true);
    const unlabelled = changes({ looks: [[5, ...pointFrom(corner, 60, 100), 'X']] });
    (unlabelled.looks.labels as unknown[])[0] = 42;
    expect(applyPaintMessage(painter, unlabelled)).toBe(true);
    expect(applyPaintMessage(painter, good)).toBe(true);
    painter.draw();
    expect(canvas.copies().map(([label]) => label)).toEqual(['GOOD']);

    canvas.reset();
    // Empty arrays still make a valid message, so a lone drop is understood.
    expect(applyPaintMessage(painter, changes({ dropped: [0] }))).toBe(true);
    painter.draw();
    expect(canvas.copies()).toEqual([]);
  });
});

describe('the fleet canvas on the page', () => {
  let map: LeafletMap;
  let drawnOn: Recorder[];

  beforeEach(() => {
    drawnOn = [];
    // jsdom has no canvas: each canvas of the page records what is drawn on it.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      // A canvas returns the same context each time it is asked, and the painter asks on every
      // draw; a new recorder each time would scatter the calls.
      const known = drawnOn.find(
        (recorder) => (recorder as unknown as { element: unknown }).element === this,
      );
      if (known) return known.getContext() as never;
      const recorder = new Recorder();
      Object.assign(recorder, { element: this });
      drawnOn.push(recorder);
      return recorder.getContext() as never;
    });
    const element = document.createElement('div');
    // jsdom lays nothing out and reports 0 for these sizes, which Leaflet reads to learn how large
    // the map is.
    Object.defineProperty(element, 'clientWidth', { value: 300 });
    Object.defineProperty(element, 'clientHeight', { value: 400 });
    document.body.append(element);
    map = leafletMap(element, { fadeAnimation: false, zoomAnimation: false }).setView(
      [33.6835, -7.3848],
      13.5,
    );
  });

  afterEach(() => {
    map.remove();
    vi.restoreAllMocks();
  });

  it('draws a taxi, before and after the map is dragged, where the map puts its point', () => {
    // Painting stays on this thread, where the replaced `getContext` can record it.
    const layer = new FleetCanvas({ worker: false }).addTo(map);
    const canvas = document.querySelector('canvas')!;
    const recorder = drawnOn.find((entry) => (entry as unknown as { element: unknown }).element === canvas)!;
    const at = latLng(33.69, -7.38);
    layer.set('a', at.lat, at.lng, look('A'));
    layer.draw();
    // The first pass checks the picture as drawn; the second clears the record and pans without
    // calling `draw`, so the layer has to repaint by itself.
    for (const pan of [null, [40, -25] as [number, number]]) {
      if (pan) {
        recorder.reset();
        map.panBy(pan, { animate: false });
      }
      const copies = recorder.calls.filter((call) => call[0] === 'drawImage');
      expect(copies).toHaveLength(1);
      const [, , x, y] = copies[0] as [string, unknown, number, number];
      const place = DomUtil.getPosition(canvas);
      const expected = map.latLngToLayerPoint(at).round();
      // The copy's corner plus 31 across and 66 down is the marker's bottom centre; adding the
      // canvas's own position gives layer coordinates, the ones Leaflet answers in. The sum holds
      // at one device pixel per CSS pixel, since copies are placed in device pixels.
      expect([place.x + x + 31, place.y + y + markerHeight(look('A'))]).toEqual([expected.x, expected.y]);
    }
  });
});
