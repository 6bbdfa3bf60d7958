/** A failure answered by the taxi service (or a session problem found before sending). */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** What the refusal carries beside its code (the minimum of a refused price). */
    readonly details: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
  }
  override toString(): string {
    return `${this.code}: ${this.message}`;
  }
}

/** The service could not be reached or answered too late. */
export class ApiNetworkException extends Error {
  override readonly name = 'ApiNetworkException';
  override toString(): string {
    return `ApiNetworkException: ${this.message}`;
  }
}

/** An operation could neither use the service nor fall back to Supabase. */
export class ServiceUnavailableException extends Error {
  override readonly name = 'ServiceUnavailableException';
  constructor(readonly operation: string) {
    super(`Service momentanément indisponible (${operation}). Veuillez réessayer dans quelques instants.`);
  }
  override toString(): string {
    return this.message;
  }
}

/** An awaited operation ran past its limit. */
export class AsyncTimeoutError extends Error {
  override readonly name = 'TimeoutException';
  constructor(readonly limitMs: number) {
    super(`TimeoutException after ${limitMs} ms`);
  }
}

/** Resolves or rejects like `promise`, or rejects with `AsyncTimeoutError` after `limitMs`. */
export function withTimeout<T>(promise: PromiseLike<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new AsyncTimeoutError(limitMs)), limitMs);
    Promise.resolve(promise).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The text of an error as the matching rules read it: name, message and the cause's text. */
export function errorMatchText(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const causeText = cause !== undefined && cause !== error ? ` ${errorMatchText(cause)}` : '';
    const code = (error as { code?: unknown }).code;
    const codeText = typeof code === 'string' ? ` ${code}` : '';
    return `${error.name}: ${error.message}${codeText}${causeText}`;
  }
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}

// What transports write when the server cannot be reached: the mobile client's words, the
// browsers' ("Failed to fetch" in Chromium, "NetworkError" in Firefox, "Load failed" in Safari)
// and Node's ("fetch failed", ECONNREFUSED).
const kUnreachableMarkers = [
  'SocketException',
  'Connection refused',
  'ClientException',
  'Failed to fetch',
  'NetworkError',
  'Load failed',
  'fetch failed',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'ERR_NETWORK',
  'Network Error',
];

export function isUnreachableText(text: string): boolean {
  return kUnreachableMarkers.some((marker) => text.includes(marker));
}

export function isTimeoutText(text: string): boolean {
  return text.includes('TimeoutException') || text.includes('TimeoutError') || text.includes('ECONNABORTED');
}
