/*
 * Records money received at the desk from a driver and hands the resulting operation to the
 * caller. The form keeps its fields in local state, while the driver's debt and tokens are read
 * from `fleet` at every render. Choosing a driver or a type can reset the amount; typing, quick
 * amounts and the reference field write straight to their state. On submit the order is
 * validation, proof upload, recording, then `onRecorded`, with each step relying on the one
 * before. `submitting` locks both dialog buttons and closing during that chain, and a failure
 * unlocks them with the input kept.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Autorenew from '@mui/icons-material/Autorenew';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import PhotoCamera from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibrary from '@mui/icons-material/PhotoLibraryOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { kErrorRed } from '../../core/theme/appPalette';
import { kSegmentText } from './EditorDialog';
import { useTr } from '../../core/i18n/localizationScope';
import { AppLogger } from '../../core/utils/appLogger';
import { formatExactMoney } from '../../core/utils/formatting';
import { kMoneyAmountRange } from '../../core/models/moneyRanges';
import type { ImagePickerPlatform, ImageSource } from '../../platform/imagePicker';
import { ProofFileRefused, type CashDeskRepo, type ReceiptProof } from './cashDeskRepo';
import { refusalText } from './refusalText';
import { FleetDriver } from './fleetRecords';
import type { FinanceTransaction } from './financeRecords';
import {
  checkProofFile,
  defaultAmountText,
  generateReceiptReference,
  kPaymentMethods,
  kQuickAmounts,
  parseAmountText,
  positiveAmount,
  type OperationType,
} from './cashDesk';
import type { ShowSnack } from './dialogHost';
import { operationRecord } from './receipt';
import { moneyText } from '../../core/utils/money';

/**
 * Translation keys rather than texts, resolved at render so the labels follow the language. The
 * method menu looks one up for each entry of `kPaymentMethods`, so each method needs its key here.
 */
const kMethodKeys: Record<(typeof kPaymentMethods)[number], string> = {
  cash_agency: 'admin.pay_cash_agency',
  bank_transfer: 'admin.pay_bank_transfer',
  wafacash: 'admin.pay_wafacash',
  check: 'admin.pay_check_full',
};
// The picked file is sent as the device gave it: never redrawn, so its type stays its own.
const kPickOptions = { imageQuality: 85, maxWidth: Number.MAX_SAFE_INTEGER, preferRearCamera: true };

/**
 * Plain text, not tied to a field as a label: the text fields below therefore repeat their caption
 * as `aria-label`.
 */
function Caption({ children }: { children: React.ReactNode }) {
  return <Typography sx={{ fontWeight: 700, fontSize: 13, mt: 1.5, mb: 0.5 }}>{children}</Typography>;
}

export interface CashDeskProps {
  readonly fleet: readonly FleetDriver[];
  /**
   * Driver preselected on opening; null starts with the first of `fleet`, or with no driver when
   * that is empty.
   */
  readonly driver: FleetDriver | null;
  /**
   * Null opens on a token top-up. Later changes to this prop don't move the form, since state
   * takes it only on mount.
   */
  readonly type: OperationType | null;
  /**
   * The limit itself counts as blocked: with 200 here, a debt of 200 is marked red and 199.99
   * isn't.
   */
  readonly blockThreshold: number;
  readonly repo: Pick<CashDeskRepo, 'uploadReceiptFile' | 'recordFinancialOperation'>;
  readonly picker: ImagePickerPlatform;
  readonly showSnack: ShowSnack;
  /** Closes the dialog with the operation record, once the server has recorded it. */
  readonly onRecorded: (record: FinanceTransaction, amount: number) => void;
  /**
   * Reached by the cancel button or Escape; a click on the backdrop is ignored, so a half-filled
   * form isn't lost to a stray click.
   */
  readonly onClose: () => void;
}

/** Money received from a driver: a token top-up or a payment of the fees owed, with its proof. */
export function CashDeskDialog(props: CashDeskProps) {
  const { tr, trAdmin, language } = useTr();
  const mad = tr('common.mad');
  const [driverId, setDriverId] = useState(() => props.driver?.id ?? props.fleet[0]?.id ?? '');
  const [type, setType] = useState<OperationType>(props.type ?? 'token_recharge');
  const [method, setMethod] = useState<(typeof kPaymentMethods)[number]>('cash_agency');
  // Kept as text so that partial input such as `12.` can stand while typing; it becomes a number
  // only in `submit`.
  const [amount, setAmount] = useState(() => defaultAmountText(props.type ?? 'token_recharge', props.driver));
  // The initializer runs once per mount, so the reference stays the same across renders until it's
  // edited or regenerated.
  const [reference, setReference] = useState(() => generateReceiptReference());
  const [notes, setNotes] = useState('');
  const [proof, setProof] = useState<ReceiptProof | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Set and cleared by `submit` alone, so a message stays while the amount is being corrected.
  const [amountError, setAmountError] = useState<string | null>(null);

  // The row from `fleet` comes first, then the driver given on opening, then a placeholder built
  // from the id. The last step keeps `selected` non-null, so the code below needs no null checks,
  // even with an empty fleet.
  const selected: FleetDriver =
    props.fleet.find((row) => row.id === driverId) ??
    props.driver ??
    new FleetDriver({ id: driverId, fullName: trAdmin('admin.selected_driver') });
  const debt = selected.accumulatedFees;
  const tokens = selected.tokensBalance;
  const blocked = debt >= props.blockThreshold;

  const chooseDriver = (id: string) => {
    // The select shows an empty value when the chosen id isn't in `fleet`; that empty value is
    // never taken as a choice.
    if (id === '') return;
    setDriverId(id);
    // For a fee payment the default is taken again from the new driver's row, replacing what was
    // typed; a top-up amount stays. The row is looked up by the new id because `selected` still
    // holds the previous driver until the next render.
    if (type === 'fee_payment')
      setAmount(defaultAmountText('fee_payment', props.fleet.find((row) => row.id === id) ?? null));
  };
  const chooseType = (next: OperationType | null) => {
    // An exclusive toggle group reports null when the active button is clicked again. Returning
    // here keeps the type and the typed amount.
    if (!next) return;
    setType(next);
    // Replaces a typed amount with the default for the new type, so a figure entered for one kind
    // of operation isn't carried to the other.
    setAmount(defaultAmountText(next, selected));
  };

  const pickProof = async (source: ImageSource) => {
    try {
      const picked = await props.picker.pickImage(source, kPickOptions);
      if (!picked) return;
      // Read in full before the check, because the size tested is the byte count itself; the same
      // bytes are then kept for upload.
      const bytes = await picked.readBytes();
      const verdict = checkProofFile({ type: picked.contentType, size: bytes.length });
      // A refused file leaves the current proof untouched; a verdict other than `ok` and `type` is
      // reported as too large.
      if (verdict !== 'ok') {
        props.showSnack(
          trAdmin(verdict === 'type' ? 'admin.proof_type_refused' : 'admin.proof_too_large'),
          true,
        );
        return;
      }
      setProof({ name: picked.name, contentType: picked.contentType, bytes });
    } catch (error) {
      // A failed pick or read is only logged; the form stays usable, and a proof isn't required to
      // submit.
      AppLogger.warn('pick proof error', 'FinanceCashier', { error });
    }
  };

  const submit = async () => {
    if (submitting) return;
    if (driverId === '') {
      props.showSnack(trAdmin('admin.cashier_driver_required'), true);
      return;
    }
    const value = positiveAmount(amount);
    if (value === null) {
      // Parsed again only to pick the message. Text that gives no number, 0 or -5 is called
      // invalid; a number above zero that `positiveAmount` still refused gets the allowed range.
      const typed = parseAmountText(amount);
      setAmountError(
        typed === null || typed <= 0
          ? trAdmin('admin.amount_invalid')
          : trAdmin('admin.amount_range', { min: '0.01', max: String(kMoneyAmountRange.max) }),
      );
      return;
    }
    setAmountError(null);
    // The reference is this operation's for good: a retry after a failure sends the same one.
    let ref = reference.trim();
    // A blanked field gets a new reference. `setReference` takes effect only at the next render,
    // so the local `ref` is what this attempt sends.
    if (ref === '') {
      ref = generateReceiptReference();
      setReference(ref);
    }
    // Set before the first await, so the buttons lock for the upload as well as for the recording.
    setSubmitting(true);
    try {
      // Upload comes first because the returned URL is sent with the operation. If it fails,
      // nothing is recorded; without a proof the URL is null.
      const receiptUrl = proof ? await props.repo.uploadReceiptFile(proof, driverId) : null;
      const trimmedNotes = notes.trim() === '' ? null : notes.trim();
      // `value`, `ref` and `receiptUrl` go unchanged into both this request and the receipt
      // record, so the two can't differ. `submitting` isn't reset on success: the dialog stays
      // locked until its owner removes it.
      const reply = await props.repo.recordFinancialOperation({
        driverId,
        type,
        amount: value,
        paymentMethod: method,
        receiptRef: ref,
        receiptUrl,
        notes: trimmedNotes,
      });
      // Recording closes the dialog with the operation, which the receipt then shows.
      props.onRecorded(
        operationRecord({
          reference: ref,
          type,
          amount: value,
          paymentMethod: method,
          receiptUrl,
          notes: trimmedNotes,
          driver: selected,
          reply,
          now: new Date(),
        }),
        value,
      );
    } catch (error) {
      AppLogger.error('Échec enregistrement opération financière', error, 'FinanceTab');
      // Unlocks the form for another try; the fields, the proof and the reference are still in
      // state.
      setSubmitting(false);
      // A proof can also be refused during upload; that error gives a reason and gets the same two
      // texts as `pickProof`. Other errors go through `refusalText`, with the general failure
      // message passed along.
      const text =
        error instanceof ProofFileRefused
          ? trAdmin(error.reason === 'type' ? 'admin.proof_type_refused' : 'admin.proof_too_large')
          : refusalText(error, trAdmin, trAdmin('admin.operation_failed'));
      props.showSnack(text, true);
    }
  };

  return (
    <Dialog
      open
      // While an operation is recording, nothing closes the dialog: its answer must reach the receipt.
      onClose={(_event, reason) => !submitting && reason !== 'backdropClick' && props.onClose()}
      fullWidth
      aria-labelledby="cashier-title"
    >
      <DialogTitle id="cashier-title">{trAdmin('admin.cashier_title')}</DialogTitle>
      <DialogContent>
        <Caption>{trAdmin('admin.cashier_driver')}</Caption>
        <TextField
          select
          fullWidth
          size="small"
          value={props.fleet.some((row) => row.id === driverId) ? driverId : ''}
          onChange={(event) => chooseDriver(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': trAdmin('admin.cashier_driver') } }}
        >
          {props.fleet.map((row) => (
            <MenuItem key={row.id} value={row.id}>
              {trAdmin('admin.cashier_driver_item', {
                name: row.fullName || trAdmin('admin.driver'),
                taxi: row.taxiNumber || '—',
                fees: formatExactMoney(row.accumulatedFees, mad),
              })}
            </MenuItem>
          ))}
        </TextField>
        <Box
          sx={{
            mt: 1,
            p: 1.5,
            borderRadius: 2,
            display: 'flex',
            justifyContent: 'space-between',
            gap: 1,
            flexWrap: 'wrap',
            bgcolor: blocked ? `color-mix(in srgb, ${kErrorRed} 8%, transparent)` : 'grey.100',
          }}
        >
          <Typography sx={{ fontSize: 13, color: blocked ? kErrorRed : undefined, fontWeight: 600 }}>
            {trAdmin('admin.cashier_debt', { amount: formatExactMoney(debt, mad) })}
          </Typography>
          <Typography sx={{ fontSize: 13 }}>
            {trAdmin('admin.cashier_tokens', { n: tokens.toFixed(0) })}
          </Typography>
        </Box>
        <Caption>{trAdmin('admin.cashier_type')}</Caption>
        <ToggleButtonGroup
          sx={kSegmentText}
          exclusive
          fullWidth
          size="small"
          value={type}
          onChange={(_event, next) => chooseType(next)}
        >
          <ToggleButton value="token_recharge">{trAdmin('admin.cashier_topup')}</ToggleButton>
          <ToggleButton value="fee_payment">{trAdmin('admin.cashier_debt_payment')}</ToggleButton>
        </ToggleButtonGroup>
        <Caption>{trAdmin('admin.cashier_amount', { unit: mad })}</Caption>
        <TextField
          fullWidth
          size="small"
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
          error={amountError !== null}
          helperText={amountError}
          slotProps={{
            htmlInput: { inputMode: 'decimal', 'aria-label': trAdmin('admin.cashier_amount', { unit: mad }) },
            input: { endAdornment: <InputAdornment position="end">DH</InputAdornment> },
          }}
        />
        <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
          {kQuickAmounts.map((quick) => (
            <Chip
              key={quick}
              label={moneyText(quick, language, { sign: 'plus', unit: mad })}
              onClick={() => setAmount(String(quick))}
            />
          ))}
        </Box>
        <Caption>{trAdmin('admin.cashier_method')}</Caption>
        <TextField
          select
          fullWidth
          size="small"
          value={method}
          onChange={(event) => event.target.value && setMethod(event.target.value as typeof method)}
          slotProps={{ htmlInput: { 'aria-label': trAdmin('admin.cashier_method') } }}
        >
          {kPaymentMethods.map((value) => (
            <MenuItem key={value} value={value}>
              {trAdmin(kMethodKeys[value])}
            </MenuItem>
          ))}
        </TextField>
        <Caption>{trAdmin('admin.cashier_ref')}</Caption>
        <TextField
          fullWidth
          size="small"
          value={reference}
          onChange={(event) => setReference(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': trAdmin('admin.cashier_ref') },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={trAdmin('admin.regenerate')}>
                    <IconButton
                      aria-label={trAdmin('admin.regenerate')}
                      disabled={submitting}
                      onClick={() => setReference(generateReceiptReference())}
                    >
                      <Autorenew />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        <Caption>{trAdmin('admin.cashier_proof')}</Caption>
        {proof ? (
          <Box
            sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: 2, bgcolor: '#EAF5E1' }}
          >
            <ReceiptLong sx={{ color: '#2E7D32' }} />
            <Typography noWrap sx={{ flex: 1, fontSize: 13 }}>
              {proof.name}
            </Typography>
            <IconButton
              aria-label={tr('common.delete')}
              sx={{ color: kErrorRed }}
              onClick={() => setProof(null)}
            >
              <DeleteOutline />
            </IconButton>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button variant="outlined" startIcon={<PhotoCamera />} onClick={() => void pickProof('camera')}>
              {trAdmin('admin.camera')}
            </Button>
            <Button variant="outlined" startIcon={<PhotoLibrary />} onClick={() => void pickProof('gallery')}>
              {trAdmin('admin.gallery')}
            </Button>
          </Box>
        )}
        <Caption>{trAdmin('admin.cashier_notes')}</Caption>
        <TextField
          fullWidth
          size="small"
          value={notes}
          placeholder={trAdmin('admin.cashier_notes_hint')}
          onChange={(event) => setNotes(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': trAdmin('admin.cashier_notes') } }}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={submitting} onClick={props.onClose}>
          {tr('common.cancel')}
        </Button>
        <Button
          variant="contained"
          disabled={submitting || driverId === ''}
          startIcon={submitting ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : <ReceiptLong />}
          onClick={() => void submit()}
        >
          {trAdmin('admin.cashier_submit')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
