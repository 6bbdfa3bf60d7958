import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter, Route, Routes } from 'react-router';
import type { ReactNode } from 'react';
import { AppContainerProvider } from '../AppContainerContext';
import type { AppContainer } from '../container';
import { AppLocalizations } from '../../core/i18n/appLocalizations';
import type { LocaleNotifier } from '../../core/i18n/localeNotifier';
import { LocalizationScope } from '../../core/i18n/localizationScope';
import { buildAppTheme } from '../../core/theme/buildAppTheme';

/**
 * Renders a screen as the app would, in the light theme and in French unless `language` says
 * otherwise, on a router that starts at `start` and knows the paths of `routes`.
 */
export function renderScreen(
  container: AppContainer,
  start: string,
  routes: Record<string, ReactNode>,
  notifier?: LocaleNotifier,
  language = 'fr',
) {
  return render(
    <AppContainerProvider container={container}>
      <ThemeProvider theme={buildAppTheme('light')}>
        <LocalizationScope localizations={new AppLocalizations(language)} {...(notifier ? { notifier } : {})}>
          <MemoryRouter initialEntries={[start]}>
            <Routes>
              {Object.entries(routes).map(([path, element]) => (
                <Route key={path} path={path} element={element} />
              ))}
            </Routes>
          </MemoryRouter>
        </LocalizationScope>
      </ThemeProvider>
    </AppContainerProvider>,
  );
}
