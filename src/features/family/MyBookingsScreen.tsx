import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import HourglassTop from '@mui/icons-material/HourglassTop';
import LocationOn from '@mui/icons-material/LocationOn';
import Search from '@mui/icons-material/Search';
import type { SvgIconComponent } from '@mui/icons-material';
import { useFamilyPort } from './familyPort';
import type { ScheduledBooking } from '../../core/models/scheduled';
import type { PassengerRepo } from '../../core/services/repositories/passengerRepo';
import { useTr } from '../../core/i18n/localizationScope';
import type { LanguageCode } from '../../core/i18n/types';
import { amberTextOn, kErrorRed, kLightGreen } from '../../core/theme/appPalette';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { formatAmount, formatDateTime24 } from '../../core/utils/formatting';
import { moneyText } from '../../core/utils/money';
import type { AsyncSource } from './asyncSource';
import { useBusyAction } from './useBusyAction';
import { followBookingNews } from './bookingNews';
import { useAsyncSource } from './useAsyncSource';
import { ConfirmedCardAction, FamilyPage } from './FamilyPage';
import { bookingStatus, bookingTaxiLabel, offerTaxiLabel } from './scheduledBookings';
import { PageLoading, usePageSnack } from '../../core/widgets/PageChrome';
import type { AsyncMethods } from '../../core/utils/lateInstance';

const kAmber = '#D97706';
const kGreen = '#2E7D32';

type Snack = (text: string) => void;

/** A centred icon, a message and an optional action: the empty and failed states of a list. */
export function EmptyStateView(props: {
  readonly icon: SvgIconComponent;
  readonly message: string;
  readonly action?: { readonly label: string; readonly run: () => void };
}) {
  const palette = useAppPalette();
  const Icon = props.icon;
  return (
    <Box
      sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, minHeight: 240 }}
    >
      <Icon sx={{ fontSize: 64, color: palette.muted }} />
      <Typography sx={{ textAlign: 'center', color: palette.textSecondary }}>{props.message}</Typography>
      {props.action && <Button onClick={props.action.run}>{props.action.label}</Button>}
    </Box>
  );
}

function InfoRow({ colour, text }: { readonly colour: string; readonly text: string | undefined }) {
  if (!text || text.trim() === '') return null;
  return (
    <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'center', mt: 0.5 }}>
      <LocationOn sx={{ fontSize: 14, color: colour }} />
      <Typography noWrap sx={{ fontSize: 13 }}>
        {text}
      </Typography>
    </Box>
  );
}

function OnlineDot({ online }: { readonly online: boolean }) {
  const { trExtra } = useTr();
  const palette = useAppPalette();
  const colour = online ? kGreen : palette.textSecondary;
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: colour }} />
      <Typography sx={{ fontSize: 12, color: colour }}>
        {trExtra(online ? 'booking.online' : 'booking.offline')}
      </Typography>
    </Box>
  );
}

/** One booking ahead: when and where, where it stands, the offers on it, cancel. */
export function ScheduledBookingCard(props: {
  readonly booking: ScheduledBooking;
  readonly repo: AsyncMethods<PassengerRepo>;
  readonly source: AsyncSource<readonly ScheduledBooking[]>;
  readonly snack: () => Snack;
}) {
  const { booking } = props;
  const { tr, trExtra, language } = useTr();
  const palette = useAppPalette();
  const doneKey = useRef<string | undefined>(undefined);
  const {
    busy,
    run: runAction,
    mounted,
  } = useBusyAction({
    snack: props.snack,
    done: () => (doneKey.current ? trExtra(doneKey.current) : undefined),
    failed: () => trExtra('booking.action_failed'),
    log: { message: 'Action réservation impossible', tag: 'bookings' },
    reload: () => props.source.invalidate(),
  });
  const run = (action: () => Promise<void>, successKey?: string) => {
    doneKey.current = successKey;
    void runAction(action);
  };

  const taxi = bookingTaxiLabel(booking, trExtra);
  const status = bookingStatus(booking);
  const statusLine: Record<typeof status, { icon: SvgIconComponent; colour: string; text: string }> = {
    confirmed: { icon: CheckCircle, colour: kGreen, text: trExtra('booking.status_confirmed', { taxi }) },
    open: { icon: Search, colour: palette.textSecondary, text: trExtra('booking.status_open') },
    waiting_taxi: {
      icon: HourglassTop,
      colour: kAmber,
      text: trExtra('booking.status_waiting_taxi', { taxi }),
    },
  };
  const line = statusLine[status];
  const StatusIcon = line.icon;
  const when =
    booking.scheduledAt === undefined ? '—' : formatDateTime24(language as LanguageCode, booking.scheduledAt);

  return (
    <Paper
      component="article"
      aria-label={when}
      variant="outlined"
      sx={{ p: 1.75, borderRadius: 3, borderColor: palette.outline }}
    >
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 800 }}>{when}</Typography>
        <Typography sx={{ fontWeight: 800 }}>{moneyText(booking.initialFare, language)}</Typography>
      </Box>
      <InfoRow colour={kGreen} text={booking.pickupAddress} />
      <InfoRow colour={kErrorRed} text={booking.dropoffAddress} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1, flexWrap: 'wrap' }}>
        <StatusIcon sx={{ fontSize: 18, color: line.colour }} />
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: 13,
            // The amber of the icon is too light for words: they take its darker shade.
            color: line.colour === kAmber ? amberTextOn : line.colour,
            flex: 1,
            minWidth: 0,
          }}
        >
          {line.text}
        </Typography>
        {booking.driver && <OnlineDot online={booking.driver.isLive} />}
      </Box>
      {booking.offers.map((offer) => {
        const price = formatAmount(offer.offeredPrice);
        const from = offerTaxiLabel(booking, offer.driverId, trExtra);
        return (
          <Box
            key={offer.id}
            sx={{
              mt: 1,
              p: 1.25,
              borderRadius: 2,
              bgcolor: palette.accentSoft,
              display: 'flex',
              alignItems: 'center',
              gap: 1,
            }}
          >
            <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600 }}>
              {from !== undefined
                ? trExtra('booking.offer_from', { taxi: from, price })
                : trExtra('ui.offer_from_a_taxi', { price })}
            </Typography>
            <Button
              variant="contained"
              disableElevation
              disabled={busy}
              sx={{ minHeight: 44, bgcolor: kLightGreen, color: '#142412', fontWeight: 800 }}
              onClick={() => run(() => props.repo.acceptBookingOffer(booking.id, offer.id))}
            >
              {trExtra('booking.accept_offer', { price })}
            </Button>
          </Box>
        );
      })}
      <ConfirmedCardAction
        icon={<Close />}
        label={trExtra('booking.cancel')}
        question={trExtra('booking.cancel_confirm')}
        keepLabel={trExtra('booking.keep')}
        disabled={busy}
        onConfirmed={() => {
          if (!mounted.current) return;
          const reason = tr('ride.cancel_reason_passenger');
          run(() => props.repo.cancelBooking(booking.id, reason), 'booking.cancelled');
        }}
      />
    </Paper>
  );
}

/** The passenger's rides booked ahead that have not started. */
export function MyBookingsScreen() {
  const container = useFamilyPort();
  const source = container.family.bookings;
  const value = useAsyncSource(source);
  const { trExtra } = useTr();
  const { show, element: snackElement } = usePageSnack();
  const shownIds = useRef<ReadonlySet<string>>(new Set());
  useEffect(() => {
    shownIds.current = new Set((value.value ?? []).map((b) => b.id));
  }, [value]);

  // News of a listed booking (its taxi's answer, its end, its start) reloads the list; why one
  // ended without a taxi is told on every page, this one included.
  useEffect(
    () =>
      followBookingNews(
        container.telemetrySocket,
        () => shownIds.current,
        () => source.invalidate(),
      ),
    [container, source],
  );

  let body: ReactNode;
  if (value.status === 'error' && value.value === undefined) {
    body = (
      <EmptyStateView
        icon={ErrorOutline}
        message={trExtra('booking.load_failed')}
        action={{ label: trExtra('booking.retry'), run: () => source.invalidate() }}
      />
    );
  } else if (value.value === undefined) {
    body = <PageLoading />;
  } else if (value.value.length === 0) {
    body = <EmptyStateView icon={CalendarMonth} message={trExtra('booking.empty')} />;
  } else {
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {value.value.map((booking) => (
          <ScheduledBookingCard
            key={booking.id}
            booking={booking}
            repo={container.passengerRepo}
            source={source}
            snack={() => show}
          />
        ))}
      </Box>
    );
  }

  return (
    <FamilyPage title={trExtra('booking.my_bookings')} onRefresh={() => source.reload()}>
      {body}
      {snackElement}
    </FamilyPage>
  );
}
