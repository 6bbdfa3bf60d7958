/*
 * Draws the logo as a rounded square with a taxi icon and the word below it, scaled from one size.
 * The square carries the accessible name "Taxi", so the visible word is hidden from screen readers
 * to avoid announcing it twice.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import { useAppPalette } from '../theme/useAppPalette';
import { kDarkGreen, kLightGreen } from '../theme/appPalette';

export interface AppLogoProps {
  /**
   * Side of the square in pixels; at 100 the corner radius is 28, the icon 55 and the word 32.
   */
  readonly size: number;
  /**
   * When left out, the word takes the palette's text colour.
   */
  readonly labelColor?: string;
}

/** The green taxi square with the word "Taxi" below it. */
export function AppLogo({ size, labelColor }: AppLogoProps) {
  const palette = useAppPalette();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box
        role="img"
        aria-label="Taxi"
        sx={{
          width: size,
          height: size,
          borderRadius: `${0.28 * size}px`,
          backgroundColor: kLightGreen,
          boxShadow: '0 8px 24px rgba(0, 0, 0, 0.12)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LocalTaxi sx={{ fontSize: 0.55 * size, color: kDarkGreen }} />
      </Box>
      <Typography
        aria-hidden
        sx={{
          mt: '14px',
          fontWeight: 800,
          fontSize: 0.32 * size,
          letterSpacing: -0.5,
          lineHeight: 1.2,
          color: labelColor ?? palette.text,
        }}
      >
        Taxi
      </Typography>
    </Box>
  );
}
