import {
  Navigate,
  Outlet,
  createBrowserRouter,
  useLocation,
  useParams,
  useSearchParams,
  type RouteObject,
} from 'react-router';
import { lazy, startTransition, Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { useStore } from 'zustand';
import { useAppContainer } from '../AppContainerContext';
import type { VerifyEmailScreen } from '../../features/auth/VerifyEmailScreen';
import type { DriverSettlementScreen } from '../../features/driver/DriverSettlementScreen';
import type { FavoritesScreen } from '../../features/profile/FavoritesScreen';
import type { TicketDetailScreen } from '../../features/support/TicketDetailScreen';
import { AppLogger } from '../../core/utils/appLogger';
import { gateTarget, wantedPathOf } from './redirect';
import { loadConsolePage } from './consoleRoute';
import { NotFoundPage, RouteErrorPage } from './NotFoundPage';
import { ReplayingFeed } from './replayingFeed';
import { useTr } from '../../core/i18n/localizationScope';
import { interruptedRegistrationPath } from '../../features/auth/registrationDraft';
import { AppRole } from '../../core/models/userModel';
import { branchOfPath, isDriverUser } from '../shell/shellTabs';
import type { TextPart } from '../../core/i18n/languageLoader';
import { withAllTexts } from '../../core/i18n/localeNotifier';

const NewPasswordScreen = lazy(() =>
  withAllTexts(import('../../features/auth/NewPasswordScreen')).then((m) => ({
    default: m.NewPasswordScreen,
  })),
);

// Asked for as soon as someone signs in, so that it listens from the first page on.
const loadDriverHost = () => import('../../features/driver/DriverShellHost');
const DriverShellHost = lazy(() => loadDriverHost().then((m) => ({ default: m.DriverShellHost })));
const DriverRingNotice = lazy(() => loadDriverHost().then((m) => ({ default: m.DriverRingNotice })));
// Pages where a driver is not yet, or not any more, at work.
const kNoDriverHostPaths: ReadonlySet<string> = new Set(['/', '/login', '/verify_email', '/driver_register']);
const loadBookingEndNotice = () => import('../../features/family/BookingEndNotice');
const BookingEndNotice = lazy(() => loadBookingEndNotice().then((m) => ({ default: m.BookingEndNotice })));

// The socket's news that a booking ahead ended, which a passenger is told of on every page.
const kBookingEndMessages: ReadonlySet<string> = new Set(['ride_no_drivers']);

/**
 * The booking-end news heard from the moment the signed-in services are there, before the role
 * is known and the notice has loaded: none said meanwhile is lost.
 */
function useBookingEndFeed(servicesReady: boolean): ReplayingFeed | undefined {
  const container = useAppContainer();
  const feed = useMemo(
    () => (servicesReady ? new ReplayingFeed(container.telemetrySocket, kBookingEndMessages) : undefined),
    [container, servicesReady],
  );
  useEffect(() => feed?.start(), [feed]);
  return feed;
}

/** After a password-reset link, the new password is asked before any page opens. */
function PasswordRecoveryGate({ children }: { children: ReactNode }) {
  const { tr } = useTr();
  const { authNotifier, accounts } = useAppContainer();
  const recovering = useStore(
    authNotifier.store,
    (s) => s.passwordRecovery && s.state.kind === 'authenticated',
  );
  const [updated, setUpdated] = useState(false);
  if (recovering)
    return (
      <Suspense fallback={null}>
        <NewPasswordScreen
          services={{
            updatePassword: (password) => accounts.updatePassword(password),
            signOut: () => accounts.signOut(),
            done: () => {
              setUpdated(true);
              authNotifier.passwordRecoveryDone();
            },
          }}
        />
      </Suspense>
    );
  return (
    <>
      {children}
      <Snackbar
        open={updated}
        autoHideDuration={4000}
        onClose={() => setUpdated(false)}
        message={tr('auth.password_updated')}
      />
    </>
  );
}

// The pages that run without the REST client, the repositories and the map services.
const kLightPaths: ReadonlySet<string> = new Set(['/', '/login', '/verify_email']);

/**
 * Holds every other page back until the container's signed-in services are built. They start
 * loading as soon as someone is signed in, beside the role's look-up, rather than after it.
 */
function useSignedInServices(pathname: string, signedIn: boolean): boolean {
  const container = useAppContainer();
  const needed = !kLightPaths.has(pathname);
  const wanted = needed || signedIn;
  const [, setLoaded] = useState(0);
  useEffect(() => {
    if (!wanted || container.signedInServicesReady) return;
    let live = true;
    container.loadSignedInServices().then(
      // The page they release is drawn in slices, leaving the browser free to answer meanwhile.
      () => live && startTransition(() => setLoaded((n) => n + 1)),
      (error: unknown) => AppLogger.error('Chargement des services impossible', error, 'Router'),
    );
    return () => {
      live = false;
    };
  }, [container, wanted]);
  return !needed || container.signedInServicesReady;
}

// The pages that read only the sign-in page's texts (the splash reads none), and the homes, which
// read their own share beside it; every other page reads the whole table.
const kSignInTextPaths: ReadonlySet<string> = new Set(['/', '/login']);
export const kHomeTextPaths: ReadonlySet<string> = new Set(['/passenger_home', '/driver_home']);

function textPartOf(pathname: string): TextPart {
  return kSignInTextPaths.has(pathname) ? 'signin' : kHomeTextPaths.has(pathname) ? 'home' : 'app';
}

/**
 * Holds every page back until the texts it reads of the shown language are there; should they fail
 * to load (logged), the page shows with the texts at hand rather than not at all.
 */
function usePageTexts(pathname: string, signedIn: boolean): boolean {
  const { locale } = useAppContainer();
  const part = textPartOf(pathname);
  // Signed in, the next page is a home: its texts load beside the role's look-up.
  const wanted: TextPart | undefined = part !== 'signin' ? part : signedIn ? 'home' : undefined;
  const [settled, setSettled] = useState<TextPart | undefined>();
  useEffect(() => {
    if (!wanted || locale.textsLoaded(wanted)) return;
    let live = true;
    void locale.loadTextsOf(wanted).then(() => live && startTransition(() => setSettled(wanted)));
    return () => {
      live = false;
    };
  }, [locale, wanted]);
  return part === 'signin' || settled === part || locale.textsLoaded(part);
}

/**
 * The one place of the role redirect: on every location and every authentication change it
 * applies the top-level redirect and then the route's own, up to five in a row.
 */
function RedirectGate() {
  const container = useAppContainer();
  const { authNotifier, preferences, roleService } = container;
  const state = useStore(authNotifier.store, (s) => s.state);
  const location = useLocation();
  // A new driver back from the e-mail confirmation goes on with the registration.
  const wanted =
    wantedPathOf(location.state) ??
    (state.kind === 'authenticated' ? interruptedRegistrationPath(preferences, state.user.email) : undefined);
  const target = gateTarget(state, location.pathname, location.search, wanted);
  const signedIn = state.kind === 'authenticated';
  const servicesReady = useSignedInServices(location.pathname, signedIn);
  const textsReady = usePageTexts(location.pathname, signedIn);
  const ready = servicesReady && textsReady;
  // On a light page (the splash) the services may not be built yet, though the page needs none.
  const bookingEnds = useBookingEndFeed(signedIn && container.signedInServicesReady);
  // Only a passenger is ever told that a booking ahead ended.
  const passenger =
    signedIn && (state.user.role === AppRole.passenger || roleService.cachedRole === AppRole.passenger);
  useEffect(() => {
    if (passenger) void loadBookingEndNotice();
  }, [passenger]);
  // A driver hears a new ride on every page, and reads there that the ring is off.
  const driverPage =
    signedIn &&
    container.signedInServicesReady &&
    isDriverUser(state, roleService.cachedRole) &&
    !kNoDriverHostPaths.has(location.pathname);
  if (target !== undefined)
    return <Navigate to={target.to} replace state={target.wanted ? { wanted: target.wanted } : null} />;
  return ready ? (
    <PasswordRecoveryGate>
      {driverPage && branchOfPath(location.pathname) < 0 ? (
        <Suspense fallback={null}>
          <DriverRingNotice pinned />
        </Suspense>
      ) : null}
      <Outlet />
      {driverPage ? (
        <Suspense fallback={null}>
          <DriverShellHost />
        </Suspense>
      ) : null}
      {passenger && bookingEnds ? (
        <Suspense fallback={null}>
          <BookingEndNotice feed={bookingEnds} />
        </Suspense>
      ) : null}
    </PasswordRecoveryGate>
  ) : null;
}

function VerifyEmailRoute({ Screen }: { Screen: typeof VerifyEmailScreen }) {
  const { accounts } = useAppContainer();
  const [params] = useSearchParams();
  return <Screen email={params.get('email') ?? ''} onResend={(email) => accounts.resendSignupEmail(email)} />;
}

function TicketDetailRoute({ Screen }: { Screen: typeof TicketDetailScreen }) {
  const { id } = useParams();
  return <Screen ticketId={id ?? ''} />;
}

/** One driver's statement for an administrator; the name, when given, comes as `?name=`. */
function AdminSettlementRoute({ Screen }: { Screen: typeof DriverSettlementScreen }) {
  const { id } = useParams();
  const [params] = useSearchParams();
  return <Screen driverId={id ?? ''} driverName={params.get('name')} />;
}

function FavoritesRoute({ Screen }: { Screen: typeof FavoritesScreen }) {
  const [params] = useSearchParams();
  return <Screen selectMode={params.get('select') === '1'} />;
}

export const appRoutes: RouteObject[] = [
  {
    element: <RedirectGate />,
    errorElement: <RouteErrorPage />,
    children: [
      { path: '/', lazy: async () => ({ Component: (await import('../splash/SplashScreen')).SplashScreen }) },
      {
        path: '/login',
        lazy: async () => ({ Component: (await import('../../features/auth/LoginScreen')).LoginScreen }),
      },
      {
        path: '/verify_email',
        lazy: async () => {
          const { VerifyEmailScreen } = await import('../../features/auth/VerifyEmailScreen');
          return { Component: () => <VerifyEmailRoute Screen={VerifyEmailScreen} /> };
        },
      },
      {
        path: '/driver_register',
        lazy: async () => ({
          Component: (await import('../../features/auth/DriverRegistrationScreen')).DriverRegistrationScreen,
        }),
      },
      {
        path: '/admin_dashboard',
        lazy: async () => ({ Component: await loadConsolePage() }),
      },
      // Left by the redirect for the console before anything renders.
      { path: '/admin_analytics', element: null },
      {
        path: '/settings',
        lazy: async () => ({
          Component: (await import('../../features/profile/SettingsScreen')).SettingsScreen,
        }),
      },
      {
        path: '/profile/children',
        lazy: async () => ({
          Component: (await import('../../features/family/ChildrenScreen')).ChildrenScreen,
        }),
      },
      {
        path: '/favorites',
        lazy: async () => {
          const { FavoritesScreen } = await import('../../features/profile/FavoritesScreen');
          return { Component: () => <FavoritesRoute Screen={FavoritesScreen} /> };
        },
      },
      {
        path: '/bookings',
        lazy: async () => ({
          Component: (await import('../../features/family/MyBookingsScreen')).MyBookingsScreen,
        }),
      },
      {
        path: '/driver/agenda',
        lazy: async () => ({
          Component: (await import('../../features/family/DriverAgendaScreen')).DriverAgendaScreen,
        }),
      },
      {
        path: '/support',
        lazy: async () => ({
          Component: (await import('../../features/support/SupportScreen')).SupportScreen,
        }),
      },
      {
        path: '/tickets',
        lazy: async () => ({
          Component: (await import('../../features/support/TicketsScreen')).TicketsScreen,
        }),
      },
      {
        path: '/tickets/new',
        lazy: async () => ({
          Component: (await import('../../features/support/NewTicketScreen')).NewTicketScreen,
        }),
      },
      ...['/tickets/:id', '/admin/tickets/:id'].map((path) => ({
        path,
        lazy: async () => {
          const { TicketDetailScreen } = await import('../../features/support/TicketDetailScreen');
          return { Component: () => <TicketDetailRoute Screen={TicketDetailScreen} /> };
        },
      })),
      {
        path: '/admin/drivers/:id/settlement',
        lazy: async () => {
          const { DriverSettlementScreen } = await import('../../features/driver/DriverSettlementScreen');
          return { Component: () => <AdminSettlementRoute Screen={DriverSettlementScreen} /> };
        },
      },
      {
        lazy: async () => ({ Component: (await import('../shell/MainShell')).MainShell }),
        children: [
          {
            path: '/passenger_home',
            lazy: async () => ({
              Component: (await import('../../features/booking/PassengerHome')).PassengerHome,
            }),
          },
          {
            path: '/driver_home',
            lazy: async () => ({
              Component: (await import('../../features/driver/DriverHomeScreen')).DriverHomeScreen,
            }),
          },
          {
            path: '/wallet',
            lazy: async () => ({
              Component: (await import('../../features/driver/WalletScreen')).WalletScreen,
            }),
          },
          {
            path: '/wallet/settlement',
            lazy: async () => ({
              Component: (await import('../../features/driver/DriverSettlementScreen'))
                .DriverSettlementScreen,
            }),
          },
          {
            path: '/history',
            lazy: async () => ({ Component: (await import('../../features/ride/RideHistory')).RideHistory }),
          },
          {
            path: '/profile',
            lazy: async () => ({
              Component: (await import('../../features/profile/ProfileScreen')).ProfileScreen,
            }),
          },
        ],
      },
      // Any other address, once the role redirect has had its say.
      { path: '*', element: <NotFoundPage /> },
    ],
  },
];

export function createAppRouter() {
  return createBrowserRouter(appRoutes);
}
