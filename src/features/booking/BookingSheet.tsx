/*
 * Turns the passenger ride controller's store into the form that prepares a ride request, and
 * sends the request once the passenger has confirmed it. Store changes redraw the sheet; taps go
 * back as controller calls or parent callbacks, while collapse, dialog, traveller count and party
 * choice live in local state. The pure functions at the top pick the blocking message, the button
 * label and the collapsed line from one state snapshot. An order follows a fixed sequence:
 * validation enables the button, the offer is normalized, the dialog opens, and only a confirmed
 * close calls requestRide.
 */
import { Suspense, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Edit from '@mui/icons-material/Edit';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import Map from '@mui/icons-material/Map';
import Remove from '@mui/icons-material/Remove';
import Schedule from '@mui/icons-material/Schedule';
import Search from '@mui/icons-material/Search';
import TripOrigin from '@mui/icons-material/TripOrigin';
import { RideRequestOutcome, RideStatus } from '../../core/models/ride';
import { SheetHandle, SheetPanel } from '../../core/widgets/SheetPanel';
import { amountFigures, moneyText } from '../../core/utils/money';
import { useTr } from '../../core/i18n/localizationScope';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { kRedText } from '../../core/theme/appPalette';
import { RouteStatus } from '../maps';
import { shortenAddress } from '../../core/geo/shortenAddress';
import { FareDosageLevel } from '../pricing';
import { useFareAdvice } from './useFareAdvice';
import { FareBreakdownDrawer } from '../pricing';
import {
  minimumOffer,
  offerStep,
  useBookingTr,
  type PassengerRideController,
  type PassengerRideState,
} from '../passengerRide';
import { RouteEditor } from './RouteEditor';
import { GrandTaxiSheetSections, type IntercityLinesProvider } from '../intercity';
import { WhoAndWhenSection, type WhoAndWhenServices } from './WhoAndWhenSection';
import {
  PartyBookingSection,
  partyTarget,
  setTravellersCount,
  travellerMode,
  type NearbyTaxiSeats,
  type PartyMode,
  type PartySectionServices,
} from '../family';
import { kClampTwoLines } from '../../core/widgets/textClamp';
import { TaxiType } from '../../core/models/taxiType';

const kErrorRed = '#E11D48';
/**
 * Measured in CSS pixels of clientY and compared with a strict greater-than: a header pressed at y
 * 300 collapses the sheet at 381, not at 380. An upward move gives a negative difference and does
 * nothing.
 */
const kCollapseDragPx = 80;

/** Why the booking cannot be sent yet, as a text key; none when it can. */
export function validationMessageKey(state: PassengerRideState, partyChoice?: PartyMode): string | undefined {
  if (!state.pickup) return 'booking.need_pickup';
  // A whole taxi or a rental is settled inside this block: it returns before the party check, so a
  // child still to be chosen cannot block it.
  if (state.taxiType === TaxiType.grand && state.bookingMode !== 'standard') {
    // A timed rental may go without a destination; any other special booking needs one, even when
    // it already has stops.
    if (!state.destination && !state.isTimedRental) return 'booking.need_destination';
    if (state.isMultiTripRental && state.rentalStops.length === 0) return 'rental.need_stop';
    return undefined;
  }
  // No destination test is made on this path: outside the special modes, BookingSheet draws the
  // order button only after a destination is set. Another caller can get undefined for a booking
  // with a pickup and no destination.
  if (travellerMode(state.draft, partyChoice) === 'me') return undefined;
  return state.childIds.length === 0 ? 'party.pick_child_first' : undefined;
}

/** The label key of the main button. */
export function mainButtonKey(state: PassengerRideState, isSpecialMode: boolean): string {
  if (isSpecialMode)
    return state.bookingMode === 'rental' ? 'grand_taxi.cta_rental' : 'grand_taxi.cta_full_taxi';
  // The order of the tests ranks the labels: a city taxi with both scheduledAt and isDirectRequest
  // set reads 'booking.schedule_btn'. A grand taxi's schedule is passed over here, and the
  // direct-request test decides next.
  if (state.taxiType === TaxiType.petit && state.scheduledAt) return 'booking.schedule_btn';
  if (state.isDirectRequest) return 'booking.send_to_taxi_btn';
  if (state.isChildAlone) return 'party.cta_child_alone';
  return 'booking.cta_order';
}

/** The second line of the collapsed panel: where a multi-trip rental stands, else the booking's place. */
export function collapsedLine(
  state: PassengerRideState,
  t: (key: string) => string,
  language: string,
): string {
  if (state.isMultiTripRental) {
    if (state.rentalStops.length === 0 && !state.destination) return t('booking.pick_on_map_hint');
    // Stops without a destination still give a line: two stops, no address and a price of 150 read
    // '2 étape(s) • En attente', then the price in MAD.
    return (
      `${state.rentalStops.length} étape(s) • ${state.destinationAddress ?? 'En attente'}` +
      ` · ${moneyText(state.proposedPrice, language, { unit: 'MAD' })}`
    );
  }
  return state.destinationAddress ?? state.pickupAddress ?? t('booking.pick_on_map_hint');
}

export interface BookingSheetProps extends WhoAndWhenServices {
  readonly controller: PassengerRideController;
  /**
   * Decides the special modes and the return to the city-taxi fare, while validation, the schedule
   * label and the who-and-when section read taxiType from the store; the caller has to keep the
   * two in step.
   */
  readonly isGrandTaxi: boolean;
  readonly onEditDestination: () => void;
  readonly onChangePickup: () => void;
  readonly onCollapsedChanged: (collapsed: boolean) => void;
  /** A booking ahead was created: the home shows its snack bar. */
  readonly onScheduled: (direct: boolean) => void;
  /** The grand-taxi lines, for the whole taxi's classic destinations. */
  readonly intercityLines?: IntercityLinesProvider;
  /** The online taxis nearby, for the seats they have free. */
  readonly nearbyTaxis?: readonly NearbyTaxiSeats[];
  /** The children and the way to add one; without them the sheet does not ask who travels. */
  readonly party?: PartySectionServices;
}

/**
 * Shows the offer and steps it between its bounds. The row holds no price of its own: each press
 * asks the controller for a change, and the new amount comes back through the store, from which
 * the floor and the step are worked out again.
 */
function OfferRow({ controller }: { controller: PassengerRideController }) {
  const t = useBookingTr();
  const { language } = useTr();
  const palette = useAppPalette();
  const state = useStore(controller.store);
  const [breakdown, setBreakdown] = useState(false);
  // Both bounds are tested with a 0.001 margin so that floating-point rounding cannot leave a
  // button enabled at its limit: with a floor of 20, a price of 20.0004 still disables the
  // decrease button.
  const floor = minimumOffer(state);
  // One step serves both directions, negated for a decrease. The row does not clamp: with a floor
  // of 20, a step of 5 and a price of 22, decrease stays enabled and passes -5, leaving the
  // resulting price to adjustOffer.
  const step = offerStep(state);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.75,
        py: 1.25,
        borderRadius: 3.5,
        bgcolor: palette.accentSoft,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13.5, fontWeight: 800 }}>{t('ride.your_offer')}</Typography>
        {state.routeStatus === RouteStatus.loading ? (
          <Typography sx={{ fontSize: 12 }}>{`${t('passenger.fare_estimate')}…`}</Typography>
        ) : (
          <ButtonBase
            onClick={() => setBreakdown(true)}
            // The estimate wraps inside its column rather than running under the stepper.
            sx={{ borderRadius: 1, py: 0.25, gap: 0.5, maxWidth: '100%', textAlign: 'start' }}
          >
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: palette.accent }}>
              {t('booking.fare_estimated', { amount: moneyText(state.estimatedFare, language) })}
            </Typography>
            <InfoOutlined sx={{ fontSize: 16, color: palette.accent }} />
          </ButtonBase>
        )}
      </Box>
      <IconButton
        aria-label={t('a11y.decrease')}
        disabled={state.proposedPrice <= floor + 0.001}
        onClick={() => controller.adjustOffer(-step)}
        sx={{ width: 44, height: 44, bgcolor: 'background.paper' }}
      >
        <Remove />
      </IconButton>
      <Typography
        aria-live="polite"
        sx={{ minWidth: 64, px: 1, textAlign: 'center', fontSize: 18, fontWeight: 900 }}
      >
        {moneyText(state.proposedPrice, language)}
      </Typography>
      <IconButton
        aria-label={t('a11y.increase')}
        disabled={state.proposedPrice >= state.maxOfferFor - 0.001}
        onClick={() => controller.adjustOffer(step)}
        sx={{ width: 44, height: 44, bgcolor: 'background.paper' }}
      >
        <Add />
      </IconButton>
      <FareBreakdownDrawer booking={state} open={breakdown} onClose={() => setBreakdown(false)} />
    </Box>
  );
}

function LabelledInfoRow({ color, label, value }: { color: string; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'center' }}>
      <TripOrigin sx={{ color, fontSize: 18 }} />
      <Box>
        <Typography sx={{ fontSize: 11 }} color="text.secondary">
          {label}
        </Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{value}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Sums up the booking and reports the decision through onClose; it sends nothing itself. Closing
 * by the backdrop or the Escape key counts as a refusal, like the cancel button.
 */
function ConfirmDialog({
  state,
  open,
  onClose,
}: {
  /**
   * The live store state, not a copy taken at opening, so a price or route that changes meanwhile
   * shows at once. A zero distance drops its row, 4300 m reads 4.3, and a missing duration reads
   * 0.
   */
  state: PassengerRideState;
  open: boolean;
  onClose: (confirmed: boolean) => void;
}) {
  const t = useBookingTr();
  const advice = useFareAdvice(state);
  return (
    <Dialog open={open} onClose={() => onClose(false)}>
      <DialogTitle>{t('passenger.confirm_title')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 600 }}>
          {t('passenger.confirm_body', { price: amountFigures(state.proposedPrice) })}
        </Typography>
        {advice.warnOnConfirm && (
          <Box sx={{ mt: 1.25, p: 1.25, borderRadius: 2.5, border: '1px solid #F59E0B', bgcolor: '#FEF3C7' }}>
            <Typography sx={{ fontSize: 12, fontWeight: 600, color: '#92400E' }}>{advice.message}</Typography>
          </Box>
        )}
        <Box sx={{ mt: 1.75, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <LabelledInfoRow
            color="#16A34A"
            label={t('passenger.confirm_pickup')}
            value={state.pickupAddress ?? t('ride.pickup_default')}
          />
          <LabelledInfoRow
            color={kErrorRed}
            label={t('passenger.confirm_dropoff')}
            value={state.destinationAddress ?? t('ride.dropoff_default')}
          />
          {state.routeDistanceMeters > 0 && (
            <LabelledInfoRow
              color="#64748B"
              label={t('passenger.confirm_distance')}
              value={t('passenger.km', { km: (state.routeDistanceMeters / 1000).toFixed(1) })}
            />
          )}
          <LabelledInfoRow
            color="#64748B"
            label={t('passenger.confirm_eta')}
            value={t('passenger.min', { min: state.routeDurationMinutes ?? 0 })}
          />
          <LabelledInfoRow
            color="#16A34A"
            label={t('passenger.payment_method_label')}
            value={t('passenger.payment_mode_cash')}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{t('common.cancel')}</Button>
        <Button variant="contained" onClick={() => onClose(true)}>
          {t('common.confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function ModeHint({ state }: { state: PassengerRideState }) {
  const palette = useAppPalette();
  const advice = useFareAdvice(state);
  // Built inside the component because some of its colours come from the current palette. The
  // table also selects: a level missing here shows no hint, so a new level needs an entry to
  // become visible.
  const styles: Partial<Record<FareDosageLevel, { color: string; background: string }>> = {
    [FareDosageLevel.unconventionalHigh]: { color: '#D97706', background: palette.warningSoft },
    [FareDosageLevel.attractiveBoost]: { color: palette.accent, background: palette.accentSoft },
    [FareDosageLevel.belowMinimum]: { color: kErrorRed, background: palette.dangerSoft },
  };
  const style = styles[advice.level];
  if (!style) return null;
  return (
    <Box
      sx={{
        mt: 1,
        p: 1,
        borderRadius: 2.5,
        bgcolor: style.background,
        display: 'flex',
        gap: 1,
        alignItems: 'center',
      }}
    >
      <InfoOutlined sx={{ color: style.color, fontSize: 18 }} />
      <Typography sx={{ fontSize: 12, color: style.color }}>{advice.message}</Typography>
    </Box>
  );
}

/** The booking panel of the idle phase: the route, who and when, the offer and the order button. */
export function BookingSheet(props: BookingSheetProps) {
  const { controller, isGrandTaxi } = props;
  const t = useBookingTr();
  const { language } = useTr();
  const palette = useAppPalette();
  const state = useStore(controller.store);
  // Hooks have to stay above the collapsed return further down; one called after it would be
  // skipped while the sheet is collapsed and break React's hook order.
  const [collapsed, setCollapsedFlag] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [travellers, setTravellers] = useState(1);
  const [partyMode, setPartyMode] = useState<PartyMode | undefined>(undefined);
  const mounted = useRef(true);
  const dragFrom = useRef<number | undefined>(undefined);
  useEffect(() => {
    // Set again on each run, since the cleanup also fires when controller or isGrandTaxi changes;
    // without this line the ref would stay false after such a change and a confirmed order would
    // be dropped.
    mounted.current = true;
    // Back from a grand-taxi booking, the city-taxi panel starts from the meter fare.
    if (!isGrandTaxi) controller.ensurePetitTaxi();
    return () => {
      mounted.current = false;
    };
  }, [controller, isGrandTaxi]);

  // Collapsing and expanding go through here so that the parent hears of them; a value equal to
  // the one this render shows is ignored and causes no callback.
  const setCollapsed = (value: boolean) => {
    if (value === collapsed) return;
    setCollapsedFlag(value);
    props.onCollapsedChanged(value);
  };

  const isSpecialMode = isGrandTaxi && state.bookingMode !== 'standard';
  // Opens the full form, the only one with the order button. Any destination is enough; in a
  // special mode a timed rental or a first stop is too, so an untimed rental with one stop and no
  // destination gets the form along with the message asking for the destination.
  const fullForm =
    state.destination !== undefined ||
    (isSpecialMode && (state.isTimedRental || state.rentalStops.length > 0));
  const busy = state.phase === RideStatus.searching || state.phase === RideStatus.requesting;
  // Used by both forms, with full telling the section which one it stands in. The Suspense
  // boundary keeps a section that is still loading from blanking the rest of the sheet.
  const grandTaxiSections = (full: boolean) =>
    isSpecialMode && props.intercityLines ? (
      <Suspense fallback={null}>
        <GrandTaxiSheetSections
          state={state}
          controller={controller}
          lines={props.intercityLines}
          full={full}
          travellers={travellers}
          onSetTravellers={(count) => setTravellers(setTravellersCount(partyTarget(controller), count, t))}
        />
      </Suspense>
    ) : null;
  // One value both disables the button and supplies the text above it, so a button disabled
  // outside a running request has its reason on screen.
  const messageKey = validationMessageKey(state, partyMode);

  const confirm = () => {
    // Runs before the dialog opens, so that a correction to the offer is already in the price the
    // passenger confirms.
    controller.normalizeOffer();
    setConfirming(true);
  };
  const onConfirmClosed = async (confirmed: boolean) => {
    setConfirming(false);
    // A cancel does not undo normalizeOffer, and a sheet that has left the screen sends nothing.
    if (!confirmed || !mounted.current) return;
    // Read before the await, because the request may change the store and the parent has to learn
    // what kind of booking was sent. controller.state gives the current value, where state is the
    // snapshot of the render that made this handler.
    const direct = controller.state.isDirectRequest;
    const outcome = await controller.requestRide();
    if (outcome === RideRequestOutcome.scheduled) props.onScheduled(direct);
  };

  // The confirmation dialog is not drawn in this branch, while local state such as the traveller
  // count and the party choice survives until the sheet is expanded again. The clickable surface
  // is a div because it contains a Button, and HTML forbids a button inside a button.
  if (collapsed) {
    return (
      <SheetPanel>
        <ButtonBase
          component="div"
          onClick={() => setCollapsed(false)}
          sx={{ display: 'block', width: '100%', textAlign: 'start', px: 2.5, pb: 2 }}
        >
          <SheetHandle />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Map sx={{ color: palette.accent }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{t('booking.pick_on_map_hint')}</Typography>
              <Typography
                variant="body2"
                sx={{
                  ...kClampTwoLines,
                }}
              >
                {collapsedLine(state, t, language)}
              </Typography>
            </Box>
            <Button onClick={() => setCollapsed(false)}>{t('booking.view_options')}</Button>
          </Box>
        </ButtonBase>
      </SheetPanel>
    );
  }

  // The truthiness test treats an empty address like a missing one, and either gives the prompt to
  // set the pickup on the map. Just the main part of a shortened address is shown.
  const pickupLine = state.pickupAddress
    ? shortenAddress(state.pickupAddress).main
    : t('passenger.set_pickup_map');

  // The sheet is capped at 60 % of the viewport height and only its middle part scrolls, so the
  // header and the order button stay within reach in a long form. The header's touchAction of none
  // stops the browser from taking a vertical drag for a scroll, which would cancel the pointer
  // events before the collapse distance is reached.
  return (
    <SheetPanel>
      <Box
        role="region"
        aria-label={t('booking.cta_order')}
        sx={{ maxHeight: '60vh', display: 'flex', flexDirection: 'column' }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            px: 1,
            touchAction: 'none',
          }}
          onPointerDown={(event) => (dragFrom.current = event.clientY)}
          onPointerMove={(event) => {
            // Pulled down by more than 80 px from where the finger took the header: out of the way.
            if (dragFrom.current !== undefined && event.clientY - dragFrom.current > kCollapseDragPx) {
              // Cleared before collapsing, because the header leaves the screen and its pointerup
              // may never arrive. A leftover start would survive in the ref, and a mere mouse move
              // over the header after expanding could collapse the sheet again.
              dragFrom.current = undefined;
              setCollapsed(true);
            }
          }}
          onPointerUp={() => (dragFrom.current = undefined)}
          onPointerCancel={() => (dragFrom.current = undefined)}
        >
          <ButtonBase aria-hidden onClick={() => setCollapsed(true)} sx={{ flex: 1 }}>
            <SheetHandle />
          </ButtonBase>
          <Button size="small" startIcon={<Map />} onClick={() => setCollapsed(true)}>
            {t('booking.minimize_map')}
          </Button>
        </Box>
        <Box sx={{ overflowY: 'auto', px: 2.5, pt: 0.5, pb: fullForm ? 1.5 : 3 }}>
          {fullForm ? (
            <>
              <RouteEditor
                state={state}
                controller={controller}
                onChangePickup={props.onChangePickup}
                onEditDestination={props.onEditDestination}
              />
              <Box sx={{ height: 8 }} />
              {state.taxiType === TaxiType.petit && (
                <WhoAndWhenSection
                  controller={controller}
                  searchTaxis={props.searchTaxis}
                  taxiChoices={props.taxiChoices}
                  {...(props.chooseFavourite ? { chooseFavourite: props.chooseFavourite } : {})}
                />
              )}
              <Divider sx={{ my: 1.5 }} />
              {grandTaxiSections(true)}
              {/* Who travels, in a standard booking; the whole taxi and the rental count travellers above. */}
              {state.bookingMode === 'standard' && props.party && (
                <PartyBookingSection
                  controller={controller}
                  services={props.party}
                  nearbyTaxis={props.nearbyTaxis ?? []}
                  chosenMode={partyMode}
                  onChosenMode={setPartyMode}
                />
              )}
            </>
          ) : (
            <>
              {grandTaxiSections(false)}
              <ButtonBase
                onClick={props.onChangePickup}
                sx={{ display: 'flex', width: '100%', textAlign: 'start', gap: 1, py: 0.5 }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 11 }} color="text.secondary">
                    {t('passenger.set_pickup')}
                  </Typography>
                  <Typography
                    sx={{
                      fontWeight: 600,
                      ...kClampTwoLines,
                    }}
                  >
                    {pickupLine}
                  </Typography>
                </Box>
                <Edit fontSize="small" />
              </ButtonBase>
              <ButtonBase
                onClick={props.onEditDestination}
                sx={{
                  mt: 1.75,
                  display: 'flex',
                  width: '100%',
                  gap: 1,
                  p: 1.5,
                  borderRadius: 3,
                  border: 1,
                  borderColor: palette.divider,
                }}
              >
                <Search />
                <Typography sx={{ flex: 1, textAlign: 'start' }} color="text.secondary">
                  {t('passenger.search_hint')}
                </Typography>
                <Chip size="small" icon={<Schedule />} label={t('passenger.now')} />
              </ButtonBase>
            </>
          )}
        </Box>
        {fullForm && (
          <Box sx={{ px: 2.5, pt: 1.5, pb: 2, borderTop: 1, borderColor: palette.divider }}>
            <OfferRow controller={controller} />
            <ModeHint state={state} />
            <Box sx={{ height: 12 }} />
            {state.errorMessage && (
              <Typography
                role="alert"
                sx={{ color: (theme) => kRedText[theme.palette.mode], mb: 1, fontSize: 13 }}
              >
                {state.errorMessage}
              </Typography>
            )}
            {!busy && messageKey && (
              <Typography
                sx={{
                  // This text and the errorMessage alert can show together: the alert follows the
                  // store alone, while this one also gives way to a running request.
                  color: (theme) => kRedText[theme.palette.mode],
                  fontSize: 12,
                  textAlign: 'center',
                  mb: 1,
                }}
              >
                {t(messageKey)}
              </Typography>
            )}
            <Button
              fullWidth
              variant="contained"
              disabled={busy || messageKey !== undefined}
              onClick={confirm}
              startIcon={busy ? undefined : <LocalTaxi />}
              sx={{ minHeight: 54, borderRadius: 3.5, justifyContent: 'space-between' }}
            >
              {busy ? (
                <CircularProgress size={20} color="inherit" sx={{ mx: 'auto' }} />
              ) : (
                <>
                  {/* A long label wraps onto a second line; the price beside it keeps its width. */}
                  <Typography
                    component="span"
                    // The body text's colour of the theme would sit on the green fill.
                    sx={{
                      fontWeight: 700,
                      fontSize: 16,
                      lineHeight: 1.2,
                      flex: 1,
                      minWidth: 0,
                      textAlign: 'start',
                      color: 'inherit',
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {t(mainButtonKey(state, isSpecialMode))}
                  </Typography>
                  <Box
                    component="span"
                    sx={{
                      px: 1,
                      py: 0.25,
                      borderRadius: 2,
                      bgcolor: 'rgba(0,0,0,0.15)',
                      whiteSpace: 'nowrap',
                      flexShrink: 0,
                      marginInlineStart: 1,
                    }}
                  >
                    {moneyText(state.proposedPrice, language)}
                  </Box>
                </>
              )}
            </Button>
          </Box>
        )}
      </Box>
      <ConfirmDialog state={state} open={confirming} onClose={(ok) => void onConfirmClosed(ok)} />
    </SheetPanel>
  );
}
