/**
 * The live map's taxis drawn on one canvas. Hundreds of markers as separate pieces of the page
 * cost the browser most of each frame to paint and sort out; one canvas costs it one picture,
 * redrawn from cached sprites when a taxi moves.
 */
import {
  DomUtil,
  Layer,
  point,
  type LeafletEventHandlerFn,
  type Map as LeafletMap,
  type Point,
} from 'leaflet';

export const kGreen = '#2E7D32';
export const kRed = '#E11D48';
export const kAmber = '#F59E0B';
export const kOrange = '#D97706';
export const kBlue = '#1976D2';
const kPetitFill = '#83C450';
const kDark = '#161C15';

const kTaxiPath =
  'M18.92 6.01C18.72 5.42 18.16 5 17.5 5H15V3H9v2H6.5c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16m11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5M5 11l1.5-4.5h11L19 11z';
const kShuttlePath =
  'M17 5H3c-1.1 0-2 .89-2 2v9h2c0 1.65 1.34 3 3 3s3-1.35 3-3h5.5c0 1.65 1.34 3 3 3s3-1.35 3-3H23v-5zM3 11V7h4v4zm3 6.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5m7-6.5H9V7h4zm4.5 6.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5M15 11V7h1l4 4z';

/** What a marker shows; two markers with equal looks are drawn alike. */
export interface MarkerLook {
  readonly selected: boolean;
  readonly grand: boolean;
  readonly busy: boolean;
  readonly free: number;
  readonly full: boolean;
  readonly label: string;
}

export const sameLook = (a: MarkerLook, b: MarkerLook) =>
  a.selected === b.selected &&
  a.grand === b.grand &&
  a.busy === b.busy &&
  a.free === b.free &&
  a.full === b.full &&
  a.label === b.label;

export const kMarkerWidth = 100;
/** The marker's box: the circle and the label above it; its bottom centre stands on the point. */
export const markerHeight = (look: MarkerLook) => circleSize(look) + 20;
const circleSize = (look: MarkerLook) => (look.selected ? 56 : 46);
// Room below the box for the circle's shadow.
const kShadowRoom = 8;

type Rgb = readonly [number, number, number];
const rgb = (hex: string): Rgb =>
  [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)) as unknown as Rgb;
const css = ([r, g, b]: Rgb) => `rgb(${Math.round(r)},${Math.round(g)},${Math.round(b)})`;

interface Colours {
  readonly fill: Rgb;
  readonly ring: Rgb;
}

const kFills = { grand: rgb(kBlue), petit: rgb(kPetitFill) };
const kRings = { selected: rgb(kAmber), busy: rgb(kOrange), plain: rgb('#ffffff') };

const coloursOf = (look: MarkerLook): Colours => ({
  fill: look.grand ? kFills.grand : kFills.petit,
  ring: look.selected ? kRings.selected : look.busy ? kRings.busy : kRings.plain,
});

let paths: { taxi: Path2D; shuttle: Path2D } | null = null;
const iconPaths = () => (paths ??= { taxi: new Path2D(kTaxiPath), shuttle: new Path2D(kShuttlePath) });

/** The longest start of `text` that fits `width` with an ellipsis, or `text` when it fits whole. */
function fitted(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  let low = 0;
  let high = text.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (ctx.measureText(`${text.slice(0, middle)}…`).width <= width) low = middle;
    else high = middle - 1;
  }
  return `${text.slice(0, low)}…`;
}

/** Draws a marker with its box's top-left at (0, 0). */
function drawMarker(ctx: CanvasRenderingContext2D, look: MarkerLook, colours: Colours) {
  const size = circleSize(look);
  const border = look.selected ? 3.5 : 2.5;
  const centreX = kMarkerWidth / 2;
  const circleTop = 20;
  ctx.font = '700 11px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  if (look.label) {
    const text = fitted(ctx, look.label, 96 - 14);
    const width = Math.min(96, ctx.measureText(text).width + 14);
    ctx.beginPath();
    ctx.roundRect(centreX - width / 2 + 0.5, 0.5, width - 1, 17, 6);
    ctx.fillStyle = '#fff';
    ctx.fill();
    ctx.lineWidth = 1;
    ctx.strokeStyle = look.selected ? kAmber : 'rgba(0,0,0,0.12)';
    ctx.stroke();
    ctx.fillStyle = kDark;
    ctx.fillText(text, centreX, 9.5);
  }
  const centreY = circleTop + size / 2;
  ctx.save();
  ctx.shadowColor = 'rgba(0,0,0,0.3)';
  ctx.shadowBlur = 6;
  ctx.shadowOffsetY = 2;
  ctx.beginPath();
  ctx.arc(centreX, centreY, size / 2, 0, 2 * Math.PI);
  ctx.fillStyle = css(colours.fill);
  ctx.fill();
  ctx.restore();
  ctx.beginPath();
  ctx.arc(centreX, centreY, size / 2 - border / 2, 0, 2 * Math.PI);
  ctx.lineWidth = border;
  ctx.strokeStyle = css(colours.ring);
  ctx.stroke();
  const icon = look.selected ? 28 : 22;
  ctx.save();
  ctx.translate(centreX - icon / 2, centreY - icon / 2);
  ctx.scale(icon / 24, icon / 24);
  ctx.fillStyle = look.grand ? '#fff' : kDark;
  ctx.fill(look.grand ? iconPaths().shuttle : iconPaths().taxi);
  ctx.restore();
  // The free seats, on the circle's top-right corner, 2 px beyond it.
  const digits = String(look.free);
  const badgeWidth = Math.max(18, ctx.measureText(digits).width + 10);
  const badgeRight = centreX + size / 2 + 2;
  const badgeTop = circleTop - 2;
  ctx.beginPath();
  ctx.roundRect(badgeRight - badgeWidth + 0.5, badgeTop + 0.5, badgeWidth - 1, 17, 9);
  ctx.fillStyle = look.full ? kRed : kGreen;
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = '#fff';
  ctx.stroke();
  ctx.fillStyle = '#fff';
  ctx.fillText(digits, badgeRight - badgeWidth / 2, badgeTop + 9.5);
}

const lookKey = (look: MarkerLook) =>
  `${+look.selected}${+look.grand}${+look.busy}${+look.full}|${look.free}|${look.label}`;

/** A marker drawn once, cut to what it covers: `left` is its offset within the marker's box. */
interface Sprite {
  readonly canvas: HTMLCanvasElement;
  readonly left: number;
}

/** Sprites by look and pixel ratio: most taxis look like many others. */
class Sprites {
  private readonly cache = new Map<string, Sprite>();
  private ratio = 1;

  get(look: MarkerLook, ratio: number): Sprite | null {
    if (ratio !== this.ratio) {
      this.cache.clear();
      this.ratio = ratio;
    }
    const key = lookKey(look);
    let sprite = this.cache.get(key);
    if (!sprite) {
      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      // The circle with its badge and shadow, or the label when it is wider.
      ctx.font = '700 11px sans-serif';
      const labelHalf = look.label ? Math.min(96, ctx.measureText(look.label).width + 14) / 2 : 0;
      const half = Math.ceil(Math.min(kMarkerWidth / 2, Math.max(labelHalf, circleSize(look) / 2 + 8)));
      canvas.width = Math.ceil(2 * half * ratio);
      canvas.height = Math.ceil((markerHeight(look) + kShadowRoom) * ratio);
      ctx.scale(ratio, ratio);
      ctx.translate(half - kMarkerWidth / 2, 0);
      drawMarker(ctx, look, coloursOf(look));
      sprite = { canvas, left: kMarkerWidth / 2 - half };
      // Labels make looks many; a bounded cache keeps a long session's memory flat.
      if (this.cache.size > 2000) this.cache.clear();
      this.cache.set(key, sprite);
    }
    return sprite;
  }
}

const kColourMs = 200;

const mix = (from: Rgb, to: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => from[i]! + (to[i]! - from[i]!) * t) as unknown as Rgb;

interface Drawn {
  lat: number;
  lng: number;
  look: MarkerLook;
  sprite: Sprite | null;
  /** The point projected at `zoom`, kept until the marker moves or the map zooms. */
  projected: Point | null;
  zoom: number;
  /** The colours the marker had when its look last changed, and when that was. */
  from: Colours | null;
  changedAt: number;
}

/**
 * A Leaflet layer that draws every marker of the fleet on one canvas laid over the map, a little
 * larger than the view so that a short drag shows no empty edge. It follows the map's zoom
 * animation by scaling, as Leaflet's own canvas does, and draws again when the map settles.
 */
export class FleetCanvas extends Layer {
  private canvas: HTMLCanvasElement | null = null;
  private readonly drawn = new Map<string, Drawn>();
  private readonly sprites = new Sprites();
  /** Layer point of the canvas's top-left corner, and the view it was drawn for. */
  private origin: Point = point(0, 0);
  private centre = { lat: 0, lng: 0 };
  private zoom = 0;
  private pixelOrigin: Point = point(0, 0);
  private frameAsked = false;
  private drawnRatio = 1;
  private map: LeafletMap | null = null;
  private static readonly kPadding = 0.2;

  constructor(private readonly now: () => number = () => performance.now()) {
    super();
  }

  /** Places or updates a marker; returns whether anything changed. */
  set(id: string, lat: number, lng: number, look: MarkerLook): boolean {
    const current = this.drawn.get(id);
    if (!current) {
      this.drawn.set(id, {
        lat,
        lng,
        look,
        sprite: null,
        projected: null,
        zoom: 0,
        from: null,
        changedAt: 0,
      });
      return true;
    }
    let changed = false;
    if (current.lat !== lat || current.lng !== lng) {
      current.lat = lat;
      current.lng = lng;
      current.projected = null;
      changed = true;
    }
    if (!sameLook(current.look, look)) {
      const before = coloursOf(current.look);
      const after = coloursOf(look);
      if (before.fill !== after.fill || before.ring !== after.ring) {
        current.from = this.coloursAt(current, this.now());
        current.changedAt = this.now();
      }
      current.look = look;
      current.sprite = null;
      changed = true;
    }
    return changed;
  }

  drop(id: string): boolean {
    return this.drawn.delete(id);
  }

  override onAdd(map: LeafletMap): this {
    this.map = map;
    const canvas = DomUtil.create('canvas', 'leaflet-zoom-animated');
    canvas.style.pointerEvents = 'none';
    canvas.setAttribute('aria-hidden', 'true');
    this.canvas = canvas;
    this.getPane()?.appendChild(canvas);
    this.reset();
    return this;
  }

  override onRemove(): this {
    this.canvas?.remove();
    this.canvas = null;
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

  /** Sets the canvas over the current view and draws it again. */
  reset(): void {
    const map = this.map;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const size = map.getSize();
    const pad = FleetCanvas.kPadding;
    this.origin = map.containerPointToLayerPoint(size.multiplyBy(-pad)).round();
    this.centre = map.getCenter();
    this.zoom = map.getZoom();
    this.pixelOrigin = map.getPixelOrigin();
    const width = Math.round(size.x * (1 + 2 * pad));
    const height = Math.round(size.y * (1 + 2 * pad));
    const ratio = this.ratio();
    if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
    DomUtil.setPosition(canvas, this.origin);
    this.draw();
  }

  /** Draws every marker again at the canvas's current place, lowest on the screen last. */
  draw(): void {
    const map = this.map;
    const canvas = this.canvas;
    const ctx = canvas?.getContext('2d');
    if (!map || !canvas || !ctx) return;
    const ratio = this.ratio();
    if (ratio !== this.drawnRatio) {
      for (const marker of this.drawn.values()) marker.sprite = null;
      this.drawnRatio = ratio;
    }
    const now = this.now();
    const placed: Array<[number, number, Drawn]> = [];
    for (const marker of this.drawn.values()) {
      if (!marker.projected || marker.zoom !== this.zoom) {
        marker.projected = map.project([marker.lat, marker.lng], this.zoom);
        marker.zoom = this.zoom;
      }
      placed.push([
        Math.round(marker.projected.x - this.pixelOrigin.x) - this.origin.x,
        Math.round(marker.projected.y - this.pixelOrigin.y) - this.origin.y,
        marker,
      ]);
    }
    // Lower on the screen is drawn later, above, as Leaflet stacks its markers.
    placed.sort((a, b) => a[1] - b[1]);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    const width = canvas.width / ratio;
    const height = canvas.height / ratio;
    let animating = false;
    for (const [x, y, marker] of placed) {
      const left = x - kMarkerWidth / 2;
      const top = y - markerHeight(marker.look);
      if (left > width || top > height || left + kMarkerWidth < 0 || y + kShadowRoom < 0) continue;
      if (marker.from && now - marker.changedAt < kColourMs) {
        // A marker whose colours are changing is drawn as it is at this instant.
        animating = true;
        ctx.setTransform(ratio, 0, 0, ratio, left * ratio, top * ratio);
        drawMarker(ctx, marker.look, this.coloursAt(marker, now));
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        continue;
      }
      marker.from = null;
      marker.sprite ??= this.sprites.get(marker.look, ratio);
      // Copied in device pixels, unscaled: the cheapest copy a canvas makes.
      if (marker.sprite)
        ctx.drawImage(
          marker.sprite.canvas,
          Math.round((left + marker.sprite.left) * ratio),
          Math.round(top * ratio),
        );
    }
    if (animating && !this.frameAsked) {
      this.frameAsked = true;
      requestAnimationFrame(() => {
        this.frameAsked = false;
        this.draw();
      });
    }
  }

  private coloursAt(marker: Drawn, now: number): Colours {
    const target = coloursOf(marker.look);
    if (!marker.from) return target;
    const t = Math.min(1, (now - marker.changedAt) / kColourMs);
    return { fill: mix(marker.from.fill, target.fill, t), ring: mix(marker.from.ring, target.ring, t) };
  }

  private scaleTo(centre: { lat: number; lng: number }, zoom: number) {
    const map = this.map;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    // As Leaflet's own renderers follow a zoom: the drawn picture scaled about the new view.
    const scale = map.getZoomScale(zoom, this.zoom);
    const internal = map as unknown as { _getNewPixelOrigin(c: typeof centre, z: number): Point };
    const offset = map
      .getSize()
      .multiplyBy(0.5 + FleetCanvas.kPadding)
      .multiplyBy(-scale)
      .add(map.project(this.centre, zoom))
      .subtract(internal._getNewPixelOrigin(centre, zoom));
    DomUtil.setTransform(canvas, offset, scale);
  }

  private ratio() {
    return Math.min(2, window.devicePixelRatio || 1);
  }
}
