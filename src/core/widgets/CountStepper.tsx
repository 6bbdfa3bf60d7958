import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import { useTr } from '../i18n/localizationScope';
import { LateTooltip } from './LateTooltip';

export interface CountStepperProps {
  /** The value as shown, e.g. "3 h". */
  readonly value: string;
  /** Absent: the minus button is disabled. */
  readonly onMinus?: (() => void) | undefined;
  /** Absent: the plus button is disabled. */
  readonly onPlus?: (() => void) | undefined;
  /** Font size of the value. */
  readonly fontSize?: number;
}

const tonal = {
  width: 36,
  height: 36,
  bgcolor: 'action.selected',
  '&:hover': { bgcolor: 'action.focus' },
} as const;

/** A value between a minus and a plus button: the shared stepper of counts and hours. */
export function CountStepper({ value, onMinus, onPlus, fontSize = 16 }: CountStepperProps) {
  const { trExtra } = useTr();
  const side = (label: string, action: (() => void) | undefined, icon: React.ReactNode) => (
    <LateTooltip title={label}>
      {/* The span keeps the tooltip on a disabled button. */}
      <span>
        <IconButton aria-label={label} disabled={!action} onClick={action} sx={tonal}>
          {icon}
        </IconButton>
      </span>
    </LateTooltip>
  );
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center' }}>
      {side(trExtra('a11y.decrease'), onMinus, <Remove sx={{ fontSize: 18 }} />)}
      <Typography role="status" aria-live="polite" sx={{ mx: '10px', fontWeight: 900, fontSize }}>
        {value}
      </Typography>
      {side(trExtra('a11y.increase'), onPlus, <Add sx={{ fontSize: 18 }} />)}
    </Box>
  );
}
