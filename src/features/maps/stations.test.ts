/*
 * Checks how intercity lines become a list of stations, and how the repository that supplies those
 * lines reads and orders them. The station cases pass hand-built lines or a small object with
 * `listLines`, so no database is involved. The repository cases replace the database client with a
 * recording fake that shows the exact query. Captured logs tell a quiet fallback from one caused
 * by an error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IntercityRepo, type IntercityLineFields } from '../intercity';
import { buildStationsFromLines, kFallbackStations, loadStations, stationKind } from './stations';
import { captureLogs } from '../../test/logCapture';

/**
 * A valid active line from the home city; a case overrides just the fields it is about.
 */
const line = (patch: Partial<IntercityLineFields>): IntercityLineFields => ({
  departureCity: 'Zenara',
  departureStation: 'Gare routière',
  departureLat: 33.7,
  departureLng: -7.39,
  arrivalCity: 'Casablanca',
  arrivalStation: 'Gare Oasis',
  arrivalLat: 33.5539,
  arrivalLng: -7.6331,
  isActive: true,
  ...patch,
});

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('stations from the lines', () => {
  it('labels stations with their city unless the name holds it, departures first', () => {
    // The Rabat line is passed first on purpose: the home city's departure must still lead the
    // result.
    const stations = buildStationsFromLines([
      line({
        departureCity: 'Rabat',
        departureStation: 'Bab El Had',
        departureLat: 34.02,
        departureLng: -6.83,
      }),
      line({}),
    ]);
    expect(stations.map((s) => [s.nameFr, s.kind])).toEqual([
      ['Gare routière (Zenara)', 'taxi_station'],
      ['Bab El Had (Rabat)', 'taxi_station'],
      ['Gare Oasis (Casablanca)', 'train_station'],
    ]);
    // The id joins the lower-case name without the city and both coordinates at four decimals.
    // Names built from a line are the same label in all languages.
    expect(stations[0]).toMatchObject({
      id: 'gare routière|33.7000|-7.3900',
      nameAr: 'Gare routière (Zenara)',
    });
  });

  it('keeps a shared station once but a station 0.001° away twice; skips inactive lines and bad points', () => {
    // Six lines leave four stations. The first departure recurs and is kept once, while latitude
    // 33.701 makes a new key. The inactive line, the NaN latitude and the blank name add nothing,
    // and "Zenara Centre" gets no suffix because it already holds its city.
    const stations = buildStationsFromLines([
      line({}),
      line({ arrivalStation: 'Zenara Centre', arrivalCity: 'Zenara' }),
      line({ departureLat: 33.701 }),
      line({ isActive: false, arrivalStation: 'Fantôme' }),
      line({ departureStation: 'Sans position', departureLat: Number.NaN }),
      line({ departureStation: '   ' }),
    ]);
    expect(stations.map((s) => s.nameFr)).toEqual([
      'Gare routière (Zenara)',
      'Gare routière (Zenara)',
      'Gare Oasis (Casablanca)',
      'Zenara Centre',
    ]);
  });

  // "Gare" alone suggests a train, so the rows with "routière" and "grand taxi" check the
  // exceptions, and "Kasbah" checks the default. The airport is tried with and without its accent.
  it.each([
    ['Gare ONCF Nord', 'train_station'],
    ['Gare routière', 'taxi_station'],
    ['Gare grand taxi Nord', 'taxi_station'],
    ['Aeroport CMN', 'airport'],
    ['Aéroport', 'airport'],
    ['Kasbah', 'taxi_station'],
  ])('%s is a %s', (name, kind) => {
    expect(stationKind(name)).toBe(kind);
  });

  it('falls back to the ten fixed places on an empty catalogue or an error', async () => {
    expect(
      await loadStations({
        // The line is active but neither end has a latitude, so the read succeeds and yields no
        // station; that fallback logs nothing.
        listLines: async () => [line({ departureLat: Number.NaN, arrivalLat: Number.NaN })],
      }),
    ).toEqual(kFallbackStations);
    expect(logs.lines).toEqual([]);
    // A rejected read gives the same ten places, this time with a warning.
    expect(await loadStations({ listLines: async () => Promise.reject(new Error('down')) })).toHaveLength(10);
    expect(logs.lines).toEqual(['W stations Stations depuis la base indisponibles — liste de secours']);
  });
});

describe('IntercityRepo.listLines', () => {
  const row = (departure_city: string, arrival_city: string) => ({
    id: `${departure_city}-${arrival_city}`,
    code: 'L1',
    departure_city,
    departure_station: 'Gare routière',
    departure_lat: 33.7,
    departure_lng: -7.39,
    arrival_city,
    arrival_station: 'Centre',
    arrival_lat: 33.5,
    arrival_lng: -7.6,
    distance_km: 60,
    price_per_seat_mad: 25,
    price_full_taxi_mad: 150,
    is_active: true,
  });
  // Neither sorted nor uniform: the padded, upper-case " ZENARA " must still count as the home
  // city.
  const rows = [row('Casablanca', 'Zenara'), row(' ZENARA ', 'Rabat'), row('Zenara', 'Casablanca')];

  function client(result: { data: unknown; error: unknown }) {
    const calls: unknown[][] = [];
    // Every query method records its call and returns the same object, so the calls can be chained
    // in any order. Having a `then` makes the object awaitable, and awaiting it yields the
    // prepared result.
    const builder = {
      select: (...a: unknown[]) => (calls.push(['select', ...a]), builder),
      eq: (...a: unknown[]) => (calls.push(['eq', ...a]), builder),
      order: (...a: unknown[]) => (calls.push(['order', ...a]), builder),
      then: (resolve: (v: unknown) => unknown) => resolve(result),
    };
    return { calls, from: (table: string) => (calls.push(['from', table]), builder) };
  }

  it('reads the active lines and puts the home city first, then by arrival city', async () => {
    const fake = client({ data: rows, error: null });
    const repo = new IntercityRepo(() => fake as never);
    const lines = await repo.listLines();
    // The fake ignores the requested order, so this order comes from the repository itself: home
    // departures by arrival city, then the rest.
    expect(lines.map((l) => `${l.departureCity.trim()}→${l.arrivalCity}`)).toEqual([
      'Zenara→Casablanca',
      'ZENARA→Rabat',
      'Casablanca→Zenara',
    ]);
    expect(fake.calls).toEqual([
      ['from', 'intercity_lines'],
      ['select', '*'],
      ['eq', 'is_active', true],
      ['order', 'departure_city', { ascending: true, nullsFirst: false }],
      ['order', 'arrival_city', { ascending: true, nullsFirst: false }],
    ]);
  });

  it('answers an empty list when the read fails', async () => {
    const repo = new IntercityRepo(() => client({ data: null, error: { message: 'denied' } }) as never);
    // A failed read is logged and becomes an empty list instead of an exception, so `loadStations`
    // would take its fallback for an empty catalogue and add no warning of its own.
    expect(await repo.listLines()).toEqual([]);
    expect(logs.lines).toEqual(['E intercity listLines failed']);
  });
});
