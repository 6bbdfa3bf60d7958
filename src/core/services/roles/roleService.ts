/*
 * Resolves the signed-in user to one AppRole. currentRole reads the session, then answers from the
 * cache, joins a resolution under way for the same user, or starts a new one. resolve asks three
 * sources at once and weighs an admins row first, then the get_my_role rank, then is_driver, with
 * passenger as what remains. remember caches the role only while that user is still signed in. A
 * failed resolution caches nothing, so a later call asks again.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppRole } from '../../models/userModel';
import { AppLogger } from '../../utils/appLogger';
import { AsyncTimeoutError, withTimeout } from '../api/apiErrors';
import { RoleResolutionException } from './roleResolutionException';

export const kDefaultRoleTimeoutMs = 8000;
const kTag = 'role';
/**
 * Matched exactly, case included. Another rank, such as 'driver', decides nothing and leaves the
 * answer to is_driver.
 */
const kAdminRanks = new Set(['super_admin', 'staff', 'admin']);

export { RoleResolutionException };

/** The three role sources, asked with the signed-in user's session. */
export interface RoleSources {
  sessionUserId(): Promise<string | null>;
  isAdminRow(userId: string): Promise<boolean>;
  /**
   * Left unknown, like isDriver, because resolve checks the type of the answer at run time.
   */
  fetchMyRole(): Promise<unknown>;
  isDriver(): Promise<unknown>;
}

export function supabaseRoleSources(client: SupabaseClient): RoleSources {
  return {
    async sessionUserId() {
      const { data } = await client.auth.getSession();
      return data.session?.user.id ?? null;
    },
    async isAdminRow(userId) {
      const { data, error } = await client
        .from('admins')
        .select('user_id')
        .eq('user_id', userId)
        .limit(1)
        .maybeSingle();
      // supabase-js reports a failed query in error instead of rejecting. Without the rethrow, a
      // failure with null data would read as "not an admin".
      if (error) throw error;
      return data !== null;
    },
    async fetchMyRole() {
      const { data, error } = await client.rpc('get_my_role');
      if (error) throw error;
      return data;
    },
    async isDriver() {
      const { data, error } = await client.rpc('is_driver');
      if (error) throw error;
      return data;
    },
  };
}

/** What the app asks of the role service (its start, the shell, the settings). */
export type RoleLookup = Pick<RoleService, 'currentRole' | 'clearCache' | 'cachedRole'>;

/** Decides the signed-in account's role from Supabase and keeps it for that user. */
export class RoleService {
  cachedRole: AppRole | null = null;
  cachedUserId: string | null = null;
  inFlight: { userId: string; result: Promise<AppRole> } | null = null;

  constructor(private readonly sources: RoleSources) {}

  /**
   * The timeout, in milliseconds, applies to each look-up and not to the session read. A caller
   * who joins a resolution under way gets the limit of the one who started it.
   */
  async currentRole({ timeout = kDefaultRoleTimeoutMs }: { timeout?: number } = {}): Promise<AppRole> {
    const userId = await this.sources.sessionUserId();
    if (!userId) {
      this.clearCache();
      return AppRole.unknown;
    }
    if (this.cachedRole !== null && this.cachedUserId === userId) return this.cachedRole;
    // A resolution under way is shared only with callers for the same user.
    if (this.inFlight && this.inFlight.userId === userId) return this.inFlight.result;
    const result = this.resolve(userId, timeout);
    const entry = { userId, result };
    this.inFlight = entry;
    const clear = () => {
      // By the time this runs, clearCache or another user's call may have replaced the entry; the
      // identity check keeps a newer one in place.
      if (this.inFlight === entry) this.inFlight = null;
    };
    // Passing clear for both outcomes also keeps this side promise from rejecting unhandled. The
    // caller still sees the failure through result.
    result.then(clear, clear);
    return result;
  }

  clearCache(): void {
    this.cachedRole = null;
    this.cachedUserId = null;
    // The next call then starts fresh look-ups, while callers already waiting still get their
    // answer.
    this.inFlight = null;
  }

  private async resolve(userId: string, timeout: number): Promise<AppRole> {
    // The three look-ups go out together; their answers are read in order of precedence, and one
    // that a higher answer makes needless is ignored, failure included.
    const adminRow = withTimeout(this.sources.isAdminRow(userId), timeout);
    const myRole = withTimeout(this.sources.fetchMyRole(), timeout);
    const isDriver = withTimeout(this.sources.isDriver(), timeout);
    // A look-up that is never awaited may still reject; the empty handler stops that from
    // surfacing as an unhandled rejection. The awaits below still throw.
    for (const pending of [adminRow, myRole, isDriver]) pending.catch(() => undefined);
    try {
      if (await adminRow) return this.remember(userId, AppRole.admin);
      let rank: unknown = null;
      try {
        rank = await myRole;
        if (rank !== null && rank !== undefined && typeof rank !== 'string') {
          throw new TypeError(`get_my_role: réponse inattendue (${typeof rank})`);
        }
      } catch (error) {
        // A time-out ends the whole resolution. Other failures, the TypeError above included,
        // count as no rank, and is_driver decides.
        if (error instanceof AsyncTimeoutError) throw error;
        AppLogger.warn('RoleService: get_my_role indisponible, résolution poursuivie', kTag, { error });
        rank = null;
      }
      if (typeof rank === 'string' && kAdminRanks.has(rank)) return this.remember(userId, AppRole.admin);
      const driver = await isDriver;
      // Null or undefined means not a driver, but a value such as 'yes' is refused rather than
      // taken as true.
      if (driver !== null && driver !== undefined && typeof driver !== 'boolean') {
        throw new TypeError(`is_driver: réponse inattendue (${typeof driver})`);
      }
      return this.remember(userId, driver === true ? AppRole.driver : AppRole.passenger);
    } catch (error) {
      if (error instanceof AsyncTimeoutError) {
        AppLogger.warn('RoleService: timeout résolution rôle (aucun rôle mis en cache)', kTag, { error });
        throw new RoleResolutionException('Délai dépassé lors de la vérification du profil');
      }
      AppLogger.warn('RoleService: échec résolution rôle (aucun rôle mis en cache)', kTag, { error });
      throw new RoleResolutionException('Vérification du profil impossible');
    }
  }

  private async remember(userId: string, role: AppRole): Promise<AppRole> {
    // The session may have changed during the look-ups, so it is read again. If that read fails,
    // nothing is cached, yet the caller still gets the role.
    const current = await this.sources.sessionUserId().catch(() => null);
    if (current === userId) {
      this.cachedRole = role;
      this.cachedUserId = userId;
    }
    return role;
  }
}
