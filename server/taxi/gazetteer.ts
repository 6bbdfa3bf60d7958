/*
 * Supplies the places that a search can offer and the matching itself. A fixed list covers the
 * known stations and landmarks, and `lineStations` turns the active lines in the database into the
 * same shape, so `searchPlaces` can run on either. Typed text and names both go through `foldText`
 * before they are compared, which is why accents and case do not matter.
 */
import type { Database } from '../db/database';

/** A place the places proxy can answer: a station or a landmark of the service area. */
export type GazetteerPlace = {
  /**
   * Fixed places use a plain slug; stations taken from lines get an id starting with "line:",
   * which keeps the two kinds apart.
   */
  id: string;
  names: { fr: string; en: string; ar: string };
  /** Second line of a suggestion (district, city). */
  area: { fr: string; en: string; ar: string };
  lat: number;
  lng: number;
};

type Lang = 'fr' | 'en' | 'ar';

/**
 * The arguments are positional and mostly strings, so a swapped pair would still compile. The
 * French area also serves as the English one.
 */
const place = (
  id: string,
  fr: string,
  en: string,
  ar: string,
  areaFr: string,
  areaAr: string,
  lat: number,
  lng: number,
): GazetteerPlace => ({ id, names: { fr, en, ar }, area: { fr: areaFr, en: areaFr, ar: areaAr }, lat, lng });

/** The stations and landmarks of Zenara and the towns around it. */
export const kGazetteer: readonly GazetteerPlace[] = [
  place(
    'taxi_kasbah_zenara',
    'Station Grands Taxis Kasbah',
    'Kasbah Grand Taxi Station',
    'محطة الطاكسيات الكبيرة القصبة',
    'Zenara',
    'الزنارة',
    33.7052,
    -7.3942,
  ),
  place(
    'gare_oncf_zenara',
    'Gare ONCF de Zenara',
    'Zenara railway station',
    'محطة القطار الزنارة',
    'Zenara',
    'الزنارة',
    33.6938,
    -7.3875,
  ),
  place(
    'taxi_hassan2_zenara',
    'Station Grands Taxis Bd Hassan II',
    'Boulevard Hassan II Grand Taxi',
    'محطة الطاكسيات شارع الحسن الثاني',
    'Zenara',
    'الزنارة',
    33.6931,
    -7.382,
  ),
  place(
    'marche_central_zenara',
    'Marché central',
    'Central market',
    'السوق المركزي',
    'Centre-ville, Zenara',
    'وسط المدينة، الزنارة',
    33.6862,
    -7.3861,
  ),
  place(
    'plage_zenara',
    'Plage de Zenara',
    'Zenara beach',
    'شاطئ الزنارة',
    'Front de mer, Zenara',
    'الكورنيش، الزنارة',
    33.7108,
    -7.3655,
  ),
  place(
    'hopital_zenara',
    'Hôpital provincial',
    'Provincial hospital',
    'المستشفى الإقليمي',
    'Zenara',
    'الزنارة',
    33.6801,
    -7.3902,
  ),
  place(
    'hotel_de_ville_zenara',
    'Hôtel de ville',
    'City hall',
    'مقر الجماعة',
    'Centre-ville, Zenara',
    'وسط المدينة، الزنارة',
    33.6847,
    -7.3833,
  ),
  place(
    'gare_casa_oasis',
    'Gare Oasis / Sidi Maârouf',
    'Oasis Station',
    'محطة الوازيس / سيدي معروف',
    'Casablanca',
    'الدار البيضاء',
    33.5539,
    -7.6331,
  ),
  place(
    'taxi_casa_allal',
    'Garage Allal / Derb Omar',
    'Garage Allal Station',
    'كراج علال / درب عمر',
    'Casablanca',
    'الدار البيضاء',
    33.5651,
    -7.596,
  ),
  place(
    'taxi_casa_bernoussi',
    'Sidi Bernoussi / Ain Sebaa',
    'Sidi Bernoussi Station',
    'سيدي البرنوصي / عين السبع',
    'Casablanca',
    'الدار البيضاء',
    33.608,
    -7.53,
  ),
  place(
    'taxi_rabat_badelhad',
    'Bab El Had / Gare Agdal',
    'Bab El Had Station',
    'باب الأحد / محطة أكدال',
    'Rabat',
    'الرباط',
    34.0209,
    -6.8375,
  ),
  place(
    'taxi_benslimane_centre',
    'Centre Ville / Gare Grand Taxi',
    'City Center Station',
    'وسط المدينة / محطة الطاكسيات',
    'Benslimane',
    'بنسليمان',
    33.6143,
    -7.1215,
  ),
  place(
    'taxi_bouznika_centre',
    'Centre Ville / Gare',
    'City Center Station',
    'وسط المدينة / المحطة',
    'Bouznika',
    'بوزنيقة',
    33.7894,
    -7.1595,
  ),
  place(
    'aeroport_cmn',
    'Aéroport Mohammed V (CMN Terminal 1 & 2)',
    'Mohammed V Airport (CMN Terminal 1 & 2)',
    'مطار محمد الخامس الدولي',
    'Nouaceur',
    'النواصر',
    33.3675,
    -7.5898,
  ),
];

/** Lower case without accents, for matching typed text against names. */
export function foldText(text: string): string {
  // NFD splits a letter from its accent, and the marks are then dropped: "Aéroport" becomes
  // "aeroport". Arabic is affected too, as أ is reduced to ا, so both sides of a comparison must
  // be folded.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export function languageOf(value: string | undefined): Lang {
  // Anything but 'en' or 'ar', a missing value included, falls back to French.
  return value === 'en' || value === 'ar' ? value : 'fr';
}

/** The stations of the active grand-taxi lines, as places. */
export async function lineStations(db: Pick<Database, 'query'>): Promise<GazetteerPlace[]> {
  // `UNION` drops identical rows, so a station shared by several lines comes once, provided its
  // city, name and coordinates are the same. Both halves need their own `is_active` test.
  const { rows } = await db.query<{ city: string; station: string; lat: number; lng: number }>(
    `SELECT departure_city AS city, departure_station AS station, departure_lat AS lat, departure_lng AS lng
       FROM public.intercity_lines WHERE is_active
     UNION
     SELECT arrival_city, arrival_station, arrival_lat, arrival_lng
       FROM public.intercity_lines WHERE is_active`,
  );
  // Stations with a blank name or without finite coordinates are left out, as they could not be
  // shown or placed. 'Gare routière Nord' at 33.712, -7.401 gets the id
  // `line:gare_routiere_nord:33.7120:-7.4010`. A name wholly in Arabic shrinks to "_" there, so
  // the coordinates are what tells such stations apart. The id changes if a station is renamed or
  // moved.
  return rows
    .filter((r) => r.station.trim() !== '' && Number.isFinite(r.lat) && Number.isFinite(r.lng))
    .map((r) => ({
      id: `line:${foldText(r.station).replace(/[^a-z0-9]+/g, '_')}:${r.lat.toFixed(4)}:${r.lng.toFixed(4)}`,
      names: { fr: r.station, en: r.station, ar: r.station },
      area: { fr: r.city, en: r.city, ar: r.city },
      lat: r.lat,
      lng: r.lng,
    }));
}

/** Places whose names hold every word typed, in any of the three languages; at most `limit`. */
export function searchPlaces(places: readonly GazetteerPlace[], query: string, limit = 8): GazetteerPlace[] {
  // Dropping empty pieces matters for blank input: `every` is true on an empty list, so without
  // the early return a blank query would match all places.
  const words = foldText(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  return places
    .filter((p) => {
      // Words are matched as substrings and may come from different languages or from the area:
      // "aeroport cmn" finds the airport, "aeroport rabat" nothing. The English area is left out
      // because it repeats the French one. Results keep the list's order, without ranking, so
      // `limit` cuts off the later entries.
      const haystack = foldText([p.names.fr, p.names.en, p.names.ar, p.area.fr, p.area.ar].join(' '));
      return words.every((w) => haystack.includes(w));
    })
    .slice(0, limit);
}
