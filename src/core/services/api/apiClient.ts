import {
  HttpClient,
  HttpError,
  type FetchLike,
  type HttpResponse,
  type RequestConfig,
  type RequestOptions,
} from './httpClient';
import type { SessionSource } from './sessionSource';

export const kReceiveTimeoutMs = 8000;
export const kRequestTimeoutMs = 6000;

/**
 * Per-request options of the repositories: 6 s to send and receive. The browser has one limit
 * per exchange, so the 6 s bound the whole call; the 5 s connect limit cannot be told apart there.
 */
export function defaultRequestOptions(): RequestOptions {
  return { timeout: kRequestTimeoutMs };
}

function withBearer(config: RequestConfig, token: string): RequestConfig {
  return { ...config, headers: { ...config.headers, Authorization: `Bearer ${token}` } };
}

/** The configured HTTP client of the taxi service: base address, time-outs, session and replay. */
export class ApiClient {
  readonly http: HttpClient;

  constructor(
    baseUrl: string,
    private readonly session: SessionSource,
    fetcher?: FetchLike,
  ) {
    this.http = new HttpClient(
      baseUrl,
      { timeout: kReceiveTimeoutMs, headers: { 'Content-Type': 'application/json' } },
      { prepare: (config) => this.onRequest(config), recover: (error, send) => this.onError(error, send) },
      fetcher,
    );
  }

  private async onRequest(config: RequestConfig): Promise<RequestConfig> {
    // A replay already carries the refreshed token.
    if (config.headers.Authorization) return config;
    const token = await this.session.accessToken().catch(() => null);
    return token ? withBearer(config, token) : config;
  }

  /** One replay after a 401, with a refreshed token and the default time-out; else the first error. */
  private async onError(
    error: unknown,
    send: (config: RequestConfig) => Promise<HttpResponse>,
  ): Promise<HttpResponse> {
    if (!(error instanceof HttpError) || error.response?.status !== 401) throw error;
    let token: string | null;
    try {
      token = await this.session.refresh();
    } catch {
      throw error;
    }
    if (!token) throw error;
    try {
      return await send(withBearer({ ...error.config, timeout: kReceiveTimeoutMs }, token));
    } catch {
      throw error;
    }
  }
}
