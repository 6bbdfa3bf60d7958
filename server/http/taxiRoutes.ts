import type { Context, Hono } from 'hono';
import type { Actor } from '../access/actor';
import type { AuthClaims } from '../auth/tokens';
import type { ServerContext } from '../context';
import type { RideDispatcher } from '../rides/dispatcher';
import { TaxiError, taxiErrors } from '../taxi/errors';
import type { TelemetryHub } from '../taxi/telemetryHub';

export type TaxiEnv = { Variables: { actor: Actor; claims: AuthClaims } };

/** What a route module gets besides its router. */
export type TaxiDeps = { ctx: ServerContext; hub: TelemetryHub; dispatcher: RideDispatcher };

/**
 * A group of `/api/v1` routes. Paths are relative to `/api/v1`; every path needs a user's bearer
 * token except those under `/public/`. Handlers read the caller with `c.get('actor')`.
 */
export type TaxiRouteModule = (routes: Hono<TaxiEnv>, deps: TaxiDeps) => void;

/** The JSON object of a request body; an empty body reads as {}. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new TaxiError(400, 'INVALID_JSON', 'Corps JSON illisible.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw taxiErrors.validation('Le corps doit être un objet JSON.');
  }
  return value as Record<string, unknown>;
}
