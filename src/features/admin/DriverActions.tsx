/*
 * Carries out the console's account actions on one driver, from the question put to the operator
 * to the message shown afterwards. An action that needs an answer opens a dialog through `open`
 * and waits for the value its `close` callback receives; a cancelled dialog ends the action before
 * anything is sent. The answer then goes to the notifier inside the shared `run` helper, which
 * shows the success text or logs the error and shows the refusal. The dialogs keep only their own
 * field text, and the hook holds no state of its own.
 */
import { useMemo, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTr } from '../../core/i18n/localizationScope';
import { formatAmount } from '../../core/utils/formatting';
import { AppLogger } from '../../core/utils/appLogger';
import type { AdminDashboardNotifier } from './adminDashboardNotifier';
import { refusalText } from './refusalText';
import { generateReceiptReference, positiveAmount } from './cashDesk';
import type { ShowSnack } from './dialogHost';

/**
 * The caller supplies a function that draws the dialog and gets a promise in return. The value
 * handed to `close` is what the promise yields, so `T` must cover the cancelled case too, such as
 * `null` or `false`.
 */
type Open = <T>(render: (close: (value: T) => void) => React.ReactNode) => Promise<T>;

/**
 * Each action takes the driver's id for the operation and the name only for the texts the operator
 * reads. The promises carry no result: a failed operation is reported inside the action, so a
 * caller can't tell it from a success by awaiting.
 */
export interface DriverActions {
  injectTokens(id: string, name: string): Promise<void>;
  /**
   * `amount` only fills the question put to the operator. The operation itself is sent with the
   * driver's id and a receipt reference.
   */
  payFees(id: string, name: string, amount: number): Promise<void>;
  suspendDriver(id: string, name: string): Promise<void>;
  reactivateDriver(id: string, name: string): Promise<void>;
  rejectDriver(id: string, name: string): Promise<void>;
  verifyDriver(id: string, name: string): Promise<void>;
}

/**
 * Yes-or-no question used for collecting fees and for reactivating. Cancel, Escape and a click on
 * the backdrop all answer `false`; only the confirm button answers `true`.
 */
function ConfirmDialog(props: {
  title: string;
  body?: string;
  confirmLabel: string;
  danger?: boolean;
  onClose: (ok: boolean) => void;
}) {
  const { tr } = useTr();
  return (
    <Dialog open onClose={() => props.onClose(false)} aria-labelledby="confirm-title">
      <DialogTitle id="confirm-title">{props.title}</DialogTitle>
      {props.body ? (
        <DialogContent>
          <Typography>{props.body}</Typography>
        </DialogContent>
      ) : null}
      <DialogActions>
        <Button onClick={() => props.onClose(false)}>{tr('auth.cancel')}</Button>
        <Button
          variant="contained"
          color={props.danger ? 'error' : 'primary'}
          onClick={() => props.onClose(true)}
        >
          {props.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface TopUp {
  readonly tokens: number;
  readonly receiptRef: string;
  /**
   * `null` when the field is blank or holds only spaces, so an empty note is never passed on as
   * text.
   */
  readonly notes: string | null;
}

/**
 * Asks for the amount and the receipt reference that a token top-up needs. Closing it in any way
 * but the validate button yields `null`, which the caller reads as cancelled.
 */
function TopUpDialog({ name, onClose }: { name: string; onClose: (value: TopUp | null) => void }) {
  const { tr, trAdmin } = useTr();
  // Kept as the typed text and parsed again on each render, so a half-typed number stays in the
  // field as it is.
  const [amount, setAmount] = useState('100');
  const [reference, setReference] = useState('');
  const [notes, setNotes] = useState('');
  // An amount that does not read as a positive number is refused here, never replaced.
  const tokens = positiveAmount(amount);
  // Both conditions are needed: with the initial amount of 100 and no reference yet, `tokens` is
  // set but the button stays disabled. A reference made only of spaces counts as missing. The
  // click handler repeats both tests, which also narrows `tokens` from `number | null` for the
  // type checker.
  const ready = tokens !== null && reference.trim() !== '';
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth aria-labelledby="topup-title">
      <DialogTitle id="topup-title">{trAdmin('admin.tokens_title', { name })}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label={trAdmin('admin.tokens_amount')}
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          error={tokens === null}
          helperText={tokens === null ? trAdmin('admin.amount_invalid') : ' '}
        />
        <TextField
          label={trAdmin('admin.receipt_ref')}
          placeholder={trAdmin('admin.receipt_ref_hint')}
          value={reference}
          onChange={(event) => setReference(event.target.value)}
        />
        <TextField
          label={trAdmin('admin.notes_optional')}
          value={notes}
          onChange={(event) => setNotes(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{tr('auth.cancel')}</Button>
        <Button
          variant="contained"
          disabled={!ready}
          onClick={() =>
            tokens !== null &&
            reference.trim() !== '' &&
            onClose({
              tokens,
              receiptRef: reference.trim(),
              notes: notes.trim() === '' ? null : notes.trim(),
            })
          }
        >
          {trAdmin('admin.tokens_validate')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for a mandatory written reason before a suspension or a rejection. It yields the trimmed
 * text, or `null` when dismissed, so a reason that comes back is never empty.
 */
function ReasonDialog(props: {
  title: string;
  body?: string;
  label: string;
  /**
   * A suspension passes a default text, so it can be confirmed at once if that text isn't blank. A
   * rejection passes an empty string, so the dialog opens with the field in error and the button
   * disabled until something is typed.
   */
  initial: string;
  confirmLabel: string;
  onClose: (reason: string | null) => void;
}) {
  const { tr, trAdmin } = useTr();
  const [reason, setReason] = useState(props.initial);
  const empty = reason.trim() === '';
  return (
    <Dialog open onClose={() => props.onClose(null)} fullWidth aria-labelledby="reason-title">
      <DialogTitle id="reason-title">{props.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {props.body ? <Typography sx={{ color: 'text.secondary' }}>{props.body}</Typography> : null}
        <TextField
          label={props.label}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          error={empty}
          helperText={empty ? trAdmin('admin.reason_required') : ' '}
          multiline
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onClose(null)}>{tr('auth.cancel')}</Button>
        <Button
          variant="contained"
          color="error"
          disabled={empty}
          onClick={() => !empty && props.onClose(reason.trim())}
        >
          {props.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The six driver actions of the console: a dialog where one is asked, the notifier's operation
 * (which reloads the dashboard), then a snack bar. A refusal of the server says so.
 */
export function useDriverActions(deps: {
  notifier: AdminDashboardNotifier;
  open: Open;
  showSnack: ShowSnack;
  /**
   * Asked again after each operation has settled, because the console may have gone from the
   * screen during the wait.
   */
  isShown: () => boolean;
}): DriverActions {
  const { tr, trAdmin } = useTr();
  const { notifier, open, showSnack, isShown } = deps;
  // The actions keep the same identity until one of the listed dependencies changes, so callers
  // can pass the object down or depend on it. A dependency rebuilt on every render would undo
  // this.
  return useMemo(() => {
    // Common path of all the actions. `operation` is passed as a function so that it starts inside
    // the `try`, where a rejection or a direct throw is caught alike. `success` is a function too,
    // so its text is built only once the operation has worked and the console is still shown.
    const run = async (failure: string, operation: () => Promise<unknown>, success: () => string) => {
      try {
        await operation();
        if (isShown()) showSnack(success());
      } catch (error) {
        // Logged before the visibility test, so a failure leaves a trace even when nobody is left
        // to see the snack bar.
        AppLogger.error(failure, error, 'AdminDashboard', {
          stackTrace: error instanceof Error ? error.stack : undefined,
        });
        if (isShown()) showSnack(refusalText(error, trAdmin, tr('common.error')), true);
      }
    };
    return {
      async injectTokens(id, name) {
        const topUp = await open<TopUp | null>((close) => <TopUpDialog name={name} onClose={close} />);
        if (!topUp) return;
        await run(
          'injectTokens failed',
          () => notifier.injectTokens(id, topUp.receiptRef, topUp.notes, topUp.tokens),
          () => trAdmin('admin.tokens_ok', { tokens: formatAmount(topUp.tokens), name }),
        );
      },
      async payFees(id, name, amount) {
        const ok = await open<boolean>((close) => (
          <ConfirmDialog
            title={tr('admin.collect_confirm', { name })}
            body={tr('admin.collect_amount_confirm', { amount: amount.toFixed(2) })}
            confirmLabel={tr('admin.collect_fees')}
            onClose={close}
          />
        ));
        // The reference is made only after the confirmation, so a cancelled collection doesn't use
        // one up.
        if (!ok) return;
        // One reference for this collection: a resend after a lost answer is the same operation.
        const reference = generateReceiptReference();
        await run(
          'payFees failed',
          () => notifier.payDriverFees(id, reference),
          () => trAdmin('admin.fees_collected_ok', { name }),
        );
      },
      async suspendDriver(id, name) {
        const reason = await open<string | null>((close) => (
          <ReasonDialog
            title={trAdmin('admin.suspend_title', { name })}
            body={trAdmin('admin.suspend_body')}
            label={trAdmin('admin.suspend_reason')}
            initial={trAdmin('admin.suspend_default_reason')}
            confirmLabel={trAdmin('admin.suspend_btn')}
            onClose={close}
          />
        ));
        // Tested against `null`, the dialog's value for a dismissal. The same test guards a
        // rejection.
        if (reason === null) return;
        await run(
          'suspendDriver failed',
          () => notifier.suspendDriver(id, reason),
          () => trAdmin('admin.suspended_ok', { name }),
        );
      },
      async reactivateDriver(id, name) {
        const ok = await open<boolean>((close) => (
          <ConfirmDialog
            title={trAdmin('admin.reactivate_title', { name })}
            body={trAdmin('admin.reactivate_body')}
            confirmLabel={tr('admin.reactivate_driver')}
            onClose={close}
          />
        ));
        if (!ok) return;
        await run(
          'reactivateDriver failed',
          () => notifier.reactivateDriver(id),
          () => trAdmin('admin.reactivated_ok', { name }),
        );
      },
      async rejectDriver(id, name) {
        const reason = await open<string | null>((close) => (
          <ReasonDialog
            title={tr('admin.reject_confirm', { name })}
            label={trAdmin('admin.reject_reason')}
            initial=""
            confirmLabel={tr('admin.reject_btn')}
            onClose={close}
          />
        ));
        if (reason === null) return;
        await run(
          'rejectDriver failed',
          () => notifier.rejectDriver(id, reason),
          () => `${name} ${tr('admin.rejected')}`,
        );
      },
      // The one action without a dialog: the operation starts as soon as it is called.
      async verifyDriver(id, name) {
        await run(
          'verifyDriver failed',
          () => notifier.verifyDriver(id),
          () => `${name} ${tr('admin.validated')}`,
        );
      },
    };
  }, [notifier, open, showSnack, isShown, tr, trAdmin]);
}
