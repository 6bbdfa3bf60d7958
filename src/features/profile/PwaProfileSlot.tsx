import { useStore } from 'zustand';
import Button from '@mui/material/Button';
import { trExtra } from '../../core/i18n/text';
import { useProfilePort } from './profilePort';

/** The install entry of the profile page, while the browser offers to install the app. */
export function PwaProfileSlot() {
  const { pwa } = useProfilePort();
  const canInstall = useStore(pwa.store, (s) => s.pwa.installable && !s.pwa.installed);
  if (!canInstall) return null;
  return (
    <Button variant="contained" onClick={() => void pwa.install()}>
      {trExtra('pwa.install_title')}
    </Button>
  );
}
