/*
 * Draws a centred column: a large icon on a grey-toned disc from the app palette, with one message
 * under it; it keeps no state and offers no action.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { useAppPalette } from '../theme/useAppPalette';

export interface EmptyListMessageProps {
  /**
   * Shown exactly as passed, so the caller hands over text that is already translated.
   */
  readonly message: string;
  /**
   * The icon component itself, not a rendered element, because the size and colour are set here.
   */
  readonly icon: SvgIconComponent;
}

/** What an empty list shows in its place. */
export function EmptyListMessage({ message, icon: Icon }: EmptyListMessageProps) {
  const palette = useAppPalette();
  return (
    <Box
      sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          backgroundColor: palette.surfaceAlt,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: 2,
        }}
      >
        <Icon sx={{ fontSize: 36, color: palette.textSecondary }} />
      </Box>
      <Typography sx={{ textAlign: 'center', fontSize: 14, color: palette.textSecondary }}>
        {message}
      </Typography>
    </Box>
  );
}
