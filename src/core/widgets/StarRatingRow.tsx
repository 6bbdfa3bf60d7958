import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { SxProps, Theme } from '@mui/material/styles';

export interface StarRatingRowProps {
  /** Stars chosen, 0 to 5. */
  readonly value: number;
  readonly onChange: (stars: number) => void;
  /** The spoken and hovered name of the button of `n` stars. */
  readonly labelOf: (n: number) => string;
  readonly size: number;
  readonly color: string;
  readonly sx?: SxProps<Theme>;
  readonly buttonSx?: SxProps<Theme>;
}

/** Five star buttons; each says whether it is part of the chosen rating. */
export function StarRatingRow({ value, onChange, labelOf, size, color, sx, buttonSx }: StarRatingRowProps) {
  return (
    <Box sx={[{ display: 'flex' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {[1, 2, 3, 4, 5].map((n) => {
        const label = labelOf(n);
        const Icon = n <= value ? Star : StarBorder;
        return (
          <Tooltip key={n} title={label}>
            <IconButton
              aria-label={label}
              aria-pressed={n <= value}
              onClick={() => onChange(n)}
              sx={buttonSx}
            >
              <Icon sx={{ fontSize: size, color }} />
            </IconButton>
          </Tooltip>
        );
      })}
    </Box>
  );
}
