import {
  lazy,
  Suspense,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { useStore } from 'zustand';
import Alert from '@mui/material/Alert';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import Block from '@mui/icons-material/Block';
import { useAdminPort } from './adminPort';
import { useTr } from '../../core/i18n/localizationScope';
import { AppLogger } from '../../core/utils/appLogger';
import { ErrorView } from '../../core/widgets/ErrorView';
import { AdminOverviewPage } from './AdminOverviewPage';
import type {
  AdminDashboardData,
  AdminDashboardNotifier,
  AdminDashboardState,
} from './adminDashboardNotifier';
import { adminReposFor, createDashboardNotifier, createLiveFleetFeed } from './adminServices';
import { placeOf, searchOf } from './consolePlaces';
import { useDialogHost, useSnackHost } from './dialogHost';
import { AdminReadUnavailable } from './adminBackend';
import { isUnreachable } from './refusalText';

/** Nothing answered: a read whose every source failed, or a request that never reached the server. */
const cannotReach = (error: unknown) => isUnreachable(error) || error instanceof AdminReadUnavailable;
import { ConsoleBar, ConsoleFrame, kNavKeys } from './ConsoleFrame';
import { useDriverActions } from './DriverActions';
import { useTeamAndDiagnostics } from './AdminTeamDiagnostics';

// Only the first page comes with the console: each other page loads when it is first opened (the
// map brings Leaflet with it).
const AdminLiveMapPage = lazy(() => import('./AdminLiveMapPage'));
const AdminFleetPlace = lazy(() => import('./AdminFleetPlace').then((m) => ({ default: m.AdminFleetPlace })));
const AdminRidesPage = lazy(() => import('./AdminRidesPage').then((m) => ({ default: m.AdminRidesPage })));
const AdminControlHost = lazy(() => import('./AdminControlHost'));

function RoleChip({ superAdmin }: { superAdmin: boolean }) {
  const { trAdmin } = useTr();
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 10,
        fontSize: 11,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        textTransform: 'uppercase',
        // Darker shades of the amber and the blue: the badge's words read on its pale fill.
        color: superAdmin ? '#B45309' : '#1565C0',
        bgcolor: superAdmin ? '#FEF3C7' : '#E3F0FB',
      }}
    >
      {trAdmin(superAdmin ? 'admin.role_super' : 'admin.role_staff')}
    </Box>
  );
}

function Console(props: {
  data: AdminDashboardData;
  reloading: boolean;
  /** Why the last reload failed, or null: the data shown is then the last one read. */
  failure: unknown;
  notifier: AdminDashboardNotifier;
  onSignOut: () => void;
}) {
  const container = useAdminPort();
  const { tr, trAdmin } = useTr();
  const { data, notifier } = props;
  const dialogs = useDialogHost();
  const snack = useSnackHost(dialogs.isOpen);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const isShown = useCallback(() => shown.current, []);
  const actions = useDriverActions({ notifier, open: dialogs.open, showSnack: snack.show, isShown });
  const repos = useMemo(() => adminReposFor(container), [container]);
  const superAdmin = data.role === 'super_admin';
  const { team, diagnostics } = useTeamAndDiagnostics({
    container,
    repo: repos.team,
    notifier,
    open: dialogs.open,
    showSnack: snack.show,
    isShown,
  });
  const placeProps = {
    data,
    notifier,
    repos,
    actions,
    open: dialogs.open,
    showSnack: snack.show,
    isShown,
    ...(superAdmin ? { team, diagnostics } : {}),
  };
  const activeRides = useMemo(
    () => data.rides.filter((ride) => ride.status === 'in_progress' || ride.status === 'requested'),
    [data.rides],
  );
  const refresh = useCallback(() => void notifier.refresh(), [notifier]);
  // The address says which page is shown; choosing a page writes a new address (Back returns).
  const [params] = useSearchParams();
  const goTo = useNavigate();
  const page = placeOf(params, 0).page;
  const navigate = useCallback(
    (index: number) => void goTo({ search: searchOf({ page: index, tab: 0 }) }),
    [goTo],
  );
  useEffect(() => {
    if (notifier.state.kind === 'data' && notifier.state.data.navIndex !== page) notifier.setNavIndex(page);
  }, [notifier, page]);
  const [feed] = useState(() => createLiveFleetFeed(container));
  useEffect(() => {
    feed.start();
    return () => feed.dispose();
  }, [feed]);
  // A fresh fleet list holds every position received before it.
  useEffect(() => feed.clear(), [feed, data.fleet]);
  // A page mounts when first opened and then stays, with its own state (the map its camera).
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([page]));
  if (!visited.has(page)) setVisited(new Set([...visited, page]));
  const threshold = notifier.blockThresholdMad;
  const mapFilter = useMemo(
    () => ({
      search: data.search,
      statusFilter: data.statusFilter,
      taxiTypeFilter: data.taxiTypeFilter,
      feesThreshold: threshold,
    }),
    [data.search, data.statusFilter, data.taxiTypeFilter, threshold],
  );
  const pages = [
    <AdminOverviewPage
      key={0}
      stats={data.stats}
      pendingDrivers={data.pendingDrivers}
      activeRides={activeRides}
      onNavigate={navigate}
      onRefresh={refresh}
    />,
    <AdminFleetPlace key={1} {...placeProps} />,
    <AdminLiveMapPage
      key={2}
      fleet={data.fleet}
      filter={mapFilter}
      feed={feed}
      tiles={container.maps.tiles.light}
    />,
    <AdminRidesPage key={3} {...placeProps} />,
    <AdminControlHost
      key={4}
      {...placeProps}
      config={{
        apiOrigin: container.config.apiOrigin,
        socketUrl: container.telemetrySocket.socketUrl,
        supabaseUrl: container.config.supabaseUrl,
      }}
    />,
  ];
  return (
    <ConsoleFrame
      bar={
        <ConsoleBar
          title={tr(superAdmin ? 'admin.title_superadmin' : 'admin.title_staff')}
          chip={<RoleChip superAdmin={superAdmin} />}
          onRefresh={() => void notifier.refresh()}
          onSignOut={props.onSignOut}
        />
      }
      page={page}
      onNavigate={navigate}
      icon={(index, icon) =>
        index === 1 && data.pendingDrivers.length > 0 ? (
          <Badge badgeContent={data.pendingDrivers.length} color="error">
            {icon}
          </Badge>
        ) : (
          icon
        )
      }
    >
      {props.reloading ? <LinearProgress aria-label={tr('common.refresh')} /> : <Box sx={{ height: 4 }} />}
      {props.failure !== null ? (
        <Alert severity="warning" sx={{ borderRadius: 0 }}>
          {cannotReach(props.failure) ? trAdmin('admin.console_offline') : trAdmin('admin.console_stale')}
        </Alert>
      ) : null}
      <Box component="main" sx={{ flex: 1, pb: 9 }}>
        {pages.map((element, index) => (
          // Hidden pages stay mounted, so each keeps its own state.
          <Box key={index} hidden={index !== page}>
            {visited.has(index) ? (
              <Suspense fallback={<LinearProgress aria-label={tr(kNavKeys[index]!)} />}>{element}</Suspense>
            ) : null}
          </Box>
        ))}
      </Box>
      {dialogs.node}
      {snack.node}
    </ConsoleFrame>
  );
}

const kLoading: AdminDashboardState = { kind: 'loading' };

/** The administrators' console at "/admin_dashboard". */
export function AdminDashboard() {
  const container = useAdminPort();
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const { tr, trAdmin } = useTr();
  const [notifier] = useState(() => createDashboardNotifier(container));
  // The reads leave as the console is put on the page, before its first drawing.
  useLayoutEffect(() => {
    void notifier.build().then(() => notifier.follow());
    return () => notifier.dispose();
  }, [notifier]);
  const read = useStore(notifier.store);
  // The console's first drawing, once its reads are in, is the page's largest piece of work: React
  // draws it in slices behind the frame, so that the page answers meanwhile. Later changes show at once.
  const consoleDrawn = useDeferredValue(read.kind !== 'loading');
  const state = consoleDrawn ? read : kLoading;

  const logout = useCallback(async () => {
    // Nothing of this account stays for the next one.
    notifier.dispose();
    try {
      await container.supabase.auth.signOut({ scope: 'local' });
    } catch (error) {
      AppLogger.error('signOut failed', error, 'AdminDashboard');
    }
    void navigate('/login', { replace: true });
  }, [container, navigate, notifier]);
  const signOut = () => void logout();

  if (state.kind === 'loading') {
    // The console's frame, as the page's HTML may have drawn it already, while its reads are out.
    return (
      <ConsoleFrame
        bar={<ConsoleBar onSignOut={signOut} />}
        page={placeOf(params, 0).page}
        onNavigate={(page) => void navigate({ search: searchOf({ page, tab: 0 }) })}
      >
        <Box component="main" sx={{ flex: 1, display: 'grid', placeItems: 'center', pb: 9 }}>
          <CircularProgress aria-label={trAdmin('admin.loading')} />
        </Box>
      </ConsoleFrame>
    );
  }
  if (state.kind === 'refused') {
    return (
      <Box>
        <ConsoleBar title={tr('admin.title_staff')} onSignOut={signOut} />
        <Box role="alert" sx={{ p: 4, textAlign: 'center', display: 'grid', gap: 2, justifyItems: 'center' }}>
          <Block sx={{ fontSize: 56, color: '#E11D48' }} />
          <Typography variant="h6">{trAdmin('admin.console_refused_title')}</Typography>
          <Typography>{trAdmin('admin.console_refused')}</Typography>
          <Button variant="contained" onClick={signOut}>
            {tr('auth.logout')}
          </Button>
        </Box>
      </Box>
    );
  }
  if (state.kind === 'error') {
    AppLogger.error('admin dashboard load', state.error, 'AdminDashboard', {
      stackTrace: state.error instanceof Error ? state.error.stack : undefined,
    });
    // The error view keeps the way out as well as the retry.
    return (
      <Box>
        <ConsoleBar title={tr('admin.title_staff')} onSignOut={signOut} />
        <ErrorView
          message={cannotReach(state.error) ? trAdmin('admin.api_unreachable') : tr('common.error')}
          onRetry={() => void notifier.refresh().then(() => notifier.follow())}
        />
      </Box>
    );
  }
  return (
    <Console
      data={state.data}
      reloading={state.reloading}
      failure={state.failure}
      notifier={notifier}
      onSignOut={signOut}
    />
  );
}
