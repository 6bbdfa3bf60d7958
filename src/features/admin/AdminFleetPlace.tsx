/*
 * Shows the fleet page: a searchable, filterable list of driver cards, a second tab for KYC
 * review, and a details sheet for the driver that was pressed. Search and filters are not applied
 * here; they go to the notifier, and the narrowed list comes back through the data prop. Only the
 * tab, the typed text and the opened driver are local state. Verifying and rejecting run through
 * the shared driver actions, whichever part of the page starts them. The props type is also the
 * contract of the console's other pages.
 */
import { memo, useCallback, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AirportShuttleOutlined from '@mui/icons-material/AirportShuttleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Clear from '@mui/icons-material/Clear';
import LocalTaxiOutlined from '@mui/icons-material/LocalTaxiOutlined';
import Search from '@mui/icons-material/Search';
import { useTr } from '../../core/i18n/localizationScope';
import type { LanguageCode } from '../../core/i18n/types';
import { vehicleModelLabel } from '../../core/models/vehicleModels';
import { formatExactMoney, formatMoney } from '../../core/utils/formatting';
import { EmptyListMessage } from '../../core/widgets/EmptyListMessage';
import type { AdminDashboardData, AdminDashboardNotifier } from './adminDashboardNotifier';
import type { AdminRepos } from './adminRepos';
import type { FleetDriver } from './fleetRecords';
import type { ShowSnack } from './dialogHost';
import type { DriverActions } from './DriverActions';
import { DriverDetailsSheet, taxiTypeLabel } from './DriverDetailsSheet';
import { KycTab, useKycFiles } from './KycReview';
import type { Diagnostics, TeamForm } from './AdminTeamDiagnostics';

/**
 * A dialog opener: the caller's render function receives close, and the value given to close has
 * the type the returned promise resolves to, so a dialog can be awaited like a question.
 */
type Open = <T>(render: (close: (value: T) => void) => React.ReactNode) => Promise<T>;

/**
 * What the console hands to its fleet, rides and control pages. It is assembled once in the
 * dashboard, so a field added here has to be supplied there.
 */
export interface PlaceProps {
  readonly data: AdminDashboardData;
  readonly notifier: AdminDashboardNotifier;
  readonly repos: AdminRepos;
  readonly actions: DriverActions;
  readonly open: Open;
  readonly showSnack: ShowSnack;
  /**
   * A function and not a boolean, so that work finishing after an await reads the present state
   * instead of the one captured at render. It turns false when the console unmounts, not when the
   * user moves to another page, since visited pages stay mounted.
   */
  readonly isShown: () => boolean;
  /** The team form and the diagnostics, handed to a super administrator's control centre only. */
  readonly team?: TeamForm;
  readonly diagnostics?: Diagnostics;
}

/**
 * Keep these as six-digit hex values: the card appends two more digits to them to get a
 * translucent border.
 */
const kGreen = '#2E7D32';
const kRed = '#E11D48';
const kOrange = '#D97706';
const kGrey = '#5E685B';

/** The state a driver's card shows: the first of suspended, live, stale and offline that holds. */
export function fleetCardState(row: FleetDriver): 'suspended' | 'live' | 'stale' | 'offline' {
  // Suspension is tested first, so a suspended driver who is still online shows as suspended
  // rather than live.
  if (row.isSuspended) return 'suspended';
  if (row.isTrulyOnline) return 'live';
  // Reached only when the driver is neither suspended nor truly online; every heartbeat status
  // other than stale then counts as offline.
  return row.heartbeatStatus === 'stale' ? 'stale' : 'offline';
}

/**
 * Keyed by the results of fleetCardState, so a new state there needs a colour here before the
 * lookup compiles.
 */
const kStateColours = { suspended: kRed, live: kGreen, stale: kOrange, offline: kGrey } as const;

/**
 * Memoised so that typing in the search field does not redraw every card. This holds only while
 * the props keep their identity, which is why the parent passes its state setter straight in as
 * onOpen; an inline arrow would be new at each render and defeat it.
 */
const FleetCard = memo(function FleetCard({
  row,
  blockThreshold,
  onOpen,
}: {
  row: FleetDriver;
  /**
   * Debt at or above this amount turns the fees red and bold. With a threshold of 100, a debt of
   * 100 is marked and one of 99.99 is not.
   */
  blockThreshold: number;
  onOpen: (row: FleetDriver) => void;
}) {
  const { tr, trAdmin, language } = useTr();
  // The dash stands for an empty name and also becomes the card's accessible label, so the button
  // is not left without one.
  const name = row.fullName || '—';
  const state = fleetCardState(row);
  const colour = kStateColours[state];
  // Measured against the clock at the moment of drawing; an empty result makes the badge below
  // fall back to a plain status word.
  const seen = row.lastSeen(new Date(), trAdmin);
  // Every taxi type other than grand_taxi gets the amber taxi avatar, an unknown one included.
  const grand = row.taxiType === 'grand_taxi';
  const fees = row.accumulatedFees;
  // An empty label is turned into null and filtered out of the joined line below, so no separator
  // is left dangling after the licence number.
  const model = vehicleModelLabel(row.vehicleModel, language as LanguageCode);
  // Suspension hides the last-seen text altogether. The other states prefer that text and differ
  // in their fallback. A stale driver has no badge of its own: it shares the grey offline badge,
  // while the card's border and dot are orange.
  const badge =
    state === 'suspended'
      ? { text: tr('admin.suspended_badge'), color: kRed, bg: '#FDE8EC' }
      : state === 'live'
        ? { text: seen || tr('admin.online'), color: kGreen, bg: '#E8F3E9' }
        : { text: seen || tr('admin.status_offline'), color: kGrey, bg: '#EEF0EC' };
  // The border adds 59 to the state colour: hexadecimal 59 is 89 of 255, about 35% opacity. Tokens
  // are rounded to a whole number, so 12.6 reads as 13, whereas the fees go through the exact
  // money format because they are compared with the threshold.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, borderColor: `${colour}59` }}>
      <CardActionArea onClick={() => onOpen(row)} aria-label={name} sx={{ p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ position: 'relative', flex: '0 0 auto' }}>
            <Avatar sx={{ bgcolor: grand ? '#E3F0FB' : '#FEF3C7', color: grand ? '#1976D2' : '#F59E0B' }}>
              {grand ? <AirportShuttleOutlined /> : <LocalTaxiOutlined />}
            </Avatar>
            <Box
              sx={{
                position: 'absolute',
                insetInlineEnd: -2,
                bottom: -2,
                width: 12,
                height: 12,
                borderRadius: '50%',
                bgcolor: colour,
                border: '2px solid #fff',
              }}
            />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
                {name}
              </Typography>
              <Box
                component="span"
                sx={{
                  px: 1,
                  py: 0.25,
                  borderRadius: 10,
                  fontSize: 11,
                  fontWeight: 700,
                  whiteSpace: 'nowrap',
                  color: badge.color,
                  bgcolor: badge.bg,
                }}
              >
                {badge.text}
              </Box>
            </Box>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              {[
                taxiTypeLabel(row.taxiType, trAdmin),
                trAdmin('admin.taxi_licence', { number: row.taxiNumber }),
                model || null,
              ]
                .filter(Boolean)
                .join(' · ')}
            </Typography>
            <Typography sx={{ fontSize: 12 }}>
              <Box component="span" sx={{ color: 'text.secondary' }}>
                {trAdmin('admin.tokens_count', { n: Math.round(row.tokensBalance).toFixed(0) })}
              </Box>
              {' · '}
              <Box
                component="span"
                sx={{
                  color: fees >= blockThreshold ? kRed : 'text.secondary',
                  fontWeight: fees >= blockThreshold ? 700 : 400,
                }}
              >
                {trAdmin('admin.fees_owed', { amount: formatExactMoney(fees, tr('common.mad')) })}
              </Box>
            </Typography>
          </Box>
          <ChevronRight sx={{ color: 'text.secondary', '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
        </Box>
      </CardActionArea>
    </Card>
  );
});

/** The chips of the fleet tab, in their order; each sets one filter to its value or clears it. */
function FleetChips({ data, notifier }: { data: AdminDashboardData; notifier: AdminDashboardNotifier }) {
  const { tr, trAdmin } = useTr();
  // The page does not wait for a filter: a failed re-read keeps the list as it was.
  const quiet = (run: Promise<void>) => void run.catch(() => undefined);
  // Builds a click handler that toggles. With petit_taxi already active, pressing its chip sends
  // null and clears the filter; with grand_taxi active, it sends petit_taxi and replaces it. The
  // comparison uses the filter in data, not a local copy.
  const taxi = (value: string) => () =>
    quiet(notifier.setTaxiTypeFilter(data.taxiTypeFilter === value ? null : value));
  // Online, suspended and fees due share this one filter, so choosing one drops another. The taxi
  // type is separate, and one chip of each kind can be selected together.
  const status = (value: string) => () =>
    quiet(notifier.setStatusFilter(data.statusFilter === value ? null : value));
  // The coloured dot repeats the colour that the cards use for the same state; the fees chip
  // borrows the orange.
  const mark = (color: string) => (
    <Box component="span" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color, ml: 1 }} />
  );
  const chips: Array<{ label: string; selected: boolean; onClick: () => void; icon?: React.ReactElement }> = [
    {
      label: tr('admin.filter_all'),
      selected: !data.taxiTypeFilter && !data.statusFilter,
      // The two resets run in sequence: the status filter is cleared once the taxi type's promise
      // has resolved, and a single quiet covers the whole chain.
      onClick: () => {
        quiet(notifier.setTaxiTypeFilter(null).then(() => notifier.setStatusFilter(null)));
      },
    },
    {
      label: trAdmin('admin.petit_taxi'),
      selected: data.taxiTypeFilter === 'petit_taxi',
      onClick: taxi('petit_taxi'),
    },
    {
      label: trAdmin('admin.grand_taxi'),
      selected: data.taxiTypeFilter === 'grand_taxi',
      onClick: taxi('grand_taxi'),
    },
    {
      label: tr('admin.filter_online'),
      selected: data.statusFilter === 'online',
      onClick: status('online'),
      icon: mark(kGreen),
    },
    {
      label: tr('admin.filter_suspended'),
      selected: data.statusFilter === 'suspended',
      onClick: status('suspended'),
      icon: mark(kRed),
    },
    {
      // The chip says the threshold it applies and that a debt at the threshold counts.
      label: trAdmin('admin.filter_fees_due_at', {
        amount: formatMoney(notifier.blockThresholdMad, tr('common.mad')),
      }),
      selected: data.statusFilter === 'fees_due',
      onClick: status('fees_due'),
      icon: mark(kOrange),
    },
  ];
  // Labels serve as keys, so they must stay distinct in every language. The pressed state is
  // exposed to assistive technology as well as shown by colour.
  return (
    <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1.5, pb: 1 }}>
      {chips.map((chip) => (
        <Chip
          key={chip.label}
          label={chip.label}
          {...(chip.icon ? { icon: chip.icon } : {})}
          color={chip.selected ? 'primary' : 'default'}
          variant={chip.selected ? 'filled' : 'outlined'}
          aria-pressed={chip.selected}
          onClick={chip.onClick}
        />
      ))}
    </Box>
  );
}

/** The fleet page: every driver with their live state, money and a way to their file; and the KYC tab. */
export function AdminFleetPlace(props: PlaceProps) {
  const { tr, trAdmin } = useTr();
  const { data, actions, notifier } = props;
  // Both tab bodies stay mounted and are merely hidden, so each keeps its own state when the user
  // switches. The filter chips do unmount on the KYC tab, which loses nothing because their
  // selection lives in the data.
  const [tab, setTab] = useState(0);
  // Seeded from the notifier's search on mount only. After that the field follows the keyboard,
  // without waiting for the filtered list to come back.
  const [search, setSearch] = useState(data.search);
  // Null means that no sheet is open; the sheet component itself stays mounted and receives the
  // null row.
  const [details, setDetails] = useState<FleetDriver | null>(null);
  // Both handlers keep their identity as long as actions does. They serve the KYC list and the
  // opened file alike, so a decision takes the same path from either place.
  const onVerify = useCallback((id: string, name: string) => void actions.verifyDriver(id, name), [actions]);
  const onReject = useCallback((id: string, name: string) => void actions.rejectDriver(id, name), [actions]);
  // One instance serves the KYC tab and the driver sheet, so a file opened from either goes
  // through the same dialog host and the same verify and reject handlers.
  const files = useKycFiles({
    repo: props.repos.kyc,
    open: props.open,
    isShown: props.isShown,
    onVerify,
    onReject,
  });
  // The field is updated before the notifier is told, so typing stays responsive. A rejected
  // search is swallowed and leaves the typed text in place. The clear button comes through here
  // too, with an empty string, so the field and the filter are reset together.
  const searchFor = (text: string) => {
    setSearch(text);
    void notifier.setSearch(text).catch(() => undefined);
  };
  // Shown as a badge on the KYC tab only when above zero; with nobody waiting, the tab has just
  // its label.
  const pending = data.pendingDrivers.length;
  return (
    <Box>
      <Tabs value={tab} onChange={(_event, next: number) => setTab(next)} variant="fullWidth">
        <Tab label={`${tr('admin.tab_fleet')} (${data.fleet.length})`} />
        <Tab
          label={
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75 }}>
              {tr('admin.tab_kyc')}
              {pending > 0 ? (
                <Box
                  component="span"
                  sx={{
                    px: 0.75,
                    borderRadius: 10,
                    bgcolor: '#D97706',
                    color: '#fff',
                    fontSize: 12,
                    fontWeight: 800,
                  }}
                >
                  {pending}
                </Box>
              ) : null}
            </Box>
          }
        />
      </Tabs>
      <Box sx={{ p: 1.5, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={search}
          onChange={(event) => searchFor(event.target.value)}
          placeholder={tr('admin.search_drivers_hint')}
          slotProps={{
            htmlInput: { 'aria-label': tr('admin.search_drivers_hint') },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment: search ? (
                <InputAdornment position="end">
                  <IconButton
                    size="small"
                    aria-label={trAdmin('admin.search_clear')}
                    onClick={() => searchFor('')}
                  >
                    <Clear fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : null,
            },
          }}
        />
      </Box>
      {tab === 0 ? <FleetChips data={data} notifier={notifier} /> : null}
      <Divider />
      <Box hidden={tab !== 0}>
        {data.fleet.length === 0 ? (
          <EmptyListMessage message={tr('admin.no_driver_registered')} icon={LocalTaxiOutlined} />
        ) : (
          <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {data.fleet.map((row) => (
              <FleetCard
                key={row.id}
                row={row}
                blockThreshold={notifier.blockThresholdMad}
                onOpen={setDetails}
              />
            ))}
          </Box>
        )}
      </Box>
      <Box hidden={tab !== 1}>
        <KycTab pendingDrivers={data.pendingDrivers} files={files} onVerify={onVerify} onReject={onReject} />
      </Box>
      <DriverDetailsSheet
        row={details}
        blockThreshold={notifier.blockThresholdMad}
        role={data.role}
        actions={actions}
        openKycFile={(id, name) => void files.openKycFile(id, name)}
        onClose={() => setDetails(null)}
      />
    </Box>
  );
}
