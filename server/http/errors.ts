/** A refusal with a status and a body the client reads; anything else thrown becomes a 500. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** A sentence, or PostgREST's list of candidates for an ambiguous embedding. */
    readonly details?: string | readonly object[] | null,
    readonly hint?: string | null,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** PostgREST's error body; `error` carries the taxi service's `{code, message}` as well. */
export function errorBody(error: HttpError) {
  return {
    code: error.code,
    message: error.message,
    details: error.details ?? null,
    hint: error.hint ?? null,
  };
}
