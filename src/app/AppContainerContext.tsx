import { createContext, useContext, type ReactNode } from 'react';
import type { AppContainer } from './container';

const AppContainerContext = createContext<AppContainer | null>(null);

export function AppContainerProvider({
  container,
  children,
}: {
  container: AppContainer;
  children: ReactNode;
}) {
  return <AppContainerContext.Provider value={container}>{children}</AppContainerContext.Provider>;
}

/** The app container of the running app. */
export function useAppContainer(): AppContainer {
  const container = useContext(AppContainerContext);
  if (!container) throw new Error('useAppContainer outside AppContainerProvider');
  return container;
}

/** The app container, or null outside the app (a screen element rendered on its own in a test). */
export function useOptionalAppContainer(): AppContainer | null {
  return useContext(AppContainerContext);
}
