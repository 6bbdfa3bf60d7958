/** The part of the router the update follows: where the app is, and each change of it. */
export interface NavigationSource {
  readonly state: {
    readonly location: { readonly key: string };
    readonly navigation: { readonly state: string };
  };
  subscribe(listener: (state: NavigationSource['state']) => void): () => void;
}

/** The web app's update as this module uses it. */
export interface WaitingBuild {
  readonly state: { readonly updateReady: boolean };
  /** Asks the server whether a newer build is offered; a found one then waits. */
  checkForUpdate(): Promise<void>;
  /** Lets the waiting build take over and reloads into it. */
  applyUpdate(): Promise<void>;
}

/** A page asks the server for a newer build at most this often, at a navigation. */
export const kUpdateCheckIntervalMs = 60_000;

/**
 * A page that runs an older build than the server offers takes the new one at its next navigation:
 * the reload lands on the page the user was going to, with the new build and its settings (a key
 * the server no longer takes goes with the old build). Navigations also ask the server for a newer
 * build now and then, since a page that stays open never reloads by itself. Returns the function
 * that stops following the router.
 */
export function takeUpdatesAtNavigation(
  router: NavigationSource,
  build: WaitingBuild,
  now: () => number = Date.now,
): () => void {
  let location = router.state.location.key;
  let lastCheck = now();
  let applying = false;
  return router.subscribe((state) => {
    if (state.navigation.state !== 'idle' || state.location.key === location) return;
    location = state.location.key;
    if (build.state.updateReady && !applying) {
      applying = true;
      void build.applyUpdate().finally(() => {
        applying = false;
      });
      return;
    }
    if (now() - lastCheck >= kUpdateCheckIntervalMs) {
      lastCheck = now();
      void build.checkForUpdate().catch(() => undefined);
    }
  });
}
