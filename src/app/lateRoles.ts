import type { AppRole } from '../core/models/userModel';
import type { RoleLookup, RoleService } from '../core/services/roles/roleService';

/**
 * The role service whose code loads when a role is first asked for: a signed-out visitor never
 * needs it. Nothing is cached before then, so there is nothing to clear; a load that fails is
 * reported to the caller, and the next question tries again.
 */
export class LateRoleService implements RoleLookup {
  private service: RoleService | undefined;
  private loading: Promise<RoleService> | undefined;

  /** `resolved` hears every role answered, before the caller does. */
  constructor(
    private readonly load: () => Promise<RoleService>,
    private readonly resolved: (role: AppRole) => void = () => undefined,
  ) {}

  get cachedRole(): AppRole | null {
    return this.service?.cachedRole ?? null;
  }

  async currentRole(options?: { timeout?: number }): Promise<AppRole> {
    this.loading ??= this.load().then(
      (service) => (this.service = service),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    const role = await (await this.loading).currentRole(options);
    this.resolved(role);
    return role;
  }

  clearCache(): void {
    this.service?.clearCache();
  }
}
