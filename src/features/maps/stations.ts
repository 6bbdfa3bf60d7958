/*
 * Turns the intercity lines into a list of named, typed and located stations without duplicates,
 * and keeps that list for readers. `StationsCatalogue` calls `loadStations`, which builds the list
 * through `addStation` and uses the fixed places when the lines give none or cannot be read. The
 * result is published in a store, while the promise itself is kept so that repeated loads share
 * one read. Until the first result arrives, `stationsOrFallback` gives readers the fixed list.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { GeoPoint } from '../../core/models/geoPoint';
import { AppLogger } from '../../core/utils/appLogger';
import type { IntercityLineFields } from '../intercity';

export type StationKind = 'taxi_station' | 'train_station' | 'airport' | 'landmark';

export interface Station {
  /**
   * A fixed word for the built-in places; for the others, the deduplication key made from name and
   * position.
   */
  readonly id: string;
  readonly nameFr: string;
  readonly nameEn: string;
  readonly nameAr: string;
  readonly point: GeoPoint;
  readonly kind: StationKind;
}

const station = (
  id: string,
  nameFr: string,
  nameEn: string,
  nameAr: string,
  latitude: number,
  longitude: number,
  kind: StationKind,
): Station => ({ id, nameFr, nameEn, nameAr, point: { latitude, longitude }, kind });

/** Ten places around the city, used when the database gives no station. */
export const kFallbackStations: readonly Station[] = Object.freeze([
  station(
    'taxi_kasbah_zenara',
    'Station Grands Taxis Kasbah (Zenara)',
    'Kasbah Grand Taxi Station (Zenara)',
    'محطة الطاكسيات الكبيرة القصبة (الزنارة)',
    33.7052,
    -7.3942,
    'taxi_station',
  ),
  station(
    'gare_oncf_zenara',
    'Station Grands Taxis Gare ONCF (Zenara)',
    'ONCF Station Grand Taxi (Zenara)',
    'محطة الطاكسيات محطة القطار (الزنارة)',
    33.6938,
    -7.3875,
    'train_station',
  ),
  station(
    'taxi_hassan2_zenara',
    'Station Grands Taxis Bd Hassan II (Zenara)',
    'Boulevard Hassan II Grand Taxi (Zenara)',
    'محطة الطاكسيات شارع الحسن الثاني (الزنارة)',
    33.6931,
    -7.382,
    'taxi_station',
  ),
  station(
    'gare_casa_oasis',
    'Casablanca — Gare Oasis / Sidi Maârouf',
    'Casablanca — Oasis Station',
    'الدار البيضاء — محطة الوازيس / سيدي معروف',
    33.5539,
    -7.6331,
    'train_station',
  ),
  station(
    'taxi_casa_allal',
    'Casablanca — Garage Allal / Derb Omar',
    'Casablanca — Garage Allal Station',
    'الدار البيضاء — كراج علال / درب عمر',
    33.5651,
    -7.596,
    'taxi_station',
  ),
  station(
    'taxi_casa_bernoussi',
    'Casablanca — Sidi Bernoussi / Ain Sebaa',
    'Casablanca — Sidi Bernoussi Station',
    'الدار البيضاء — سيدي البرنوصي / عين السبع',
    33.608,
    -7.53,
    'taxi_station',
  ),
  station(
    'taxi_rabat_badelhad',
    'Rabat — Bab El Had / Gare Agdal',
    'Rabat — Bab El Had Station',
    'الرباط — باب الأحد / محطة أكدال',
    34.0209,
    -6.8375,
    'taxi_station',
  ),
  station(
    'taxi_benslimane_centre',
    'Benslimane — Centre Ville / Gare Grand Taxi',
    'Benslimane — City Center Station',
    'بنسليمان — وسط المدينة / محطة الطاكسيات',
    33.6143,
    -7.1215,
    'taxi_station',
  ),
  station(
    'taxi_bouznika_centre',
    'Bouznika — Centre Ville / Gare',
    'Bouznika — City Center Station',
    'بوزنيقة — وسط المدينة / المحطة',
    33.7894,
    -7.1595,
    'taxi_station',
  ),
  station(
    'aeroport_cmn',
    'Aéroport Mohammed V (CMN Terminal 1 & 2)',
    'Mohammed V Airport (CMN Terminal 1 & 2)',
    'مطار محمد الخامس الدولي (المحطة 1 و 2)',
    33.3675,
    -7.5898,
    'airport',
  ),
]);

/**
 * Order decides: the airport test comes first, so a name holding both "gare" and "aéroport" is an
 * airport. "oncf" is enough for a train station, whereas "gare" counts only without "grand taxi"
 * or "routière". Everything else is a taxi station.
 */
export function stationKind(name: string): StationKind {
  const lower = name.toLowerCase();
  // Lower-casing keeps accents, so both spellings are needed.
  if (lower.includes('aéroport') || lower.includes('aeroport')) return 'airport';
  if (
    lower.includes('oncf') ||
    (lower.includes('gare') && !lower.includes('grand taxi') && !lower.includes('routière'))
  ) {
    return 'train_station';
  }
  return 'taxi_station';
}

/** Adds at most one station; the first one with a given name and position stays. */
export function addStation(
  stations: Map<string, Station>,
  city: string,
  name: string,
  latitude: number,
  longitude: number,
): void {
  if (!name.trim()) return;
  // NaN or infinite coordinates cannot be placed on a map, so such an end of a line is passed over
  // while its other end can still be added.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
  // "Gare Oasis" in Casablanca becomes "Gare Oasis (Casablanca)", while "Zenara Centre" in Zenara
  // stays as it is.
  const label = name.toLowerCase().includes(city.toLowerCase()) ? name : `${name} (${city})`;
  // Four decimals absorb tiny differences in position: 33.70001 and 33.7 give the same key, 33.701
  // a new one.
  const key = `${name.toLowerCase()}|${latitude.toFixed(4)}|${longitude.toFixed(4)}`;
  if (stations.has(key)) return;
  // The kind is read from the bare name, so the city added to the label cannot influence it.
  stations.set(key, station(key, label, label, label, latitude, longitude, stationKind(name)));
}

/** Departure stations before arrival stations, the home city's departures first of all. */
export function buildStationsFromLines(lines: readonly IntercityLineFields[]): Station[] {
  // Sorts a copy, since `sort` works in place and the caller's list is readonly. The comparison
  // only separates home departures from the rest; the sort is stable, so both groups keep the
  // order they came in.
  const sorted = [...lines].sort(
    (a, b) => Number(b.departureCity === 'Zenara') - Number(a.departureCity === 'Zenara'),
  );
  const active = sorted.filter((line) => line.isActive);
  const stations = new Map<string, Station>();
  // Two passes, all departures and then all arrivals. As the first entry for a key stays, a place
  // used both ways keeps its position among the departures.
  for (const l of active)
    addStation(stations, l.departureCity, l.departureStation, l.departureLat, l.departureLng);
  for (const l of active) addStation(stations, l.arrivalCity, l.arrivalStation, l.arrivalLat, l.arrivalLng);
  // A Map iterates in insertion order, so the order of the two passes is the order of the list.
  return [...stations.values()];
}

/**
 * Does not reject when the read fails: it logs a warning and answers the fixed places.
 */
export async function loadStations(repo: {
  listLines(): Promise<readonly IntercityLineFields[]>;
}): Promise<Station[]> {
  try {
    // The `await` inside the `try` matters, as a rejected read would otherwise escape the `catch`.
    const stations = buildStationsFromLines(await repo.listLines());
    // A copy, because the shared constant is frozen and this return type allows the caller to
    // change the array.
    return stations.length > 0 ? stations : [...kFallbackStations];
  } catch (error) {
    AppLogger.warn('Stations depuis la base indisponibles — liste de secours', 'stations', {
      error,
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
    return [...kFallbackStations];
  }
}

export interface StationsState {
  /** Absent until the catalogue has loaded. */
  readonly stations: readonly Station[] | null;
}

/** The stations catalogue, computed when first asked for and kept for the session. */
export class StationsCatalogue {
  readonly store: StoreApi<StationsState> = createStore<StationsState>(() => ({ stations: null }));
  /**
   * Kept after it settles, so it serves both as the pending load and as the remembered result;
   * null means no load was ever asked for.
   */
  private loading: Promise<readonly Station[]> | null = null;

  constructor(private readonly repo: { listLines(): Promise<readonly IntercityLineFields[]> }) {}

  load(): Promise<readonly Station[]> {
    // `??=` starts a load only when none is held, so early callers share one read. The store is
    // updated before the promise resolves, so whoever awaits it finds the state filled. A fallback
    // list is remembered like any other until `reload`.
    this.loading ??= loadStations(this.repo).then((stations) => {
      this.store.setState({ stations });
      return stations;
    });
    return this.loading;
  }

  /** Builds the catalogue again from the lines as they are now; nothing when it was never read. */
  reload(): Promise<readonly Station[]> | undefined {
    if (this.loading === null) return undefined;
    // Dropping the promise lets `load` read again. The store keeps the previous list meanwhile, so
    // readers do not drop back to the fixed places.
    this.loading = null;
    return this.load();
  }
}

/** The list readers show: the catalogue, or the fallback list while it has no value. */
export function stationsOrFallback(state: StationsState): readonly Station[] {
  return state.stations ?? kFallbackStations;
}

/**
 * Any language other than "ar" and "en" gets the French name.
 */
export function stationName(s: Station, language: string): string {
  return language === 'ar' ? s.nameAr : language === 'en' ? s.nameEn : s.nameFr;
}
