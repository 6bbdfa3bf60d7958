import type { ReactNode } from 'react';
import { ThemeProvider, createTheme, useTheme } from '@mui/material/styles';

/** Shows its content under the light theme whatever mode the user chose. */
export function LightThemeScope({ children }: { children: ReactNode }) {
  const outer = useTheme();
  const light = createTheme({
    direction: outer.direction,
    palette: { mode: 'light', primary: outer.palette.primary },
  });
  return <ThemeProvider theme={light}>{children}</ThemeProvider>;
}
