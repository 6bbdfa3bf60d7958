/*
 * Shows the console's finances in three views: commissions, payments with their receipts, and
 * driver balances with the margin. A `FinanceController` made once per mounted tab holds the
 * transactions, the search text and the rate; the first two views are filtered from its
 * transactions, while balances come straight from the `fleet` prop. Changing the margin and
 * recording a payment both follow the same path: a dialog is awaited, the data is saved or read
 * again, and a message is shown if the tab is still on screen. The rank decides which callbacks
 * are passed down, and a view without a callback leaves out its button.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { rankHoldsRight } from '../../core/models/adminRights';
import type { ConsoleRole } from './adminDashboardNotifier';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddCard from '@mui/icons-material/AddCardOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import Payments from '@mui/icons-material/PaymentsOutlined';
import Place from '@mui/icons-material/Place';
import ReceiptLong from '@mui/icons-material/ReceiptLongOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Token from '@mui/icons-material/TokenOutlined';
import { useAdminPort } from './adminPort';
import type { LanguageCode } from '../../core/i18n/types';
import { useTr } from '../../core/i18n/localizationScope';
import { AppLogger } from '../../core/utils/appLogger';
import { formatExactMoney, formatMoney } from '../../core/utils/formatting';
import { moneyText } from '../../core/utils/money';
import { createImagePicker } from '../../platform/imagePicker';
import type { PlaceProps } from './AdminFleetPlace';
import type { FleetDriver } from './fleetRecords';
import { commissionSaveErrorText } from './adminSettingsApi';
import { CashDeskDialog } from './CashDeskDialog';
import { kSegmentText, Pill } from './EditorDialog';
import type { OperationType } from './cashDesk';
import { parseRateInput } from './commissionRate';
import { FinanceController } from './financeController';
import type { FinanceTransaction } from './financeRecords';
import { blockedDrivers, commissionRows, commissionTotals, kStatementSize, paymentRows } from './financeRows';
import { formatReceiptDate, paymentMethodLabel } from './receipt';
import { useShowReceipt } from './TransactionReceipt';
import { useShown } from './useShown';

/**
 * The colours must stay in the six-digit hex form, because `Bubble` appends two alpha digits to
 * them: `#1565C0` becomes `#1565C026`, a tint at about 15 % opacity. `Pill` builds its tint in the
 * same way, so a named colour or an `rgb()` value would give an invalid background there.
 */
const kAmber = '#F59E0B';
const kGreen = '#2E7D32';
const kRed = '#E11D48';
const kBlue = '#1565C0';

/**
 * The tab takes the place's shared tools, such as the repositories, the dialog opener and the
 * snack bar, but not its `actions` or `data`. It gets the fleet and the role separately.
 */
type FinanceProps = Omit<PlaceProps, 'actions' | 'data'> & {
  /** The whole fleet: balances and the cash desk never follow the fleet page's filters. */
  readonly fleet: readonly FleetDriver[];
  /** The console's rank: the desk and the margin are offered only to the ranks that may use them. */
  readonly role: ConsoleRole;
};

/**
 * Placeholder for a list with no rows, used by both the payments and the commissions. `body` and
 * `action` take no room when they are absent.
 */
function EmptyState(props: {
  icon: React.ReactNode;
  title: string;
  body?: string;
  action?: React.ReactNode;
}) {
  return (
    <Box sx={{ py: 5, px: 2, textAlign: 'center', display: 'grid', gap: 1, justifyItems: 'center' }}>
      <Box sx={{ color: 'text.disabled', '& svg': { fontSize: 56 } }}>{props.icon}</Box>
      <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
      {props.body ? (
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{props.body}</Typography>
      ) : null}
      {props.action}
    </Box>
  );
}

/**
 * The icon inside takes the full colour through `color`, while the disc behind it uses the same
 * colour with alpha digits added.
 */
function Bubble({ colour, children }: { colour: string; children: React.ReactNode }) {
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: `${colour}26`,
        color: colour,
      }}
    >
      {children}
    </Box>
  );
}

/** The driver of a transaction, with the taxi's licence and one more detail. */
function DriverHeading({ row, detail }: { row: FinanceTransaction; detail: string }) {
  // The fallbacks use `||`, so an empty string is treated like a missing value: no name gives the
  // translated unknown driver, and no licence gives `---`.
  const { trAdmin } = useTr();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontWeight: 700 }} noWrap>
        {row.driverName || trAdmin('admin.unknown_driver')}
      </Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
        {trAdmin('admin.taxi_licence', { number: row.taxiNumber || '---' })} · {detail}
      </Typography>
    </Box>
  );
}

/**
 * Draws one card per payment, in the order of the rows received. Sorting and filtering are left to
 * `paymentRows` in the parent.
 */
function PaymentsList(props: {
  rows: readonly FinanceTransaction[];
  /**
   * Left out when the rank may not record money. The empty list then shows its message without a
   * button.
   */
  onNew?: () => void;
  onReceipt: (row: FinanceTransaction) => void;
}) {
  const { tr, trAdmin, language } = useTr();
  const mad = tr('common.mad');
  // The rows are already filtered by the search, so this state also appears when payments exist
  // but none match the text.
  if (props.rows.length === 0) {
    return (
      <EmptyState
        icon={<ReceiptLong />}
        title={trAdmin('admin.no_payment')}
        action={
          props.onNew ? (
            <Button variant="contained" onClick={props.onNew}>
              {trAdmin('admin.first_payment')}
            </Button>
          ) : undefined
        }
      />
    );
  }
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      {props.rows.map((row, index) => {
        // Two kinds are told apart here: a `fee_payment` gets the blue colour and the payments
        // icon, and any other type is drawn as a top-up. A new transaction type let through by
        // `paymentRows` would need its own case, or it would be labelled as a top-up.
        const isFee = row.type === 'fee_payment';
        const colour = isFee ? kBlue : kGreen;
        // A missing, `null` or empty `receiptUrl` all count as no proof, and the badge is left
        // out.
        const proof = (row.receiptUrl ?? '') !== '';
        // An empty id falls back to the row's position so that the key is still defined. The
        // amount in the card drops its stored sign and is written with a plus, so -50 and 50 both
        // read as 50 received.
        return (
          <Card key={row.id || index} variant="outlined" sx={{ p: 1.5, borderRadius: 3 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
              <Box
                component="span"
                sx={{ fontFamily: 'monospace', fontWeight: 700, bgcolor: '#F1F3EF', px: 1, borderRadius: 1 }}
              >
                {row.reference || 'REC-XXXX'}
              </Box>
              <Pill colour={colour}>{trAdmin(isFee ? 'admin.type_fee_payment' : 'admin.type_topup')}</Pill>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mt: 1 }}>
              <Bubble colour={colour}>{isFee ? <Payments /> : <Token />}</Bubble>
              <DriverHeading row={row} detail={paymentMethodLabel(row.paymentMethod ?? null, trAdmin)} />
              <Typography sx={{ fontWeight: 800, color: kGreen, whiteSpace: 'nowrap' }}>
                {moneyText(Math.abs(row.amount), language, { figures: 'cents', sign: 'plus', unit: mad })}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, flexWrap: 'wrap' }}>
              <Typography sx={{ fontSize: 12, color: 'text.secondary', flex: 1 }}>
                {formatReceiptDate(row.createdAt, language as LanguageCode)}
                {proof ? (
                  <Box component="span" sx={{ ms: 1 }}>
                    <Pill colour={kGreen}>{trAdmin('admin.proof')}</Pill>
                  </Box>
                ) : null}
              </Typography>
              <Button size="small" variant="outlined" onClick={() => props.onReceipt(row)}>
                {trAdmin('admin.view_receipt')}
              </Button>
            </Box>
          </Card>
        );
      })}
    </Box>
  );
}

/**
 * Draws a summary of three totals above one card per ride commission. Both come from the same
 * `rows`, so the totals describe exactly the commissions listed below them.
 */
function CommissionsList({ rows }: { rows: readonly FinanceTransaction[] }) {
  const { tr, trAdmin, language } = useTr();
  const mad = tr('common.mad');
  if (rows.length === 0) {
    return (
      <EmptyState
        icon={<AccountBalanceWallet />}
        title={trAdmin('admin.no_commission')}
        body={trAdmin('admin.no_commission_body')}
      />
    );
  }
  // Computed from the filtered rows, so a search narrows the totals along with the list. The empty
  // list has already returned, so a summary of zeros is never drawn for it.
  const totals = commissionTotals(rows);
  // `as const` keeps each entry a fixed triple of value, label and colour instead of a loose
  // array, which lets the destructuring below give each part its own type. The label is also the
  // React key, so the three must differ.
  const cells = [
    [
      moneyText(totals.collected, language, { figures: 'cents', unit: mad }),
      trAdmin('admin.metric_commissions'),
      'primary.main',
    ],
    [
      moneyText(totals.revenue, language, { figures: 'cents', unit: mad }),
      trAdmin('admin.metric_volume'),
      'text.primary',
    ],
    [String(totals.rides), trAdmin('admin.metric_rides'), 'text.primary'],
  ] as const;
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <Card variant="outlined" sx={{ display: 'flex', borderRadius: 3, py: 1.25 }}>
        {cells.map(([value, label, colour], index) => (
          <Box
            key={label}
            sx={{
              flex: 1,
              textAlign: 'center',
              px: 0.5,
              borderInlineStart: index > 0 ? '1px solid #E0E0E0' : 'none',
            }}
          >
            <Typography sx={{ fontWeight: 800, color: colour, fontSize: 15 }}>{value}</Typography>
            <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{label}</Typography>
          </Box>
        ))}
      </Card>
      {rows.map((row, index) => {
        // A missing type is taken as `petit_taxi`. Since only `grand_taxi` is compared, an unknown
        // type also gets the petit taxi's label and amber bubble.
        const grand = (row.taxiType ?? 'petit_taxi') === 'grand_taxi';
        // The amount is shown without its stored sign and with a minus, the opposite of the
        // payments list: a commission is a sum taken from the driver. The pickup and drop-off
        // lines use their colour as the React key, so the two colours must stay different. `bdi`
        // isolates each address, so that one written right to left doesn't disturb the order of
        // the text around it.
        return (
          <Card key={row.id || index} variant="outlined" sx={{ p: 1.5, borderRadius: 3 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
              <Bubble colour={grand ? kBlue : kAmber}>
                <LocalTaxi />
              </Bubble>
              <DriverHeading row={row} detail={trAdmin(grand ? 'admin.grand_taxi' : 'admin.petit_taxi')} />
              <Pill colour={kGreen}>
                {moneyText(Math.abs(row.amount), language, { figures: 'cents', sign: 'minus', unit: mad })}
              </Pill>
            </Box>
            <Box
              sx={(theme) => ({
                mt: 1,
                p: 1,
                borderRadius: 2,
                bgcolor: theme.palette.mode === 'dark' ? 'rgba(255,255,255,0.1)' : '#F4F5F2',
              })}
            >
              {[
                [row.pickupAddress || trAdmin('admin.no_pickup'), kGreen],
                [row.dropoffAddress || trAdmin('admin.no_dropoff'), kRed],
              ].map(([text, colour]) => (
                <Box key={colour} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
                  <Place sx={{ fontSize: 16, color: colour }} />
                  <Typography sx={{ fontSize: 12 }} noWrap>
                    <bdi>{text}</bdi>
                  </Typography>
                </Box>
              ))}
            </Box>
            <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.75 }}>
              {trAdmin('admin.ride_price', { amount: `${row.finalFare.toFixed(2)} ${mad}` })} ·{' '}
              {formatReceiptDate(row.createdAt, language as LanguageCode)}
            </Typography>
          </Card>
        );
      })}
    </Box>
  );
}

/**
 * Asks for a new margin and an optional reason. It saves nothing itself: a valid answer goes back
 * through `onClose`, and a dismissal gives `null`.
 */
function MarginDialog(props: {
  rate: number;
  onClose: (value: { rate: number; reason: string } | null) => void;
}) {
  const { trAdmin } = useTr();
  // Held as text with one decimal, so a rate of 12 opens as `12.0`. It is parsed only when the
  // operator applies it, which lets the field pass through incomplete values while typing.
  const [rate, setRate] = useState(props.rate.toFixed(1));
  const [reason, setReason] = useState('');
  // Set by a refused attempt and not by typing, so the range error doesn't appear before the
  // operator has tried to apply a rate.
  const [refused, setRefused] = useState(false);
  // A rate outside its range keeps the dialog open with the reason under the field.
  const apply = () => {
    // The parser answers `undefined` for a refused entry. The test compares with `undefined`
    // rather than checking for a falsy value, so a rate of 0 would count as an answer if the
    // parser accepts it.
    const value = parseRateInput(rate);
    if (value === undefined) setRefused(true);
    else props.onClose({ rate: value, reason });
  };
  return (
    <Dialog open onClose={() => props.onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle sx={{ fontWeight: 700 }}>{trAdmin('admin.rate_title')}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2 }}>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{trAdmin('admin.rate_body')}</Typography>
        <TextField
          label={trAdmin('admin.rate_label')}
          value={rate}
          onChange={(event) => setRate(event.target.value)}
          error={refused}
          helperText={refused ? trAdmin('admin.rate_range_error') : undefined}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
          }}
        />
        <TextField
          label={trAdmin('admin.rate_reason')}
          placeholder={trAdmin('admin.rate_reason_hint')}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onClose(null)}>{trAdmin('admin.cancel')}</Button>
        <Button variant="contained" sx={{ bgcolor: '#427A23' }} onClick={apply}>
          {trAdmin('admin.rate_apply')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows the margin, then the blocked drivers, then a statement of the fleet's balances. It only
 * reports clicks: the dialogs, the navigation and the saving are handled by `FinanceTab`.
 */
function BalancesView(props: {
  fleet: readonly FleetDriver[];
  threshold: number;
  rate: number;
  rateLoading: boolean;
  /**
   * Given only to a rank with the `settings.edit` right. Without it the current rate is still
   * shown, but not the edit button.
   */
  onEditRate?: () => void;
  onSettlement: (row: FleetDriver) => void;
  /**
   * The second argument preselects the operation: a blocked driver's card asks for `fee_payment`,
   * and a card of the statement asks for `token_recharge`. Without the callback, both buttons are
   * left out.
   */
  onCashier?: (row: FleetDriver, type: OperationType) => void;
}) {
  const { onCashier } = props;
  const { tr, trAdmin } = useTr();
  const mad = tr('common.mad');
  // Recomputed on each render from the fleet and the threshold, so the list follows a refreshed
  // balance or a changed threshold without any state to keep in step.
  const blocked = blockedDrivers(props.fleet, props.threshold);
  const thresholdText = formatMoney(props.threshold, mad);
  // The statement takes the first `kStatementSize` drivers in the order of the fleet and doesn't
  // remove the blocked ones, so a driver can appear in both lists. Their keys don't clash, because
  // each `map` makes its own array of children.
  return (
    <Box sx={{ display: 'grid', gap: 1.25 }}>
      <Card
        variant="outlined"
        sx={{ p: 1.5, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 1 }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{trAdmin('admin.margin_title')}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {props.rateLoading
              ? trAdmin('admin.loading')
              : trAdmin('admin.margin_current', { rate: props.rate.toFixed(1) })}
          </Typography>
        </Box>
        {props.onEditRate ? (
          <Button variant="outlined" onClick={props.onEditRate}>
            {trAdmin('admin.edit')}
          </Button>
        ) : null}
      </Card>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, flexWrap: 'wrap' }}>
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          {trAdmin('admin.blocked_title', { n: blocked.length })}
        </Typography>
        {blocked.length > 0 ? (
          <Pill colour={kRed} solid>
            {trAdmin('admin.threshold_badge', { amount: thresholdText })}
          </Pill>
        ) : null}
      </Box>
      {blocked.length === 0 ? (
        <Card
          variant="outlined"
          sx={{
            p: 1.5,
            borderRadius: 3,
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            bgcolor: '#EAF5E1',
            borderColor: kGreen,
          }}
        >
          <CheckCircle sx={{ color: kGreen }} />
          <Typography sx={{ fontSize: 13 }}>
            {trAdmin('admin.no_blocked', { amount: thresholdText })}
          </Typography>
        </Card>
      ) : (
        blocked.map((row) => (
          <Card key={row.id} variant="outlined" sx={{ p: 1.5, borderRadius: 3, borderColor: kRed }}>
            <Typography sx={{ fontWeight: 700 }}>{row.fullName || '—'}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              {trAdmin('admin.debt_line', {
                taxi: row.taxiNumber,
                amount: formatExactMoney(row.accumulatedFees, mad),
              })}
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, mt: 1, justifyContent: 'flex-end' }}>
              <Button size="small" onClick={() => props.onSettlement(row)}>
                {trAdmin('admin.breakdown')}
              </Button>
              {onCashier ? (
                <Button
                  size="small"
                  variant="contained"
                  color="error"
                  onClick={() => onCashier(row, 'fee_payment')}
                >
                  {trAdmin('admin.collect')}
                </Button>
              ) : null}
            </Box>
          </Card>
        ))
      )}
      <Typography component="h3" sx={{ fontWeight: 700, mt: 1 }}>
        {trAdmin('admin.statement_title')}
      </Typography>
      {props.fleet.slice(0, kStatementSize).map((row) => (
        <Card
          key={row.id}
          variant="outlined"
          sx={{ p: 1.5, borderRadius: 3 }}
          aria-label={row.fullName || '—'}
        >
          <Typography sx={{ fontWeight: 700 }}>{row.fullName || '—'}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {trAdmin('admin.balance_line', {
              taxi: row.taxiNumber || trAdmin('admin.no_number'),
              debt: formatExactMoney(row.accumulatedFees, mad),
              tokens: row.tokensBalance.toFixed(0),
            })}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, mt: 1, justifyContent: 'flex-end' }}>
            <Button size="small" onClick={() => props.onSettlement(row)}>
              {trAdmin('admin.breakdown')}
            </Button>
            {onCashier ? (
              <Button size="small" variant="outlined" onClick={() => onCashier(row, 'token_recharge')}>
                {trAdmin('admin.cashier')}
              </Button>
            ) : null}
          </Box>
        </Card>
      ))}
    </Box>
  );
}

/** The control centre's finance tab: commissions, payments and receipts, balances and margin. */
export function FinanceTab(props: FinanceProps) {
  const container = useAdminPort();
  const { tr, trAdmin } = useTr();
  const navigate = useNavigate();
  const { fleet, notifier, repos, open, showSnack } = props;
  const shown = useShown();
  const consoleShown = props.isShown;
  // Both must hold: the tab itself is still mounted and the console around it is still shown. The
  // async steps below ask this after their waits, before they show a message or open the receipt.
  const isShown = useCallback(() => shown() && consoleShown(), [shown, consoleShown]);
  // Two separate rights: this one opens the cash desk and the next one the margin. A rank may hold
  // one without the other, so they shouldn't be merged.
  const mayRecord = rankHoldsRight(props.role, 'money.record');
  const mayEditRate = rankHoldsRight(props.role, 'settings.edit');
  // 0 is commissions, 1 payments and 2 balances. An exclusive toggle group reports `null` when the
  // selected button is pressed again; the change handler ignores it, so one view always stays
  // selected.
  const [tab, setTab] = useState(0);
  const picker = useMemo(() => createImagePicker(), []);
  const showReceipt = useShowReceipt({ repo: repos.finance, open, isShown });
  // The saved pricing setting wins once it has loaded, and the notifier's figure stands in until
  // then. `??` replaces only a missing value, so a threshold set to 0 is kept.
  const threshold = useStore(
    container.pricingSettings.store,
    (state) => state.value?.blockThresholdMad ?? notifier.blockThresholdMad,
  );
  // The initialiser of `useState` runs on the first render only, so the search text and the loaded
  // rows survive later renders. A changed `repos` prop doesn't reach a controller that already
  // exists.
  const [controller] = useState(
    () => new FinanceController({ repo: repos.finance, rate: repos.finance.commissionRate }),
  );
  // The first load is put in a microtask, so it starts after the effect has returned rather than
  // during it. The cleanup ties the controller's life to the tab: it is disposed of when the tab
  // unmounts.
  useEffect(() => {
    queueMicrotask(() => void controller.reload());
    return () => controller.dispose();
  }, [controller]);
  const { loading, transactions, search, rate, rateLoading } = useStore(controller.store);

  // Opens the margin dialog with the current rate, saves the answer, then refreshes the pricing
  // settings. A failed save returns early, so neither the settings refresh nor the success message
  // follows it.
  const editRate = useCallback(async () => {
    const answer = await open<{ rate: number; reason: string } | null>((close) => (
      <MarginDialog rate={rate} onClose={close} />
    ));
    if (!answer) return;
    const value = answer.rate;
    // Declared outside the `try` because the success message needs it afterwards. The message
    // shows the rate returned by `saveRate`, not the one typed.
    let saved: number;
    try {
      saved = await controller.saveRate(value, answer.reason);
    } catch (error) {
      AppLogger.error('Échec mise à jour marge', error, 'FinanceTab', {
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      // The log entry above is written in any case; only the message depends on the tab still
      // being on screen.
      if (isShown()) showSnack(commissionSaveErrorText(error, trAdmin), true);
      return;
    }
    // The fees of the next completed rides follow the new rate on this device too.
    void container.pricingSettings.build();
    // Placed after the settings refresh on purpose: the new rate must reach the pricing settings
    // even if the operator has left the tab during the save.
    if (!isShown()) return;
    showSnack(trAdmin('admin.rate_updated', { rate: saved.toFixed(1) }));
  }, [open, rate, controller, isShown, showSnack, trAdmin, container]);

  // Single entry to the cash desk. The new payment buttons pass `null` for both the driver and the
  // type, leaving them to be chosen in the dialog, while the cards of the balances view pass a
  // driver and a type.
  const openCashier = useCallback(
    async (driver: FleetDriver | null, type: OperationType | null) => {
      // The dialog's two exits meet in one promise: a recorded operation closes it with the record
      // and its amount, and a plain close gives `null`.
      const recorded = await open<{ record: FinanceTransaction; amount: number } | null>((close) => (
        <CashDeskDialog
          fleet={fleet}
          driver={driver}
          type={type}
          blockThreshold={threshold}
          repo={repos.cashDesk}
          picker={picker}
          showSnack={showSnack}
          onRecorded={(record, amount) => close({ record, amount })}
          onClose={() => close(null)}
        />
      ));
      if (!recorded) return;
      // The receipt follows every recorded operation, after the balances are read again.
      await controller.loadTransactions();
      // Both reads finish before the visibility test below, so the transactions and the fleet are
      // brought up to date even when the operator has moved on. Moving the test above them would
      // leave the old balances in place after a recorded payment.
      await notifier.refresh();
      if (!isShown()) return;
      // A whole amount gets one decimal and the others are written as they are: 50 becomes `50.0`,
      // and 12.75 stays `12.75`.
      const amountText = Number.isInteger(recorded.amount)
        ? recorded.amount.toFixed(1)
        : String(recorded.amount);
      showSnack(
        trAdmin('admin.receipt_issued', {
          ref: recorded.record.reference,
          amount: `${amountText} ${tr('common.mad')}`,
        }),
      );
      // Comes last because it opens a dialog of its own, after the cash desk has closed and the
      // message has been shown.
      await showReceipt(recorded.record);
    },
    [
      fleet,
      threshold,
      repos,
      picker,
      open,
      showSnack,
      controller,
      notifier,
      isShown,
      showReceipt,
      trAdmin,
      tr,
    ],
  );

  const openSettlement = useCallback(
    (row: FleetDriver) => {
      // The id is encoded because it forms one segment of the path: a slash inside it would
      // otherwise split the route. The name is added to the query only when there is one, so a
      // driver without a name gives an address without `?name=`.
      const id = row.id;
      const name = row.fullName;
      void navigate(
        `/admin/drivers/${encodeURIComponent(id)}/settlement${name ? `?name=${encodeURIComponent(name)}` : ''}`,
      );
    },
    [navigate],
  );

  // The two lists are filtered from the same transactions and search text, and are recomputed only
  // when one of those changes. The counts on the tab buttons use these lists, so they follow the
  // search as well.
  const payments = useMemo(() => paymentRows(transactions, search), [transactions, search]);
  const commissions = useMemo(() => commissionRows(transactions, search), [transactions, search]);

  // While transactions load, the spinner takes the place of whichever view is selected, balances
  // included. The tab buttons stay above it, as does the search row outside the balances view, so
  // the operator can switch views or go on typing during a reload.
  return (
    <Box sx={{ p: 1.5, display: 'grid', gap: 1.25 }}>
      <ToggleButtonGroup
        sx={kSegmentText}
        exclusive
        fullWidth
        size="small"
        value={tab}
        onChange={(_event, next: number | null) => next !== null && setTab(next)}
      >
        <ToggleButton value={0} sx={{ textTransform: 'none' }}>
          {trAdmin('admin.tab_commissions', { n: commissions.length })}
        </ToggleButton>
        <ToggleButton value={1} sx={{ textTransform: 'none' }}>
          {trAdmin('admin.tab_cashier', { n: payments.length })}
        </ToggleButton>
        <ToggleButton value={2} sx={{ textTransform: 'none' }}>
          {trAdmin('admin.tab_balances')}
        </ToggleButton>
      </ToggleButtonGroup>
      {tab !== 2 ? (
        <Box
          sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap', justifyContent: 'flex-end' }}
        >
          <TextField
            size="small"
            value={search}
            onChange={(event) => controller.setSearch(event.target.value)}
            placeholder={trAdmin(tab === 0 ? 'admin.search_commissions' : 'admin.search_receipts')}
            sx={{ flex: '1 1 100%' }}
            slotProps={{
              htmlInput: {
                'aria-label': trAdmin(tab === 0 ? 'admin.search_commissions' : 'admin.search_receipts'),
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button startIcon={<Refresh />} onClick={() => void controller.reload()}>
            {trAdmin('admin.refresh')}
          </Button>
          {tab === 1 && mayRecord ? (
            <Button variant="contained" startIcon={<AddCard />} onClick={() => void openCashier(null, null)}>
              {trAdmin('admin.new_payment')}
            </Button>
          ) : null}
        </Box>
      ) : null}
      {loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
          <CircularProgress aria-label={trAdmin('admin.loading')} />
        </Box>
      ) : tab === 0 ? (
        <CommissionsList rows={commissions} />
      ) : tab === 1 ? (
        <PaymentsList
          rows={payments}
          onNew={mayRecord ? () => void openCashier(null, null) : undefined}
          onReceipt={(row) => void showReceipt(row)}
        />
      ) : (
        <BalancesView
          fleet={fleet}
          threshold={threshold}
          rate={rate}
          rateLoading={rateLoading}
          onEditRate={mayEditRate ? () => void editRate() : undefined}
          onSettlement={openSettlement}
          onCashier={mayRecord ? (row, type) => void openCashier(row, type) : undefined}
        />
      )}
    </Box>
  );
}
