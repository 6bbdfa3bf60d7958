/*
 * Loads the signed-in user's rides and shows them as a scrolling list of cards, with a bottom
 * drawer for the details of the tapped one. RideHistory holds the state and chooses between
 * spinner, error view, empty message and list; a load that finds no session leads to the sign-in
 * route instead. Rows stay raw JSON objects in state, and the card and the details sheet read
 * their fields at render time through the same helpers, so both show the same price and status
 * text. WindowedList limits how many cards exist at once, working from the scroll position and
 * measured heights.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Flag from '@mui/icons-material/Flag';
import History from '@mui/icons-material/History';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import Payments from '@mui/icons-material/Payments';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Place from '@mui/icons-material/Place';
import Sell from '@mui/icons-material/Sell';
import Info from '@mui/icons-material/Info';
import type { SvgIconComponent } from '@mui/icons-material';
import { useRidePort } from './ridePort';
import { useAppPalette } from '../../core/theme/useAppPalette';
import type { JsonObject } from '../../core/models/valueRecord';
import type { LanguageCode } from '../../core/i18n/types';
import { useTr, type ScreenTranslator } from '../../core/i18n/localizationScope';
import { trNow } from '../../core/i18n/appLocalizations';
import { AppLogger } from '../../core/utils/appLogger';
import { formatDateTimeLabel, tryParseDateTime } from '../../core/utils/formatting';
import { moneyText } from '../../core/utils/money';
import { kUnknownStatusColor, rideStatusColor, rideStatusLabelKey } from '../../core/utils/rideStatusStyles';
import { EmptyListMessage } from '../../core/widgets/EmptyListMessage';
import { ErrorView } from '../../core/widgets/ErrorView';
import { PickupDropoffView } from '../../core/widgets/PickupDropoffView';
import { historyPrice, joinedName, loadRideHistory, textOf, type HistoryClient } from './rideHistoryLoad';
import { TaxiType } from '../../core/models/taxiType';

const kTag = 'RideHistory';
/** Height foreseen for one card plus the 12 px gap, until the card drawn is measured. */
export const kHistoryRowHeight = 184;
/**
 * Extra rows drawn above and below the visible ones, so that a quick scroll meets cards already in
 * place.
 */
const kOverscanRows = 6;
/**
 * Viewport height in pixels used for the first render, and kept when the list element reports no
 * height.
 */
const kFallbackViewport = 800;

/**
 * A translation equal to its own key is taken as missing, and the raw status is shown instead, so
 * 'weird_status' stays readable on the card. An empty status has nothing better to offer and keeps
 * the translator's text.
 */
function statusLabel(tr: ScreenTranslator, status: string): string {
  const key = rideStatusLabelKey(status);
  const text = tr.tr(key);
  return text === key && status !== '' ? status : text;
}

/**
 * A type other than the two known ones is shown as stored, for example 'minibus', rather than
 * hidden.
 */
function taxiLabel(tr: ScreenTranslator, type: string): string {
  if (type === TaxiType.petit) return tr.trExtra('service.petit_taxi');
  if (type === TaxiType.grand) return tr.trExtra('service.grand_taxi');
  return type;
}

export interface RideHistoryCardProps {
  readonly status: string;
  readonly pickupAddress: string | null;
  readonly dropoffAddress: string | null;
  /**
   * Null hides the amount on the card; zero is still a price and is shown.
   */
  readonly price: number | null;
  readonly taxiType: string | null;
  /** The other party's name: the driver's for a passenger, the passenger's for a driver. */
  readonly partyName: string | null;
  /**
   * Undefined when the ride has no readable creation time; the date line is then left out.
   */
  readonly createdAt: Date | undefined;
  readonly onTap: () => void;
}

export function RideHistoryCard(props: RideHistoryCardProps) {
  const palette = useAppPalette();
  const tr = useTr();
  const raw = rideStatusColor(props.status);
  // The shared unknown-status colour is swapped for the theme's secondary text colour, so an
  // unrecognised status follows the light or dark palette. The result feeds the chip's tint, its
  // dot and its text.
  const color = raw === kUnknownStatusColor ? palette.textSecondary : raw;
  // Without a date, a name or a taxi type the whole block is skipped, so its top margin leaves no
  // empty strip under the addresses.
  const hasMeta = props.createdAt !== undefined || props.partyName !== null || props.taxiType !== null;
  return (
    <Box
      component="button"
      type="button"
      onClick={props.onTap}
      data-testid="history-card"
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        display: 'block',
        width: '100%',
        cursor: 'pointer',
        border: `1px solid ${palette.divider}`,
        borderRadius: '16px',
        p: 1.75,
        backgroundColor: 'background.paper',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.25,
            py: 0.5,
            borderRadius: 999,
            backgroundColor: `color-mix(in srgb, ${color} 12%, transparent)`,
          }}
        >
          <Box sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: color }} />
          <Typography
            sx={(theme) => ({
              fontSize: 12,
              fontWeight: 600,
              // On the light tint a status word takes a darker shade of its colour, to stay readable.
              color: theme.palette.mode === 'dark' ? color : `color-mix(in srgb, ${color} 72%, black)`,
            })}
          >
            {statusLabel(tr, props.status)}
          </Typography>
        </Box>
        {props.price !== null ? (
          <Typography sx={{ fontWeight: 900, fontSize: 16 }}>
            {moneyText(props.price, tr.language)}
          </Typography>
        ) : null}
      </Box>
      <PickupDropoffView
        compact
        pickupAddress={props.pickupAddress ?? '—'}
        dropoffAddress={props.dropoffAddress ?? '—'}
        placeholder="—"
      />
      {hasMeta ? (
        <Box
          sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.5, mt: 1, alignItems: 'center' }}
        >
          {props.createdAt ? (
            <Meta
              icon={AccessTime}
              text={formatDateTimeLabel(tr.language as LanguageCode, props.createdAt)}
              wholeLine
            />
          ) : null}
          {props.partyName ? <Meta icon={Person} text={props.partyName} /> : null}
          {props.taxiType ? (
            <Box
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.5,
                px: 1,
                py: 0.25,
                borderRadius: 999,
                backgroundColor: palette.accentSoft,
              }}
            >
              <LocalTaxi sx={{ fontSize: 14 }} />
              <Typography sx={{ fontSize: 12 }}>{taxiLabel(tr, props.taxiType)}</Typography>
            </Box>
          ) : null}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * One item of a card's last lines. The date takes a `wholeLine` of its own: it reads longer some
 * days than others, and on a shared line it would push the name and the taxi chip about, or onto
 * a line of their own, so that the card changed height from one day to the next.
 */
function Meta(props: {
  readonly icon: SvgIconComponent;
  readonly text: string;
  readonly wholeLine?: boolean;
}) {
  const palette = useAppPalette();
  const Icon = props.icon;
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        color: palette.textSecondary,
        ...(props.wholeLine ? { flexBasis: '100%' } : {}),
      }}
    >
      <Icon sx={{ fontSize: 14 }} />
      <Typography sx={{ fontSize: 12 }}>{props.text}</Typography>
    </Box>
  );
}

/**
 * Label and value share the width 2 to 5, which lines the values up from one row to the next. The
 * test id is built from the translated label, so it changes with the language.
 */
export function HistoryDetailRow(props: {
  readonly icon: SvgIconComponent;
  readonly label: string;
  readonly value: string;
}) {
  const palette = useAppPalette();
  const Icon = props.icon;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <Icon sx={{ fontSize: 20, color: palette.textSecondary, mr: 1.5 }} />
      <Typography sx={{ flex: 2, fontWeight: 600, color: palette.textSecondary }}>{props.label}</Typography>
      <Typography sx={{ flex: 5, fontWeight: 500 }} data-testid={`detail-${props.label}`}>
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * Works from the raw row and shows both parties when their names are known, unlike the card, which
 * names just the other one. It keeps no state; closing is left to the owner through onClose.
 */
function DetailsSheet({ row, onClose }: { readonly row: JsonObject; readonly onClose: () => void }) {
  const tr = useTr();
  const price = historyPrice(row);
  const created = tryParseDateTime(textOf(row, 'created_at'));
  const driver = joinedName(row, 'drivers');
  const passenger = joinedName(row, 'passengers');
  // Needed for the missing-price case, where no amount is formatted and the line reads a dash
  // followed by the currency.
  const mad = tr.tr('common.mad');
  // Each entry is icon, label, value, in display order. The label also serves as the React key
  // below, so two entries must not translate to the same label.
  const rows: [SvgIconComponent, string, string][] = [
    // A row without a readable creation time shows a dash rather than failing the sheet.
    [
      CalendarToday,
      tr.tr('history.date'),
      created ? formatDateTimeLabel(tr.language as LanguageCode, created) : '—',
    ],
    [Info, tr.tr('history.status'), statusLabel(tr, textOf(row, 'status') ?? '')],
    [Sell, tr.tr('history.price'), price !== null ? moneyText(price, tr.language) : `- ${mad}`],
    [Payments, tr.tr('payment.method_title'), `💵 ${tr.tr('payment.cash_on_board')}`],
  ];
  // A party without a name gets no line at all, whereas a missing address below keeps its line and
  // shows a dash.
  if (driver) rows.push([LocalTaxi, tr.tr('history.driver'), driver]);
  if (passenger) rows.push([PersonOutlined, tr.tr('client'), passenger]);
  rows.push([Place, tr.tr('history.departure'), textOf(row, 'pickup_address') ?? '—']);
  rows.push([Flag, tr.tr('history.arrival'), textOf(row, 'dropoff_address') ?? '—']);
  return (
    <Box sx={{ p: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1.5 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: 'divider' }} />
      </Box>
      <Typography sx={{ fontSize: 18, fontWeight: 800, textAlign: 'center', mb: 2 }}>
        {tr.tr('history.ride_details')}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mb: 2.5 }}>
        {rows.map(([icon, label, value]) => (
          <HistoryDetailRow key={label} icon={icon} label={label} value={value} />
        ))}
      </Box>
      <Button variant="contained" fullWidth onClick={onClose} sx={{ height: 50, borderRadius: '14px' }}>
        {tr.tr('close')}
      </Button>
    </Box>
  );
}

/**
 * Draws only the rows around the viewport, so thousands of rides scroll smoothly. The rows drawn
 * stand in the page's flow between two spacers, so a card taller than foreseen (a longer
 * language, a larger font) pushes the next one down instead of lying over it; each drawn row's
 * height is measured and kept for the spacers.
 */
function WindowedList(props: {
  readonly count: number;
  /**
   * Height assumed for a row until it has been measured; it must include the gap under the card,
   * as the measured heights do.
   */
  readonly rowHeight: number;
  readonly renderRow: (index: number) => ReactNode;
}) {
  const { count, rowHeight } = props;
  // Window state: each change of the scroll position, the viewport or a measured height renders
  // again and recomputes which rows are drawn.
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(kFallbackViewport);
  // Keyed by row index, not by ride, and kept after a row leaves the window, so the spacers
  // remember the real height of rows already seen.
  const [heights, setHeights] = useState<ReadonlyMap<number, number>>(() => new Map());
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Layout exists only after mounting, hence the effect. A zero height, as in a DOM without
    // layout, leaves the fallback in place; otherwise no row would count as visible.
    const height = ref.current?.clientHeight ?? 0;
    if (height > 0) setViewport(height);
  }, []);
  const heightOf = (index: number) => heights.get(index) ?? rowHeight;
  let first = 0;
  let top = 0;
  // Skips the rows that end at or above the scroll position, leaving `top` at the upper edge of
  // the first visible one. With unmeasured 184 px rows and scrollTop 2000, rows 0 to 9 end by 1840
  // and row 10 ends at 2024, so first is 10 and top is 1840. The post-increment passes the old
  // index to heightOf before moving on.
  while (first < count && top + heightOf(first) <= scrollTop) top += heightOf(first++);
  let last = first;
  // Adds rows until the lower edge of the viewport is covered; `last` is exclusive. Continuing the
  // example with an 800 px viewport, six rows take bottom from 1840 to 2944, past 2800, so last is
  // 16.
  for (let bottom = top; last < count && bottom < scrollTop + viewport;) bottom += heightOf(last++);
  // The overscan is clamped to the list's ends. In the example rows 4 to 21 are drawn, start being
  // 4 and end 22.
  const start = Math.max(0, first - kOverscanRows);
  const end = Math.min(count, last + kOverscanRows);
  // The spacers stand in for the undrawn rows, so the scrollable height stays that of the full
  // list. With 5000 rows in the example, before is 4 × 184 = 736 px and after is 4978 × 184 px.
  let before = 0;
  for (let i = 0; i < start; i++) before += heightOf(i);
  let after = 0;
  for (let i = end; i < count; i++) after += heightOf(i);
  // Each drawn row reports its height as it is laid out, and again whenever it changes.
  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) =>
          setHeights((known) => {
            // Copied only once a height really differs. Otherwise the same map is returned, and
            // React sees no new state to render, which stops measuring and rendering from feeding
            // each other.
            let measured: Map<number, number> | undefined;
            for (const entry of entries) {
              const row = entry.target as HTMLElement;
              const index = Number(row.dataset.index);
              // offsetHeight includes the row's bottom padding, which is the gap between cards;
              // the observer's content height would leave it out and make the spacers too short.
              const height = row.offsetHeight;
              // A height of zero comes from a row that is hidden or already detached, and storing
              // it would shrink the spacers.
              if (height > 0 && Number.isInteger(index) && known.get(index) !== height) {
                measured ??= new Map(known);
                measured.set(index, height);
              }
            }
            return measured ?? known;
          }),
        ),
  );
  // Runs on unmount, so that no height is reported to a list that is gone.
  useEffect(() => () => observer?.disconnect(), [observer]);
  // Ref callback whose returned function is its cleanup, so a row leaving the window is no longer
  // observed. The callback is a new function on each render, so React detaches and reattaches the
  // drawn rows; observing again triggers a fresh report, which the comparison with the known
  // height absorbs.
  const measure = (row: HTMLDivElement | null) => {
    if (!row || !observer) return;
    observer.observe(row);
    return () => observer.unobserve(row);
  };
  const items: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    // data-index is how the observer finds which row an element stands for, so it must match the
    // index passed to renderRow. The padding belongs to this wrapper so that the gap is measured
    // with the card.
    items.push(
      <Box key={i} ref={measure} data-index={i} sx={{ px: 2, pb: 1.5 }}>
        {props.renderRow(i)}
      </Box>,
    );
  }
  return (
    <Box
      ref={ref}
      data-testid="history-list"
      onScroll={(e: UIEvent<HTMLDivElement>) => setScrollTop(e.currentTarget.scrollTop)}
      sx={{ height: 'calc(100dvh - 180px)', minHeight: 320, overflowY: 'auto' }}
    >
      <Box sx={{ height: before }} />
      {items}
      <Box sx={{ height: after }} />
    </Box>
  );
}

export interface RideHistoryProps {
  /** Stands in for the app's Supabase client in tests. */
  readonly client?: HistoryClient;
}

/**
 * Entry point of the screen. The hooks all run before the early returns further down, as React
 * requires the same hooks on each render.
 */
export function RideHistory({ client: given }: RideHistoryProps = {}) {
  const container = useRidePort();
  // The client of the first render is kept for the component's life, so a different object passed
  // later neither changes `load` nor starts another load.
  const client = useRef<HistoryClient>(given ?? container.supabase).current;
  const navigate = useNavigate();
  const tr = useTr();
  const palette = useAppPalette();
  // Tells a load that finishes late whether the screen is still there; nothing cancels the request
  // itself.
  const mounted = useRef(true);
  const [rides, setRides] = useState<JsonObject[]>([]);
  // Comes with the loaded rows and decides whose name the cards show: the passenger's for a
  // driver, the driver's otherwise.
  const [asDriver, setAsDriver] = useState(false);
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  // The tapped ride; a non-null value is also what opens the drawer.
  const [details, setDetails] = useState<JsonObject | null>(null);

  // Serves both the first load and the retry button. The error is cleared only on success, so the
  // error view stays up while a retry runs and no spinner returns.
  const load = useCallback(async () => {
    try {
      const loaded = await loadRideHistory(client);
      if (!mounted.current) return;
      // Null means there is no signed-in user, which differs from an empty history. Loading stays
      // true, so the spinner remains until the route changes.
      if (loaded === null) {
        // Replaces the history entry, so going back from the sign-in page does not land here and
        // redirect again.
        void navigate('/login', { replace: true });
        return;
      }
      setRides(loaded.rows);
      setAsDriver(loaded.asDriver);
      setLoading(false);
      setErrorText(null);
    } catch (error) {
      // Logged before the mounted check, so a failure is recorded even when the user has already
      // left the screen.
      AppLogger.error('Failed to load ride history', error, kTag);
      if (!mounted.current) return;
      setErrorText(trNow('ride.history_load_error'));
      setLoading(false);
    }
  }, [client, navigate]);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time on the same refs; left at false, the flag would make `load` drop its results.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // The order of these checks matters: rides is also empty while loading and after a failed first
  // load, so testing it first would claim that there are no rides.
  if (loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', p: 4 }}>
        <CircularProgress sx={{ color: palette.accent }} />
      </Box>
    );
  }
  if (errorText !== null) return <ErrorView message={errorText} onRetry={() => void load()} />;
  if (rides.length === 0)
    return <EmptyListMessage message={tr.tr('history.no_rides_found')} icon={History} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, px: 2, py: 1.5 }}>
        {tr.tr('history')}
      </Typography>
      <WindowedList
        count={rides.length}
        rowHeight={kHistoryRowHeight}
        renderRow={(index) => {
          // Safe to assert, as the list asks only for indexes below count, which is rides.length.
          const row = rides[index]!;
          return (
            <RideHistoryCard
              status={textOf(row, 'status') ?? ''}
              pickupAddress={textOf(row, 'pickup_address')}
              dropoffAddress={textOf(row, 'dropoff_address')}
              price={historyPrice(row)}
              taxiType={textOf(row, 'taxi_type')}
              partyName={joinedName(row, asDriver ? 'passengers' : 'drivers')}
              createdAt={tryParseDateTime(textOf(row, 'created_at'))}
              onTap={() => setDetails(row)}
            />
          );
        }}
      />
      <Drawer
        anchor="bottom"
        open={details !== null}
        onClose={() => setDetails(null)}
        // The drawer's own paper is the dialog: it carries the name.
        slotProps={{
          paper: {
            'aria-label': tr.tr('history.ride_details'),
            sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24 },
          },
        }}
      >
        {details ? <DetailsSheet row={details} onClose={() => setDetails(null)} /> : null}
      </Drawer>
    </Box>
  );
}
