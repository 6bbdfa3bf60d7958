/*
 * Shows the two ends of a trip as icon and address rows with a thin vertical line between them.
 * Both rows go through the same helper, which trims the address, shortens it and falls back to a
 * placeholder. The compact flag is handed down to both rows and also sizes the line, so the three
 * parts stay aligned.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import LocationOn from '@mui/icons-material/LocationOn';
import MyLocation from '@mui/icons-material/MyLocation';
import type { SvgIconComponent } from '@mui/icons-material';
import { useAppPalette } from '../theme/useAppPalette';
import { kErrorRed } from '../theme/appPalette';
import { shortenAddress } from '../geo/shortenAddress';
import { kClampTwoLines } from './textClamp';

export interface PickupDropoffViewProps {
  readonly pickupAddress?: string | null | undefined;
  readonly dropoffAddress?: string | null | undefined;
  /** Shown for an empty address. */
  readonly placeholder: string;
  /** Shown for an empty drop-off address instead of the placeholder. */
  readonly dropoffPlaceholder?: string | undefined;
  /**
   * Smaller icons and text, a shorter line, and no secondary address line.
   */
  readonly compact?: boolean;
}

function AddressRow(props: {
  readonly icon: SvgIconComponent;
  readonly iconColor: string;
  readonly address: string | null | undefined;
  readonly placeholder: string;
  readonly compact: boolean;
}) {
  const palette = useAppPalette();
  const { icon: Icon, compact } = props;
  // Null, undefined and an address of spaces all end up as the same empty string, so they are
  // treated alike below.
  const trimmed = (props.address ?? '').trim();
  // The shortener is called only with text that has content; undefined then selects the
  // placeholder and also suppresses the secondary line.
  const short = trimmed === '' ? undefined : shortenAddress(trimmed);
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Icon sx={{ fontSize: compact ? 16 : 18, color: props.iconColor, mt: '2px', flexShrink: 0 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: compact ? 13.5 : 15, ...kClampTwoLines }}>
          {short ? short.main : props.placeholder}
        </Typography>
        {!compact && short?.secondary ? (
          <Typography sx={{ fontSize: 12, color: palette.textSecondary, ...kClampTwoLines }}>
            {short.secondary}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}

/** The pickup above the drop-off, joined by a short line under the icons. */
export function PickupDropoffView({
  pickupAddress,
  dropoffAddress,
  placeholder,
  dropoffPlaceholder,
  compact = false,
}: PickupDropoffViewProps) {
  const palette = useAppPalette();
  // The line's start margin centres it under the icons: an 18 px icon and a 2 px line leave (18 -
  // 2) / 2 = 8 px, and the compact 16 px icon leaves 7 px. Changing an icon size means changing
  // this margin too.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <AddressRow
        icon={MyLocation}
        iconColor={palette.accent}
        address={pickupAddress}
        placeholder={placeholder}
        compact={compact}
      />
      <Box
        aria-hidden
        sx={{
          width: 2,
          height: compact ? 6 : 10,
          marginInlineStart: compact ? '7px' : '8px',
          backgroundColor: palette.divider,
        }}
      />
      <AddressRow
        icon={LocationOn}
        iconColor={kErrorRed}
        address={dropoffAddress}
        placeholder={dropoffPlaceholder ?? placeholder}
        compact={compact}
      />
    </Box>
  );
}
