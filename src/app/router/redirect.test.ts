/*
 * Pins the routing rules by calling them as plain functions, with no router mounted: a session
 * state and a path go in, a path or undefined comes out. The matrix runs resolveRedirect, which
 * follows hops until the path settles, while the next group looks at a single hop of
 * redirectForAuthState. The last group follows a reload: gateTarget hands out the page to
 * remember, wantedPathOf reads it back from a location's state, and landingFor decides whether the
 * role may have it.
 */
import { describe, expect, it } from 'vitest';
import { AppRole, UserModel } from '../../core/models/account';
import { AuthState } from '../../core/services/auth/authState';
import { gateTarget, landingFor, redirectForAuthState, resolveRedirect, wantedPathOf } from './redirect';

/**
 * The redirect rules read only the role of the user, so one id serves every case.
 */
const as = (role: AppRole) =>
  AuthState.authenticated(new UserModel({ id: 'u', email: undefined, phone: undefined, role }));
const passenger = as(AppRole.passenger);
const driver = as(AppRole.driver);
const admin = as(AppRole.admin);
/**
 * Written for an undefined result; without a leading slash it cannot be mistaken for a path.
 */
const stay = 'stay';

// Where each signed-in role ends after every redirect of the router, path by path.
const matrix: Array<[string, string, string, string]> = [
  ['/', '/passenger_home', '/driver_home', '/admin_dashboard'],
  ['/login', '/passenger_home', '/driver_home', '/admin_dashboard'],
  ['/verify_email', stay, stay, '/admin_dashboard'],
  ['/driver_register', stay, stay, '/admin_dashboard'],
  ['/passenger_home', stay, '/driver_home', '/admin_dashboard'],
  ['/driver_home', '/passenger_home', stay, '/admin_dashboard'],
  ['/wallet', '/passenger_home', stay, '/admin_dashboard'],
  ['/wallet/settlement', '/passenger_home', stay, '/admin_dashboard'],
  ['/favorites', stay, '/driver_home', '/admin_dashboard'],
  ['/admin_dashboard', '/passenger_home', '/driver_home', stay],
  ['/admin_analytics', '/passenger_home', '/driver_home', '/admin_dashboard'],
  ['/admin/tickets/42', stay, stay, stay],
  ['/history', stay, stay, stay],
  ['/settings', stay, stay, stay],
  ['/support', stay, stay, stay],
  ['/profile', stay, stay, '/admin_dashboard'],
  ['/profile/children', stay, stay, '/admin_dashboard'],
  ['/bookings', stay, stay, '/admin_dashboard'],
  ['/driver/agenda', stay, stay, '/admin_dashboard'],
  ['/tickets', stay, stay, '/admin_dashboard'],
  ['/tickets/new', stay, stay, '/admin_dashboard'],
  ['/tickets/7', stay, stay, '/admin_dashboard'],
];

describe('the role redirect matrix', () => {
  it.each(matrix)('%s → passenger %s, driver %s, admin %s', (path, p, d, a) => {
    // One hop is not enough here: a driver at /admin_analytics is first sent by the route's own
    // redirect to /admin_dashboard, which is barred to drivers, and the second hop ends at
    // /driver_home.
    const land = (state: AuthState) => resolveRedirect(state, path) ?? stay;
    expect([land(passenger), land(driver), land(admin)]).toEqual([p, d, a]);
  });
});

describe('redirectForAuthState before and outside a session', () => {
  it.each([
    ['initial', AuthState.initial, '/history', '/'],
    ['loading', AuthState.loading, '/verify_email', undefined],
    ['unauthenticated', AuthState.unauthenticated, '/wallet', '/login'],
    ['unauthenticated', AuthState.unauthenticated, '/driver_register', undefined],
    ['error', AuthState.error('x'), '/', '/login'],
    ['error', AuthState.error('x'), '/driver_register', undefined],
    ['error', AuthState.error('x'), '/history', '/login'],
    ['unknown role', as(AppRole.unknown), '/history', '/login'],
    ['unknown role', as(AppRole.unknown), '/login', undefined],
  ])('%s at %s goes to %s', (_name, state, path, target) => {
    // The root is public, yet an error leaves it for /login, while /driver_register stays open. An
    // unknown role must stay at /login, or it would be redirected to the page it is on.
    expect(redirectForAuthState(state, path)).toBe(target);
  });
});

describe('a reload keeps the page the role may open', () => {
  it('remembers the page, query included, while the session loads and leads back to it', () => {
    expect(gateTarget(AuthState.initial, '/favorites', '?select=1', undefined)).toEqual({
      to: '/',
      wanted: '/favorites?select=1',
    });
    // The role's own redirect from the splash would give /passenger_home; the remembered page
    // replaces it. The query is cut off for the role check only and is still there in the result.
    expect(gateTarget(passenger, '/', '', '/favorites?select=1')).toEqual({ to: '/favorites?select=1' });
    expect(gateTarget(passenger, '/history', '', undefined)).toBeUndefined();
    // Only a redirect to the splash remembers the page, so being sent to /login carries no wanted.
    expect(gateTarget(AuthState.unauthenticated, '/history', '', undefined)).toEqual({ to: '/login' });
  });

  it.each([
    [AppRole.passenger, '/history', '/history'],
    [AppRole.driver, '/wallet/settlement', '/wallet/settlement'],
    [AppRole.admin, '/admin/tickets/9', '/admin/tickets/9'],
    [AppRole.passenger, '/wallet', '/passenger_home'],
    [AppRole.driver, '/favorites', '/driver_home'],
    [AppRole.admin, '/profile', '/admin_dashboard'],
    [AppRole.driver, '/admin_analytics', '/driver_home'],
    [AppRole.passenger, '/login', '/passenger_home'],
    [AppRole.unknown, '/history', '/login'],
    [AppRole.passenger, '/driver_register', '/driver_register'],
    [AppRole.admin, '/driver_register', '/admin_dashboard'],
    [AppRole.driver, undefined, '/driver_home'],
  ])('%s reloading %s lands on %s', (role, wanted, landing) => {
    // A page the role may not open falls back to the role's home. /admin_analytics is not in the
    // driver's barred set; the route's own redirect is what rules it out.
    expect(landingFor(role, wanted)).toBe(landing);
  });

  it.each([
    [{ wanted: '/history' }, '/history'],
    [{ wanted: '//evil.example/x' }, undefined],
    [{ wanted: 'https://evil.example' }, undefined],
    [{ wanted: 42 }, undefined],
    [null, undefined],
    ['x', undefined],
  ])('reads the remembered page from %j as %s', (state, wanted) => {
    // A double slash is refused although it starts with a slash, because browsers read it as
    // another host. State of another shape gives undefined instead of throwing.
    expect(wantedPathOf(state)).toBe(wanted);
  });
});
