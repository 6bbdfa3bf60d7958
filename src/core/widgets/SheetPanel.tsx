import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useAppPalette } from '../theme/useAppPalette';

/** A bottom panel: the theme's surface, top corners rounded, a soft shadow cast upwards. */
export function SheetPanel({ children }: { readonly children?: ReactNode }) {
  return (
    <Box
      sx={{
        backgroundColor: 'background.paper',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        boxShadow: '0 -4px 16px rgba(0, 0, 0, 0.12)',
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

/** The grip at the top of a draggable sheet. */
export function SheetHandle() {
  const palette = useAppPalette();
  return (
    <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', pt: 1.25, pb: 0.75 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: palette.muted }} />
    </Box>
  );
}
