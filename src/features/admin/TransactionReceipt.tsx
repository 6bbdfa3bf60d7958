/*
 * Shows a receipt for one finance transaction and, from it, an enlarged view of its proof image.
 * The hook at the end supplies the entry point: it derives the display values, waits for the
 * proof's signed URL, checks that the caller is still shown, then hands the receipt dialog to the
 * injected `open`. The dialog lays out those ready-made values without state of its own. Loading
 * state lives in the proof image, which passes a click on to the zoom once the picture has loaded.
 */
import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import { kErrorRed } from '../../core/theme/appPalette';
import { useTr } from '../../core/i18n/localizationScope';
import type { LanguageCode } from '../../core/i18n/types';
import type { FinanceRepo } from './financeRepo';
import type { FinanceTransaction } from './financeRecords';
import { receiptValues, twoDecimals, type ReceiptValues } from './receipt';
import { moneyText } from '../../core/utils/money';

/**
 * The render function receives `close`, and the value passed to it has the type the promise
 * resolves to. Both dialogs here close with `null`, since they have no answer to give back.
 */
type Open = <T>(render: (close: (value: T) => void) => React.ReactNode) => Promise<T>;
const kGreen = '#427A23';

/**
 * The label column keeps its 130px because it may not shrink, so long values wrap instead of
 * pushing it. `bdi` isolates the value from the surrounding text direction. With `ltr` the
 * direction is forced, which keeps a phone number's groups in order on a right-to-left page;
 * without it the value's own characters decide.
 */
function Row({ label, value, ltr }: { label: string; value: string; ltr?: boolean }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5 }}>
      <Typography sx={{ width: 130, flexShrink: 0, color: 'text.secondary', fontSize: 13 }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 14, overflowWrap: 'anywhere' }}>
        <bdi dir={ltr ? 'ltr' : undefined}>{value}</bdi>
      </Typography>
    </Box>
  );
}

/**
 * The `img` is mounted while still loading, hidden with `display: none`, because its load and
 * error events are what move the state on. After an error it is unmounted and the message takes
 * its place.
 */
function ProofImage({ url, onZoom }: { url: string; onZoom: () => void }) {
  const { trAdmin } = useTr();
  // Starts at `loading` and leaves it through the image's own events. The click handler tests for
  // `ready`, so a click during loading or after an error does nothing.
  const [state, setState] = useState<'loading' | 'ready' | 'error'>('loading');
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={trAdmin('admin.receipt_proof')}
      onClick={() => state === 'ready' && onZoom()}
      sx={{ height: 180, borderRadius: 2, bgcolor: 'grey.100', overflow: 'hidden', position: 'relative' }}
    >
      {state !== 'error' ? (
        <img
          src={url}
          alt={trAdmin('admin.receipt_proof')}
          onLoad={() => setState('ready')}
          onError={() => setState('error')}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: state === 'ready' ? 'block' : 'none',
          }}
        />
      ) : null}
      {state === 'loading' ? (
        <CircularProgress
          size={28}
          sx={{ position: 'absolute', top: '50%', left: '50%', mt: '-14px', ml: '-14px' }}
        />
      ) : null}
      {state === 'error' ? (
        <Typography
          sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', fontSize: 13 }}
        >
          {trAdmin('admin.receipt_proof_error')}
        </Typography>
      ) : null}
    </Box>
  );
}

function ReceiptDialog(props: {
  values: ReceiptValues;
  /**
   * A falsy value leaves out the whole proof block, its heading and zoom hint included.
   */
  proofUrl: string;
  onZoom: () => void;
  onClose: () => void;
}) {
  const { tr, trAdmin, language } = useTr();
  const { values } = props;
  const mad = tr('common.mad');
  // Null means the balance is not known, which differs from zero: it gets grey text and its own
  // message. Otherwise the sign picks the colour: 50 is shown in red, while 0 and -20 are both
  // green.
  const balance = values.balanceAfter;
  return (
    <Dialog
      open
      onClose={props.onClose}
      scroll="paper"
      aria-labelledby="receipt-title"
      slotProps={{ paper: { sx: { borderRadius: 3, maxWidth: 440 } } }}
    >
      <Box sx={{ bgcolor: kGreen, color: '#fff', p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <LocalTaxi />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 800, letterSpacing: 2, fontSize: 14 }}>TAXIVOREL SERVICES</Typography>
          <Typography id="receipt-title" sx={{ fontSize: 12, textTransform: 'uppercase' }}>
            {trAdmin('admin.receipt_title')}
          </Typography>
        </Box>
        {values.isPayment ? (
          <Box
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 1,
              bgcolor: 'rgba(255,255,255,0.2)',
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            {trAdmin('admin.receipt_paid').toUpperCase()}
          </Box>
        ) : null}
      </Box>
      <DialogContent>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
          <Box>
            <Typography
              sx={{ fontSize: 11, color: 'text.secondary', fontWeight: 700, textTransform: 'uppercase' }}
            >
              {trAdmin('admin.receipt_ref_label')}
            </Typography>
            <Typography data-testid="receipt-reference" sx={{ fontFamily: 'monospace', fontWeight: 700 }}>
              {values.reference}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'end' }}>
            <Typography
              sx={{ fontSize: 11, color: 'text.secondary', fontWeight: 700, textTransform: 'uppercase' }}
            >
              {trAdmin('admin.receipt_date')}
            </Typography>
            <Typography sx={{ fontSize: 13 }}>{values.date}</Typography>
          </Box>
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Row label={trAdmin('admin.receipt_beneficiary')} value={values.driverName} />
        <Row label={trAdmin('admin.receipt_licence')} value={values.taxiNumber} />
        <Row label={trAdmin('admin.receipt_phone')} value={values.driverPhone} ltr />
        <Row label={trAdmin('admin.receipt_nature')} value={values.nature} />
        <Row label={trAdmin('admin.receipt_method')} value={values.method} />
        {values.notes !== null ? <Row label={trAdmin('admin.receipt_notes')} value={values.notes} /> : null}
        <Divider sx={{ my: 1.5 }} />
        <Box
          sx={{
            bgcolor: '#EAF5E1',
            border: '1px solid #B9DDA0',
            borderRadius: 2,
            p: 1.5,
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
          }}
        >
          <Typography sx={{ color: kGreen, fontWeight: 700, textTransform: 'uppercase', fontSize: 13 }}>
            {trAdmin('admin.receipt_amount')}
          </Typography>
          <Typography dir="ltr" sx={{ color: kGreen, fontWeight: 900, fontSize: 22 }}>
            {moneyText(values.amount, language, { figures: 'cents', unit: mad })}
          </Typography>
        </Box>
        <Typography
          data-testid="receipt-balance"
          sx={{
            textAlign: 'end',
            mt: 1,
            fontWeight: 700,
            color: balance === null ? 'text.secondary' : balance > 0 ? kErrorRed : '#2E7D32',
          }}
        >
          {balance === null
            ? trAdmin('admin.balance_unknown')
            : trAdmin('admin.receipt_balance_after', { amount: `${twoDecimals(balance)} ${mad}` })}
        </Typography>
        {props.proofUrl ? (
          <Box sx={{ mt: 2 }}>
            <Typography sx={{ fontSize: 13, fontWeight: 700, mb: 1 }}>
              {trAdmin('admin.receipt_proof')}
            </Typography>
            <ProofImage url={props.proofUrl} onZoom={props.onZoom} />
            <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>
              {trAdmin('admin.receipt_tap_zoom')}
            </Typography>
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>{tr('common.close')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** `showReceipt`: the values and the signed proof first, then the receipt, while the caller is shown. */
export function useShowReceipt(deps: {
  repo: Pick<FinanceRepo, 'getReceiptSignedUrl'>;
  open: Open;
  /**
   * Asked after the wait for the signed URL, so it must answer for that moment and not return a
   * value captured earlier.
   */
  isShown: () => boolean;
}) {
  const { trAdmin, language } = useTr();
  // Taken apart so that the callback below depends on each member. A caller may then pass a new
  // `deps` object on every render without changing the callback, as long as the members themselves
  // are stable.
  const { repo, open, isShown } = deps;
  return useCallback(
    async (transaction: FinanceTransaction) => {
      // Computed before the wait, so the receipt's values keep the language this callback was
      // created with.
      const values = receiptValues(transaction, trAdmin, language as LanguageCode);
      // A transaction without a receipt path makes no request. If the request fails, the rejection
      // reaches the caller and no dialog opens.
      const proofUrl = values.receiptPath ? await repo.getReceiptSignedUrl(values.receiptPath) : '';
      // The caller may have gone away during the request; opening now would put a receipt over an
      // unrelated page.
      if (!isShown()) return;
      // Reuses the URL already obtained, so zooming asks for no second signature. It goes through
      // its own `open` call with its own `close`, so dismissing the enlarged picture does not
      // close the receipt.
      const zoom = () =>
        void open<null>((close) => (
          <Dialog open onClose={() => close(null)} maxWidth="lg">
            <Box sx={{ overflow: 'auto', maxHeight: '85vh', touchAction: 'pinch-zoom' }}>
              <img src={proofUrl} alt="" style={{ width: '100%', display: 'block' }} />
            </Box>
          </Dialog>
        ));
      // Not awaited: the returned promise settles once the receipt has been handed to `open`, not
      // when the user closes it.
      void open<null>((close) => (
        <ReceiptDialog values={values} proofUrl={proofUrl} onZoom={zoom} onClose={() => close(null)} />
      ));
    },
    [repo, open, isShown, trAdmin, language],
  );
}
