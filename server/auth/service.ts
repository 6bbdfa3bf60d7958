/*
 * Holds the rules for accounts, links and sessions, working directly on the auth tables. Sign-up
 * stores a user and then either opens a session or mails a link; verifyLink spends that link and
 * gives a session, or a short-lived code that pkceGrant turns into one. Password, refresh and PKCE
 * grants all end in issueSession, the one place that makes tokens. Random tokens are stored only
 * as hashes, and links and codes are deleted in the same statement that accepts them. Ending a
 * session means deleting its row, which also cuts off its refresh tokens.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';
import { keepingChanges, type Database } from '../db/database';
import { sendMail } from '../dev/routes';
import { HttpError } from '../http/errors';
import { hashPassword, verifyPassword } from './passwords';
import { accessTokenLifetimeSeconds, type TokenKeys } from './tokens';

/**
 * A row of auth.users as `SELECT *` returns it. encrypted_password holds the string made by
 * hashPassword, so send a user out through publicUser and never as the raw row.
 */
export type UserRow = {
  id: string;
  email: string;
  encrypted_password: string;
  phone: string | null;
  email_confirmed_at: Date | null;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
};

/**
 * 86,400 seconds, one day, for a mailed link; the code made from it lasts only 300 seconds, as the
 * app exchanges it straight after the redirect.
 */
const kLinkSeconds = 24 * 3600;
const kCodeSeconds = 5 * 60;
const kMinPasswordLength = 6;
const kEmailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Used both to look up stored tokens and to check s256 challenges, which are defined as unpadded
 * base64url. Another encoding would break PKCE and orphan every stored token.
 */
export const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');
const randomToken = () => randomBytes(32).toString('base64url');
const iso = (value: Date | string | null) => (value === null ? null : new Date(value).toISOString());

/** The user as GoTrue shows it. */
export function publicUser(user: UserRow) {
  // Fields are picked one by one, so a new column stays private until it is added here. Stored app
  // metadata is spread last and therefore overrides the default provider entries.
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: iso(user.email_confirmed_at),
    confirmed_at: iso(user.email_confirmed_at),
    phone: user.phone ?? '',
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: { provider: 'email', providers: ['email'], ...user.raw_app_meta_data },
    user_metadata: user.raw_user_meta_data,
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        provider: 'email',
        identity_data: { sub: user.id, email: user.email, email_verified: user.email_confirmed_at !== null },
        created_at: iso(user.created_at),
        updated_at: iso(user.updated_at),
      },
    ],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: false,
  };
}

export function normaliseEmail(value: unknown) {
  if (typeof value !== 'string')
    throw new HttpError(400, 'validation_failed', 'An email address is required');
  const email = value.trim().toLowerCase();
  if (!kEmailPattern.test(email) || email.length > 254) {
    throw new HttpError(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
  }
  return email;
}

/**
 * Shared by sign-up and password change. No password gives 400; a length outside 6 to 256 gives
 * 422, which tells the client that the choice of password is the problem.
 */
function checkPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0)
    throw new HttpError(400, 'validation_failed', 'Password is required');
  if (value.length < kMinPasswordLength) {
    throw new HttpError(
      422,
      'weak_password',
      `Password should be at least ${kMinPasswordLength} characters.`,
    );
  }
  if (value.length > 256) throw new HttpError(422, 'weak_password', 'Password is too long');
  return value;
}

/** Metadata is kept for display only (names, phone); nothing in it grants any right. */
function cleanMetadata(value: unknown): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  // Arrays need their own test because `typeof []` is also 'object'.
  if (typeof value !== 'object' || Array.isArray(value))
    throw new HttpError(400, 'validation_failed', 'data must be an object');
  // The size is measured on the serialised text, the form in which it is stored. The metadata is
  // also signed into every access token, so its size affects each later request.
  if (JSON.stringify(value).length > 16_384)
    throw new HttpError(400, 'validation_failed', 'data is too large');
  return value as Record<string, unknown>;
}

export async function findUserByEmail(db: Database, email: string) {
  const { rows } = await db.query<UserRow>('SELECT * FROM auth.users WHERE email = $1', [email]);
  return rows[0] ?? null;
}

/**
 * Takes a transaction as well as the plain database. An id that isn't a UUID makes the cast fail
 * with a database error; it doesn't return null.
 */
export async function findUser(db: Database, id: string) {
  const { rows } = await db.query<UserRow>('SELECT * FROM auth.users WHERE id = $1::uuid', [id]);
  return rows[0] ?? null;
}

/** A new session with its first refresh token, in the shape supabase-js stores. */
export async function issueSession(keys: TokenKeys, db: Database, user: UserRow, sessionId?: string) {
  // A refresh passes its session's id and keeps that row; without an id the insert runs and a new
  // session begins.
  const id =
    sessionId ??
    (
      await db.query<{ id: string }>('INSERT INTO auth.sessions (user_id) VALUES ($1) RETURNING id', [
        user.id,
      ])
    ).rows[0]!.id;
  // Only the hash is stored. The token itself exists in the returned object alone and can't be
  // recovered later.
  const refreshToken = randomToken();
  await db.query('INSERT INTO auth.refresh_tokens (token_hash, session_id) VALUES ($1, $2)', [
    sha256(refreshToken),
    id,
  ]);
  // RETURNING hands back the row with the new sign-in time, so the user shown and the metadata in
  // the token are both current.
  const { rows } = await db.query<UserRow>(
    'UPDATE auth.users SET last_sign_in_at = now() WHERE id = $1 RETURNING *',
    [user.id],
  );
  const fresh = rows[0] ?? user;
  // The session id goes into the token, which lets later requests be tied to the session row and
  // refused once that row is gone.
  const { token, exp } = await keys.sign({
    sub: user.id,
    role: 'authenticated',
    email: user.email,
    sessionId: id,
    userMetadata: fresh.raw_user_meta_data,
    appMetadata: { provider: 'email', providers: ['email'] },
  });
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: accessTokenLifetimeSeconds,
    expires_at: exp,
    refresh_token: refreshToken,
    user: publicUser(fresh),
  };
}

/**
 * Null means that the client didn't ask for PKCE, and its link will yield a session directly.
 */
type PkceRequest = { challenge: string; method: 's256' | 'plain' } | null;

export function readPkce(body: Record<string, unknown>): PkceRequest {
  const challenge = body.code_challenge;
  if (challenge === undefined || challenge === null || challenge === '') return null;
  // 43 to 128 characters are the limits PKCE sets. An s256 challenge has exactly 43: 32 bytes in
  // unpadded base64url.
  if (typeof challenge !== 'string' || challenge.length < 43 || challenge.length > 128) {
    throw new HttpError(400, 'validation_failed', 'Invalid code challenge');
  }
  // Lower-casing lets the usual spelling 'S256' through, and a challenge without a method counts
  // as s256.
  const method = String(body.code_challenge_method ?? 's256').toLowerCase();
  if (method !== 's256' && method !== 'plain')
    throw new HttpError(400, 'validation_failed', 'Unsupported code challenge method');
  return { challenge, method };
}

/** Sends the link of a sign-up confirmation or a password reset to the user's outbox. */
export async function sendLink(
  ctx: ServerContext,
  user: UserRow,
  kind: 'signup' | 'recovery',
  redirectTo: string,
  pkce: PkceRequest,
) {
  // The raw token goes only into the link. Its hash is stored before the mail is sent, so the link
  // works as soon as it can be opened.
  const token = randomToken();
  // Adds a row and leaves earlier ones alone: after a resend, the first link also keeps working
  // until it is used or its day has passed.
  await ctx.db.query(
    `INSERT INTO auth.one_time_tokens (token_hash, user_id, kind, code_challenge, code_challenge_method, expires_at)
     VALUES ($1, $2, $3, $4, $5, now() + make_interval(secs => $6))`,
    [sha256(token), user.id, kind, pkce?.challenge ?? null, pkce?.method ?? null, kLinkSeconds],
  );
  // URLSearchParams escapes the redirect address, so a '?' or '&' inside it can't be mistaken for
  // part of this link.
  const link = `${ctx.config.publicUrl}/auth/v1/verify?${new URLSearchParams({ token, type: kind, redirect_to: redirectTo })}`;
  const signup = kind === 'signup';
  await sendMail(ctx, {
    to: user.email,
    subject: signup ? 'Confirmez votre adresse e-mail' : 'Réinitialisez votre mot de passe',
    body: signup
      ? `Bienvenue sur Zenara Taxi. Confirmez votre adresse en ouvrant ce lien : ${link}`
      : `Pour choisir un nouveau mot de passe, ouvrez ce lien : ${link}`,
    link,
  });
}

/** Only addresses of this server (or of the app's own origin) are followed after a link. */
export function safeRedirect(ctx: ServerContext, requested: string | undefined | null) {
  const fallback = `${ctx.config.publicUrl}/`;
  if (!requested) return fallback;
  try {
    const url = new URL(requested);
    // Whole origins are compared, meaning scheme, host and port together. The right host on
    // another port is refused unless redirectOrigins lists it.
    const allowed = new Set([new URL(ctx.config.publicUrl).origin, ...ctx.config.redirectOrigins]);
    return allowed.has(url.origin) ? url.toString() : fallback;
  } catch {
    // Text that doesn't parse ends up here, including a relative path such as '/welcome', since no
    // base is given.
    return fallback;
  }
}

export async function signUp(
  ctx: ServerContext,
  body: Record<string, unknown>,
  redirectTo: string,
): Promise<{ session: Awaited<ReturnType<typeof issueSession>> | null; user: UserRow }> {
  // All input is checked before the first query and before the costly hash, so a bad request
  // changes nothing.
  const email = normaliseEmail(body.email);
  const password = checkPassword(body.password);
  const metadata = cleanMetadata(body.data);
  const pkce = readPkce(body);
  const existing = await findUserByEmail(ctx.db, email);
  if (existing) {
    // With confirmation switched off, any existing account counts as taken, even one that was
    // never confirmed.
    if (existing.email_confirmed_at || !ctx.config.requireEmailConfirmation) {
      throw new HttpError(422, 'user_already_exists', 'User already registered');
    }
    // Signing up again before confirming sends the link again and changes nothing else.
    await sendLink(ctx, existing, 'signup', redirectTo, pkce);
    return { session: null, user: existing };
  }
  // Done outside the transaction, because scrypt is slow by design and would hold the transaction
  // open meanwhile.
  const hash = await hashPassword(password);
  const confirmNow = !ctx.config.requireEmailConfirmation;
  // The user and the passenger row are stored together: if the profile fails, the account is
  // undone too and the address stays free.
  const user = await ctx.db.transaction(async (tx) => {
    const { rows } = await tx.query<UserRow>(
      `INSERT INTO auth.users (email, encrypted_password, phone, raw_user_meta_data, email_confirmed_at)
       VALUES ($1, $2, $3, $4::jsonb, CASE WHEN $5::boolean THEN now() END) RETURNING *`,
      [
        email,
        hash,
        typeof metadata.phone === 'string' ? metadata.phone : null,
        JSON.stringify(metadata),
        confirmNow,
      ],
    );
    const created = rows[0]!;
    await createPassengerProfile(tx, created);
    return created;
  });
  // Session and mail come after the transaction, so neither is made for an account that was rolled
  // back.
  if (confirmNow) return { session: await issueSession(ctx.tokens, ctx.db, user), user };
  await sendLink(ctx, user, 'signup', redirectTo, pkce);
  return { session: null, user };
}

/**
 * Every new account but a driver's gets its passenger row; a driver's row comes only from the
 * driver registration, never from what the sign-up form claims.
 */
async function createPassengerProfile(db: Database, user: UserRow) {
  const meta = user.raw_user_meta_data;
  // The claim can only withhold the passenger row. Any other value, 'super_admin' included, leads
  // to an ordinary passenger.
  if (meta.role === 'driver') return;
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  // Uses the first choice that isn't blank. Without full_name, 'Amina' and 'Saidi' give 'Amina
  // Saidi'; a first name alone gives 'Amina' with no trailing space, as filter drops the blank
  // part. With no names at all, the part of the address before '@' is used.
  const fullName =
    text(meta.full_name) ||
    [text(meta.first_name), text(meta.last_name)].filter(Boolean).join(' ') ||
    user.email.split('@')[0]!;
  // A row already there for this id is left untouched, and a blank phone is stored as null.
  await db.query(
    `INSERT INTO public.passengers (id, full_name, email, phone) VALUES ($1, $2, $3, $4) ON CONFLICT (id) DO NOTHING`,
    [user.id, fullName, user.email, text(meta.phone) || null],
  );
}

export async function passwordGrant(ctx: ServerContext, body: Record<string, unknown>) {
  // normaliseEmail isn't used, because it would answer a malformed address with its own error.
  // Here every failed sign-in looks alike, while trimming and lower-casing still match the stored
  // form.
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  const password = typeof body.password === 'string' ? body.password : '';
  const user = email ? await findUserByEmail(ctx.db, email) : null;
  const ok = user ? await verifyPassword(password, user.encrypted_password) : false;
  // An unknown address and a wrong password get the same answer.
  if (!user || !ok) throw new HttpError(400, 'invalid_credentials', 'Invalid login credentials');
  // Comes after the password check, so only someone who knows the password learns that the address
  // is unconfirmed.
  if (!user.email_confirmed_at) throw new HttpError(400, 'email_not_confirmed', 'Email not confirmed');
  return issueSession(ctx.tokens, ctx.db, user);
}

/** Rotates a refresh token: the old one is spent, the session goes on with a new one. */
export async function refreshGrant(ctx: ServerContext, body: Record<string, unknown>) {
  const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
  if (!token) throw new HttpError(400, 'validation_failed', 'refresh_token is required');
  // `FOR UPDATE OF r` locks the token's row. When two refreshes arrive with the same token, the
  // second waits, then finds it revoked and takes the reuse branch below; without the lock both
  // could receive new tokens.
  return ctx.db.transaction(async (tx) => {
    const { rows } = await tx.query<{ session_id: string; revoked: boolean; user_id: string }>(
      `SELECT r.session_id, r.revoked, s.user_id FROM auth.refresh_tokens r JOIN auth.sessions s ON s.id = r.session_id
        WHERE r.token_hash = $1 FOR UPDATE OF r`,
      [sha256(token)],
    );
    const row = rows[0];
    // The join needs a live session, so a token whose session was ended by a sign-out is reported
    // as not found.
    if (!row)
      throw new HttpError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (row.revoked) {
      // A spent token used again may be stolen: end the whole session.
      // The session ends even though the request is refused.
      await tx.query('DELETE FROM auth.sessions WHERE id = $1', [row.session_id]);
      // A plain throw would roll back the transaction and the DELETE with it; keepingChanges lets
      // the deletion stand while the caller still gets the error.
      throw keepingChanges(
        new HttpError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
      );
    }
    // The row is marked and not deleted, since its presence is what makes a second use
    // recognisable.
    await tx.query('UPDATE auth.refresh_tokens SET revoked = true WHERE token_hash = $1', [sha256(token)]);
    const user = await findUser(tx, row.user_id);
    if (!user) throw new HttpError(400, 'user_not_found', 'User not found');
    // Runs in the same transaction and on the same session. If issuing fails, the revocation is
    // undone and the client can try again with its old token.
    return issueSession(ctx.tokens, tx, user, row.session_id);
  });
}

export async function pkceGrant(ctx: ServerContext, body: Record<string, unknown>) {
  const code = typeof body.auth_code === 'string' ? body.auth_code : '';
  const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
  if (!code || !verifier)
    throw new HttpError(400, 'validation_failed', 'auth_code and code_verifier are required');
  // Deleting and reading in one statement makes the code single-use: of two simultaneous requests
  // only one gets the row. The verifier is checked afterwards, so a wrong one also spends the
  // code.
  const { rows } = await ctx.db.query<{
    user_id: string;
    code_challenge: string;
    code_challenge_method: string;
  }>(
    `DELETE FROM auth.one_time_tokens WHERE token_hash = $1 AND kind = 'pkce' AND expires_at > now()
     RETURNING user_id, code_challenge, code_challenge_method`,
    [sha256(code)],
  );
  const row = rows[0];
  if (!row) throw new HttpError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  // For s256 the verifier is hashed and must equal the challenge saved at the start; for 'plain'
  // the two are compared as they are.
  const computed = row.code_challenge_method === 'plain' ? verifier : sha256(verifier);
  if (computed !== row.code_challenge)
    throw new HttpError(
      403,
      'bad_code_verifier',
      'code challenge does not match previously saved code verifier',
    );
  const user = await findUser(ctx.db, row.user_id);
  if (!user) throw new HttpError(400, 'user_not_found', 'User not found');
  return issueSession(ctx.tokens, ctx.db, user);
}

/**
 * Follows an e-mailed link: confirms the address (sign-up) or opens a recovery session. With a
 * PKCE challenge the browser gets an authorisation code, else the session in the fragment.
 */
export async function verifyLink(ctx: ServerContext, token: string, type: string) {
  if (type !== 'signup' && type !== 'recovery' && type !== 'email' && type !== 'magiclink') {
    throw new HttpError(400, 'validation_failed', 'Unsupported verification type');
  }
  // 'email' and 'magiclink' are accepted as other names for a sign-up link. A recovery token
  // matches only with type 'recovery', as the kind is part of the lookup.
  const kind = type === 'recovery' ? 'recovery' : 'signup';
  // The link is spent here, in one statement with the expiry test. Unknown, used and expired links
  // all return no row and share one error.
  const { rows } = await ctx.db.query<{
    user_id: string;
    code_challenge: string | null;
    code_challenge_method: string | null;
  }>(
    `DELETE FROM auth.one_time_tokens WHERE token_hash = $1 AND kind = $2 AND expires_at > now()
     RETURNING user_id, code_challenge, code_challenge_method`,
    [sha256(token), kind],
  );
  const row = rows[0];
  if (!row) throw new HttpError(403, 'otp_expired', 'Email link is invalid or has expired');
  // Either kind of link proves access to the mailbox, so a recovery link confirms the address too;
  // coalesce keeps an earlier confirmation time.
  const { rows: users } = await ctx.db.query<UserRow>(
    `UPDATE auth.users SET email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
      WHERE id = $1 RETURNING *`,
    [row.user_id],
  );
  const user = users[0];
  if (!user) throw new HttpError(403, 'otp_expired', 'Email link is invalid or has expired');
  // The challenge moves from the link's row to a new row for the code. Its kind is 'pkce', which
  // verifyLink never looks up, so the code can't be opened as a link. The kind of link is kept in
  // auth_method.
  if (row.code_challenge) {
    const code = randomToken();
    await ctx.db.query(
      `INSERT INTO auth.one_time_tokens (token_hash, user_id, kind, code_challenge, code_challenge_method, auth_method, expires_at)
       VALUES ($1, $2, 'pkce', $3, $4, $5, now() + make_interval(secs => $6))`,
      [sha256(code), user.id, row.code_challenge, row.code_challenge_method, kind, kCodeSeconds],
    );
    return { kind, code, session: null };
  }
  return { kind, code: null, session: await issueSession(ctx.tokens, ctx.db, user) };
}

export async function updateUser(ctx: ServerContext, userId: string, body: Record<string, unknown>) {
  const user = await findUser(ctx.db, userId);
  if (!user) throw new HttpError(404, 'user_not_found', 'User not found');
  const sets: string[] = [];
  // The id is $1, and each value is pushed before its placeholder is written, so params.length is
  // its number. A body with data and phone gives $2 for the metadata and $3 for the phone. Column
  // names are fixed text; only values come from the request.
  const params: unknown[] = [userId];
  if (body.password !== undefined) {
    params.push(await hashPassword(checkPassword(body.password)));
    sets.push(`encrypted_password = $${params.length}`);
  }
  if (body.data !== undefined) {
    params.push(JSON.stringify(cleanMetadata(body.data)));
    // `||` merges at the top level: sending only a phone keeps first_name, while a nested object
    // is replaced as a whole.
    sets.push(`raw_user_meta_data = raw_user_meta_data || $${params.length}::jsonb`);
  }
  if (body.email !== undefined) {
    const email = normaliseEmail(body.email);
    // Sending the current address again is no change; without this test the lookup would find the
    // user's own row and report the address as taken.
    if (email !== user.email) {
      if (await findUserByEmail(ctx.db, email))
        throw new HttpError(
          422,
          'email_exists',
          'A user with this email address has already been registered',
        );
      params.push(email);
      sets.push(`email = $${params.length}`);
    }
  }
  if (body.phone !== undefined) {
    // Null clears the phone, while leaving the field out keeps it.
    if (body.phone !== null && typeof body.phone !== 'string')
      throw new HttpError(400, 'validation_failed', 'phone must be text');
    params.push(body.phone);
    sets.push(`phone = $${params.length}`);
  }
  // With nothing to set, the statement would begin 'SET , updated_at' and fail to parse, so the
  // row just read is returned.
  if (sets.length === 0) return user;
  const { rows } = await ctx.db.query<UserRow>(
    `UPDATE auth.users SET ${sets.join(', ')}, updated_at = now() WHERE id = $1 RETURNING *`,
    params,
  );
  return rows[0]!;
}

export async function signOut(
  ctx: ServerContext,
  userId: string,
  sessionId: string | undefined,
  scope: string,
) {
  // Without a session id, 'others' and 'local' can't tell which session is the caller's, so all of
  // the user's sessions end.
  if (scope === 'global' || !sessionId) {
    await ctx.db.query('DELETE FROM auth.sessions WHERE user_id = $1', [userId]);
  } else if (scope === 'others') {
    await ctx.db.query('DELETE FROM auth.sessions WHERE user_id = $1 AND id <> $2', [userId, sessionId]);
  } else {
    // Reached for 'local': only the session named in the caller's token ends.
    await ctx.db.query('DELETE FROM auth.sessions WHERE id = $1', [sessionId]);
  }
  // The database announces the ended sessions too, but PostgreSQL's notice may come after the
  // caller's next request: a sign-out made here is forgotten here at once.
  ctx.actors.forgetAll();
}
