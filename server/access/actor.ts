import { TokenError, type AuthClaims } from '../auth/tokens';
import type { Database } from '../db/database';

export type ActorKind = 'anon' | 'passenger' | 'driver' | 'admin';

export type Actor = {
  userId: string | null;
  kind: ActorKind;
  /** The `admins.role` of an administrator ("super_admin", "staff", ...). */
  adminRole?: string;
  /** The project's service key: the stand-in itself, above every rule. */
  service?: boolean;
};

export const kAnonActor: Actor = { userId: null, kind: 'anon' };

/**
 * Who the caller is for the access rules. Only server-side rows count: an `admins` row makes an
 * administrator, a `drivers` row a driver; sign-up metadata never does. A token whose session
 * was signed out (or whose user is gone) is refused with a `TokenError`.
 */
export async function resolveActor(db: Database, claims: AuthClaims): Promise<Actor> {
  if (claims.role === 'service_role')
    return { userId: null, kind: 'admin', adminRole: 'super_admin', service: true };
  if (claims.role !== 'authenticated' || !claims.sub) return kAnonActor;
  const { rows } = await db.query<{ admin_role: string | null; is_driver: boolean; live: boolean }>(
    `SELECT (SELECT role FROM public.admins WHERE user_id = $1::uuid) AS admin_role,
            EXISTS (SELECT 1 FROM public.drivers WHERE id = $1::uuid) AS is_driver,
            CASE WHEN $2::uuid IS NULL THEN EXISTS (SELECT 1 FROM auth.users WHERE id = $1::uuid)
                 ELSE EXISTS (SELECT 1 FROM auth.sessions WHERE id = $2::uuid AND user_id = $1::uuid) END AS live`,
    [claims.sub, claims.session_id ?? null],
  );
  const row = rows[0];
  if (!row?.live) throw new TokenError('invalid', 'session has ended');
  if (row?.admin_role) return { userId: claims.sub, kind: 'admin', adminRole: row.admin_role };
  if (row?.is_driver) return { userId: claims.sub, kind: 'driver' };
  return { userId: claims.sub, kind: 'passenger' };
}
