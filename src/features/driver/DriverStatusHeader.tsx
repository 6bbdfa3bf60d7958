/*
 * Draws the driver's status card and, for an account that is not active, a separate coloured
 * banner. Neither keeps state of its own: the card is drawn from one DriverStateFields value, the
 * banner from a status string, and presses go back to the parent through callbacks. A press
 * therefore shows on screen only once the parent passes changed props. In the card, the account
 * status decides on the seat picker, while the online switch depends on canToggleOnline.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import AirlineSeatReclineNormal from '@mui/icons-material/AirlineSeatReclineNormal';
import Person from '@mui/icons-material/Person';
import Refresh from '@mui/icons-material/Refresh';
import Star from '@mui/icons-material/Star';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { kSwitchOnGreen } from '../../core/theme/appPalette';
import { useTr } from '../../core/i18n/localizationScope';
import { canToggleOnline, effectiveAccountStatus, type DriverStateFields } from './driverState';
import { kClampTwoLines } from '../../core/widgets/textClamp';
import { TaxiType } from '../../core/models/taxiType';

/**
 * Each value serves as the React key, the toggle value and the numerator of the label, so 2 reads
 * "2/3". The denominator is written out in the JSX and does not follow this list: adding 4 here
 * alone would show "4/3".
 */
export const kPassengerSegments = [0, 1, 2, 3] as const;

export interface DriverStatusHeaderProps {
  /**
   * Supplies the online flag, the profile's rating and taxi type, and the number of passengers on
   * board.
   */
  readonly state: DriverStateFields;
  /** The earnings and the fees against the block threshold. */
  readonly earnings: ReactNode;
  /**
   * Takes no target value, so the receiver works out the direction from the current state. The
   * switch stays where state.isOnline puts it until that changes.
   */
  readonly onToggleOnline: () => void;
  /**
   * Receives the new total from kPassengerSegments, not a difference from the old one.
   */
  readonly onPassengersOnBoard: (count: number) => void;
  readonly onProfile: () => void;
}

/** The status card at the top of the driver home: online switch, earnings, rating, fees, seats. */
export function DriverStatusHeader(props: DriverStatusHeaderProps) {
  const { tr, trExtra } = useTr();
  const palette = useAppPalette();
  const { state } = props;
  // Used only for the seat picker. The switch, the border and the online texts follow isOnline,
  // whatever the account status.
  const active = effectiveAccountStatus(state) === 'active';
  // An account that is no longer active but still online must be able to go offline.
  const online = state.isOnline;
  // A missing profile or rating shows as 5.0. A rating of 0 is kept and shows as 0.0, because ??
  // replaces only null and undefined.
  const rating = state.driverProfile?.rating ?? 5;
  // Tests for "not grand" rather than for one type, so a missing profile counts as petit too:
  // undefined differs from TaxiType.grand, and the seat picker can show before a profile is there.
  const petitTaxi = state.driverProfile?.taxiType !== TaxiType.grand;
  // The seat picker needs an active account, the online state and a taxi that is not grand, all
  // together. An account that stops being active while online keeps the green border but loses the
  // picker, and the capacity warning goes with it, being nested inside. That warning starts at 3
  // passengers, since 2 > 2 is false.
  return (
    <Paper
      elevation={4}
      sx={{
        borderRadius: '18px',
        p: 1.5,
        border: online ? `2px solid ${kSwitchOnGreen}` : `1px solid ${palette.outline}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          aria-hidden
          sx={{
            width: 12,
            height: 12,
            borderRadius: '50%',
            flexShrink: 0,
            transition: 'background-color 250ms',
            backgroundColor: online ? kSwitchOnGreen : palette.muted,
          }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 15 }}>
            {online ? tr('driver.online') : tr('driver.offline')}
          </Typography>
          <Typography
            sx={{
              fontSize: 12,
              color: palette.textSecondary,
              ...kClampTwoLines,
            }}
          >
            {trExtra(online ? 'driver.online_hint' : 'driver.offline_hint')}
          </Typography>
        </Box>
        <Switch
          checked={online}
          disabled={!canToggleOnline(state)}
          onChange={props.onToggleOnline}
          slotProps={{ input: { role: 'switch', 'aria-label': tr('driver.status_title') } }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, flexWrap: 'wrap' }}>
        {props.earnings}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25 }}>
          <Star sx={{ fontSize: 16, color: '#F59E0B' }} />
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{rating.toFixed(1)}</Typography>
        </Box>
        <Box sx={{ flex: 1 }} />
        <Button size="small" startIcon={<Person />} onClick={props.onProfile}>
          {tr('profile.title')}
        </Button>
      </Box>
      {active && online && petitTaxi ? (
        <Box sx={{ mt: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <AirlineSeatReclineNormal sx={{ fontSize: 18, color: palette.textSecondary }} />
            <Typography id="on-board-label" sx={{ fontSize: 13 }}>
              {trExtra('driver.on_board_short')}
            </Typography>
            <ToggleButtonGroup
              exclusive
              size="small"
              value={state.passengersOnBoard}
              aria-labelledby="on-board-label"
              onChange={(_, value: number | null) => {
                // An exclusive ToggleButtonGroup reports null when the selected button is pressed
                // again; dropping it keeps one segment chosen. The test is against null and not
                // for truthiness, because 0 passengers is a real choice.
                if (value !== null) props.onPassengersOnBoard(value);
              }}
            >
              {kPassengerSegments.map((count) => (
                <ToggleButton key={count} value={count} sx={{ px: 1.25, py: 0.25 }}>
                  {`${count}/3`}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </Box>
          {state.passengersOnBoard > 2 ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
              <WarningAmber sx={{ fontSize: 16, color: '#F59E0B' }} />
              <Typography sx={{ fontSize: 12 }}>{tr('driver.full_capacity_warning')}</Typography>
            </Box>
          ) : null}
        </Box>
      ) : null}
    </Paper>
  );
}

/**
 * Keyed by the kind AccountBanner works out, not by the raw status: "suspended" has no entry and
 * reaches the red through "blocked". The keys are typed as plain strings, so the compiler does not
 * report a new kind that lacks a colour.
 */
const kBannerColours: Readonly<Record<string, string>> = {
  blocked: '#C62828',
  unregistered: '#1976D2',
  other: '#EF6C00',
};

/** The banner of an account that is not active, with the way to finish the registration. */
export function AccountBanner(props: { status: string; onRegister: () => void; onRefresh: () => void }) {
  const { tr } = useTr();
  const { status } = props;
  // Stays below useTr: React needs the same hooks in each render, and the status may become active
  // while the banner is mounted.
  if (status === 'active') return null;
  // A suspended account is told it is suspended, not that it awaits approval.
  const kind =
    status === 'blocked' || status === 'suspended' ? 'blocked' : status === 'unregistered' ? status : 'other';
  // The last branch takes every status not named above, so an unknown one gets the pending text.
  const text =
    kind === 'blocked'
      ? tr('driver.account_blocked_banner')
      : kind === 'unregistered'
        ? tr('driver.account_unregistered_banner')
        : tr('driver.account_pending_banner');
  // Null leaves out the action button, so a blocked or suspended account can only refresh. The
  // other two kinds share onRegister and differ only in the label.
  const action =
    kind === 'blocked'
      ? null
      : tr(kind === 'unregistered' ? 'driver.account_unregistered_action' : 'driver.account_pending_action');
  // The status role lets screen readers announce a change without moving the focus. The data
  // attribute holds the grouped kind, so a suspended account reads "blocked" there.
  return (
    <Paper
      role="status"
      data-account-status={kind}
      sx={{ mt: 1, p: 1.25, borderRadius: '14px', backgroundColor: kBannerColours[kind], color: '#fff' }}
    >
      <Typography sx={{ fontSize: 13.5, fontWeight: 600 }}>{text}</Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 0.5, justifyContent: 'flex-end' }}>
        {action ? (
          <Button
            size="small"
            variant="contained"
            color="inherit"
            sx={{ color: '#111' }}
            onClick={props.onRegister}
          >
            {action}
          </Button>
        ) : null}
        <Button size="small" startIcon={<Refresh />} sx={{ color: '#fff' }} onClick={props.onRefresh}>
          {tr('common.refresh')}
        </Button>
      </Box>
    </Paper>
  );
}
