/*
 * Presents one ride request with a countdown and lets the driver accept it, reject it, offer
 * another price or, when it is direct, leave it for later. A NewRideDialogController, made once
 * per mount, holds the countdown and carries out the choices. The component redraws from the
 * controller's store, and its buttons only call controller methods. The controller is given the
 * driver's offer calls, the alert and the owner's callbacks when it is made, and is disposed of on
 * unmount.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { kErrorRed, kRedText } from '../../core/theme/appPalette';
import { useTr } from '../../core/i18n/localizationScope';
import { formatAmount, formatDistanceMeters } from '../../core/utils/formatting';
import { moneyText } from '../../core/utils/money';
import { PickupDropoffView } from '../../core/widgets/PickupDropoffView';
import { PrimaryButton } from '../../core/widgets/PrimaryButton';
import { BookingDetailsCard, carriesUnaccompaniedChild } from './BookingDetailsCard';
import type { DriverNotifier } from './driverNotifier';
import type { RequestDialog } from './incomingRequests';
import { NewRideDialogController, type NewRideDialogDeps } from './newRideDialogController';
import { RingOffNotice } from './RingOffNotice';
import { useCanRing, type RingControl } from './ringControl';

export interface NewRideDialogProps {
  /**
   * The controller takes these values only at mount, while the addresses and the fare are drawn
   * from the current prop. An owner that moves to another request must therefore change the key,
   * or the screen and the controller would speak of different rides.
   */
  readonly dialog: Pick<RequestDialog, 'request' | 'timeoutMs' | 'direct'>;
  readonly driver: Pick<DriverNotifier, 'acceptOffer' | 'rejectOffer'>;
  /**
   * Serves two readers: the controller gets it among its dependencies, and the component uses it
   * as the ring control for useCanRing and the notice.
   */
  readonly alert: NewRideDialogDeps['alert'] & RingControl;
  /**
   * The controller keeps the function from the first render, so a closure passed later is not
   * picked up. It must not rely on values that change while the dialog is mounted.
   */
  readonly onClosed: () => void;
  readonly showSnack: (text: string) => void;
}

/** The seconds left inside a ring that empties; red when little time is left. */
export function CountdownBadge(props: { secondsLeft: number; progress: number; urgent: boolean }) {
  const palette = useAppPalette();
  // While urgent, the ring takes kErrorRed and the number the red for the current theme mode;
  // otherwise both take the accent.
  const color = props.urgent ? kErrorRed : palette.accent;
  // Progress is a fraction, scaled here to the 0 to 100 that CircularProgress expects: 0.25 draws
  // a quarter of the ring. The full ring comes first so that the moving one is painted over it as
  // its track. Seconds are cut, not rounded, so 9.8 left shows 9.
  return (
    <Box sx={{ position: 'relative', width: 44, height: 44, flexShrink: 0 }}>
      {/* The rings only draw the count the timer reads out. */}
      <CircularProgress
        aria-hidden
        variant="determinate"
        value={100}
        size={44}
        thickness={3.5}
        sx={{ color: palette.surfaceAlt, position: 'absolute', inset: 0 }}
      />
      <CircularProgress
        aria-hidden
        variant="determinate"
        value={props.progress * 100}
        size={44}
        thickness={3.5}
        sx={{ color, position: 'absolute', inset: 0 }}
      />
      <Typography
        role="timer"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 900,
          fontSize: 15,
          color: props.urgent ? (theme) => kRedText[theme.palette.mode] : color,
        }}
      >
        {Math.trunc(props.secondsLeft)}
      </Typography>
    </Box>
  );
}

/** One incoming request: count-down, asked price, counter-offer chips, accept and reject. */
export function NewRideDialog({ dialog, driver, alert, onClosed, showSnack }: NewRideDialogProps) {
  const { tr, trExtra, language } = useTr();
  const palette = useAppPalette();
  // The initializer runs only for the mount. Building the controller directly in the render would
  // make a new one at each store change and lose the countdown and the selected price.
  const [controller] = useState(
    () =>
      new NewRideDialogController({
        request: dialog.request,
        timeoutMs: dialog.timeoutMs,
        direct: dialog.direct,
        driver,
        alert,
        onClosed,
        showSnack,
      }),
  );
  // The effect does nothing on mount and returns only the cleanup, so the controller is also
  // released when the owner drops the dialog before an answer.
  useEffect(() => () => controller.dispose(), [controller]);
  // Subscribes to the whole store, without a selector. The render also reads progress, urgent and
  // chips straight from the controller, and those do not cause a redraw by themselves: they are as
  // fresh as the last store change.
  const state = useStore(controller.store);
  const canRing = useCanRing(alert);
  const request = dialog.request;
  // A request without a fare shows as an amount of 0 here, whereas the feed's row shows a dash for
  // it.
  const fare = request.initialFare ?? 0;
  // A missing distance becomes 0, which hides the line, as a real 0 does.
  const distance = request.estimatedDistance ?? 0;
  // No onClose is passed, so Escape and a click on the backdrop do not dismiss the request: the
  // dialog closes when the controller sets closed. A chip is labelled with its step but selects
  // its price, and the counter-offer button exists only while a price is selected. Busy locks the
  // chips and all the answers at once, so a second answer cannot be pressed while one is under
  // way.
  return (
    <Dialog open={!state.closed} fullWidth maxWidth="xs" aria-labelledby="new-ride-title">
      {/* The dialog covers the page's own notice: the way to let it ring stays in view. */}
      {canRing ? null : <RingOffNotice ring={alert} />}
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          <LocalTaxi sx={{ color: palette.accent }} />
          <Typography id="new-ride-title" sx={{ fontWeight: 800, fontSize: 18, flex: 1 }}>
            {tr('driver.new_ride')}
          </Typography>
          <CountdownBadge
            secondsLeft={state.secondsLeft}
            progress={controller.progress}
            urgent={controller.urgent}
          />
        </Box>
        <Box sx={{ borderRadius: '14px', p: 1.5, mb: 1.5, backgroundColor: palette.surfaceAlt }}>
          <Typography sx={{ fontSize: 12.5, color: palette.textSecondary }}>
            {trExtra('driver.client_price')}
          </Typography>
          <Typography sx={{ fontSize: 28, fontWeight: 900 }}>{moneyText(fare, language)}</Typography>
          {distance > 0 ? (
            <Typography sx={{ fontSize: 12.5, color: palette.textSecondary }}>
              {formatDistanceMeters(distance)}
            </Typography>
          ) : null}
        </Box>
        <PickupDropoffView
          pickupAddress={request.pickupAddress}
          dropoffAddress={request.dropoffAddress}
          placeholder={tr('driver.unknown_address')}
          // A drop-off point without its address is still a destination: only no point is none.
          dropoffPlaceholder={
            request.dropoffLat !== undefined && request.dropoffLng !== undefined
              ? tr('driver.unknown_address')
              : trExtra('rental.destination_optional')
          }
        />
        <BookingDetailsCard
          seatsCount={request.seatsCount}
          passengerNames={request.passengerNames}
          unaccompaniedChild={carriesUnaccompaniedChild(request)}
          bookingMode={request.bookingMode}
          rentalUnit={request.rentalUnit}
          rentalHours={request.rentalHours}
          rentalStops={request.rentalStops}
        />
        <Typography sx={{ fontSize: 13, fontWeight: 700, mt: 1.5, mb: 1 }}>
          {trExtra('driver.other_price')}
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, mb: 1.5 }}>
          {controller.chips.map((chip) => (
            <Chip
              key={chip.step}
              label={moneyText(chip.step, language, { sign: 'plus' })}
              disabled={!chip.enabled || state.busy}
              color={state.selectedPrice === chip.price ? 'primary' : 'default'}
              onClick={() => controller.selectPrice(chip.price)}
              role="button"
              aria-pressed={state.selectedPrice === chip.price}
            />
          ))}
        </Box>
        {state.selectedPrice !== null ? (
          <Button
            fullWidth
            variant="outlined"
            sx={{ mb: 1.5, fontWeight: 800 }}
            disabled={state.busy}
            onClick={() => void controller.sendCounterOffer()}
          >
            {tr('driver.send_counter', { price: formatAmount(state.selectedPrice) })}
          </Button>
        ) : null}
        {controller.direct ? (
          <Box sx={{ mb: 1.5 }}>
            <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
              {trExtra('agenda.direct_request_body')}
            </Typography>
            <Button size="small" disabled={state.busy} onClick={() => controller.later()}>
              {trExtra('agenda.later')}
            </Button>
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="outlined"
            disabled={state.busy}
            onClick={() => void controller.reject()}
            sx={{
              flex: 1,
              // The label's red depends on the theme mode, while the border keeps one red in both.
              color: (theme) => kRedText[theme.palette.mode],
              borderColor: kErrorRed,
              borderRadius: '14px',
              fontWeight: 700,
            }}
          >
            {tr('driver.reject')}
          </Button>
          <Box sx={{ flex: 2 }}>
            <PrimaryButton
              label={tr('driver.accept')}
              icon={Check}
              loading={state.accepting}
              onPressed={state.busy ? undefined : () => void controller.accept()}
            />
          </Box>
        </Box>
      </DialogContent>
    </Dialog>
  );
}
