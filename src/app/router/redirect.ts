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
