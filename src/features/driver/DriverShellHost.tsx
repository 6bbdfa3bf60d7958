import { lazy, Suspense, useEffect, useState } from 'react';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import { createDriverWorkspace, type DriverWorkspace } from './driverWorkspace';
import { useDriverPort } from './driverPort';
import { useCanRing } from './ringControl';

// The notice shows only while the page cannot ring.
const RingOffNotice = lazy(() => import('./RingOffNotice').then((m) => ({ default: m.RingOffNotice })));
const loadNewRideDialog = () => import('./NewRideDialog');
const NewRideDialog = lazy(() => loadNewRideDialog().then((m) => ({ default: m.NewRideDialog })));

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
  const notice = (
    <Suspense fallback={null}>
      <RingOffNotice ring={alert} />
    </Suspense>
  );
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
  // Requests come only to a driver online: the dialog's code is fetched then, before the first one.
  const online = useStore(notifier.store, (state) => state.isOnline);
  useEffect(() => {
    if (online) loadNewRideDialog().catch(() => undefined);
  }, [online]);
  return (
    <>
      {dialog ? (
        <Suspense fallback={null}>
          <NewRideDialog
            key={dialog.seq}
            dialog={dialog}
            driver={notifier}
            alert={alert}
            onClosed={() => incoming.dialogClosed(dialog.seq)}
            showSnack={(text) => setSnack({ text, seq: Date.now() })}
          />
        </Suspense>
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
