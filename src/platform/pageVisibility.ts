/** Tells when the page is shown again after being hidden (a phone unlocked, a tab brought back). */
export interface PageVisibilityPlatform {
  onVisible(listener: () => void): () => void;
}

export const browserPageVisibility: PageVisibilityPlatform = {
  onVisible(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const handler = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
};
