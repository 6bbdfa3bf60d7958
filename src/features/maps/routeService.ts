/*
 * Finds a driving route between two points by trying the taxi service's proxy, then OSRM, then
 * computing an estimate. `getRoute` answers from the cache or joins a pending lookup first, and
 * otherwise starts `fetchRoute`, which runs the cascade and stores its result. Server failures
 * become null inside the two fetch methods, so the cascade moves on instead of rejecting. One
 * failure time is shared by all pairs, so a failing proxy is skipped for a while whichever pair is
 * asked. Multi-stop routes are built leg by leg on `getRoute` and so use the same cache.
 */
import type { GeoPoint } from '../../core/models/geoPoint';
import { AppLogger } from '../../core/utils/appLogger';
import { geodesicDistanceMeters } from '../../core/geo/geodesicDistance';
import { HttpTimeoutError, coordinateText, jsonObjectOf, type HttpGet } from './mapHttp';

const kTag = 'routing';
/**
 * Applies per request, not per lookup: one proxy request and two OSRM attempts can take up to 18 s
 * together.
 */
const kTimeLimitMs = 6000;
const kProxyCooldownMs = 45_000;
const kRouteTtlMs = 300_000;
/**
 * Much shorter than for a real route, so that a server route can soon replace the estimate. When
 * an estimate expires, the proxy failure known when it was stored has also passed its cool-down.
 */
const kEstimateTtlMs = 45_000;
const kOsrmAttempts = 2;
/** Enough for every pair a city session asks for; beyond it the oldest entries go first. */
export const kRouteCacheLimit = 256;

/**
 * Cached results are handed out by reference, so several callers can hold the same object; the
 * readonly fields keep them from changing it for each other.
 */
export interface RouteResult {
  /**
   * Above 0. Server routes keep their full precision, while estimates and joined routes of three
   * or more points are rounded to two decimals.
   */
  readonly distanceKm: number;
  /** Whole minutes, at least 1. */
  readonly durationMin: number;
  /** At least 2 points, start to end. */
  readonly points: readonly GeoPoint[];
  /**
   * For a joined route, true as soon as one leg is an estimate.
   */
  readonly isEstimate: boolean;
}

export interface RouteCacheEntry {
  readonly route: RouteResult;
  /** Epoch milliseconds. */
  readonly expiresAt: number;
}

export enum RouteStatus {
  idle = 'idle',
  loading = 'loading',
  ready = 'ready',
  failed = 'failed',
}

/** "TaxiZenara/1.0 (contact: …)": sent to OSRM, Nominatim and Google Places. */
export function routingUserAgent(supportEmail: string): string {
  return `TaxiZenara/1.0 (contact: ${supportEmail})`;
}

export interface RouteServiceOptions {
  readonly http: HttpGet;
  /** Origin of the taxi service, without a trailing slash. */
  readonly apiOrigin: string;
  /**
   * The path is appended with its own leading slash, so this also goes without a trailing one.
   */
  readonly osrmBaseUrl: string;
  readonly userAgent: string;
  /** Access token of the current session, or null when signed out. */
  readonly accessToken: () => Promise<string | null>;
  /**
   * Clock in epoch milliseconds, `Date.now` by default; cache expiry and the proxy cool-down both
   * read it.
   */
  readonly now?: () => number;
  readonly cacheLimit?: number;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error gives no stack.
 */
function stack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Refuses NaN, infinities and numeric strings, so fields of a reply can be used in arithmetic once
 * they pass.
 */
function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function round2(x: number): number {
  return Math.round(x * 100) / 100;
}

/** Driving routes: the taxi service's proxy, then public OSRM, then a straight-line estimate. */
export class RouteService {
  /**
   * Relies on Map keeping insertion order: `store` evicts from the front, where the oldest entries
   * are.
   */
  private readonly routeCache = new Map<string, RouteCacheEntry>();
  /**
   * Lookups still running, by the same key as the cache; an entry leaves when its promise settles.
   */
  private readonly inFlightRoutes = new Map<string, Promise<RouteResult | null>>();
  /**
   * Time of the latest proxy failure, or null when the proxy has not failed since it last
   * answered.
   */
  private proxyFailedAt: number | null = null;
  private readonly now: () => number;
  private readonly cacheLimit: number;

  constructor(private readonly options: RouteServiceOptions) {
    this.now = options.now ?? Date.now;
    this.cacheLimit = options.cacheLimit ?? kRouteCacheLimit;
  }

  /**
   * Four decimals are about 11 m of latitude, so nearly equal points share a route. The order
   * matters: A to B and B to A are separate entries, as one-way streets can make them differ.
   */
  static routeKey(from: GeoPoint, to: GeoPoint): string {
    const f = (x: number) => x.toFixed(4);
    return `${f(from.latitude)},${f(from.longitude)}->${f(to.latitude)},${f(to.longitude)}`;
  }

  get cacheSize(): number {
    return this.routeCache.size;
  }

  /**
   * Deliberately not `async`: an async method would wrap the pending promise in a new one for each
   * caller.
   */
  getRoute(from: GeoPoint, to: GeoPoint): Promise<RouteResult | null> {
    const key = RouteService.routeKey(from, to);
    const cached = this.routeCache.get(key);
    if (cached) {
      if (this.now() < cached.expiresAt) return Promise.resolve(cached.route);
      this.routeCache.delete(key);
    }
    const pending = this.inFlightRoutes.get(key);
    if (pending) return pending;
    // The entry is removed on success and on rejection, so a failed lookup cannot block its key.
    // This callback runs asynchronously, thus after the `set` below, and after `fetchRoute` has
    // filled the cache.
    const lookup = this.fetchRoute(key, from, to).finally(() => this.inFlightRoutes.delete(key));
    this.inFlightRoutes.set(key, lookup);
    return lookup;
  }

  /**
   * Asks for the legs one after another, so a proxy failure on the first leg already spares the
   * next ones the wait. Null for fewer than two points.
   */
  async getMultiStopRoute(points: readonly GeoPoint[]): Promise<RouteResult | null> {
    if (points.length < 2) return null;
    if (points.length === 2) return this.getRoute(points[0]!, points[1]!);
    const joined: GeoPoint[] = [];
    let km = 0;
    let minutes = 0;
    let isEstimate = false;
    for (let i = 0; i + 1 < points.length; i += 1) {
      const leg = await this.getRoute(points[i]!, points[i + 1]!);
      if (!leg) return null;
      // Each later leg starts where the previous one ended, so its first point is skipped to avoid
      // a double point at the stop.
      joined.push(...(i === 0 ? leg.points : leg.points.slice(1)));
      km += leg.distanceKm;
      minutes += leg.durationMin;
      isEstimate ||= leg.isEstimate;
    }
    return { distanceKm: round2(km), durationMin: minutes, points: joined, isEstimate };
  }

  /**
   * Always settles on a route: when both servers give null, the estimate takes their place.
   */
  private async fetchRoute(key: string, from: GeoPoint, to: GeoPoint): Promise<RouteResult> {
    let route: RouteResult | null = null;
    const failedAt = this.proxyFailedAt;
    if (failedAt === null || this.now() - failedAt >= kProxyCooldownMs) {
      route = await this.fetchProxyRoute(from, to);
      if (route) {
        this.proxyFailedAt = null;
      } else {
        // Taken after the request, so the time spent waiting is not deducted from the cool-down. A
        // null for lack of a token counts here too.
        this.proxyFailedAt = this.now();
        AppLogger.warn('Proxy /route KO — bascule sur OSRM public (cooldown 45s)', kTag);
      }
    }
    // `??=` evaluates the right side only when there is no route yet, so OSRM is not asked after a
    // proxy success.
    route ??= await this.fetchOsrmRoute(from, to);
    if (route) {
      this.store(key, route, kRouteTtlMs);
      return route;
    }
    AppLogger.warn('Routage distant injoignable — calcul de secours géodésique', kTag);
    const estimate = RouteService.estimateRoute(from, to);
    this.store(key, estimate, kEstimateTtlMs);
    return estimate;
  }

  /** Bounded: expired entries go first, then the oldest, so the cache never outgrows its limit. */
  private store(key: string, route: RouteResult, ttlMs: number): void {
    const now = this.now();
    // Setting an existing key would keep its old place in the Map; deleting it first makes the
    // entry the newest and keeps it from counting towards the limit.
    this.routeCache.delete(key);
    if (this.routeCache.size >= this.cacheLimit) {
      for (const [k, entry] of this.routeCache) {
        if (entry.expiresAt <= now) this.routeCache.delete(k);
      }
      // Removes just enough to make room for one entry. Age means time of storing: reading a route
      // does not protect it.
      for (const k of this.routeCache.keys()) {
        if (this.routeCache.size < this.cacheLimit) break;
        this.routeCache.delete(k);
      }
    }
    this.routeCache.set(key, { route, expiresAt: now + ttlMs });
  }

  /**
   * Gives null for whatever goes wrong, including a rejected token request, which is why that call
   * is inside the `try`.
   */
  async fetchProxyRoute(from: GeoPoint, to: GeoPoint): Promise<RouteResult | null> {
    try {
      const token = await this.options.accessToken();
      if (!token) return null;
      const pair = (p: GeoPoint) => `${coordinateText(p.latitude)},${coordinateText(p.longitude)}`;
      const url =
        `${this.options.apiOrigin}/api/v1/route?from=${encodeURIComponent(pair(from))}` +
        `&to=${encodeURIComponent(pair(to))}`;
      const answer = await this.options.http(url, {
        headers: { Authorization: `Bearer ${token}` },
        timeoutMs: kTimeLimitMs,
      });
      if (answer.status !== 200) {
        AppLogger.warn(`proxy /route HTTP ${answer.status}`, kTag);
        return null;
      }
      return RouteService.parseProxyRoute(jsonObjectOf(answer.text));
    } catch (error) {
      const message = error instanceof HttpTimeoutError ? 'proxy /route timeout' : 'proxy /route failed';
      AppLogger.warn(message, kTag, { error, stackTrace: stack(error) });
      return null;
    }
  }

  /** Raises on a "points" that is present but not a list: the caller logs it as a failed proxy. */
  static parseProxyRoute(reply: Readonly<Record<string, unknown>>): RouteResult | null {
    // `??` falls to the second spelling only for null or undefined, so a 0 under the first name
    // stays and is refused below.
    const distance = reply.distanceKm ?? reply.distance_km;
    const duration = reply.durationMin ?? reply.duration_min;
    const raw = reply.points;
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
      throw new TypeError('"points" n\'est pas une liste');
    }
    if (!isNumber(distance) || !isNumber(duration) || !Array.isArray(raw) || raw.length < 2) return null;
    const minutes = Math.max(1, Math.round(duration));
    const points: GeoPoint[] = [];
    // Unusable elements are skipped one by one, so a single bad point does not cost the whole
    // route.
    for (const element of raw as unknown[]) {
      if (Array.isArray(element)) {
        if (element.length >= 2 && isNumber(element[0]) && isNumber(element[1])) {
          points.push({ latitude: element[0], longitude: element[1] });
        }
      } else if (typeof element === 'object' && element !== null) {
        const o = element as Record<string, unknown>;
        const lat = o.lat;
        const lng = o.lng ?? o.lon ?? o.longitude;
        if (isNumber(lat) && isNumber(lng)) points.push({ latitude: lat, longitude: lng });
      }
    }
    // The length is checked again because skipping may have left fewer than two points.
    if (!(distance > 0) || points.length < 2) return null;
    return { distanceKm: distance, durationMin: minutes, points, isEstimate: false };
  }

  async fetchOsrmRoute(from: GeoPoint, to: GeoPoint): Promise<RouteResult | null> {
    // OSRM takes longitude before latitude, the reverse of the proxy's order.
    const url =
      `${this.options.osrmBaseUrl}/route/v1/driving/` +
      `${coordinateText(from.longitude)},${coordinateText(from.latitude)};` +
      `${coordinateText(to.longitude)},${coordinateText(to.latitude)}?overview=full&geometries=geojson`;
    for (let attempt = 1; attempt <= kOsrmAttempts; attempt += 1) {
      try {
        const answer = await this.options.http(url, {
          headers: { 'User-Agent': this.options.userAgent },
          timeoutMs: kTimeLimitMs,
        });
        if (answer.status !== 200) {
          AppLogger.warn(`OSRM HTTP ${answer.status} (tentative ${attempt})`, kTag);
          // Goes straight to the next attempt, without a pause.
          continue;
        }
        // Returns even when the parser gives null, so a reply without a route is not asked for
        // again; a parser error lands in the `catch` and is retried.
        return RouteService.parseOsrmRoute(jsonObjectOf(answer.text));
      } catch (error) {
        if (error instanceof HttpTimeoutError) {
          AppLogger.warn(`OSRM timeout (tentative ${attempt})`, kTag, { error, stackTrace: stack(error) });
        } else {
          AppLogger.error(`OSRM failed (tentative ${attempt})`, error, kTag, { stackTrace: stack(error) });
        }
      }
    }
    return null;
  }

  /** Null for a usable reply without a route; raises on fields of the wrong type. */
  private static parseOsrmRoute(reply: Readonly<Record<string, unknown>>): RouteResult | null {
    const routes = reply.routes;
    if (routes === undefined || routes === null) return null;
    if (!Array.isArray(routes)) throw new TypeError('"routes" n\'est pas une liste');
    if (routes.length === 0) return null;
    const first = routes[0] as Record<string, unknown> | null;
    if (typeof first !== 'object' || first === null) throw new TypeError('route OSRM invalide');
    const { distance, duration } = first;
    const geometry = first.geometry as Record<string, unknown> | undefined;
    if (!isNumber(distance) || !isNumber(duration) || typeof geometry !== 'object' || geometry === null) {
      throw new TypeError('champs OSRM manquants');
    }
    const minutes = Math.max(1, Math.round(duration / 60));
    const km = distance / 1000;
    const coordinates = geometry.coordinates;
    if (!Array.isArray(coordinates) || coordinates.length < 2) return null;
    // Stricter than the proxy parser: one invalid pair rejects the whole reply. Valid pairs are
    // swapped to latitude and longitude.
    const points = coordinates.map((pair: unknown) => {
      if (!Array.isArray(pair) || !isNumber(pair[0]) || !isNumber(pair[1])) {
        throw new TypeError('coordonnée OSRM invalide');
      }
      return { latitude: pair[1], longitude: pair[0] };
    });
    if (!(km > 0) || points.length < 2) return null;
    return { distanceKm: km, durationMin: minutes, points, isEstimate: false };
  }

  /** Straight line × 1.35 at 25 km/h, for when no route server answers. */
  static estimateRoute(from: GeoPoint, to: GeoPoint): RouteResult {
    const meters = geodesicDistanceMeters(from, to);
    const straightKm = Number.isFinite(meters) ? meters / 1000 : 0;
    // Whole kilometres before the factor: 10.6 km becomes 11, then 14.85 km and 36 min.
    const wholeKm = Math.sign(straightKm) * Math.round(Math.abs(straightKm));
    const km = round2(Math.max(0.3, wholeKm * 1.35));
    // Held between 2 and 120 minutes: 0.3 km would round to 1 min, and 81 km would take 194.
    const minutes = Math.min(120, Math.max(2, Math.round((km / 25) * 60)));
    return { distanceKm: km, durationMin: minutes, points: [from, to], isEstimate: true };
  }
}
