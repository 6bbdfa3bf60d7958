/*
 * Shows the driver's active ride and moves it from one status to the next. The ride comes from the
 * notifier's store, `rideLeg` turns its status into the step, title, action and right to cancel,
 * and the buttons send the next status back through the notifier. The new status then returns by
 * the store and redraws the panel. Completion is the exception: it is handed to `onComplete`.
 * Cancelling first goes through a dialog that must give a reason.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Navigation from '@mui/icons-material/Navigation';
import Phone from '@mui/icons-material/Phone';
import Place from '@mui/icons-material/Place';
import TripOrigin from '@mui/icons-material/TripOrigin';
import type { SvgIconComponent } from '@mui/icons-material';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { kErrorRed, kLightGreen, kRedText } from '../../core/theme/appPalette';
import { useTr } from '../../core/i18n/localizationScope';
import type { Ride } from '../../core/models/ride';
import { moneyText } from '../../core/utils/money';
import { PrimaryButton } from '../../core/widgets/PrimaryButton';
import { SheetHandle, SheetPanel } from '../../core/widgets/SheetPanel';
import { shortenAddress } from '../../core/geo/shortenAddress';
import { ChatButton } from '../ride';
import { callPhoneNumber } from '../ride';
import {
  dialer,
  kDriverCancelReasonKeys,
  kRideStepKeys,
  navigationTarget,
  openNavigation,
  panelFare,
  rideLeg,
  showsBookingDetails,
  type LinkLauncher,
} from './activeRidePanel';
import { BookingDetailsCard } from './BookingDetailsCard';
import type { DriverNotifier } from './driverNotifier';
import { kClampTwoLines } from '../../core/widgets/textClamp';
import { RideWord } from '../../core/models/rideWords';

// Wide enough for "Démarrer la course" and its peers in every language at the button's type size.
const kStepButtonMinWidth = 200;

/** The three legs of a city ride as bars, the current one in bold. */
export function DriverRideSteps({ current, labels }: { current: number; labels: readonly string[] }) {
  // `current` counts from 0, and the bars up to and including it are filled: with 1, the first two
  // are green and only the second label is bold. Labels double as React keys, so they must differ
  // from one another.
  const palette = useAppPalette();
  return (
    <Box sx={{ display: 'flex', gap: '4px' }} role="list">
      {labels.map((label, index) => (
        <Box
          key={label}
          role="listitem"
          aria-current={index === current ? 'step' : undefined}
          sx={{ flex: 1, minWidth: 0 }}
        >
          <Box
            sx={{
              height: 4,
              borderRadius: 2,
              transition: 'background-color 250ms',
              backgroundColor: index <= current ? kLightGreen : palette.surfaceAlt,
            }}
          />
          <Typography
            sx={{
              mt: '4px',
              fontSize: 11.5,
              fontWeight: index === current ? 800 : 500,
              color: index === current ? palette.text : palette.textSecondary,
              ...kClampTwoLines,
            }}
          >
            {label}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** One point of the ride, with a button that hands it to a navigation app. */
export function DriverActionTile(props: {
  icon: SvgIconComponent;
  iconColor: string;
  address: string;
  /**
   * Marks the point the driver is heading for: larger type, a background and the second part of
   * the address.
   */
  highlighted: boolean;
  actionLabel: string;
  /**
   * Left undefined when there is nowhere to navigate to, which removes the button instead of
   * disabling it.
   */
  onTap?: (() => void) | undefined;
}) {
  const palette = useAppPalette();
  const { icon: Icon, highlighted } = props;
  // Splits the address into a main and a secondary part. When the main part comes out empty the
  // full address is shown, so the tile keeps a text.
  const short = shortenAddress(props.address);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        my: 0.5,
        borderRadius: '14px',
        transition: 'background-color 250ms',
        backgroundColor: highlighted ? palette.surfaceAlt : 'transparent',
      }}
    >
      <Icon sx={{ fontSize: 18, color: props.iconColor, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: highlighted ? 15 : 13.5,
            fontWeight: highlighted ? 700 : 500,
            color: highlighted ? palette.text : palette.textSecondary,
            ...kClampTwoLines,
          }}
        >
          {short.main || props.address}
        </Typography>
        {highlighted && short.secondary ? (
          <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>{short.secondary}</Typography>
        ) : null}
      </Box>
      {props.onTap ? (
        <Button
          size="small"
          startIcon={<Navigation />}
          onClick={props.onTap}
          sx={{ color: highlighted ? palette.text : palette.textSecondary, flexShrink: 0 }}
        >
          {props.actionLabel}
        </Button>
      ) : null}
    </Box>
  );
}

/** Asks for a reason; resolves with the chosen text, or null when the driver keeps the ride. */
export function DriverCancelDialog({ onAnswer }: { onAnswer: (reason: string | null) => void }) {
  const { tr } = useTr();
  // Kept in the same order as the keys, since the menu's values are indexes into both lists. What
  // goes out in the answer is the text in the driver's current language, not the key.
  const reasons = kDriverCancelReasonKeys.map((key) => tr(key));
  // Starts on the first reason, so confirming without touching the menu still sends one. It holds
  // the index, not the text, and the field's value is turned back into a number on change.
  const [choice, setChoice] = useState(0);
  return (
    <Dialog open onClose={() => onAnswer(null)} fullWidth maxWidth="xs" aria-labelledby="driver-cancel-title">
      <DialogTitle id="driver-cancel-title">{tr('ride.cancel_ride')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{tr('driver.cancel_confirm_body')}</Typography>
        <TextField
          select
          fullWidth
          value={choice}
          onChange={(event) => setChoice(Number(event.target.value))}
          slotProps={{ htmlInput: { 'aria-label': tr('ride.cancel_ride') } }}
        >
          {reasons.map((reason, index) => (
            <MenuItem key={kDriverCancelReasonKeys[index]} value={index}>
              {reason}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(null)}>{tr('driver.cancel_keep')}</Button>
        <Button
          sx={{ color: (theme) => kRedText[theme.palette.mode] }}
          onClick={() => onAnswer(reasons[choice] ?? null)}
        >
          {tr('driver.cancel_confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface DriverActiveRidePanelProps {
  /**
   * Serves as both the source of the ride and the way to change it; the panel keeps no copy of the
   * ride.
   */
  readonly notifier: DriverNotifier;
  /** Completes the ride (early drop-off path and completion screen included). */
  readonly onComplete: (ride: Ride) => Promise<unknown>;
  /**
   * Opens the navigation app for the two points and, wrapped by `dialer`, the phone call.
   */
  readonly launcher: LinkLauncher;
  readonly showSnack: (text: string) => void;
}

/** The ride the driver is on: its leg, its two points, the passenger's contacts and the next step. */
export function DriverActiveRidePanel({
  notifier,
  onComplete,
  launcher,
  showSnack,
}: DriverActiveRidePanelProps) {
  const { tr, trExtra, language } = useTr();
  const palette = useAppPalette();
  // Selecting only `activeRide` keeps the panel from rendering again when other parts of the
  // driver's state change, such as the position.
  const ride = useStore(notifier.store, (state) => state.activeRide);
  const [cancelling, setCancelling] = useState(false);
  // True from the press of the main button until the step settles; it shows the button's spinner
  // and makes `nextAction` ignore further presses.
  const [working, setWorking] = useState(false);
  // Work started here can outlive the panel, which goes away when the ride ends. The step and the
  // phone call look at this before they touch the state or show a message.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in `useRef`, because React's strict mode runs the cleanup and
    // then the effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Has to come after all the hooks: React needs the same hooks in the same order on each render,
  // with or without a ride.
  if (!ride) return null;

  // Everything that depends on the status is read from this one object, so the bars, the title,
  // the main button and the cancel button cannot disagree.
  const leg = rideLeg(ride.status);
  // A falsy target means the coordinates give no place to drive to, and the tile then shows its
  // address without a navigation button.
  const pickup = navigationTarget(ride.pickupLat, ride.pickupLng);
  const dropoff = navigationTarget(ride.dropoffLat, ride.dropoffLng);
  // Moves the emphasis between the tiles: the pickup is highlighted until the ride is in progress,
  // the drop-off from then on.
  const onRide = ride.status === RideWord.inProgress;
  // Null when the ride has no passenger record or no number. The phone button is left out for a
  // null or blank value.
  const phone = ride.passenger?.phone ?? null;

  const nextAction = async () => {
    // Read from the notifier at the moment of the press, not from the render, so the step starts
    // from the ride's latest status.
    const current = notifier.state.activeRide;
    if (!current || working) return;
    // Worked out again from that fresh status. A status without a following one ends here, and
    // nothing is sent.
    const next = rideLeg(current.status).nextStatus;
    if (!next) return;
    setWorking(true);
    try {
      // Completion goes through the parent because it may ask about an early drop-off and show a
      // closing screen. The wait covers that whole flow, so the button keeps its spinner until the
      // flow settles.
      if (next === RideWord.completed) await onComplete(current);
      // A refused step is told through the workspace's error; the ride stays as it was.
      else await notifier.updateRideStatus(current.id, next).catch(() => undefined);
    } finally {
      // Runs after success and failure alike, so a refused step leaves the button usable for
      // another try. After a completed ride the panel may already be gone, and then nothing is
      // set.
      if (mounted.current) setWorking(false);
    }
  };

  const cancelWith = (reason: string | null) => {
    // Closes the dialog for either answer, before the request is sent, so the driver does not wait
    // on the network in front of it.
    setCancelling(false);
    // Null means the driver keeps the ride. An answer with a reason is the only one that reaches
    // the update below.
    if (reason === null) return;
    // Not awaited: the panel stays as it is until the store reports the change. The empty catch
    // keeps a refused cancellation from becoming an unhandled rejection.
    void notifier.updateRideStatus(ride.id, RideWord.cancelledByDriver, { reason }).catch(() => undefined);
  };

  return (
    <SheetPanel>
      <Box component="section" aria-label={tr('driver.ride_in_progress')} sx={{ px: 2, pb: 2 }}>
        <Box sx={{ mb: 1.5 }}>
          <SheetHandle />
        </Box>
        <DriverRideSteps current={leg.step} labels={kRideStepKeys.map((key) => trExtra(key))} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1.5 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
            {tr(leg.titleKey)}
          </Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 17 }}>
            {moneyText(panelFare(ride), language)}
          </Typography>
        </Box>
        {showsBookingDetails(ride) ? (
          <BookingDetailsCard
            seatsCount={ride.seatsCount}
            passengerNames={ride.passengerNames}
            unaccompaniedChild={ride.hasUnaccompaniedChild}
            bookingMode={ride.bookingMode}
            rentalUnit={ride.rentalUnit}
            rentalHours={ride.rentalHours}
            rentalStops={ride.rentalStops}
          />
        ) : null}
        <DriverActionTile
          icon={TripOrigin}
          iconColor={palette.accent}
          address={ride.pickupAddress || tr('driver.pickup_point')}
          highlighted={!onRide}
          actionLabel={tr('driver.navigate_gps')}
          onTap={pickup ? () => void openNavigation(launcher, pickup.lat, pickup.lng) : undefined}
        />
        <DriverActionTile
          icon={Place}
          iconColor={kErrorRed}
          address={ride.dropoffAddress || tr('ride.dropoff_default')}
          highlighted={onRide}
          actionLabel={tr('driver.navigate_gps')}
          onTap={dropoff ? () => void openNavigation(launcher, dropoff.lat, dropoff.lng) : undefined}
        />
        {/* The main step takes the rest of the row, or a row of its own when its label needs it. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', mt: 1 }}>
          {(phone ?? '').trim() !== '' ? (
            <Button
              variant="outlined"
              startIcon={<Phone />}
              sx={{ height: 54, borderRadius: '14px', flexShrink: 0 }}
              onClick={() =>
                void callPhoneNumber(
                  { open: dialer(launcher).open, showSnack: (text) => mounted.current && showSnack(text) },
                  phone,
                  tr('ride.call_failed'),
                  tr('driver.passenger_phone_unavailable'),
                )
              }
            >
              {tr('auth.phone')}
            </Button>
          ) : null}
          <ChatButton
            rideId={ride.id}
            isDriver
            recipientId={ride.passengerId}
            recipientName={ride.passenger?.fullName || tr('common.passenger')}
            sx={{ height: 54, borderRadius: '14px', flexShrink: 0 }}
          />
          <Box sx={{ flex: `1 1 ${kStepButtonMinWidth}px`, minWidth: 0 }}>
            <PrimaryButton
              label={leg.actionKey ? tr(leg.actionKey) : ''}
              loading={working}
              onPressed={leg.actionKey ? () => void nextAction() : undefined}
            />
          </Box>
        </Box>
        {leg.canCancel ? (
          <Button
            fullWidth
            sx={{ mt: 1, color: (theme) => kRedText[theme.palette.mode] }}
            onClick={() => setCancelling(true)}
          >
            {tr('ride.cancel_ride')}
          </Button>
        ) : null}
      </Box>
      {cancelling ? <DriverCancelDialog onAnswer={cancelWith} /> : null}
    </SheetPanel>
  );
}
