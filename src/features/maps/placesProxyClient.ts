/*
 * Asks the places proxy for suggestions and details and reshapes its answers into the field names
 * Google Places uses, so callers can handle both sources alike. A failed request or a body of the
 * wrong shape gives null, which PlaceLookup takes as the sign to try its next source. Caught
 * errors are logged here and do not reach the caller.
 */
import { HttpError } from '../../core/services/api/httpClient';
import { AppLogger } from '../../core/utils/appLogger';

const kTag = 'places';
const kTimeLimitMs = 6000;

/**
 * Besides the two required fields, extra ones such as structured_formatting may be present; they
 * read as unknown and need a check before use.
 */
export type PlaceSuggestion = Readonly<Record<string, unknown>> & {
  readonly place_id: string;
  readonly description: string;
};

export type PlaceDetails = Readonly<Record<string, unknown>> & {
  readonly geometry: { readonly location: { readonly lat: number; readonly lng: number } };
};

/** The part of the app's REST client (base path "/api/v1") the proxy client needs. */
export interface ApiGetClient {
  get(path: string, config: { params: Record<string, string>; timeout: number }): Promise<{ data: unknown }>;
}

/** The HTTP status of a failed request, else the kind of failure; undefined when it was no request failure. */
export function requestFailureKind(error: unknown): string | undefined {
  if (!(error instanceof HttpError)) return undefined;
  // A response means the server did answer, so its status, for example "503", says more than the
  // error code.
  if (error.response) return String(error.response.status);
  return error.code === 'ECONNABORTED' ? 'délai dépassé' : 'réseau';
}

function isObject(value: unknown): value is Record<string, unknown> {
  // Arrays and null also have the type "object", so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Keeps a missing field from turning into the text "undefined" or "null"; a number such as 12
 * becomes "12".
 */
const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** Client of the taxi service's places proxy. */
export class PlacesProxyClient {
  constructor(private readonly api: ApiGetClient) {}

  /** Suggestions, possibly empty; null when the proxy failed. */
  async search(query: string, language: string): Promise<PlaceSuggestion[] | null> {
    try {
      const { data } = await this.api.get('/places/search', {
        params: { q: query.trim(), lang: language },
        timeout: kTimeLimitMs,
      });
      if (!isObject(data) || !Array.isArray(data.results)) return null;
      const suggestions: PlaceSuggestion[] = [];
      for (const element of data.results) {
        // One element of the wrong type rejects the whole answer: the catch below logs it and
        // returns null.
        if (!isObject(element)) throw new TypeError("résultat qui n'est pas un objet");
        const title = textOf(element.title);
        const subtitle = textOf(element.subtitle);
        const placeId = textOf(element.place_id);
        // Without an id the place could not be looked up after a pick, so only this element is
        // left out.
        if (!placeId) continue;
        // The title "Gare" with the subtitle "Zenara" gives "Gare, Zenara"; an empty subtitle
        // leaves no trailing comma.
        suggestions.push({
          place_id: placeId,
          description: subtitle ? `${title}, ${subtitle}` : title,
          structured_formatting: { main_text: title, secondary_text: subtitle },
        });
      }
      return suggestions;
    } catch (error) {
      this.logFailure(error, 'Proxy Places');
      return null;
    }
  }

  async details(placeId: string, language: string): Promise<PlaceDetails | null> {
    try {
      const { data } = await this.api.get('/places/details', {
        params: { place_id: placeId, lang: language },
        timeout: kTimeLimitMs,
      });
      if (!isObject(data) || !isObject(data.place)) return null;
      const { lat, lng, address } = data.place;
      // Coordinates sent as text, such as "33.69", are refused too rather than converted.
      if (typeof lat !== 'number' || typeof lng !== 'number') return null;
      return { geometry: { location: { lat, lng } }, formatted_address: textOf(address) };
    } catch (error) {
      this.logFailure(error, 'Proxy Place Details');
      return null;
    }
  }

  /**
   * Request failures are expected at times and logged as warnings; anything else, such as the
   * TypeError thrown in search, is logged as an error.
   */
  private logFailure(error: unknown, what: string): void {
    const kind = requestFailureKind(error);
    if (kind !== undefined) AppLogger.warn(`${what} indisponible (${kind})`, kTag, { error });
    else AppLogger.error(`${what} : réponse inattendue`, error, kTag);
  }
}
