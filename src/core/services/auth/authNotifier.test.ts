import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRole, UserModel } from '../../models/account';
import { AppLogger, type LogSink } from '../../utils/appLogger';
import { RoleResolutionException, RoleService } from '../roles/roleService';
import type { AuthBackend, AuthEventKind, AuthSession } from './authBackend';
import { AuthNotifier } from './authNotifier';
import { AuthState } from './authState';

function setup(opts: { session?: AuthSession | null; role?: AppRole | Error } = {}) {
  let session = opts.session === undefined ? null : opts.session;
  let emit: (event: AuthEventKind, s: AuthSession | null) => void = () => undefined;
  const backend: AuthBackend = {
    currentSession: async () => session,
    onAuthStateChange: (listener) => {
      emit = listener;
      return () => undefined;
    },
  };
  const roles = new RoleService({
    sessionUserId: async () => session?.user.id ?? null,
    isAdminRow: async () => false,
    fetchMyRole: async () => null,
    isDriver: async () => true,
  });
  const currentRole = vi.spyOn(roles, 'currentRole');
  if (opts.role instanceof Error) currentRole.mockRejectedValue(opts.role);
  else if (opts.role !== undefined) currentRole.mockResolvedValue(opts.role);
  const clearCache = vi.spyOn(roles, 'clearCache');
  const notifier = new AuthNotifier(backend, roles);
  const seen: string[] = [notifier.state.toString()];
  notifier.subscribe((next) => seen.push(next.toString()));
  return {
    notifier,
    seen,
    currentRole,
    clearCache,
    setSession: (s: AuthSession | null) => (session = s),
    emit: (event: AuthEventKind, s: AuthSession | null) => emit(event, s),
  };
}

const alice: AuthSession = { user: { id: 'u1', email: 'a@x.ma', phone: null }, accessToken: 't' };
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let previous: LogSink;
beforeEach(() => {
  previous = AppLogger.setSink(() => undefined);
});
afterEach(() => AppLogger.setSink(previous));

describe('AuthNotifier', () => {
  it('goes initial → unauthenticated without a stored session and asks no role', async () => {
    const { notifier, seen, currentRole } = setup();
    notifier.build();
    await settle();
    expect(seen).toEqual(['AuthState.initial()', 'AuthState.unauthenticated()']);
    expect(currentRole).not.toHaveBeenCalled();
  });

  it('goes initial → loading → authenticated with a stored session', async () => {
    const { notifier, seen } = setup({ session: alice });
    notifier.build();
    await settle();
    expect(seen).toEqual([
      'AuthState.initial()',
      'AuthState.loading()',
      'AuthState.authenticated(user: UserModel(id: u1, email: a@x.ma, phone: null, role: AppRole.driver))',
    ]);
    expect(
      AuthState.equals(
        notifier.state,
        AuthState.authenticated(
          new UserModel({ id: 'u1', email: 'a@x.ma', phone: undefined, role: AppRole.driver }),
        ),
      ),
    ).toBe(true);
  });

  it('carries the time-out message of a role lookup into the error case', async () => {
    const { notifier } = setup({
      session: alice,
      role: new RoleResolutionException('Délai dépassé lors de la vérification du profil'),
    });
    await notifier.init();
    expect(notifier.state.toString()).toBe(
      'AuthState.error(message: Délai dépassé lors de la vérification du profil)',
    );
  });

  it('ignores token refreshes, clears the cache on user updates and before signing out', async () => {
    const { notifier, seen, currentRole, clearCache, emit } = setup({ session: alice });
    await notifier.init();
    currentRole.mockClear();
    emit('TOKEN_REFRESHED', alice);
    await settle();
    expect(currentRole).not.toHaveBeenCalled();
    emit('USER_UPDATED', alice);
    await settle();
    const count = seen.length;
    expect(clearCache).toHaveBeenCalledTimes(1);
    expect(currentRole).toHaveBeenCalledTimes(1);
    clearCache.mockImplementation(() =>
      expect(notifier.state.toString()).not.toBe('AuthState.unauthenticated()'),
    );
    emit('SIGNED_OUT', null);
    expect(notifier.state).toBe(AuthState.unauthenticated);
    expect(seen.length).toBe(count + 1);
  });

  it('signs in from a password-reset link with the new password still to choose, until chosen or signed out', async () => {
    const { notifier, emit, setSession } = setup({ role: AppRole.passenger });
    await notifier.init();
    setSession(alice);
    emit('PASSWORD_RECOVERY', alice);
    await settle();
    expect(notifier.state.kind).toBe('authenticated');
    expect(notifier.store.getState().passwordRecovery).toBe(true);
    notifier.passwordRecoveryDone();
    expect(notifier.store.getState().passwordRecovery).toBe(false);
    emit('PASSWORD_RECOVERY', alice);
    await settle();
    setSession(null);
    emit('SIGNED_OUT', null);
    await settle();
    expect([notifier.state, notifier.store.getState().passwordRecovery]).toEqual([
      AuthState.unauthenticated,
      false,
    ]);
  });

  it('drops a profile load that outlived a change of user', async () => {
    let release: (role: AppRole) => void = () => undefined;
    const { notifier, currentRole, setSession, emit } = setup({ session: alice });
    currentRole.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const init = notifier.init();
    await settle();
    setSession(null);
    emit('SIGNED_OUT', null);
    release(AppRole.driver);
    await init;
    expect(notifier.state).toBe(AuthState.unauthenticated);
  });

  it('reload without a session gives unauthenticated and leaves the role cache alone', async () => {
    const { notifier, clearCache } = setup();
    await notifier.reload();
    expect(notifier.state).toBe(AuthState.unauthenticated);
    expect(clearCache).not.toHaveBeenCalled();
  });
});

describe('AuthState readers', () => {
  it('maybeWhen calls orElse for initial and loading even with every handler given', () => {
    const handlers = {
      unauthenticated: () => 'u',
      authenticated: () => 'a',
      error: () => 'e',
      orElse: () => 'else',
    };
    expect(
      [AuthState.initial, AuthState.loading, AuthState.error('x')].map((s) =>
        AuthState.maybeWhen(s, handlers),
      ),
    ).toEqual(['else', 'else', 'e']);
  });

  it('map fails on a value that is none of the five cases', () => {
    const h = {
      initial: () => 0,
      loading: () => 0,
      unauthenticated: () => 0,
      authenticated: () => 0,
      error: () => 0,
    };
    expect(() => AuthState.map({} as AuthState, h)).toThrow('Unexpected subclass');
  });
});
