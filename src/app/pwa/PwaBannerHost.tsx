import { useEffect, type ReactNode } from 'react';
import { useStore } from 'zustand';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fade from '@mui/material/Fade';
import { useAppContainer } from '../AppContainerContext';
import { useTr } from '../../core/i18n/localizationScope';
import { bannerFor } from './pwaUpdateNotifier';

const kInstallDoneMs = 4000;

/** The web app's banner above the page: a waiting update, offline, install offer, install done. */
export function PwaBannerHost({ children }: { children: ReactNode }) {
  const { trExtra } = useTr();
  const { pwa } = useAppContainer();
  const banner = useStore(pwa.store, (s) => bannerFor(s.pwa, s.justInstalled));
  useEffect(() => {
    pwa.build();
  }, [pwa]);
  useEffect(() => {
    if (banner !== 'installDone') return;
    const timer = setTimeout(() => pwa.dismissBanner(), kInstallDoneMs);
    return () => clearTimeout(timer);
  }, [banner, pwa]);

  let content: ReactNode = null;
  if (banner === 'update') {
    content = (
      <Alert
        severity="info"
        action={
          <Button color="inherit" size="small" onClick={() => void pwa.applyUpdate()}>
            {trExtra('pwa.update_action')}
          </Button>
        }
      >
        {trExtra('pwa.update_ready')}
      </Alert>
    );
  } else if (banner === 'offline') {
    content = <Alert severity="warning">{trExtra('pwa.offline')}</Alert>;
  } else if (banner === 'install') {
    content = (
      <Alert
        severity="success"
        onClose={() => pwa.dismissBanner()}
        action={
          <Button color="inherit" size="small" onClick={() => void pwa.install()}>
            {trExtra('pwa.install_title')}
          </Button>
        }
      >
        <AlertTitle>{trExtra('pwa.install_title')}</AlertTitle>
        {trExtra('pwa.install_subtitle')}
      </Alert>
    );
  } else if (banner === 'installDone') {
    content = <Alert severity="success">{trExtra('pwa.install_done')}</Alert>;
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Fade in={content !== null} timeout={250} key={banner} unmountOnExit>
        <Box role={content ? 'region' : undefined}>{content}</Box>
      </Fade>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{children}</Box>
    </Box>
  );
}
