/*
 * Draws a six-seat cabin as tappable tiles for two audiences, a driver who marks seats taken or
 * free and a passenger who picks among the free ones. Each tile first resolves its seat to one
 * state, and that state selects the colours, the icon and the wording. A tap goes back out through
 * a callback that depends on the mode. The map holds no state of its own: a tap changes nothing on
 * screen until the parent passes new seats or a new selection.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AirlineSeatReclineNormal from '@mui/icons-material/AirlineSeatReclineNormal';
import Check from '@mui/icons-material/Check';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import EventSeat from '@mui/icons-material/EventSeat';
import Person from '@mui/icons-material/Person';
import type { IntercitySeat } from '../../core/models/intercity';

export interface CabinSeatMapProps {
  readonly seats: readonly IntercitySeat[];
  /**
   * Either form is accepted because the component copies it into a Set before looking anything up.
   */
  readonly selectedSeatNumbers: ReadonlySet<number> | readonly number[];
  readonly driverMode: boolean;
  /**
   * Called in passenger mode for a seat that is not occupied, including one already chosen, so the
   * parent decides whether a second tap deselects it.
   */
  readonly onSelect?: ((seatNumber: number) => void) | undefined;
  /**
   * The flag is the seat's state before the tap: true means the driver wants to free it, so the
   * receiver has to send the opposite value.
   */
  readonly onToggle?: ((seatNumber: number, occupied: boolean) => void) | undefined;
  /** Who sits on each taken seat; shown to the driver only, never in passenger mode. */
  readonly passengerNames?: ReadonlyMap<number, string> | undefined;
}

/**
 * The keys are the seat numbers that the layout below places by hand: 1 in the front row, 2 to 4
 * in the middle, 5 and 6 at the back. Renumbering a seat means changing both.
 */
export const kSeatPositions: Record<number, string> = {
  1: 'Avant',
  2: 'Milieu G',
  3: 'Milieu C',
  4: 'Milieu D',
  5: 'Arrière G',
  6: 'Arrière D',
};

/**
 * Exactly one state holds per seat; kStyles is a Record over this type, so a new state does not
 * compile until it has a style.
 */
export type SeatState = 'chosen' | 'occupied' | 'free';

const kStyles: Record<SeatState, { text: string; icon: string; border: string; width: number; bg: string }> =
  {
    chosen: { text: '#427A23', icon: '#427A23', border: '#427A23', width: 2.2, bg: '#EAF5E1' },
    occupied: { text: '#4B5563', icon: '#4B5563', border: '#9CA3AF', width: 1.2, bg: '#E5E7EB' },
    free: { text: 'rgb(4, 120, 87)', icon: 'rgb(5, 150, 105)', border: '#10B981', width: 1.2, bg: '#ECFDF5' },
  };

export function seatByNumber(seats: readonly IntercitySeat[], n: number): IntercitySeat | undefined {
  // A number absent from the list gives undefined, which both seatState and onSeatTap read as a
  // free seat.
  return seats.find((seat) => seat.seatNumber === n);
}

export function seatState(
  seats: readonly IntercitySeat[],
  selected: ReadonlySet<number>,
  n: number,
): SeatState {
  // The selection is tested before occupancy, so a seat that is both selected and occupied is
  // drawn as chosen. With seat 3 in both, the result is 'chosen', yet a passenger's tap on it does
  // nothing, because onSeatTap looks at occupancy alone.
  if (selected.has(n)) return 'chosen';
  return seatByNumber(seats, n)?.isOccupied ? 'occupied' : 'free';
}

/**
 * The driver's wording also names what a tap will do. The chosen state reads the same in both
 * modes.
 */
export function seatStateText(state: SeatState, driverMode: boolean): string {
  if (state === 'chosen') return 'Choisi';
  if (state === 'occupied') return driverMode ? 'Pris (Tap: libérer)' : 'Occupé';
  return driverMode ? 'Libre (Tap: occuper)' : 'Libre';
}

/** What a tap on a seat does: the driver toggles any seat, a passenger picks free ones only. */
export function onSeatTap(props: CabinSeatMapProps, n: number): void {
  const occupied = seatByNumber(props.seats, n)?.isOccupied ?? false;
  // The driver's branch passes the old occupancy along and leaves the flip to the parent. In
  // passenger mode an occupied seat falls through both branches, so the tap is silently ignored
  // although the button is not disabled.
  if (props.driverMode) props.onToggle?.(n, occupied);
  else if (!occupied) props.onSelect?.(n);
}

/** The six seats of a grand taxi in their places: one beside the driver, three, then two. */
export function CabinSeatMap(props: CabinSeatMapProps) {
  // Rebuilt on each render from whichever form the prop has; a repeated number in an array
  // collapses here.
  const selected = new Set(props.selectedSeatNumbers);
  // Builds one seat's button from its number alone; the rows below map plain number lists through
  // it, so the order of those lists is the order on screen.
  const tile = (n: number) => {
    const state = seatState(props.seats, selected, n);
    const style = kStyles[state];
    const text = seatStateText(state, props.driverMode);
    // The name is looked up only for a driver and an occupied seat, so names passed by mistake in
    // passenger mode reach neither the tooltip nor the label.
    const name = props.driverMode && state === 'occupied' ? props.passengerNames?.get(n) : undefined;
    // The accessible label has to be a plain string, so the name is joined in here, while the
    // tooltip wraps it in an element that isolates its direction.
    const label = name ? `Place ${n} • ${text} • ${name}` : `Place ${n} • ${text}`;
    return (
      <Tooltip
        key={n}
        title={
          // French text in every language, the name in its own direction.
          <span dir="ltr">
            {`Place ${n} • ${text}`}
            {name && (
              <>
                {' • '}
                <bdi>{name}</bdi>
              </>
            )}
          </span>
        }
      >
        <ButtonBase
          aria-label={label}
          data-seat={n}
          data-state={state}
          onClick={() => onSeatTap(props, n)}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            py: 1,
            borderRadius: '12px',
            bgcolor: style.bg,
            border: `${style.width}px solid ${style.border}`,
            boxShadow: state === 'chosen' ? '0 2px 8px rgba(66, 122, 35, 0.2)' : 'none',
            transition: 'all 180ms ease',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: style.icon }}>
            {state === 'chosen' ? (
              <Check sx={{ fontSize: 18 }} />
            ) : state === 'occupied' ? (
              <Person sx={{ fontSize: 18 }} />
            ) : (
              <EventSeat sx={{ fontSize: 18 }} />
            )}
            <Typography sx={{ fontWeight: 800, color: style.text, fontSize: 14 }}>N°{n}</Typography>
          </Box>
          <Typography noWrap sx={{ fontSize: 11, color: style.text, maxWidth: '100%', px: 0.5 }}>
            {kSeatPositions[n]}
          </Typography>
          {props.driverMode && (
            // A line kept in every tile of the driver's map, so that a seat taken does not grow its row;
            // a name reads in its own direction whatever the language around it.
            <Typography
              noWrap
              dir="auto"
              data-passenger-name={name ? true : undefined}
              sx={{ fontSize: 12, fontWeight: 700, color: style.text, maxWidth: '100%', px: 0.5 }}
            >
              {name ?? '\u00a0'}
            </Typography>
          )}
        </ButtonBase>
      </Tooltip>
    );
  };
  // Swatches take their colours from kStyles, the same table as the tiles, so the legend follows a
  // change of colour there.
  const legend = (state: SeatState, label: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box
        sx={{
          width: 14,
          height: 14,
          borderRadius: '4px',
          bgcolor: kStyles[state].bg,
          border: `1.5px solid ${kStyles[state].border}`,
        }}
      />
      <Typography sx={{ fontSize: 11 }}>{label}</Typography>
    </Box>
  );
  const divider = <Divider sx={{ my: 1 }} />;
  // The plan is the car as it stands, the driver on the left, in every language (its texts are French).
  return (
    <Box
      dir="ltr"
      sx={{ p: 1.5, borderRadius: '16px', bgcolor: '#F8FAF7', border: '1px solid #E1E6DF', color: '#1F2937' }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1 }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1.5,
            py: 0.25,
            borderRadius: 99,
            bgcolor: '#E5E7EB',
            color: '#4B5563',
          }}
        >
          <DirectionsCar sx={{ fontSize: 14 }} />
          <Typography sx={{ fontSize: 10, fontWeight: 800, letterSpacing: 1 }}>AVANT DU TAXI</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            py: 1,
            borderRadius: '12px',
            bgcolor: '#1F2937',
            color: '#FFFFFF',
          }}
        >
          <AirlineSeatReclineNormal sx={{ fontSize: 20 }} />
          <Typography sx={{ fontSize: 11, color: '#FFFFFF' }}>Chauffeur</Typography>
        </Box>
        {tile(1)}
      </Box>
      {divider}
      <Box sx={{ display: 'flex', gap: 1 }}>{[2, 3, 4].map(tile)}</Box>
      {divider}
      <Box sx={{ display: 'flex', gap: 1 }}>{[5, 6].map(tile)}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 1.5 }}>
        {legend('free', 'Libre')}
        {legend('chosen', 'Sélectionné')}
        {legend('occupied', 'Occupé')}
      </Box>
    </Box>
  );
}
