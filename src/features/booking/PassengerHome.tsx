import { useEffect } from 'react';
import Box from '@mui/material/Box';
import { useAppContainer } from '../../app/AppContainerContext';
import { PlaceholderPage } from '../../app/router/PlaceholderPage';
import { tr } from '../../app/text';
import { ConnectionLostBanner } from '../../core/services/socket/ConnectionLostBanner';

/** The passenger's home; connects the telemetry socket when it starts. */
export function PassengerHome() {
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
