/*
 * Shows a driver's unpaid fees on a card coloured by how they stand against the blocking
 * threshold, with the wallet movements below and a bottom sheet telling where to pay. A controller
 * made once per mount loads fees and movements and publishes them in a store. The screen
 * subscribes to that store and to the pricing settings, which supply the threshold and the cash
 * agencies. Each render picks one body: error, spinner or content. The header and the sheet stay
 * outside that choice, so a refresh or an open sheet does not depend on it.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Storefront from '@mui/icons-material/Storefront';
import { useDriverPort } from './driverPort';
import { kOnAccent, kRedText, kErrorRed, kLightGreen } from '../../core/theme/appPalette';
import { useAppPalette } from '../../core/theme/useAppPalette';
import type { CashAgency } from '../../core/models/intercity';
import type { TransactionModel } from '../../core/models/account';
import type { LanguageCode } from '../../core/i18n/types';
import { useTr } from '../../core/i18n/localizationScope';
import { AuthAuthenticated } from '../../core/services/auth/authState';
import { formatDateTimeLabel } from '../../core/utils/formatting';
import { moneyText } from '../../core/utils/money';
import { ErrorView } from '../../core/widgets/ErrorView';
import { RefreshingHeader } from './RefreshingHeader';
import { kDriverSettlementPath } from './settlement';
import { kCreditGreen, WalletController, walletStatus, type WalletStatus } from './wallet';

/**
 * Typed as a record over WalletStatus, so a new status does not compile until it has a style here.
 * A null border draws none, and a null background falls back to the palette's warning fill. The
 * data-status attribute on the card carries the same key that selects the entry.
 */
const kStatusStyles: Readonly<
  Record<WalletStatus, { chipKey: string; chip: string; border: string | null; background: string | null }>
> = {
  blocked: {
    chipKey: 'wallet.status_blocked',
    chip: kErrorRed,
    border: kErrorRed,
    background: `color-mix(in srgb, ${kErrorRed} 8%, transparent)`,
  },
  // The warning background is the palette's own fill, taken at render time.
  warning: { chipKey: 'wallet.status_warning', chip: '#D97706', border: '#F59E0B', background: null },
  active: {
    chipKey: 'wallet.status_active',
    chip: kCreditGreen,
    border: null,
    background: `color-mix(in srgb, ${kLightGreen} 12%, transparent)`,
  },
};

/** The fees due against the block threshold, how to pay them, and the last movements. */
export function WalletScreen() {
  // Repository, sign-in state and pricing settings are all taken from this port, which is what
  // lets a test replace them together.
  const container = useDriverPort();
  const { tr, trExtra, language } = useTr();
  const navigate = useNavigate();
  const palette = useAppPalette();
  // The initialiser runs when the component mounts and the setter is dropped, so later renders
  // keep the same controller and store. Building it in the component body would produce a new
  // controller on each render, and the effect below would dispose and reload each time.
  const [controller] = useState(
    () =>
      new WalletController({
        repo: container.wallet,
        // Passed as a function so the user is looked up when the controller asks, not frozen at
        // mount. Null stands for nobody being signed in; the id is read after the instanceof check
        // because that check is what narrows the state to one with a user.
        currentUserId: () => {
          const auth = container.authNotifier.state;
          return auth instanceof AuthAuthenticated ? auth.user.id : null;
        },
      }),
  );
  // Kept in the screen rather than in the controller, so reloading the wallet neither opens nor
  // closes the sheet.
  const [sheetOpen, setSheetOpen] = useState(false);
  useEffect(() => {
    // Loading starts in a microtask, once the effect has returned, so the controller's first store
    // update does not happen inside the effect. The promise is not awaited; the outcome is read
    // from the store.
    queueMicrotask(() => void controller.load());
    // The cleanup belongs to the controller this effect captured, so leaving the screen disposes
    // the one that was loaded.
    return () => controller.dispose();
  }, [controller]);
  const state = useStore(controller.store);
  // The selector narrows the subscription to the settings value, so a change to the store's
  // loading flag alone does not render the wallet again.
  const settings = useStore(container.pricingSettings.store, (s) => s.value);
  // Used while the settings are null or carry no threshold. Since only null and undefined are
  // replaced, a configured 0 would stay 0. The threshold is recomputed on each render, so settings
  // that arrive late move the status without a new wallet load.
  const threshold = settings?.blockThresholdMad ?? 200;
  useEffect(() => {
    // Redirecting is a side effect and cannot run during render. With the flag among the
    // dependencies, it fires when needsLogin becomes true and not again on unrelated renders.
    if (state.needsLogin) void navigate('/login');
  }, [state.needsLogin, navigate]);

  // Shared by the card's statement button and the link beside the history heading, so both lead to
  // the same page.
  const openStatement = () => void navigate(kDriverSettlementPath);
  // Fees, remaining margin and threshold go through this one formatter, which keeps the amounts on
  // the card in the same language and form.
  const money = (value: number) => moneyText(value, language);

  let body;
  // The error is tested first, so it wins if the state is also loading. Its retry runs the same
  // load as the header's refresh.
  if (state.error) {
    body = <ErrorView message={state.error} onRetry={() => void controller.load()} />;
  } else if (state.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress sx={{ color: palette.accent }} />
      </Box>
    );
  } else {
    // Derived on each render rather than stored. With a threshold of 200, fees of 150 give warning
    // with 50 remaining, 250 gives blocked, and 0 gives active. The remaining amount is shown for
    // the last two kinds of card, not for a blocked one.
    const { status, remaining } = walletStatus(state.fees, threshold);
    const style = kStatusStyles[status];
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box
          component="section"
          aria-label={tr('wallet.commissions_due')}
          data-status={status}
          sx={{
            p: 2.5,
            borderRadius: '20px',
            border: style.border ? `1.5px solid ${style.border}` : 'none',
            backgroundColor: style.background ?? palette.warningSoft,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
            <Typography sx={{ fontWeight: 600 }}>{tr('wallet.commissions_due')}</Typography>
            <Box
              component="span"
              sx={{
                px: 1.25,
                py: 0.5,
                borderRadius: 999,
                backgroundColor: style.chip,
                color: '#FFFFFF',
                fontWeight: 700,
                fontSize: 12,
              }}
            >
              {trExtra(style.chipKey)}
            </Box>
          </Box>
          <Typography
            data-testid="wallet-fees"
            sx={{
              my: 1,
              fontSize: 32,
              fontWeight: 700,
              color: status === 'blocked' ? kErrorRed : palette.accent,
            }}
          >
            {money(state.fees)}
          </Typography>
          {status === 'blocked' ? (
            <Typography
              sx={{
                textAlign: 'center',
                fontSize: 12,
                fontWeight: 700,
                // A callback, because the red for text differs between light and dark mode and the
                // theme is known when the style is resolved. The large amount above uses the fixed
                // error red instead.
                color: (theme) => kRedText[theme.palette.mode],
              }}
            >
              {trExtra('wallet.blocked_body', { threshold: money(threshold) })}
            </Typography>
          ) : (
            <Typography sx={{ textAlign: 'center', fontSize: 12, color: palette.textSecondary }}>
              {trExtra('wallet.margin_body', {
                remaining: money(remaining),
                threshold: money(threshold),
              })}
            </Typography>
          )}
          <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
            <Button
              variant="contained"
              disableElevation
              startIcon={<ReceiptLongOutlined />}
              onClick={openStatement}
              sx={{
                flex: 1,
                backgroundColor: palette.accent,
                // The label colour is looked up by mode so that it goes with the accent fill
                // behind it.
                color: (theme) => kOnAccent[theme.palette.mode],
                borderRadius: '12px',
              }}
            >
              {trExtra('wallet.statement')}
            </Button>
            <Button
              variant="outlined"
              startIcon={<Storefront />}
              onClick={() => setSheetOpen(true)}
              sx={{ flex: 1, color: palette.accent, borderColor: palette.accent, borderRadius: '12px' }}
            >
              {trExtra('wallet.top_up')}
            </Button>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
            {tr('wallet.history')}
          </Typography>
          <Button variant="text" onClick={openStatement} sx={{ color: palette.accent }}>
            {trExtra('wallet.full_statement')}
          </Button>
        </Box>
        {state.transactions.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: palette.textSecondary }}>
            {tr('wallet.no_transactions_moment')}
          </Typography>
        ) : (
          <Box component="ul" aria-label={tr('wallet.history')} sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {state.transactions.map((item) => (
              <TransactionTile key={item.id} item={item} />
            ))}
          </Box>
        )}
      </Box>
    );
  }

  // The sheet is mounted next to the body, not in it, so it stays open if a refresh swaps the
  // content for a spinner or an error. Missing settings count as no agencies, which makes the
  // sheet offer support.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto' }}>
      <RefreshingHeader title={tr('wallet.title')} onRefresh={() => void controller.load()} />
      {body}
      <TopUpSheet
        open={sheetOpen}
        agencies={settings?.cashAgencies ?? []}
        onClose={() => setSheetOpen(false)}
        onContactSupport={() => {
          // Closing comes along with the navigation, so the sheet's state is not left open behind
          // the support page.
          setSheetOpen(false);
          void navigate('/support');
        }}
      />
    </Box>
  );
}

/** The title of each kind of movement the service writes. */
const kMovementTitles: Readonly<Record<string, string>> = {
  commission_fee: 'wallet.tx_commission',
  token_recharge: 'wallet.tx_topup',
  fee_payment: 'wallet.tx_fee_payment',
};

/** One wallet movement: a commission is a debit, anything else a credit. */
function TransactionTile({ item }: { readonly item: TransactionModel }) {
  const palette = useAppPalette();
  const { trExtra, language } = useTr();
  // This one flag decides colour, arrow and sign. The sign of the stored amount plays no part: it
  // is dropped with Math.abs, so a commission stored as 12.5 reads -12.5 DH and a recharge stored
  // as -30 reads +30 DH.
  const commission = item.type === 'commission_fee';
  const color = commission ? kErrorRed : kCreditGreen;
  const Icon = commission ? ArrowUpward : ArrowDownward;
  // The service stores its notes in French: a known kind is named in the reader's language.
  const kind = kMovementTitles[item.type];
  // Three choices in order: the translated title of a known type, else the stored note, else the
  // generic top-up title when the note is null. A type such as topup with the note Guichet gare
  // therefore shows that note.
  const title = kind ? trExtra(kind) : (item.notes ?? trExtra('wallet.tx_topup'));
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: 1,
        mb: 1,
        border: `1px solid ${palette.divider}`,
        borderRadius: '12px',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: `color-mix(in srgb, ${color} 10%, transparent)`,
        }}
      >
        <Icon sx={{ fontSize: 22, color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ fontSize: 11, color: palette.textSecondary }}>
          {formatDateTimeLabel(language as LanguageCode, item.createdAt)}
        </Typography>
      </Box>
      <Typography
        sx={{
          fontSize: 14,
          fontWeight: 700,
          color: commission ? (theme) => kRedText[theme.palette.mode] : color,
        }}
      >
        {moneyText(Math.abs(item.amount), language, { sign: commission ? 'minus' : 'plus' })}
      </Typography>
    </Box>
  );
}

/**
 * The sheet holds no state of its own: the screen decides whether it is open and where the support
 * button leads.
 */
interface TopUpSheetProps {
  readonly open: boolean;
  /**
   * An empty list switches the sheet from the agency cards to the no-agency message. Names may
   * repeat, since the list index is part of each card's key.
   */
  readonly agencies: readonly CashAgency[];
  /**
   * Called by the drawer itself, for a backdrop click or the Escape key, and by the button at the
   * bottom.
   */
  readonly onClose: () => void;
  /**
   * Reachable just when the agency list is empty, as that is where the support button is rendered.
   */
  readonly onContactSupport: () => void;
}

/** Where fees are paid and tokens bought: the cash agencies of the platform settings. */
function TopUpSheet({ open, agencies, onClose, onContactSupport }: TopUpSheetProps) {
  // The drawer's paper is given the dialog role and the title as its label, so assistive tools,
  // and the tests, find it by name. An agency's hours and phone are rendered when present, so a
  // missing detail leaves no blank line. Height is capped at 90% of the viewport, which keeps part
  // of the page visible above a long list.
  const palette = useAppPalette();
  const { trExtra } = useTr();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': trExtra('wallet.agency_title'),
          sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '90dvh' },
        },
      }}
    >
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ mx: 'auto', width: 40, height: 4, borderRadius: 2, backgroundColor: palette.divider }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 52,
              height: 52,
              flexShrink: 0,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: `color-mix(in srgb, ${palette.accent} 10%, transparent)`,
            }}
          >
            <AccountBalanceWalletOutlined sx={{ fontSize: 28, color: palette.accent }} />
          </Box>
          <Box>
            <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{trExtra('wallet.agency_title')}</Typography>
            <Typography sx={{ fontSize: 13 }}>{trExtra('wallet.agency_subtitle')}</Typography>
          </Box>
        </Box>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{trExtra('wallet.agency_intro')}</Typography>
        {agencies.length === 0 ? (
          <Box sx={{ p: 1.5, borderRadius: '12px', backgroundColor: palette.surfaceAlt }}>
            <Typography sx={{ fontSize: 13 }}>{trExtra('wallet.no_agency')}</Typography>
            <Button variant="text" onClick={onContactSupport} sx={{ mt: 0.5, color: palette.accent }}>
              {trExtra('wallet.contact_support')}
            </Button>
          </Box>
        ) : (
          agencies.map((agency, index) => (
            <Box
              key={`${agency.name}-${index}`}
              sx={{ p: 1.5, borderRadius: '12px', backgroundColor: palette.surfaceAlt }}
            >
              <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{agency.name}</Typography>
              <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>{agency.address}</Typography>
              {agency.hours ? (
                <Typography sx={{ fontSize: 11, fontWeight: 500, color: palette.accent }}>
                  {agency.hours}
                </Typography>
              ) : null}
              {agency.phone ? (
                <Typography sx={{ fontSize: 11, color: palette.textSecondary }}>{agency.phone}</Typography>
              ) : null}
            </Box>
          ))
        )}
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            p: 1.5,
            borderRadius: '12px',
            backgroundColor: `color-mix(in srgb, ${kLightGreen} 10%, transparent)`,
          }}
        >
          <ReceiptLongOutlined sx={{ fontSize: 20, color: palette.accent }} />
          <Typography sx={{ fontSize: 12, lineHeight: 1.4, color: palette.accent }}>
            {trExtra('wallet.agency_receipt')}
          </Typography>
        </Box>
        <Button
          variant="contained"
          disableElevation
          fullWidth
          onClick={onClose}
          sx={{ backgroundColor: palette.accent, color: '#FFFFFF', borderRadius: '12px', py: 1.25 }}
        >
          {trExtra('common.understood')}
        </Button>
      </Box>
    </Drawer>
  );
}
