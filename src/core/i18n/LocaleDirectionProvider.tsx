import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { arSD, enUS, frFR } from '@mui/material/locale';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { Fragment, useLayoutEffect, useMemo, type CSSProperties, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { AppLocalizations } from './appLocalizations';
import type { LocaleNotifier } from './localeNotifier';
import { LocalizationScope } from './localizationScope';
import type { LanguageCode } from './types';

export type TextDirection = 'ltr' | 'rtl';

export function directionOf(language: LanguageCode): TextDirection {
  return language === 'ar' ? 'rtl' : 'ltr';
}

const kMuiLocales = { fr: frFR, en: enUS, ar: arSD } as const;

// One style cache per direction, made once: the RTL one mirrors every rule (margins, paddings,
// positions) as it is inserted, so components are written once, left to right.
// No vendor prefixer: the one of the top-level stylis package does not read the rule elements of
// Emotion's own stylis, and fails on rules it would prefix (`::placeholder`).
const caches: Partial<Record<TextDirection, EmotionCache>> = {};
function cacheFor(direction: TextDirection): EmotionCache {
  caches[direction] ??=
    direction === 'rtl'
      ? createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] })
      : createCache({ key: 'mui', stylisPlugins: [] });
  return caches[direction];
}

/**
 * Lays the app out in the chosen language: `lang` and `dir` on <html> (dialogs and menus open in
 * portals and take the document's direction), the style cache of the direction, the MUI theme
 * with `direction` and MUI's own texts, and the localisation the screens read.
 *
 * `theme` is the app theme (light or dark); it is extended, never replaced.
 *
 * Maps must stay left to right: Leaflet's panes and controls break under `dir="rtl"`, so wrap
 * every map container in `<LeftToRight>` (a `dir="ltr"` box).
 */
export function LocaleDirectionProvider({
  notifier,
  theme,
  children,
}: {
  notifier: LocaleNotifier;
  theme?: Theme;
  children: ReactNode;
}) {
  const language = useStore(notifier.store, (state) => state.languageCode);
  const direction = directionOf(language);

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = language;
    root.dir = direction;
  }, [language, direction]);

  const localizedTheme = useMemo(
    () => createTheme(theme ?? {}, { direction }, kMuiLocales[language]),
    [theme, direction, language],
  );
  const localizations = useMemo(() => new AppLocalizations(language), [language]);

  return (
    <CacheProvider value={cacheFor(direction)}>
      <ThemeProvider theme={localizedTheme}>
        <LocalizationScope localizations={localizations} notifier={notifier}>
          {/* Screens that read their texts through the context-free lookups re-render only when
              remounted; controllers of the app container live above and keep their state. */}
          <Fragment key={language}>{children}</Fragment>
        </LocalizationScope>
      </ThemeProvider>
    </CacheProvider>
  );
}

/** A box that keeps its content left to right inside an Arabic page (maps). */
export function LeftToRight({
  children,
  className,
  style,
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div dir="ltr" className={className} style={style}>
      {children}
    </div>
  );
}
