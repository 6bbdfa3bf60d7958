/*
 * Looks up the name of a point and searches places by text on a Nominatim server. Both lookups
 * build a URL, wait in `enqueue` for their turn, send through the injected `http` and check the
 * decoded reply. The queue state belongs to the instance, so spacing holds between callers that
 * share one. Failures of the request or the reply are logged and come back as null or an empty
 * list, so a caller cannot tell them from a lookup that found nothing.
 */
import { AppLogger } from '../../core/utils/appLogger';
import { HttpTimeoutError, coordinateText, jsonObjectOf, type HttpGet } from './mapHttp';

const kTag = 'geocoding';
const kTimeLimitMs = 8000;
const kSlotSpacingMs = 1100;
const kRetryPauseMs = 800;
const kSearchViewbox = '-7.55,33.80,-7.20,33.60';
/**
 * In order of preference: the first key holding a value wins, so an address with village "X" and
 * county "Casa" gives "X".
 */
const kCityKeys = ['city', 'town', 'village', 'municipality', 'county'] as const;

export interface ReverseGeocodeResult {
  /** Trimmed, never empty. */
  readonly displayName: string;
}

export interface GeocodingSearchRow {
  /**
   * Passed on unchecked from `display_name`, so it may be missing or not text; the caller has to
   * test it.
   */
  readonly name: unknown;
  readonly city: string | null;
  readonly lat: number;
  readonly lng: number;
}

export interface GeocodingServiceOptions {
  readonly http: HttpGet;
  readonly baseUrl: string;
  readonly userAgent: string;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function stack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Nominatim client; every request of the process waits its turn, at least 1.1 s after the previous one. */
export class GeocodingService {
  private nominatimChain: Promise<void> = Promise.resolve();
  /**
   * Time the last slot was granted, not when its answer came. Null until the first one, which
   * therefore goes without waiting.
   */
  private lastNominatimAt: number | null = null;

  constructor(private readonly options: GeocodingServiceOptions) {}

  /** Completes when the caller may send its request; a failed wait never blocks later ones. */
  enqueue(): Promise<void> {
    // The tail is replaced in the same synchronous step, so slots are granted in the order of the
    // calls.
    const link = this.nominatimChain.then(() => this.waitForSlot());
    this.nominatimChain = link.catch(() => undefined);
    return link;
  }

  /**
   * Relies on `enqueue` to run one wait at a time: two direct calls at once would read the same
   * last time and both go. With 800 ms elapsed it waits the remaining 300 ms.
   */
  async waitForSlot(): Promise<void> {
    if (this.lastNominatimAt !== null) {
      const elapsed = Date.now() - this.lastNominatimAt;
      if (elapsed < kSlotSpacingMs) await delay(kSlotSpacingMs - elapsed);
    }
    this.lastNominatimAt = Date.now();
  }

  private get headers() {
    return { 'User-Agent': this.options.userAgent };
  }

  async reverseGeocode(latitude: number, longitude: number): Promise<ReverseGeocodeResult | null> {
    // Returns before queueing, so a bad coordinate uses up no slot.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
    const url =
      `${this.options.baseUrl}/reverse?lat=${coordinateText(latitude)}&lon=${coordinateText(longitude)}` +
      '&format=json&addressdetails=1';
    // Two attempts at most, and the second queues again like a new request. After a time-out it
    // skips the 800 ms pause.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        await this.enqueue();
        const answer = await this.options.http(url, { headers: this.headers, timeoutMs: kTimeLimitMs });
        if (answer.status === 200) {
          const name = jsonObjectOf(answer.text).display_name;
          if (name === undefined || name === null) return null;
          if (typeof name !== 'string') throw new TypeError('"display_name" n\'est pas un texte');
          const trimmed = name.trim();
          return trimmed ? { displayName: trimmed } : null;
        }
        AppLogger.warn('ReverseGeocoding HTTP', kTag, {
          extra: `status ${answer.status} attempt ${attempt}`,
        });
        if (answer.status !== 429 && answer.status < 500) return null;
        // The pause is taken outside the queue, so other lookups can use the slot meanwhile.
        if (attempt === 0) await delay(kRetryPauseMs);
      } catch (error) {
        if (error instanceof HttpTimeoutError) {
          AppLogger.warn('ReverseGeocoding timeout', kTag, { error, stackTrace: stack(error) });
          continue;
        }
        AppLogger.error('ReverseGeocoding', error, kTag, { stackTrace: stack(error) });
        return null;
      }
    }
    return null;
  }

  async search(query: string): Promise<GeocodingSearchRow[]> {
    const q = query.trim();
    if (!q) return [];
    const url =
      `${this.options.baseUrl}/search?q=${encodeURIComponent(q)}` +
      `&format=json&addressdetails=1&limit=5&countrycodes=ma&viewbox=${kSearchViewbox}&bounded=0`;
    try {
      await this.enqueue();
      const answer = await this.options.http(url, { headers: this.headers, timeoutMs: kTimeLimitMs });
      if (answer.status !== 200) {
        AppLogger.warn('Geocoding HTTP', kTag, { extra: `status ${answer.status}` });
        return [];
      }
      const list: unknown = JSON.parse(answer.text);
      if (!Array.isArray(list)) throw new TypeError('liste attendue');
      const rows: GeocodingSearchRow[] = [];
      for (const element of list) {
        // A row that is not an object rejects the whole reply through the catch below, whereas a
        // row without readable coordinates is merely skipped.
        if (typeof element !== 'object' || element === null || Array.isArray(element)) {
          throw new TypeError('élément de recherche invalide');
        }
        const row = element as Record<string, unknown>;
        const address = (row.address ?? {}) as Record<string, unknown>;
        let city: string | null = null;
        for (const key of kCityKeys) {
          const value = address[key];
          if (value === undefined || value === null) continue;
          if (typeof value !== 'string') throw new TypeError('ville invalide');
          city = value;
          break;
        }
        const lat = readDecimal(row.lat);
        const lng = readDecimal(row.lon);
        if (lat === null || lng === null) continue;
        rows.push({ name: row.display_name, city, lat, lng });
      }
      return rows;
    } catch (error) {
      if (error instanceof HttpTimeoutError) {
        AppLogger.warn('Geocoding timeout', kTag, { error, stackTrace: stack(error) });
      } else {
        AppLogger.error('Geocoding', error, kTag, { stackTrace: stack(error) });
      }
      return [];
    }
  }
}

/** A decimal number from its text form ("33.6", or a number turned into text first). */
function readDecimal(value: unknown): number | null {
  const text = String(value).trim();
  // Tested before `Number`, which would turn an empty text into 0 and accept "0x10". A null value
  // becomes the text "null" and fails here too.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const n = Number(text);
  // A text such as "1e999" passes the pattern but overflows to Infinity, so it gives null.
  return Number.isFinite(n) ? n : null;
}
