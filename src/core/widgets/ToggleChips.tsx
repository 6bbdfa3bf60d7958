import Box from '@mui/material/Box';
import Chip, { type ChipProps } from '@mui/material/Chip';
import type { SxProps, Theme } from '@mui/material/styles';

/** A centred, wrapping row of chips that each turn on and off, as a rating's tags do. */
export function ToggleChips(props: {
  readonly keys: readonly string[];
  readonly selected: readonly string[];
  readonly labelOf: (key: string) => string;
  readonly onToggle: (key: string) => void;
  /** How a chip looks, on or off. */
  readonly chipOf: (selected: boolean) => Pick<ChipProps, 'color' | 'variant' | 'sx'>;
  readonly sx?: SxProps<Theme>;
}) {
  return (
    <Box
      sx={[
        { display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 1, rowGap: 0.75 },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      {props.keys.map((key) => {
        const selected = props.selected.includes(key);
        return (
          <Chip
            key={key}
            label={props.labelOf(key)}
            aria-pressed={selected}
            onClick={() => props.onToggle(key)}
            {...props.chipOf(selected)}
          />
        );
      })}
    </Box>
  );
}
