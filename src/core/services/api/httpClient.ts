/** Per-request options of the REST client. */
export interface RequestOptions {
  /** Limit of the whole exchange, answer's body included, in milliseconds. */
  readonly timeout?: number;
  /** Query parameters appended to the path. */
  readonly params?: Readonly<Record<string, string>>;
  readonly headers?: Readonly<Record<string, string>>;
}

/** One request as sent: what an error carries back to the caller, and what a replay reuses. */
export interface RequestConfig {
  readonly method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  /** The path below the base address. */
  readonly url: string;
  readonly data?: unknown;
  readonly timeout: number;
  readonly params?: Readonly<Record<string, string>>;
  readonly headers: Readonly<Record<string, string>>;
}

export interface HttpResponse {
  readonly status: number;
  readonly data: unknown;
  readonly headers: Headers;
}

/**
 * A failed exchange: `response` is there when the service answered with a status outside 2xx;
 * without it the service was not reached (`code` "ERR_NETWORK") or answered too late ("ECONNABORTED").
 */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    message: string,
    readonly code: 'ERR_BAD_REQUEST' | 'ERR_BAD_RESPONSE' | 'ERR_NETWORK' | 'ECONNABORTED',
    readonly config: RequestConfig,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** The error an answer with `status` gives, as the callers read a refusal. */
  static forStatus(config: RequestConfig, status: number, data: unknown = {}): HttpError {
    return new HttpError(
      `Request failed with status code ${status}`,
      status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
      config,
      { status, data, headers: new Headers() },
    );
  }
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** What a client built on this one adds: the session on each request, a way out of a failure. */
export interface HttpHooks {
  /** Completes a request before it is sent (a replay goes through it again). */
  prepare?(config: RequestConfig): Promise<RequestConfig>;
  /** Answers a failed request instead of the error, or throws; `send` sends without recovering. */
  recover?(error: unknown, send: (config: RequestConfig) => Promise<HttpResponse>): Promise<HttpResponse>;
}

/** The answer's body: JSON when it parses, else its text (an empty body stays ""). */
function decodeBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** A small JSON client over `fetch`: base address, default headers, a time limit per exchange. */
export class HttpClient {
  constructor(
    readonly baseUrl: string,
    private readonly defaults: {
      readonly timeout: number;
      readonly headers: Readonly<Record<string, string>>;
    },
    private readonly hooks: HttpHooks = {},
    private readonly fetcher: FetchLike = (input, init) => globalThis.fetch(input, init),
  ) {}

  get(path: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.request(this.config('GET', path, undefined, options));
  }
  post(path: string, body?: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.request(this.config('POST', path, body, options));
  }
  patch(path: string, body?: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.request(this.config('PATCH', path, body, options));
  }
  put(path: string, body?: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.request(this.config('PUT', path, body, options));
  }
  delete(path: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.request(this.config('DELETE', path, undefined, options));
  }

  private config(
    method: RequestConfig['method'],
    url: string,
    data: unknown,
    options: RequestOptions | undefined,
  ): RequestConfig {
    return {
      method,
      url,
      ...(data !== undefined ? { data } : {}),
      ...(options?.params ? { params: options.params } : {}),
      timeout: options?.timeout ?? this.defaults.timeout,
      headers: { ...this.defaults.headers, ...options?.headers },
    };
  }

  private address(config: RequestConfig): string {
    const base = this.baseUrl.replace(/\/+$/, '');
    const path = config.url.startsWith('/') ? config.url : `/${config.url}`;
    const query = config.params ? new URLSearchParams(config.params).toString() : '';
    return `${/^https?:\/\//.test(config.url) ? config.url : base + path}${query ? `?${query}` : ''}`;
  }

  async request(config: RequestConfig): Promise<HttpResponse> {
    const { recover } = this.hooks;
    const send = (sent: RequestConfig) => this.send(sent);
    return recover ? send(config).catch((error: unknown) => recover(error, send)) : send(config);
  }

  private async send(initial: RequestConfig): Promise<HttpResponse> {
    const config = this.hooks.prepare ? await this.hooks.prepare(initial) : initial;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, config.timeout);
    const failure = (cause: unknown) =>
      timedOut
        ? new HttpError(`timeout of ${config.timeout}ms exceeded`, 'ECONNABORTED', config, undefined, {
            cause,
          })
        : new HttpError('Network Error', 'ERR_NETWORK', config, undefined, { cause });
    try {
      let answer: Response;
      try {
        answer = await this.fetcher(this.address(config), {
          method: config.method,
          headers: config.headers,
          ...(config.data !== undefined ? { body: JSON.stringify(config.data) } : {}),
          signal: controller.signal,
        });
      } catch (error) {
        throw failure(error);
      }
      let text: string;
      try {
        text = await answer.text();
      } catch (error) {
        throw failure(error);
      }
      const response: HttpResponse = {
        status: answer.status,
        data: decodeBody(text),
        headers: answer.headers,
      };
      if (answer.status >= 200 && answer.status < 300) return response;
      throw new HttpError(
        `Request failed with status code ${answer.status}`,
        answer.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
        config,
        response,
      );
    } finally {
      clearTimeout(timer);
    }
  }
}
