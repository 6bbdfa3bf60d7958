import { AppRole } from '../../core/models/userModel';
import { AuthState } from '../../core/services/auth/authState';

export interface ShellTab {
  readonly key: 'home' | 'wallet' | 'history' | 'profile';
  readonly labelKey: string;
  readonly branch: number;
}

const kTabs: readonly ShellTab[] = [
  { key: 'home', labelKey: 'shell.home', branch: 0 },
  { key: 'wallet', labelKey: 'shell.wallet', branch: 1 },
  { key: 'history', labelKey: 'shell.history', branch: 2 },
  { key: 'profile', labelKey: 'shell.profile', branch: 3 },
];

/** First location of each branch; the home branch starts at the passenger home. */
export const kBranchStarts = ['/passenger_home', '/wallet', '/history', '/profile'] as const;

export function isDriverUser(state: AuthState, cachedRole: AppRole | null): boolean {
  const authenticatedDriver = AuthState.maybeWhen(state, {
    authenticated: (user) => user.role === AppRole.driver,
    orElse: () => false,
  });
  return authenticatedDriver || cachedRole === AppRole.driver;
}

export function shellTabs(isDriver: boolean): readonly ShellTab[] {
  return isDriver ? kTabs : kTabs.filter((tab) => tab.key !== 'wallet');
}

export function branchOfPath(path: string): number {
  if (path === '/passenger_home' || path === '/driver_home') return 0;
  if (path === '/wallet' || path.startsWith('/wallet/')) return 1;
  if (path === '/history') return 2;
  if (path === '/profile') return 3;
  return -1;
}

export function selectedTab(isDriver: boolean, branch: number): number {
  return isDriver || branch <= 1 ? branch : branch - 1;
}

export function branchOfTab(isDriver: boolean, tab: number): number {
  return isDriver || tab === 0 ? tab : tab + 1;
}

/**
 * Where a tab tap leads: a driver's home tab always to the driver home; the current branch's tab
 * back to its start; another branch to where the user left it.
 */
export function tabTarget(
  isDriver: boolean,
  tab: number,
  currentBranch: number,
  remembered: ReadonlyMap<number, string>,
): string {
  const branch = branchOfTab(isDriver, tab);
  if (isDriver && branch === 0) return '/driver_home';
  const start = kBranchStarts[branch] ?? '/';
  if (branch === currentBranch) return start;
  return remembered.get(branch) ?? start;
}
