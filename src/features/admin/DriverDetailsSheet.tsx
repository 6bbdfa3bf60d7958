/*
 * Shows one fleet driver in a drawer at the bottom of the screen and offers what the console's
 * rank may do with the account. The sheet keeps no state: the `row` it is given decides whether it
 * is drawn at all, and closing is a request to the parent through `onClose`. Figures are turned
 * into text from the row on each render. A button first asks for the sheet to close, then hands
 * the driver's id and name to the KYC callback or to one of the driver actions, which run their
 * own dialogs and messages.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import Phone from '@mui/icons-material/Phone';
import { rankHoldsRight } from '../../core/models/adminRights';
import { kErrorRed } from '../../core/theme/appPalette';
import { useTr } from '../../core/i18n/localizationScope';
import type { LanguageCode } from '../../core/i18n/types';
import { vehicleModelLabel } from '../../core/models/vehicleModels';
import { formatExactMoney, formatMoney } from '../../core/utils/formatting';
import type { FleetDriver } from './fleetRecords';
import type { ConsoleRole } from './adminDashboardNotifier';
import type { DriverActions } from './DriverActions';

/**
 * Only the exact value `grand_taxi` gets the grand taxi label; any other value, a missing one
 * included, reads as a petit taxi.
 */
export function taxiTypeLabel(type: unknown, trAdmin: (key: string) => string): string {
  return trAdmin(type === 'grand_taxi' ? 'admin.grand_taxi' : 'admin.petit_taxi');
}

/** One driver of the fleet: figures, a call, and the actions on the account. */
export function DriverDetailsSheet(props: {
  /**
   * `null` means that no driver is chosen, and nothing is drawn.
   */
  row: FleetDriver | null;
  /**
   * Used only to colour the fees figure; it doesn't decide which buttons appear.
   */
  blockThreshold: number;
  /** The console's rank: money and account actions are offered only to the ranks that may take them. */
  role: ConsoleRole;
  actions: DriverActions;
  openKycFile: (id: string, name: string) => void;
  onClose: () => void;
}) {
  // Must stay above the early return: React needs the same hooks to run on each render, whether or
  // not a row is given.
  const { tr, trAdmin, language } = useTr();
  const { row } = props;
  if (!row) return null;
  const id = row.id;
  // The dash also travels to the actions, so a driver without a name appears as a dash in their
  // dialogs and messages.
  const name = row.fullName || '—';
  // Gates the two money buttons, collecting fees and adding tokens. Suspending and reactivating
  // depend on a separate right, `drivers.manage`, tested where those buttons are drawn.
  const mayRecord = rankHoldsRight(props.role, 'money.record');
  const phone = row.phone;
  const fees = row.accumulatedFees;
  // Picks which of two opposite buttons is shown: reactivate for a suspended driver, suspend for
  // the others.
  const suspended = row.isSuspended;
  const mad = tr('common.mad');
  // Every button closes the sheet first, so that it never shows a driver as they were.
  const then = (action: () => void) => () => {
    props.onClose();
    // The action works from the id, name and fees captured when the sheet was drawn, so it doesn't
    // depend on the row that the parent clears on closing.
    action();
  };
  // Each entry is the value, its label and an optional colour. The label doubles as the React key,
  // so two figures can't share one. Rides are cut to a whole number and earnings rounded, so
  // 1249.6 becomes 1250, while fees go through the exact format because they are the sum to
  // collect. Fees equal to the threshold already turn red: with a threshold of 100, 99.99 keeps
  // the normal colour and 100 doesn't.
  const figures: Array<[string, string, string?]> = [
    [String(Math.trunc(row.totalCompletedRides)), trAdmin('admin.stat_rides')],
    [formatMoney(Math.round(row.totalEarnings), mad), trAdmin('admin.stat_earnings')],
    [row.tokensBalance.toFixed(0), trAdmin('admin.stat_tokens')],
    [
      formatExactMoney(fees, mad),
      trAdmin('admin.stat_fees'),
      fees >= props.blockThreshold ? kErrorRed : undefined,
    ],
  ];
  // `open` is fixed, so the drawer leaves the screen only when the parent stops passing a row. The
  // collect button also needs fees above zero, and its label shows the same `fees` value that is
  // handed to `payFees`.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={props.onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, p: 2 } } }}
    >
      <Box role="dialog" aria-label={name}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto', mb: 2 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Avatar sx={{ bgcolor: '#FEF3C7', color: '#D97706' }}>
            <LocalTaxi />
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              {taxiTypeLabel(row.taxiType, trAdmin)} ·{' '}
              {trAdmin('admin.taxi_licence', { number: row.taxiNumber })}
            </Typography>
            {row.vehicleModel ? (
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                {vehicleModelLabel(row.vehicleModel, language as LanguageCode)}
              </Typography>
            ) : null}
          </Box>
          {phone ? (
            <Tooltip title={tr('admin.call_driver')}>
              <IconButton aria-label={tr('admin.call_driver')} href={`tel:${phone}`} color="primary">
                <Phone />
              </IconButton>
            </Tooltip>
          ) : null}
        </Box>
        <Divider sx={{ my: 2 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', textAlign: 'center' }}>
          {figures.map(([value, label, colour]) => (
            <Box key={label} sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700, color: colour }}>{value}</Typography>
              <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{label}</Typography>
            </Box>
          ))}
        </Box>
        <Divider sx={{ my: 2 }} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button variant="outlined" onClick={then(() => props.openKycFile(id, name))}>
            {tr('admin.folder')}
          </Button>
          {fees > 0 && mayRecord ? (
            <Button variant="outlined" onClick={then(() => void props.actions.payFees(id, name, fees))}>
              {`${tr('admin.collect')} ${formatExactMoney(fees, mad)}`}
            </Button>
          ) : null}
          {mayRecord ? (
            <Button variant="outlined" onClick={then(() => void props.actions.injectTokens(id, name))}>
              {tr('admin.inject_tokens_btn')}
            </Button>
          ) : null}
          {!rankHoldsRight(props.role, 'drivers.manage') ? null : suspended ? (
            <Button
              variant="contained"
              color="success"
              onClick={then(() => void props.actions.reactivateDriver(id, name))}
            >
              {tr('admin.reactivate_driver')}
            </Button>
          ) : (
            <Button
              variant="contained"
              color="error"
              onClick={then(() => void props.actions.suspendDriver(id, name))}
            >
              {tr('admin.suspend_driver')}
            </Button>
          )}
        </Box>
      </Box>
    </Drawer>
  );
}
