import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A refusal of the taxi service; the client reads `error.code` and shows `error.message`. */
export class TaxiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    /** What the client needs beside the code to mend its request (a refused price's minimum). */
    readonly details: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
    this.name = 'TaxiError';
  }
}

export const taxiErrors = {
  unauthorized: (message = 'Authentification requise.') => new TaxiError(401, 'UNAUTHORIZED', message),
  forbidden: (message = 'Accès refusé.') => new TaxiError(403, 'FORBIDDEN', message),
  notFound: (message = 'Ressource introuvable.') => new TaxiError(404, 'NOT_FOUND', message),
  validation: (message: string) => new TaxiError(400, 'VALIDATION_ERROR', message),
};

export function errorBody(code: string, message: string, details: Readonly<Record<string, unknown>> = {}) {
  return { error: { ...details, code, message } };
}
