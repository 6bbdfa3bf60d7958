import { renderToString } from 'react-dom/server';
import { createMemoryRouter, type DataRouter, type RouteObject } from 'react-router';
import { installAppTexts } from '../core/i18n/appLocalizations';
import { projectCatalogue } from '../core/i18n/languageTexts';
import { kLanguagePreferenceKey, LocaleNotifier } from '../core/i18n/localeNotifier';
import { kCatalogue } from '../core/i18n/tables';
import { installToolkitLocale } from '../core/i18n/toolkitLocales';
import frenchToolkitTexts from '../core/i18n/toolkitLocales/fr';
import { AuthNotifier } from '../core/services/auth/authNotifier';
import { SessionGuard } from '../core/services/auth/sessionGuard';
import type { RoleLookup } from '../core/services/roles/roleService';
import type { AccountService } from '../features/auth/accountService';
import { LoginScreen } from '../features/auth/LoginScreen';
import { MemoryPreferences } from '../platform/preferences';
import type { AppContainer } from './container';
import { kThemeModePreferenceKey, ThemeModeNotifier } from './display/themeModeNotifier';
import { RootApp } from './RootApp';
import { appRoutes } from './router/appRouter';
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

/**
 * The app's routes with the drawn page's code already there: the build loads its modules once, and
 * asks for none later.
 */
function withPageLoaded(routes: RouteObject[]): RouteObject[] {
  return routes.map((route): RouteObject => {
    if (route.path === kFirstVisit.path) return { path: route.path, Component: LoginScreen };
    return route.children ? { ...route, children: withPageLoaded(route.children) } : route;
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
 * The sign-in page of a first visit (French, light theme, nothing typed, signed out) rendered to HTML
 * by the app's own root, so that the browser draws it before any code has loaded and the app then
 * takes it over as it is (`hydrateRoot`). Runs in Node, at build time only: the services behind the
 * page are never called.
 */
export async function renderFirstVisitSignIn(): Promise<string> {
  installToolkitLocale('fr', frenchToolkitTexts);
  installAppTexts('fr', projectCatalogue(kCatalogue, 'fr').app);
  const preferences = new MemoryPreferences();
  const locale = new LocaleNotifier(preferences, { isLoaded: () => true, load: async () => undefined });
  const authNotifier = new AuthNotifier(
    { currentSession: async () => null, onAuthStateChange: () => () => undefined },
    {} as RoleLookup,
  );
  const never = new Promise<never>(() => undefined);
  const container = {
    accounts: {} as AccountService,
    authNotifier,
    locale,
    preferences,
    sessionGuard: new SessionGuard({ refresh: async () => null, signOutHere: async () => undefined }),
    themeMode: new ThemeModeNotifier(preferences),
    update: new UpdateController({ fetchClientConfig: () => never }, () => never, 'web'),
    signedInServicesReady: false,
  } as unknown as AppContainer;
  const router = createMemoryRouter(withPageLoaded(appRoutes), { initialEntries: [kFirstVisit.path] });
  await loaded(router);
  // An error page drawn into every visit's HTML would be worse than none.
  const failure = Object.values(router.state.errors ?? {})[0];
  if (failure !== undefined) throw failure instanceof Error ? failure : new Error(String(failure));
  return renderToString(<RootApp container={container} router={router} />);
}
