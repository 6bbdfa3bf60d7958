import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandin, type TestStandin } from '../testing/standin';
import { TaxiError } from './errors';
import { foldText, kGazetteer, searchPlaces } from './gazetteer';
import { createRouteProxy } from './routeProxy';
import { createAccount, type TestAccount } from './testAccounts';

let server: TestStandin;
let passenger: TestAccount;

beforeAll(async () => {
  server = await startTestStandin();
  passenger = await createAccount(server, 'passenger');
  // One active line and one inactive, so that the cases can tell whether a closed line's stations
  // stay hidden. The arrival of ZB1 repeats the gazetteer's Bouznika station, name and coordinates
  // included.
  await server.standin.ctx.db.query(
    `INSERT INTO public.intercity_lines (code, departure_city, departure_station, departure_lat, departure_lng,
       arrival_city, arrival_station, arrival_lat, arrival_lng, distance_km, price_per_seat_mad, price_full_taxi_mad, is_active)
     VALUES ('ZB1', 'Zenara', 'Gare routière Nord', 33.712, -7.401, 'Bouznika', 'Centre Ville / Gare', 33.7894, -7.1595, 25, 12, 70, true),
            ('ZX9', 'Zenara', 'Station fermée', 33.6, -7.3, 'Nulle part', 'Fantôme', 33.5, -7.2, 10, 5, 30, false)`,
  );
});

afterAll(() => server.close());

/**
 * Pass null to send no authorization header; undefined would bring back the default, which is the
 * passenger's token at call time.
 */
const get = (path: string, token: string | null = passenger.token) =>
  fetch(`${server.url}/api/v1${path}`, token ? { headers: { authorization: `Bearer ${token}` } } : {});

describe('places proxy', () => {
  it('finds seeded stations and landmarks by any word, accents ignored, in the asked language', async () => {
    // Several places contain "gare", but only one also contains "oncf", so a single result shows
    // that both words count.
    const response = await get('/places/search?q=gare%20oncf&lang=fr');
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      results: [{ place_id: 'gare_oncf_zenara', title: 'Gare ONCF de Zenara', subtitle: 'Zenara' }],
    });
    // A French word typed without its accent, answered in Arabic: the search looks at the names in
    // all three languages, and `lang` only picks what is shown.
    const arabic = await (await get('/places/search?q=marche&lang=ar')).json();
    expect(arabic.results).toEqual([
      { place_id: 'marche_central_zenara', title: 'السوق المركزي', subtitle: 'وسط المدينة، الزنارة' },
    ]);
  });

  it('adds the stations of active lines, once', async () => {
    const found = (await (await get('/places/search?q=routiere')).json()).results;
    expect(found).toEqual([
      {
        place_id: 'line:gare_routiere_nord:33.7120:-7.4010',
        title: 'Gare routière Nord',
        subtitle: 'Zenara',
      },
    ]);
    // "Fantôme" exists only on the inactive line, so finding it would mean that the `is_active`
    // filter was lost.
    expect((await (await get('/places/search?q=fantome')).json()).results).toEqual([]);
    // The same station is known from the gazetteer and from line ZB1; one result means that the
    // two were merged.
    const bouznika = (await (await get('/places/search?q=bouznika')).json()).results;
    expect(bouznika).toHaveLength(1);
  });

  it('answers the details of a place, and 404 for an unknown one', async () => {
    // The address joins the name in the asked language with the area.
    expect(await (await get('/places/details?place_id=gare_oncf_zenara&lang=en')).json()).toEqual({
      place: { lat: 33.6938, lng: -7.3875, address: 'Zenara railway station, Zenara' },
    });
    const missing = await get('/places/details?place_id=nowhere');
    expect(missing.status).toBe(404);
    expect((await missing.json()).error.code).toBe('NOT_FOUND');
  });

  it('refuses callers without a session, and bad input with a 400', async () => {
    expect((await get('/places/search?q=gare', null)).status).toBe(401);
    // An overlong query and a missing `place_id` are errors, whereas a blank query below is
    // accepted and finds nothing.
    expect((await get(`/places/search?q=${'a'.repeat(201)}`)).status).toBe(400);
    expect((await get('/places/details')).status).toBe(400);
    expect((await (await get('/places/search?q=%20%20')).json()).results).toEqual([]);
  });

  it('matches every typed word', () => {
    expect(foldText('Aéroport Maârouf')).toBe('aeroport maarouf');
    expect(searchPlaces(kGazetteer, 'aeroport cmn').map((p) => p.id)).toEqual(['aeroport_cmn']);
    // Each word matches some place, but no single place holds both.
    expect(searchPlaces(kGazetteer, 'aeroport rabat')).toEqual([]);
  });
});

describe('route proxy', () => {
  // Mounts the route proxy in a fresh app and records the URLs it asks for. Without `reply` the
  // fake server answers 500, which doubles as the failing-OSRM case.
  function proxy(osrmUrl: string | undefined, reply?: () => Promise<Response>) {
    const calls: string[] = [];
    const app = new Hono();
    // Turns a `TaxiError` into its own status, while any other error becomes a 500, so an
    // unexpected failure cannot pass for an intended refusal.
    app.onError((error, c) =>
      error instanceof TaxiError ? c.json({ error: { code: error.code } }, error.status) : c.json({}, 500),
    );
    createRouteProxy({
      osrmUrl,
      fetch: async (url) => {
        calls.push(String(url));
        return reply ? reply() : new Response('{}', { status: 500 });
      },
    })(app as never, {} as never);
    return { app, calls };
  }

  it('says no route service is available without an OSRM server, through the real service', async () => {
    const response = await get('/route?from=33.6835,-7.3848&to=33.7052,-7.3942');
    expect(response.status).toBe(503);
    expect((await response.json()).error.code).toBe('ROUTING_UNAVAILABLE');
  });

  it('forwards to OSRM, longitude first, and answers kilometres, minutes and latitude-first points', async () => {
    // The base URL ends in a slash on purpose: the expected call has a single one before "route".
    // OSRM gives metres and seconds, so 2600 becomes 2.6 km and 420 becomes 7 minutes.
    const { app, calls } = proxy('http://osrm.test/', async () =>
      Response.json({
        routes: [
          {
            distance: 2600,
            duration: 420,
            geometry: {
              coordinates: [
                [-7.3848, 33.6835],
                [-7.3942, 33.7052],
              ],
            },
          },
        ],
      }),
    );
    const response = await app.request('/route?from=33.6835,-7.3848&to=33.7052,-7.3942');
    expect(await response.json()).toEqual({
      distanceKm: 2.6,
      durationMin: 7,
      points: [
        [33.6835, -7.3848],
        [33.7052, -7.3942],
      ],
    });
    // The query has latitude first and OSRM wants longitude first, so 33.6835,-7.3848 must go out
    // as -7.3848,33.6835; the points in the answer are swapped back.
    expect(calls).toEqual([
      'http://osrm.test/route/v1/driving/-7.3848,33.6835;-7.3942,33.7052?overview=full&geometries=geojson',
    ]);
  });

  // The rows cover text that is not a number, a latitude of 95, beyond the limit of 90 degrees,
  // and a missing destination.
  it.each([
    ['from=abc&to=1,2', 400],
    ['from=95,2&to=1,2', 400],
    ['from=1,2', 400],
  ])('refuses %s with %d before asking OSRM', async (query, status) => {
    const { app, calls } = proxy('http://osrm.test');
    expect((await app.request(`/route?${query}`)).status).toBe(status);
    // No recorded call proves that the input was refused before a request was made.
    expect(calls).toEqual([]);
  });

  it('answers 503 when OSRM fails or gives no route', async () => {
    // Two different failures with one outcome: first an error status from OSRM, then a successful
    // answer whose route list is empty.
    const failing = proxy('http://osrm.test');
    expect((await failing.app.request('/route?from=1,2&to=3,4')).status).toBe(503);
    const empty = proxy('http://osrm.test', async () => Response.json({ routes: [] }));
    expect((await empty.app.request('/route?from=1,2&to=3,4')).status).toBe(503);
  });
});
