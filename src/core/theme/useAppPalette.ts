import { useTheme } from '@mui/material/styles';
import { AppPalette } from './appPalette';

/** The palette of the current theme; the light one under a theme without it. */
export function useAppPalette(): AppPalette {
  return AppPalette.of(useTheme());
}
