/*
 * Draws a driver's settlement statement and lets the reader change its period or reload it. The
 * screen component owns one SettlementController, starts its first load after mounting and renders
 * from the controller's store: a spinner, an error with retry, or the statement. Header refresh,
 * retry and a pull from the top share one reload function, while the period buttons go through
 * selectPeriod. The loaded view is passed down to cards that only format it; the ceiling travels
 * beside it, read live from the pricing settings. A null amount means the statement did not carry
 * it and must stay distinct from zero down to the printed text.
 */
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AccessTime from '@mui/icons-material/AccessTime';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Payments from '@mui/icons-material/Payments';
import PercentOutlined from '@mui/icons-material/PercentOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import TripOrigin from '@mui/icons-material/TripOrigin';
import Place from '@mui/icons-material/Place';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { useDriverPort } from './driverPort';
import { kErrorRed, kLightGreen, kRedText } from '../../core/theme/appPalette';
import { useTheme } from '@mui/material/styles';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { useTr } from '../../core/i18n/localizationScope';
import { moneyText } from '../../core/utils/money';
import { ErrorView } from '../../core/widgets/ErrorView';
import {
  formatSettlementDate,
  settlementBalance,
  SettlementController,
  SettlementPeriod,
  type SettlementRide,
  type SettlementView,
} from './settlement';
import { RefreshingHeader } from './RefreshingHeader';
import { kCreditGreen } from './wallet';
import { kClampTwoLines } from '../../core/widgets/textClamp';

/**
 * The order here is the order of the buttons. The second item is a translation key for trExtra, so
 * these labels follow the app's language, unlike the page's fixed French lines.
 */
const kPeriods: readonly [SettlementPeriod, string][] = [
  [SettlementPeriod.today, 'settlement.today'],
  [SettlementPeriod.week, 'settlement.week'],
  [SettlementPeriod.month, 'settlement.this_month'],
  [SettlementPeriod.all, 'settlement.all'],
];
/**
 * The page's own lines are French in every language: each reads left to right, label before
 * amount, also on an Arabic screen, where the layout around them still runs right to left.
 */
const kFrenchLine = { lang: 'fr', dir: 'ltr' } as const;
/** How far a pull from the top of the list must go before it reloads. */
const kPullDistance = 72;

/**
 * Two decimals and the unit, a debit or credit with its sign; a value the statement did not carry
 * shows as a dash, never as 0.
 */
function money(language: string, value: number | null, sign?: 'plus' | 'minus'): string {
  // The sign comes from the caller's choice of debit or credit, so fees are passed as positive
  // numbers: 9 with 'minus' prints as -9.00 DH. Without a sign the option is left out altogether
  // rather than passed as undefined.
  return value === null ? '—' : moneyText(value, language, { figures: 'cents', ...(sign ? { sign } : {}) });
}

export interface DriverSettlementScreenProps {
  /** Given when an administrator opens one driver's statement. */
  readonly driverId?: string | null;
  /**
   * Used only in the administrator's title; the statement itself is selected by driverId.
   */
  readonly driverName?: string | null;
}

/** A driver's statement for a period: cash taken, platform margin, net, balances, and each ride. */
export function DriverSettlementScreen({ driverId = null, driverName = null }: DriverSettlementScreenProps) {
  const container = useDriverPort();
  const palette = useAppPalette();
  const { trExtra } = useTr();
  // The initializer runs once per mount, so re-renders keep the same controller along with its
  // period and loaded data. It also means that the controller keeps the driverId of the first
  // render; showing another driver takes a fresh mount, for example through a different key.
  const [controller] = useState(
    () =>
      new SettlementController({
        api: container.apiService,
        driverId,
        // Passed as a function so that the controller reads the setting when it needs it, not as
        // it stood at mount. The fallback of 200 must match the one in the threshold subscription
        // below, or the controller and the balance card would work with different ceilings.
        blockThreshold: () => container.pricingSettings.state.value?.blockThresholdMad ?? 200,
        // The platform's current rate, which a ride shows when it carries none of its own: with a
        // setting of 12 such a ride reads 12.0%. While the settings have no value, 10 is used.
        commissionRatePercent: () => container.pricingSettings.state.value?.commissionRatePercent ?? 10,
      }),
  );
  // The first load is queued as a microtask, so it begins after the effect body has returned
  // instead of changing the store in the middle of it. Later loads come from reload or
  // selectPeriod.
  useEffect(() => {
    queueMicrotask(() => void controller.load());
    // The controller belongs to this component, so it is disposed of when the component goes away.
    return () => controller.dispose();
  }, [controller]);
  const state = useStore(controller.store);
  // A subscription, unlike the getter given to the controller: when the settings change, the
  // ceiling and its bar redraw without a new load.
  const threshold = useStore(container.pricingSettings.store, (s) => s.value?.blockThresholdMad ?? 200);
  const reload = () => void controller.load();
  // The fallback uses || and not ??, so an empty name also becomes 'Chauffeur' instead of leaving
  // the title hanging after its colon.
  const title = controller.isAdminMode ? `Décompte : ${driverName || 'Chauffeur'}` : 'Mon Décompte de Solde';

  // Loading is tested first, so a reload shows the spinner whatever error or statement the store
  // still holds. Only this part is swapped: the header and the period buttons are rendered outside
  // it and stay usable during a load and after a failure.
  let body: ReactNode;
  if (state.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress sx={{ color: palette.accent }} />
      </Box>
    );
  } else if (state.error) {
    body = <ErrorView message={state.error} onRetry={reload} />;
  } else {
    body = <StatementList view={state.settlement} threshold={threshold} onPull={reload} />;
  }

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <RefreshingHeader title={title} onRefresh={reload} />
      <Box sx={{ px: 2, pt: 1.5 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={state.period}
          onChange={(_event, next: SettlementPeriod | null) => {
            // A tap on the selected segment would clear it: one period always stays chosen.
            if (next !== null) void controller.selectPeriod(next);
          }}
        >
          {kPeriods.map(([period, key]) => (
            <ToggleButton key={period} value={period} sx={{ textTransform: 'none' }}>
              {trExtra(key)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      {body}
    </Box>
  );
}

/**
 * The scrolling part of the page, which also detects the pull-to-reload gesture. It has to be the
 * scroll container itself, because the gesture depends on the scrollTop of the element that
 * carries the touch handlers.
 */
function StatementList({
  view,
  threshold,
  onPull,
}: {
  /**
   * Null when there is no statement to show; the list then draws nothing.
   */
  readonly view: SettlementView | null;
  readonly threshold: number;
  readonly onPull: () => void;
}) {
  const palette = useAppPalette();
  // The pull in progress, or null when the touch began further down the list. It is a ref because
  // nothing on screen depends on it, so finger movements cause no re-render.
  const pull = useRef<{ startY: number; distance: number } | null>(null);
  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render whether or not there is a view.
  if (!view) return null;
  const onTouchStart = (event: TouchEvent<HTMLElement>) => {
    // Elastic scrolling can report a negative scrollTop at the top, hence <= and not an exact
    // zero.
    const atTop = event.currentTarget.scrollTop <= 0;
    pull.current = atTop ? { startY: event.touches[0]?.clientY ?? 0, distance: 0 } : null;
  };
  const onTouchMove = (event: TouchEvent<HTMLElement>) => {
    // Keeps only the latest distance, not the furthest, so a reader can cancel by moving back up.
    // A touch from 300 down to 380 measures 80 and would reload; returning to 350 before letting
    // go leaves 50, which does not.
    if (pull.current) pull.current.distance = (event.touches[0]?.clientY ?? 0) - pull.current.startY;
  };
  const onTouchEnd = () => {
    // The decision falls on release, so one gesture reloads at most once however long it is held
    // past the distance.
    if (pull.current && pull.current.distance >= kPullDistance) onPull();
    pull.current = null;
  };
  // The count in the heading is the summary's totalRides, while the empty message depends on the
  // rides actually listed, so the two are independent. The rate badge appears only for a driver
  // with a custom rate, and a rate of 0 would still show because the test is against null. A ride
  // without an id falls back to its index as key.
  return (
    <Box
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <SummaryCard view={view} />
      <BalanceCard view={view} threshold={threshold} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
          {`Détail des Courses (${view.totalRides})`}
        </Typography>
        {view.customCommissionRate !== null ? (
          <Box
            component="span"
            {...kFrenchLine}
            sx={{ px: 1, py: 0.25, borderRadius: 999, fontSize: 12, backgroundColor: palette.accentSoft }}
          >
            {`Taux Chauffeur: ${String(view.customCommissionRate)}%`}
          </Box>
        ) : null}
      </Box>
      {view.rides.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: palette.textSecondary }}>
          Aucune course réalisée sur cette période.
        </Typography>
      ) : (
        <Box
          component="ul"
          aria-label="Détail des Courses"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          {view.rides.map((ride, index) => (
            <RideCard key={ride.id ?? index} ride={ride} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * A labelled section is exposed as a region, so assistive technology and the tests can find a card
 * by its label. The caller's sx is spread last and therefore overrides the defaults; the balance
 * card relies on this to replace the border.
 */
function Card({ children, label, sx }: { children: ReactNode; label: string; sx?: object }) {
  const palette = useAppPalette();
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{ p: 2, borderRadius: '16px', border: `1px solid ${palette.divider}`, ...sx }}
    >
      {children}
    </Box>
  );
}

/**
 * The label is used twice: as visible text beside the icon, and as the accessible name of the
 * value, which ties the number to its meaning when it is read on its own. The value arrives
 * already formatted.
 */
function SummaryValue(props: {
  readonly icon: SvgIconComponent;
  readonly label: string;
  readonly value: string;
  readonly color: string;
  readonly size?: number;
}) {
  const palette = useAppPalette();
  const Icon = props.icon;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: palette.textSecondary }}>
        <Icon sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 12 }}>{props.label}</Typography>
      </Box>
      <Typography
        aria-label={props.label}
        sx={{ fontWeight: 700, fontSize: props.size ?? 16, color: props.color }}
      >
        {props.value}
      </Typography>
    </Box>
  );
}

/** The red of a debit's words: the palette's red is too light for them on the page's white. */
function useDebitRed(): string {
  // Indexed by the theme's mode, so the red follows a switch between light and dark.
  return kRedText[useTheme().palette.mode];
}

/**
 * The signs carry the meaning here: gross has none, the platform's margin is always a debit and
 * the driver's net a credit. The ride count is a plain number and bypasses money formatting.
 */
function SummaryCard({ view }: { readonly view: SettlementView }) {
  const palette = useAppPalette();
  const debitRed = useDebitRed();
  const { language } = useTr();
  return (
    <Card label="Résumé">
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
        <SummaryValue
          icon={Payments}
          label="CA Brut (Cash)"
          value={money(language, view.totalGrossFare)}
          color={palette.text}
        />
        <SummaryValue
          icon={PercentOutlined}
          label="Marge Plateforme"
          value={money(language, view.totalAppFee, 'minus')}
          color={debitRed}
        />
        <SummaryValue
          icon={AccountBalanceWalletOutlined}
          label="Net Chauffeur Perçu"
          value={money(language, view.totalDriverNet, 'plus')}
          color={kCreditGreen}
          size={18}
        />
        <SummaryValue
          icon={DirectionsCar}
          label="Courses Réalisées"
          value={String(view.totalRides)}
          color={palette.accent}
        />
      </Box>
    </Card>
  );
}

/**
 * Sets the commissions owed against the ceiling. The ceiling in the title and the bar comes from
 * the threshold prop, whereas the remaining amount is taken from the view as it is and not
 * recomputed here.
 */
function BalanceCard({ view, threshold }: { readonly view: SettlementView; readonly threshold: number }) {
  const palette = useAppPalette();
  const { language } = useTr();
  const debitRed = useDebitRed();
  // With fees of 150 and a ceiling of 200 the ratio is 0.75, giving a meter value of 75 and a bar
  // 75% wide. Fees that could not be read give a null ratio, and the meter is then left out, since
  // an empty bar would claim that nothing is owed.
  const { fillRatio, warning } = settlementBalance(view.accumulatedFees, threshold);
  // Tokens are a count and not money, so they get one decimal and no currency: 20 prints as 20.0.
  // An unread balance is a dash, as with the amounts.
  const tokens = view.tokenBalance === null ? '—' : view.tokenBalance.toFixed(1);
  // Handed to Card to override its border. The warning state tints background and border with the
  // same red at 5% and 30%, and the same flag also picks the icon, the bar's colour and the colour
  // of both lines below the bar.
  const sx = warning
    ? {
        backgroundColor: `color-mix(in srgb, ${kErrorRed} 5%, transparent)`,
        border: `1px solid color-mix(in srgb, ${kErrorRed} 30%, transparent)`,
      }
    : { backgroundColor: '#FFFFFF', border: `1px solid ${palette.outline}` };
  return (
    <Card label="Plafond de tolérance" sx={sx}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }} data-warning={warning}>
        {warning ? (
          <WarningAmberRounded sx={{ fontSize: 20, color: kErrorRed }} />
        ) : (
          <ShieldOutlined sx={{ fontSize: 20, color: palette.accent }} />
        )}
        <Typography
          {...kFrenchLine}
          // Beside its icon: the start of the page's own direction (mirrored right to left).
          sx={{ flex: 1, textAlign: 'left', fontWeight: 700, fontSize: 13, color: '#1F2937' }}
        >
          {`Plafond de tolérance (${moneyText(threshold, language)})`}
        </Typography>
        <Typography {...kFrenchLine} sx={{ fontSize: 13, color: palette.accent }}>
          {`Solde jetons: ${tokens}`}
        </Typography>
      </Box>
      {fillRatio !== null ? (
        <Box
          role="meter"
          aria-label="Commissions dues"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fillRatio * 100)}
          sx={{ height: 10, borderRadius: 5, backgroundColor: '#E5E7EB', overflow: 'hidden' }}
        >
          <Box
            sx={{
              height: '100%',
              width: `${fillRatio * 100}%`,
              borderRadius: 5,
              backgroundColor: warning ? kErrorRed : kLightGreen,
            }}
          />
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
        <Typography {...kFrenchLine} sx={{ fontSize: 12, color: warning ? debitRed : '#4B5563' }}>
          {`Commissions dues : ${money(language, view.accumulatedFees)}`}
        </Typography>
        <Typography {...kFrenchLine} sx={{ fontSize: 12, color: warning ? debitRed : kCreditGreen }}>
          {`Marge restante : ${money(language, view.remainingBeforeBlock)}`}
        </Typography>
      </Box>
    </Card>
  );
}

/**
 * One ride as a list item: date and rate, the two addresses, then fare, fee and net. The fallbacks
 * are already resolved in the ride it receives; a ride of 50 with a fee of 5 and no net of its own
 * arrives with 45.
 */
function RideCard({ ride }: { readonly ride: SettlementRide }) {
  const palette = useAppPalette();
  const { language } = useTr();
  const debitRed = useDebitRed();
  // Shared by both addresses so that long ones are cut alike. The drop-off also takes the free
  // width, which pushes the distance to the end of its row.
  const twoLines = {
    fontSize: 13,
    ...kClampTwoLines,
  } as const;
  // The rate is formatted without a null check because a ride always has one applied, its own or
  // the platform's. The distance may be null and is then omitted, not shown as a dash. Addresses
  // and the date are left out of the forced French direction, so they follow the page's own.
  return (
    <Box component="li" sx={{ p: 1.75, borderRadius: '14px', border: `1px solid ${palette.divider}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: palette.textSecondary }}>
          <AccessTime sx={{ fontSize: 14 }} />
          <Typography sx={{ fontSize: 12 }}>{formatSettlementDate(ride.completedAt)}</Typography>
        </Box>
        <Box
          component="span"
          {...kFrenchLine}
          sx={{ px: 1, py: 0.25, borderRadius: 999, fontSize: 11, backgroundColor: '#F3F4F6' }}
        >
          {`Marge: ${ride.commissionRateApplied.toFixed(1)}%`}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <TripOrigin sx={{ fontSize: 14, mt: 0.25, color: palette.accent }} />
        <Typography sx={twoLines}>{ride.pickupAddress}</Typography>
      </Box>
      <Box sx={{ ml: '6px', my: 0.25, width: 2, height: 12, backgroundColor: palette.divider }} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Place sx={{ fontSize: 14, mt: 0.25, color: kErrorRed }} />
        <Typography sx={{ ...twoLines, flex: 1 }}>{ride.dropoffAddress}</Typography>
        {ride.distanceKm !== null ? (
          <Typography {...kFrenchLine} sx={{ fontSize: 12, color: palette.textSecondary }}>
            {`${ride.distanceKm.toFixed(1)} km`}
          </Typography>
        ) : null}
      </Box>
      <Divider sx={{ my: 1.25 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
        <Typography
          {...kFrenchLine}
          sx={{ fontSize: 13, fontWeight: 700 }}
        >{`Brut : ${money(language, ride.finalFare)}`}</Typography>
        <Typography
          {...kFrenchLine}
          sx={{ fontSize: 13, color: debitRed }}
        >{`Frais : ${money(language, ride.appFee, 'minus')}`}</Typography>
        <Typography {...kFrenchLine} sx={{ fontSize: 13, fontWeight: 700, color: kCreditGreen }}>
          {`Net : ${money(language, ride.driverNet, 'plus')}`}
        </Typography>
      </Box>
    </Box>
  );
}
