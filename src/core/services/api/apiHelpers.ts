import { ApiException } from './apiErrors';
import { HttpError } from './httpClient';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The service's error code of a failed call, or undefined. */
export function apiErrorCode(error: unknown): string | undefined {
  if (error instanceof ApiException) return error.code;
  if (error instanceof HttpError) {
    const body: unknown = error.response?.data;
    if (isObject(body) && isObject(body.error) && typeof body.error.code === 'string') return body.error.code;
  }
  return undefined;
}

/** A decoded answer that must be a JSON object. */
export function expectJsonObject(body: unknown): Record<string, unknown> {
  if (!isObject(body)) throw new Error('Réponse inattendue du serveur');
  return { ...body };
}

/** Copies of the list's maps; anything but a list gives an empty list. */
export function mapListOrEmpty(value: unknown): Array<Record<string, unknown>> {
  if (!Array.isArray(value)) return [];
  return value.map((item) => (isObject(item) ? { ...item } : {}));
}
