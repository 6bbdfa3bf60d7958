import type { Context } from 'hono';
import { TokenError, type AuthClaims } from '../auth/tokens';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import type { Actor } from './actor';

/**
 * The caller of a Supabase path: the bearer token, else the `apikey` header. A missing key is a
 * 401; a forged or expired token, or one of a signed-out session, too.
 */
export async function actorFromRequest(
  ctx: ServerContext,
  c: Context,
): Promise<{ claims: AuthClaims; actor: Actor }> {
  const header = c.req.header('authorization');
  const bearer = header ? /^Bearer\s+(\S+)$/i.exec(header)?.[1] : undefined;
  const token = bearer ?? c.req.header('apikey');
  if (!token) throw new HttpError(401, 'PGRST301', 'No API key found in request');
  try {
    return await ctx.actors.resolve(token);
  } catch (error) {
    if (error instanceof TokenError) {
      throw new HttpError(
        401,
        error.reason === 'expired' ? 'PGRST303' : 'PGRST301',
        error.reason === 'expired' ? 'JWT expired' : error.message,
      );
    }
    throw error;
  }
}
