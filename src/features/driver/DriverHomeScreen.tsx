import { useEffect } from 'react';
import Box from '@mui/material/Box';
import { useAppContainer } from '../../app/AppContainerContext';
import { PlaceholderPage } from '../../app/router/PlaceholderPage';
import { tr } from '../../app/text';
import { ConnectionLostBanner } from '../../core/services/socket/ConnectionLostBanner';

/** The driver's home; connects the telemetry socket when it starts. */
export function DriverHomeScreen() {
  const { telemetrySocket } = useAppContainer();
  useEffect(() => {
    void telemetrySocket.connect();
  }, [telemetrySocket]);
  return (
    <Box sx={{ position: 'relative', minHeight: '100%' }}>
      <ConnectionLostBanner socket={telemetrySocket} />
      <PlaceholderPage title={tr('shell.home')} />
    </Box>
  );
}
