import { App } from '@capacitor/app';

/** Tells when the app is shown again after being hidden (a phone unlocked, a tab brought back). */
export interface PageVisibilityPlatform {
  onVisible(listener: () => void): () => void;
}

/**
 * The app's "resume": the system's on a phone, the page's return to view in a browser (the
 * plugin's web side follows the document's visibility).
 */
export const appPageVisibility: PageVisibilityPlatform = {
  onVisible(listener) {
    const handle = App.addListener('resume', () => listener());
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  },
};
