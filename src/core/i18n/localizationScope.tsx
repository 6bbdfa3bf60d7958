import { createContext, useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  AppLocalizations,
  trAdmin,
  trExtra,
  trExtraOfState,
  type ScreenState,
  type TrParams,
} from './appLocalizations';
import type { LocaleNotifier } from './localeNotifier';

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);
const LocaleNotifierContext = createContext<LocaleNotifier | null>(null);

/** Hands a localisation and the language choice to the screens below. */
export function LocalizationScope({
  localizations,
  notifier,
  children,
}: {
  localizations: AppLocalizations;
  notifier?: LocaleNotifier;
  children: ReactNode;
}) {
  const content = (
    <AppLocalizationsContext.Provider value={localizations}>{children}</AppLocalizationsContext.Provider>
  );
  return notifier ? (
    <LocaleNotifierContext.Provider value={notifier}>{content}</LocaleNotifierContext.Provider>
  ) : (
    content
  );
}

/** The screen's localisation; French outside any scope. */
export function useAppLocalizations(): AppLocalizations {
  return AppLocalizations.of(useContext(AppLocalizationsContext));
}

/** The language choice of the app; only inside the locale provider. */
export function useLocaleNotifier(): LocaleNotifier {
  const notifier = useContext(LocaleNotifierContext);
  if (!notifier) throw new Error('useLocaleNotifier outside LocaleDirectionProvider');
  return notifier;
}

/** The screen lookups bound to the screen's language. */
export interface ScreenTranslator {
  readonly localizations: AppLocalizations;
  readonly language: string;
  tr(key: string, params?: TrParams): string;
  trAdmin(key: string, params?: TrParams): string;
  trExtra(key: string, params?: TrParams): string;
}

export function useTr(): ScreenTranslator {
  const localizations = useAppLocalizations();
  return useMemo(
    () => ({
      localizations,
      language: localizations.languageCode,
      tr: (key, params) => localizations.tr(key, params),
      trAdmin: (key, params) => trAdmin(localizations, key, params),
      trExtra: (key, params) => trExtra(localizations, key, params),
    }),
    [localizations],
  );
}

/** A shown screen for handlers that finish after an await; see `trExtraOfState`. */
export interface ShownScreen extends ScreenState {
  trExtraOfState(key: string, params?: TrParams): string;
}

/** One stable object per mounted screen, following its current language until it unmounts. */
export function useScreenState(): ShownScreen {
  const localizations = useAppLocalizations();
  const live = useRef<ScreenState & { shown: boolean; localizations: AppLocalizations }>({
    shown: false,
    localizations,
  });
  useLayoutEffect(() => {
    live.current.localizations = localizations;
  }, [localizations]);
  useLayoutEffect(() => {
    const current = live.current;
    current.shown = true;
    return () => {
      current.shown = false;
    };
  }, []);
  return useMemo<ShownScreen>(
    () => ({
      get shown() {
        return live.current.shown;
      },
      get localizations() {
        return live.current.localizations;
      },
      trExtraOfState: (key, params) => trExtraOfState(live.current, key, params),
    }),
    [],
  );
}
