import { SessionGuard } from '../core/services/auth/sessionGuard';
import { renderToString } from 'react-dom/server';
import { MemoryRouter } from 'react-router';
import CssBaseline from '@mui/material/CssBaseline';
import { LocaleDirectionProvider } from '../core/i18n/LocaleDirectionProvider';
import { LocaleNotifier } from '../core/i18n/localeNotifier';
import { installToolkitLocale } from '../core/i18n/toolkitLocales';
import frenchToolkitTexts from '../core/i18n/toolkitLocales/fr';
import { AuthNotifier } from '../core/services/auth/authNotifier';
import type { RoleService } from '../core/services/roles/roleService';
import { LoginScreen } from '../features/auth/LoginScreen';
import type { AccountService } from '../features/auth/accountService';
import { MemoryPreferences } from '../platform/preferences';
import { AppContainerProvider } from './AppContainerContext';
import type { AppContainer } from './container';
import { buildAppTheme } from '../core/theme/buildAppTheme';

/**
 * The sign-in page of a first visit (French, light theme, nothing typed) rendered to HTML, for the
 * build to take the styles it inserts (see `firstPageStyles`). Runs in Node, at build time only: the
 * services behind the page are never called.
 */
export function renderFirstVisitSignIn(): string {
  installToolkitLocale('fr', frenchToolkitTexts);
  const locale = new LocaleNotifier(new MemoryPreferences(), {
    isLoaded: () => true,
    load: async () => undefined,
  });
  const authNotifier = new AuthNotifier(
    { currentSession: async () => null, onAuthStateChange: () => () => undefined },
    {} as RoleService,
  );
  const sessionGuard = new SessionGuard({ refresh: async () => null, signOutHere: async () => undefined });
  const container = {
    accounts: {} as AccountService,
    authNotifier,
    locale,
    sessionGuard,
  } as unknown as AppContainer;
  return renderToString(
    <AppContainerProvider container={container}>
      <LocaleDirectionProvider notifier={locale} theme={buildAppTheme('light')}>
        <CssBaseline />
        <MemoryRouter initialEntries={['/login']}>
          <LoginScreen />
        </MemoryRouter>
      </LocaleDirectionProvider>
    </AppContainerProvider>,
  );
}
