import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import Box from '@mui/material/Box';

/** The app's mark: a taxi in a rounded square. */
export function AppMark({ size }: { size: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: `${size / 4}px`,
        bgcolor: '#F5B800',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LocalTaxiIcon sx={{ fontSize: size * 0.6, color: '#1f2a44' }} />
    </Box>
  );
}
