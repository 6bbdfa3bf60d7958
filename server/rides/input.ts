/*
 * Reads single fields out of an untyped request body and returns a typed value, or throws a
 * validation error that names the field. Undefined and null both count as absent: the reader then
 * returns the caller's fallback, returns null, or refuses a field that is required. Nothing is
 * converted on the way, so the string "5" is refused where a number is expected. Identifiers come
 * out in lower case, which lets callers compare them with plain equality.
 */
import { taxiErrors } from '../taxi/errors';

type Body = Record<string, unknown>;

const kUuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const isUuid = (value: unknown): value is string => typeof value === 'string' && kUuid.test(value);

/** Any id from a path or a body: a malformed one can name no row. */
export function idOrNull(value: unknown): string | null {
  return isUuid(value) ? value.toLowerCase() : null;
}

export function requiredId(body: Body, key: string): string {
  const id = idOrNull(body[key]);
  if (!id) throw taxiErrors.validation(`« ${key} » doit être un identifiant.`);
  return id;
}

/**
 * An empty string counts as absent here, as a form may send it, but any other malformed value
 * still throws instead of passing for null.
 */
export function optionalId(body: Body, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null || value === '') return null;
  return requiredId(body, key);
}

/**
 * Null comes back only when `required` is false and the field is absent, which is why callers of a
 * required read may assert the result as non-null.
 */
export function numberIn(body: Body, key: string, min: number, max: number, required = true): number | null {
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw taxiErrors.validation(`« ${key} » est requis.`);
    return null;
  }
  // Both bounds are inclusive: with -90 and 90, the value 90 passes and 90.5 throws.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw taxiErrors.validation(`« ${key} » doit être un nombre entre ${min} et ${max}.`);
  }
  return value;
}

export function integerIn(body: Body, key: string, min: number, max: number, fallback: number | null) {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw taxiErrors.validation(`« ${key} » doit être un entier entre ${min} et ${max}.`);
  }
  return value;
}

export function textOf(body: Body, key: string, maxLength: number, fallback: string | null = null) {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string' || value.length > maxLength) {
    throw taxiErrors.validation(`« ${key} » doit être un texte d’au plus ${maxLength} caractères.`);
  }
  return value;
}

export function oneOf<T extends string>(body: Body, key: string, allowed: readonly T[], fallback: T | null) {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw taxiErrors.validation(`« ${key} » doit valoir ${allowed.join(', ')}.`);
  }
  return value as T;
}

export function flagOf(body: Body, key: string, fallback: boolean) {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw taxiErrors.validation(`« ${key} » doit être un booléen.`);
  return value;
}

export const latitude = (body: Body, key: string, required = true) => numberIn(body, key, -90, 90, required);
export const longitude = (body: Body, key: string, required = true) =>
  numberIn(body, key, -180, 180, required);
