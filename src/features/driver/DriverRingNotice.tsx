import { useState } from 'react';
import { useStore } from 'zustand';
import { createDriverWorkspace } from './driverWorkspace';
import { useDriverPort } from './driverPort';
import { RingOffNotice, useCanRing } from './RingOffNotice';

/** Above every driver page: while the driver is online and the page cannot ring, the notice. */
export function DriverRingNotice() {
  const port = useDriverPort();
  const [{ notifier, alert }] = useState(() => port.driverWorkspace(createDriverWorkspace));
  const online = useStore(notifier.store, (state) => state.isOnline);
  const canRing = useCanRing(alert);
  return online && !canRing ? <RingOffNotice ring={alert} /> : null;
}
