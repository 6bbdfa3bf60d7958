import type { PageVisibilityPlatform } from './pageVisibility';

/**
 * The app's "resume" with its plugin loaded on first use, so the first page does not carry it: a
 * listener added before the plugin is there is added once it is.
 */
export const latePageVisibility: PageVisibilityPlatform = {
  onVisible(listener) {
    let stop: (() => void) | undefined;
    let stopped = false;
    void import('./pageVisibility').then(({ appPageVisibility }) => {
      if (!stopped) stop = appPageVisibility.onVisible(listener);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  },
};
