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

/** A number the refusal carries beside its code (`minimum` of a refused price), or undefined. */
export function apiErrorNumber(error: unknown, name: string): number | undefined {
  let value: unknown;
  if (error instanceof ApiException) value = error.details[name];
  else if (error instanceof HttpError) {
    const body: unknown = error.response?.data;
    if (isObject(body) && isObject(body.error)) value = body.error[name];
  }
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

const kLeadingCode = /^([A-Z][A-Z0-9_]*): ([\s\S]*)$/;

/**
 * A remote procedure's refusal read as the service's: the procedures lead their message with the
 * service's code and give what goes with it as JSON details. Anything else comes back unchanged.
 */
export function procedureRefusal(
  error: { readonly message: string; readonly details?: string | null },
  status: number,
): unknown {
  const match = kLeadingCode.exec(error.message);
  if (!match || status < 400 || status > 499) return error;
  let details: Record<string, unknown> = {};
  try {
    const parsed: unknown = error.details ? JSON.parse(error.details) : {};
    if (isObject(parsed)) details = parsed;
  } catch {
    // Details that are not JSON are a database's words, not the service's.
  }
  return new ApiException(status, match[1]!, match[2]!, details);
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
