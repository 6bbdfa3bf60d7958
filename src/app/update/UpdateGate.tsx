import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useAppContainer } from '../AppContainerContext';
import { computeUpdateState } from './updateState';

// Seldom shown: its code loads only when the build is too old.
const UpdateRequiredScreen = lazy(() =>
  import('./UpdateRequiredScreen').then((m) => ({ default: m.UpdateRequiredScreen })),
);

/** Replaces everything the router shows with the update-required screen when the build is too old. */
export function UpdateGate({ children }: { children: ReactNode }) {
  const { update } = useAppContainer();
  const { config, installedBuild } = useStore(update.store);
  useEffect(() => update.load(), [update]);
  const state = computeUpdateState(config, installedBuild, update.platform);
  return state.updateRequired ? (
    <Suspense fallback={null}>
      <UpdateRequiredScreen state={state} />
    </Suspense>
  ) : (
    <>{children}</>
  );
}
