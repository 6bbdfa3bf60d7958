import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { useStore } from 'zustand';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Block from '@mui/icons-material/Block';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import Logout from '@mui/icons-material/Logout';
import MapOutlined from '@mui/icons-material/MapOutlined';
import Refresh from '@mui/icons-material/Refresh';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import { useAdminPort } from './adminPort';
import { useTr } from '../../core/i18n/localizationScope';
import { AppLogger } from '../../core/utils/appLogger';
import { ErrorView } from '../../core/widgets/ErrorView';
import { AdminOverviewPage } from './AdminOverviewPage';
import type { AdminDashboardData, AdminDashboardNotifier } from './adminDashboardNotifier';
import { createAdminRepo, createDashboardNotifier, createLiveFleetFeed } from './adminServices';
import { placeOf, searchOf } from './consolePlaces';
import { useDialogHost, useSnackHost } from './dialogHost';
import { AdminReadUnavailable } from './adminRepo';
import { isUnreachable } from './refusalText';

/** Nothing answered: a read whose every source failed, or a request that never reached the server. */
const cannotReach = (error: unknown) => isUnreachable(error) || error instanceof AdminReadUnavailable;
import { useDriverActions } from './DriverActions';
import { useTeamAndDiagnostics } from './AdminTeamDiagnostics';

// Only the first page comes with the console: each other page loads when it is first opened (the
// map brings Leaflet with it).
const AdminLiveMapPage = lazy(() => import('./AdminLiveMapPage'));
const AdminFleetPlace = lazy(() => import('./AdminFleetPlace').then((m) => ({ default: m.AdminFleetPlace })));
const AdminRidesPage = lazy(() => import('./AdminRidesPage').then((m) => ({ default: m.AdminRidesPage })));
const AdminControlHost = lazy(() => import('./AdminControlHost'));

const kNavKeys = [
  'admin.nav_dashboard',
  'admin.nav_fleet',
  'admin.nav_map',
  'admin.nav_rides',
  'admin.nav_control',
];
const kNavIcons = [DashboardOutlined, DirectionsCarOutlined, MapOutlined, RouteOutlined, TuneOutlined];

function SignOutAction({ onSignOut }: { onSignOut: () => void }) {
  const { tr } = useTr();
  return (
    <Tooltip title={tr('auth.logout')}>
      <IconButton aria-label={tr('auth.logout')} color="inherit" onClick={onSignOut}>
        <Logout />
      </IconButton>
    </Tooltip>
  );
}

function ConsoleBar(props: {
  title: string;
  chip?: React.ReactNode;
  onRefresh?: () => void;
  onSignOut: () => void;
}) {
  const { tr } = useTr();
  return (
    <AppBar position="sticky" color="default" elevation={1}>
      <Toolbar sx={{ gap: 1 }}>
        {/* Beside the role chip and two buttons a phone's width is short: the title takes two lines
            rather than losing its end. */}
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 17, lineHeight: 1.2, minWidth: 0 }}>
          {props.title}
        </Typography>
        {props.chip}
        <Box sx={{ flex: 1 }} />
        {props.onRefresh ? (
          <Tooltip title={tr('common.refresh')}>
            <IconButton aria-label={tr('common.refresh')} onClick={props.onRefresh}>
              <Refresh />
            </IconButton>
          </Tooltip>
        ) : null}
        <SignOutAction onSignOut={props.onSignOut} />
      </Toolbar>
    </AppBar>
  );
}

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
  const repo = useMemo(() => createAdminRepo(container), [container]);
  const superAdmin = data.role === 'super_admin';
  const { team, diagnostics } = useTeamAndDiagnostics({
    container,
    repo,
    notifier,
    open: dialogs.open,
    showSnack: snack.show,
    isShown,
  });
  const placeProps = {
    data,
    notifier,
    repo,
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
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F6F7F4' }}>
      <ConsoleBar
        title={tr(superAdmin ? 'admin.title_superadmin' : 'admin.title_staff')}
        chip={<RoleChip superAdmin={superAdmin} />}
        onRefresh={() => void notifier.refresh()}
        onSignOut={props.onSignOut}
      />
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
      <BottomNavigation
        showLabels
        value={page}
        onChange={(_event, index: number) => navigate(index)}
        sx={{ position: 'fixed', bottom: 0, insetInline: 0, borderTop: '1px solid #E0E0E0' }}
      >
        {kNavKeys.map((key, index) => {
          const Icon = kNavIcons[index]!;
          const icon =
            index === 1 && data.pendingDrivers.length > 0 ? (
              <Badge badgeContent={data.pendingDrivers.length} color="error">
                <Icon />
              </Badge>
            ) : (
              <Icon />
            );
          // Five actions share a phone's width: the side padding is narrowed and each takes its label's
          // width before the rest is shared, so that a long label (the fleet's) keeps one line.
          return (
            <BottomNavigationAction
              key={key}
              label={tr(key)}
              icon={icon}
              sx={{ minWidth: 0, px: 0.5, flex: '1 1 auto' }}
            />
          );
        })}
      </BottomNavigation>
      {dialogs.node}
      {snack.node}
    </Box>
  );
}

/** The administrators' console at "/admin_dashboard". */
export function AdminDashboard() {
  const container = useAdminPort();
  const navigate = useNavigate();
  const { tr, trAdmin } = useTr();
  const [notifier] = useState(() => createDashboardNotifier(container));
  // The reads leave as the console is put on the page, before its first drawing.
  useLayoutEffect(() => {
    void notifier.build().then(() => notifier.follow());
    return () => notifier.dispose();
  }, [notifier]);
  const state = useStore(notifier.store);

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
    return (
      <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={trAdmin('admin.loading')} />
      </Box>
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
