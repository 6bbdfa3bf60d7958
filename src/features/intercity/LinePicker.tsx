import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import type { IntercityLine } from '../../core/models/intercity';
import { ChoiceChip } from './ChoiceChip';

/** A line as its direction names it: where it goes from the home city, or where it comes from. */
export const lineEntryTitle = (line: IntercityLine, fromHome: boolean) =>
  fromHome
    ? `➔ ${line.arrivalCity} (${line.arrivalStation})`
    : `➔ Depuis ${line.departureCity} (${line.departureStation})`;

/** The drop-down of a direction's lines; each entry has its title and a detail line. */
export function LinePicker(props: {
  readonly lines: readonly IntercityLine[];
  readonly shown: IntercityLine | undefined;
  readonly fromHome: boolean;
  readonly label: string;
  readonly detail: (line: IntercityLine) => string;
  readonly onChoose: (line: IntercityLine) => void;
  readonly boxed?: boolean;
  /** Each entry's title; the line as its direction names it by default. */
  readonly entryTitle?: (line: IntercityLine) => string;
}) {
  const { lines, fromHome } = props;
  const title = props.entryTitle ?? ((line: IntercityLine) => lineEntryTitle(line, fromHome));
  return (
    <Select
      fullWidth
      size="small"
      displayEmpty
      value={props.shown?.id ?? ''}
      inputProps={{ 'aria-label': props.label }}
      // The entries are French in every language: they read left to right and are cut at their end.
      SelectDisplayProps={{ dir: 'ltr' }}
      onChange={(e) => {
        const line = lines.find((l) => l.id === e.target.value);
        if (line) props.onChoose(line);
      }}
      {...(props.boxed ? { sx: { borderRadius: '12px', bgcolor: 'action.hover', mb: 1.5 } } : {})}
      renderValue={(id) => {
        const line = lines.find((l) => l.id === id);
        return line ? title(line) : '';
      }}
    >
      {lines.map((line) => (
        <MenuItem key={line.id} value={line.id}>
          <Box dir="ltr" sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {title(line)}
            </Typography>
            <Typography sx={{ fontSize: 12 }} color="text.secondary">
              {props.detail(line)}
            </Typography>
          </Box>
        </MenuItem>
      ))}
    </Select>
  );
}

/** The two direction chips of equal width: from the home city, or back to it. */
export function DirectionChips(props: {
  readonly fromHome: boolean;
  readonly fromLabel: string;
  readonly toLabel: string;
  readonly onChange: (fromHome: boolean) => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, mb: 1.5 }}>
      <ChoiceChip
        fill
        selected={props.fromHome}
        label={props.fromLabel}
        onClick={() => props.onChange(true)}
      />
      <ChoiceChip
        fill
        selected={!props.fromHome}
        label={props.toLabel}
        onClick={() => props.onChange(false)}
      />
    </Box>
  );
}
