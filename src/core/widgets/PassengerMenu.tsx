/*
 * Turns a fixed table of destinations into a list of tappable rows inside a sheet. Each row takes
 * its icon, label and target route from its table entry, so adding a page means adding an entry
 * rather than markup. A tap first lets the owner close the sheet and then moves the router, while
 * the text direction of the theme decides which icons are flipped.
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ChildCare from '@mui/icons-material/ChildCare';
import EventNote from '@mui/icons-material/EventNote';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { useNavigate } from 'react-router';
import { useAppPalette } from '../theme/useAppPalette';
import { SheetHandle, SheetPanel } from './SheetPanel';
import { useTr } from '../i18n/localizationScope';

interface MenuEntry {
  /**
   * A translation key, not display text; which table it is looked up in depends on the flag below.
   */
  readonly labelKey: string;
  /** The label comes from the supplementary table. */
  readonly extra?: boolean;
  /**
   * Serves both as the navigation target and as the React key of the row, so two entries must not
   * share a path.
   */
  readonly path: string;
  readonly icon: SvgIconComponent;
  /** Mirrored in right-to-left layouts. */
  readonly mirrored?: boolean;
}

/**
 * The order here is the order on screen.
 */
export const kPassengerMenuEntries: readonly MenuEntry[] = [
  { labelKey: 'booking.my_bookings', extra: true, path: '/bookings', icon: EventNote, mirrored: true },
  { labelKey: 'favorites.menu_entry', path: '/favorites', icon: FavoriteBorder },
  { labelKey: 'children.title', path: '/profile/children', icon: ChildCare },
  { labelKey: 'profile.support', path: '/support', icon: HelpOutlineOutlined, mirrored: true },
  { labelKey: 'profile.settings', path: '/settings', icon: SettingsOutlined },
];

export interface PassengerMenuProps {
  /** Closes the sheet that holds the menu; called before the entry's page opens. */
  readonly onClose?: () => void;
}

/** The passenger's secondary pages, opened on top of the current page. */
export function PassengerMenu({ onClose }: PassengerMenuProps) {
  const palette = useAppPalette();
  const rtl = useTheme().direction === 'rtl';
  const navigate = useNavigate();
  const { tr, trExtra } = useTr();
  // Gives a horizontal flip only when the icon asks for it and the layout runs right to left;
  // otherwise undefined, which adds nothing when spread into the chevron's styles.
  const mirror = (mirrored?: boolean) => (mirrored && rtl ? { transform: 'scaleX(-1)' } : undefined);
  return (
    <SheetPanel>
      <SheetHandle />
      <List disablePadding sx={{ pb: '12px' }}>
        {kPassengerMenuEntries.map((entry) => {
          const Icon = entry.icon;
          // The two tables have separate lookups: 'booking.my_bookings' is flagged and goes
          // through trExtra, while 'children.title' goes through tr.
          const label = entry.extra ? trExtra(entry.labelKey) : tr(entry.labelKey);
          return (
            <ListItemButton
              key={entry.path}
              sx={{ px: '20px' }}
              onClick={() => {
                // Optional, so a menu shown without a closing callback still navigates.
                onClose?.();
                navigate(entry.path);
              }}
            >
              <ListItemIcon sx={{ color: palette.accent, minWidth: 40 }}>
                <Icon sx={mirror(entry.mirrored)} />
              </ListItemIcon>
              <ListItemText primary={label} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
              <ChevronRight sx={{ color: palette.textSecondary, ...mirror(true) }} />
            </ListItemButton>
          );
        })}
      </List>
    </SheetPanel>
  );
}
