import { AppRole, type UserModel } from '../../core/models/userModel';
import { AuthState } from '../../core/services/auth/authState';

export const kPublicPaths: ReadonlySet<string> = new Set([
  '/',
  '/login',
  '/driver_register',
  '/verify_email',
]);
export const kMaxRedirects = 5;

export function roleHome(role: AppRole): string {
  switch (role) {
    case AppRole.admin:
      return '/admin_dashboard';
    case AppRole.driver:
      return '/driver_home';
    case AppRole.passenger:
      return '/passenger_home';
    default:
      return '/login';
  }
}

const kPassengerBarred = new Set([
  '/login',
  '/driver_home',
  '/admin_dashboard',
  '/wallet',
  '/wallet/settlement',
]);
const kDriverBarred = new Set(['/login', '/passenger_home', '/admin_dashboard', '/favorites']);
const kAdminAllowed = new Set(['/admin_dashboard', '/admin_analytics', '/settings', '/support', '/history']);

/** Where a signed-in user at `location` must go; undefined to stay. */
export function redirectForRole(user: UserModel, location: string): string | undefined {
  const home = roleHome(user.role);
  if (location === '/') return home;
  switch (user.role) {
    case AppRole.passenger:
      return kPassengerBarred.has(location) ? home : undefined;
    case AppRole.driver:
      return kDriverBarred.has(location) ? home : undefined;
    case AppRole.admin:
      if (location === '/login') return home;
      return kAdminAllowed.has(location) || location.startsWith('/admin') ? undefined : home;
    default:
      return location === '/login' ? undefined : '/login';
  }
}

/** The top-level redirect: undefined to stay at `location` (a path without its query). */
export function redirectForAuthState(state: AuthState, location: string): string | undefined {
  const isPublic = kPublicPaths.has(location);
  return AuthState.map<string | undefined>(state, {
    initial: () => (isPublic ? undefined : '/'),
    loading: () => (isPublic ? undefined : '/'),
    unauthenticated: () => (isPublic ? undefined : '/login'),
    error: () => (isPublic && location !== '/' ? undefined : '/login'),
    authenticated: (user) => redirectForRole(user, location),
  });
}

/** Redirects that belong to a route itself. */
export function routeRedirect(location: string): string | undefined {
  return location === '/admin_analytics' ? '/admin_dashboard' : undefined;
}

/** Whether a signed-in user of `role` may stay at `path` (a path without its query). */
export function roleMayOpen(role: AppRole, path: string): boolean {
  if (path === '/') return false;
  const user = { role } as UserModel;
  return redirectForRole(user, path) === undefined && routeRedirect(path) === undefined;
}

/**
 * Where the splash leads a signed-in user: back to the page a reload left (`wanted`, with its
 * query) when the role may open it, else the role's home.
 */
export function landingFor(role: AppRole, wanted: string | undefined): string {
  if (wanted && role !== AppRole.unknown && roleMayOpen(role, wanted.split(/[?#]/)[0] ?? '')) return wanted;
  return roleHome(role);
}

/** The page remembered in a location's state by the gate, if any. */
export function wantedPathOf(locationState: unknown): string | undefined {
  if (typeof locationState !== 'object' || locationState === null) return undefined;
  const wanted = (locationState as { wanted?: unknown }).wanted;
  return typeof wanted === 'string' && wanted.startsWith('/') && !wanted.startsWith('//')
    ? wanted
    : undefined;
}

/** Where the router gate sends the user, and the page to come back to once the session is known. */
export interface GateTarget {
  readonly to: string;
  readonly wanted?: string;
}

/**
 * The gate's decision at `path` (with its `search`): the redirect below, except that a page left
 * for the splash while the session loads is remembered, and the splash then leads back to it.
 */
export function gateTarget(
  state: AuthState,
  path: string,
  search: string,
  wanted: string | undefined,
): GateTarget | undefined {
  const target = resolveRedirect(state, path);
  if (target === undefined) return undefined;
  if (target === '/' && !kPublicPaths.has(path)) return { to: '/', wanted: `${path}${search}` };
  if (path === '/' && state.kind === 'authenticated') return { to: landingFor(state.user.role, wanted) };
  return { to: target };
}

/**
 * The top-level redirect, then the route's own, repeated on the new location up to five times;
 * undefined when the user stays where they are.
 */
export function resolveRedirect(state: AuthState, location: string): string | undefined {
  let current = location;
  for (let hop = 0; hop < kMaxRedirects; hop += 1) {
    const next = redirectForAuthState(state, current) ?? routeRedirect(current);
    if (next === undefined || next === current) break;
    current = next;
  }
  return current === location ? undefined : current;
}
