import createCache, { type EmotionCache } from '@emotion/cache';

export type TextDirection = 'ltr' | 'rtl';

/** Arabic is written right to left; the other languages of the app left to right. */
export function directionOf(language: string): TextDirection {
  return language === 'ar' ? 'rtl' : 'ltr';
}

// One style cache per direction, made once: the RTL one mirrors every rule (margins, paddings,
// positions) as it is inserted, so components are written once, left to right. Its plugin, and the
// CSS flipping rules under it, load only when a right-to-left language is about to show.
// No vendor prefixer: the one of the top-level stylis package does not read the rule elements of
// Emotion's own stylis, and fails on rules it would prefix (`::placeholder`).
let ltrCache: EmotionCache | undefined;
let rtlCache: EmotionCache | undefined;
let rtlLoading: Promise<void> | undefined;

/** The style cache of a direction, or undefined while the right-to-left one is not loaded yet. */
export function styleCacheFor(direction: TextDirection): EmotionCache | undefined {
  if (direction === 'rtl') return rtlCache;
  ltrCache ??= createCache({ key: 'mui', stylisPlugins: [] });
  return ltrCache;
}

/** Loads what the style cache of a direction needs (once); a failed load is tried again next time. */
export function loadStyleCache(direction: TextDirection): Promise<void> {
  if (direction === 'ltr' || rtlCache) return Promise.resolve();
  rtlLoading ??= import('@mui/stylis-plugin-rtl').then(
    ({ default: rtlPlugin }) => {
      rtlCache = createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });
    },
    (error: unknown) => {
      rtlLoading = undefined;
      throw error;
    },
  );
  return rtlLoading;
}
