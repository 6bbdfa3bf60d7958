/*
 * Renders the closing sheet of a ride that ended before any drive. It subscribes to the phase, the
 * no-drivers reason and the presence of a pickup in the controller's store, turns the first two
 * into translation keys, and hands the passenger's choice back to the controller as a retry or a
 * reset. It holds no state of its own.
 */
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Cancel from '@mui/icons-material/Cancel';
import Refresh from '@mui/icons-material/Refresh';
import { RideStatus } from '../../core/models/ride';
import { SheetHandle, SheetPanel } from '../../core/widgets/SheetPanel';
import { useBookingTr, type PassengerRideController } from '../passengerRide';

/** The title and body keys of a ride that ended without being driven. */
export function rideOutcomeMessage(phase: RideStatus, reason?: string): { title: string; body: string } {
  // The phase is settled before the reason is read, so a reason still in the store cannot give a
  // cancelled ride the declined or timed-out text.
  if (phase === RideStatus.cancelled) {
    return { title: 'ride.cancelled_generic', body: 'ride.cancelled_by_passenger_notif' };
  }
  if (reason === 'target_declined') return { title: 'booking.declined_title', body: 'booking.declined_body' };
  if (reason === 'target_timeout') return { title: 'booking.timeout_title', body: 'booking.timeout_body' };
  // An unknown reason and no reason both end here, and so does a phase other than cancelled.
  return { title: 'ride.no_drivers_title', body: 'ride.no_drivers_none' };
}

/** What happened to a ride that was cancelled or found no driver, with a new search or a new booking. */
export function RideOutcomeSheet({ controller }: { controller: PassengerRideController }) {
  const t = useBookingTr();
  const phase = useStore(controller.store, (s) => s.phase);
  const reason = useStore(controller.store, (s) => s.noDriversReason);
  // Selecting a boolean instead of the point means a moved pickup causes no re-render; only
  // gaining or losing it does.
  const hasPickup = useStore(controller.store, (s) => s.pickup !== undefined);
  const message = rideOutcomeMessage(phase, reason);
  // Without a retry the new-ride button stands alone and takes the filled style. The retry label
  // depends on whether a reason is set, even one that has no text of its own above.
  const canRetry = phase === RideStatus.noDrivers && hasPickup;
  return (
    <SheetPanel>
      <Box role="region" aria-label={t(message.title)} sx={{ px: 2.5, pt: 1.5, pb: 3, textAlign: 'center' }}>
        <Box sx={{ mb: 2 }}>
          <SheetHandle />
        </Box>
        <Cancel sx={{ fontSize: 56, color: '#E11D48' }} />
        <Typography component="h2" sx={{ mt: 1.5, fontSize: 20, fontWeight: 900 }}>
          {t(message.title)}
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 0.75, fontSize: 14 }}>
          {t(message.body)}
        </Typography>
        <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {canRetry && (
            <Button
              variant="contained"
              color="success"
              startIcon={<Refresh />}
              sx={{ height: 54 }}
              onClick={() => void controller.retryRequest()}
            >
              {t(reason === undefined ? 'ui.retry_search' : 'ui.retry_all_taxis')}
            </Button>
          )}
          <Button
            variant={canRetry ? 'outlined' : 'contained'}
            color="success"
            sx={{ height: 54 }}
            onClick={() => controller.reset()}
          >
            {t('ride.new_ride')}
          </Button>
        </Box>
      </Box>
    </SheetPanel>
  );
}
