import type { AppContainer } from '../../app/container';
import { AdminDashboardNotifier } from './adminDashboardNotifier';
import { AdminRepo } from './adminRepo';

// One repository per container, made when the console first needs it.
const repos = new WeakMap<AppContainer, AdminRepo>();

export function adminRepoOf(container: AppContainer): AdminRepo {
  let repo = repos.get(container);
  if (!repo) {
    repo = new AdminRepo({
      api: container.apiService,
      policy: container.fallbackPolicy,
      supabase: () => container.supabase,
    });
    repos.set(container, repo);
  }
  return repo;
}

/** A dashboard state for one visit of the console; it is disposed when the console closes. */
export function createDashboardNotifier(container: AppContainer): AdminDashboardNotifier {
  const repo = adminRepoOf(container);
  return new AdminDashboardNotifier({
    repo,
    fetchMyRole: () => repo.rpc('get_my_role'),
    blockThresholdMad: () => container.pricingSettings.state.value?.blockThresholdMad ?? 200,
  });
}
