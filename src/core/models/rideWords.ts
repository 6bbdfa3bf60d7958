/**
 * A ride row's status words, as the server stores and sends them, in the order a ride goes: the
 * one list of them on the client. Code names a word through `RideWord`, never by its spelling.
 */
export const RideWord = {
  scheduled: 'scheduled',
  requested: 'requested',
  pendingDriverAcceptance: 'pending_driver_acceptance',
  driverAssigned: 'driver_assigned',
  driverArrived: 'driver_arrived',
  inProgress: 'in_progress',
  completed: 'completed',
  cancelledByPassenger: 'cancelled_by_passenger',
  cancelledByDriver: 'cancelled_by_driver',
  /** The administration's cancellation, or one whose author is not known. */
  cancelled: 'cancelled',
  noDriversAvailable: 'no_drivers_available',
} as const;

export type RideWord = (typeof RideWord)[keyof typeof RideWord];

export const kRideWords: readonly RideWord[] = Object.freeze(Object.values(RideWord));

/** A ride still looking for its taxi. */
export const kOpenRideWords = Object.freeze([RideWord.requested, RideWord.pendingDriverAcceptance] as const);

/** A ride its driver has taken and not yet ended. */
export const kDriverRideWords = Object.freeze([
  RideWord.driverAssigned,
  RideWord.driverArrived,
  RideWord.inProgress,
] as const);

/** A ride under way: looking for its taxi, or with it. */
export const kActiveRideWords = Object.freeze([...kOpenRideWords, ...kDriverRideWords] as const);

/** Every way a ride ends cancelled, whoever cancelled it. */
export const kCancelledRideWords = Object.freeze([
  RideWord.cancelled,
  RideWord.cancelledByPassenger,
  RideWord.cancelledByDriver,
] as const);
