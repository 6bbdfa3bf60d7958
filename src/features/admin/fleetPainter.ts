/**
 * The live map's taxis painted on one canvas, from cached sprites. This module knows nothing of the
 * page or the map library, so that the same painter runs in a worker on an offscreen canvas or, where
 * a browser has none, on the page's own thread.
 */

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

/**
 * Leaflet's default projection (spherical Mercator) in pixels at `zoom`, computed here because the
 * map library cannot load in a worker.
 */
export function projectedPoint(lat: number, lng: number, zoom: number): [number, number] {
  const kMaxLat = 85.0511287798;
  const d = Math.PI / 180;
  const sin = Math.sin(Math.max(Math.min(kMaxLat, lat), -kMaxLat) * d);
  const scale = 256 * 2 ** zoom;
  return [scale * (0.5 + lng / 360), scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI))];
}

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

/** The drawing calls the painter makes, which an on-page and an offscreen canvas share. */
export type Context2D = Pick<
  CanvasRenderingContext2D,
  | 'arc'
  | 'beginPath'
  | 'clearRect'
  | 'drawImage'
  | 'fill'
  | 'fillText'
  | 'measureText'
  | 'restore'
  | 'roundRect'
  | 'save'
  | 'scale'
  | 'setTransform'
  | 'stroke'
  | 'translate'
  | 'direction'
  | 'fillStyle'
  | 'font'
  | 'lineWidth'
  | 'shadowBlur'
  | 'shadowColor'
  | 'shadowOffsetY'
  | 'strokeStyle'
  | 'textAlign'
  | 'textBaseline'
>;

/** A canvas the painter draws on or copies from: on the page, offscreen, or a test's stand-in. */
export interface PaintSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
}

let paths: { taxi: Path2D; shuttle: Path2D } | null = null;
const iconPaths = () => (paths ??= { taxi: new Path2D(kTaxiPath), shuttle: new Path2D(kShuttlePath) });

/** The longest start of `text` that fits `width` with an ellipsis, or `text` when it fits whole. */
function fitted(ctx: Context2D, text: string, width: number): string {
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
function drawMarker(ctx: Context2D, look: MarkerLook, colours: Colours) {
  const size = circleSize(look);
  const border = look.selected ? 3.5 : 2.5;
  const centreX = kMarkerWidth / 2;
  const circleTop = 20;
  ctx.font = '700 11px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // Taxi numbers read left to right on every page, the Arabic one included.
  ctx.direction = 'ltr';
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
  readonly image: CanvasImageSource;
  readonly left: number;
}

/** Makes the blank canvas a sprite is drawn on. */
export type SurfaceMaker = (width: number, height: number) => PaintSurface;

/** Sprites by look and pixel ratio: most taxis look like many others. */
class Sprites {
  private readonly cache = new Map<string, Sprite>();
  private ratio = 1;

  constructor(private readonly make: SurfaceMaker) {}

  get(look: MarkerLook, ratio: number): Sprite | null {
    if (ratio !== this.ratio) {
      this.cache.clear();
      this.ratio = ratio;
    }
    const key = lookKey(look);
    let sprite = this.cache.get(key);
    if (!sprite) {
      const probe = this.make(1, 1).getContext('2d') as Context2D | null;
      if (!probe) return null;
      // The circle with its badge and shadow, or the label when it is wider.
      probe.font = '700 11px sans-serif';
      const labelHalf = look.label ? Math.min(96, probe.measureText(look.label).width + 14) / 2 : 0;
      const half = Math.ceil(Math.min(kMarkerWidth / 2, Math.max(labelHalf, circleSize(look) / 2 + 8)));
      const surface = this.make(
        Math.ceil(2 * half * ratio),
        Math.ceil((markerHeight(look) + kShadowRoom) * ratio),
      );
      const ctx = surface.getContext('2d') as Context2D | null;
      if (!ctx) return null;
      ctx.scale(ratio, ratio);
      ctx.translate(half - kMarkerWidth / 2, 0);
      drawMarker(ctx, look, coloursOf(look));
      // An offscreen sprite becomes a bitmap: copying one costs no snapshot of a canvas.
      const bitmapOf = (surface as { transferToImageBitmap?: () => ImageBitmap }).transferToImageBitmap;
      const image = bitmapOf ? bitmapOf.call(surface) : (surface as unknown as CanvasImageSource);
      sprite = { image, left: kMarkerWidth / 2 - half };
      // Labels make looks many; a bounded cache keeps a long session's memory flat.
      if (this.cache.size > 2000) this.clear();
      this.cache.set(key, sprite);
    }
    return sprite;
  }

  clear() {
    for (const sprite of this.cache.values())
      (sprite.image as Partial<ImageBitmap>).close?.call(sprite.image as ImageBitmap);
    this.cache.clear();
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
  x: number;
  y: number;
  zoom: number;
  /** The colours the marker had when its look last changed, and when that was. */
  from: Colours | null;
  changedAt: number;
}

/**
 * Where the canvas lies: its size in CSS pixels and device pixels per CSS pixel, the map's zoom,
 * and the projected pixel of the canvas's top-left corner.
 */
export interface PaintView {
  /** Told back once a picture of this view is drawn, so that the page moves the canvas then. */
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly zoom: number;
  readonly left: number;
  readonly top: number;
}

/** Markers by slot, a small whole number the page gives each taxi. */
export class FleetPainter {
  private readonly drawn = new Map<number, Drawn>();
  private readonly sprites: Sprites;
  private view: PaintView | null = null;
  private drawnView = -1;
  private frameAsked = false;

  constructor(
    private readonly canvas: PaintSurface,
    private readonly deps: {
      readonly makeSurface: SurfaceMaker;
      readonly now: () => number;
      /** Runs `draw` before the next frame is shown. */
      readonly nextFrame: (draw: () => void) => void;
      /** Told the first time a view is drawn. */
      readonly drawn?: (viewId: number) => void;
    },
  ) {
    this.sprites = new Sprites(deps.makeSurface);
  }

  /** Sets the canvas's place and size; nothing is drawn before the first. */
  setView(view: PaintView): void {
    const width = Math.round(view.width * view.ratio);
    const height = Math.round(view.height * view.ratio);
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    if (this.view && this.view.ratio !== view.ratio)
      for (const marker of this.drawn.values()) marker.sprite = null;
    this.view = view;
  }

  move(slot: number, lat: number, lng: number): void {
    const marker = this.drawn.get(slot);
    if (!marker || (marker.lat === lat && marker.lng === lng)) return;
    marker.lat = lat;
    marker.lng = lng;
    marker.zoom = Number.NaN;
  }

  /** Places a new marker, or gives a placed one its new look, which colours over 200 ms. */
  place(slot: number, lat: number, lng: number, look: MarkerLook): void {
    const current = this.drawn.get(slot);
    if (!current) {
      this.drawn.set(slot, {
        lat,
        lng,
        look,
        sprite: null,
        x: 0,
        y: 0,
        zoom: Number.NaN,
        from: null,
        changedAt: 0,
      });
      return;
    }
    this.move(slot, lat, lng);
    if (sameLook(current.look, look)) return;
    const before = coloursOf(current.look);
    const after = coloursOf(look);
    if (before.fill !== after.fill || before.ring !== after.ring) {
      const now = this.deps.now();
      current.from = this.coloursAt(current, now);
      current.changedAt = now;
    }
    current.look = look;
    current.sprite = null;
  }

  drop(slot: number): void {
    this.drawn.delete(slot);
  }

  /** Draws every marker again, lowest on the screen last, as the map stacks its markers. */
  draw(): void {
    const view = this.view;
    const ctx = this.canvas.getContext('2d') as Context2D | null;
    if (!view || !ctx) return;
    const { ratio, zoom } = view;
    const now = this.deps.now();
    const placed: Drawn[] = [];
    for (const marker of this.drawn.values()) {
      if (marker.zoom !== zoom) {
        [marker.x, marker.y] = projectedPoint(marker.lat, marker.lng, zoom);
        marker.zoom = zoom;
      }
      placed.push(marker);
    }
    placed.sort((a, b) => a.y - b.y);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    let animating = false;
    for (const marker of placed) {
      const x = Math.round(marker.x) - view.left;
      const y = Math.round(marker.y) - view.top;
      const left = x - kMarkerWidth / 2;
      const top = y - markerHeight(marker.look);
      if (left > view.width || top > view.height || left + kMarkerWidth < 0 || y + kShadowRoom < 0) continue;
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
          marker.sprite.image,
          Math.round((left + marker.sprite.left) * ratio),
          Math.round(top * ratio),
        );
    }
    if (animating) this.drawSoon();
    if (view.id !== this.drawnView) {
      this.drawnView = view.id;
      this.deps.drawn?.(view.id);
    }
  }

  /** Draws at the next frame, once however often it is asked. */
  drawSoon(): void {
    if (this.frameAsked) return;
    this.frameAsked = true;
    this.deps.nextFrame(() => {
      this.frameAsked = false;
      this.draw();
    });
  }

  private coloursAt(marker: Drawn, now: number): Colours {
    const target = coloursOf(marker.look);
    if (!marker.from) return target;
    const t = Math.min(1, (now - marker.changedAt) / kColourMs);
    return { fill: mix(marker.from.fill, target.fill, t), ring: mix(marker.from.ring, target.ring, t) };
  }
}

/** A look in one small number: four flags, and the free seats above them. */
export const lookCode = (look: MarkerLook) =>
  (+look.selected | (+look.grand << 1) | (+look.busy << 2) | (+look.full << 3)) +
  (Math.min(15, Math.max(0, Math.trunc(look.free))) << 4);

export const lookOfCode = (code: number, label: string): MarkerLook => ({
  selected: (code & 1) !== 0,
  grand: (code & 2) !== 0,
  busy: (code & 4) !== 0,
  full: (code & 8) !== 0,
  free: code >> 4,
  label,
});

/**
 * What the page tells the painter, in arrays that cross to a worker without being copied object by
 * object. `looks` places new markers or restyles placed ones; `moves` only moves placed ones.
 */
export type PaintMessage =
  | { readonly kind: 'view'; readonly view: PaintView }
  | {
      readonly kind: 'changes';
      readonly dropped: Int32Array;
      readonly looks: {
        readonly slots: Int32Array;
        readonly coords: Float64Array;
        readonly codes: Uint8Array;
        readonly labels: readonly string[];
      };
      readonly moves: { readonly slots: Int32Array; readonly coords: Float64Array };
    };

const kMaxSlot = 1 << 20;
const isSlot = (value: number) => Number.isInteger(value) && value >= 0 && value < kMaxSlot;
const isPlace = (lat: number, lng: number) =>
  Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
const within = (value: unknown, low: number, high: number) =>
  typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;

function viewOf(value: unknown): PaintView | null {
  if (typeof value !== 'object' || value === null) return null;
  const view = value as Record<string, unknown>;
  if (!within(view.width, 0, 16384) || !within(view.height, 0, 16384)) return null;
  if (!within(view.ratio, 0.25, 8) || !within(view.zoom, 0, 30)) return null;
  if (!within(view.left, -1e12, 1e12) || !within(view.top, -1e12, 1e12)) return null;
  if (!within(view.id, 0, Number.MAX_SAFE_INTEGER)) return null;
  return view as unknown as PaintView;
}

/**
 * Applies a message to the painter, which the caller then has draw. Anything malformed is left out,
 * an entry at a time, so a bad message never breaks the painter: returns whether it was understood.
 */
export function applyPaintMessage(painter: FleetPainter, message: unknown): boolean {
  if (typeof message !== 'object' || message === null) return false;
  const data = message as Record<string, unknown>;
  if (data.kind === 'view') {
    const view = viewOf(data.view);
    if (!view) return false;
    painter.setView(view);
    return true;
  }
  if (data.kind !== 'changes') return false;
  const { dropped, looks, moves } = data as Partial<Record<string, unknown>> as Record<
    string,
    Record<string, unknown> | undefined
  >;
  if (!(dropped instanceof Int32Array) || !looks || !moves) return false;
  const { slots, coords, codes, labels } = looks;
  if (
    !(slots instanceof Int32Array) ||
    !(coords instanceof Float64Array) ||
    !(codes instanceof Uint8Array) ||
    !Array.isArray(labels) ||
    coords.length !== 2 * slots.length ||
    codes.length !== slots.length ||
    labels.length !== slots.length
  )
    return false;
  if (
    !(moves.slots instanceof Int32Array) ||
    !(moves.coords instanceof Float64Array) ||
    moves.coords.length !== 2 * moves.slots.length
  )
    return false;
  for (const slot of dropped) painter.drop(slot);
  slots.forEach((slot, at) => {
    const lat = coords[2 * at]!;
    const lng = coords[2 * at + 1]!;
    const label: unknown = labels[at];
    if (!isSlot(slot) || !isPlace(lat, lng) || typeof label !== 'string') return;
    painter.place(slot, lat, lng, lookOfCode(codes[at]!, label.slice(0, 200)));
  });
  const moved = moves.coords;
  moves.slots.forEach((slot, at) => {
    const lat = moved[2 * at]!;
    const lng = moved[2 * at + 1]!;
    if (isPlace(lat, lng)) painter.move(slot, lat, lng);
  });
  return true;
}
