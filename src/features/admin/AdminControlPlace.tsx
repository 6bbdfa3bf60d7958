import { useCallback, useMemo } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import AddCard from '@mui/icons-material/AddCardOutlined';
import { useTr } from '../../core/i18n/localizationScope';
import { createImagePicker } from '../../platform/imagePicker';
import type { PlaceProps } from './AdminFleetPlace';
import { numberOf, textOf, type JsonRow } from './adminRows';
import { CashDeskDialog } from './CashDeskDialog';
import type { OperationType } from './cashDesk';
import { useShowReceipt } from './TransactionReceipt';

/**
 * The control centre's place on this road: the cash desk, opened for a driver of the fleet or
 * for anyone, and each driver's settlement.
 */
export function AdminControlPlace(props: PlaceProps) {
  const { tr, trAdmin } = useTr();
  const navigate = useNavigate();
  const { data, notifier, repo, open, showSnack, isShown } = props;
  const picker = useMemo(() => createImagePicker(), []);
  const showReceipt = useShowReceipt({ repo, open, isShown });
  const mad = tr('common.mad');

  const openCashier = useCallback(
    async (driver: JsonRow | null, type: OperationType | null) => {
      const recorded = await open<{ record: JsonRow; amount: number } | null>((close) => (
        <CashDeskDialog
          fleet={data.fleet}
          driver={driver}
          type={type}
          blockThreshold={notifier.blockThresholdMad}
          repo={repo}
          picker={picker}
          showSnack={showSnack}
          onRecorded={(record, amount) => close({ record, amount })}
          onClose={() => close(null)}
        />
      ));
      if (!recorded) return;
      // The receipt follows every recorded operation, after the balances are read again.
      await notifier.refresh();
      if (!isShown()) return;
      const amountText = Number.isInteger(recorded.amount)
        ? recorded.amount.toFixed(1)
        : String(recorded.amount);
      showSnack(
        trAdmin('admin.receipt_issued', {
          ref: String(recorded.record.reference),
          amount: `${amountText} ${mad}`,
        }),
      );
      await showReceipt(recorded.record);
    },
    [data.fleet, notifier, repo, picker, open, showSnack, isShown, showReceipt, trAdmin, mad],
  );

  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {trAdmin('admin.statement_title')}
        </Typography>
        <Button variant="contained" startIcon={<AddCard />} onClick={() => void openCashier(null, null)}>
          {trAdmin('admin.new_payment')}
        </Button>
      </Box>
      {data.fleet.map((row) => {
        const id = textOf(row.id);
        const name = textOf(row.full_name) || trAdmin('admin.driver');
        const fees = numberOf(row.accumulated_fees);
        return (
          <Card key={id} variant="outlined" sx={{ p: 1.5, borderRadius: 3 }} aria-label={name}>
            <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              {trAdmin('admin.balance_line', {
                taxi: textOf(row.taxi_number) || trAdmin('admin.no_number'),
                debt: `${fees.toFixed(1)} ${mad}`,
                tokens: numberOf(row.tokens_balance).toFixed(0),
              })}
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
              <Button
                size="small"
                onClick={() =>
                  void navigate(
                    `/admin/drivers/${encodeURIComponent(id)}/settlement?name=${encodeURIComponent(name)}`,
                  )
                }
              >
                {trAdmin('admin.breakdown')}
              </Button>
              {fees > 0 ? (
                <Button size="small" variant="outlined" onClick={() => void openCashier(row, 'fee_payment')}>
                  {trAdmin('admin.collect')}
                </Button>
              ) : null}
              <Button
                size="small"
                variant="contained"
                onClick={() => void openCashier(row, 'token_recharge')}
              >
                {trAdmin('admin.cashier')}
              </Button>
            </Box>
          </Card>
        );
      })}
    </Box>
  );
}
