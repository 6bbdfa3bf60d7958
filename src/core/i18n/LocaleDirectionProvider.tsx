import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { createTheme, type Theme } from '@mui/material/styles';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useStore } from 'zustand';
import { AppThemeProvider } from '../theme/AppThemeProvider';
import { directionOf, loadStyleCache, styleCacheFor, type TextDirection } from '../theme/styleCache';
import { AppLogger } from '../utils/appLogger';
import { AppLocalizations, subscribeToTexts, textsRevision } from './appLocalizations';
import type { LocaleNotifier } from './localeNotifier';
import { LocalizationScope } from './localizationScope';
import { toolkitLocale } from './toolkitLocales';

export { directionOf };

/**
 * The style cache of the direction. The language loader brings the right-to-left one before an
 * Arabic page shows; should it be missing still (a language switched without the loader), the page
 * keeps the left-to-right cache until it has loaded.
 */
function useStyleCache(direction: TextDirection): EmotionCache {
  const cache = styleCacheFor(direction);
  const [, setLoaded] = useState(0);
  useEffect(() => {
    if (cache) return;
    let live = true;
    loadStyleCache(direction).then(
      () => live && setLoaded((n) => n + 1),
      (error: unknown) =>
        AppLogger.error('Chargement des styles de droite à gauche impossible', error, 'i18n'),
    );
    return () => {
      live = false;
    };
  }, [cache, direction]);
  return cache ?? styleCacheFor('ltr')!;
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
    () => createTheme(theme ?? {}, { direction }, toolkitLocale(language) ?? {}),
    [theme, direction, language],
  );
  // Texts a page read before their share was there are drawn again once it is.
  const revision = useSyncExternalStore(subscribeToTexts, textsRevision, textsRevision);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new one, so that what reads it draws again
  const localizations = useMemo(() => new AppLocalizations(language), [language, revision]);
  const cache = useStyleCache(direction);

  return (
    <CacheProvider value={cache}>
      <AppThemeProvider theme={localizedTheme}>
        {/* A change of language re-renders what reads the localisation, the theme or the style
            cache, and keeps the tree: what was typed stays, screens keep their state. */}
        <LocalizationScope localizations={localizations} notifier={notifier}>
          {children}
        </LocalizationScope>
      </AppThemeProvider>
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
