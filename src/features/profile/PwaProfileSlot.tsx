import { useStore } from 'zustand';
import Button from '@mui/material/Button';
import { useTr } from '../../core/i18n/localizationScope';
import { useProfilePort } from './profilePort';

/** The install entry of the profile page, while the browser offers to install the app. */
export function PwaProfileSlot() {
  const { trExtra } = useTr();
  const { pwa } = useProfilePort();
  const canInstall = useStore(pwa.store, (s) => s.pwa.installable && !s.pwa.installed);
  if (!canInstall) return null;
  return (
    <Button variant="contained" onClick={() => void pwa.install()}>
      {trExtra('pwa.install_title')}
    </Button>
  );
}
