/*
 * Lists the open ride requests in a sheet and shows one at a time in the new-ride dialog. The
 * RequestsFeedController holds the list, the loading flag and the error, which the screen draws
 * from its store; the online flag comes from the driver's store. A pressed row goes through the
 * controller's openRequest, which may decline, and the end of the dialog is reported back with
 * dialogClosed. The controller is started on mount and disposed of on unmount.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import Refresh from '@mui/icons-material/Refresh';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { useTr } from '../../core/i18n/localizationScope';
import type { RideRequest } from '../../core/models/ride';
import { formatDistanceMeters } from '../../core/utils/formatting';
import { moneyText } from '../../core/utils/money';
import { PickupDropoffView } from '../../core/widgets/PickupDropoffView';
import type { DriverNotifier } from './driverNotifier';
import { NewRideDialog, type NewRideDialogProps } from './NewRideDialog';
import type { RequestsFeedController } from './requestsFeed';

export interface RideRequestsFeedScreenProps {
  /** Made by the caller for this sheet; the screen starts it and disposes of it. */
  readonly controller: RequestsFeedController;
  /**
   * The store gives the online flag here; the two offer calls are for the dialog.
   */
  readonly driver: Pick<DriverNotifier, 'store' | 'acceptOffer' | 'rejectOffer'>;
  readonly alert: NewRideDialogProps['alert'];
  readonly showSnack: (text: string) => void;
}

/**
 * The whole row is one native button, so it works from the keyboard, and the "view" text inside is
 * only a label. Font and colour are inherited explicitly because browsers give buttons their own.
 * A missing fare shows a dash, while a fare of 0 is formatted as an amount.
 */
function RequestRow({ request, onOpen }: { request: RideRequest; onOpen: () => void }) {
  const { tr, language } = useTr();
  const palette = useAppPalette();
  const distance = request.estimatedDistance ?? 0;
  return (
    <Paper
      variant="outlined"
      component="button"
      type="button"
      onClick={onOpen}
      sx={{
        display: 'flex',
        gap: 1.5,
        width: '100%',
        p: 1.5,
        borderRadius: '14px',
        textAlign: 'start',
        cursor: 'pointer',
        font: 'inherit',
        color: 'inherit',
        backgroundColor: 'background.paper',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <PickupDropoffView
          compact
          pickupAddress={request.pickupAddress}
          dropoffAddress={request.dropoffAddress}
          placeholder={tr('driver.unknown_address')}
        />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 800 }}>
          {request.initialFare === undefined || request.initialFare === null
            ? '—'
            : moneyText(request.initialFare, language)}
        </Typography>
        {distance > 0 ? (
          <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>
            {formatDistanceMeters(distance)}
          </Typography>
        ) : null}
        <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: palette.accent }}>
          {tr('driver.feed_view')}
        </Typography>
      </Box>
    </Paper>
  );
}

/** The open requests near the driver, refreshed every 8 s; any of them opens the new-ride dialog. */
export function RideRequestsFeedScreen({
  controller,
  driver,
  alert,
  showSnack,
}: RideRequestsFeedScreenProps) {
  const { tr } = useTr();
  const state = useStore(controller.store);
  const online = useStore(driver.store, (s) => s.isOnline);
  // Keeps its own copy of the opened request and its time limit, apart from the list. A refresh
  // that drops the request from the list therefore does not take the dialog away.
  const [dialog, setDialog] = useState<{ request: RideRequest; timeoutMs: number } | null>(null);

  // Tied to the controller's identity: a different controller passed in has the old one disposed
  // of before the new one starts.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const open = (request: RideRequest) => {
    // An empty result means that nothing is to be shown, and the current dialog state stays as it
    // is.
    const opened = controller.openRequest(request);
    if (opened) setDialog(opened);
  };

  // The order of the branches sets what wins. Offline comes before everything. The spinner needs
  // an empty list, so a reload over 3 rows keeps them on screen. An error comes before the rows,
  // so it replaces them even when the list is not empty.
  let body: React.ReactNode;
  if (!online) body = <Typography sx={{ p: 2, textAlign: 'center' }}>{tr('driver.feed_offline')}</Typography>;
  else if (state.loading && state.requests.length === 0)
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  else if (state.error !== null)
    body = (
      <Box sx={{ textAlign: 'center', p: 2 }}>
        <Typography sx={{ mb: 1.5 }}>{state.error}</Typography>
        <Button variant="contained" onClick={() => void controller.load()}>
          {tr('error.retry')}
        </Button>
      </Box>
    );
  else if (state.requests.length > 0)
    body = (
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {state.requests.map((request) => (
          <li key={request.id}>
            <RequestRow request={request} onOpen={() => open(request)} />
          </li>
        ))}
      </Box>
    );
  else body = <Typography sx={{ p: 2, textAlign: 'center' }}>{tr('driver.feed_empty')}</Typography>;

  // Only the inner box scrolls, so the title and the refresh button stay in view. The dialog
  // stands outside the body and does not depend on its branch: going offline or a failed load
  // changes the list behind it but does not remove it. Its key is the request's id, so another
  // request gets a fresh dialog with its own controller and countdown.
  return (
    <Box
      component="section"
      aria-label={tr('driver.feed_title')}
      sx={{ height: '70vh', display: 'flex', flexDirection: 'column', px: 2, pb: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', py: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          {tr('driver.feed_title')}
        </Typography>
        <Button startIcon={<Refresh />} onClick={() => void controller.load()}>
          {tr('driver.feed_refresh')}
        </Button>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{body}</Box>
      {dialog ? (
        <NewRideDialog
          key={dialog.request.id}
          dialog={{ request: dialog.request, timeoutMs: dialog.timeoutMs, direct: false }}
          driver={driver}
          alert={alert}
          onClosed={() => {
            // Clearing the state unmounts the dialog, and its cleanup disposes of the dialog's own
            // controller.
            setDialog(null);
            // The counterpart of openRequest: without it the feed's controller would not learn
            // that the dialog has ended.
            controller.dialogClosed();
          }}
          showSnack={showSnack}
        />
      ) : null}
    </Box>
  );
}
