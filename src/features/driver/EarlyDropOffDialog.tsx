/*
 * Asks the driver why the ride ends early and gives one answer through onAnswer. Dismissing the
 * dialog or choosing to continue answers null; confirming answers with what earlyDropOffResult
 * builds from the reason and the note. The dialog is open for as long as it is mounted, so the
 * caller has to remove it once answered.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTr } from '../../core/i18n/localizationScope';
import {
  canConfirmEarlyDropOff,
  earlyDropOffResult,
  kEarlyDropOffReasons,
  kEarlyNoteMaxLength,
  type EarlyDropOffReason,
  type EarlyDropOffResult,
} from './earlyDropOff';

/** Why the ride ends before its destination; null when dismissed or the driver goes on driving. */
export function EarlyDropOffDialog({ onAnswer }: { onAnswer: (answer: EarlyDropOffResult | null) => void }) {
  const { trExtra } = useTr();
  // Null until a radio is picked. The RadioGroup gets an empty string instead, which keeps it
  // controlled with nothing checked.
  const [reason, setReason] = useState<EarlyDropOffReason | null>(null);
  // Survives a change of reason: text typed under "other" is hidden, not cleared, when another
  // reason is picked, and is still passed to canConfirmEarlyDropOff and earlyDropOffResult. The
  // change handler cuts it to kEarlyNoteMaxLength as well, so the limit does not rest on the
  // input's maxLength attribute alone.
  const [note, setNote] = useState('');
  // The confirm button's own check on reason repeats part of the disabled rule because it also
  // narrows the type: earlyDropOffResult is called only with a reason that is not null.
  return (
    <Dialog open onClose={() => onAnswer(null)} fullWidth maxWidth="xs" aria-labelledby="early-title">
      <DialogTitle id="early-title">{trExtra('driver.early_dropoff_title')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>{trExtra('driver.early_dropoff_message')}</Typography>
        <RadioGroup
          value={reason ?? ''}
          onChange={(event) => setReason(event.target.value as EarlyDropOffReason)}
        >
          {kEarlyDropOffReasons.map((code) => (
            <FormControlLabel
              key={code}
              value={code}
              data-testid={`early_reason_${code}`}
              control={<Radio />}
              label={trExtra(`driver.early_reason_${code}`)}
            />
          ))}
        </RadioGroup>
        {reason === 'other' ? (
          <TextField
            fullWidth
            multiline
            maxRows={2}
            sx={{ mt: 1 }}
            label={trExtra('driver.early_note_label')}
            value={note}
            onChange={(event) => setNote(event.target.value.slice(0, kEarlyNoteMaxLength))}
            helperText={`${note.length}/${kEarlyNoteMaxLength}`}
            slotProps={{ htmlInput: { maxLength: kEarlyNoteMaxLength } }}
          />
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(null)}>{trExtra('driver.early_continue_ride')}</Button>
        <Button
          variant="contained"
          data-testid="early_confirm"
          disabled={!canConfirmEarlyDropOff(reason, note)}
          onClick={() => reason && onAnswer(earlyDropOffResult(reason, note))}
        >
          {trExtra('driver.early_confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
