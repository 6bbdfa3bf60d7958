import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { PlaceLookup } from './placeLookup';
import { PlacesProxyClient, type ApiGetClient } from './placesProxyClient';
import { RecentSearchStore, kRecentSearchesKey } from './recentSearchStore';
import { fakeHttp, json, type FakeReply } from './testing/fakeHttp';
import { captureLogs } from '../../test/logCapture';
import { httpError, networkError } from '../../core/services/repositories/repoFakes';

const kGoogle = 'http://google.test/maps/api/place';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * Stands in for the REST client, with one reply per path. An `Error` is thrown, null is handed
 * over as the body, and a path without an entry throws. The call is recorded first, so failed
 * requests are counted too.
 */
function proxyApi(replies: Record<string, unknown | Error>) {
  const calls: { path: string; params: Record<string, string> }[] = [];
  const api: ApiGetClient = {
    async get(path, { params }) {
      calls.push({ path, params });
      const reply = replies[path];
      if (reply instanceof Error) throw reply;
      if (reply === undefined) throw new TypeError(`unexpected ${path}`);
      return { data: reply };
    },
  };
  return { api, calls };
}

function lookup(options: {
  proxy?: Record<string, unknown | Error>;
  google?: Record<string, FakeReply[]>;
  rows?: { name: unknown; city: string | null; lat: number; lng: number }[];
  /**
   * An empty string is kept, since `??` replaces only null and undefined; that is how a test runs
   * without a key.
   */
  key?: string;
}) {
  const proxy = proxyApi(options.proxy ?? {});
  const google = fakeHttp(options.google ?? {});
  let nominatimQueries = 0;
  const places = new PlaceLookup({
    proxy: new PlacesProxyClient(proxy.api),
    geocoder: {
      // The one geocoder method that `PlaceLookup` is given here. Counting calls shows whether the
      // last source was reached.
      async search() {
        nominatimQueries += 1;
        return options.rows ?? [];
      },
    },
    http: google.http,
    googleBaseUrl: 'http://google.test',
    googlePlacesKey: options.key ?? 'g-key',
    userAgent: 'UA',
    languageCode: async () => 'ar',
  });
  // `nominatim` is a function because the count changes later; returning the number itself would
  // freeze it at 0.
  return { places, proxy, google, nominatim: () => nominatimQueries };
}

describe('place autocomplete', () => {
  // The entry with an empty id is dropped, and an empty subtitle leaves the title alone, without a
  // trailing comma.
  it('answers the proxy results in the app language and sends nothing for blanks', async () => {
    const { places, proxy, google } = lookup({
      proxy: {
        '/places/search': {
          results: [
            { place_id: 'st-1', title: 'Gare', subtitle: 'Centre' },
            { place_id: 'st-2', title: 'Gare', subtitle: '' },
            { place_id: '', title: 'Sans id' },
          ],
        },
      },
    });
    expect(await places.placeAutocomplete('   ')).toEqual([]);
    expect(proxy.calls).toHaveLength(0);
    expect(await places.placeAutocomplete('  gare ')).toEqual([
      {
        place_id: 'st-1',
        description: 'Gare, Centre',
        structured_formatting: { main_text: 'Gare', secondary_text: 'Centre' },
      },
      {
        place_id: 'st-2',
        description: 'Gare',
        structured_formatting: { main_text: 'Gare', secondary_text: '' },
      },
    ]);
    // One recorded call for two lookups: the blank query stopped before the proxy, and the other
    // was trimmed to "gare".
    expect(proxy.calls).toEqual([{ path: '/places/search', params: { q: 'gare', lang: 'ar' } }]);
    expect(google.calls).toHaveLength(0);
  });

  // A proxy answer whose entries all lack an id counts as empty and moves on without a log line.
  // Google's ZERO_RESULTS is logged, then Nominatim supplies the row. Its id carries the
  // coordinates, "osm:33.5539,-7.6331", from which the details can be read later without a
  // request.
  it('goes proxy → Google → Nominatim, logging each refusal', async () => {
    const { places, google, nominatim } = lookup({
      proxy: { '/places/search': { results: [{ place_id: '', title: 'x' }] } },
      google: { [`${kGoogle}/autocomplete`]: [json({ status: 'ZERO_RESULTS', predictions: [] })] },
      rows: [{ name: 'Gare Oasis, Casablanca', city: 'Casablanca', lat: 33.5539, lng: -7.6331 }],
    });
    expect(await places.placeAutocomplete('oasis')).toEqual([
      { place_id: 'osm:33.5539,-7.6331', description: 'Gare Oasis, Casablanca', lat: 33.5539, lng: -7.6331 },
    ]);
    expect(google.calls[0]!.url).toBe(
      `${kGoogle}/autocomplete/json?input=oasis&components=country:ma&language=fr&key=g-key`,
    );
    expect(google.calls[0]!.headers).toEqual({ 'User-Agent': 'UA' });
    expect(nominatim()).toBe(1);
    expect(logs.lines).toEqual(['W location Places statut | extra: ZERO_RESULTS']);
  });

  // The first two rows fail in the request and log warnings; the third is a reply with a malformed
  // element and logs an error. In all three Google is asked next, and its prediction is returned
  // unchanged.
  it.each([
    ['a network failure', networkError(), 'W places Proxy Places indisponible (réseau)'],
    ['an HTTP 503', httpError(503), 'W places Proxy Places indisponible (503)'],
    ['an element that is not an object', { results: [3] }, 'E places Proxy Places : réponse inattendue'],
  ])('logs %s of the proxy and asks Google', async (_name, reply, line) => {
    const { places } = lookup({
      proxy: { '/places/search': reply },
      google: {
        [`${kGoogle}/autocomplete`]: [
          json({ status: 'OK', predictions: [{ place_id: 'g1', description: 'G' }] }),
        ],
      },
    });
    expect(await places.placeAutocomplete('gare')).toEqual([{ place_id: 'g1', description: 'G' }]);
    expect(logs.lines).toEqual([line]);
  });

  // Whole coordinates get one decimal in the id ("osm:34.0,-7.0"), while `lat` and `lng` stay
  // plain numbers.
  it('skips Google without a key and uses the query when a row has no name', async () => {
    const { places, google } = lookup({
      proxy: { '/places/search': { results: [] } },
      key: '',
      rows: [{ name: null, city: null, lat: 34, lng: -7 }],
    });
    expect(await places.placeAutocomplete('x y')).toEqual([
      { place_id: 'osm:34.0,-7.0', description: 'x y', lat: 34, lng: -7 },
    ]);
    expect(google.calls).toHaveLength(0);
  });

  // The null body from the proxy leaves no log line of its own, so the single line expected is
  // Google's.
  it('logs a Google HTTP status', async () => {
    const { places } = lookup({
      proxy: { '/places/search': null },
      google: { [`${kGoogle}/autocomplete`]: [json({}, 403)] },
    });
    await places.placeAutocomplete('gare');
    expect(logs.lines).toEqual(['W location Places HTTP | extra: status 403']);
  });
});

describe('place details', () => {
  // An "osm:" id needs two readable numbers after the prefix. One number, letters or an empty id
  // give null, and neither the proxy nor Google is asked.
  it.each([
    ['osm:33.7,-7.39', { geometry: { location: { lat: 33.7, lng: -7.39 } } }],
    ['osm:33.7', null],
    ['osm:a,b', null],
    ['', null],
  ])('reads %s without a request', async (id, expected) => {
    const { places, proxy, google } = lookup({});
    expect(await places.placeDetails(id)).toEqual(expected);
    expect(proxy.calls).toHaveLength(0);
    expect(google.calls).toHaveLength(0);
  });

  // The proxy's flat `lat`, `lng` and `address` are reshaped into Google's form, so callers read
  // one shape from either source. In the second half the proxy's place has no `lng`, which makes
  // it unusable and sends the lookup on to Google.
  it('answers the proxy details, else Google', async () => {
    const viaProxy = lookup({
      proxy: { '/places/details': { place: { lat: 33.69, lng: -7.38, address: 'Gare' } } },
    });
    expect(await viaProxy.places.placeDetails('st-1')).toEqual({
      geometry: { location: { lat: 33.69, lng: -7.38 } },
      formatted_address: 'Gare',
    });
    expect(viaProxy.proxy.calls[0]!.params).toEqual({ place_id: 'st-1', lang: 'ar' });

    const viaGoogle = lookup({
      proxy: { '/places/details': { place: { lat: '33' } } },
      google: {
        [`${kGoogle}/details`]: [
          json({ status: 'OK', result: { geometry: { location: { lat: 1, lng: 2 } } } }),
        ],
      },
    });
    expect(await viaGoogle.places.placeDetails('g 1')).toEqual({
      geometry: { location: { lat: 1, lng: 2 } },
    });
    expect(viaGoogle.google.calls[0]!.url).toBe(
      `${kGoogle}/details/json?place_id=g%201&fields=geometry,name,formatted_address&key=g-key`,
    );
  });

  // Both refusals are logged in the order the sources were tried, and the caller just gets null.
  it('gives nothing when Google refuses', async () => {
    const { places } = lookup({
      proxy: { '/places/details': networkError() },
      google: { [`${kGoogle}/details`]: [json({ status: 'NOT_FOUND' })] },
    });
    expect(await places.placeDetails('x')).toBeNull();
    expect(logs.lines).toEqual([
      'W places Proxy Place Details indisponible (réseau)',
      'W location PlaceDetails statut | extra: NOT_FOUND',
    ]);
  });
});

describe('recent searches', () => {
  const store = () => {
    const prefs = new MemoryPreferences();
    let t = 1000;
    // The clock moves by one at each reading, so the first stored entry gets timestamp 1001 and
    // entries are easy to order.
    return { prefs, recent: new RecentSearchStore(prefs, () => ++t) };
  };

  // The second "gare routière" differs in case and position, yet replaces the first by name. "Chez
  // moi" lies 0.00004 degrees away on both axes, so it counts as the same spot and replaces that
  // one. Its timestamp is 1003, not 1004, because the blank addition is refused without reading
  // the clock.
  it('keeps five places, newest first, replacing the same name or the same spot', async () => {
    const { recent } = store();
    await recent.add('Gare routière', 33.7, -7.39);
    await recent.add('  ', 1, 1);
    await recent.add('GARE ROUTIÈRE', 33.8, -7.4);
    expect((await recent.load()).map((e) => e.description)).toEqual(['GARE ROUTIÈRE']);
    await recent.add('Chez moi', 33.80004, -7.40004);
    expect(await recent.load()).toEqual([
      { description: 'Chez moi', lat: 33.80004, lng: -7.40004, timestamp: 1003 },
    ]);
    // Six additions to a list of one make seven entries; "Chez moi" and "Lieu 1", the two oldest,
    // fall off.
    for (let i = 1; i <= 6; i += 1) await recent.add(`Lieu ${i}`, 30 + i, -7);
    expect((await recent.load()).map((e) => e.description)).toEqual([
      'Lieu 6',
      'Lieu 5',
      'Lieu 4',
      'Lieu 3',
      'Lieu 2',
    ]);
  });

  it('skips unreadable entries and drops them at the next addition; clear empties the list', async () => {
    const { prefs, recent } = store();
    // The preference is a JSON array of strings that are themselves JSON. "{bad" does not parse,
    // "[1]" parses but is not an object, and the third entry is readable but lacks a timestamp,
    // which is read as 0.
    prefs.values.set(
      kRecentSearchesKey,
      JSON.stringify(['{bad', '[1]', JSON.stringify({ description: 'Gare', lat: 33.7, lng: -7.39 })]),
    );
    expect(await recent.load()).toEqual([{ description: 'Gare', lat: 33.7, lng: -7.39, timestamp: 0 }]);
    await recent.add('Plage', 33.71, -7.4);
    // Four entries would remain if the addition kept the unreadable ones; the stored text holds
    // just "Plage" and "Gare".
    expect(JSON.parse(prefs.values.get(kRecentSearchesKey)!)).toHaveLength(2);
    await recent.clear();
    expect(await recent.load()).toEqual([]);
  });

  // Here the whole preference fails to parse, not one entry in it, so nothing can be saved from
  // it: the list is empty and one warning is logged.
  it('logs an unreadable preference and answers nothing', async () => {
    const { prefs, recent } = store();
    prefs.values.set(kRecentSearchesKey, '{not json');
    expect(await recent.load()).toEqual([]);
    expect(logs.lines).toEqual(['W search Erreur lecture historique recherches']);
  });
});
