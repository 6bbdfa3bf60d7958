/*
 * Takes a passenger from a direction and a line to seats, a tip and a boarding place, then books
 * or sends a request. Choosing a line clears the seats and loads its first trip, or a synthetic
 * departure if there is none. A real trip boarded at the station is reserved directly; a roadside
 * pickup or a synthetic departure goes to the pickup controller, whose store this component
 * watches. Changes of line and seats are also pushed to the parent for the ride draft. What is
 * rendered is decided in order: minimized bar, active request, loading, then the form.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import Info from '@mui/icons-material/Info';
import LocationOn from '@mui/icons-material/LocationOn';
import Map from '@mui/icons-material/Map';
import MyLocation from '@mui/icons-material/MyLocation';
import Route from '@mui/icons-material/Route';
import WarningAmber from '@mui/icons-material/WarningAmber';
import type { GeoPoint } from '../../core/models/geoPoint';
import type { IntercityLine, IntercityTrip } from '../../core/models/intercity';
import { AppLogger } from '../../core/utils/appLogger';
import { formatAmount } from '../../core/utils/formatting';
import { moneyText } from '../../core/utils/money';
import { useTr } from '../../core/i18n/localizationScope';
import { SheetHandle, SheetPanel } from '../../core/widgets/SheetPanel';
import { SheetHeader, SheetHeaderButton } from './SheetHeader';
import { ChoiceChip } from './ChoiceChip';
import { DirectionChips, LinePicker } from './LinePicker';
import { CabinSeatMap } from './CabinSeatMap';
import {
  freeSeatNumbers,
  hasNoRealTrip,
  kTipOptions,
  seatsPrice,
  syntheticDeparture,
} from './intercityBooking';
import { IntercityBookingException, intercityErrorKey, kBookingFailed } from './intercityErrors';
import { isRoadside, needsRoadsidePoint } from './intercityPickupController';
import { IntercityPickupStatusCard } from './IntercityPickupStatusCard';
import { linesOfDirection, routeLabel } from './intercityRepo';
import { setRoadsidePickupFromPosition, type IntercityServices } from './intercityServices';
import { useIntercityTr } from './useIntercityTr';

const kTag = 'intercity';
/**
 * In pixels per second, as the drag handle computes it; a slower downward drag does not count as a
 * swipe.
 */
const kDragCloseSpeed = 80;

export interface IntercityBookingScreenProps {
  readonly services: IntercityServices;
  readonly onClose: () => void;
  /**
   * Called on changes only, because setMinimized filters out repeated values.
   */
  readonly onMinimizedChanged: (minimized: boolean) => void;
  /** Pushes the chosen line into the ride draft, so that the map shows its road. */
  readonly applyIntercityLine: (line: IntercityLine, seats: number, wholeCabin: boolean) => void;
  /** The device position, or none. */
  readonly locate: () => Promise<GeoPoint | null | undefined>;
  /**
   * Messages are shown by the parent, so they do not depend on which of this screen's views is
   * rendered.
   */
  readonly showSnack: (
    text: string,
    options?: { error?: boolean; success?: boolean; durationMs?: number },
  ) => void;
}

/**
 * Names the end of the line that is not home: the arrival when leaving from home, the departure
 * when returning.
 */
const lineTitle = (line: IntercityLine, fromHome: boolean) =>
  fromHome
    ? `➔ ${line.arrivalCity} (${line.arrivalStation})`
    : `➔ ${line.departureCity} (${line.departureStation})`;

/** The passenger's grand-taxi line booking: a line, seats on its cabin, a tip, and how to board. */
export function IntercityBookingScreen(props: IntercityBookingScreenProps) {
  const { services } = props;
  const pickup = services.pickup;
  const t = useIntercityTr();
  const { language } = useTr();
  // Subscribes to the pickup store, so this value belongs to the current render; handlers that
  // have awaited something read pickup.state instead.
  const pickupState = useStore(pickup.store);
  const [lines, setLines] = useState<readonly IntercityLine[]>([]);
  const [selectedLine, setSelectedLine] = useState<IntercityLine | undefined>(undefined);
  const [selectedTrip, setSelectedTrip] = useState<IntercityTrip | undefined>(undefined);
  const [loadingLines, setLoadingLines] = useState(true);
  const [loadingTrip, setLoadingTrip] = useState(false);
  const [busy, setBusy] = useState(false);
  const [minimized, setMinimizedFlag] = useState(false);
  const [fromHome, setFromHome] = useState(true);
  // Kept in the order of tapping; the confirmation dialog sorts a copy for display.
  const [selectedSeats, setSelectedSeats] = useState<readonly number[]>([]);
  const [tip, setTip] = useState(0);
  const [wholeCabin, setWholeCabin] = useState(false);
  // Opens the confirmation dialog. The seats, tip and line are left untouched while it is open,
  // since the dialog reads them for its summary.
  const [booked, setBooked] = useState(false);
  const mounted = useRef(true);
  // Numbers the line choices, so that a late answer for an earlier line can be recognised and
  // dropped.
  const lineSeq = useRef(0);
  // Start of a press on the handle. A ref suffices because nothing on screen depends on it.
  const drag = useRef<{ y: number; at: number } | undefined>(undefined);

  const visibleLines = linesOfDirection(lines, fromHome);
  const freeCount = selectedTrip ? freeSeatNumbers(selectedTrip.seats).length : 0;
  // Both conditions are needed: a departure that really exists and boarding at the station. This
  // one flag chooses the button's wording, the explanatory note and the path taken by
  // confirmReservation.
  const canBookDirectly = !hasNoRealTrip(selectedTrip) && !isRoadside(pickupState);
  // At least 1, so the minimized bar gives a price for one seat before any is picked. The form's
  // button uses the true count and stays disabled at zero.
  const seatCount = Math.max(1, selectedSeats.length);
  // The tip is added once to the booking and not per seat: with a tip of 10, two seats cost their
  // price plus 10.
  const totalPrice = selectedLine ? tip + seatsPrice(selectedLine, seatCount, wholeCabin, freeCount) : 0;

  const selectLine = async (line: IntercityLine) => {
    // Taken before any await. Each call raises the shared counter and keeps its own number for the
    // comparison below.
    const seq = ++lineSeq.current;
    setSelectedLine(line);
    // Seat numbers belong to one cabin; keeping them would select seats on the new line's trip
    // that the passenger never chose there.
    setSelectedSeats([]);
    setWholeCabin(false);
    setLoadingTrip(true);
    // Pushes the line to the parent in the next frame, with one seat to match the cleared
    // selection. The screen may close before that frame, hence the check inside.
    requestAnimationFrame(() => {
      if (mounted.current) props.applyIntercityLine(line, 1, false);
    });
    const trips = await services.repo.listTripsForLine(line.id);
    // If line A (1) is followed by line B (2) and A's trips arrive last, 1 no longer equals 2 and
    // the answer is discarded. Without this, B would be shown with A's seats. The loading flag is
    // then left to the newer call.
    if (!mounted.current || seq !== lineSeq.current) return;
    // The first trip listed is the one offered. With none, a synthetic departure still gives a
    // cabin to choose from, but hasNoRealTrip then keeps it off the direct booking path.
    setSelectedTrip(trips[0] ?? syntheticDeparture(line));
    setLoadingTrip(false);
  };

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      setLoadingLines(true);
      const loaded = await services.repo.listLines();
      if (!mounted.current) return;
      setLines(loaded);
      // Ended before the first line is selected, so the form appears at once and the trip area has
      // its own spinner.
      setLoadingLines(false);
      // The true matches the initial value of fromHome; the two must agree or the selected line
      // would not be among the visible ones.
      const first = linesOfDirection(loaded, true)[0];
      if (first) void selectLine(first);
    })();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services]);

  const setDirection = (value: boolean) => {
    // Without this, pressing the active direction would reselect its first line and wipe the
    // chosen seats.
    if (value === fromHome) return;
    setFromHome(value);
    // An empty direction still switches the chips, but the previous line and trip remain selected.
    const first = linesOfDirection(lines, value)[0];
    if (first) void selectLine(first);
  };

  const setMinimized = (value: boolean) => {
    // Several controls lead here, and the parent must hear of a real change only once.
    if (value === minimized) return;
    setMinimizedFlag(value);
    props.onMinimizedChanged(value);
  };

  const toggleSeat = (n: number) => {
    // Removes the seat if it is present, else appends it: tapping 3 on [3, 1] gives [1], and
    // tapping 5 then gives [1, 5]. A new array is built because React compares state by identity.
    const next = selectedSeats.includes(n) ? selectedSeats.filter((s) => s !== n) : [...selectedSeats, n];
    setSelectedSeats(next);
    // A hand-made change ends the whole-cabin choice, even if the seats left happen to be all the
    // free ones.
    setWholeCabin(false);
    // Uses `next`, since selectedSeats still holds the old array until the next render. The draft
    // receives at least one seat even when the last is removed.
    if (selectedLine) props.applyIntercityLine(selectedLine, Math.max(1, next.length), false);
  };

  const toggleWholeCabin = () => {
    const next = !wholeCabin;
    // Taking the whole cabin selects the seats still free, not necessarily six; undoing it clears
    // the selection, including seats picked by hand earlier.
    const seats = next && selectedTrip ? freeSeatNumbers(selectedTrip.seats) : [];
    setWholeCabin(next);
    setSelectedSeats(seats);
    // The draft's whole-cabin flag needs all six seats free. With 4 free, the parent receives 4
    // seats and false, while this screen still treats the choice as whole cabin for its text and
    // price.
    if (selectedLine)
      props.applyIntercityLine(
        selectedLine,
        seats.length || 6,
        next && selectedTrip !== undefined && freeSeatNumbers(selectedTrip.seats).length === 6,
      );
  };

  // A missing code becomes the general booking failure, so there is a message key in each case.
  const errorSnack = (code: string | undefined) =>
    props.showSnack(t(intercityErrorKey(code ?? kBookingFailed)), { error: true, durationMs: 4000 });

  // Called after a seat turned out to be taken: reads the trip again and trims the selection, so
  // the passenger can retry with what is left.
  const reloadTripAfterConflict = async () => {
    const trip = selectedTrip;
    if (!trip) return;
    try {
      const fresh = await services.repo.getTrip(trip.id);
      if (!mounted.current || !fresh) return;
      setSelectedTrip(fresh);
      const taken = new Set(fresh.seats.filter((s) => s.isOccupied).map((s) => s.seatNumber));
      // With [2, 5] selected and 5 now taken, [2] remains. The updater form works on the current
      // selection, which may have changed during the await.
      setSelectedSeats((seats) => seats.filter((n) => !taken.has(n)));
    } catch (error) {
      // Only logged, because the caller has already told the passenger that the booking failed.
      AppLogger.warn('refresh trip after booking conflict failed', kTag, { error });
    }
  };

  const submitPickupRequest = async () => {
    if (!selectedLine) return;
    // Held between 1 and 6, the size of the cabin.
    const count = Math.min(6, Math.max(1, selectedSeats.length));
    const ok = await pickup.submitRequest(selectedLine, count, tip);
    // Read from the controller's state and not from pickupState, which is the snapshot of the
    // render that started this call and would lack the new error.
    if (!ok && mounted.current) errorSnack(pickup.state.errorCode);
  };

  const confirmReservation = async () => {
    // Repeats the button's main conditions, as the handler needs a line, a trip and at least one
    // seat whatever the button shows.
    if (!selectedLine || !selectedTrip || selectedSeats.length === 0) return;
    // The request path leaves the local busy flag alone; the controller reports its own, and the
    // two are merged when the button is drawn.
    if (!canBookDirectly) {
      await submitPickupRequest();
      return;
    }
    setBusy(true);
    try {
      // The seats go in one call with the tip; the dialog opens only after it resolves.
      await services.repo.reserveSeats(selectedTrip.id, selectedSeats, tip);
      if (!mounted.current) return;
      setBusy(false);
      setBooked(true);
    } catch (error) {
      // A booking exception carries a code that selects a precise message. Other errors are logged
      // in full and shown as the general failure.
      if (error instanceof IntercityBookingException) {
        if (!mounted.current) return;
        setBusy(false);
        errorSnack(error.code);
        // Busy is already off at this point, so the form is usable while the seats are being
        // refreshed.
        if (error.code === 'SEAT_ALREADY_TAKEN') await reloadTripAfterConflict();
        return;
      }
      AppLogger.error('confirmReservation failed', error, kTag);
      if (!mounted.current) return;
      setBusy(false);
      errorSnack(kBookingFailed);
    }
  };

  const cancelPickupRequest = async () => {
    // On success there is nothing to do here: the controller's store drives which view is shown.
    const ok = await pickup.cancelRequest();
    if (!ok && mounted.current) errorSnack(pickup.state.errorCode);
  };

  const takeMyPosition = async () => {
    // Locating can take a while, hence the mounted check before either outcome is handled. No
    // position gives a message and leaves the roadside point as it was.
    const position = await props.locate();
    if (!mounted.current) return;
    if (!position) {
      props.showSnack(t('driver.cannot_get_location'), { durationMs: 4000 });
      return;
    }
    await setRoadsidePickupFromPosition(services, position);
  };

  const pickOnMap = () => {
    // The sheet has to shrink first, since it covers the map on which the point is to be picked.
    setMinimized(true);
    props.showSnack(t('intercity.roadside_hint'), { durationMs: 3000 });
  };

  // Minimizes on a click or on a downward swipe. The margin is written as a pixel string because a
  // bare number in sx would be multiplied by the theme's spacing.
  const dragHandle = (mb: number) => (
    <ButtonBase
      aria-label={t('booking.minimize_map')}
      onClick={() => setMinimized(true)}
      onPointerDown={(e) => (drag.current = { y: e.clientY, at: e.timeStamp })}
      onPointerUp={(e) => {
        const start = drag.current;
        drag.current = undefined;
        // A release without a recorded press, such as one begun elsewhere, is not a drag of this
        // handle.
        if (!start) return;
        // Event times are in milliseconds. The floor of 0.001 second prevents a division by zero
        // when press and release share a timestamp.
        const seconds = Math.max(0.001, (e.timeStamp - start.at) / 1000);
        // Speed and distance must both be exceeded. 40 pixels in 0.2 second is 200 per second and
        // minimizes; 8 pixels in 0.05 second is 160 per second but too short. An upward drag gives
        // a negative value and fails both tests.
        if ((e.clientY - start.y) / seconds > kDragCloseSpeed && e.clientY - start.y > 10) setMinimized(true);
      }}
      sx={{ display: 'block', width: '100%', mb: `${mb}px`, touchAction: 'none' }}
    >
      <SheetHandle />
    </ButtonBase>
  );

  // Tested before the other views, so a minimized sheet stays minimized when a request becomes
  // active. All hooks sit above these early returns, which keeps their order the same on each
  // render.
  if (minimized) {
    const title = selectedLine ? lineTitle(selectedLine, fromHome) : t('passenger.taxi_grand');
    // Whole cabin has its own wording because the number of seats behind it depends on how many
    // were free.
    const seatsPart = wholeCabin
      ? t('intercity.whole_cabin_seats')
      : t('intercity.pickup_seats_count', { count: seatCount });
    // For a roadside pickup the bar shows the place, or asks for one, instead of the price, as the
    // sheet is minimized while the point is picked on the map.
    const subtitle = isRoadside(pickupState)
      ? (pickupState.roadsideLabel ?? t('intercity.roadside_point_needed'))
      : `${seatsPart} • ${moneyText(totalPrice, language)}`;
    return (
      <SheetPanel>
        <Box sx={{ px: 2.5, pb: 2 }}>
          <ButtonBase onClick={() => setMinimized(false)} sx={{ display: 'block', width: '100%', mb: '6px' }}>
            <SheetHandle />
          </ButtonBase>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box
              sx={{
                width: 40,
                height: 40,
                borderRadius: '50%',
                bgcolor: '#E3F2FD',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <Route sx={{ color: '#1976D2' }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700 }}>
                {title}
              </Typography>
              <Typography noWrap variant="body2" color="text.secondary">
                {subtitle}
              </Typography>
            </Box>
            <Button onClick={() => setMinimized(false)}>{t('booking.view_options')}</Button>
          </Box>
        </Box>
      </SheetPanel>
    );
  }

  // An active request replaces the form. The line, seats and tip live in this component's state,
  // so they are still there when the form comes back.
  if (pickupState.activeRequest) {
    return (
      <SheetPanel>
        {dragHandle(10)}
        <IntercityPickupStatusCard
          state={pickupState}
          onCancel={() => void cancelPickupRequest()}
          onDismiss={() => pickup.dismissRequest()}
        />
      </SheetPanel>
    );
  }

  // Covers the list of lines only; a trip being loaded shows a smaller spinner inside the form,
  // which leaves the line picker usable.
  if (loadingLines) {
    return (
      <SheetPanel>
        <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
          <CircularProgress />
        </Box>
      </SheetPanel>
    );
  }

  // A selected line of the other direction is not offered to the picker; the first visible line
  // stands in for display and the selection itself is unchanged.
  const shownLine =
    selectedLine && visibleLines.some((l) => l.id === selectedLine.id) ? selectedLine : visibleLines[0];
  // Joins the two sources of work in progress: the direct reservation here and the request in the
  // controller. Either one disables the button.
  const pickupBusy = busy || pickupState.busy;
  // Blocks sending a roadside request until the controller no longer asks for a point.
  const needsPoint = needsRoadsidePoint(pickupState);
  const enabled = selectedSeats.length > 0 && !pickupBusy && !needsPoint;
  // Uses the true seat count, not seatCount; the label that needs it is reached only with a seat
  // selected, where the two are equal.
  const ctaParams = { count: selectedSeats.length, amount: formatAmount(totalPrice) };
  // The order sets which obstacle is named first: work in progress, then no seat, then no roadside
  // point. Only when none applies does the label offer booking or requesting, following
  // canBookDirectly.
  const ctaLabel = pickupBusy ? (
    <CircularProgress size={20} color="inherit" />
  ) : selectedSeats.length === 0 ? (
    t('intercity.select_one_seat')
  ) : needsPoint ? (
    t('intercity.roadside_point_needed')
  ) : canBookDirectly ? (
    t('intercity.book_cta', ctaParams)
  ) : (
    t('intercity.request_cta', ctaParams)
  );

  // Serves both as the heading and as the picker's label, so the two stay the same in each
  // direction.
  const linePrompt = t(fromHome ? 'intercity.choose_destination_from_home' : 'intercity.choose_line_to_home');
  return (
    <SheetPanel>
      <Box
        role="region"
        aria-label={t('passenger.taxi_grand')}
        sx={{ maxHeight: '55vh', overflowY: 'auto', px: 2.5, pb: 2 }}
      >
        {dragHandle(10)}
        <SheetHeader icon={<Route />} title={t('passenger.taxi_grand')} subtitle={t('intercity.hub_default')}>
          <SheetHeaderButton label={t('booking.minimize_map')} onClick={() => setMinimized(true)}>
            <Map />
          </SheetHeaderButton>
          <SheetHeaderButton label={t('common.close')} onClick={props.onClose}>
            <Close />
          </SheetHeaderButton>
        </SheetHeader>
        <DirectionChips
          fromHome={fromHome}
          fromLabel={t('intercity.from_zenara')}
          toLabel={t('intercity.to_zenara')}
          onChange={setDirection}
        />
        <Typography sx={{ fontSize: 13, fontWeight: 700, mb: 0.5 }}>{linePrompt}</Typography>
        <LinePicker
          lines={visibleLines}
          shown={shownLine}
          fromHome={fromHome}
          label={linePrompt}
          entryTitle={(line) =>
            fromHome
              ? lineTitle(line, true)
              : `➔ ${t('intercity.line_from', { place: `${line.departureCity} (${line.departureStation})` })}`
          }
          detail={(line) =>
            t('intercity.line_detail', {
              km: line.distanceKm,
              price: formatAmount(line.pricePerSeatMad),
              amount: formatAmount(line.priceFullTaxiMad),
            })
          }
          onChoose={(line) => void selectLine(line)}
        />
        {loadingTrip ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
            <CircularProgress size={28} />
          </Box>
        ) : selectedTrip && selectedLine ? (
          <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box
              sx={{
                p: 1.5,
                borderRadius: '12px',
                border: 1,
                borderColor: 'divider',
                display: 'flex',
                gap: 1,
                alignItems: 'flex-start',
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 13 }}>
                  {t('intercity.departure_place', {
                    place: `${selectedLine.departureCity} — ${selectedLine.departureStation}`,
                  })}
                </Typography>
                <Typography sx={{ fontSize: 13 }}>
                  {t('intercity.arrival_place', {
                    place: `${selectedLine.arrivalCity} — ${selectedLine.arrivalStation}`,
                  })}
                </Typography>
              </Box>
              <Box
                data-available-seats
                sx={{
                  px: 1,
                  py: 0.25,
                  borderRadius: 2,
                  bgcolor: '#427A23',
                  color: '#FFFFFF',
                  fontSize: 12,
                  fontWeight: 700,
                  whiteSpace: 'nowrap',
                }}
              >
                {t('intercity.free_of_six', { count: selectedTrip.availableSeats })}
              </Box>
            </Box>
            <Box>
              <Typography sx={{ fontSize: 13, fontWeight: 700, mb: 0.5 }}>
                {t('intercity.pickup_where')}
              </Typography>
              <Box sx={{ display: 'flex', gap: 1 }}>
                <ChoiceChip
                  selected={!isRoadside(pickupState)}
                  label={t('intercity.pickup_station')}
                  onClick={() => pickup.setPickupKind('station')}
                />
                <ChoiceChip
                  selected={isRoadside(pickupState)}
                  label={t('intercity.pickup_roadside')}
                  onClick={() => pickup.setPickupKind('roadside')}
                />
              </Box>
              {isRoadside(pickupState) && (
                <Box sx={{ mt: 1 }}>
                  <Box
                    sx={{
                      p: 1.25,
                      borderRadius: '12px',
                      border: `1px solid ${pickupState.roadsidePoint ? '#9CA3AF' : '#F59E0B'}`,
                      display: 'flex',
                      alignItems: 'center',
                      gap: 1,
                    }}
                  >
                    {pickupState.roadsidePoint ? (
                      <>
                        <LocationOn sx={{ color: '#2E7D32' }} />
                        <Typography sx={{ flex: 1, fontSize: 13 }}>
                          {pickupState.roadsideLabel ??
                            t('intercity.roadside_point_set', {
                              place: t('passenger.address_unknown'),
                            })}
                        </Typography>
                        <Tooltip title={t('common.close')}>
                          <IconButton
                            size="small"
                            aria-label={t('common.close')}
                            onClick={() => pickup.clearRoadsidePoint()}
                          >
                            <Close fontSize="small" />
                          </IconButton>
                        </Tooltip>
                      </>
                    ) : (
                      <>
                        <WarningAmber sx={{ color: '#F59E0B' }} />
                        <Typography sx={{ flex: 1, fontSize: 13 }}>{t('intercity.roadside_hint')}</Typography>
                      </>
                    )}
                  </Box>
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
                    <Button size="small" startIcon={<MyLocation />} onClick={() => void takeMyPosition()}>
                      {t('intercity.roadside_use_my_position')}
                    </Button>
                    <Button size="small" startIcon={<Map />} onClick={pickOnMap}>
                      {t('booking.pick_on_map_hint')}
                    </Button>
                  </Box>
                </Box>
              )}
              {!canBookDirectly && (
                <Box sx={{ mt: 1, display: 'flex', gap: 1, alignItems: 'flex-start' }}>
                  <Info sx={{ fontSize: 18, color: '#1976D2' }} />
                  <Typography sx={{ fontSize: 12 }}>
                    {t(
                      isRoadside(pickupState)
                        ? 'intercity.request_info_roadside'
                        : 'intercity.request_info_station',
                    )}
                  </Typography>
                </Box>
              )}
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
              <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{t('intercity.choose_seats')}</Typography>
              <Button size="small" onClick={toggleWholeCabin}>
                {t(wholeCabin ? 'intercity.whole_cabin_cancel' : 'intercity.whole_cabin_take')}
              </Button>
            </Box>
            <CabinSeatMap
              seats={selectedTrip.seats}
              selectedSeatNumbers={selectedSeats}
              driverMode={false}
              onSelect={toggleSeat}
            />
            <Box>
              <Typography sx={{ fontSize: 13, fontWeight: 700, mb: 0.5 }}>
                {t('intercity.tip_optional')}
              </Typography>
              <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
                {kTipOptions.map((amount) => (
                  <ChoiceChip
                    key={amount}
                    selected={tip === amount}
                    label={amount === 0 ? '0' : moneyText(amount, language, { sign: 'plus' })}
                    onClick={() => setTip(amount)}
                  />
                ))}
              </Box>
            </Box>
            <Button
              fullWidth
              variant="contained"
              disabled={!enabled}
              onClick={() => void confirmReservation()}
              sx={{ height: 50, borderRadius: '14px', fontWeight: 700 }}
            >
              {ctaLabel}
            </Button>
          </Box>
        ) : null}
      </Box>
      <Dialog open={booked} onClose={() => undefined}>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CheckCircle sx={{ color: '#2E7D32' }} />
          {t('intercity.booked_title')}
        </DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Typography>
            {t('intercity.booked_route', { route: selectedLine ? routeLabel(selectedLine) : '' })}
          </Typography>
          <Typography>
            {t('intercity.booked_station', { station: selectedLine?.departureStation ?? '' })}
          </Typography>
          <Typography>
            {t('intercity.booked_seats', { seats: [...selectedSeats].sort((a, b) => a - b).join(', ') })}
          </Typography>
          <Typography sx={{ fontWeight: 800 }}>
            {t('intercity.booked_total', { amount: formatAmount(totalPrice) })}
          </Typography>
          {tip > 0 && <Typography>{t('intercity.booked_tip', { amount: formatAmount(tip) })}</Typography>}
          <Box sx={{ p: 1.25, borderRadius: '10px', border: '1px solid #83C450', fontSize: 13 }}>
            {t('intercity.booked_hint')}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button
            variant="contained"
            onClick={() => {
              // This button is the one way out of the dialog, whose own onClose ignores Escape and
              // clicks on the backdrop. Closing it also closes the booking screen, so the same
              // seats are not offered for booking again.
              setBooked(false);
              props.onClose();
            }}
          >
            {t('common.understood')}
          </Button>
        </DialogActions>
      </Dialog>
    </SheetPanel>
  );
}
