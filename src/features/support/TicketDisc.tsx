/*
 * Draws a fixed-size flex circle that centres whatever icon it is given, over a background mixing
 * 15% of the passed colour with transparency; it holds no state.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** A ticket's round icon, tinted with its status colour. */
export function TicketDisc(props: {
  readonly colour: string;
  readonly size: number;
  readonly children: ReactNode;
}) {
  return (
    <Box
      sx={{
        width: props.size,
        height: props.size,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: `color-mix(in srgb, ${props.colour} 15%, transparent)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {props.children}
    </Box>
  );
}
