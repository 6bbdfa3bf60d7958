/**
 * The live map's taxis drawn on one canvas. Hundreds of markers as separate pieces of the page
 * cost the browser most of each frame to paint and sort out; one canvas costs it one picture. The
 * picture is painted by a worker on an offscreen canvas where the browser has both, so that the
 * page's thread only tells it what moved; elsewhere it is painted here, by the same painter.
 */
import {
  DomUtil,
  Layer,
  point,
  type LeafletEventHandlerFn,
  type Map as LeafletMap,
  type Point,
} from 'leaflet';
import {
  applyPaintMessage,
  FleetPainter,
  lookCode,
  sameLook,
  type MarkerLook,
  type PaintMessage,
  type PaintSurface,
  type PaintView,
} from './fleetPainter';

/** Where the canvas stands for a view: its layer point and size, and the view's centre and zoom. */
interface Placement {
  readonly origin: Point;
  readonly width: number;
  readonly height: number;
  readonly centre: { lat: number; lng: number };
  readonly zoom: number;
}

interface Placed {
  readonly slot: number;
  lat: number;
  lng: number;
  look: MarkerLook;
}

/** Where the painter is: a worker, or this thread where there is none. */
interface PaintTarget {
  send(message: PaintMessage, transfer: Transferable[]): void;
  /** Draws what it was sent, now where it is this thread's own drawing. */
  paint(): void;
  stop(): void;
}

const workerPainting = () =>
  typeof Worker === 'function' &&
  typeof OffscreenCanvas === 'function' &&
  typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function';

/**
 * A Leaflet layer that draws every marker of the fleet on one canvas laid over the map, a little
 * larger than the view so that a short drag shows no empty edge. It follows the map's zoom
 * animation by scaling, as Leaflet's own canvas does, and draws again when the map settles; the
 * canvas takes its new place once the picture for it is drawn.
 */
export class FleetCanvas extends Layer {
  private canvas: HTMLCanvasElement | null = null;
  private target: PaintTarget | null = null;
  // Each taxi has a slot, the small number by which the painter knows it.
  private readonly placed = new Map<string, Placed>();
  private readonly freeSlots: number[] = [];
  private nextSlot = 0;
  // What changed since the painter was last told.
  private dropped: number[] = [];
  private restyled = new Set<Placed>();
  private moved = new Set<Placed>();
  private pendingView: PaintView | null = null;
  private readonly views = new Map<number, Placement>();
  private viewId = 0;
  /** The view the canvas's picture was drawn for. */
  private shown: Placement = {
    origin: point(0, 0),
    width: 0,
    height: 0,
    centre: { lat: 0, lng: 0 },
    zoom: 0,
  };
  private sentRatio = 0;
  private map: LeafletMap | null = null;
  private static readonly kPadding = 0.2;

  constructor(
    private painting: {
      readonly now?: () => number;
      /** Off to paint on this thread whatever the browser has. */
      readonly worker?: boolean;
    } = {},
  ) {
    super();
  }

  /** Places or updates a marker; returns whether anything changed. */
  set(id: string, lat: number, lng: number, look: MarkerLook): boolean {
    const current = this.placed.get(id);
    if (!current) {
      const slot = this.freeSlots.pop() ?? this.nextSlot++;
      const created = { slot, lat, lng, look };
      this.placed.set(id, created);
      this.restyled.add(created);
      return true;
    }
    let changed = false;
    if (current.lat !== lat || current.lng !== lng) {
      current.lat = lat;
      current.lng = lng;
      this.moved.add(current);
      changed = true;
    }
    if (current.look !== look && !sameLook(current.look, look)) {
      current.look = look;
      this.restyled.add(current);
      changed = true;
    }
    return changed;
  }

  drop(id: string): boolean {
    const current = this.placed.get(id);
    if (!current) return false;
    this.placed.delete(id);
    this.restyled.delete(current);
    this.moved.delete(current);
    // The slot is free once the painter has heard it dropped.
    this.dropped.push(current.slot);
    return true;
  }

  /** Tells the painter what changed, which draws it at once here or at its next frame. */
  draw(): void {
    if (!this.target || !this.map) return;
    if (this.ratio() !== this.sentRatio) {
      this.reset();
      return;
    }
    const view = this.pendingView;
    this.pendingView = null;
    if (view) this.target.send({ kind: 'view', view }, []);
    if (this.dropped.length > 0 || this.restyled.size > 0 || this.moved.size > 0) {
      const message = this.changes();
      this.target.send(message, [
        message.dropped.buffer,
        message.looks.slots.buffer,
        message.looks.coords.buffer,
        message.looks.codes.buffer,
        message.moves.slots.buffer,
        message.moves.coords.buffer,
      ]);
    } else if (!view) return;
    this.target.paint();
  }

  override onAdd(map: LeafletMap): this {
    this.map = map;
    this.start();
    return this;
  }

  override onRemove(): this {
    this.stopPainting();
    this.map = null;
    return this;
  }

  override getEvents(): Record<string, LeafletEventHandlerFn> {
    return {
      viewreset: () => this.reset(),
      moveend: () => this.reset(),
      resize: () => this.reset(),
      zoomanim: (event) => {
        const zoomEvent = event as unknown as { center: { lat: number; lng: number }; zoom: number };
        this.scaleTo(zoomEvent.center, zoomEvent.zoom);
      },
      zoom: () => {
        if (this.map) this.scaleTo(this.map.getCenter(), this.map.getZoom());
      },
    };
  }

  /** Tells the painter where the canvas now lies over the view, and draws it again. */
  reset(): void {
    const map = this.map;
    if (!map || !this.target) return;
    const size = map.getSize();
    const pad = FleetCanvas.kPadding;
    const origin = map.containerPointToLayerPoint(size.multiplyBy(-pad)).round();
    const pixelOrigin = map.getPixelOrigin();
    const ratio = this.ratio();
    this.sentRatio = ratio;
    const view: PaintView = {
      id: ++this.viewId,
      width: Math.round(size.x * (1 + 2 * pad)),
      height: Math.round(size.y * (1 + 2 * pad)),
      ratio,
      zoom: map.getZoom(),
      left: pixelOrigin.x + origin.x,
      top: pixelOrigin.y + origin.y,
    };
    const placement = {
      origin,
      width: view.width,
      height: view.height,
      centre: map.getCenter(),
      zoom: view.zoom,
    };
    this.views.set(view.id, placement);
    // A painter that never answers keeps no long list of views.
    if (this.views.size > 16) this.views.delete(this.views.keys().next().value!);
    this.pendingView = view;
    // Changes made before the view are drawn with it.
    this.draw();
  }

  /** The painter drew view `id`: the canvas takes that view's place (the earlier ones are past). */
  private drawn(id: number) {
    const view = this.views.get(id);
    const canvas = this.canvas;
    if (!view || !canvas) return;
    for (const known of this.views.keys()) if (known <= id) this.views.delete(known);
    this.shown = view;
    canvas.style.width = `${view.width}px`;
    canvas.style.height = `${view.height}px`;
    DomUtil.setPosition(canvas, view.origin);
  }

  private changes(): PaintMessage & { kind: 'changes' } {
    const restyled = [...this.restyled];
    const moved = [...this.moved].filter((entry) => !this.restyled.has(entry));
    const looks = {
      slots: new Int32Array(restyled.length),
      coords: new Float64Array(2 * restyled.length),
      codes: new Uint8Array(restyled.length),
      labels: restyled.map((entry) => entry.look.label),
    };
    restyled.forEach((entry, at) => {
      looks.slots[at] = entry.slot;
      looks.coords[2 * at] = entry.lat;
      looks.coords[2 * at + 1] = entry.lng;
      looks.codes[at] = lookCode(entry.look);
    });
    const moves = { slots: new Int32Array(moved.length), coords: new Float64Array(2 * moved.length) };
    moved.forEach((entry, at) => {
      moves.slots[at] = entry.slot;
      moves.coords[2 * at] = entry.lat;
      moves.coords[2 * at + 1] = entry.lng;
    });
    const dropped = Int32Array.from(this.dropped);
    this.freeSlots.push(...this.dropped);
    this.dropped = [];
    this.restyled = new Set();
    this.moved = new Set();
    return { kind: 'changes', dropped, looks, moves };
  }

  /** A fresh canvas with its painter, told every marker placed so far. */
  private start() {
    const map = this.map;
    if (!map) return;
    const canvas = DomUtil.create('canvas', 'leaflet-zoom-animated');
    canvas.style.pointerEvents = 'none';
    canvas.setAttribute('aria-hidden', 'true');
    this.canvas = canvas;
    this.getPane()?.appendChild(canvas);
    this.target = (this.painting.worker ?? true) && workerPainting() ? this.inWorker(canvas) : null;
    this.target ??= this.onPage(canvas);
    this.dropped = [];
    this.moved = new Set();
    this.restyled = new Set(this.placed.values());
    this.reset();
  }

  private inWorker(canvas: HTMLCanvasElement): PaintTarget | null {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./fleetCanvas.worker.ts', import.meta.url), { type: 'module' });
      const offscreen = canvas.transferControlToOffscreen();
      worker.postMessage({ kind: 'canvas', canvas: offscreen }, [offscreen]);
    } catch {
      return null;
    }
    const target: PaintTarget = {
      send: (message, transfer) => worker.postMessage(message, transfer),
      // The worker draws at its own next frame.
      paint: () => undefined,
      stop: () => worker.terminate(),
    };
    worker.onmessage = (event: MessageEvent<{ kind?: unknown; id?: unknown }>) => {
      if (event.data?.kind === 'drawn' && typeof event.data.id === 'number') this.drawn(event.data.id);
    };
    // A worker that cannot run hands the drawing back to this thread, on a canvas of its own.
    worker.onerror = (event) => {
      event.preventDefault();
      if (this.target !== target) return;
      console.warn('fleet painter worker failed, drawing on the page', event.message);
      this.stopPainting();
      this.painting = { ...this.painting, worker: false };
      this.start();
    };
    return target;
  }

  private stopPainting() {
    this.target?.stop();
    this.target = null;
    this.canvas?.remove();
    this.canvas = null;
  }

  private onPage(canvas: HTMLCanvasElement): PaintTarget {
    const painter: FleetPainter = new FleetPainter(canvas as PaintSurface, {
      makeSurface: (width, height) => {
        if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height) as PaintSurface;
        const sprite = document.createElement('canvas');
        sprite.width = width;
        sprite.height = height;
        return sprite as PaintSurface;
      },
      now: this.painting.now ?? (() => performance.now()),
      nextFrame: (draw) => requestAnimationFrame(draw),
      drawn: (id) => this.drawn(id),
    });
    return {
      send: (message) => applyPaintMessage(painter, message),
      paint: () => painter.draw(),
      stop: () => undefined,
    };
  }

  private scaleTo(centre: { lat: number; lng: number }, zoom: number) {
    const map = this.map;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    // As Leaflet's own renderers follow a zoom: the drawn picture scaled about the new view.
    const shown = this.shown;
    const scale = map.getZoomScale(zoom, shown.zoom);
    const internal = map as unknown as { _getNewPixelOrigin(c: typeof centre, z: number): Point };
    const offset = map
      .getSize()
      .multiplyBy(0.5 + FleetCanvas.kPadding)
      .multiplyBy(-scale)
      .add(map.project(shown.centre, zoom))
      .subtract(internal._getNewPixelOrigin(centre, zoom));
    DomUtil.setTransform(canvas, offset, scale);
  }

  private ratio() {
    return Math.min(2, window.devicePixelRatio || 1);
  }
}
