import { isJsonObject } from '../../core/models/valueRecord';
import { ApiException } from '../../core/services/api/apiErrors';
import { HttpError } from '../../core/services/api/httpClient';
import { ApiFallbackPolicy } from '../../core/services/fallback/apiFallbackPolicy';
import { AppLogger } from '../../core/utils/appLogger';

export const kShareTimeoutMs = 8000;
const kShareTag = 'share';

export interface RideShareLink {
  readonly url: URL;
}

export class RideShareException extends Error {
  override readonly name = 'RideShareException';
  constructor(readonly code: string) {
    super(code);
  }
  override toString(): string {
    return `RideShareException(${this.code})`;
  }
}

/** The code of a failed REST call: the service's own, "HTTP_<status>" without one, "UNAVAILABLE" off-line. */
export function restErrorCode(error: unknown): string {
  if (!ApiFallbackPolicy.isBusinessRefusal(error)) return 'UNAVAILABLE';
  if (error instanceof ApiException) return error.code !== '' ? error.code : `HTTP_${error.status}`;
  const response = error instanceof HttpError ? error.response : undefined;
  const body: unknown = response?.data;
  if (isJsonObject(body) && isJsonObject(body.error)) {
    const code = body.error.code;
    if (typeof code === 'string' && code !== '') return code;
  }
  return `HTTP_${response?.status ?? 0}`;
}

function isRestClientError(error: unknown): boolean {
  return error instanceof HttpError || error instanceof ApiException;
}

function linkOf(body: unknown): URL | undefined {
  if (!isJsonObject(body) || typeof body.url !== 'string') return undefined;
  try {
    // Without a base, a relative path does not parse: a link must carry its scheme.
    return new URL(body.url);
  } catch {
    return undefined;
  }
}

/** Live tracking links of a ride, made by the taxi service. */
export class RideShareService {
  constructor(
    private readonly http: {
      post(path: string, body?: unknown, config?: { timeout?: number }): Promise<{ readonly data: unknown }>;
    },
  ) {}

  async createLink(rideId: string): Promise<RideShareLink> {
    let body: unknown;
    try {
      body = (await this.http.post(`/rides/${rideId}/share`, undefined, { timeout: kShareTimeoutMs })).data;
    } catch (error) {
      if (isRestClientError(error)) throw new RideShareException(restErrorCode(error));
      throw error;
    }
    const url = linkOf(body);
    if (!url) throw new RideShareException('INVALID_RESPONSE');
    return { url };
  }
}

export type ShareResult = 'shared' | 'dismissed' | 'unavailable';

export interface TripShareDeps {
  readonly service: Pick<RideShareService, 'createLink'>;
  /** Opens the share sheet with the text. */
  share(text: string): Promise<ShareResult>;
  copy(text: string): Promise<void>;
  /** Supplementary-table lookup in the screen's language. */
  trExtra(key: string): string;
}

/**
 * The share action of the ride screen: a fresh link in a short message through the share sheet, or
 * the link alone on the clipboard without one. Answers the extra-table key of the snack bar to show,
 * if any; never throws.
 */
export async function shareTrip(rideId: string, deps: TripShareDeps): Promise<string | undefined> {
  try {
    const link = (await deps.service.createLink(rideId)).url.href;
    const text = `${deps.trExtra('share.message')}\n${link}`;
    let result: ShareResult;
    try {
      result = await deps.share(text);
    } catch (error) {
      AppLogger.warn('Feuille de partage indisponible, copie du lien', kShareTag, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      result = 'unavailable';
    }
    if (result !== 'unavailable') return undefined;
    await deps.copy(link);
    return 'share.copied';
  } catch (error) {
    if (error instanceof RideShareException) {
      AppLogger.warn(`Création du lien de suivi impossible (${error.code})`, kShareTag);
      return error.code === 'RIDE_NOT_ACTIVE' ? 'share.not_active' : 'share.failed';
    }
    AppLogger.error('Partage de trajet en échec', error, kShareTag);
    return 'share.failed';
  }
}
