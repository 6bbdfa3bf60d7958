import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';

/** A grand-taxi sheet's header: its blue icon tile, title and subtitle, and its buttons at the end. */
export function SheetHeader(props: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: ReactNode;
  /** Marks the subtitle for the journeys that read it. */
  readonly subtitleData?: Record<`data-${string}`, boolean>;
  readonly children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '12px',
          bgcolor: '#E3F2FD',
          color: '#1976D2',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{props.title}</Typography>
        <Typography noWrap sx={{ fontSize: 12 }} color="text.secondary" {...props.subtitleData}>
          {props.subtitle}
        </Typography>
      </Box>
      {props.children}
    </Box>
  );
}

/** One of the header's buttons, named by its tooltip. */
export function SheetHeaderButton(props: {
  readonly label: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    <Tooltip title={props.label}>
      <IconButton aria-label={props.label} onClick={props.onClick}>
        {props.children}
      </IconButton>
    </Tooltip>
  );
}
