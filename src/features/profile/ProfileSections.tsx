/*
 * Renders the cards of a profile menu. A section takes its rows as plain data, puts its title
 * above an outlined card and spreads each item into a menu row, so a row's look and its tap
 * handler both come from the caller. Nothing here holds state. Colours come from the app palette,
 * apart from the fixed error red of a danger row.
 */
import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import type { SvgIconComponent } from '@mui/icons-material';
import { kErrorRed } from '../../core/theme/appPalette';
import { useAppPalette } from '../../core/theme/useAppPalette';

export interface ProfileMenuItemProps {
  readonly icon: SvgIconComponent;
  /**
   * Also serves as the React key of the row in ProfileSection, so labels must be unique within one
   * section.
   */
  readonly label: string;
  readonly onTap: () => void;
  /**
   * Turns the icon and label red and gives the square its soft danger tint; the chevron stays
   * muted. Left out, it counts as false.
   */
  readonly danger?: boolean;
}

/** One row of a profile menu: the icon in its square, the label and a chevron. */
export function ProfileMenuItem({ icon: Icon, label, onTap, danger = false }: ProfileMenuItemProps) {
  const palette = useAppPalette();
  const color = danger ? kErrorRed : palette.accent;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        textAlign: 'start',
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '10px',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: danger ? palette.dangerSoft : palette.accentSoft,
        }}
      >
        <Icon sx={{ fontSize: 20, color }} />
      </Box>
      <Typography sx={{ flex: 1, fontWeight: 600, color: danger ? kErrorRed : palette.text }}>
        {label}
      </Typography>
      <ChevronRight
        sx={{
          color: palette.muted,
          // The chevron points right as drawn, so it is mirrored in a right-to-left theme to keep
          // pointing towards the end of the row.
          transform: (theme) => (theme.direction === 'rtl' ? 'scaleX(-1)' : 'none'),
        }}
      />
    </ButtonBase>
  );
}

export function ProfileSectionHeader({ title }: { readonly title: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 14, fontWeight: 700, px: 0.5, mb: 1 }}>
      {title}
    </Typography>
  );
}

/** A titled card of menu rows, thin dividers between them indented past the icon square. */
export function ProfileSection(props: {
  readonly title: string;
  /**
   * Shown in the order given, with a divider before each row but the first: three items give two
   * dividers, one item gives none.
   */
  readonly items: readonly ProfileMenuItemProps[];
  readonly footer?: ReactNode;
}) {
  return (
    <Box component="section" aria-label={props.title}>
      <ProfileSectionHeader title={props.title} />
      <Paper variant="outlined" sx={{ borderRadius: 3, overflow: 'hidden' }}>
        {props.items.map((item, index) => (
          <Fragment key={item.label}>
            {index > 0 && <Divider sx={{ marginInlineStart: '68px' }} />}
            <ProfileMenuItem {...item} />
          </Fragment>
        ))}
      </Paper>
      {props.footer}
    </Box>
  );
}
