import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Rating from '@mui/material/Rating';
import Snackbar from '@mui/material/Snackbar';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAppContainer } from '../../app/AppContainerContext';
import { useTr } from '../../core/i18n/localizationScope';
import { ConnectionLostBanner } from '../../core/services/socket/ConnectionLostBanner';
import { formatAmount } from '../../core/utils/formatting';
import { completeRideFlow } from './completeRideFlow';
import { canToggleOnline, effectiveAccountStatus, hasRideInProgress } from './driverState';
import { driverWorkspace } from './driverWorkspace';
import {
  canConfirmEarlyDropOff,
  earlyDropOffResult,
  kEarlyDropOffReasons,
  type EarlyDropOffReason,
  type EarlyDropOffResult,
} from './earlyDropOff';
import { NewRideDialog } from './NewRideDialog';
import { submitPassengerReview, type RideCompletion } from './rideCompletion';

type Pending<T> = { resolve: (value: T) => void } | null;

/** The driver's home: status switch, incoming requests, the ride in progress and its completion. */
export function DriverHomeScreen() {
  const container = useAppContainer();
  const { telemetrySocket } = container;
  const { tr } = useTr();
  const [{ notifier, incoming, alert }] = useState(() => driverWorkspace(container));
  const state = useStore(notifier.store);
  const incomingState = useStore(incoming.store);
  const [snack, setSnack] = useState<string | null>(null);
  const [early, setEarly] = useState<Pending<EarlyDropOffResult | null>>(null);
  const [completion, setCompletion] = useState<{ value: RideCompletion; done: () => void } | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void telemetrySocket.connect();
    incoming.start();
    return () => {
      mounted.current = false;
    };
  }, [telemetrySocket, incoming]);

  // Each new failure or notice of the workspace shows once in the snack bar.
  useEffect(
    () =>
      notifier.store.subscribe((next, previous) => {
        if (next.error && next.error !== previous.error) setSnack(next.error);
      }),
    [notifier],
  );
  useEffect(
    () =>
      incoming.store.subscribe((next, previous) => {
        if (next.snack && next.snack !== previous.snack) setSnack(next.snack.text);
      }),
    [incoming],
  );

  const ride = hasRideInProgress(state) ? state.activeRide : null;
  const status = effectiveAccountStatus(state);

  const finish = useCallback(async () => {
    if (!ride) return;
    await completeRideFlow(notifier, ride, {
      isMounted: () => mounted.current,
      askEarlyDropOff: () => new Promise((resolve) => setEarly({ resolve })),
      showCompletion: (value) => new Promise((done) => setCompletion({ value, done })),
      showCompletionError: () => setSnack(tr('driver.completion_error')),
    });
  }, [notifier, ride, tr]);

  return (
    <Box sx={{ position: 'relative', minHeight: '100%', p: 2 }}>
      <ConnectionLostBanner socket={telemetrySocket} />
      {status === 'blocked' ? <Alert severity="error">{tr('driver.account_blocked_banner')}</Alert> : null}
      {status === 'pending' ? <Alert severity="warning">{tr('driver.account_pending_banner')}</Alert> : null}
      {status === 'unregistered' ? (
        <Alert severity="info">{tr('driver.account_unregistered_banner')}</Alert>
      ) : null}
      <Paper sx={{ p: 2, my: 1 }}>
        <Typography variant="subtitle2">{tr('driver.status_title')}</Typography>
        <FormControlLabel
          control={
            <Switch
              checked={state.isOnline}
              disabled={!canToggleOnline(state)}
              onChange={() => void notifier.toggleOnline()}
              slotProps={{ input: { role: 'switch', 'aria-label': tr('driver.status_title') } }}
            />
          }
          label={state.isOnline ? tr('driver.online') : tr('driver.offline')}
        />
      </Paper>
      {/* The agenda of scheduled rides opens from here. */}
      <Box data-slot="agenda" />
      {ride ? (
        <Paper sx={{ p: 2, my: 1 }} aria-label={tr('driver.ride_in_progress')}>
          <Typography variant="subtitle2">{tr('driver.pickup_point')}</Typography>
          <Typography>{ride.pickupAddress ?? tr('driver.unknown_address')}</Typography>
          {ride.dropoffAddress ? <Typography color="text.secondary">{ride.dropoffAddress}</Typography> : null}
          <Box sx={{ mt: 2 }}>
            {ride.status === 'driver_assigned' ? (
              <Button
                variant="contained"
                fullWidth
                onClick={() =>
                  void notifier.updateRideStatus(ride.id, 'driver_arrived').catch(() => undefined)
                }
              >
                {tr('driver.i_arrived')}
              </Button>
            ) : null}
            {ride.status === 'driver_arrived' ? (
              <Button
                variant="contained"
                fullWidth
                onClick={() => void notifier.updateRideStatus(ride.id, 'in_progress').catch(() => undefined)}
              >
                {tr('driver.start_ride')}
              </Button>
            ) : null}
            {ride.status === 'in_progress' ? (
              <Button variant="contained" fullWidth onClick={() => void finish()}>
                {tr('driver.finish_ride')}
              </Button>
            ) : null}
          </Box>
        </Paper>
      ) : null}
      {incomingState.dialog ? (
        <NewRideDialog
          key={incomingState.dialog.seq}
          dialog={incomingState.dialog}
          driver={notifier}
          alert={alert}
          onClosed={() => incoming.dialogClosed(incomingState.dialog?.seq ?? -1)}
          showSnack={setSnack}
        />
      ) : null}
      {early ? (
        <EarlyDropOffDialog
          onAnswer={(answer) => {
            setEarly(null);
            early.resolve(answer);
          }}
        />
      ) : null}
      {completion ? (
        <CompletionDialog
          completion={completion.value}
          onClose={() => {
            setCompletion(null);
            completion.done();
          }}
        />
      ) : null}
      <Snackbar
        open={snack !== null}
        autoHideDuration={4000}
        onClose={() => setSnack(null)}
        message={snack ?? ''}
      />
    </Box>
  );
}

function EarlyDropOffDialog({ onAnswer }: { onAnswer: (answer: EarlyDropOffResult | null) => void }) {
  const { tr } = useTr();
  const [reason, setReason] = useState<EarlyDropOffReason | null>(null);
  const [note, setNote] = useState('');
  return (
    <Dialog open fullWidth maxWidth="xs" aria-labelledby="early-title">
      <DialogTitle id="early-title">{tr('driver.early_dropoff_title')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{tr('driver.early_dropoff_message')}</Typography>
        <TextField
          select
          fullWidth
          label={tr('driver.early_dropoff_title')}
          value={reason ?? ''}
          onChange={(event) => setReason(event.target.value as EarlyDropOffReason)}
        >
          {kEarlyDropOffReasons.map((code) => (
            <MenuItem key={code} value={code}>
              {tr(`driver.early_reason_${code}`)}
            </MenuItem>
          ))}
        </TextField>
        {reason === 'other' ? (
          <TextField
            fullWidth
            multiline
            sx={{ mt: 2 }}
            label={tr('driver.early_note_label')}
            value={note}
            onChange={(event) => setNote(event.target.value)}
          />
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(null)}>{tr('driver.early_continue_ride')}</Button>
        <Button
          variant="contained"
          disabled={!canConfirmEarlyDropOff(reason, note)}
          onClick={() => reason && onAnswer(earlyDropOffResult(reason, note))}
        >
          {tr('driver.early_confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function CompletionDialog({ completion, onClose }: { completion: RideCompletion; onClose: () => void }) {
  const { supabase } = useAppContainer();
  const { tr } = useTr();
  const [rating, setRating] = useState<number | null>(null);
  const [collected, setCollected] = useState(false);
  const rows: Array<[string, number]> = [
    ['driver.cash_to_collect', completion.fare],
    ['driver.app_fee_deducted', completion.fee],
    ['driver.net_earnings', completion.net],
  ];
  const submit = async (value: number) => {
    await submitPassengerReview(
      {
        currentUserId: async () => (await supabase.auth.getSession()).data.session?.user.id ?? null,
        insertReview: async (row) => {
          const { error } = await supabase.from('ride_reviews').insert(row);
          if (error) throw error;
        },
      },
      completion.ride,
      value,
      [],
      tr,
    );
    onClose();
  };
  return (
    <Dialog open fullWidth maxWidth="xs" aria-labelledby="completion-title">
      <DialogTitle id="completion-title">{tr('driver.completion_title')}</DialogTitle>
      <DialogContent>
        {rows.map(([key, amount]) => (
          <Box key={key} sx={{ display: 'flex', justifyContent: 'space-between', my: 1 }}>
            <Typography>{tr(key)}</Typography>
            <Typography sx={{ fontWeight: 'bold' }}>{formatAmount(amount)} DH</Typography>
          </Box>
        ))}
        {collected ? (
          <Box sx={{ mt: 2 }}>
            <Typography variant="subtitle1">{tr('driver.rate_passenger_title')}</Typography>
            <Rating
              name="passenger-rating"
              value={rating}
              onChange={(_, value) => setRating(value)}
              aria-label={tr('driver.rating')}
            />
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions>
        {collected ? (
          <>
            <Button onClick={onClose}>{tr('driver.skip_rating')}</Button>
            <Button
              variant="contained"
              disabled={rating === null}
              onClick={() => rating !== null && void submit(rating)}
            >
              {tr('driver.finish_and_continue')}
            </Button>
          </>
        ) : (
          <Button variant="contained" onClick={() => setCollected(true)}>
            {tr('driver.confirm_collection_finish')}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
