import type { Context } from 'hono';
import { HttpError } from './errors';

/** The request body as JSON, any value; an empty body is `undefined`. Malformed JSON is a 400. */
export async function readJson(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'PGRST102', 'Empty or invalid json');
  }
}

/** The request body as a JSON object ({} when empty). */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const value = await readJson(c);
  if (value === undefined) return {};
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new HttpError(400, 'PGRST102', 'A JSON object is required');
  return value as Record<string, unknown>;
}
