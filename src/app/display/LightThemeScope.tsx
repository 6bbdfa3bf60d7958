import type { ReactNode } from 'react';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { buildAppTheme } from '../../core/theme/buildAppTheme';

/** Shows its content under the light theme whatever mode the user chose. */
export function LightThemeScope({ children }: { children: ReactNode }) {
  const direction = useTheme().direction;
  return <ThemeProvider theme={buildAppTheme('light', direction)}>{children}</ThemeProvider>;
}
