/*
 * Draws the trip as a column of rows and turns taps into controller calls or callbacks. The state
 * comes in as a prop and is not subscribed to here, so the parent must render again with a fresh
 * state after each change. Clearing, swapping and removing a stop go straight to the controller,
 * while changing the pickup or editing the destination is left to the parent. Pickup and
 * destination share one row layout; the stops between them have a more compact one.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import MyLocation from '@mui/icons-material/MyLocation';
import Place from '@mui/icons-material/Place';
import SwapVert from '@mui/icons-material/SwapVert';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { shortenAddress } from '../../core/geo/shortenAddress';
import { useBookingTr, type PassengerRideController, type PassengerRideState } from '../passengerRide';
import { kClampTwoLines } from '../../core/widgets/textClamp';

/**
 * Marks the destination pin; the pickup takes the theme's accent and the numbered stops the violet
 * below, so the three kinds of place stay apart.
 */
const kErrorRed = '#E11D48';
const kStopViolet = '#7C3AED';

/** One place of the trip: its icon, the shortened address (or a label without one), and its actions. */
export function RoutePointRow({
  icon,
  address,
  label,
  onTap,
  actions,
}: {
  icon: ReactNode;
  address?: string;
  label: string;
  onTap: () => void;
  /**
   * Placed beside the tappable area and not inside it, so that pressing an action does not also
   * trigger onTap and no button is nested in another.
   */
  actions: ReactNode;
}) {
  // An empty address counts as none: the row then shows the label, and shortenAddress is not
  // called.
  const short = address ? shortenAddress(address) : undefined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {icon}
      <ButtonBase
        onClick={onTap}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'start', borderRadius: 2.5 }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 500, ...kClampTwoLines }}>
            {short?.main ?? label}
          </Typography>
          {short?.secondary && (
            <Typography color="text.secondary" sx={{ fontSize: 12, ...kClampTwoLines }}>
              {short.secondary}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      {actions}
    </Box>
  );
}

/**
 * The buttons hold only an icon, so the label serves twice: as the tooltip and as the name that
 * assistive technology reads.
 */
function RowAction({
  label,
  disabled,
  onClick,
  children,
}: {
  label: string;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  // A disabled button gives no events: the tooltip stands on a wrapper.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton size="small" aria-label={label} disabled={disabled} onClick={onClick}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The line is centred under the 20 px icons: 9 px of margin plus half of its own 2 px width gives
 * 10. Changing the icon size means changing the margin too. The margin is on the inline start, so
 * it follows the text direction.
 */
function Connector() {
  const palette = useAppPalette();
  return <Box sx={{ width: 2, height: 12, marginInlineStart: '9px', bgcolor: palette.divider }} />;
}

/**
 * The places of the booking, first block of the booking sheet: pickup, the stops of a multi-trip
 * rental, destination, with clear and swap, then the length and duration of the route.
 */
export function RouteEditor({
  state,
  controller,
  onChangePickup,
  onEditDestination,
}: {
  state: PassengerRideState;
  controller: PassengerRideController;
  onChangePickup: () => void;
  onEditDestination: () => void;
}) {
  const t = useBookingTr();
  const palette = useAppPalette();
  // Stops are shown for a multi-trip rental only, whatever the state still holds. The list is
  // passed on unfiltered, so the index given to removeStop is the position in rentalStops. The row
  // key joins that index with the coordinates, which keeps keys distinct when the same place is
  // added twice.
  const stops = state.isMultiTripRental ? state.rentalStops : [];
  // Clear buttons depend on the point and not on its address, so a place whose address is absent
  // can still be cleared; swapping needs just one of the two ends. An undefined address is left
  // out of the props instead of being passed on. The summary line needs a length above zero, so
  // 4200 m reads as 4.2, and a missing or zero duration is dropped together with its separator.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <RoutePointRow
        icon={<MyLocation sx={{ fontSize: 20, color: palette.accent }} />}
        {...(state.pickupAddress !== undefined ? { address: state.pickupAddress } : {})}
        label={t('passenger.set_pickup_map')}
        onTap={onChangePickup}
        actions={
          <RowAction
            label={t('passenger.clear_pickup')}
            disabled={!state.pickup}
            onClick={() => controller.clearPickup()}
          >
            <Close fontSize="small" />
          </RowAction>
        }
      />
      {stops.map((stop, index) => (
        <Box key={`${index}-${stop.point.latitude}-${stop.point.longitude}`}>
          <Connector />
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 1.25,
              py: 0.5,
              borderRadius: 2.5,
              border: 1,
              borderColor: palette.divider,
              bgcolor: palette.surfaceAlt,
            }}
          >
            <Box
              sx={{
                width: 18,
                height: 18,
                borderRadius: '50%',
                bgcolor: kStopViolet,
                color: '#fff',
                fontSize: 10,
                fontWeight: 700,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {index + 1}
            </Box>
            <Typography noWrap sx={{ flex: 1, fontSize: 13 }}>
              {stop.address}
            </Typography>
            <RowAction
              label={t('a11y.remove_stop')}
              disabled={false}
              onClick={() => controller.removeStop(index)}
            >
              <Close fontSize="small" />
            </RowAction>
          </Box>
        </Box>
      ))}
      <Connector />
      <RoutePointRow
        icon={<Place sx={{ fontSize: 20, color: kErrorRed }} />}
        {...(state.destinationAddress !== undefined ? { address: state.destinationAddress } : {})}
        label={t(
          !state.destination && state.isTimedRental
            ? 'rental.destination_optional'
            : 'passenger.dest_selected',
        )}
        onTap={onEditDestination}
        actions={
          <>
            <RowAction
              label={t('passenger.swap_points')}
              disabled={!state.pickup && !state.destination}
              onClick={() => controller.swapPoints()}
            >
              <SwapVert fontSize="small" />
            </RowAction>
            <RowAction
              label={t('passenger.clear_dropoff')}
              disabled={!state.destination}
              onClick={() => controller.clearDestination()}
            >
              <Close fontSize="small" />
            </RowAction>
          </>
        }
      />
      {state.routeDistanceMeters > 0 && (
        <Typography sx={{ mt: 0.5, marginInlineStart: '32px', fontSize: 12.5 }} color="text.secondary">
          <span>{t('passenger.km', { km: (state.routeDistanceMeters / 1000).toFixed(1) })}</span>
          {(state.routeDurationMinutes ?? 0) > 0 && (
            <>
              <span>{'  ·  '}</span>
              <span>{t('passenger.min', { min: state.routeDurationMinutes ?? 0 })}</span>
            </>
          )}
        </Typography>
      )}
    </Box>
  );
}
