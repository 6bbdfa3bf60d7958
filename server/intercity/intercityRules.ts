/** Pure rules of the grand-taxi service: limits, and the distance of a point from a line's road. */

export const kMaxTipMad = 500;
export const kCabinSeats = 6;
export const kMaxRoadsideKm = 5;

/** The refusal codes the app matches in a refusal's message. */
export type IntercityCode =
  | 'PICKUP_OFF_ROUTE'
  | 'REQUEST_ALREADY_OPEN'
  | 'NO_OPEN_TRIP_ON_LINE'
  | 'NOT_ENOUGH_SEATS_AVAILABLE'
  | 'REQUEST_NOT_PENDING'
  | 'REQUEST_NOT_FOUND'
  | 'REQUEST_NOT_CANCELLABLE'
  | 'REQUEST_NOT_ACCEPTED'
  | 'LINE_NOT_FOUND'
  | 'INVALID_PICKUP'
  | 'SEAT_ALREADY_TAKEN'
  | 'TRIP_NOT_BOOKABLE'
  | 'TRIP_NOT_FOUND'
  | 'INVALID_SEAT_SELECTION'
  | 'INVALID_TIP'
  | 'DRIVER_CANNOT_BOOK_OWN_TRIP'
  | 'UNAUTHORIZED';

type Point = { lat: number; lng: number };

const kEarthKm = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * Kilometres from a point to the straight road between two stations. A local plane around the
 * point is exact enough at a few tens of kilometres, which is all the 5 km rule needs.
 */
export function distanceToSegmentKm(p: Point, a: Point, b: Point): number {
  const k = Math.cos(rad(p.lat));
  const project = (q: Point) => ({ x: rad(q.lng - p.lng) * k * kEarthKm, y: rad(q.lat - p.lat) * kEarthKm });
  const pa = project(a);
  const pb = project(b);
  const dx = pb.x - pa.x;
  const dy = pb.y - pa.y;
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, -(pa.x * dx + pa.y * dy) / length2));
  return Math.hypot(pa.x + t * dx, pa.y + t * dy);
}

/** Whole seat numbers of the cabin, each once, or null. */
export function cabinSeatNumbers(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > kCabinSeats) return null;
  const seats = value.map((v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v));
  if (!seats.every((n) => typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= kCabinSeats))
    return null;
  const numbers = seats as number[];
  return new Set(numbers).size === numbers.length ? numbers : null;
}

/** A tip within the allowed range (absent is none), or null. */
export function validTip(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  const tip = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof tip !== 'number' || !Number.isFinite(tip) || tip < 0 || tip > kMaxTipMad) return null;
  return tip;
}
