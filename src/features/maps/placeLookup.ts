/*
 * Finds places for typed text and coordinates for a place id by asking several sources in a fixed
 * order and stopping at the first usable answer. For suggestions an empty list counts as no
 * answer, so it falls through to the next source just as a failure does. Ids that begin with
 * "osm:" are built here from geocoder rows and later parsed back without a request; other ids go
 * to the proxy and then to Google. The Google and geocoder steps log their own failures and return
 * null or an empty list, which keeps the chain going. No state is held between calls.
 */
import { AppLogger } from '../../core/utils/appLogger';
import type { GeocodingSearchRow } from './geocodingService';
import { HttpTimeoutError, coordinateText, jsonObjectOf, type HttpGet } from './mapHttp';
import type { PlaceDetails, PlaceSuggestion, PlacesProxyClient } from './placesProxyClient';

const kTag = 'location';
/**
 * Counts for Google alone: the proxy's own limit of 6000 ms may already have run out, so the
 * geocoder can start about 14 seconds after the search began.
 */
const kGoogleTimeLimitMs = 8000;

export interface PlaceLookupOptions {
  readonly proxy: Pick<PlacesProxyClient, 'search' | 'details'>;
  readonly geocoder: { search(query: string): Promise<GeocodingSearchRow[]> };
  readonly http: HttpGet;
  readonly googleBaseUrl: string;
  /** Build-time setting; Google is skipped when it is empty. */
  readonly googlePlacesKey: string;
  readonly userAgent: string;
  readonly languageCode: () => Promise<string>;
}

/** Suggestions and details of places: the taxi service's proxy, then Google Places, then Nominatim. */
export class PlaceLookup {
  constructor(private readonly options: PlaceLookupOptions) {}

  async placeAutocomplete(query: string): Promise<PlaceSuggestion[]> {
    const q = query.trim();
    if (!q) return [];
    // The language code is awaited for each call rather than kept, so a changed language applies
    // from the next search.
    const proxied = await this.options.proxy.search(q, await this.options.languageCode());
    if (proxied && proxied.length > 0) return proxied;
    const google = await this.googleAutocomplete(q);
    if (google && google.length > 0) return google;
    return this.nominatimSuggestions(q);
  }

  async placeDetails(placeId: string): Promise<PlaceDetails | null> {
    if (!placeId) return null;
    // Must come before the proxy call: these ids are made by placeFromSearchRow and mean nothing
    // to the other services.
    if (placeId.startsWith('osm:')) return PlaceLookup.osmDetails(placeId);
    const proxied = await this.options.proxy.details(placeId, await this.options.languageCode());
    if (proxied) return proxied;
    return this.googleDetails(placeId);
  }

  async nominatimSuggestions(query: string): Promise<PlaceSuggestion[]> {
    try {
      const rows = await this.options.geocoder.search(query);
      return rows.map((row) => PlaceLookup.placeFromSearchRow(row, query));
    } catch (error) {
      if (error instanceof HttpTimeoutError) AppLogger.warn('Nominatim fallback timeout', kTag, { error });
      else AppLogger.error('Nominatim fallback', error, kTag);
      return [];
    }
  }

  /**
   * Writes the coordinates into the id, which lets osmDetails resolve a later pick. A row whose
   * name is not a string is described by the query itself.
   */
  static placeFromSearchRow(row: GeocodingSearchRow, query: string): PlaceSuggestion {
    return {
      place_id: `osm:${coordinateText(row.lat)},${coordinateText(row.lng)}`,
      description: typeof row.name === 'string' ? row.name : query,
      lat: row.lat,
      lng: row.lng,
    };
  }

  /** "osm:lat,lng" ids carry their own coordinates. */
  static osmDetails(placeId: string): PlaceDetails | null {
    // "osm:33.69,-7.38" loses its prefix and splits into "33.69" and "-7.38"; one part or three
    // give null.
    const parts = placeId.slice('osm:'.length).split(',');
    if (parts.length !== 2) return null;
    // The pattern is stricter than Number, which turns an empty string into 0 and also accepts
    // "1e3" or "0x10". Without it "osm:,5" would become a point at latitude 0; here the empty part
    // becomes NaN and the id is refused below.
    const [lat, lng] = parts.map((p) => (/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(p) ? Number(p) : Number.NaN));
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
    // Number.isFinite does not narrow types, so the assertions pass on what the check above has
    // proved.
    return { geometry: { location: { lat: lat!, lng: lng! } } };
  }

  private async googleAutocomplete(q: string): Promise<PlaceSuggestion[] | null> {
    const key = this.options.googlePlacesKey;
    if (!key) return null;
    // Encoding keeps characters such as "&" or "#" in the typed text from ending the input
    // parameter early. The country and the language are fixed for this request; languageCode is
    // used for the proxy only.
    const url =
      `${this.options.googleBaseUrl}/maps/api/place/autocomplete/json?input=${encodeURIComponent(q)}` +
      `&components=country:ma&language=fr&key=${encodeURIComponent(key)}`;
    try {
      const answer = await this.options.http(url, {
        headers: { 'User-Agent': this.options.userAgent },
        timeoutMs: kGoogleTimeLimitMs,
      });
      if (answer.status !== 200) {
        AppLogger.warn('Places HTTP', kTag, { extra: `status ${answer.status}` });
        return null;
      }
      const body = jsonObjectOf(answer.text);
      // Google reports its own errors in the body even with HTTP 200. A search without matches has
      // a status other than OK too, so it is logged and ends in null, and the geocoder gets its
      // turn.
      if (body.status !== 'OK') {
        AppLogger.warn('Places statut', kTag, { extra: String(body.status) });
        return null;
      }
      // The cast is for the compiler only: the elements are passed on as Google sent them.
      return Array.isArray(body.predictions) ? (body.predictions as PlaceSuggestion[]) : null;
    } catch (error) {
      if (error instanceof HttpTimeoutError)
        AppLogger.warn('Places timeout — repli Nominatim', kTag, { error });
      else AppLogger.error('Places recherche — repli Nominatim', error, kTag);
      return null;
    }
  }

  /**
   * Last source for details: null from here reaches the caller of placeDetails as "not found",
   * since there is no further fallback.
   */
  private async googleDetails(placeId: string): Promise<PlaceDetails | null> {
    const key = this.options.googlePlacesKey;
    if (!key) return null;
    const url =
      `${this.options.googleBaseUrl}/maps/api/place/details/json?place_id=${encodeURIComponent(placeId)}` +
      `&fields=geometry,name,formatted_address&key=${encodeURIComponent(key)}`;
    try {
      const answer = await this.options.http(url, {
        headers: { 'User-Agent': this.options.userAgent },
        timeoutMs: kGoogleTimeLimitMs,
      });
      if (answer.status !== 200) {
        AppLogger.warn('PlaceDetails HTTP', kTag, { extra: `status ${answer.status}` });
        return null;
      }
      const body = jsonObjectOf(answer.text);
      if (body.status !== 'OK') {
        AppLogger.warn('PlaceDetails statut', kTag, { extra: String(body.status) });
        return null;
      }
      const result = body.result;
      // typeof null is "object" as well, hence the separate null test.
      return typeof result === 'object' && result !== null ? (result as PlaceDetails) : null;
    } catch (error) {
      if (error instanceof HttpTimeoutError) AppLogger.warn('PlaceDetails timeout', kTag, { error });
      else AppLogger.error('PlaceDetails', error, kTag);
      return null;
    }
  }
}
