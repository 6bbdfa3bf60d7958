import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Bolt from '@mui/icons-material/Bolt';
import EventNote from '@mui/icons-material/EventNote';
import LocationOn from '@mui/icons-material/LocationOn';
import LockOpen from '@mui/icons-material/LockOpen';
import Timer from '@mui/icons-material/Timer';
import type { SvgIconComponent } from '@mui/icons-material';
import { useFamilyPort } from './familyPort';
import { useAsyncSource } from './useAsyncSource';
import type { DriverAgendaRequest } from '../../core/models/scheduled';
import type { DriverRepo } from '../../core/services/repositories/driverRepo';
import { useTr } from '../../core/i18n/localizationScope';
import type { LanguageCode } from '../../core/i18n/types';
import { amberTextOn, kErrorRed, kLightGreen } from '../../core/theme/appPalette';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { formatLocal } from '../../core/time/zonedTime';
import { formatAmount, formatDateTime24 } from '../../core/utils/formatting';
import { moneyText } from '../../core/utils/money';
import { fareMaximum } from '../pricing';
import type { AsyncSource } from './asyncSource';
import { useBusyAction } from './useBusyAction';
import { filterCounterInput, readCounterPrice, type DriverAgenda } from './driverAgenda';
import { ConfirmedCardAction, FamilyPage } from './FamilyPage';
import { PageLoading, usePageSnack } from '../../core/widgets/PageChrome';
import type { AsyncMethods } from '../../core/utils/lateInstance';

const kAmber = '#D97706';

type Snack = (text: string) => void;

export function AgendaSectionHeader({ title, count }: { readonly title: string; readonly count: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2, mb: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
        {title}
      </Typography>
      {count > 0 && (
        <Box
          sx={{
            px: 1,
            borderRadius: 8,
            bgcolor: kLightGreen,
            color: '#142412',
            fontWeight: 800,
            fontSize: 12,
          }}
        >
          {count}
        </Box>
      )}
    </Box>
  );
}

export function AgendaEmptyNote({ text }: { readonly text: string }) {
  const palette = useAppPalette();
  return <Typography sx={{ color: palette.textSecondary, fontSize: 14, py: 1 }}>{text}</Typography>;
}

export function AgendaInfoRow(props: {
  readonly icon: SvgIconComponent;
  readonly colour: string;
  readonly text: string;
}) {
  const palette = useAppPalette();
  const Icon = props.icon;
  return (
    <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'flex-start', mt: 0.5 }}>
      <Icon sx={{ fontSize: 16, color: props.colour, mt: '2px' }} />
      <Typography
        sx={{
          fontSize: 13,
          color: palette.textSecondary,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {props.text}
      </Typography>
    </Box>
  );
}

/** The time of day of the answer's deadline, 24-hour. */
function replyTime(at: Date): string {
  return formatLocal(at, 'HH:mm');
}

/** One request or booking of the agenda, with its actions, one at a time. */
export function DriverAgendaCard(props: {
  readonly item: DriverAgendaRequest;
  readonly isRequest: boolean;
  readonly repo: AsyncMethods<DriverRepo>;
  readonly source: AsyncSource<DriverAgenda>;
  readonly snack: () => Snack;
}) {
  const { item, isRequest } = props;
  const { tr, trExtra, language } = useTr();
  const palette = useAppPalette();
  const [countering, setCountering] = useState<string | undefined>(undefined);
  const [tooHigh, setTooHigh] = useState<number | undefined>(undefined);
  const closeCounter = () => {
    setCountering(undefined);
    setTooHigh(undefined);
  };
  const {
    busy,
    run: runAction,
    mounted,
  } = useBusyAction({
    snack: props.snack,
    done: () => trExtra('agenda.done'),
    failed: () => trExtra('booking.action_failed'),
    log: { message: 'Action agenda impossible', tag: 'agenda' },
    reload: () => props.source.invalidate(),
  });
  const run = (action: (repo: AsyncMethods<DriverRepo>) => Promise<void>) =>
    void runAction(() => action(props.repo));

  const sendCounter = () => {
    const ceiling = fareMaximum(item.bookingMode ?? 'standard', item.taxiType ?? 'petit_taxi');
    const price = readCounterPrice(countering ?? '', ceiling);
    // A price above the ceiling keeps the dialog open with the reason: the server would refuse it.
    if (price === 'too_high') {
      setTooHigh(ceiling);
      return;
    }
    closeCounter();
    if (price === undefined || !mounted.current) return;
    run((repo) => repo.offerAgendaPrice(item.id, price));
  };

  const title =
    item.scheduledAt === undefined
      ? trExtra('agenda.immediate')
      : trExtra('agenda.pickup_at', { date: formatDateTime24(language as LanguageCode, item.scheduledAt) });
  const Icon = item.scheduledAt === undefined ? Bolt : EventNote;

  return (
    <Paper
      component="article"
      aria-label={title}
      variant="outlined"
      sx={{
        p: 1.75,
        mb: 1.25,
        borderRadius: 3,
        borderWidth: isRequest ? 1.5 : 1,
        borderColor: isRequest ? kLightGreen : palette.outline,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Icon sx={{ color: palette.accent, mt: '2px' }} />
        <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 15 }}>{title}</Typography>
        <Typography sx={{ fontWeight: 800 }}>{moneyText(item.initialFare, language)}</Typography>
      </Box>
      {item.passengerFirstName !== undefined && (
        <Typography sx={{ fontSize: 13, color: palette.textSecondary, mt: 0.5 }}>
          {trExtra('agenda.passenger', { name: item.passengerFirstName })}
        </Typography>
      )}
      {item.pickupAddress !== undefined && (
        <AgendaInfoRow icon={LocationOn} colour="#2E7D32" text={item.pickupAddress} />
      )}
      {item.dropoffAddress !== undefined && (
        <AgendaInfoRow icon={LocationOn} colour={kErrorRed} text={item.dropoffAddress} />
      )}
      {isRequest && item.targetExpiresAt !== undefined && (
        <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'center', mt: 0.75 }}>
          <Timer sx={{ fontSize: 16, color: kAmber }} />
          <Typography sx={{ fontSize: 13, color: amberTextOn, fontWeight: 600 }}>
            {trExtra('agenda.reply_before', { time: replyTime(item.targetExpiresAt) })}
          </Typography>
        </Box>
      )}
      {isRequest ? (
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <Button
            fullWidth
            disabled={busy}
            sx={{ minHeight: 44, color: kErrorRed }}
            onClick={() => run((repo) => repo.rejectAgendaRequest(item.id))}
          >
            {trExtra('agenda.decline')}
          </Button>
          <Button
            fullWidth
            variant="outlined"
            disabled={busy}
            sx={{ minHeight: 44 }}
            onClick={() => setCountering(formatAmount(item.initialFare))}
          >
            {trExtra('ui.counter_short')}
          </Button>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            disabled={busy}
            sx={{ minHeight: 44, bgcolor: kLightGreen, color: '#142412', fontWeight: 800 }}
            onClick={() => run((repo) => repo.acceptAgendaRequest(item.id))}
          >
            {trExtra(item.scheduledAt === undefined ? 'agenda.accept' : 'agenda.confirm')}
          </Button>
        </Box>
      ) : (
        <ConfirmedCardAction
          icon={<LockOpen />}
          label={trExtra('agenda.release')}
          question={trExtra('agenda.release_confirm')}
          keepLabel={trExtra('booking.keep')}
          disabled={busy}
          onConfirmed={() => {
            if (!mounted.current) return;
            const reason = tr('ride.cancel_reason_driver');
            run((repo) => repo.releaseAgendaRide(item.id, reason));
          }}
        />
      )}
      <Dialog open={countering !== undefined} onClose={closeCounter}>
        <DialogTitle>{trExtra('agenda.counter')}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            value={countering ?? ''}
            placeholder={trExtra('agenda.counter_hint')}
            onChange={(event) => {
              setCountering(filterCounterInput(event.target.value));
              setTooHigh(undefined);
            }}
            error={tooHigh !== undefined}
            helperText={
              tooHigh !== undefined
                ? trExtra('agenda.counter_above_max', { max: formatAmount(tooHigh) })
                : undefined
            }
            slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': trExtra('agenda.counter_hint') } }}
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={closeCounter}>{tr('common.cancel')}</Button>
          <Button variant="contained" onClick={sendCounter}>
            {trExtra('agenda.send')}
          </Button>
        </DialogActions>
      </Dialog>
    </Paper>
  );
}

/** The driver's agenda of requests addressed to this taxi and confirmed bookings ahead. */
export function DriverAgendaScreen() {
  const container = useFamilyPort();
  const source = container.family.agenda;
  const value = useAsyncSource(source);
  const { trExtra } = useTr();
  const { show, element: snackElement } = usePageSnack();

  let body: ReactNode;
  if (value.status === 'error' && value.value === undefined) {
    body = (
      <Box sx={{ p: 4, textAlign: 'center' }}>
        <Typography>{trExtra('booking.load_failed')}</Typography>
        <Button sx={{ mt: 1 }} onClick={() => source.invalidate()}>
          {trExtra('booking.retry')}
        </Button>
      </Box>
    );
  } else if (value.value === undefined) {
    body = <PageLoading />;
  } else {
    const { requests, bookings } = value.value;
    const card = (item: DriverAgendaRequest, isRequest: boolean) => (
      <DriverAgendaCard
        key={item.id}
        item={item}
        isRequest={isRequest}
        repo={container.driverRepo}
        source={source}
        snack={() => show}
      />
    );
    body = (
      <Box sx={{ px: 2, pb: 4 }}>
        <AgendaSectionHeader title={trExtra('agenda.requests')} count={requests.length} />
        {requests.length === 0 ? (
          <AgendaEmptyNote text={trExtra('agenda.empty_requests')} />
        ) : (
          requests.map((r) => card(r, true))
        )}
        <AgendaSectionHeader title={trExtra('agenda.bookings')} count={bookings.length} />
        {bookings.length === 0 ? (
          <AgendaEmptyNote text={trExtra('agenda.empty_bookings')} />
        ) : (
          bookings.map((b) => card(b, false))
        )}
      </Box>
    );
  }

  return (
    <FamilyPage title={trExtra('agenda.title')} onRefresh={() => source.reload()}>
      {body}
      {snackElement}
    </FamilyPage>
  );
}
