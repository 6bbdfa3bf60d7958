/*
 * Drives AuthNotifier through a fake backend whose session and events the tests control, and reads
 * the results from the store and from the list of states it published. Setup wires that backend to
 * a RoleService built on stubs, so a role lookup needs no network. Tests change the stored session
 * first and emit the event after, because the notifier reads the session again before it publishes
 * a user. The last block checks the AuthState readers on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRole, UserModel } from '../../models/account';
import { AppLogger, type LogSink } from '../../utils/appLogger';
import { RoleResolutionException, RoleService } from '../roles/roleService';
import type { AuthBackend, AuthEventKind, AuthSession } from './authBackend';
import { AuthNotifier, tabRecoveryMark } from './authNotifier';
import { AuthState } from './authState';

/**
 * Builds one page. With no role given the spy calls through to the stubbed service, which resolves
 * to driver; an AppRole replaces the lookup's answer and an Error makes it reject.
 */
function setup(opts: { session?: AuthSession | null; role?: AppRole | Error } = {}) {
  let session = opts.session === undefined ? null : opts.session;
  // Does nothing until the notifier subscribes in init, which swaps in its listener. Events
  // emitted before that are lost.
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
  // Spied before the notifier is built, so the calls it makes on this same object are recorded.
  const currentRole = vi.spyOn(roles, 'currentRole');
  if (opts.role instanceof Error) currentRole.mockRejectedValue(opts.role);
  else if (opts.role !== undefined) currentRole.mockResolvedValue(opts.role);
  const clearCache = vi.spyOn(roles, 'clearCache');
  const notifier = new AuthNotifier(backend, roles);
  // Seeded by hand, because subscribe reports changes only and would miss the initial state.
  const seen: string[] = [notifier.state.toString()];
  notifier.subscribe((next) => seen.push(next.toString()));
  return {
    notifier,
    seen,
    currentRole,
    clearCache,
    // Changes what currentSession answers without emitting anything, as when a session disappears
    // unannounced.
    setSession: (s: AuthSession | null) => (session = s),
    // Looks up the variable at each call; handing out its value here would freeze the do-nothing
    // function. The listener runs synchronously, whereas supabaseAuthBackend defers it to a later
    // turn.
    emit: (event: AuthEventKind, s: AuthSession | null) => emit(event, s),
    /** The app started again in the same tab, over the session the backend keeps. */
    reloadPage: () => new AuthNotifier(backend, roles),
  };
}

const alice: AuthSession = { user: { id: 'u1', email: 'a@x.ma', phone: null }, accessToken: 't' };
const bob: AuthSession = { user: { id: 'u2', email: 'b@x.ma', phone: null }, accessToken: 't2' };
/**
 * A timer fires only after the queued microtasks have drained, so build's deferred init and the
 * promise chain of a profile load over these stubs are finished when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let previous: LogSink;
beforeEach(() => {
  previous = AppLogger.setSink(() => undefined);
  // The recovery mark lives here under a single key, so one left by an earlier test would be read
  // by the next notifier.
  sessionStorage.clear();
});
afterEach(() => AppLogger.setSink(previous));

describe('AuthNotifier', () => {
  // Loading is absent from the list because init publishes unauthenticated and returns before it
  // gets there.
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
    // Identity would fail here, as the notifier made its own UserModel. The session's null phone
    // becomes undefined in the model.
    expect(
      AuthState.equals(
        notifier.state,
        AuthState.authenticated(
          new UserModel({ id: 'u1', email: 'a@x.ma', phone: undefined, role: AppRole.driver }),
        ),
      ),
    ).toBe(true);
  });

  // The exception's message is published bare; another kind of error thrown by the lookup would go
  // through String(error) and carry its name as a prefix.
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
    // Forgets the lookup made by init, so the counts below cover only the emitted events.
    currentRole.mockClear();
    emit('TOKEN_REFRESHED', alice);
    await settle();
    expect(currentRole).not.toHaveBeenCalled();
    emit('USER_UPDATED', alice);
    await settle();
    // Taken after the update has settled, since reloading the profile publishes a new
    // authenticated object even for the same user.
    const count = seen.length;
    expect(clearCache).toHaveBeenCalledTimes(1);
    expect(currentRole).toHaveBeenCalledTimes(1);
    // The assertion runs inside clearCache, so it sees the state at that very moment. If it
    // throws, the sign-out handler stops before publishing, and the check after the event fails.
    clearCache.mockImplementation(() =>
      expect(notifier.state.toString()).not.toBe('AuthState.unauthenticated()'),
    );
    emit('SIGNED_OUT', null);
    // No settle is needed: the SIGNED_OUT branch awaits nothing and has finished when emit
    // returns.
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
    // Raises the flag a second time, so the sign-out has something to lower.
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

  // What happens between the reset link and the reload of the page.
  type Step = (page: ReturnType<typeof setup>, notifier: AuthNotifier) => Promise<void> | void;
  const signOut: Step = async ({ setSession, emit }) => {
    setSession(null);
    emit('SIGNED_OUT', null);
    await settle();
  };
  const signIn =
    (who: AuthSession): Step =>
    async ({ setSession, emit }) => {
      setSession(who);
      emit('SIGNED_IN', who);
      await settle();
    };
  // Columns are the title, the step before the reload, the session for a sign-in after it, and
  // whether the new password must still be asked for. In the last row the session vanishes without
  // an event, so the mark 'u1' survives until the reloaded page's init compares it with no user
  // and erases it.
  it.each<[string, Step, AuthSession | null, boolean]>([
    ['reloaded before the new password is chosen, still asks for it', () => undefined, alice, true],
    [
      'reloaded after it is chosen, asks no more',
      (_, notifier) => notifier.passwordRecoveryDone(),
      alice,
      false,
    ],
    ['signed out, then signed in with the old password, asks no more', signOut, alice, false],
    ['then signed in as another user, asks that user nothing', signIn(bob), bob, false],
    [
      'reloaded once the session is gone, asks nothing at the next sign-in',
      (page) => page.setSession(null),
      alice,
      false,
    ],
  ])('a tab opened by a password-reset link, %s', async (_, between, after, recovering) => {
    const page = setup({ role: AppRole.passenger });
    await page.notifier.init();
    page.setSession(alice);
    page.emit('PASSWORD_RECOVERY', alice);
    await settle();
    await between(page, page.notifier);
    // The old page must stop publishing before the new one starts; the mark stays in the tab's
    // storage, as it would on a real reload.
    page.notifier.dispose();

    const reloaded = page.reloadPage();
    await reloaded.init();
    // Reached only by the two steps that leave no session. The sign-in goes to the reloaded
    // notifier, because its init has replaced the listener that emit calls.
    if (reloaded.state === AuthState.unauthenticated) await signIn(after!)(page, reloaded);
    // The reloaded page follows the backend's stream from now on.
    expect(reloaded.state.kind).toBe('authenticated');
    expect(reloaded.store.getState().passwordRecovery).toBe(recovering);
  });

  it('keeps the recovery mark for the page where the tab’s storage refuses it', () => {
    // Only writing fails. Reading still works and finds nothing, so read falls back to the copy
    // held in the page.
    const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    try {
      const mark = tabRecoveryMark();
      mark.write('u1');
      expect(mark.read()).toBe('u1');
      mark.write(null);
      expect(mark.read()).toBeNull();
    } finally {
      // Restored even when an assertion fails, or later tests would also find a storage that
      // refuses writes.
      refuse.mockRestore();
    }
  });

  it('drops a profile load that outlived a change of user', async () => {
    let release: (role: AppRole) => void = () => undefined;
    const { notifier, currentRole, setSession, emit } = setup({ session: alice });
    // Holds the first role lookup open until the test calls release.
    currentRole.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    // Not awaited yet: init cannot finish before release is called further down.
    const init = notifier.init();
    // Lets init get as far as the lookup; before that, release is still the function that does
    // nothing.
    await settle();
    setSession(null);
    emit('SIGNED_OUT', null);
    // The role arrives after the sign-out. The load then reads the session again, finds none where
    // it expects 'u1', and publishes nothing.
    release(AppRole.driver);
    await init;
    expect(notifier.state).toBe(AuthState.unauthenticated);
  });

  // The session is checked before the cache is cleared, so this path returns with the roles
  // untouched.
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

  // An empty object passes the type checker through the cast but is an instance of no case class,
  // so map reaches its final throw.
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
