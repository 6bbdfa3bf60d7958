import { useStore } from 'zustand';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import { RideStatus } from '../../core/models/ride';
import { SheetHandle, SheetPanel } from '../../core/widgets/SheetPanel';
import type { PassengerRideController } from './passengerRideController';
import { useBookingTr } from './useBookingTr';

const kPhaseTitle: Partial<Record<RideStatus, string>> = {
  [RideStatus.driverAssigned]: 'ride.assigned',
  [RideStatus.driverArrived]: 'ride.driver_arrived',
  [RideStatus.driving]: 'ride.in_progress',
};

/**
 * The ride once a driver has it: the phase and who drives. The ride-in-progress screen with its map
 * follow-up, contact and sharing takes this place.
 */
export function AssignedRidePanel({ controller }: { controller: PassengerRideController }) {
  const t = useBookingTr();
  const phase = useStore(controller.store, (s) => s.phase);
  const driver = useStore(controller.store, (s) => s.driver);
  const eta = useStore(controller.store, (s) => s.etaMinutes);
  const title = t(kPhaseTitle[phase] ?? 'ride.assigned');
  return (
    <SheetPanel>
      <Box role="region" aria-label={title} sx={{ px: 2.5, pt: 1.5, pb: 3 }}>
        <Box sx={{ mb: 2 }}>
          <SheetHandle />
        </Box>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
          {title}
        </Typography>
        {driver && (
          <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Avatar>
              <LocalTaxi />
            </Avatar>
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{driver.fullName}</Typography>
              {driver.taxiNumber && (
                <Typography variant="body2">
                  {t('booking.taxi_label', { number: driver.taxiNumber })}
                </Typography>
              )}
            </Box>
            {eta !== undefined && (
              <Typography sx={{ ml: 'auto', fontWeight: 700 }}>{t('passenger.min', { min: eta })}</Typography>
            )}
          </Box>
        )}
      </Box>
    </SheetPanel>
  );
}
