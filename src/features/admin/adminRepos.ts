/** The console's repositories, one per group of operations, over one shared backend. */
import { AdminBackend, type AdminBackendDeps } from './adminBackend';
import { createAuditRepo, type AuditRepo } from './auditRepo';
import { createCashDeskRepo, type CashDeskRepo } from './cashDeskRepo';
import { createFinanceRepo, type FinanceRepo } from './financeRepo';
import { createFleetRepo, type FleetRepo } from './fleetRepo';
import { createKycRepo, type KycRepo } from './kycRepo';
import { createRidesRepo, type RidesRepo } from './ridesRepo';
import { createStatsRepo, type StatsRepo } from './statsRepo';
import { createTeamRepo, type TeamRepo } from './teamRepo';
import { createTicketsRepo, type TicketsRepo } from './ticketsRepo';

/**
 * Callers reach each operation through its group, as in `repos.kyc.fetchPendingDrivers()`. A new
 * group needs a member here and its creation below.
 */
export interface AdminRepos {
  readonly stats: StatsRepo;
  readonly fleet: FleetRepo;
  readonly kyc: KycRepo;
  readonly rides: RidesRepo;
  readonly tickets: TicketsRepo;
  readonly audit: AuditRepo;
  /**
   * Writes money under a caller's reference, by which an operation whose answer was lost can be
   * looked up; `finance` reads the transactions back.
   */
  readonly cashDesk: CashDeskRepo;
  readonly finance: FinanceRepo;
  readonly team: TeamRepo;
}

export function createAdminRepos(deps: AdminBackendDeps): AdminRepos {
  // Must stay a single instance handed to each repository: they then work over the same service,
  // Supabase access and pause policy, so a pause set off by one group's read holds for the others.
  const backend = new AdminBackend(deps);
  return {
    stats: createStatsRepo(backend),
    fleet: createFleetRepo(backend),
    kyc: createKycRepo(backend),
    rides: createRidesRepo(backend),
    tickets: createTicketsRepo(backend),
    audit: createAuditRepo(backend),
    cashDesk: createCashDeskRepo(backend),
    finance: createFinanceRepo(backend),
    team: createTeamRepo(backend),
  };
}
