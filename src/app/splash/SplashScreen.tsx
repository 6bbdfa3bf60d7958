import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppContainer } from '../AppContainerContext';
import { AppLogo } from '../../core/widgets/AppLogo';
import { wantedPathOf } from '../router/redirect';
import { interruptedRegistrationPath } from '../../features/auth/registrationDraft';
import { routeByRole } from './routeByRole';

/** The first page: the logo and a ring while the app finds where the user belongs. */
export function SplashScreen() {
  const { authBackend, roleService, preferences } = useAppContainer();
  const navigate = useNavigate();
  const wanted = wantedPathOf(useLocation().state);
  useEffect(() => {
    let mounted = true;
    let sessionEmail: string | null | undefined;
    void routeByRole({
      hasSession: async () => {
        const session = await authBackend.currentSession();
        sessionEmail = session?.user.email;
        return session !== null;
      },
      currentRole: (timeout) => roleService.currentRole({ timeout }),
      isMounted: () => mounted,
      go: (path) => void navigate(path, { replace: true }),
      // Read once the session is known: a new driver back from the e-mail confirmation goes on
      // with the registration.
      get wanted() {
        return wanted ?? interruptedRegistrationPath(preferences, sessionEmail);
      },
    });
    return () => {
      mounted = false;
    };
    // The remembered page is read once, when the splash starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [authBackend, roleService, navigate, preferences]);
  return (
    <Box
      component="main"
      aria-busy="true"
      // The drawn home stays over the splash: it is not a page of its own.
      data-splash
      sx={{
        minHeight: '100vh',
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '40px',
      }}
    >
      <AppLogo size={96} />
      <CircularProgress size={28} thickness={(2.6 / 28) * 44} />
    </Box>
  );
}
