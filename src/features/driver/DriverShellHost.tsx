import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import { createDriverWorkspace, type DriverWorkspace } from './driverWorkspace';
import { useDriverPort } from './driverPort';
import { NewRideDialog } from './NewRideDialog';
import { RingOffNotice, useCanRing } from './RingOffNotice';

const kSnackMs = 4000;

function useDriverWorkspace(): DriverWorkspace {
  const port = useDriverPort();
  const [workspace] = useState(() => port.driverWorkspace(createDriverWorkspace));
  return workspace;
}

/**
 * While the driver is online and the page cannot ring, the notice that says so. The shell shows it
 * above its tabs; a page outside the shell carries it at its top, kept in view as the page scrolls.
 */
export function DriverRingNotice({ pinned = false }: { readonly pinned?: boolean }) {
  const { notifier, alert } = useDriverWorkspace();
  const online = useStore(notifier.store, (state) => state.isOnline);
  const canRing = useCanRing(alert);
  if (!online || canRing) return null;
  const notice = <RingOffNotice ring={alert} />;
  return pinned ? (
    <Box sx={{ position: 'sticky', top: 0, zIndex: (theme) => theme.zIndex.appBar + 1 }}>{notice}</Box>
  ) : (
    notice
  );
}

/**
 * What every driver page carries, in the shell or not (settings, agenda, support…), mounted once
 * for all of them: the incoming requests with their new-ride dialog, so a reload on any page
 * still rings.
 */
export function DriverShellHost() {
  const { notifier, incoming, alert } = useDriverWorkspace();
  const dialog = useStore(incoming.store, (state) => state.dialog);
  const [snack, setSnack] = useState<{ readonly text: string; readonly seq: number } | null>(null);
  useEffect(() => incoming.start(), [incoming]);
  return (
    <>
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
