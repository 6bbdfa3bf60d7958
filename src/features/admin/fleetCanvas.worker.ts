/**
 * Paints the live map's taxis off the page's thread: the page hands over its canvas once, then
 * tells this worker where the canvas lies and which taxis changed.
 */
import { applyPaintMessage, FleetPainter, type PaintSurface } from './fleetPainter';

// The worker's own scope: the app's types describe a page.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: unknown): void;
  requestAnimationFrame?: (callback: () => void) => number;
};

let painter: FleetPainter | null = null;

const nextFrame = (draw: () => void) => {
  if (typeof scope.requestAnimationFrame === 'function') scope.requestAnimationFrame(draw);
  else setTimeout(draw, 16);
};

scope.onmessage = (event) => {
  // Whatever arrives, the worker goes on: a message it cannot read changes nothing.
  try {
    const data = event.data as { kind?: unknown; canvas?: unknown } | null;
    if (data?.kind === 'canvas' && data.canvas instanceof OffscreenCanvas) {
      painter = new FleetPainter(data.canvas as PaintSurface, {
        makeSurface: (width, height) => new OffscreenCanvas(width, height) as PaintSurface,
        now: () => performance.now(),
        nextFrame,
        drawn: (id) => scope.postMessage({ kind: 'drawn', id }),
      });
      return;
    }
    if (painter && applyPaintMessage(painter, data)) painter.drawSoon();
  } catch (error) {
    console.warn('fleet painter: message left out', error);
  }
};
