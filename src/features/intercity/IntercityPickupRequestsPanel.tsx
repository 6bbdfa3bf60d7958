import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Directions from '@mui/icons-material/Directions';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import EmojiPeople from '@mui/icons-material/EmojiPeople';
import Groups from '@mui/icons-material/Groups';
import Storefront from '@mui/icons-material/Storefront';
import { geodesicDistanceMeters } from '../../core/geo/geodesicDistance';
import type { GeoPoint } from '../../core/models/geoPoint';
import type { IntercityPickupRequest } from '../../core/models/intercity';
import { AppLogger } from '../../core/utils/appLogger';
import { formatAmount } from '../../core/utils/formatting';
import { IntercityBookingException, intercityErrorKey } from './intercityErrors';
import type { PickupRealtime } from './intercityPickupController';
import type { IntercityRepo } from './intercityRepo';
import type { IntercityTr } from './useIntercityTr';
import { useIntercityTr } from './useIntercityTr';

const kTag = 'intercity';
export const kPickupsReloadMs = 20_000;
const kTeal = '#0F766E';

export interface IntercityPickupRequestsPanelProps {
  readonly repo: Pick<
    IntercityRepo,
    | 'listPendingPickupsForLine'
    | 'listAcceptedPickupsForTrip'
    | 'acceptPickup'
    | 'declinePickup'
    | 'boardPickup'
  >;
  readonly realtime: () => PickupRealtime;
  readonly openExternal: (url: string) => Promise<boolean>;
  readonly showSnack: (text: string, options?: { error?: boolean }) => void;
  readonly lineId: string;
  readonly tripId: string;
  readonly driverPosition: GeoPoint | undefined;
  readonly onTripChanged: () => void;
}

/** "à 1.2 km" from the driver to the pickup point, or none without a position. */
export function distanceLabel(
  request: IntercityPickupRequest,
  driverPosition: GeoPoint | undefined,
  t: IntercityTr,
): string | undefined {
  if (!driverPosition) return undefined;
  const metres = Math.round(
    geodesicDistanceMeters(driverPosition, { latitude: request.pickupLat, longitude: request.pickupLng }),
  );
  if (!Number.isFinite(metres)) return undefined;
  return t('intercity.pickup_distance', { km: (metres / 1000).toFixed(1) });
}

/** A number as the shortest text that reads back the same, a whole number keeping ".0". */
const coordinate = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));

export function navigationUrl(request: Pick<IntercityPickupRequest, 'pickupLat' | 'pickupLng'>): string {
  const destination = `${coordinate(request.pickupLat)},${coordinate(request.pickupLng)}`;
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(destination)}&travelmode=driving`;
}

export function pickupPlace(request: IntercityPickupRequest, t: IntercityTr): string {
  const address = request.pickupAddress?.trim();
  if (address) return address;
  return t(request.pickupKind === 'roadside' ? 'intercity.pickup_roadside' : 'intercity.pickup_station');
}

/** The passengers' pickup requests of the line: pending ones to answer, accepted ones to board. */
export function IntercityPickupRequestsPanel(props: IntercityPickupRequestsPanelProps) {
  const t = useIntercityTr();
  const [pending, setPending] = useState<readonly IntercityPickupRequest[]>([]);
  const [accepted, setAccepted] = useState<readonly IntercityPickupRequest[]>([]);
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  const busyRef = useRef(new Set<string>());
  const shown = useRef(true);
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });

  const reload = async () => {
    const { repo, lineId, tripId } = propsRef.current;
    const [p, a] = await Promise.all([
      repo.listPendingPickupsForLine(lineId),
      repo.listAcceptedPickupsForTrip(tripId),
    ]);
    if (!shown.current) return;
    setPending(p);
    setAccepted(a.filter((r) => r.status === 'accepted'));
  };

  useEffect(() => {
    shown.current = true;
    const { realtime, lineId } = props;
    let channel: ReturnType<PickupRealtime['channel']> | undefined;
    try {
      channel = realtime()
        .channel(`intercity_pickups_line_${lineId}`)
        .on(
          'postgres_changes',
          {
            event: '*',
            schema: 'public',
            table: 'intercity_pickup_requests',
            filter: `line_id=eq.${lineId}`,
          },
          () => {
            if (shown.current) void reload();
          },
        );
      channel.subscribe();
    } catch (error) {
      AppLogger.warn('pickups realtime indisponible', kTag, { error });
      channel = undefined;
    }
    const timer = setInterval(() => {
      if (shown.current) void reload();
    }, kPickupsReloadMs);
    void reload();
    return () => {
      shown.current = false;
      clearInterval(timer);
      if (channel) {
        try {
          const removal = realtime().removeChannel(channel);
          if (removal instanceof Promise)
            removal.catch((error: unknown) =>
              AppLogger.warn('pickups: fermeture du canal impossible', kTag, { error }),
            );
        } catch (error) {
          AppLogger.warn('pickups: fermeture du canal impossible', kTag, { error });
        }
      }
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.lineId, props.tripId]);

  const runAction = async (requestId: string, action: () => Promise<unknown>, refreshTrip: boolean) => {
    if (busyRef.current.has(requestId)) return;
    busyRef.current.add(requestId);
    setBusyIds(new Set(busyRef.current));
    try {
      await action();
      if (refreshTrip) props.onTripChanged();
    } catch (error) {
      // Every failure is told: a refusal by its code, anything else as a failed booking.
      if (!(error instanceof IntercityBookingException)) AppLogger.error('pickup action failed', error, kTag);
      const code = error instanceof IntercityBookingException ? error.code : undefined;
      if (shown.current) props.showSnack(t(intercityErrorKey(code)), { error: true });
    } finally {
      busyRef.current.delete(requestId);
      if (shown.current) setBusyIds(new Set(busyRef.current));
      await reload();
    }
  };

  const openNavigation = async (request: IntercityPickupRequest) => {
    try {
      const opened = await props.openExternal(navigationUrl(request));
      if (!opened && shown.current) props.showSnack(t('intercity.navigation_unavailable'));
    } catch (error) {
      AppLogger.warn('ouverture de la navigation impossible', kTag, { error });
    }
  };

  const card = (request: IntercityPickupRequest, variant: 'accepted' | 'pending') => {
    const busy = busyIds.has(request.id);
    const roadside = request.pickupKind === 'roadside';
    const facts = [
      t('intercity.pickup_seats_count', { count: request.seatsCount }),
      variant === 'accepted' && request.seatNumbers.length > 0
        ? t('intercity.pickup_seat_numbers', { seats: request.seatNumbers.join(', ') })
        : undefined,
      request.tipMad > 0 ? t('intercity.pickup_tip', { amount: formatAmount(request.tipMad) }) : undefined,
      distanceLabel(request, props.driverPosition, t),
    ].filter((part): part is string => part !== undefined);
    return (
      <Box
        key={`${variant}-${request.id}`}
        data-pickup-request={request.id}
        sx={{
          p: 1.25,
          mb: 1,
          borderRadius: '12px',
          bgcolor: variant === 'accepted' ? '#ECFEFF' : '#FFFFFF',
          color: '#1F2937',
          border: `1px solid ${variant === 'accepted' ? kTeal : '#D8DEC3'}`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {roadside ? <EmojiPeople sx={{ color: kTeal }} /> : <Storefront sx={{ color: kTeal }} />}
          <Typography
            sx={{
              fontWeight: 700,
              fontSize: 14,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {pickupPlace(request, t)}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 12, my: 0.5 }}>{facts.join(' · ')}</Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {variant === 'accepted' ? (
            <>
              {roadside && (
                <Button
                  sx={{ flex: 1 }}
                  startIcon={<Directions />}
                  onClick={() => void openNavigation(request)}
                >
                  {t('intercity.pickup_navigate')}
                </Button>
              )}
              <Button
                sx={{ flex: 1, bgcolor: kTeal }}
                variant="contained"
                startIcon={<DirectionsWalk />}
                disabled={busy}
                onClick={() => void runAction(request.id, () => props.repo.boardPickup(request.id), true)}
              >
                {t('intercity.pickup_board')}
              </Button>
            </>
          ) : (
            <>
              <Button
                sx={{ flex: 1 }}
                disabled={busy}
                onClick={() => void runAction(request.id, () => props.repo.declinePickup(request.id), false)}
              >
                {t('intercity.pickup_decline')}
              </Button>
              <Button
                sx={{ flex: 1, bgcolor: kTeal }}
                variant="contained"
                disabled={busy}
                aria-label={t('intercity.pickup_accept')}
                onClick={() => void runAction(request.id, () => props.repo.acceptPickup(request.id), true)}
              >
                {busy ? (
                  <CircularProgress size={16} thickness={5} sx={{ color: '#FFFFFF' }} />
                ) : (
                  t('intercity.pickup_accept')
                )}
              </Button>
            </>
          )}
        </Box>
      </Box>
    );
  };

  return (
    <Box sx={{ my: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Groups sx={{ color: kTeal }} />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{t('intercity.driver_requests_title')}</Typography>
        {pending.length > 0 && (
          <Box
            data-pending-count
            sx={{ px: 1, borderRadius: '10px', bgcolor: kTeal, color: '#FFFFFF', fontWeight: 700 }}
          >
            {pending.length}
          </Box>
        )}
      </Box>
      {pending.length === 0 && accepted.length === 0 && (
        <Typography sx={{ fontSize: 13 }} color="text.secondary">
          {t('intercity.driver_requests_empty')}
        </Typography>
      )}
      {accepted.map((r) => card(r, 'accepted'))}
      {pending.map((r) => card(r, 'pending'))}
    </Box>
  );
}
