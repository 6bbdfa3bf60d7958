import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTr } from '../../core/i18n/localizationScope';
import { formatAmount } from '../../core/utils/formatting';
import type { DriverNotifier } from './driverNotifier';
import type { RequestDialog } from './incomingRequests';
import { NewRideDialogController } from './newRideDialog';

export interface NewRideDialogProps {
  readonly dialog: RequestDialog;
  readonly driver: Pick<DriverNotifier, 'acceptOffer' | 'rejectOffer'>;
  readonly alert: { start(): void; stop(): void };
  readonly onClosed: () => void;
  readonly showSnack: (text: string) => void;
}

/** One incoming request: count-down, asked price, counter-offer chips, accept and reject. */
export function NewRideDialog({ dialog, driver, alert, onClosed, showSnack }: NewRideDialogProps) {
  const { tr, trExtra } = useTr();
  const [controller] = useState(
    () =>
      new NewRideDialogController({
        request: dialog.request,
        timeoutMs: dialog.timeoutMs,
        direct: dialog.direct,
        driver,
        alert,
        onClosed,
        showSnack,
      }),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useStore(controller.store);
  const request = dialog.request;
  return (
    <Dialog open={!state.closed} fullWidth maxWidth="xs" aria-labelledby="new-ride-title">
      <DialogTitle id="new-ride-title">{tr('driver.new_ride')}</DialogTitle>
      <DialogContent>
        <Typography role="timer" color={controller.urgent ? 'error' : 'text.secondary'}>
          {tr('driver.decision_in', { n: state.secondsLeft })}
        </Typography>
        <LinearProgress
          variant="determinate"
          value={controller.progress * 100}
          color={controller.urgent ? 'error' : 'primary'}
          sx={{ my: 1 }}
        />
        <Typography variant="body2">{request.pickupAddress}</Typography>
        {request.dropoffAddress ? <Typography variant="body2">{request.dropoffAddress}</Typography> : null}
        <Typography variant="h5" sx={{ my: 1 }}>
          {trExtra('driver.client_price')}: {formatAmount(request.initialFare ?? 0)} DH
        </Typography>
        <Typography variant="subtitle2">{tr('driver.counter_offer')}</Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', my: 1 }}>
          {controller.chips.map((chip) => (
            <Chip
              key={chip.step}
              label={`+${chip.step}`}
              disabled={!chip.enabled || state.busy}
              color={state.selectedPrice === chip.price ? 'primary' : 'default'}
              onClick={() => controller.selectPrice(chip.price)}
              role="button"
              aria-pressed={state.selectedPrice === chip.price}
            />
          ))}
        </Box>
        {state.selectedPrice !== null ? (
          <Button
            fullWidth
            variant="outlined"
            disabled={state.busy}
            onClick={() => void controller.sendCounterOffer()}
          >
            {tr('driver.send_counter', { price: formatAmount(state.selectedPrice) })}
          </Button>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button color="error" disabled={state.busy} onClick={() => void controller.reject()}>
          {tr('driver.reject')}
        </Button>
        <Button variant="contained" disabled={state.busy} onClick={() => void controller.accept()}>
          {tr('driver.accept')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
