/** The caller's rank and the ranks a super administrator gives. */
import type { AdminBackend } from './adminBackend';

export interface TeamRepo {
  /** The remote procedure `get_my_role`: the caller's rank as the server holds it. */
  fetchMyRole(): Promise<unknown>;
  assignRoleByEmail(email: string, role: string): Promise<void>;
}

export function createTeamRepo(backend: AdminBackend): TeamRepo {
  return {
    fetchMyRole: () => backend.rpc('get_my_role'),
    async assignRoleByEmail(email, role) {
      await backend.rpc('assign_role_by_email', { p_email: email, p_role: role });
    },
  };
}
