/*
 * Hands out one Luxon zone for Casablanca, checked before it is first built, then kept.
 */
import { IANAZone } from 'luxon';
import { initTimeZone, kCasablancaZoneName } from './timeZoneCheck';

let cachedZone: IANAZone | null = null;

export function casablancaLocation(): IANAZone {
  if (cachedZone) return cachedZone;
  initTimeZone();
  cachedZone = IANAZone.create(kCasablancaZoneName);
  return cachedZone;
}
