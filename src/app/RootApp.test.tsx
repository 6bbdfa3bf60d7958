/*
 * Runs the whole app in jsdom-style tests with its real routes and container, replacing only the
 * edges: auth, push, notifications, sockets and network. Each case mounts an app for a chosen
 * session, role and starting path, then watches where the router comes to rest. The fake edges
 * share one session variable and append to one list of calls, so a case can change who is signed
 * in and check which side effects followed, and in what order.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter } from 'react-router';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRole } from '../core/models/account';
import type { AuthBackend, AuthEventKind, AuthSession } from '../core/services/auth/authBackend';
import type { PushService } from '../core/services/push/pushService';
import { LocalNotificationService } from '../core/services/notifications/localNotificationService';
import { TelemetrySocket } from '../core/services/socket/telemetrySocket';
import { AppLogger, type LogSink } from '../core/utils/appLogger';
import { MemoryAppPlatform } from '../platform/appPlatform';
import { MemoryPreferences } from '../platform/preferences';
import { MemoryPwaPlatform } from '../platform/pwa';
import { createAppContainer } from './container';
import { RootApp } from './RootApp';
import { appRoutes } from './router/appRouter';
import { trExtra } from '../core/i18n/text';
import { kTestBuildConfig } from './testing/buildConfigFixture';

const config = kTestBuildConfig;

function mount(opts: {
  session?: AuthSession | null;
  role?: AppRole;
  webMinBuild?: number;
  path?: string;
  /** Whether the browser held a session when the app started. */
  sessionStored?: boolean;
}) {
  // The one source of truth for who is signed in: the auth backend, the access token and the role
  // lookup all read this variable, so they cannot disagree.
  let session = opts.session ?? null;
  // Does nothing until the app subscribes; after that it holds the latest listener only.
  let emit: (event: AuthEventKind, s: AuthSession | null) => void = () => undefined;
  const authBackend: AuthBackend = {
    currentSession: async () => session,
    onAuthStateChange: (listener) => {
      emit = listener;
      return () => undefined;
    },
  };
  // Push, notification and location fakes all write to this list, which makes the order between
  // different services testable.
  const calls: string[] = [];
  const pushService: PushService = {
    init: () => void calls.push('push init'),
    setRole: async (role) => void calls.push(`setRole:${role}`),
    resetRegistration: async () => void calls.push('resetRegistration'),
    setNavigationHandler: () => undefined,
  };
  const supabase = {
    auth: { getSession: async () => ({ data: { session: null } }) },
  } as unknown as SupabaseClient;
  const container = createAppContainer(config, supabase, {
    authBackend,
    session: { accessToken: async () => session?.accessToken ?? null, refresh: async () => null },
    roleSources: {
      // The role rests on the two row checks, since `fetchMyRole` answers null. With the passenger
      // role, or none given, both checks are false.
      sessionUserId: async () => session?.user.id ?? null,
      isAdminRow: async () => opts.role === AppRole.admin,
      fetchMyRole: async () => null,
      isDriver: async () => opts.role === AppRole.driver,
    },
    pushService,
    location: { stopOnSignOut: () => void calls.push('stopOnSignOut') },
    notifications: new LocalNotificationService({
      supported: false,
      initialise: async () => undefined,
      requestPermission: async () => {
        calls.push('notification permission');
        return 'granted';
      },
      channelIds: async () => [],
      createChannel: async () => undefined,
      show: async () => undefined,
    }),
    sessionMayBeStored: () => opts.sessionStored ?? false,
    preferences: new MemoryPreferences(),
    platform: new MemoryAppPlatform('web'),
    pwaPlatform: new MemoryPwaPlatform(),
    // A socket that never opens: none of its handlers is ever called, so no case depends on live
    // telemetry.
    webSocketFactory: () => ({
      onopen: null,
      onmessage: null,
      onerror: null,
      onclose: null,
      send: () => undefined,
      close: () => undefined,
    }),
    // The update check's procedure; everything else answers an empty object.
    fetch: async (url) =>
      Response.json(
        String(url).endsWith('/rpc/get_client_config')
          ? { client_min_build: { web: opts.webMinBuild ?? 0 } }
          : {},
      ),
  });
  // The socket comes with the signed-in services, made once a signed-in page opens.
  const endSession = vi.spyOn(TelemetrySocket.prototype, 'endSession');
  // The spy sits on the prototype and nothing here restores it, so without clearing it the calls
  // of an earlier mount would count in this one.
  endSession.mockClear();
  const router = createMemoryRouter(appRoutes, { initialEntries: [opts.path ?? '/'] });
  // Every start passes the splash, which leads on once the session is known; a page drawn before
  // that (the role not yet known) gives way to it, and the page it leads to is the one that stays.
  const landed = new Promise<string>((resolve) => {
    // Starting at `/driver_home`, the route may go `/driver_home`, `/`, `/driver_home`; the first
    // is ignored because the splash has not been seen, and the last one resolves the promise.
    let splashed = false;
    const stop = router.subscribe((state) => {
      if (state.location.pathname === '/') splashed = true;
      else if (splashed && state.navigation.state === 'idle') {
        stop();
        resolve(state.location.pathname);
      }
    });
  });
  // Rendering comes after the subscription above, so the moves the app makes once drawn are not
  // missed.
  render(<RootApp container={container} router={router} />);
  return {
    router,
    calls,
    /** The page the splash led to. */
    landed,
    endSession,
    // The session changes before the event goes out, so a listener that asks for the current
    // session at once gets the new state. `signIn` keeps the same order.
    signOut: () => {
      session = null;
      emit('SIGNED_OUT', null);
    },
    signIn: (next: AuthSession) => {
      session = next;
      emit('SIGNED_IN', next);
    },
  };
}

/** Settles once the router rests at `path`, its navigation done. */
function restingAt(router: ReturnType<typeof createMemoryRouter>, path: string) {
  const rests = (state: typeof router.state) =>
    state.navigation.state === 'idle' && state.location.pathname === path;
  return new Promise<void>((resolve) => {
    // A subscription reports later changes only; without this check a router already at rest on
    // the path would leave the promise pending until the test times out.
    if (rests(router.state)) return resolve();
    const stop = router.subscribe((state) => {
      if (!rests(state)) return;
      stop();
      resolve();
    });
  });
}

/**
 * Carries no role, despite its name: the role comes from the `role` option, so the same session
 * also serves the passenger case.
 */
const driverSession: AuthSession = { user: { id: 'd1', email: 'd@x.ma' }, accessToken: 'tok' };

// The routes load their screens lazily; load them once up front so each case waits only on the app.
beforeAll(async () => {
  // Imported modules are cached, so the routes' own lazy imports of these screens resolve quickly
  // later. The hook gets a minute because this first load can be slow.
  await Promise.all([
    import('./splash/SplashScreen'),
    import('../features/auth/LoginScreen'),
    import('./shell/MainShell'),
    import('../features/driver/DriverHomeScreen'),
    import('../features/driver/WalletScreen'),
    import('../features/ride/RideHistory'),
  ]);
}, 60_000);

let previous: LogSink;
beforeEach(() => {
  // `setSink` hands back the sink it replaces, which is kept so that `afterEach` can put it back
  // once the silenced case is over.
  previous = AppLogger.setSink(() => undefined);
});
afterEach(() => AppLogger.setSink(previous));

// Several cases chain waits of up to 5 seconds each, so the limit for one case has to be well
// above a single wait.
describe('RootApp', { timeout: 15_000 }, () => {
  it('leads a visitor without session from the splash to the sign-in form', async () => {
    const { router } = mount({});
    expect(
      await screen.findByRole('heading', { name: 'Bon retour !' }, { timeout: 5000 }),
    ).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/login');
  });

  it("answers an unknown address with its own page in the reader's language, which leads home", async () => {
    const { router } = mount({ session: driverSession, role: AppRole.driver });
    // Waits for the start-up redirect to finish first; otherwise it could overtake the navigation
    // to the unknown address.
    await waitFor(() => expect(router.state.location.pathname).toBe('/driver_home'), { timeout: 5000 });
    await act(() => router.navigate('/nowhere'));
    expect(
      await screen.findByRole('heading', { name: 'Page introuvable' }, { timeout: 5000 }),
    ).toBeInTheDocument();
    // That phrase belongs to React Router's built-in error page, so its absence shows that the
    // app's own page took over.
    expect(screen.queryByText(/Hey developer/)).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: "Retour à l'accueil" }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/driver_home'), { timeout: 5000 });
  });

  it('sends a driver opening the favourites to the driver home with four tabs, and the tabs switch branch', async () => {
    // The favourites are not open to a driver, so the redirect to the driver home is itself part
    // of what is checked.
    const { router } = mount({ session: driverSession, role: AppRole.driver, path: '/favorites' });
    await waitFor(() => expect(router.state.location.pathname).toBe('/driver_home'), { timeout: 5000 });
    expect(
      await screen.findAllByRole(
        'button',
        { name: /Accueil|Portefeuille|Historique|Profil/ },
        { timeout: 5000 },
      ),
    ).toHaveLength(4);
    await userEvent.click(screen.getByRole('button', { name: 'Portefeuille' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/wallet'), { timeout: 5000 });
    await userEvent.click(screen.getByRole('button', { name: 'Accueil' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/driver_home'), { timeout: 5000 });
  });

  it('keeps a signed-in user on the page a reload started from, when the role may open it', async () => {
    const { router } = mount({ session: driverSession, role: AppRole.driver, path: '/wallet/settlement' });
    await waitFor(() => expect(router.state.location.pathname).toBe('/wallet/settlement'), {
      timeout: 5000,
    });
    // A second app in the same document; the assertion reads its own router, so the first one
    // still being mounted does not matter. Here the role may not open the wallet and is sent to
    // its own home.
    const passenger = mount({ session: driverSession, role: AppRole.passenger, path: '/wallet' });
    await waitFor(() => expect(passenger.router.state.location.pathname).toBe('/passenger_home'), {
      timeout: 5000,
    });
  });

  it('keeps the driver home mounted, hidden, while the wallet tab shows, and shows it again as it was', async () => {
    const { router, landed } = mount({
      session: driverSession,
      role: AppRole.driver,
      path: '/driver_home',
    });
    // The button must be taken from the page that stays. One found before the splash has led on
    // could belong to a page about to be replaced, and the identity check at the end would fail.
    expect(await landed).toBe('/driver_home');
    const home = await waitFor(() => {
      const button = document.querySelector('[data-hero="geoloc_driver"]');
      expect(button).not.toBeNull();
      return button;
    });
    await userEvent.click(screen.getByRole('button', { name: 'Portefeuille' }));
    await restingAt(router, '/wallet');
    // The hidden branch is recognised by an `inert` ancestor, while the next line shows that the
    // very same node is still in the document.
    await waitFor(() => expect(home?.closest('[inert]')).not.toBeNull());
    expect(home?.isConnected).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Accueil' }));
    await restingAt(router, '/driver_home');
    await waitFor(() => expect(home?.closest('[inert]')).toBeNull());
    // Compares node identity, not looks: a home that had been unmounted and drawn again would have
    // a new button and fail here.
    expect(document.querySelector('[data-hero="geoloc_driver"]')).toBe(home);
  });

  it('on sign-out ends the socket session, resets push before stopping location, and shows the sign-in page', async () => {
    const { router, calls, endSession, signOut } = mount({
      session: driverSession,
      role: AppRole.driver,
      path: '/history',
    });
    // The role reaching push shows that the signed-in start has run; signing out earlier would
    // leave nothing to wind down.
    await waitFor(() => expect(calls).toContain(`setRole:${AppRole.driver}`), { timeout: 5000 });
    act(() => signOut());
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'), { timeout: 5000 });
    // The driver's pages start push too; what matters here is the sign-out's order.
    const signOutCalls = () =>
      calls.filter((call) => call === 'resetRegistration' || call === 'stopOnSignOut');
    // Compares the filtered list as a whole, so a reversed order or a repeated call fails as well.
    await waitFor(() => expect(signOutCalls()).toEqual(['resetRegistration', 'stopOnSignOut']));
    expect(endSession).toHaveBeenCalled();
  });

  it('starts push and asks for the notification permission once someone signs in, and not for a visitor', async () => {
    // The role is set although nobody is signed in yet, so that the later `signIn` resolves to a
    // driver.
    const { router, calls, landed, signIn } = mount({ role: AppRole.driver });
    expect(await landed).toBe('/login');
    await screen.findByRole('heading', { name: 'Bon retour !' });
    // Told that nobody is signed in, the app only makes sure location is off.
    await waitFor(() => expect(calls).toEqual(['stopOnSignOut']));
    act(() => signIn(driverSession));
    await waitFor(() => expect(calls).toContain(`setRole:${AppRole.driver}`), { timeout: 5000 });
    await restingAt(router, '/driver_home');
    // Entry 0 is the visitor's `stopOnSignOut`, so the slice takes the next three. They are sorted
    // because their relative order is not fixed, and later entries are ignored since the driver's
    // pages may add their own.
    expect(calls.slice(1, 4).sort()).toEqual([
      'notification permission',
      'push init',
      `setRole:${AppRole.driver}`,
    ]);
  });

  it('starts push at once with a stored session, and withdraws the registration when that session has ended', async () => {
    // The browser is said to hold a session while the backend returns none, which is how a session
    // that has ended looks at start.
    const { calls, landed } = mount({ sessionStored: true });
    expect(await landed).toBe('/login');
    // `stopOnSignOut` is the last call expected, so the list is complete enough to compare once it
    // appears.
    await waitFor(() => expect(calls).toContain('stopOnSignOut'));
    expect(calls.slice(0, 2).sort()).toEqual(['notification permission', 'push init']);
    // Unlike the first two, these are compared unsorted: the registration is withdrawn before
    // location stops, and nothing may follow.
    expect(calls.slice(2)).toEqual(['resetRegistration', 'stopOnSignOut']);
  });

  // The fake fetch serves 101 as the web minimum against an installed build of 100. The other
  // cases leave it at 0, which no build falls below, so they are not blocked.
  it('replaces every page, the sign-in page included, when the web minimum is above the build', async () => {
    mount({ webMinBuild: 101 });
    const versions = trExtra('update.versions', { installed: 100, minimum: 101 });
    expect(await screen.findByText(versions, {}, { timeout: 5000 })).toBeInTheDocument();
    // Checked only after the update text is on screen; asked earlier, it would pass merely because
    // nothing had been drawn yet.
    expect(screen.queryByRole('heading', { name: 'Bon retour !' })).toBeNull();
  });
});
