/*
 * Draws one option of a choice as a pressable chip and leaves it to the parent to hold which
 * option is selected.
 */
import type { ReactNode } from 'react';
import Chip from '@mui/material/Chip';
import Check from '@mui/icons-material/Check';

const kAccent = '#427A23';

/** A chip of a one-of choice: the chosen one filled in the accent green with a check mark. */
export function ChoiceChip(props: {
  readonly label: ReactNode;
  readonly selected: boolean;
  readonly onClick: () => void;
  /**
   * Lets the chip grow to an equal share of a flex row; without it the chip keeps its natural
   * width.
   */
  readonly fill?: boolean;
}) {
  const { selected } = props;
  // The icon colour carries !important so that the chip's own icon styling cannot override the
  // white on green.
  return (
    <Chip
      label={props.label}
      aria-pressed={selected}
      onClick={props.onClick}
      {...(selected ? { icon: <Check sx={{ color: '#FFFFFF !important', fontSize: 18 }} /> } : {})}
      variant={selected ? 'filled' : 'outlined'}
      sx={{
        ...(props.fill ? { flex: 1 } : {}),
        fontWeight: 700,
        ...(selected
          ? {
              bgcolor: kAccent,
              color: '#FFFFFF',
              '& .MuiChip-label': { color: '#FFFFFF' },
              '&:hover': { bgcolor: '#335F1B' },
            }
          : { borderColor: '#C9D2C4' }),
      }}
    />
  );
}
