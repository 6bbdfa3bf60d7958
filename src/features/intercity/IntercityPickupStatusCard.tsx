import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import HourglassTop from '@mui/icons-material/HourglassTop';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import { amber } from '@mui/material/colors';
import { useTr } from '../../core/i18n/localizationScope';
import type { IntercityPickupRequest } from '../../core/models/intercity';
import { isOpenRequest } from './intercityRepo';
import type { IntercityPickupState } from './intercityPickupController';

export interface IntercityPickupStatusCardProps {
  readonly state: IntercityPickupState;
  readonly onCancel: () => void;
  readonly onDismiss: () => void;
}

type Tr = (key: string, params?: Record<string, string | number>) => string;

export function pickupStatusTexts(request: IntercityPickupRequest) {
  switch (request.status) {
    case 'pending':
      return {
        color: amber[800],
        title: 'intercity.pickup_pending_title',
        body: 'intercity.pickup_pending_body',
      };
    case 'accepted':
      return {
        color: '#2E7D32',
        title: 'intercity.pickup_accepted_title',
        body:
          request.pickupKind === 'roadside'
            ? 'intercity.pickup_accepted_roadside'
            : 'intercity.pickup_accepted_station',
      };
    case 'boarded':
      return {
        color: '#2E7D32',
        title: 'intercity.pickup_boarded_title',
        body: 'intercity.pickup_boarded_body',
      };
    case 'completed':
      return {
        color: '#2E7D32',
        title: 'intercity.pickup_completed_title',
        body: 'intercity.pickup_completed_body',
      };
    case 'expired':
      return {
        color: '#5E685B',
        title: 'intercity.pickup_expired_title',
        body: 'intercity.pickup_expired_body',
      };
    default:
      return {
        color: '#E11D48',
        title: 'intercity.pickup_cancelled_title',
        body: 'intercity.pickup_cancelled_body',
      };
  }
}

/** The place line of the card; a roadside point without an address reads as an unknown address. */
export function pickupPlaceText(
  state: IntercityPickupState,
  request: IntercityPickupRequest,
  trExtra: Tr,
  tr: Tr,
): string {
  if (request.pickupKind === 'roadside') {
    const place = request.pickupAddress?.trim() || tr('passenger.address_unknown');
    return trExtra('intercity.pickup_at_roadside', { place });
  }
  return trExtra('intercity.pickup_at_station', { place: state.requestLine?.departureStation ?? '' });
}

/** The passenger's pickup request: where it stands, where, which seats, which taxi. */
export function IntercityPickupStatusCard({ state, onCancel, onDismiss }: IntercityPickupStatusCardProps) {
  const { tr, trExtra } = useTr();
  const request = state.activeRequest;
  if (!request) return null;
  const texts = pickupStatusTexts(request);
  const line = state.requestLine;
  const seats = request.seatNumbers.length > 0 ? request.seatNumbers.join(', ') : '—';
  const Icon =
    request.status === 'pending'
      ? HourglassTop
      : request.status === 'accepted' || request.status === 'boarded' || request.status === 'completed'
        ? CheckCircle
        : Close;
  return (
    <Box
      role="status"
      data-pickup-status={request.status}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2.5, pb: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon sx={{ color: texts.color }} />
        <Typography sx={{ fontWeight: 800, fontSize: 16 }}>{trExtra(texts.title)}</Typography>
      </Box>
      <Typography sx={{ fontSize: 13 }}>{trExtra(texts.body)}</Typography>
      {request.status === 'pending' && <LinearProgress sx={{ height: 2 }} />}
      <Box
        sx={{
          p: 1.5,
          borderRadius: '12px',
          bgcolor: 'action.hover',
          display: 'flex',
          flexDirection: 'column',
          gap: 0.5,
        }}
      >
        {line && (
          <Typography sx={{ fontWeight: 700, fontSize: 13 }}>
            {`${line.departureCity} (${line.departureStation}) ➔ ${line.arrivalCity} (${line.arrivalStation})`}
          </Typography>
        )}
        <Typography sx={{ fontSize: 13 }}>{pickupPlaceText(state, request, trExtra, tr)}</Typography>
        <Typography sx={{ fontSize: 13 }}>
          {trExtra('intercity.pickup_seats', { count: request.seatsCount, seats })}
        </Typography>
        {(state.taxiNumber || state.driverName) && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <LocalTaxi sx={{ fontSize: 18 }} />
            <Typography sx={{ fontWeight: 700, fontSize: 13 }}>
              {trExtra('intercity.pickup_driver', {
                taxi: state.taxiNumber ?? '—',
                name: state.driverName ?? '',
              })}
            </Typography>
          </Box>
        )}
      </Box>
      {isOpenRequest(request) ? (
        <Button color="error" startIcon={<Close />} onClick={onCancel} sx={{ alignSelf: 'center' }}>
          {trExtra('intercity.pickup_cancel')}
        </Button>
      ) : (
        <Button
          fullWidth
          variant="contained"
          color="success"
          onClick={onDismiss}
          sx={{ height: 48, borderRadius: '12px' }}
        >
          {trExtra('common.understood')}
        </Button>
      )}
    </Box>
  );
}
