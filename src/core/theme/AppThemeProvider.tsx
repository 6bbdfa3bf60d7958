import { useMemo, type ReactNode } from 'react';
import type { Theme } from '@mui/material/styles';
import { ThemeProvider as SystemThemeProvider } from '@mui/system';

/**
 * MUI's theme provider for a theme without CSS variables, which the app's themes are. MUI's own
 * `ThemeProvider` also carries the CSS-variables provider and its color-scheme script, which every
 * first page would load for nothing; this one does what it does for such a theme.
 */
export function AppThemeProvider({ theme, children }: { theme: Theme; children: ReactNode }) {
  // As MUI's: a theme without variables says so, so that none is inherited from a theme above.
  const withoutVars = useMemo(
    // MUI's own provider writes the same null, which its `Theme` type does not spell.
    () => ('vars' in theme ? theme : ({ ...theme, vars: null } as unknown as Theme)),
    [theme],
  );
  return <SystemThemeProvider theme={withoutVars}>{children}</SystemThemeProvider>;
}
