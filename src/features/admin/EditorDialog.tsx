import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTr } from '../../core/i18n/localizationScope';

/** A settings editor: its fields, the first problem found in red, cancel and confirm. */
export function EditorDialog(props: {
  title: string;
  error: string | null;
  onCancel: () => void;
  onSubmit: () => void;
  maxWidth?: number;
  children: ReactNode;
}) {
  const { trAdmin } = useTr();
  return (
    <Dialog
      open
      onClose={props.onCancel}
      fullWidth
      scroll="paper"
      slotProps={{ paper: { sx: { maxWidth: props.maxWidth ?? 444 } } }}
    >
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1.25, pt: '8px !important' }}>
        {props.children}
        {props.error ? (
          <Typography role="alert" sx={{ color: '#E11D48', fontSize: 12 }}>
            {props.error}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>{trAdmin('admin.cancel')}</Button>
        <Button variant="contained" onClick={props.onSubmit}>
          {trAdmin('admin.validate')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A small rounded label in its colour, on that colour's tint. */
export function Pill(props: { colour: string; solid?: boolean; children: ReactNode }) {
  return (
    <Typography
      component="span"
      sx={{
        fontSize: 11.5,
        fontWeight: 700,
        color: props.solid ? '#fff' : props.colour,
        bgcolor: props.solid ? props.colour : `${props.colour}1F`,
        px: 1,
        py: 0.125,
        borderRadius: 8,
        whiteSpace: 'nowrap',
      }}
    >
      {props.children}
    </Typography>
  );
}

/** Unselected segments write in the theme's secondary text colour: the default grey is too light to read. */
export const kSegmentText = { '& .MuiToggleButton-root': { color: 'text.secondary' } } as const;
