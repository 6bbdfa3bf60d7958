import { AxiosError } from 'axios';
import { isJsonObject } from '../../core/models/valueRecord';
import { ApiException } from '../../core/services/api/apiErrors';
import { ApiFallbackPolicy } from '../../core/services/fallback/apiFallbackPolicy';

export const kShareTimeoutMs = 8000;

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
  const response = error instanceof AxiosError ? error.response : undefined;
  const body: unknown = response?.data;
  if (isJsonObject(body) && isJsonObject(body.error)) {
    const code = body.error.code;
    if (typeof code === 'string' && code !== '') return code;
  }
  return `HTTP_${response?.status ?? 0}`;
}

function isRestClientError(error: unknown): boolean {
  return error instanceof AxiosError || error instanceof ApiException;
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
