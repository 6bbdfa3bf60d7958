import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import Logout from '@mui/icons-material/Logout';
import MapOutlined from '@mui/icons-material/MapOutlined';
import Refresh from '@mui/icons-material/Refresh';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import { useTr } from '../../core/i18n/localizationScope';

export const kNavKeys = [
  'admin.nav_dashboard',
  'admin.nav_fleet',
  'admin.nav_map',
  'admin.nav_rides',
  'admin.nav_control',
];
const kNavIcons = [DashboardOutlined, DirectionsCarOutlined, MapOutlined, RouteOutlined, TuneOutlined];

/**
 * The bar's title before the role is read: the one both roles' titles read alike, if they do. The
 * title is the largest thing the console first shows, so the frame draws it rather than waiting.
 */
export function titleBeforeRole(tr: (key: string) => string): string | undefined {
  const staff = tr('admin.title_staff');
  return tr('admin.title_superadmin') === staff ? staff : undefined;
}

export function ConsoleBar(props: {
  /** Without one, the title both roles share (see `titleBeforeRole`). */
  title?: string;
  chip?: ReactNode;
  onRefresh?: () => void;
  onSignOut?: () => void;
}) {
  const { tr } = useTr();
  const title = props.title ?? titleBeforeRole(tr);
  return (
    <AppBar position="sticky" color="default" elevation={1}>
      <Toolbar sx={{ gap: 1 }}>
        {/* Beside the role chip and two buttons a phone's width is short: the title takes two lines
            rather than losing its end. */}
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 17, lineHeight: 1.2, minWidth: 0 }}>
          {title}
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
        <Tooltip title={tr('auth.logout')}>
          <IconButton aria-label={tr('auth.logout')} color="inherit" onClick={props.onSignOut}>
            <Logout />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}

/**
 * The console's bar, its five pages' tabs and the space between. Without a title or a page chosen it
 * needs nothing read: the console's frame while its reads are out, and what the build draws.
 */
export function ConsoleFrame(props: {
  bar?: ReactNode;
  page?: number;
  onNavigate?: (page: number) => void;
  /** The icon of a tab as the data shows it (the fleet's with its waiting drivers). */
  icon?: (page: number, icon: ReactNode) => ReactNode;
  children?: ReactNode;
}) {
  const { tr } = useTr();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F6F7F4' }}>
      {props.bar ?? <ConsoleBar />}
      {props.children}
      <BottomNavigation
        showLabels
        value={props.page ?? -1}
        onChange={(_event, index: number) => props.onNavigate?.(index)}
        sx={{ position: 'fixed', bottom: 0, insetInline: 0, borderTop: '1px solid #E0E0E0' }}
      >
        {kNavKeys.map((key, index) => {
          const Icon = kNavIcons[index]!;
          // Five actions share a phone's width: the side padding is narrowed and each takes its label's
          // width before the rest is shared, so that a long label (the fleet's) keeps one line.
          return (
            <BottomNavigationAction
              key={key}
              label={tr(key)}
              icon={props.icon ? props.icon(index, <Icon />) : <Icon />}
              sx={{ minWidth: 0, px: 0.5, flex: '1 1 auto' }}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}
