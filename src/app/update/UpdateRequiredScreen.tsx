import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import DownloadIcon from '@mui/icons-material/Download';
import { AppLogger } from '../../core/utils/appLogger';
import { useAppContainer } from '../AppContainerContext';
import { useTr } from '../../core/i18n/localizationScope';
import { isSafeUpdateLink, type UpdateState } from './updateState';

/** The screen that replaces every page while the installed build is below the minimum. */
export function UpdateRequiredScreen({ state }: { state: UpdateState }) {
  const { trExtra } = useTr();
  const { pwa, platform } = useAppContainer();
  const [failed, setFailed] = useState(false);

  const openUpdateLink = async () => {
    if (state.platform === 'web') {
      await pwa.applyUpdate();
      return;
    }
    const url = state.updateUrl;
    if (!url || !isSafeUpdateLink(url)) {
      setFailed(true);
      return;
    }
    try {
      if (!(await platform.openExternal(url))) setFailed(true);
    } catch (error) {
      AppLogger.error('ouverture du lien de mise à jour impossible', error, 'update');
      setFailed(true);
    }
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        bgcolor: 'background.default',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'auto',
      }}
    >
      <Box
        sx={{
          p: 3,
          maxWidth: 420,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <SystemUpdateIcon sx={{ fontSize: 72, color: 'primary.main' }} />
        <Typography component="h1" sx={{ mt: '20px', fontSize: 22, fontWeight: 800, color: 'text.primary' }}>
          {trExtra('update.title')}
        </Typography>
        <Typography sx={{ mt: '12px', fontSize: 15, lineHeight: 1.4, color: 'text.secondary' }}>
          {trExtra('update.body')}
        </Typography>
        <Button
          fullWidth
          variant="contained"
          startIcon={<DownloadIcon />}
          onClick={() => void openUpdateLink()}
          sx={{
            mt: '28px',
            minHeight: 52,
            borderRadius: '14px',
            bgcolor: '#427A23',
            // White reads on this dark green; the theme's text on the accent does not.
            color: '#FFFFFF',
            '&:hover': { bgcolor: '#36661c' },
          }}
        >
          {trExtra('update.action')}
        </Button>
        <Typography sx={{ mt: '12px', fontSize: 12, color: 'text.secondary' }}>
          {trExtra('update.versions', { installed: state.installedBuild, minimum: state.minimumBuild })}
        </Typography>
      </Box>
      <Snackbar
        open={failed}
        autoHideDuration={4000}
        onClose={() => setFailed(false)}
        message={trExtra('update.open_failed')}
      />
    </Box>
  );
}
