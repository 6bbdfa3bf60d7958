import { useState } from 'react';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTr } from '../../i18n/localizationScope';
import type { TelemetrySocket } from './telemetrySocket';

/** A red strip while a connection that had been up is lost; nothing before the first connection. */
export function ConnectionLostBanner({ socket }: { socket: TelemetrySocket }) {
  const { tr } = useTr();
  const status = useStore(socket.statusStore, (s) => s.status);
  const [hasBeenUp, setHasBeenUp] = useState(false);
  if (status === 'connected' && !hasBeenUp) setHasBeenUp(true);
  if (status === 'connected' || !hasBeenUp) return null;
  return (
    <Paper
      role="status"
      elevation={6}
      square
      sx={{
        bgcolor: '#C62828',
        color: '#fff',
        px: 2,
        py: 1,
        pt: 'max(8px, env(safe-area-inset-top))',
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1200,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '10px' }}>
        {/* The text says it all; the spinner only shows it is under way. */}
        <CircularProgress aria-hidden size={14} thickness={(2 / 14) * 44} sx={{ color: '#fff' }} />
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: '#fff' }}>
          {tr('common.connection_lost')}
        </Typography>
      </Box>
    </Paper>
  );
}
