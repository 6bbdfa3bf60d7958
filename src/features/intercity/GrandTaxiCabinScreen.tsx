/*
 * Lets a grand-taxi driver run one departure: choose a direction and a line, mark seats, answer
 * pickup requests and move the trip through its statuses. Choosing a line loads its current
 * departure, or creates one, and the seats, passenger count and revenue are all derived from that
 * single object. Seat and status changes go to the repository first and the departure is then read
 * back, so the screen shows the stored result and not a local guess. A mounted flag is checked
 * after the awaits, because an answer can arrive once the screen is closed.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import AirportShuttle from '@mui/icons-material/AirportShuttle';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import EventSeat from '@mui/icons-material/EventSeat';
import PlayArrow from '@mui/icons-material/PlayArrow';
import type { GeoPoint } from '../../core/models/geoPoint';
import type { IntercityLine } from '../../core/models/intercity';
import { AppLogger } from '../../core/utils/appLogger';
import { moneyText } from '../../core/utils/money';
import { useTr } from '../../core/i18n/localizationScope';
import { SheetHeader, SheetHeaderButton } from './SheetHeader';
import { DirectionChips, LinePicker } from './LinePicker';
import { CabinSeatMap } from './CabinSeatMap';
import type { PickupRealtime } from './intercityPickupController';
import { IntercityPickupRequestsPanel } from './IntercityPickupRequestsPanel';
import {
  arrivesAtHome,
  departsFromHome,
  linesOfDirection,
  type DriverTrip,
  type IntercityRepo,
} from './intercityRepo';
import { useIntercityTr } from './useIntercityTr';
import { kCabinTitle } from './cabinTitle';

const kTag = 'intercity';
const kGreen = '#2E7D32';
const kRed = '#E11D48';

export interface GrandTaxiCabinScreenProps {
  readonly repo: IntercityRepo;
  /**
   * Passed through to the requests panel as a function; this screen does not call it itself.
   */
  readonly realtime: () => PickupRealtime;
  readonly openExternal: (url: string) => Promise<boolean>;
  readonly driverPosition: GeoPoint | undefined;
  readonly onClose: () => void;
}

/** The two steps a departure can take from where it stands; none once it has ended. */
export function nextTripSteps(status: string | undefined): {
  left?: string;
  right?: string;
  enRoute: boolean;
} {
  // The left and right values are the statuses the two bottom buttons send. Starting from
  // 'boarding', the left one leads to 'ready' and the right one to 'en_route'; from there, left
  // cancels and right completes.
  switch (status) {
    case 'boarding':
      return { left: 'ready', right: 'en_route', enRoute: false };
    // There is no left step here, so the "full" button stays visible but disabled and departing is
    // the one way on.
    case 'ready':
      return { right: 'en_route', enRoute: false };
    case 'en_route':
      return { left: 'cancelled', right: 'completed', enRoute: true };
    // Covers a missing trip, an ended one and any unknown status: both buttons are disabled
    // because neither side has a status to send.
    default:
      return { enRoute: false };
  }
}

/** The line a departure belongs to, among the lines shown; the trip's own line wins over the choice. */
export function lineOfTrip(
  departure: DriverTrip | undefined,
  lines: readonly IntercityLine[],
  chosen: IntercityLine | undefined,
): IntercityLine | undefined {
  const lineId = departure?.lineId;
  // Without a departure there is nothing to override the choice; with a matching one the chosen
  // object is returned as it is, sparing the search.
  if (!lineId || chosen?.id === lineId) return chosen;
  // A departure whose line is not in the list falls back to the choice, which may itself be
  // undefined.
  return lines.find((line) => line.id === lineId) ?? chosen;
}

/** The grand-taxi driver's cabin: a line, the current departure's six seats, its steps and requests. */
export function GrandTaxiCabinScreen(props: GrandTaxiCabinScreenProps) {
  const { repo } = props;
  const t = useIntercityTr();
  const { language } = useTr();
  const [lines, setLines] = useState<readonly IntercityLine[]>([]);
  const [selectedLine, setSelectedLine] = useState<IntercityLine | undefined>(undefined);
  const [departure, setDeparture] = useState<DriverTrip | undefined>(undefined);
  const trip = departure?.trip;
  // Starts true so that the first paint is the spinner and not an empty cabin.
  const [loading, setLoading] = useState(true);
  const [seatBusy, setSeatBusy] = useState(false);
  const [fromHome, setFromHome] = useState(true);
  const [snack, setSnack] = useState<{ text: string; error: boolean } | undefined>(undefined);
  const mounted = useRef(true);
  // Mirrors the lines state. The mount effect calls the loadTripForLine of its own render, whose
  // `lines` is still the old array, so the freshly loaded list has to be read through a ref.
  const linesRef = useRef<readonly IntercityLine[]>([]);
  // The real guard against overlapping seat changes. State becomes visible only at the next
  // render, so two quick taps could both see seatBusy as false, whereas the ref changes at once.
  const seatBusyRef = useRef(false);

  const visibleLines = linesOfDirection(lines, fromHome);
  // Counts occupied seats from the trip. With 4 occupied at 50 a seat, free is 2 and revenue is
  // 200; without a trip the count is 0, so the header reads 6 free.
  const occupied = trip ? trip.seats.filter((s) => s.isOccupied).length : 0;
  const free = 6 - occupied;
  // Priced from the selected line, which is why loadTripForLine moves the selection when the
  // departure belongs to another line.
  const revenue = selectedLine ? occupied * selectedLine.pricePerSeatMad : 0;

  const showSnack = (text: string, error: boolean) => {
    // Takes no action after unmount, so callers can report from a catch block without checking
    // first.
    if (mounted.current) setSnack({ text, error });
  };

  // Fetches or creates the driver's departure for a line, then brings line and direction into
  // agreement with what came back. The spinner replaces the whole screen meanwhile, so no seat can
  // be tapped on the previous departure.
  const loadTripForLine = async (lineId: string) => {
    setLoading(true);
    const loaded = await repo.getOrCreateCurrentDriverTrip(lineId);
    if (!mounted.current) return;
    setDeparture(loaded);
    // An open departure of another line is shown under its own line, never under the one chosen.
    const own = lineOfTrip(loaded, linesRef.current, undefined);
    // If line A was asked for and the open departure is on B, the selection moves to B and the
    // direction chips follow B's end. Without that change of direction, B could be missing from
    // the visible lines. A line unknown to the list leaves the selection alone.
    if (loaded && own && own.id !== lineId) {
      setSelectedLine(own);
      if (departsFromHome(own)) setFromHome(true);
      else if (arrivesAtHome(own)) setFromHome(false);
    }
    setLoading(false);
  };

  useEffect(() => {
    mounted.current = true;
    // An effect must return its cleanup and not a promise, so the async work runs in an inner
    // function that is started and not awaited.
    void (async () => {
      setLoading(true);
      const loaded = await repo.listLines();
      if (!mounted.current) return;
      // Must be filled before loadTripForLine runs below, as that function looks up the
      // departure's line here.
      linesRef.current = loaded;
      setLines(loaded);
      const first = linesOfDirection(loaded, true)[0];
      // With no line leaving from home there is no departure to load, so the spinner is ended
      // here; otherwise loadTripForLine ends it.
      if (!first) {
        setLoading(false);
        return;
      }
      // Selected before the load, because the load may replace the selection with the departure's
      // own line.
      setSelectedLine(first);
      await loadTripForLine(first.id);
    })();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [repo]);

  const reloadTrip = async () => {
    if (!trip) return;
    // Reads the same trip by id and does not create one. An empty answer keeps the departure
    // already shown.
    const fresh = await repo.getDriverTrip(trip.id);
    if (mounted.current && fresh) setDeparture(fresh);
  };

  const setDirection = (value: boolean) => {
    // Pressing the active chip again must not reset the chosen line to the first one.
    if (value === fromHome) return;
    setFromHome(value);
    const first = linesOfDirection(lines, value)[0];
    // Each direction opens on its first line. If it has none, the direction still changes, but the
    // selected line and departure stay as they were.
    if (first) {
      setSelectedLine(first);
      void loadTripForLine(first.id);
    }
  };

  const onLineChosen = (line: IntercityLine | undefined) => {
    if (!line) return;
    setSelectedLine(line);
    void loadTripForLine(line.id);
  };

  // Sends the new status, then chooses what to show next. After 'en_route' the same trip is read
  // again by its id; after 'completed' or 'cancelled' the line is asked for its current departure,
  // so the driver can start filling the next one.
  const setTripStatus = async (status: string) => {
    if (!trip) return;
    try {
      await repo.updateTripStatus(trip.id, status);
      // A departure that has ended leaves the cabin empty for the next one on the line.
      const ended = status === 'completed' || status === 'cancelled';
      // Left undefined while the trip goes on, which is what routes the next call to a plain
      // re-read. For an ended trip the selected line comes first and the departure's own line is
      // the fallback.
      const lineId = ended ? (selectedLine?.id ?? departure?.lineId) : undefined;
      const fresh = lineId
        ? await repo.getOrCreateCurrentDriverTrip(lineId)
        : await repo.getDriverTrip(trip.id);
      if (!mounted.current) return;
      // Both calls may return nothing; the old departure then stays on screen, though the success
      // message is still shown.
      if (fresh) setDeparture(fresh);
      showSnack(t('intercity.trip_status', { status: t(`intercity.status.${status}`) }), false);
    } catch (error) {
      AppLogger.error('updateTripStatus failed', error, kTag);
      showSnack(t('intercity.status_update_failed'), true);
    }
  };

  const toggleSeat = async (seatNumber: number, isOccupied: boolean) => {
    // A tap made while another change is in flight is dropped, not queued.
    if (!trip || seatBusyRef.current) return;
    seatBusyRef.current = true;
    setSeatBusy(true);
    try {
      // The map reports the old state, so it is negated here: a free seat (false) is sent as
      // occupied (true).
      await repo.toggleSeatOccupied(trip.id, seatNumber, !isOccupied);
      // Reading the trip back also refreshes the passenger names and any seat that changed in the
      // meantime.
      const fresh = await repo.getDriverTrip(trip.id);
      if (!mounted.current) return;
      if (fresh) setDeparture(fresh);
    } catch (error) {
      AppLogger.error('toggleSeat failed', error, kTag);
      showSnack(t('intercity.seat_update_failed'), true);
    } finally {
      // Released on every path, including the early return after unmount; otherwise one failed
      // call would block all later taps.
      seatBusyRef.current = false;
      if (mounted.current) setSeatBusy(false);
    }
  };

  // Built once and placed in both the loading view and the full view, so a message stays up when
  // the screen switches between them. A click elsewhere does not dismiss it; the four-second
  // timeout does.
  const snackbar = (
    <Snackbar
      open={snack !== undefined}
      autoHideDuration={4000}
      onClose={(_, reason) => reason !== 'clickaway' && setSnack(undefined)}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
    >
      <SnackbarContent sx={{ bgcolor: snack?.error ? kRed : kGreen }} message={snack?.text} />
    </Snackbar>
  );

  // Placed after all the hooks, since React requires the same hooks to run in the same order on
  // each render.
  if (loading) {
    return (
      <Box
        sx={{
          display: 'grid',
          placeItems: 'center',
          p: 3,
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
        }}
      >
        <CircularProgress />
        {snackbar}
      </Box>
    );
  }

  // The picker must show a line of the current direction. If the selected one belongs to the other
  // direction, the first visible line is displayed, without becoming the selection.
  const shownLine =
    selectedLine && visibleLines.some((l) => l.id === selectedLine.id) ? selectedLine : visibleLines[0];
  const steps = nextTripSteps(trip?.status);
  // The left button has two roles: "cancel" once the taxi is on the road and "full" before that.
  // The right one departs, then completes. A missing step disables the button instead of hiding
  // it, so the row keeps its shape.
  const stepButton = (which: 'left' | 'right') => {
    const status = steps[which];
    const base = { flex: 1, borderRadius: '12px', height: 46 } as const;
    if (which === 'left') {
      return steps.enRoute ? (
        <Button
          sx={{ ...base, color: kRed, borderColor: kRed }}
          variant="outlined"
          startIcon={<Cancel />}
          disabled={!status}
          onClick={() => status && void setTripStatus(status)}
        >
          {t('intercity.cancel_trip')}
        </Button>
      ) : (
        <Button
          sx={base}
          variant="outlined"
          startIcon={<EventSeat />}
          disabled={!status}
          onClick={() => status && void setTripStatus(status)}
        >
          {t('intercity.full')}
        </Button>
      );
    }
    return (
      <Button
        sx={{ ...base, bgcolor: kGreen }}
        variant="contained"
        startIcon={steps.enRoute ? <CheckCircle /> : <PlayArrow />}
        disabled={!status}
        onClick={() => status && void setTripStatus(status)}
      >
        {t(steps.enRoute ? 'intercity.complete_trip' : 'intercity.depart')}
      </Button>
    );
  };

  return (
    <Box
      sx={{
        pl: 2.5,
        pr: 2.5,
        pt: 1.5,
        pb: 3,
        bgcolor: 'background.paper',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        boxShadow: '0 -4px 16px rgba(0,0,0,0.12)',
        overflowY: 'auto',
        maxHeight: '90vh',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1.5 }}>
        <Box sx={{ width: 44, height: 5, borderRadius: 2.5, bgcolor: 'divider' }} />
      </Box>
      <SheetHeader
        icon={<AirportShuttle />}
        title={kCabinTitle}
        subtitle={`Hub Zenara • ${free} / 6 places libres`}
        subtitleData={{ 'data-free-seats': true }}
      >
        <SheetHeaderButton label={t('common.close')} onClick={props.onClose}>
          <Close />
        </SheetHeaderButton>
      </SheetHeader>
      <DirectionChips
        fromHome={fromHome}
        fromLabel={t('intercity.departures_zenara')}
        toLabel={t('intercity.returns_zenara')}
        onChange={setDirection}
      />
      <LinePicker
        boxed
        lines={visibleLines}
        shown={shownLine}
        fromHome={fromHome}
        label="Ligne"
        detail={(line) =>
          `Départ : ${line.departureStation} • ${moneyText(line.pricePerSeatMad, language)} / place`
        }
        onChoose={onLineChosen}
      />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          p: 1.5,
          borderRadius: '14px',
          bgcolor: 'action.hover',
          mb: 1,
        }}
      >
        <Box sx={{ textAlign: 'center' }}>
          <Typography sx={{ fontSize: 12 }} color="text.secondary">
            {t('intercity.passengers')}
          </Typography>
          <Typography data-passengers sx={{ fontWeight: 800, fontSize: 18 }}>{`${occupied} / 6`}</Typography>
        </Box>
        <Box sx={{ width: '1px', height: 30, bgcolor: 'divider' }} />
        <Box sx={{ textAlign: 'center' }}>
          <Typography sx={{ fontSize: 12 }} color="text.secondary">
            {t('intercity.expected_revenue')}
          </Typography>
          <Typography data-revenue sx={{ fontWeight: 800, fontSize: 18 }}>
            {moneyText(revenue, language)}
          </Typography>
        </Box>
      </Box>
      {trip && selectedLine && (
        <IntercityPickupRequestsPanel
          repo={repo}
          realtime={props.realtime}
          openExternal={props.openExternal}
          showSnack={(text, options) => showSnack(text, options?.error ?? false)}
          lineId={selectedLine.id}
          tripId={trip.id}
          driverPosition={props.driverPosition}
          onTripChanged={() => void reloadTrip()}
        />
      )}
      <Typography sx={{ fontSize: 13, mb: 1 }}>{t('intercity.seat_toggle_hint')}</Typography>
      {trip && (
        <Box sx={{ opacity: seatBusy ? 0.7 : 1 }}>
          <CabinSeatMap
            seats={trip.seats}
            selectedSeatNumbers={[]}
            driverMode
            passengerNames={departure?.passengerNames}
            onToggle={(n, o) => void toggleSeat(n, o)}
          />
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        {stepButton('left')}
        {stepButton('right')}
      </Box>
      {snackbar}
    </Box>
  );
}
