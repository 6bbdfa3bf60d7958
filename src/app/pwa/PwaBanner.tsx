/*
 * Turns the banner kind chosen by `bannerFor` into an alert, and its buttons into calls on the
 * notifier. It keeps no state: a click changes the notifier's store, from which the host works out
 * the next banner.
 */
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Button from '@mui/material/Button';
import { useTr } from '../../core/i18n/localizationScope';
import type { PwaBanner as Banner, PwaUpdateNotifier } from './pwaUpdateNotifier';

/** One banner of the web app: a waiting update, offline, install offer, install done. */
export function PwaBanner({ banner, pwa }: { banner: Exclude<Banner, 'none'>; pwa: PwaUpdateNotifier }) {
  const { trExtra } = useTr();
  switch (banner) {
    case 'update':
      return (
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
    // No close button here: the banner goes once the platform reports the network back.
    case 'offline':
      return <Alert severity="warning">{trExtra('pwa.offline')}</Alert>;
    // Closing clears `bannerAllowed`, so later installable events no longer bring the offer back.
    case 'install':
      return (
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
    // Needs no button, since `PwaBannerHost` dismisses it after 4 seconds.
    case 'installDone':
      return <Alert severity="success">{trExtra('pwa.install_done')}</Alert>;
  }
}
