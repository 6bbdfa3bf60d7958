/*
 * Exposes the sign-in service over HTTP under /auth/v1. The handlers read the query and body, pass
 * any redirect address through safeRedirect, call the service and shape its result as JSON, an
 * empty reply or a redirect. Routes that act for a signed-in user first go through
 * requireUserClaims, which checks both the token and the session behind it. Refusals are thrown as
 * HttpError, except on the browser's link route, which carries them back to the app in the URL.
 */
import type { Context, Hono } from 'hono';
import { resolveActor } from '../access/actor';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { readJsonObject } from '../http/json';
import {
  findUser,
  findUserByEmail,
  normaliseEmail,
  passwordGrant,
  pkceGrant,
  publicUser,
  readPkce,
  refreshGrant,
  safeRedirect,
  sendLink,
  signOut,
  signUp,
  updateUser,
  verifyLink,
} from './service';
import { TokenError, type AuthClaims } from './tokens';

const kApiVersion = '2024-01-01';

/** The caller's claims from the bearer token; sign-in required. */
export async function requireUserClaims(ctx: ServerContext, c: Context): Promise<AuthClaims> {
  const header = c.req.header('authorization') ?? '';
  // The scheme may be in any case, but exactly one token without spaces must follow; 'Bearer'
  // alone does not match and gives 401.
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) throw new HttpError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  let claims: AuthClaims;
  try {
    claims = await ctx.tokens.verify(match[1]!);
  } catch (error) {
    // Only a fault of the token itself becomes a 403. Anything else, such as a failure inside the
    // server, passes on unchanged so that it isn't mistaken for a bad token.
    if (error instanceof TokenError) throw new HttpError(403, 'bad_jwt', `invalid JWT: ${error.message}`);
    throw error;
  }
  if (claims.role !== 'authenticated')
    throw new HttpError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  try {
    // Called only for its refusal; the actor it returns is not used. A token can still verify
    // after its session was ended, and this step is what turns it away.
    await resolveActor(ctx.db, claims);
  } catch (error) {
    if (error instanceof TokenError)
      throw new HttpError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    throw error;
  }
  return claims;
}

/** GoTrue's subset that supabase-js calls, under /auth/v1. */
export function mountAuth(app: Hono, ctx: ServerContext) {
  app.use('/auth/v1/*', async (c, next) => {
    // The route runs first, and the version header is then added to whatever response it made.
    await next();
    c.header('x-supabase-api-version', kApiVersion);
  });

  app.get('/auth/v1/health', (c) => c.json({ name: 'GoTrue', description: 'Zenara stand-in auth' }));
  app.get('/auth/v1/settings', (c) =>
    c.json({
      external: { email: true, phone: false },
      disable_signup: false,
      mailer_autoconfirm: !ctx.config.requireEmailConfirmation,
      phone_autoconfirm: false,
      sms_provider: '',
    }),
  );

  app.post('/auth/v1/signup', async (c) => {
    const body = await readJsonObject(c);
    // The query parameter wins over the body. safeRedirect runs before signUp, so the link that
    // gets stored in a mail already has a permitted target.
    const redirectTo = safeRedirect(ctx, c.req.query('redirect_to') ?? stringOrNull(body.redirect_to));
    const { session, user } = await signUp(ctx, body, redirectTo);
    // Two shapes of answer: a full session when the account is confirmed at once, otherwise the
    // bare user, which the client reads as 'no session yet'.
    return c.json(session ?? publicUser(user));
  });

  app.post('/auth/v1/token', async (c) => {
    const body = await readJsonObject(c);
    // The grant type comes from the query; the body holds only that grant's own fields.
    switch (c.req.query('grant_type')) {
      case 'password':
        return c.json(await passwordGrant(ctx, body));
      case 'refresh_token':
        return c.json(await refreshGrant(ctx, body));
      case 'pkce':
        return c.json(await pkceGrant(ctx, body));
      default:
        throw new HttpError(400, 'unsupported_grant_type', 'Unsupported grant type');
    }
  });

  app.get('/auth/v1/user', async (c) => {
    const claims = await requireUserClaims(ctx, c);
    // Read from the database and not from the claims, so that changes made since the token was
    // signed show up.
    const user = await findUser(ctx.db, claims.sub);
    if (!user) throw new HttpError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return c.json(publicUser(user));
  });

  app.put('/auth/v1/user', async (c) => {
    const claims = await requireUserClaims(ctx, c);
    const body = await readJsonObject(c);
    return c.json(publicUser(await updateUser(ctx, claims.sub, body)));
  });

  app.post('/auth/v1/logout', async (c) => {
    const claims = await requireUserClaims(ctx, c);
    const scope = c.req.query('scope') ?? 'global';
    // This check matters to signOut, which treats any scope it doesn't recognise as 'local'.
    if (!['global', 'local', 'others'].includes(scope))
      throw new HttpError(400, 'validation_failed', 'Unsupported scope');
    await signOut(ctx, claims.sub, claims.session_id, scope);
    return c.body(null, 204);
  });

  // Resend and recover answer the same whether the address is known or not.
  app.post('/auth/v1/resend', async (c) => {
    const body = await readJsonObject(c);
    if (body.type !== 'signup')
      throw new HttpError(400, 'validation_failed', 'Only the signup e-mail can be sent again');
    const email = normaliseEmail(body.email);
    const user = await findUserByEmail(ctx.db, email);
    // A confirmed account gets no mail, yet the reply is the same empty object.
    if (user && !user.email_confirmed_at) {
      const redirectTo = safeRedirect(
        ctx,
        c.req.query('redirect_to') ?? nested(body.options, 'emailRedirectTo'),
      );
      await sendLink(ctx, user, 'signup', redirectTo, readPkce(body));
    }
    return c.json({});
  });

  app.post('/auth/v1/recover', async (c) => {
    const body = await readJsonObject(c);
    const email = normaliseEmail(body.email);
    const user = await findUserByEmail(ctx.db, email);
    // Unlike resend, this doesn't ask whether the address is confirmed: opening a recovery link
    // confirms it as well.
    if (user) {
      const redirectTo = safeRedirect(ctx, c.req.query('redirect_to') ?? stringOrNull(body.redirect_to));
      await sendLink(ctx, user, 'recovery', redirectTo, readPkce(body));
    }
    return c.json({});
  });

  // The link of an e-mail, opened in the browser: back to the app with a code or a session.
  app.get('/auth/v1/verify', async (c) => {
    // Worked out before the link is checked, so that an expired link also has a page to return to.
    const redirectTo = safeRedirect(ctx, c.req.query('redirect_to'));
    const target = new URL(redirectTo);
    try {
      const result = await verifyLink(ctx, c.req.query('token') ?? '', c.req.query('type') ?? '');
      if (result.code) {
        // A code may travel in the query since it is useless without the verifier. The tokens
        // below go into the fragment, which browsers don't send to servers.
        target.searchParams.set('code', result.code);
      } else if (result.session) {
        const s = result.session;
        target.hash = new URLSearchParams({
          access_token: s.access_token,
          expires_at: String(s.expires_at),
          expires_in: String(s.expires_in),
          refresh_token: s.refresh_token,
          token_type: 'bearer',
          type: result.kind,
        }).toString();
      }
    } catch (error) {
      // A refused link still brings the person back to the app, with the reason in the fragment;
      // other errors are left to the server's error handling.
      if (!(error instanceof HttpError)) throw error;
      target.hash = new URLSearchParams({
        error: 'access_denied',
        error_code: error.code,
        error_description: error.message,
      }).toString();
    }
    return c.redirect(target.toString(), 303);
  });

  app.post('/auth/v1/verify', async (c) => {
    const body = await readJsonObject(c);
    // Both fields are treated as the raw token from the link, because verifyLink does the hashing
    // itself. A value hashed beforehand would not be found.
    const token = stringOrNull(body.token_hash) ?? stringOrNull(body.token) ?? '';
    const result = await verifyLink(ctx, token, String(body.type ?? ''));
    // A link requested with a PKCE challenge yields a code and no session, so there is nothing to
    // return here.
    if (!result.session) throw new HttpError(400, 'validation_failed', 'This link completes in the browser');
    return c.json(result.session);
  });
}

/**
 * An empty string becomes null, so the `??` chains above move on to their next choice.
 */
const stringOrNull = (value: unknown) => (typeof value === 'string' && value ? value : null);
const nested = (value: unknown, key: string) =>
  value && typeof value === 'object' ? stringOrNull((value as Record<string, unknown>)[key]) : null;
