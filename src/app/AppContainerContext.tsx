import { createContext, useContext, type ReactNode } from 'react';
import { adminPort } from '../features/admin/adminPort';
import { authPort } from '../features/auth/authPort';
import { bookingPort } from '../features/booking/bookingPort';
import { driverPort } from '../features/driver/driverPort';
import { familyPort } from '../features/family/familyPort';
import { pricingPort } from '../features/pricing/pricingPort';
import { profilePort } from '../features/profile/profilePort';
import { ridePort } from '../features/ride/ridePort';
import { supportPort } from '../features/support/supportPort';
import type { AppContainer } from './container';

const AppContainerContext = createContext<AppContainer | null>(null);

// The container must answer to every one of them: a port it lacks a member of fails to compile here.
const kFeaturePorts = [
  adminPort,
  authPort,
  bookingPort,
  driverPort,
  familyPort,
  pricingPort,
  profilePort,
  ridePort,
  supportPort,
];

/**
 * The container for the app's own pages, and every feature's port, each provided by the container
 * itself: its members stay lazy, built when a feature first reads them.
 */
export function AppContainerProvider({
  container,
  children,
}: {
  container: AppContainer;
  children: ReactNode;
}) {
  return (
    <AppContainerContext.Provider value={container}>
      {kFeaturePorts.reduceRight<ReactNode>(
        (inner, port) => (
          <port.Provider value={container}>{inner}</port.Provider>
        ),
        children,
      )}
    </AppContainerContext.Provider>
  );
}

/** The app container of the running app. */
export function useAppContainer(): AppContainer {
  const container = useContext(AppContainerContext);
  if (!container) throw new Error('useAppContainer outside AppContainerProvider');
  return container;
}
