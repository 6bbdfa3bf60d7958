import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { SessionSource } from './sessionSource';

export const kReceiveTimeoutMs = 8000;
export const kRequestTimeoutMs = 6000;

// Marks a request already replayed after a refresh: a second 401 is not refreshed again.
const kReplayed = Symbol('replayed');
type ReplayableConfig = InternalAxiosRequestConfig & { [kReplayed]?: true };

/**
 * Per-request options of the repositories: 6 s to send and receive. The browser has one limit
 * per exchange, so the 6 s bound the whole call; the 5 s connect limit cannot be told apart there.
 */
export function defaultRequestOptions(): AxiosRequestConfig {
  return { timeout: kRequestTimeoutMs };
}

/** The configured HTTP client of the taxi service: base address, time-outs, session and replay. */
export class ApiClient {
  readonly http: AxiosInstance;

  constructor(
    baseUrl: string,
    private readonly session: SessionSource,
    adapter?: AxiosRequestConfig['adapter'],
  ) {
    this.http = axios.create(ApiClient.baseOptions(baseUrl, adapter));
    this.http.interceptors.request.use((config) => this.onRequest(config));
    this.http.interceptors.response.use(undefined, (error: unknown) => this.onError(error));
  }

  static baseOptions(baseUrl: string, adapter?: AxiosRequestConfig['adapter']): AxiosRequestConfig {
    return {
      baseURL: baseUrl,
      headers: { 'Content-Type': 'application/json' },
      timeout: kReceiveTimeoutMs,
      responseType: 'json',
      ...(adapter ? { adapter } : {}),
    };
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // A replay already carries the refreshed token.
    if ((config as ReplayableConfig)[kReplayed]) return config;
    const token = await this.session.accessToken().catch(() => null);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  async onError(error: unknown): Promise<unknown> {
    if (!(error instanceof AxiosError) || error.response?.status !== 401 || !error.config) throw error;
    const failed = error.config as ReplayableConfig;
    if (failed[kReplayed]) throw error;
    let token: string | null;
    try {
      token = await this.session.refresh();
    } catch {
      throw error;
    }
    if (!token) throw error;
    const replay: ReplayableConfig = { ...failed, timeout: kReceiveTimeoutMs, [kReplayed]: true };
    replay.headers = failed.headers;
    replay.headers.set('Authorization', `Bearer ${token}`);
    try {
      return await this.http.request(replay);
    } catch {
      throw error;
    }
  }
}
