import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import { useAppContainer } from '../AppContainerContext';
import { bannerFor } from './pwaUpdateNotifier';

// A banner's code loads when there is one to show: most pages never have one.
const PwaBanner = lazy(() => import('./PwaBanner').then((m) => ({ default: m.PwaBanner })));

const kInstallDoneMs = 4000;

/** The web app's banner above the page: a waiting update, offline, install offer, install done. */
export function PwaBannerHost({ children }: { children: ReactNode }) {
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

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Fade in={banner !== 'none'} timeout={250} key={banner} unmountOnExit>
        <Box role={banner !== 'none' ? 'region' : undefined}>
          {banner !== 'none' ? (
            <Suspense fallback={null}>
              <PwaBanner banner={banner} pwa={pwa} />
            </Suspense>
          ) : null}
        </Box>
      </Fade>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{children}</Box>
    </Box>
  );
}
