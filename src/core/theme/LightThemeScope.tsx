import { useMemo, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { AppThemeProvider } from './AppThemeProvider';
import { buildAppTheme } from './buildAppTheme';

/** Shows its content under the light theme whatever mode the user chose. */
export function LightThemeScope({ children }: { children: ReactNode }) {
  const direction = useTheme().direction;
  // One theme per direction: a new one would restyle everything under it on each of its renders.
  const theme = useMemo(() => buildAppTheme('light', direction), [direction]);
  return <AppThemeProvider theme={theme}>{children}</AppThemeProvider>;
}
