/*
 * Shows the panel of a request that went to a single taxi, with the countdown, label and online
 * badge it needs; the taxi chooser uses the label and badge too. The panel draws the ride from the
 * controller's store and is redrawn when that store changes, while a one-second ticker keeps the
 * time left current. Its buttons and the offer cards only call the controller, so the ride itself
 * is not changed here. Leaving the panel is decided by the parent, from the ride's phase.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import Timer from '@mui/icons-material/Timer';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { SheetHandle, SheetPanel } from '../../core/widgets/SheetPanel';
import { formatAmount } from '../../core/utils/formatting';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { OfferList } from './OfferCard';
import { useBookingTr, type PassengerRideController } from '../passengerRide';

/** Minutes, ":" and two-digit seconds; a negative duration shows as zero, minutes are not capped. */
export function formatCountdown(ms: number): string {
  // Rounds down to whole seconds before splitting: 125900 ms gives 125 and shows as 2:05. Long
  // waits stay in minutes, so 3725000 ms shows as 62:05.
  const total = Math.max(0, Math.floor(ms / 1000));
  const seconds = total % 60;
  return `${Math.floor(total / 60)}:${seconds < 10 ? '0' : ''}${seconds}`;
}

/** The taxi's label: its number when known, else the driver's name. */
export function taxiLabel(
  t: (key: string, params?: Record<string, string>) => string,
  number?: string,
  name?: string,
) {
  // A number made of blanks counts as unknown and gives way to the name. With neither, the label
  // is an empty string.
  if (number && number.trim() !== '') return t('booking.taxi_label', { number });
  return name ?? '';
}

/**
 * One badge for the taxi tiles and the waiting panel, so both use the same texts and colours.
 * alignSelf keeps the chip at its own width inside a flex column, where it would otherwise
 * stretch.
 */
export function OnlineBadge({ online }: { online: boolean }) {
  const t = useBookingTr();
  return (
    <Chip
      size="small"
      label={online ? t('booking.online') : t('booking.offline')}
      sx={{ bgcolor: online ? '#DCFCE7' : '#F1F5F9', fontWeight: 700, alignSelf: 'flex-start' }}
    />
  );
}

/** The wait for the one taxi a direct request went to: time left, its counter-offers, cancel and +5 DH. */
export function DirectRequestWaiting({
  controller,
  now = () => Date.now(),
}: {
  controller: PassengerRideController;
  /**
   * The clock can be replaced, so that the time left can be worked out against a chosen instant.
   */
  now?: () => number;
}) {
  const t = useBookingTr();
  const palette = useAppPalette();
  const ride = useStore(controller.store);
  // The count itself is not read; setting it redraws the panel, and each redraw computes the time
  // left from the clock. A late tick delays the display but adds no drift.
  const [, setTick] = useState(0);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    const ticker = setInterval(() => setTick((n) => n + 1), 1000);
    // Without this the interval would go on ticking after the panel is gone.
    return () => clearInterval(ticker);
  }, []);
  useEffect(() => () => setBusy(false), []);
  // Without an expiry the countdown shows 0:00, and so does an expiry in the past, whose negative
  // value formatCountdown raises to zero. Reaching zero starts nothing here; the panel stays until
  // the ride's state moves on.
  const left = ride.targetExpiresAt ? ride.targetExpiresAt.getTime() - now() : 0;
  // A proposed price of 0 counts as none: 0 proposed with 25 estimated shows 25, while 30 proposed
  // shows 30.
  const price = ride.proposedPrice > 0 ? ride.proposedPrice : ride.estimatedFare;
  const cancel = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await controller.cancelRide();
    } finally {
      // Runs when the cancellation fails too, so the button comes back and the passenger can try
      // again.
      setBusy(false);
    }
  };
  // A best offer alone is enough, since OfferList falls back to it when the list is empty.
  const hasOffers = ride.offers.length > 0 || ride.bestOffer !== undefined;
  return (
    <SheetPanel>
      <Box sx={{ px: 2.5, pt: 1.5, pb: 3, maxHeight: '85vh', overflowY: 'auto' }}>
        <Box sx={{ mb: 2 }}>
          <SheetHandle />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Avatar sx={{ width: 48, height: 48, bgcolor: palette.accentSoft, color: palette.accent }}>
            <LocalTaxi />
          </Avatar>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800 }}>
              {t('booking.waiting_title', {
                taxi: taxiLabel(t, ride.targetTaxiNumber, ride.targetDriverName),
              })}
            </Typography>
            <OnlineBadge online={ride.targetDriverOnline} />
          </Box>
        </Box>
        <Typography sx={{ mt: 1.5 }}>
          {ride.targetDriverOnline ? t('booking.waiting_body') : t('booking.offline_note')}
        </Typography>
        <Box
          sx={{
            mt: 1.5,
            p: 1.5,
            borderRadius: 3.5,
            bgcolor: palette.accentSoft,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <Timer />
          <Typography sx={{ flex: 1, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>
            {t('booking.time_left', { time: formatCountdown(left) })}
          </Typography>
          <Typography sx={{ fontWeight: 700 }}>
            {t('booking.your_offer', { price: formatAmount(price) })}
          </Typography>
        </Box>
        {hasOffers && (
          <Box sx={{ mt: 1.5 }}>
            <Typography component="h3" sx={{ fontSize: 13, fontWeight: 800, mb: 1 }}>
              {t('booking.counter_offers')}
            </Typography>
            <OfferList
              offers={ride.offers}
              bestOffer={ride.bestOffer}
              onChoose={(id) => void controller.acceptOffer(id)}
              onDecline={(id) => void controller.declineOffer(id)}
            />
          </Box>
        )}
        <Box sx={{ mt: 1.5, display: 'flex', gap: 1 }}>
          <Button
            fullWidth
            variant="outlined"
            color="error"
            startIcon={<Close />}
            disabled={busy}
            sx={{ height: 54 }}
            onClick={() => void cancel()}
          >
            {t('booking.cancel')}
          </Button>
          <Button
            fullWidth
            variant="contained"
            color="success"
            startIcon={<TrendingUp />}
            sx={{ height: 54 }}
            onClick={() => void controller.raisePrice()}
          >
            {t('booking.raise')}
          </Button>
        </Box>
      </Box>
    </SheetPanel>
  );
}
