import type { ComponentType } from 'react';
import { renderToString } from 'react-dom/server';
import { createMemoryRouter, type DataRouter, type RouteObject } from 'react-router';
import { createStore } from 'zustand/vanilla';
import { installAdminTexts, installAppTexts } from '../core/i18n/appLocalizations';
import { directionOf, LocaleDirectionProvider } from '../core/i18n/LocaleDirectionProvider';
import { projectCatalogue } from '../core/i18n/languageTexts';
import { kLanguagePreferenceKey, LocaleNotifier } from '../core/i18n/localeNotifier';
import { kAreas, kCatalogue } from '../core/i18n/tables';
import { installToolkitLocale } from '../core/i18n/toolkitLocales';
import frenchToolkitTexts from '../core/i18n/toolkitLocales/fr';
import { AppRole, UserModel } from '../core/models/userModel';
import { AuthNotifier } from '../core/services/auth/authNotifier';
import { AuthAuthenticated } from '../core/services/auth/authState';
import { SessionGuard } from '../core/services/auth/sessionGuard';
import type { RoleLookup } from '../core/services/roles/roleService';
import type { AccountService } from '../features/auth/accountService';
import { ConsoleFrame } from '../features/admin/ConsoleFrame';
import { LoginScreen } from '../features/auth/LoginScreen';
import { PassengerHome } from '../features/booking/PassengerHome';
import { DriverHomeScreen } from '../features/driver/DriverHomeScreen';
import { DriverEarningsNotifier } from '../features/driver/driverEarnings';
import { DriverState } from '../features/driver/driverState';
import { kInitialPickupState } from '../features/intercity/intercityPickupController';
import { PassengerRideState } from '../features/passengerRide';
import { kInitialFavoritesState } from '../features/profile/favorites';
import { MemoryPreferences } from '../platform/preferences';
import type { AppContainer } from './container';
import { kConsoleFrame } from './homeFrame';
import { buildAppTheme } from '../core/theme/buildAppTheme';
import { kThemeModePreferenceKey, ThemeModeNotifier } from '../core/theme/themeModeNotifier';
import { PwaUpdateNotifier } from './pwa/pwaUpdateNotifier';
import { RootApp } from './RootApp';
import { appRoutes } from './router/appRouter';
import { MainShell } from './shell/MainShell';
import { UpdateController } from './update/updateState';

// The build asks it whether the app it makes can start at all.
export { missingConfigKeys } from './buildConfig';

/**
 * The page the build draws into the HTML (what a first visit opens on), and where a browser keeps
 * the settings that would make it draw another (see `CapacitorPreferences`).
 */
export const kFirstVisit = {
  path: '/login',
  languageKey: `CapacitorStorage.${kLanguagePreferenceKey}`,
  themeKey: `CapacitorStorage.${kThemeModePreferenceKey}`,
};

/** Where a returning passenger's home is drawn from (see `homeFrame`). */
export const kReturningHome = { path: '/passenger_home' };
/** Where a returning driver's home is drawn from. */
const kReturningDriverHome = { path: '/driver_home' };

/**
 * The app's routes with the drawn pages' code already there: the build loads their modules once,
 * and asks for none later.
 */
function withPagesLoaded(routes: RouteObject[], pages: Record<string, ComponentType>): RouteObject[] {
  return routes.map((route): RouteObject => {
    const page = route.path === undefined ? undefined : pages[route.path];
    if (page) return { path: route.path, Component: page };
    // The shell's route has no path of its own: it is the one around the homes.
    const children = route.children && withPagesLoaded(route.children, pages);
    if (children && route.path === undefined && children.some((child) => child.path === kReturningHome.path))
      return { ...route, lazy: undefined, Component: MainShell, children };
    return children ? { ...route, children } : route;
  });
}

function loaded(router: DataRouter): Promise<void> {
  return new Promise((resolve) => {
    if (router.state.initialized) return resolve();
    const stop = router.subscribe((state) => {
      if (!state.initialized) return;
      stop();
      resolve();
    });
  });
}

/**
 * French texts and the light theme's services every drawn page reads, and for a signed-in page its
 * role's session, shell and socket; nothing is ever called.
 */
function buildTimeContainer(role: AppRole | null) {
  installToolkitLocale('fr', frenchToolkitTexts);
  installAppTexts('fr', projectCatalogue(kCatalogue, kAreas, 'fr').app);
  const preferences = new MemoryPreferences();
  const locale = new LocaleNotifier(preferences, { isLoaded: () => true, load: async () => undefined });
  // A server rendering reads each store's first state: a signed-in page needs a store born signed in.
  const authNotifier =
    role !== null
      ? {
          store: createStore(() => ({
            state: new AuthAuthenticated(new UserModel({ id: 'build', role })),
            passwordRecovery: false,
          })),
        }
      : new AuthNotifier(
          { currentSession: async () => null, onAuthStateChange: () => () => undefined },
          {} as RoleLookup,
        );
  const signedInParts =
    role !== null
      ? {
          roleService: { cachedRole: role },
          pwa: new PwaUpdateNotifier({} as never, false),
          telemetrySocket: { statusStore: createStore(() => ({ status: 'disconnected' })) },
        }
      : {};
  const never = new Promise<never>(() => undefined);
  return {
    accounts: {} as AccountService,
    authNotifier,
    locale,
    preferences,
    sessionGuard: new SessionGuard({ refresh: async () => null, signOutHere: async () => undefined }),
    themeMode: new ThemeModeNotifier(preferences),
    update: new UpdateController({ fetchClientConfig: () => never }, () => never, 'web'),
    signedInServicesReady: role !== null,
    ...signedInParts,
  };
}

/** Renders the app's own root at `path`, with `pages` loaded, on `container`. */
async function renderPage(
  path: string,
  pages: Record<string, ComponentType>,
  container: AppContainer,
): Promise<string> {
  const router = createMemoryRouter(withPagesLoaded(appRoutes, pages), { initialEntries: [path] });
  await loaded(router);
  // An error page drawn into every visit's HTML would be worse than none.
  const failure = Object.values(router.state.errors ?? {})[0];
  if (failure !== undefined) throw failure instanceof Error ? failure : new Error(String(failure));
  return renderToString(<RootApp container={container} router={router} />);
}

/**
 * The sign-in page of a first visit (French, light theme, nothing typed, signed out) rendered to HTML
 * by the app's own root, so that the browser draws it before any code has loaded and the app then
 * takes it over as it is (`hydrateRoot`). Runs in Node, at build time only: the services behind the
 * page are never called.
 */
export async function renderFirstVisitSignIn(): Promise<string> {
  const container = buildTimeContainer(null) as unknown as AppContainer;
  return renderPage(kFirstVisit.path, { [kFirstVisit.path]: LoginScreen }, container);
}

const store = <T,>(state: T) => {
  const made = createStore<T>(() => state);
  return {
    store: made,
    get state() {
      return made.getState();
    },
  };
};

/**
 * A returning passenger's home as it opens, before the map, the position or a ride is known: the
 * shell's tabs, the search bar and the service choice, drawn by the app's own shell and home with
 * their stores in their first state. Runs in Node, at build time only: no service is ever called.
 */
export async function renderReturningHome(): Promise<string> {
  const idle = () => undefined;
  const container = {
    ...buildTimeContainer(AppRole.passenger),
    passengerHome: () => ({
      maps: {
        tiles: { light: {}, dark: {} },
        places: {},
        recentSearches: {},
        stations: { ...store({ stations: null }), load: idle },
      },
      booking: {
        passengerRide: store(PassengerRideState.initial),
        nearbyDrivers: store(Object.freeze([])),
        favorites: store(kInitialFavoritesState),
      },
    }),
    intercity: { pickup: store(kInitialPickupState), lines: store({ lines: undefined }) },
    family: {},
  } as unknown as AppContainer;
  return renderPage(kReturningHome.path, { [kReturningHome.path]: PassengerHome }, container);
}

/**
 * A returning driver's home as it opens, before the profile, the position or a ride is known: the
 * shell's tabs, the status card (offline, the earnings still loading) and the map's buttons, drawn by
 * the app's own shell and home with their stores in their first state, as the app first shows them.
 * Runs in Node, at build time only: no service is ever called.
 */
export async function renderReturningDriverHome(): Promise<string> {
  const never = () => new Promise<never>(() => undefined);
  const container = {
    ...buildTimeContainer(AppRole.driver),
    pricingSettings: store({ value: undefined, loading: false }),
    maps: { tiles: { light: {}, dark: {} } },
    driverWorkspace: () => ({
      notifier: store(DriverState.initial),
      incoming: store({ dialog: null, snack: null }),
      earnings: new DriverEarningsNotifier({ getEarnings: never }),
      alert: {},
    }),
    family: { agenda: store({ status: 'loading' }) },
  } as unknown as AppContainer;
  return renderPage(kReturningDriverHome.path, { [kReturningDriverHome.path]: DriverHomeScreen }, container);
}

/**
 * A returning administrator's console as it opens, before anything is read: its bar and its tabs,
 * once in each language, each in its direction, in the light theme. Only ever shown, never taken
 * over: the left-to-right styles serve all three, the box's direction mirrors the rows.
 */
export function renderConsoleFrame(): string {
  const theme = buildAppTheme('light');
  return kConsoleFrame.languages
    .map((code) => {
      const texts = projectCatalogue(kCatalogue, kAreas, code);
      installAppTexts(code, texts.app);
      installAdminTexts(code, texts.admin);
      const locale = { store: createStore(() => ({ languageCode: code })) } as unknown as LocaleNotifier;
      const frame = renderToString(
        <LocaleDirectionProvider notifier={locale} theme={theme}>
          <ConsoleFrame />
        </LocaleDirectionProvider>,
      );
      return `<div data-language="${code}" lang="${code}" dir="${directionOf(code)}">${frame}</div>`;
    })
    .join('');
}
