/*
 * Turns the ride store's state into the passenger's panel and sends taps back out through the
 * controller and the services it is given. PassengerRideScreen subscribes to the store and hands
 * the same state to the status line, the driver card and the text helpers, which decide the
 * wording and what is left out. Cancelling and sharing are asynchronous: each holds a flag that
 * disables its button, and a mounted ref keeps them from touching the panel's state once it has
 * gone. Driver and emergency calls share one dialling helper, so their failures reach the
 * passenger as a snack bar.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import ChildCare from '@mui/icons-material/ChildCare';
import Groups from '@mui/icons-material/Groups';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import Place from '@mui/icons-material/Place';
import Schedule from '@mui/icons-material/Schedule';
import Share from '@mui/icons-material/Share';
import Sos from '@mui/icons-material/Sos';
import Star from '@mui/icons-material/Star';
import { RideStatus } from '../../core/models/ride';
import type { PassengerRideController } from './passengerRideController';
import type { PassengerRideState } from './passengerRideState';
import { useBookingTr } from './useBookingTr';
import type { ShareSheetPlatform } from '../../platform/shareSheet';
import { callPhoneNumber, telLink } from '../ride';
import {
  bookingModeText,
  childTrackingLines,
  driverSummaryLine,
  kCancelReasons,
  partyText,
  rideStatusLine,
} from './passengerRideScreenModel';
import { shareTrip, type RideShareService } from '../ride';
import { SosSheet } from '../ride';
import { kClampTwoLines } from '../../core/widgets/textClamp';

const kDanger = '#DC2626';
const kGreen = '#16A34A';
const kAmber = '#F59E0B';

/**
 * The shape of the translation function, passed down as a prop so that the small components below
 * need no hook of their own.
 */
type T = (key: string, params?: Readonly<Record<string, string | number>>) => string;

export interface PassengerRideScreenServices {
  /**
   * Narrowed to the one method used, so a test can pass a plain object.
   */
  readonly rideShare: Pick<RideShareService, 'createLink'>;
  readonly shareSheet: ShareSheetPlatform;
  /** Opens a link in another application ("tel:" here); false when nothing opened it. */
  readonly openExternal: (url: string) => Promise<boolean>;
  /** Shows a 4 s snack bar on the home, which outlives this panel. */
  readonly showSnack: (text: string) => void;
}

export interface PassengerRideScreenProps {
  /**
   * The panel reads the store and asks for a cancellation; it does not write the ride's state
   * itself.
   */
  readonly controller: Pick<PassengerRideController, 'store' | 'cancelRide'>;
  readonly services: PassengerRideScreenServices;
  /** The chat button of the ride, with its unread badge; enabled once the ride has its driver. */
  readonly chatButton?: (chat: {
    /**
     * Undefined until the ride has been given an id, in which case enabled is false as well.
     */
    readonly rideId: string | undefined;
    readonly recipientId: string | undefined;
    /**
     * Empty while there is no driver, so the button has to cope with a blank name.
     */
    readonly recipientName: string;
    readonly enabled: boolean;
  }) => ReactNode;
  /** The passenger's children, for the line of a child's ride. */
  readonly children?: readonly { readonly id: string; readonly fullName: string }[];
}

function StatusLine({ state, t }: { state: PassengerRideState; t: T }) {
  // The helper decides whether minutes belong to the phase: driving with 12 gives a pill of 12, an
  // arrived driver with 4 gives none. The check below compares with undefined, so a pill of 0
  // would still be drawn.
  const line = rideStatusLine(state.phase, state.etaMinutes);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        pb: 1.5,
        // The step stays in view while the sheet's body scrolls under it.
        position: 'sticky',
        top: 0,
        zIndex: 1,
        bgcolor: 'background.paper',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 900, flex: 1 }}>
        {t(line.label)}
      </Typography>
      {line.pill !== undefined && (
        <Box sx={{ bgcolor: kGreen, color: '#fff', borderRadius: 999, px: 1.5, py: 0.5, fontWeight: 800 }}>
          {t('passenger.min', { min: line.pill })}
        </Box>
      )}
    </Box>
  );
}

function DriverSummary({ state, t }: { state: PassengerRideState; t: T }) {
  const driver = state.driver;
  // The state may hold no driver; the card is then left out and the actions move up.
  if (!driver) return null;
  // The rating is missing when the driver's is 0, and the star goes with it, so an unrated driver
  // does not appear as badly rated.
  const line = driverSummaryLine(driver, t);
  return (
    <Box
      role="group"
      aria-label={driver.fullName}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mb: 1.5,
        borderRadius: 3,
        bgcolor: 'action.hover',
      }}
    >
      <Avatar>
        <Person />
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{driver.fullName}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 13 }}>
          {line.rating && (
            <>
              <Star sx={{ fontSize: 16, color: kAmber }} />
              <Typography component="span" sx={{ fontWeight: 700, fontSize: 13, mr: 0.75 }}>
                {line.rating}
              </Typography>
            </>
          )}
          <Typography component="span" sx={{ fontSize: 13 }}>
            {line.details}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

function Banner({
  color,
  icon,
  children,
}: {
  /**
   * Colours the border alone; a caller who wants the icon to match sets its colour too.
   */
  color: string;
  icon: React.ReactNode;
  children: React.ReactNode;
}) {
  // The zero minimum width lets long text wrap inside the flex row instead of pushing the box
  // wider than the panel.
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        border: `1.5px solid ${color}`,
        borderRadius: 2.5,
        p: 1.25,
        mb: 1.5,
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/** Mounted afresh at each opening, so the first reason is chosen again. */
function CancelDialog({ t, onAnswer }: { t: T; onAnswer: (reason?: string) => void }) {
  // Holds the translation key, not the text, since the radio values are keys; the text is looked
  // up when the passenger confirms. Closing the dialog or choosing "no" answers undefined, which
  // the caller takes as "keep the ride".
  const [selected, setSelected] = useState<string>(kCancelReasons[0]);
  return (
    <Dialog open onClose={() => onAnswer(undefined)} aria-labelledby="cancel-ride-title">
      <DialogTitle id="cancel-ride-title">{t('ride.cancel_ride')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{t('passenger.cancel_confirm_body')}</Typography>
        <RadioGroup value={selected} onChange={(event) => setSelected(event.target.value)}>
          {kCancelReasons.map((key) => (
            <FormControlLabel key={key} value={key} control={<Radio size="small" />} label={t(key)} />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(undefined)}>{t('common.no')}</Button>
        <Button sx={{ color: kDanger }} onClick={() => onAnswer(t(selected))}>
          {t('ride.cancel_ride')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The passenger's panel while a driver comes and drives: status and arrival time, the driver, the
 * party, cancel with a reason, the emergency numbers, call, chat and the trip link.
 */
export function PassengerRideScreen({
  controller,
  services,
  chatButton,
  children = [],
}: PassengerRideScreenProps) {
  const t = useBookingTr();
  const state = useStore(controller.store);
  // True while the cancellation is running, separate from askingCancel, which covers the dialog
  // alone. The dialog is already closed when this one is set.
  const [cancelling, setCancelling] = useState(false);
  // Shared by both share buttons, the one in the child banner and the one at the bottom, so
  // starting from one disables the other.
  const [sharing, setSharing] = useState(false);
  const [askingCancel, setAskingCancel] = useState(false);
  const [sosOpen, setSosOpen] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, not just in useRef: React's strict mode runs the
    // cleanup and the effect once more on mounting, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const snack = (text: string) => {
    // The result of a call that arrives after the panel has closed is dropped, as it would refer
    // to a screen the passenger no longer sees.
    if (mounted.current) services.showSnack(text);
  };
  // The two texts cover different cases: failure when the platform did not open the link,
  // unavailable when there is no usable number. The number may therefore be undefined, and the
  // callers need no check of their own.
  const dial = (number: string | undefined, failure: string, unavailable: string, tag?: string) =>
    void callPhoneNumber(
      { open: services.openExternal, showSnack: snack },
      number,
      failure,
      unavailable,
      tag,
    );
  const callDriver = () => dial(state.driverPhone, t('ride.call_failed'), t('ride.driver_phone_unavailable'));

  const onShare = async (rideId: string) => {
    // The home's snack bar: it still shows when this panel has gone meanwhile.
    const show = services.showSnack;
    // Set before the first await, so the buttons are already disabled while the link is being
    // made.
    setSharing(true);
    const key = await shareTrip(rideId, {
      service: services.rideShare,
      // Wrapped in arrow functions so that share and copy are called on the sheet object and keep
      // their "this".
      share: (text) => services.shareSheet.share(text),
      copy: (text) => services.shareSheet.copy(text),
      trExtra: (k) => t(k),
    });
    // The answer is a translation key to show, such as 'share.copied' after copying; without one
    // there is nothing to tell the passenger.
    if (key) show(t(key));
    if (mounted.current) setSharing(false);
  };

  // Takes the dialog's answer. The dialog closes first in either case, so the spinner on the
  // cancel button is visible while the request runs.
  const onCancelAnswer = async (reason?: string) => {
    setAskingCancel(false);
    // Compared with undefined and not tested for truth, because undefined alone means that the
    // passenger backed out.
    if (reason === undefined) return;
    setCancelling(true);
    await controller.cancelRide(reason);
    // A cancelled ride may take this panel off the screen before the await returns, hence the
    // check before setting state.
    if (mounted.current) setCancelling(false);
  };

  const rideId = state.rideId;
  // A child id that matches nobody in the list gives undefined, and the line with the name is then
  // left out.
  const child = state.childId !== undefined ? children.find((c) => c.id === state.childId) : undefined;
  // Undefined means no party to name. When there is a text, its banner takes the place of the
  // child's line, so the two do not appear together.
  const party = partyText(state, t);
  // A missing or blank address becomes '', which hides the destination row instead of leaving a
  // lone pin.
  const destination = state.destinationAddress?.trim() ?? '';

  // The state decides which parts appear: cancelling follows isRideActive, while the destination
  // and the emergency button wait for the driving phase. The cancel dialog is mounted only while
  // asking, which resets its choice, whereas the emergency sheet stays mounted and is driven by
  // its open flag. The sheet gets a driver phone or a share action only if there is one to give.
  // Its calls use the general failure text for emergency numbers and the "driver phone
  // unavailable" text for the driver's missing number.
  return (
    <>
      <StatusLine state={state} t={t} />
      <DriverSummary state={state} t={t} />
      {/* The main actions come right under the driver, in view in the sheet's first height. */}
      <Box sx={{ display: 'flex', gap: 1, mb: 1.5 }}>
        {state.driverPhone && (
          <Button
            variant="outlined"
            startIcon={<Phone />}
            sx={{ flex: 1 }}
            href={telLink(state.driverPhone) ?? ''}
            onClick={(event) => {
              // The address keeps the button a real link for the browser and for screen readers.
              // Its default action is stopped so that the call goes out once, through callDriver,
              // which can report a failure; this also keeps the '' fallback from reloading the
              // page.
              event.preventDefault();
              callDriver();
            }}
          >
            {t('ride.call_driver')}
          </Button>
        )}
        {chatButton && (
          <Box sx={{ flex: 1, display: 'flex' }}>
            {chatButton({
              rideId,
              recipientId: state.driver?.id,
              recipientName: state.driver?.fullName ?? '',
              enabled: rideId !== undefined && state.driver !== undefined,
            })}
          </Box>
        )}
      </Box>
      {party === undefined ? (
        child && (
          <Typography sx={{ fontStyle: 'italic', display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
            <ChildCare fontSize="small" /> {t('passenger.child_trip', { name: child.fullName })}
          </Typography>
        )
      ) : (
        <Banner color="#86EFAC" icon={<Groups fontSize="small" />}>
          <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{party}</Typography>
        </Banner>
      )}
      {state.isChildAlone && (
        <Banner color={kAmber} icon={<ChildCare fontSize="small" sx={{ color: kAmber }} />}>
          {childTrackingLines(state, t).map((line, i) => (
            <Typography key={i} sx={i === 0 ? { fontSize: 13, fontWeight: 800 } : { fontSize: 13 }}>
              {line}
            </Typography>
          ))}
          {rideId && (
            <Box sx={{ textAlign: 'end' }}>
              <Button
                size="small"
                startIcon={<Share />}
                sx={{ color: kAmber }}
                disabled={sharing}
                onClick={() => void onShare(rideId)}
              >
                {t('party.tracking_share')}
              </Button>
            </Box>
          )}
        </Banner>
      )}
      {state.bookingMode !== 'standard' && (
        <Banner
          color="#CBD5E1"
          icon={
            state.bookingMode === 'rental' ? <Schedule fontSize="small" /> : <LocalTaxi fontSize="small" />
          }
        >
          <Typography sx={{ fontWeight: 700, fontSize: 12.5 }}>{bookingModeText(state, t)}</Typography>
        </Banner>
      )}
      {state.isRideActive && (
        <Button
          fullWidth
          variant="outlined"
          sx={{ color: kDanger, borderColor: kDanger, mb: 1.5 }}
          disabled={cancelling}
          onClick={() => setAskingCancel(true)}
        >
          {cancelling ? <CircularProgress size={18} sx={{ color: kDanger }} /> : t('ride.cancel_ride')}
        </Button>
      )}
      {state.phase === RideStatus.driving && (
        <>
          {destination !== '' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
              <Place sx={{ color: kDanger }} />
              <Typography
                sx={{
                  fontWeight: 700,
                  ...kClampTwoLines,
                }}
              >
                {destination}
              </Typography>
            </Box>
          )}
          <Button
            fullWidth
            variant="contained"
            startIcon={<Sos />}
            sx={{ bgcolor: kDanger, color: '#fff', mb: 1.5, '&:hover': { bgcolor: '#B91C1C' } }}
            onClick={() => setSosOpen(true)}
          >
            {t('ride.sos')}
          </Button>
        </>
      )}
      <Button
        fullWidth
        startIcon={sharing ? undefined : <Share />}
        sx={{ mt: 1 }}
        disabled={sharing || rideId === undefined}
        onClick={() => rideId && void onShare(rideId)}
      >
        {sharing ? <CircularProgress size={18} /> : t('share.button')}
      </Button>
      {askingCancel && <CancelDialog t={t} onAnswer={(reason) => void onCancelAnswer(reason)} />}
      <SosSheet
        open={sosOpen}
        onClose={() => setSosOpen(false)}
        t={t}
        {...(state.driverPhone ? { driverPhone: state.driverPhone } : {})}
        {...(rideId ? { onShare: () => void onShare(rideId) } : {})}
        onCall={(number, emergency) =>
          emergency
            ? dial(number, t('ride.call_failed'), t('ride.call_failed'), 'sos')
            : dial(number, t('ride.call_failed'), t('ride.driver_phone_unavailable'), 'sos')
        }
      />
    </>
  );
}
