import { IANAZone } from 'luxon';

export const kCasablancaZoneName = 'Africa/Casablanca';

let cachedZone: IANAZone | null = null;

/** Caches the Casablanca zone of the runtime's built-in IANA database; raises when it is missing. */
export function initTimeZone(): void {
  if (cachedZone) return;
  const zone = IANAZone.create(kCasablancaZoneName);
  if (!zone.isValid) throw new Error(`Unknown time zone: ${kCasablancaZoneName}`);
  cachedZone = zone;
}

export function casablancaLocation(): IANAZone {
  initTimeZone();
  return cachedZone as IANAZone;
}
