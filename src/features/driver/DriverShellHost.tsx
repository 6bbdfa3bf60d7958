import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import Snackbar from '@mui/material/Snackbar';
import { createDriverWorkspace } from './driverWorkspace';
import { useDriverPort } from './driverPort';
import { NewRideDialog } from './NewRideDialog';
import { RingOffNotice, useCanRing } from './RingOffNotice';

const kSnackMs = 4000;

/**
 * What every driver page of the shell carries, whichever tab the page was opened on: the incoming
 * requests with their new-ride dialog (a reload on the wallet tab still rings), and, while the
 * driver is online and the page cannot ring, the notice that says so.
 */
export function DriverShellHost() {
  const port = useDriverPort();
  const [{ notifier, incoming, alert }] = useState(() => port.driverWorkspace(createDriverWorkspace));
  const online = useStore(notifier.store, (state) => state.isOnline);
  const dialog = useStore(incoming.store, (state) => state.dialog);
  const canRing = useCanRing(alert);
  const [snack, setSnack] = useState<{ readonly text: string; readonly seq: number } | null>(null);
  useEffect(() => incoming.start(), [incoming]);
  return (
    <>
      {online && !canRing ? <RingOffNotice ring={alert} /> : null}
      {dialog ? (
        <NewRideDialog
          key={dialog.seq}
          dialog={dialog}
          driver={notifier}
          alert={alert}
          onClosed={() => incoming.dialogClosed(dialog.seq)}
          showSnack={(text) => setSnack({ text, seq: Date.now() })}
        />
      ) : null}
      <Snackbar
        key={snack?.seq}
        open={snack !== null}
        autoHideDuration={kSnackMs}
        onClose={(_, reason) => reason !== 'clickaway' && setSnack(null)}
        message={snack?.text ?? ''}
      />
    </>
  );
}
