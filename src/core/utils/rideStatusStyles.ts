/*
 * Maps a ride status word to the colour, translation key and icon that show it. Row words and
 * passenger phases sit in one frozen table, so both spellings of a state lead to the same look.
 * The two exported functions read it through `lookup` and fall back on their own when the word is
 * unknown: the label becomes the word itself, the colour a neutral grey. Neither throws.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Cancel from '@mui/icons-material/Cancel';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Pending from '@mui/icons-material/Pending';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Route from '@mui/icons-material/Route';
import Schedule from '@mui/icons-material/Schedule';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import WhereToVote from '@mui/icons-material/WhereToVote';
import { RideWord } from '../models/rideWords';

export interface RideStatusStyle {
  /** Opaque RGB, "#RRGGBB". */
  readonly color: string;
  /**
   * Several words may share a key: `driverAssigned` and its row status word both use
   * "status.assigned".
   */
  readonly labelKey: string;
  readonly icon: SvgIconComponent;
}

/** The colour of a status the table does not know. */
export const kUnknownStatusColor = '#5E685B';

/**
 * Freezing the table does not reach the objects inside it, so each entry is frozen here as it is
 * made.
 */
const style = (color: string, labelKey: string, icon: SvgIconComponent): RideStatusStyle =>
  Object.freeze({ color, labelKey, icon });

/** Ride row status words (snake case) and passenger phases (camel case); "completed" serves both. */
export const kRideStatusStyles: Readonly<Record<string, RideStatusStyle>> = Object.freeze({
  [RideWord.requested]: style('#1976D2', 'status.requested', Search),
  [RideWord.pendingDriverAcceptance]: style('#1976D2', 'status.pending', HourglassTop),
  [RideWord.driverAssigned]: style('#427A23', 'status.assigned', DirectionsCar),
  [RideWord.driverArrived]: style('#427A23', 'status.driver_arrived', WhereToVote),
  [RideWord.inProgress]: style('#1F8A70', 'status.in_progress', Route),
  [RideWord.completed]: style('#5E685B', 'status.completed', CheckCircle),
  [RideWord.cancelledByPassenger]: style('#D97706', 'status.cancelled_passenger', Cancel),
  [RideWord.cancelledByDriver]: style('#D97706', 'status.cancelled_driver', CancelOutlined),
  [RideWord.noDriversAvailable]: style('#E11D48', 'status.no_drivers', SearchOff),
  // A booking ahead not yet started, as the history lists it.
  [RideWord.scheduled]: style('#1976D2', 'status.scheduled', Schedule),
  idle: style('#5E685B', 'status.idle', RadioButtonUnchecked),
  requesting: style('#1976D2', 'status.requesting', Pending),
  searching: style('#1976D2', 'status.searching', Search),
  driverAssigned: style('#427A23', 'status.assigned', DirectionsCar),
  driverArrived: style('#427A23', 'status.driver_arrived', WhereToVote),
  driving: style('#1F8A70', 'status.in_progress', Route),
  cancelled: style('#D97706', 'status.cancelled', Cancel),
  noDrivers: style('#E11D48', 'status.no_drivers', SearchOff),
});

/**
 * Checks for an own property, because a plain index would also find what objects inherit:
 * "toString" would return a function instead of undefined, and the callers' fallbacks would then
 * rest on a missing field rather than a missing entry.
 */
function lookup(status: string): RideStatusStyle | undefined {
  return Object.prototype.hasOwnProperty.call(kRideStatusStyles, status)
    ? kRideStatusStyles[status]
    : undefined;
}

/** The translation key of a status (exact, case-sensitive match), or the status text itself. */
export function rideStatusLabelKey(status: string): string {
  // "DRIVER_ASSIGNED" is not in the table and comes back unchanged, so a caller may receive plain
  // text instead of a key.
  return lookup(status)?.labelKey ?? status;
}

export function rideStatusColor(status: string): string {
  // Gives a colour for every text, the empty one included.
  return lookup(status)?.color ?? kUnknownStatusColor;
}
