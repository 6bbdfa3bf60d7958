import { createSecretKey, randomBytes, type KeyObject } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';

export type AuthRole = 'anon' | 'authenticated' | 'service_role';

export type AuthClaims = {
  sub: string;
  role: AuthRole;
  email?: string;
  exp: number;
  /** The sign-in session the token belongs to (absent for the project keys). */
  session_id?: string;
};

export class TokenError extends Error {
  constructor(
    readonly reason: 'expired' | 'invalid',
    message: string,
  ) {
    super(message);
    this.name = 'TokenError';
  }
}

const kIssuer = 'zenara-standin';
const kAccessTokenSeconds = 3600;
const kKeySeconds = 10 * 365 * 24 * 3600;

let secret: KeyObject | null = null;

/** The signing secret: the setting JWT_SECRET, else a random one for the life of this process. */
function signingSecret() {
  if (!secret) {
    const configured = process.env.JWT_SECRET;
    // A key object is made once; a raw secret would be imported again on every token.
    secret = createSecretKey(configured ? Buffer.from(configured, 'utf8') : randomBytes(32));
  }
  return secret;
}

export const accessTokenLifetimeSeconds = kAccessTokenSeconds;

export async function signAccessToken(
  claims: {
    sub: string;
    role: AuthRole;
    email?: string;
    sessionId?: string;
    userMetadata?: unknown;
    appMetadata?: unknown;
  },
  options: { expiresInSeconds?: number; secret?: Uint8Array | KeyObject } = {},
): Promise<{ token: string; exp: number }> {
  const now = Math.floor(Date.now() / 1000);
  const exp = now + (options.expiresInSeconds ?? kAccessTokenSeconds);
  const payload: Record<string, unknown> = {
    role: claims.role,
    aud: claims.role === 'anon' ? 'anon' : 'authenticated',
  };
  if (claims.email) payload.email = claims.email;
  if (claims.sessionId) payload.session_id = claims.sessionId;
  if (claims.userMetadata !== undefined) payload.user_metadata = claims.userMetadata;
  if (claims.appMetadata !== undefined) payload.app_metadata = claims.appMetadata;
  const token = await new SignJWT(payload)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(claims.sub)
    .setIssuer(kIssuer)
    .setIssuedAt(now)
    .setExpirationTime(exp)
    .sign(options.secret ?? signingSecret());
  return { token, exp };
}

export async function verifyAccessToken(token: string): Promise<AuthClaims> {
  try {
    const { payload } = await jwtVerify(token, signingSecret(), { algorithms: ['HS256'], issuer: kIssuer });
    const role = payload.role;
    if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') {
      throw new TokenError('invalid', 'token role is not accepted');
    }
    if (typeof payload.exp !== 'number') throw new TokenError('invalid', 'token has no expiry');
    const claims: AuthClaims = {
      sub: typeof payload.sub === 'string' ? payload.sub : '',
      role,
      exp: payload.exp,
    };
    if (typeof payload.email === 'string') claims.email = payload.email;
    if (typeof payload.session_id === 'string') claims.session_id = payload.session_id;
    if (role === 'authenticated' && !claims.sub) throw new TokenError('invalid', 'token has no subject');
    return claims;
  } catch (error) {
    if (error instanceof TokenError) throw error;
    if (error instanceof joseErrors.JWTExpired) throw new TokenError('expired', 'JWT expired');
    throw new TokenError('invalid', 'invalid JWT');
  }
}

/** The publishable (anonymous) key and the service key of this run. */
export async function projectKeys() {
  const anon = await signAccessToken({ sub: '', role: 'anon' }, { expiresInSeconds: kKeySeconds });
  const service = await signAccessToken({ sub: '', role: 'service_role' }, { expiresInSeconds: kKeySeconds });
  return { anonKey: anon.token, serviceKey: service.token };
}
