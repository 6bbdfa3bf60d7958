import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter, Route, Routes } from 'react-router';
import type { ReactNode } from 'react';
import { AppLocalizations } from '../core/i18n/appLocalizations';
import type { LocaleNotifier } from '../core/i18n/localeNotifier';
import { LocalizationScope } from '../core/i18n/localizationScope';
import { buildAppTheme } from '../core/theme/buildAppTheme';

export interface ScreenSetting {
  /** Wraps the screens in what they read from outside (their feature's port, with fakes). */
  readonly provide?: (screens: ReactNode) => ReactNode;
  readonly notifier?: LocaleNotifier;
  /** French unless told. */
  readonly language?: string;
}

/**
 * Renders a screen as the app would, in the light theme, on a router that starts at `start` and
 * knows the paths of `routes`.
 */
export function renderScreen(
  start: string,
  routes: Record<string, ReactNode>,
  { provide = (screens) => screens, notifier, language = 'fr' }: ScreenSetting = {},
) {
  return render(
    <ThemeProvider theme={buildAppTheme('light')}>
      <LocalizationScope localizations={new AppLocalizations(language)} {...(notifier ? { notifier } : {})}>
        {provide(
          <MemoryRouter initialEntries={[start]}>
            <Routes>
              {Object.entries(routes).map(([path, element]) => (
                <Route key={path} path={path} element={element} />
              ))}
            </Routes>
          </MemoryRouter>,
        )}
      </LocalizationScope>
    </ThemeProvider>,
  );
}
