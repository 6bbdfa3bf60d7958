/*
 * Both routes answer from one merged list: the fixed gazetteer places first, then the line
 * stations read from the database that lie elsewhere. The list is built anew for each request that
 * needs it, so an id given by the search is looked up by the details route in a list made the same
 * way. An unknown `place_id` gives a not-found error, while a search without matches gives an
 * empty list.
 */
import { taxiErrors } from './errors';
import { kGazetteer, languageOf, lineStations, searchPlaces, type GazetteerPlace } from './gazetteer';
import type { TaxiRouteModule } from '../http/taxiRoutes';

const kMaxQueryLength = 200;

async function allPlaces(db: Parameters<typeof lineStations>[0]): Promise<GazetteerPlace[]> {
  const fromLines = await lineStations(db);
  // A line station at a fixed place's position is the same place.
  const known = new Set(kGazetteer.map((p) => `${p.lat.toFixed(3)}:${p.lng.toFixed(3)}`));
  // Three decimals of latitude are about 110 m: 33.5731 and 33.5734 both become 33.573 and count
  // as one place, where the gazetteer's entry wins.
  return [...kGazetteer, ...fromLines.filter((p) => !known.has(`${p.lat.toFixed(3)}:${p.lng.toFixed(3)}`))];
}

/** GET /places/search and /places/details: suggestions from the local gazetteer of the service area. */
export const placesProxyRoutes: TaxiRouteModule = (routes, { ctx }) => {
  routes.get('/places/search', async (c) => {
    const query = (c.req.query('q') ?? '').trim();
    if (query.length > kMaxQueryLength) throw taxiErrors.validation('Recherche trop longue.');
    const lang = languageOf(c.req.query('lang'));
    // An empty query is answered without reading the database.
    const found = query === '' ? [] : searchPlaces(await allPlaces(ctx.db), query);
    return c.json({
      results: found.map((p) => ({ place_id: p.id, title: p.names[lang], subtitle: p.area[lang] })),
    });
  });

  routes.get('/places/details', async (c) => {
    const id = c.req.query('place_id') ?? '';
    if (id === '') throw taxiErrors.validation('place_id manquant.');
    const lang = languageOf(c.req.query('lang'));
    const found = (await allPlaces(ctx.db)).find((p) => p.id === id);
    if (!found) throw taxiErrors.notFound('Lieu inconnu.');
    return c.json({
      place: { lat: found.lat, lng: found.lng, address: `${found.names[lang]}, ${found.area[lang]}` },
    });
  });
};
