/*
 * Draws the admin landing view from the data handed in through props; it fetches nothing and holds
 * no state of its own. The stats and the lengths of the two lists go through overviewFigures once
 * per render, and the tiles, the badges and the closing panel read the result. Figures that steer
 * a colour, a badge or a wording are first turned into numbers. Taps on tiles, quick actions and
 * driver rows leave through onNavigate with a page number, while reloading is left to the caller
 * through onRefresh.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import LocalTaxiOutlined from '@mui/icons-material/LocalTaxiOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Refresh from '@mui/icons-material/Refresh';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { useTr } from '../../core/i18n/localizationScope';
import { isTaxiType } from '../../core/models/taxiType';
import type { FleetDriver } from './fleetRecords';
import type { AdminRide } from './rideRecords';
import type { AdminStats } from './statsRecords';
import { overviewFigures } from './adminOverview';
import { moneyText } from '../../core/utils/money';

/**
 * Accents must stay six-digit hex strings, because Tile and QuickAction append two alpha digits to
 * them. '#2E7D32' with '14' becomes '#2E7D3214', a valid eight-digit colour; a colour name or an
 * rgb() value would become invalid CSS.
 */
const kGreen = '#2E7D32';
const kGrey = '#5E685B';
// Each accent also writes its tile's title on the tile's tint: dark enough to be read there.
const kBlue = '#1565C0';
const kAmber = '#92400E';
const kOrange = '#9A3412';
const kRed = '#E11D48';

/**
 * The height is fixed and both the title and the subtitle are cut at two lines, so tiles in one
 * row stay equal whatever the length of a translation. The aria-label gives the button its spoken
 * name from title and value.
 */
function Tile(props: {
  title: string;
  value: string;
  subtitle: string;
  /**
   * Used three ways: plain for title and icon, with alpha 14 (20 of 255, about 8%) for the tint,
   * and with alpha 40 (64 of 255, about 25%) for the border.
   */
  accent: string;
  icon: SvgIconComponent;
  onTap: () => void;
}) {
  // JSX takes a lower-case tag for an HTML element, so the component is bound to a capitalised
  // name first.
  const Icon = props.icon;
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label={`${props.title} ${props.value}`}
      sx={{
        height: 136,
        p: 1.5,
        borderRadius: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'space-between',
        textAlign: 'start',
        bgcolor: `${props.accent}14`,
        border: `1px solid ${props.accent}40`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography sx={{ ...twoLines, flex: 1, color: props.accent, fontWeight: 700, fontSize: 13 }}>
          {props.title}
        </Typography>
        <Icon sx={{ color: props.accent, fontSize: 22 }} />
      </Box>
      <Typography sx={{ fontSize: 26, fontWeight: 800, lineHeight: 1.1 }}>{props.value}</Typography>
      <Typography sx={{ ...twoLines, fontSize: 12, color: 'text.secondary' }}>{props.subtitle}</Typography>
    </ButtonBase>
  );
}

/**
 * The clamp works only with these properties together: the box display and orientation make the
 * line count apply, and the hidden overflow removes the rest. Tile stands above this constant but
 * reads it only while rendering, when the module has finished loading. "as const" keeps the
 * literal types that sx expects.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * The button neither shrinks nor wraps its label, so a row too narrow for the actions scrolls
 * sideways instead of squeezing them.
 */
function QuickAction(props: {
  label: string;
  accent: string;
  icon: SvgIconComponent;
  /**
   * Undefined draws no badge, but 0 would be drawn as a badge reading 0. Callers therefore turn an
   * empty count into undefined before passing it.
   */
  count?: number | undefined;
  onTap: () => void;
}) {
  const Icon = props.icon;
  return (
    <Button
      variant="outlined"
      onClick={props.onTap}
      startIcon={<Icon />}
      sx={{
        flex: '0 0 auto',
        color: props.accent,
        borderColor: `${props.accent}66`,
        borderRadius: 3,
        textTransform: 'none',
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {props.label}
      {props.count !== undefined ? (
        <Box
          component="span"
          sx={{
            ml: 1,
            px: 0.75,
            borderRadius: 10,
            bgcolor: props.accent,
            color: '#fff',
            fontSize: 12,
            fontWeight: 800,
          }}
        >
          {props.count}
        </Box>
      ) : null}
    </Button>
  );
}

/**
 * The "both" fill mode holds the first keyframe during the delay; without it a delayed block would
 * show, vanish and then fade in. With reduced motion the animation is dropped altogether, and the
 * block is simply visible from the start.
 */
function Appear({ delay, children }: { delay: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        animation: `adminFadeIn 300ms ease-out ${delay}ms both`,
        '@keyframes adminFadeIn': {
          from: { opacity: 0, transform: 'translateY(10%)' },
          to: { opacity: 1, transform: 'none' },
        },
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}

/** The console's first page: the figures, the quick ways to the other pages, and what waits. */
export function AdminOverviewPage(props: {
  stats: AdminStats;
  /**
   * Serves twice: its length feeds the figures, and its rows fill the closing panel, which turns
   * into the green all-clear card when the list is empty.
   */
  pendingDrivers: readonly FleetDriver[];
  activeRides: readonly AdminRide[];
  /**
   * The numbers are a contract with the caller: 1 for drivers awaiting validation, 2 for the fleet
   * and map, 3 for rides, 4 for commissions, tokens and tickets. Renumbering pages there means
   * changing each call here.
   */
  onNavigate: (page: number) => void;
  onRefresh: () => void;
}) {
  const { tr, trAdmin, trExtra, language } = useTr();
  // From 900px up the four tiles stand in one row; below that they form two rows of two.
  const wide = useMediaQuery('(min-width:900px)');
  const figures = overviewFigures(props.stats, props.pendingDrivers.length, props.activeRides.length);
  const { onNavigate } = props;
  // A figure that does not read as a number gives NaN, which "|| 0" turns into 0. A dash would
  // thus count as nothing pending, and neither the badge nor the orange accent would appear.
  const pendingCount = Number(figures.driversPending) || 0;
  // Array order is screen order and is independent of the page number: the last tile opens page 1.
  // The title doubles as the React key, so the four titles must differ in every language. A null
  // commission shows a dash, which keeps an unknown amount apart from a real zero, formatted by
  // moneyText.
  const tiles = [
    {
      title: tr('admin.kpi_drivers_online'),
      value: `${figures.driversOnline} / ${figures.driversTotal}`,
      subtitle: tr('admin.kpi_active_fleet'),
      accent: Number(figures.driversOnline) > 0 ? kGreen : kGrey,
      icon: LocalTaxiOutlined,
      page: 2,
    },
    {
      title: tr('admin.kpi_active_rides'),
      value: figures.ridesActive,
      subtitle: tr('admin.kpi_rides_today', { count: figures.ridesToday }),
      accent: kBlue,
      icon: RouteOutlined,
      page: 3,
    },
    {
      title: tr('admin.kpi_commissions'),
      value:
        figures.commission === null
          ? '—'
          : moneyText(figures.commission, language, { unit: tr('common.mad') }),
      subtitle: tr('admin.kpi_tokens_total', { tokens: figures.tokens }),
      accent: kAmber,
      icon: AccountBalanceWalletOutlined,
      page: 4,
    },
    {
      title: tr('admin.kpi_pending_kyc'),
      value: figures.driversPending,
      subtitle: pendingCount > 0 ? tr('admin.kpi_requires_review') : tr('admin.kpi_all_validated'),
      accent: pendingCount > 0 ? kOrange : kGreen,
      icon: BadgeOutlined,
      page: 1,
    },
  ];
  // Zero has two effects further down: without active rides the rides button only loses its badge,
  // while without open tickets the whole ticket button is left out.
  const ridesActive = Number(figures.ridesActive) || 0;
  const ticketsOpen = Number(figures.ticketsOpen) || 0;
  // The blocks start at 0, 150, 250 and 350 ms and each runs for 300 ms, so the last one settles
  // after 650 ms.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Appear delay={0}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1 }}>
            <Typography component="h2" sx={{ fontSize: 24, fontWeight: 800 }}>
              {tr('admin.overview_title')}
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              {tr('admin.overview_subtitle')}
            </Typography>
          </Box>
          <Tooltip title={tr('common.refresh')}>
            <IconButton aria-label={tr('common.refresh')} onClick={props.onRefresh}>
              <Refresh />
            </IconButton>
          </Tooltip>
        </Box>
      </Appear>
      <Appear delay={150}>
        <Box
          sx={{ display: 'grid', gridTemplateColumns: wide ? 'repeat(4, 1fr)' : 'repeat(2, 1fr)', gap: 1.5 }}
        >
          {tiles.map((tile) => (
            <Tile key={tile.title} {...tile} onTap={() => onNavigate(tile.page)} />
          ))}
        </Box>
      </Appear>
      <Appear delay={250}>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>{tr('admin.quick_actions')}</Typography>
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
          <QuickAction
            label={tr('admin.nav_map')}
            accent={kBlue}
            icon={MapOutlined}
            onTap={() => onNavigate(2)}
          />
          <QuickAction
            label={tr('admin.tab_kyc')}
            accent={kOrange}
            icon={VerifiedOutlined}
            count={pendingCount > 0 ? pendingCount : undefined}
            onTap={() => onNavigate(1)}
          />
          <QuickAction
            label={tr('admin.rides_supervision')}
            accent={kBlue}
            icon={RouteOutlined}
            count={ridesActive > 0 ? ridesActive : undefined}
            onTap={() => onNavigate(3)}
          />
          <QuickAction
            label={tr('admin.tokens_agency')}
            accent={kAmber}
            icon={ConfirmationNumberOutlined}
            onTap={() => onNavigate(4)}
          />
          {ticketsOpen > 0 ? (
            <QuickAction
              label={tr('tickets.admin_tab')}
              accent={kRed}
              icon={SupportAgentOutlined}
              count={ticketsOpen}
              onTap={() => onNavigate(4)}
            />
          ) : null}
        </Box>
      </Appear>
      <Appear delay={350}>
        {props.pendingDrivers.length > 0 ? (
          <Box>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{tr('admin.pending_kyc_alert_title')}</Typography>
              <Button size="small" onClick={() => onNavigate(1)}>
                {tr('admin.view_all')}
              </Button>
            </Box>
            <Card variant="outlined" sx={{ borderRadius: 3, borderColor: kOrange, bgcolor: '#FFFBEB' }}>
              {props.pendingDrivers.slice(0, 3).map((row) => {
                // Three rows at most reach this point: with ten drivers waiting, three are listed
                // and the button above leads to the rest.
                const taxiNumber = row.taxiNumber;
                // Only a recognised type may form a "service." translation key; any other value
                // becomes null and is left out of the line.
                const type = isTaxiType(row.taxiType) ? row.taxiType : null;
                // Missing parts are removed before joining, so the dot appears only between two
                // present parts. With a number alone the line has no trailing dot, and with
                // neither part it is an empty string, for which no second line is drawn.
                const second = [
                  taxiNumber ? trAdmin('admin.taxi_no', { number: taxiNumber }) : null,
                  type ? trExtra(`service.${type}`) : null,
                ]
                  .filter(Boolean)
                  .join(' · ');
                // The name falls back with "||", so an empty name gets the dash as well as a
                // missing one. The row's button opens page 1 just as the view-all button does; the
                // driver's id serves only as the key and is not passed on.
                return (
                  <Box key={row.id} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.25 }}>
                    <Box
                      sx={{
                        width: 36,
                        height: 36,
                        borderRadius: '50%',
                        bgcolor: kOrange,
                        display: 'grid',
                        placeItems: 'center',
                        flex: '0 0 auto',
                      }}
                    >
                      <PersonOutline sx={{ color: '#fff', fontSize: 20 }} />
                    </Box>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography noWrap sx={{ fontWeight: 600 }}>
                        {row.fullName || '—'}
                      </Typography>
                      {second ? (
                        <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
                          {second}
                        </Typography>
                      ) : null}
                    </Box>
                    <Button
                      size="small"
                      variant="contained"
                      sx={{ bgcolor: kOrange, color: '#fff', '&:hover': { bgcolor: '#7C2D12' } }}
                      onClick={() => onNavigate(1)}
                    >
                      {tr('admin.review_btn')}
                    </Button>
                  </Box>
                );
              })}
            </Card>
          </Box>
        ) : (
          <Card
            variant="outlined"
            sx={{
              borderRadius: 3,
              borderColor: kGreen,
              bgcolor: '#F0F8EC',
              p: 1.5,
              display: 'flex',
              gap: 1.25,
            }}
          >
            <VerifiedOutlined sx={{ color: kGreen }} />
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{tr('admin.system_operational_title')}</Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                {tr('admin.system_operational_desc', { total: figures.ridesTotal })}
              </Typography>
            </Box>
          </Card>
        )}
      </Appear>
    </Box>
  );
}
