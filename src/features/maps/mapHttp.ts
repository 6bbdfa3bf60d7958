/** Plain HTTP GET of the map services (route servers, geocoder, places), with a time limit. */

export interface HttpAnswer {
  readonly status: number;
  readonly text: string;
}

export interface HttpGet {
  (
    url: string,
    options: { readonly headers?: Readonly<Record<string, string>>; readonly timeoutMs: number },
  ): Promise<HttpAnswer>;
}

/** The time limit of a request passed. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly limitMs: number,
  ) {
    super(`Délai de ${limitMs} ms dépassé`);
    this.name = 'HttpTimeoutError';
  }
}

/** Decodes a body that must be a JSON object. */
export function jsonObjectOf(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('Réponse JSON inattendue : objet attendu');
  }
  return value as Record<string, unknown>;
}

/** Shortest decimal form that reads back as the same double; whole values keep one decimal ("34.0"). */
export function coordinateText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

const kBrowserOwnedHeaders = new Set(['user-agent']);

/** `fetch` with an abort after the limit. In a browser the User-Agent is the browser's own. */
export function fetchHttpGet(fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)): HttpGet {
  const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';
  return async (url, { headers = {}, timeoutMs }) => {
    const sent: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      // A custom User-Agent would force a CORS preflight that public map servers refuse.
      if (inBrowser && kBrowserOwnedHeaders.has(name.toLowerCase())) continue;
      sent[name] = value;
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetchFn(url, { headers: sent, signal: controller.signal });
      return { status: response.status, text: await response.text() };
    } catch (error) {
      if (controller.signal.aborted) throw new HttpTimeoutError(url, timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };
}
