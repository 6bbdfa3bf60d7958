/*
 * Puts two stores together for the status header: the driver's earnings, received as a prop, and
 * the pricing settings from the driver port. `earningsHeaderView` combines them into what to show,
 * and the component only turns that into text and colours. A change in either store redraws it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useStore } from 'zustand';
import { useDriverPort } from './driverPort';
import { kErrorRed } from '../../core/theme/appPalette';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { useTr } from '../../core/i18n/localizationScope';
import { formatMoney } from '../../core/utils/formatting';
import { moneyText } from '../../core/utils/money';
import { earningsHeaderView, type DriverEarningsNotifier } from './driverEarnings';

/**
 * The totals of the driver home's status header: the earnings ("…" while they load, "—" when they
 * could not be read) and, when fees are due, the fees against the block threshold.
 */
export function DriverEarningsSummary({ earnings }: { readonly earnings: DriverEarningsNotifier }) {
  const { pricingSettings } = useDriverPort();
  const palette = useAppPalette();
  const { tr, trExtra, language } = useTr();
  const state = useStore(earnings.store);
  // Until the settings have a value, or when they hold no threshold, 200 stands in. A threshold of
  // 0 is kept, because `??` replaces only null and undefined.
  const threshold = useStore(pricingSettings.store, (s) => s.value?.blockThresholdMad ?? 200);
  // The same `threshold` decides the chip's warning here and is printed as its maximum below, so
  // the colour and the figure match.
  const view = earningsHeaderView(state, threshold);
  // `view.earnings` is either one of two words or an amount. Comparing with the words keeps
  // earnings of 0 apart from both and shows them as money.
  const amount =
    view.earnings === 'loading'
      ? '…'
      : view.earnings === 'unavailable'
        ? '—'
        : moneyText(view.earnings, language);
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
      <Typography component="span" sx={{ fontSize: 14 }} data-testid="driver-earnings">
        {tr('driver.earnings')}
        {'  '}
        <Box component="strong" sx={{ fontWeight: 700 }}>
          {amount}
        </Box>
      </Typography>
      {view.feesChip ? (
        <Box
          component="span"
          data-warning={view.feesChip.warning}
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 999,
            fontSize: 12,
            fontWeight: 600,
            color: view.feesChip.warning ? kErrorRed : palette.text,
            backgroundColor: view.feesChip.warning ? palette.dangerSoft : palette.surfaceAlt,
          }}
        >
          {/* The threshold goes in bare: the lookup keeps "12/200 DH" together as one amount. */}
          {trExtra('ui.fees_chip', {
            fees: view.feesChip.fees,
            max: formatMoney(threshold, tr('common.mad')),
          })}
        </Box>
      ) : null}
    </Box>
  );
}
