import { useSyncExternalStore } from 'react';
import type { RideAlertService } from '../../core/services/notifications/rideAlertService';

export type RingControl = Pick<RideAlertService, 'canRing' | 'unlock' | 'onRingChange'>;

/** Whether the page can ring now, followed as it changes. */
export function useCanRing(ring: RingControl): boolean {
  return useSyncExternalStore(
    (listener) => ring.onRingChange(listener),
    () => ring.canRing,
  );
}
