/*
 * Checks which database forms of a point are read and which give undefined. The `ewkb` helper
 * builds binary points with a chosen byte order, SRID and extra ordinates, and the refused cases
 * often damage its output by cutting, appending or replacing digits. Expected points name latitude
 * first, while the GeoJSON, WKT and binary inputs carry longitude first.
 */
import { describe, expect, it } from 'vitest';
import { parseLatLng } from './parseLatLng';

/** Hex EWKB of a point, written byte by byte as PostGIS does. */
function ewkb(lng: number, lat: number, { little = true, srid = 0, extra = [] as number[] } = {}): string {
  let type = 1;
  if (srid) type |= 0x20000000;
  // Only the Z flag is ever set, so `extra` should hold at most one number for the type to match
  // the length.
  if (extra.length >= 1) type |= 0x80000000;
  // Five bytes hold the byte order and type; with an SRID and two coordinates the size is 5 + 4 +
  // 16 = 25.
  const size = 5 + (srid ? 4 : 0) + 8 * (2 + extra.length);
  const view = new DataView(new ArrayBuffer(size));
  view.setUint8(0, little ? 1 : 0);
  // `|=` yields a signed 32-bit number, negative once the Z flag is set; `>>> 0` makes it unsigned
  // again.
  view.setUint32(1, type >>> 0, little);
  let at = 5;
  if (srid) {
    view.setUint32(at, srid, little);
    at += 4;
  }
  for (const n of [lng, lat, ...extra]) {
    view.setFloat64(at, n, little);
    at += 8;
  }
  // Without the padding a byte below 16 would give one digit and shift all that follow.
  return [...new Uint8Array(view.buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const zenara = { latitude: 33.6835, longitude: -7.3848 };

describe('parseLatLng', () => {
  it.each([
    ['a GeoJSON point', { type: 'Point', coordinates: [-7.3848, 33.6835] }, zenara],
    ['GeoJSON with an altitude', { type: 'Point', coordinates: [-7.3848, 33.6835, 50] }, zenara],
    ['WKT', 'POINT(-7.3848 33.6835)', zenara],
    ['lower-case WKT with blanks', 'point( -7.38  33.68 )', { latitude: 33.68, longitude: -7.38 }],
    ['EWKT with an SRID prefix', 'SRID=4326;POINT(-7.3848 33.6835)', zenara],
    ['little-endian EWKB with SRID', ewkb(-7.3848, 33.6835, { srid: 4326 }), zenara],
    ['big-endian EWKB with SRID', ewkb(-7.3848, 33.6835, { srid: 4326, little: false }), zenara],
    ['little-endian plain WKB', '0101000000000000000000F03F0000000000000040', { latitude: 2, longitude: 1 }],
    ['big-endian plain WKB', '00000000013FF00000000000004000000000000000', { latitude: 2, longitude: 1 }],
    [
      'PostGIS EWKB literal',
      '0101000020E6100000000000000000F03F0000000000000040',
      { latitude: 2, longitude: 1 },
    ],
    ['a 3-D EWKB point', ewkb(-7.3848, 33.6835, { srid: 4326, extra: [120] }), zenara],
    [
      'a 3-D ISO WKB point',
      '01E9030000000000000000F03F00000000000000400000000000000840',
      { latitude: 2, longitude: 1 },
    ],
    ['hex with blanks around it', `  ${ewkb(-7.3848, 33.6835)}  `, zenara],
    ['the bounds themselves', 'POINT(180 -90)', { latitude: -90, longitude: 180 }],
  ])('reads %s', (_, value, expected) => {
    const point = parseLatLng(value);
    // A missing point fails here too, as `undefined` is not close to a number.
    expect(point?.latitude).toBeCloseTo(expected.latitude, 9);
    expect(point?.longitude).toBeCloseTo(expected.longitude, 9);
  });

  // Several rows pass the early checks and fail later. The truncated SRID point has the minimum 42
  // digits, but its 21 bytes fall short of the 25 its SRID flag calls for; the line string fails
  // on its geometry type, 2 instead of 1.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', 33.6],
    ['a list', [-7.38, 33.68]],
    ['a flag', true],
    ['GeoJSON with one coordinate', { coordinates: [-7.38] }],
    ['GeoJSON coordinates as texts', { coordinates: ['-7.38', '33.68'] }],
    ['GeoJSON without coordinates', { type: 'Point' }],
    ['GeoJSON out of range', { coordinates: [-7.38, 95] }],
    ['WKT with a comma', 'POINT(-7.38, 33.68)'],
    ['WKT in exponent form', 'POINT(-7.38e0 33.68)'],
    ['WKT with a broken number', 'POINT(1.2.3 33.68)'],
    ['WKT latitude out of range', 'POINT(-7.38 95)'],
    ['WKT longitude out of range', 'POINT(190 33.68)'],
    ['EWKB latitude of 95', ewkb(-7.3848, 95, { srid: 4326 })],
    ['EWKB with a non-hex digit', ewkb(-7.3848, 33.6835, { srid: 4326 }).replace(/^(.{10})./, '$1g')],
    ['a 41-digit hex text', ewkb(1, 2).slice(0, 41)],
    ['an odd-length hex text', `${ewkb(1, 2)}0`],
    ['a truncated SRID point', ewkb(-7.3848, 33.6835, { srid: 4326 }).slice(0, 42)],
    ['a bad byte-order byte', `02${ewkb(1, 2).slice(2)}`],
    ['a line string', `01020000000100000000000000000000F03F0000000000000040`],
    ['a hex text of another length', ewkb(1, 2) + '00000000'],
    ['a non-finite coordinate', ewkb(Number.NaN, 33)],
    ['an empty text', '   '],
  ])('gives none for %s', (_, value) => {
    expect(parseLatLng(value)).toBeUndefined();
  });
});
