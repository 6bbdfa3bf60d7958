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
