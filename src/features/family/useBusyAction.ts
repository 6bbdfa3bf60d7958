/*
 * Keeps one BusyAction per component and feeds it callbacks that read the newest deps through a
 * ref.
 */
import { useEffect, useRef, useState } from 'react';
import { BusyAction, type BusyActionDeps } from './busyAction';

/** A card's one-at-a-time action and its busy flag; the messages and the reload come from `deps`. */
export function useBusyAction(deps: Omit<BusyActionDeps, 'onBusy' | 'mounted'>) {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  const runner = useRef<BusyAction | null>(null);
  const latest = useRef(deps);
  // Runs after each render, so the runner, built once, still reaches the current messages and
  // reload.
  useEffect(() => {
    latest.current = deps;
  });
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then this effect on the same
    // ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = (action: () => Promise<unknown>) => {
    // Created on the first run and then kept, since a fresh runner would know nothing of an action
    // in progress.
    runner.current ??= new BusyAction({
      onBusy: setBusy,
      mounted: () => mounted.current,
      snack: () => latest.current.snack(),
      done: () => latest.current.done(),
      failed: () => latest.current.failed(),
      log: deps.log,
      reload: () => latest.current.reload(),
    });
    return runner.current.run(action);
  };
  return { busy, run, mounted };
}
