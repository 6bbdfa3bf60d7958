import type { AuthClaims } from '../auth/tokens';
import type { Database } from '../db/database';

/**
 * The claims among these whose sign-in has ended: a session signed out (here or everywhere),
 * ended by a reused refresh token, a suspension or a deletion; for a user token without a
 * session, an account that is gone. Project keys never end this way. One query for them all.
 */
export async function endedClaims(db: Database, claims: readonly AuthClaims[]): Promise<Set<AuthClaims>> {
  const users = claims.filter((claim) => claim.role === 'authenticated' && claim.sub);
  if (users.length === 0) return new Set();
  const { rows } = await db.query<{ i: string }>(
    `SELECT k.i::text AS i
       FROM unnest($1::uuid[], $2::uuid[]) WITH ORDINALITY AS k(sub, sid, i)
      WHERE NOT CASE WHEN k.sid IS NULL THEN EXISTS (SELECT 1 FROM auth.users u WHERE u.id = k.sub)
                     ELSE EXISTS (SELECT 1 FROM auth.sessions s WHERE s.id = k.sid AND s.user_id = k.sub) END`,
    [users.map((claim) => claim.sub), users.map((claim) => claim.session_id ?? null)],
  );
  return new Set(rows.map((row) => users[Number(row.i) - 1]!));
}
