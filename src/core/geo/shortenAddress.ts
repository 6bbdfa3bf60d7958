/** A long comma-separated address cut down for a screen: a main line and an optional second one. */
export interface ShortAddress {
  readonly main: string;
  readonly secondary?: string;
}

const kPostalCode = /^\d{4,6}$/;
// Regions anywhere in a part; "oriental" and the country only as the whole part.
const kRegionOrCountry =
  /(casablanca-settat|rabat-salé-kénitra|rabat-sale-kenitra|marrakech-safi|fès-meknès|fes-meknes|tanger-tétouan|tanger-tetouan|souss-massa|béni mellal-khénifra|beni mellal-khenifra|^oriental$|drâa-tafilalet|guelmim-oued noun|laâyoune-sakia|dakhla-oued|^maroc$|^morocco$|^المغرب$)/i;
// Without the "u" flag the word boundary counts ASCII word characters only.
const kAdministrativePrefix =
  /^(pachalik|préfecture|prefecture|province|région|region|cercle|caïdat|caidat|commune|باشوية|عمالة|إقليم|جهة)\b/i;

function isNoise(part: string): boolean {
  return kPostalCode.test(part) || kRegionOrCountry.test(part) || kAdministrativePrefix.test(part);
}

/** Drops postal codes, regions, the country, administrative parts and repeats; keeps four parts at most. */
export function shortenAddress(address: string): ShortAddress {
  const kept: string[] = [];
  for (const piece of address.split(',')) {
    const part = piece.trim();
    if (part === '' || isNoise(part)) continue;
    const lower = part.toLowerCase();
    if (kept.some((k) => k.toLowerCase() === lower)) continue;
    kept.push(part);
  }
  if (kept.length === 0) return { main: address.trim() };
  const main = kept.slice(0, 2).join(', ');
  return kept.length >= 3 ? { main, secondary: kept.slice(2, 4).join(', ') } : { main };
}
