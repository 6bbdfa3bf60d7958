/*
 * Runs the container's sign-out from a button that is disabled while the request is under way.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import { AppLogger } from '../../core/utils/appLogger';
import { useAppContainer } from '../AppContainerContext';
import { tr } from '../text';

/** Signs out; the router's redirect then leads to the sign-in page. */
export function SignOutButton() {
  const { accounts } = useAppContainer();
  const [busy, setBusy] = useState(false);
  const signOut = async () => {
    setBusy(true);
    try {
      await accounts.signOut();
    } catch (error) {
      AppLogger.error('signOut failed', error, 'auth');
      // Only a failure enables the button again, for another try; after a success it stays
      // disabled until the redirect replaces the page.
      setBusy(false);
    }
  };
  return (
    <Button variant="outlined" color="error" disabled={busy} onClick={() => void signOut()}>
      {tr('profile.logout')}
    </Button>
  );
}
