import { startTransition, useEffect, useMemo, useState, type ReactNode } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { RouterProvider, type DataRouter } from 'react-router';
import { useStore } from 'zustand';
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { LocaleDirectionProvider } from '../core/i18n/LocaleDirectionProvider';
import { AuthAuthenticated, type AuthState } from '../core/services/auth/authState';
import { AppLogger } from '../core/utils/appLogger';
import { nextTask } from '../core/utils/nextTask';
import { AppContainerProvider, useAppContainer } from './AppContainerContext';
import type { TextPart } from '../core/i18n/languageLoader';
import type { BuildConfig } from './buildConfig';
import { createAppContainer, type AppContainer, type ContainerOverrides } from './container';
import { browserSessionMayBeStored, type SupabaseSource } from './lateSupabase';
import { PlatformChangesWatch, type RealtimeLike } from './platformChanges';
import { createAppRouter, kHomeTextPaths } from './router/appRouter';
import { loadConsolePage } from './router/consoleRoute';
import { buildAppTheme } from '../core/theme/buildAppTheme';
import { UpdateGate } from './update/UpdateGate';
import { takeUpdatesAtNavigation } from './update/updateAtNavigation';
import { holdEarlyInput, kEarlyEventsGlobal, type EarlyEvents } from './earlyInput';
import { dropHomeFrame, forgetHome, handOverHomeFrame, homeFrameShown, rememberHome } from './homeFrame';

/** Push and the device's notifications, started once. */
export interface DeviceMessaging {
  readonly started: boolean;
  start(): void;
}

/** What the root app does when the authentication state changes. */
export function onAuthChange(
  container: AppContainer,
  next: AuthState,
  platformChanges: PlatformChangesWatch,
  messaging: DeviceMessaging,
): void {
  if (next instanceof AuthAuthenticated) {
    messaging.start();
    void container.pushService.setRole(next.user.role);
    // The socket exists once a signed-in page has loaded its services; a new one needs no resuming.
    if (container.signedInServicesReady) container.telemetrySocket.resumeSession();
    platformChanges.start();
  } else if (next.kind === 'unauthenticated') {
    forgetHome();
    if (container.signedInServicesReady) container.telemetrySocket.endSession();
    // Without push started, no one was signed in here: there is no registration to reset.
    const reset = messaging.started ? container.pushService.resetRegistration() : Promise.resolve();
    void reset.finally(() => container.location.stopOnSignOut());
    platformChanges.stop();
  }
}

/**
 * Push and the device's notifications serve a signed-in user: they start with the first signed-in
 * state, or at once when a session may be stored (to be restored, or ended since, when the device's
 * push token is withdrawn). A signed-out visitor loads none of their code and is asked for no
 * permission.
 */
function deviceMessaging(container: AppContainer, router: Pick<DataRouter, 'navigate'>): DeviceMessaging {
  let started = false;
  return {
    get started() {
      return started;
    },
    start() {
      if (started) return;
      started = true;
      // Neither raises: each logs its own failure.
      void container.notifications.init();
      void container.pushService.init();
      container.pushService.setNavigationHandler((data) => {
        // Push's code is there by the time it routes a tapped message.
        void import('./pushStart').then(({ pushRouteFor }) => {
          const path = pushRouteFor(data);
          if (path) void router.navigate(path);
        });
      });
    },
  };
}

/** Ties the long-lived services to the authentication state for the life of the app. */
export function startAppServices(
  container: AppContainer,
  router: Pick<DataRouter, 'navigate' | 'subscribe' | 'state'>,
): () => void {
  const messaging = deviceMessaging(container, router);
  if (container.sessionMayBeStoredAtStart) messaging.start();
  const platformChanges = new PlatformChangesWatch(
    container,
    () => container.supabase as unknown as RealtimeLike,
  );
  const unsubscribe = container.authNotifier.subscribe((next, previous) => {
    if (next !== previous) onAuthChange(container, next, platformChanges, messaging);
  });
  container.authNotifier.build();
  container.themeMode.build();
  // The service worker is registered from the first page, so the shell also starts offline.
  container.pwa.build();
  const stopUpdates = takeUpdatesAtNavigation(router, container.pwa);
  return () => {
    unsubscribe();
    stopUpdates();
    platformChanges.stop();
  };
}

function AppTheme({ children }: { children: ReactNode }) {
  const { themeMode, locale } = useAppContainer();
  const mode = useStore(themeMode.store, (s) => s.mode);
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  const dark = mode === 'dark' || (mode === 'system' && prefersDark);
  const theme = useMemo(() => buildAppTheme(dark ? 'dark' : 'light'), [dark]);
  return (
    <LocaleDirectionProvider notifier={locale} theme={theme}>
      <CssBaseline />
      {children}
    </LocaleDirectionProvider>
  );
}

/**
 * The router-driven app, every page behind the update gate. The long-lived services start once the
 * first page has painted: none of them changes what it shows, and their start would hold it back.
 */
export function RootApp({
  container,
  router,
  onMounted,
  frameGone,
}: {
  container: AppContainer;
  router: DataRouter;
  /** Called once the first page is committed (hydrated, when the HTML had drawn it). */
  onMounted?: () => void;
  /** With the drawn home over the app: settles once it has handed over. */
  frameGone?: Promise<void>;
}) {
  useEffect(() => onMounted?.(), [onMounted]);
  // Beneath the drawn home nothing of the app is seen: the router's pages are drawn there in slices,
  // leaving the page free to answer a tap meanwhile.
  const [beneathFrame, setBeneathFrame] = useState(frameGone !== undefined);
  useEffect(() => {
    let live = true;
    // Every page under the router reads the change: it is drawn in slices too.
    void frameGone?.then(() => live && startTransition(() => setBeneathFrame(false)));
    return () => {
      live = false;
    };
  }, [frameGone]);
  useEffect(() => {
    let stop: (() => void) | undefined;
    const cancel = onNextPaint(() => (stop = startAppServices(container, router)));
    return () => {
      cancel();
      stop?.();
    };
  }, [container, router]);
  return (
    <AppContainerProvider container={container}>
      <AppTheme>
        <UpdateGate>
          {/* A page the router has finished loading is drawn in one pass: as a transition it would
              be drawn in slices, between which the browser repaints the page being left. */}
          <RouterProvider router={router} useTransitions={beneathFrame ? undefined : false} />
        </UpdateGate>
      </AppTheme>
    </AppContainerProvider>
  );
}

/** Settles once the router has loaded the page of the first location (or after `limitMs`). */
function firstPageLoaded(router: DataRouter, limitMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    if (router.state.initialized) return resolve();
    const timer = setTimeout(done, limitMs);
    const unsubscribe = router.subscribe((state) => {
      if (state.initialized) done();
    });
    function done() {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    }
  });
}

/**
 * Runs `callback` once the browser has painted what is rendered now (or after `limitMs` in a hidden
 * tab, where frames do not come); returns the function that cancels it.
 */
function onNextPaint(callback: () => void, limitMs = 500): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(limit);
    callback();
  };
  const limit = setTimeout(run, limitMs);
  // A frame callback runs just before the paint; a task queued from it runs after.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
  return () => {
    done = true;
    clearTimeout(limit);
  };
}

function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => void onNextPaint(resolve));
}

/**
 * Whether the page the build drew into the root element is the one the app is about to show: the
 * start found it fits (see `prerenderFitScript`), and the app shows that page in French and the
 * light theme, as drawn.
 */
function prerenderFits(element: HTMLElement, container: AppContainer, router: DataRouter): boolean {
  const page = element.dataset.prerendered;
  return (
    page !== undefined &&
    router.state.initialized &&
    document.documentElement.dataset.prerender === page &&
    router.state.location.pathname === `/${page}` &&
    container.locale.state.languageCode === 'fr' &&
    container.themeMode.state === 'light'
  );
}

/**
 * Keeps the drawn home over the app until the app has drawn a page of its own past the splash (the
 * home, or wherever the session and the role lead), and hands it over in the same task: the browser
 * paints the app's page in the frame's place, with no frame between.
 */
function handOverWhenDrawn(element: HTMLElement, router: DataRouter): Promise<void> {
  return new Promise((handedOver) => {
    const observer = new MutationObserver(() => {
      if (element.firstElementChild === null || element.querySelector('[data-splash]') !== null) return;
      observer.disconnect();
      handOverHomeFrame(element, () => router.state.location.pathname);
      handedOver();
    });
    observer.observe(element, { childList: true, subtree: true });
  });
}

/** Takes the drawn page away before the app draws its own. */
function dropPrerender(element: HTMLElement): void {
  if (element.dataset.prerendered === undefined) return;
  delete element.dataset.prerendered;
  element.replaceChildren();
}

/**
 * Builds the container, waits for the texts of the saved language, shows the app, and settles once
 * the first page has loaded and painted, with the function that takes the app down.
 */
export async function runRootApp(
  element: HTMLElement,
  supabase: SupabaseSource,
  config: BuildConfig,
  overrides: ContainerOverrides = {},
): Promise<() => void> {
  document.title = 'Taxi Zenara';
  // A start loads the texts of the page it opens on: a signed-out one goes to the sign-in page, and
  // one with a session at the root address to a home; any other page waits for the whole table
  // (see `RedirectGate`).
  const path = window.location.pathname;
  const signedOut = !(
    overrides.sessionMayBeStored ?? (() => browserSessionMayBeStored(config.supabaseUrl))
  )();
  // Signed in, the root address opens a home.
  const firstTexts: TextPart = path === '/' || kHomeTextPaths.has(path) ? 'home' : 'app';
  const container = createAppContainer(config, supabase, {
    firstTexts: signedOut ? (path === '/' || path === '/login' ? 'signin' : 'app') : firstTexts,
    // The console's page starts loading with the role known, not once the router reaches it.
    administratorKnown: () =>
      void loadConsolePage().catch((error: unknown) =>
        AppLogger.warn('Console : chargement anticipé impossible', 'Router', { error }),
      ),
    ...overrides,
  });
  // The container has asked for the texts; making the router is a long piece of work of its own on
  // a slow phone, done in a task of its own so that the page can answer in between.
  await nextTask();
  // The router fetches the first page's code while the texts load. Rendering once both are there
  // draws the page in one pass: a page that arrives later is rendered as a transition, in slices
  // between which the browser paints an empty app.
  const router = createAppRouter();
  // With the page the build drew on screen there is no blank app to shorten: the app takes it over
  // once its first page is really there, which on a slow phone can take well over the usual limit.
  const drawn =
    element.dataset.prerendered !== undefined &&
    document.documentElement.dataset.prerender === element.dataset.prerendered;
  await Promise.all([container.locale.loaded, firstPageLoaded(router, drawn ? 30_000 : 3000)]);
  // The next start draws the home's frame only if the signed-in home shown here is the passenger's.
  const remember = () => {
    if (container.authNotifier.state.kind === 'authenticated') rememberHome(router.state.location.pathname);
  };
  const stopRemembering = [router.subscribe(remember), container.authNotifier.subscribe(remember)];
  let root!: Root;
  if (prerenderFits(element, container, router)) {
    dropHomeFrame();
    const early = (window as unknown as Record<string, EarlyEvents | undefined>)[kEarlyEventsGlobal];
    const replay = holdEarlyInput(element, early);
    const app = <RootApp container={container} router={router} onMounted={replay} />;
    // The page the build drew is on screen already: the app takes it over as it is, in slices that
    // leave the page free to answer a tap meanwhile. Should it differ after all, React draws it
    // afresh and says why.
    startTransition(() => {
      root = hydrateRoot(element, app, {
        onRecoverableError: (error) =>
          AppLogger.warn('Page dessinée à la construction redessinée', 'Main', { error }),
      });
    });
  } else {
    dropPrerender(element);
    const framed = homeFrameShown();
    const frameGone = framed ? handOverWhenDrawn(element, router) : undefined;
    if (!framed) dropHomeFrame();
    root = createRoot(element);
    const app = <RootApp container={container} router={router} frameGone={frameGone} />;
    // Beneath the drawn home nothing of the app is seen until it is whole: it is drawn in slices,
    // leaving the page free to answer a tap meanwhile.
    if (framed) startTransition(() => root.render(app));
    else root.render(app);
  }
  await afterNextPaint();
  return () => {
    stopRemembering.forEach((stop) => stop());
    root.unmount();
  };
}
