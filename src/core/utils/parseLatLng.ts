import { geoPoint, isValidLatLng, type GeoPoint } from '../models/geoPoint';
import { isJsonObject } from '../models/valueRecord';

const kWktPoint = /POINT\s*\(\s*(-?[\d.]+)\s+(-?[\d.]+)\s*\)/i;
const kHex = /^[0-9a-fA-F]+$/;
/** A plain WKB point is 21 bytes: order, type, x, y. */
const kMinWkbHexDigits = 42;

const kWkbPoint = 1;
const kEwkbZ = 0x80000000;
const kEwkbM = 0x40000000;
const kEwkbSrid = 0x20000000;

function pointOrNone(latitude: number, longitude: number): GeoPoint | undefined {
  return isValidLatLng(latitude, longitude) ? geoPoint(latitude, longitude) : undefined;
}

/**
 * A point of (E)WKB in hexadecimal: honours the byte-order byte, skips an SRID, and accepts only a
 * point geometry (2-D, or with Z and/or M, whose extra ordinates are ignored).
 */
function parseHexWkb(hex: string): GeoPoint | undefined {
  if (hex.length < kMinWkbHexDigits || hex.length % 2 !== 0 || !kHex.test(hex)) return undefined;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  const view = new DataView(bytes.buffer);
  const order = bytes[0];
  if (order !== 0 && order !== 1) return undefined;
  const little = order === 1;
  const type = view.getUint32(1, little);

  let dims = 2;
  let offset = 5;
  // EWKB flags in the high bits; ISO WKB adds 1000 (Z), 2000 (M) or 3000 (ZM) to the type.
  if (type & kEwkbZ) dims++;
  if (type & kEwkbM) dims++;
  if (type & kEwkbSrid) offset += 4;
  const base = type & 0x0fffffff;
  const iso = Math.floor(base / 1000);
  if (base % 1000 !== kWkbPoint || iso > 3) return undefined;
  if ((type & (kEwkbZ | kEwkbM)) !== 0 && iso !== 0) return undefined;
  if (iso === 1 || iso === 2) dims++;
  if (iso === 3) dims += 2;

  if (bytes.length !== offset + dims * 8) return undefined;
  const longitude = view.getFloat64(offset, little);
  const latitude = view.getFloat64(offset + 8, little);
  return pointOrNone(latitude, longitude);
}

/**
 * A point from the forms the database returns: a GeoJSON point object, well-known text (also after
 * an SRID prefix, "SRID=4326;POINT(lng lat)") or hexadecimal WKB/EWKB. Anything unrecognised or out
 * of the world's bounds gives undefined; never throws.
 */
export function parseLatLng(value: unknown): GeoPoint | undefined {
  if (value === undefined || value === null) return undefined;
  if (isJsonObject(value)) {
    const coordinates = value['coordinates'];
    if (!Array.isArray(coordinates) || coordinates.length < 2) return undefined;
    const [lng, lat] = coordinates as unknown[];
    if (typeof lng !== 'number' || typeof lat !== 'number') return undefined;
    return pointOrNone(lat, lng);
  }
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const wkt = kWktPoint.exec(text);
  if (wkt) {
    // Number() rejects what the pattern lets through but is no number ("1.2.3", ".").
    const lng = Number(wkt[1]);
    const lat = Number(wkt[2]);
    return pointOrNone(lat, lng);
  }
  try {
    return parseHexWkb(text);
  } catch {
    return undefined;
  }
}
