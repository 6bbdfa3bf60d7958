/*
 * Shows a controlled yes-or-no dialog and keeps no state of its own. The parent decides through
 * `open` when it shows, and `onAnswer` reports the choice, so the parent must set `open` back to
 * false for the dialog to leave.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTr } from '../../core/i18n/localizationScope';

export interface BatteryHintProps {
  readonly open: boolean;
  /**
   * True comes from the settings button alone; the "later" button, Escape and a click on the
   * backdrop give false, so a caller waiting on the answer gets one for a dismissal too.
   */
  readonly onAnswer: (openSettings: boolean) => void;
}

/** The battery hint; closing it any other way than the settings button counts as "later". */
export function BatteryHintDialog({ open, onAnswer }: BatteryHintProps) {
  const { tr } = useTr();
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="battery-hint-title">
      <DialogTitle id="battery-hint-title">{tr('battery.title')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{tr('battery.desc')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{tr('common.later')}</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          {tr('common.open_settings')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
