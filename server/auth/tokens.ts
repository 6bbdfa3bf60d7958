import { createSecretKey, randomBytes, type KeyObject } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { Database } from '../db/database';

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

const kConfiguredKeysIssuedAt = Date.UTC(2026, 0, 1) / 1000;

export const accessTokenLifetimeSeconds = kAccessTokenSeconds;

type SignableClaims = {
  sub: string;
  role: AuthRole;
  email?: string;
  sessionId?: string;
  userMetadata?: unknown;
  appMetadata?: unknown;
};

/**
 * The signing secret of one server and the tokens made and checked with it. The secret belongs
 * to the database (`forDatabase`), so a restart on the same data keeps every session and the
 * publishable key; an in-memory database keeps its own for as long as it lives.
 */
export class TokenKeys {
  private constructor(
    private readonly secret: KeyObject,
    /** When the secret was made: the issue time of the project keys, so they are the same on every start. */
    private readonly madeAt: number,
  ) {}

  static fromSecret(secret: Uint8Array | string, madeAt = Math.floor(Date.now() / 1000)) {
    // A key object is made once; a raw secret would be imported again on every token.
    return new TokenKeys(
      createSecretKey(typeof secret === 'string' ? Buffer.from(secret, 'utf8') : Buffer.from(secret)),
      madeAt,
    );
  }

  /**
   * The setting JWT_SECRET when given; else the database's own secret, made on its first start
   * and kept in a schema no request path reaches.
   */
  static async forDatabase(db: Database, configured = process.env.JWT_SECRET): Promise<TokenKeys> {
    // A configured secret has no making time of its own: the keys are dated from a fixed day.
    if (configured) return TokenKeys.fromSecret(configured, kConfiguredKeysIssuedAt);
    await db.query(
      `INSERT INTO standin.secrets (name, value) VALUES ('jwt_signing_key', $1) ON CONFLICT (name) DO NOTHING`,
      [randomBytes(32).toString('base64')],
    );
    const { rows } = await db.query<{ value: string; made_at: number }>(
      `SELECT value, extract(epoch FROM created_at)::bigint::int AS made_at FROM standin.secrets
        WHERE name = 'jwt_signing_key'`,
    );
    const row = rows[0];
    if (!row) throw new Error('the signing key could not be stored');
    return TokenKeys.fromSecret(Buffer.from(row.value, 'base64'), Number(row.made_at));
  }

  async sign(
    claims: SignableClaims,
    options: { expiresInSeconds?: number; issuedAt?: number } = {},
  ): Promise<{ token: string; exp: number }> {
    const now = options.issuedAt ?? Math.floor(Date.now() / 1000);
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
      .sign(this.secret);
    return { token, exp };
  }

  /** The claims of a token that verifies at `at` (now unless given). */
  async verify(token: string, at?: Date): Promise<AuthClaims> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer: kIssuer,
        ...(at ? { currentDate: at } : {}),
      });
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

  /**
   * The publishable (anonymous) key and the service key. Issued at the secret's making, they are
   * the same text on every start, so an app built against this server keeps working after a restart.
   */
  async projectKeys() {
    const at = { issuedAt: this.madeAt, expiresInSeconds: kKeySeconds };
    const anon = await this.sign({ sub: '', role: 'anon' }, at);
    const service = await this.sign({ sub: '', role: 'service_role' }, at);
    return { anonKey: anon.token, serviceKey: service.token };
  }
}
