/*
 * Turns a request for a driving route into one call to an OSRM server and reduces the answer to
 * kilometres, minutes and a list of points. Both points are checked first, so a bad one is a
 * validation error even when no server is configured. After that, a missing address, a timeout, a
 * refusal and an unusable answer all end in the same 503.
 */
import { TaxiError, taxiErrors } from './errors';
import type { TaxiRouteModule } from '../http/taxiRoutes';

const kTimeLimitMs = 6000;

export type RouteProxyOptions = {
  /** Address of an OSRM server; without one the proxy says no route service is available. */
  osrmUrl?: string;
  /**
   * Used in place of the global `fetch` when given.
   */
  fetch?: typeof fetch;
};

function readPoint(value: string | undefined, name: string): { lat: number; lng: number } {
  // Plain decimals only: "33.57, -7.6" is read, while ".5,3" and "1e1,3" do not match and leave
  // both numbers NaN.
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(value ?? '');
  const lat = match ? Number(match[1]) : Number.NaN;
  const lng = match ? Number(match[2]) : Number.NaN;
  // Written as negated comparisons because NaN fails every comparison: `Math.abs(lat) > 90` would
  // let an unreadable point through.
  if (!(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) {
    throw taxiErrors.validation(`Paramètre ${name} invalide (latitude,longitude attendues).`);
  }
  return { lat, lng };
}

const unavailable = () => new TaxiError(503, 'ROUTING_UNAVAILABLE', 'Aucun service d’itinéraire disponible.');

/** GET /route?from=lat,lng&to=lat,lng: the driving route from the configured OSRM server. */
export function createRouteProxy(options: RouteProxyOptions = {}): TaxiRouteModule {
  return (routes) => {
    routes.get('/route', async (c) => {
      const from = readPoint(c.req.query('from'), 'from');
      const to = readPoint(c.req.query('to'), 'to');
      // Trailing slashes go, so the path below does not start with a double one. A blank address
      // ends up empty and counts as not configured.
      const base = options.osrmUrl?.trim().replace(/\/+$/, '');
      if (!base) throw unavailable();
      // OSRM expects longitude before latitude, the reverse of this route's own parameters.
      const url = `${base}/route/v1/driving/${from.lng},${from.lat};${to.lng},${to.lat}?overview=full&geometries=geojson`;
      let body: unknown;
      try {
        // The signal also covers reading the body, so the whole exchange has six seconds.
        const response = await (options.fetch ?? fetch)(url, { signal: AbortSignal.timeout(kTimeLimitMs) });
        if (response.status !== 200) throw unavailable();
        body = await response.json();
      } catch {
        throw unavailable();
      }
      const route = (body as { routes?: unknown[] } | null)?.routes?.[0] as
        { distance?: unknown; duration?: unknown; geometry?: { coordinates?: unknown } } | undefined;
      const coordinates = route?.geometry?.coordinates;
      if (
        !route ||
        typeof route.distance !== 'number' ||
        typeof route.duration !== 'number' ||
        !Array.isArray(coordinates)
      ) {
        throw unavailable();
      }
      // Flips each pair back to latitude first: [-7.6, 33.57] becomes [33.57, -7.6]. Malformed
      // pairs are left out, not treated as a failure.
      const points = coordinates
        .filter(
          (p): p is [number, number] =>
            Array.isArray(p) && typeof p[0] === 'number' && typeof p[1] === 'number',
        )
        .map(([lng, lat]) => [lat, lng]);
      // OSRM gives metres and seconds: 12500 and 900 become 12.5 km and 15 minutes.
      return c.json({ distanceKm: route.distance / 1000, durationMin: route.duration / 60, points });
    });
  };
}

/** The proxy as the stand-in mounts it: OSRM from the STANDIN_OSRM_URL setting, when set. */
export const routeProxyRoutes: TaxiRouteModule = (routes, deps) =>
  createRouteProxy({ osrmUrl: process.env.STANDIN_OSRM_URL })(routes, deps);
