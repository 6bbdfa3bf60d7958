/*
 * Lists rides as cards under a row of status filters and lets a permitted rank finish a ride at a
 * chosen fare, cancel one, or clear out orphans. Raw rides from the data prop pass through
 * rideCardOf, and the cards and dialogs draw from the result. An action opens a dialog, waits for
 * the value it closes with, calls the notifier, and reports in a snack bar if the place is still
 * shown. No ride is changed locally: the list follows data.rides, and the lit filter follows
 * data.rideStatusFilter.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import ChildCareOutlined from '@mui/icons-material/ChildCareOutlined';
import DoNotDisturbOnOutlined from '@mui/icons-material/DoNotDisturbOnOutlined';
import FamilyRestroomOutlined from '@mui/icons-material/FamilyRestroomOutlined';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import LocalTaxiOutlined from '@mui/icons-material/LocalTaxiOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import { rankHoldsRight } from '../../core/models/adminRights';
import { useTr } from '../../core/i18n/localizationScope';
import type { TrParams } from '../../core/i18n/appLocalizations';
import type { LanguageCode } from '../../core/i18n/types';
import { AppLogger } from '../../core/utils/appLogger';
import { formatDateTimeLabel, formatMoney, tryParseDateTime } from '../../core/utils/formatting';
import { rideStatusColor, rideStatusLabelKey } from '../../core/utils/rideStatusStyles';
import { EmptyListMessage } from '../../core/widgets/EmptyListMessage';
import type { PlaceProps } from './AdminFleetPlace';
import { refusalText } from './refusalText';
import { kMaxForcedFare, kRideFilters, parseForcedFare, rideCardOf, type RideCard } from './adminRides';
import { moneyText } from '../../core/utils/money';

/**
 * These colour the fixed marks, such as the pickup dot, the phone button and the seat icons. The
 * colour of a ride's status comes from rideStatusColor instead.
 */
const kGreen = '#2E7D32';
const kRed = '#E11D48';
const kAmber = '#D97706';
const kBlue = '#1565C0';
const kGrey = '#5E685B';
/** Rides waiting longer than this are orphans. */
const kOrphanHours = 3;

/** The driver's name with the taxi number when there is one; null without a driver. */
function driverLine(card: RideCard, trAdmin: (key: string, params?: TrParams) => string): string | null {
  // Null rather than an empty string lets callers supply their own wording with "??", which an
  // empty string would slip past.
  if (card.driverName === null) return null;
  // A missing taxi number is an empty string here, not null. A driver without one is shown by name
  // alone, with no dangling dot.
  return card.taxiNumber === ''
    ? card.driverName
    : `${card.driverName} · ${trAdmin('admin.taxi_no', { number: card.taxiNumber })}`;
}

/** Where the ride goes and who it is for: what a confirmation says it will act on. */
function RideSummary({ card }: { card: RideCard }) {
  // Uses the same fallback wording as the card in the list, so the ride named in a dialog can be
  // matched with the one that was tapped. "??" replaces only null or undefined; an empty address
  // would be shown as it is.
  const { trAdmin } = useTr();
  return (
    <Box sx={{ p: 1.25, borderRadius: 2, bgcolor: '#F6F7F4', fontSize: 14 }}>
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
        {card.pickup ?? trAdmin('admin.unknown_pickup')} → {card.dropoff ?? trAdmin('admin.unknown_dropoff')}
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
        {[
          card.passengerName ?? trAdmin('admin.unknown_passenger'),
          driverLine(card, trAdmin) ?? trAdmin('admin.no_driver'),
        ].join(' · ')}
      </Typography>
    </Box>
  );
}

/**
 * Asks for the fare and the reason and hands both back in one onClose call. The dialog is always
 * rendered open and leaves its own removal to whoever rendered it; it calls no notifier itself.
 */
function ForceCompleteDialog({
  card,
  onClose,
}: {
  card: RideCard;
  /**
   * Null means that the admin backed out, by the cancel button, the Escape key or a click outside.
   * Otherwise the fare is the parsed number, not the typed text, and the reason is trimmed.
   */
  onClose: (value: { fare: number; reason: string } | null) => void;
}) {
  const { tr, trAdmin } = useTr();
  // The suggested fare is rounded to a whole amount: 47.6 is offered as "48". The initialiser runs
  // only when the dialog mounts, so a card that changes meanwhile does not overwrite what the
  // admin has typed.
  const [amount, setAmount] = useState(() => Math.round(card.initialFare).toFixed(0));
  // The default wording is ordinary text in the field. The admin may delete it, and an empty
  // reason does not block the confirm button.
  const [reason, setReason] = useState(() => trAdmin('admin.force_complete_default'));
  // A fare that does not read, is negative or beyond reason is refused here, never replaced.
  const fare = parseForcedFare(amount);
  // The fare is parsed again on each render, so the error mark, the helper text and the confirm
  // button always agree with the typed text. Tests compare with null, since a parsed 0 is falsy
  // but still a number. The single space as helper text keeps that line's height, so the dialog
  // does not jump when the message appears. The null test inside the click handler also narrows
  // the type for TypeScript, which learns nothing from the disabled flag.
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth aria-labelledby="force-complete-title">
      <DialogTitle id="force-complete-title">{tr('admin.force_complete_title')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ color: 'text.secondary' }}>{tr('admin.force_complete_desc')}</Typography>
        <RideSummary card={card} />
        <TextField
          label={trAdmin('admin.final_amount')}
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
          error={fare === null}
          helperText={
            fare === null
              ? trAdmin('admin.final_amount_invalid', { max: formatMoney(kMaxForcedFare, tr('common.mad')) })
              : ' '
          }
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { endAdornment: <InputAdornment position="end">{tr('common.mad')}</InputAdornment> },
          }}
        />
        <TextField
          label={tr('admin.motif_optional')}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{tr('auth.cancel')}</Button>
        <Button
          variant="contained"
          color="success"
          disabled={fare === null}
          onClick={() => fare !== null && onClose({ fare, reason: reason.trim() })}
        >
          {tr('admin.force_complete_btn')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * With no amount to check, the confirm button is never disabled. It closes with the trimmed
 * reason, whereas each way of backing out closes with null.
 */
function ForceCancelDialog({ card, onClose }: { card: RideCard; onClose: (reason: string | null) => void }) {
  const { tr, trAdmin } = useTr();
  // Translated once, on mount; a change of language while the dialog is open leaves the text in
  // the field alone.
  const [reason, setReason] = useState(() => trAdmin('admin.force_cancel_default'));
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth aria-labelledby="force-cancel-title">
      <DialogTitle id="force-cancel-title">{tr('admin.force_cancel_title')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ color: 'text.secondary' }}>{tr('admin.force_cancel_desc')}</Typography>
        <RideSummary card={card} />
        <TextField
          label={tr('admin.motif_optional')}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{tr('auth.cancel')}</Button>
        <Button variant="contained" color="error" onClick={() => onClose(reason.trim())}>
          {tr('admin.force_cancel_btn')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows no ride summary because the operation is not tied to one card. Anything other than the
 * confirm button closes with false.
 */
function CleanOrphansDialog({ onClose }: { onClose: (ok: boolean) => void }) {
  const { tr } = useTr();
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="clean-orphans-title">
      <DialogTitle id="clean-orphans-title">{tr('admin.clean_orphans_title')}</DialogTitle>
      <DialogContent>
        <Typography>{tr('admin.clean_orphans_desc')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{tr('auth.cancel')}</Button>
        <Button
          variant="contained"
          sx={{ bgcolor: kAmber, '&:hover': { bgcolor: '#B45309' } }}
          onClick={() => onClose(true)}
        >
          {tr('admin.clean_orphans_btn')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The three emergency actions: a confirmation, the notifier's operation and reload, a snack bar. */
function useRideActions(props: PlaceProps) {
  const { tr, trAdmin } = useTr();
  // isShown is a function and not a flag because it is asked after waiting: the admin may leave
  // the place while a dialog or a request is pending, and a value read beforehand would be stale.
  const { notifier, open, showSnack, isShown } = props;
  // The actions keep their identity until a dependency changes. The translators are among the
  // dependencies, so messages follow a change of language.
  return useMemo(() => {
    // Common end of the three catch blocks. The log entry is written even when the place has been
    // left; only the snack bar depends on isShown. As notifier errors stop here, the buttons can
    // start an action with "void" and need no catch of their own.
    const failed = (label: string, error: unknown) => {
      // JavaScript can throw any value, so the stack is read only from a real Error.
      AppLogger.error(label, error, 'AdminDashboard', {
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      if (isShown()) showSnack(refusalText(error, trAdmin, tr('common.error')), true);
    };
    // Each action follows one order: dialog first, return without a call if the admin backs out,
    // then the notifier. The success message comes after the await, so it cannot appear for an
    // operation that was refused.
    return {
      async forceComplete(card: RideCard) {
        // The promise settles with whatever the dialog passes to close, which is why the type
        // argument must match the dialog's onClose.
        const chosen = await open<{ fare: number; reason: string } | null>((close) => (
          <ForceCompleteDialog card={card} onClose={close} />
        ));
        // A plain truth test is enough, because the result is an object or null: a chosen fare of
        // 0 sits inside an object, which is truthy.
        if (!chosen) return;
        try {
          // The reason goes before the fare here, the reverse of their order in the dialog's
          // result. The message afterwards repeats the fare the admin chose, not a value returned
          // by the call.
          await notifier.forceCompleteRide(card.id, chosen.reason, chosen.fare);
          if (isShown())
            showSnack(
              trAdmin('admin.ride_completed_ok', { fare: formatMoney(chosen.fare, tr('common.mad')) }),
            );
        } catch (error) {
          failed('forceComplete failed', error);
        }
      },
      async forceCancel(card: RideCard) {
        const reason = await open<string | null>((close) => (
          <ForceCancelDialog card={card} onClose={close} />
        ));
        // Must compare with null: an empty string is a confirmed cancellation whose reason was
        // cleared, and "!reason" would silently drop it.
        if (reason === null) return;
        try {
          await notifier.forceCancelRide(card.id, reason);
          if (isShown()) showSnack(trAdmin('admin.ride_cancelled_ok'));
        } catch (error) {
          failed('forceCancel failed', error);
        }
      },
      async cleanOrphans() {
        const ok = await open<boolean>((close) => <CleanOrphansDialog onClose={close} />);
        // False is the only refusal here, so a plain truth test does.
        if (!ok) return;
        try {
          // The notifier receives the three-hour limit and selects the rides; this page picks none
          // itself, and the chosen status filter is not passed along. The number it returns goes
          // into the message.
          const count = await notifier.cleanOrphanRides(kOrphanHours);
          if (isShown()) showSnack(trAdmin('admin.orphans_cleaned', { count: String(count) }));
        } catch (error) {
          failed('cleanOrphans failed', error);
        }
      },
    };
  }, [notifier, open, showSnack, isShown, tr, trAdmin]);
}

/**
 * An empty phone draws nothing, so callers can place the button without testing first. The number
 * goes into the tel: link unchanged, and the label is needed because the button holds only an
 * icon.
 */
function PhoneButton({ phone, label }: { phone: string; label: string }) {
  if (phone === '') return null;
  return (
    <IconButton size="small" href={`tel:${phone}`} aria-label={label} sx={{ color: kGreen }}>
      <PhoneOutlined fontSize="small" />
    </IconButton>
  );
}

/**
 * Draws one ride and performs nothing itself. The two emergency buttons need three things at once:
 * an active ride and both callbacks; passing only one callback hides both buttons.
 */
function RideCardView({
  card,
  onForceCancel,
  onForceComplete,
}: {
  card: RideCard;
  /**
   * Left undefined by the page when the rank may not force rides.
   */
  onForceCancel?: () => void;
  onForceComplete?: () => void;
}) {
  const { tr, trAdmin, language } = useTr();
  // Must be a six-digit hex colour, since alpha digits are appended below: 59 for the card border
  // (about 35%), 1F for the status pill's fill (about 12%) and 4D for its outline (about 30%).
  const colour = rideStatusColor(card.status);
  const created = tryParseDateTime(card.createdAt);
  // Three cases: an empty value draws no date line, a readable one is formatted for the current
  // language, and one that does not parse is shown as received, so the information is not lost.
  const date =
    card.createdAt === ''
      ? ''
      : created
        ? formatDateTimeLabel(language as LanguageCode, created)
        : card.createdAt;
  // Zero seats also counts as single. This chooses only the icon; the label beside it prints the
  // actual number.
  const single = card.seats <= 1;
  // The parent mark is consulted only for rides with a family mark. In the route grid, the empty
  // span fills the second column beside the connecting line; without it the drop-off marker would
  // slide up into that cell and shift the rest. The bdi elements isolate each address, so a Latin
  // one keeps its reading order on a right-to-left page. Pickup is a round dot and drop-off a
  // square one, so the two differ by more than colour.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, borderColor: `${colour}59`, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, alignItems: 'center', flex: 1, minWidth: 0 }}
        >
          <Box
            component="span"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: 10,
              fontSize: 12,
              fontWeight: 700,
              color: colour,
              bgcolor: `${colour}1F`,
              border: `1px solid ${colour}4D`,
            }}
          >
            <Box component="span" sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: colour }} />
            {tr(rideStatusLabelKey(card.status))}
          </Box>
          <Box
            component="span"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.25,
              fontSize: 12,
              color: 'text.secondary',
            }}
          >
            {single ? (
              <PersonOutline sx={{ fontSize: 16, color: kGrey }} />
            ) : (
              <GroupOutlined sx={{ fontSize: 16, color: kBlue }} />
            )}
            {trAdmin('admin.seats', { n: card.seats })}
          </Box>
          {card.familyMark ? (
            card.withParent ? (
              <FamilyRestroomOutlined
                sx={{ fontSize: 18, color: kBlue }}
                aria-label={trAdmin('admin.family_with_parent')}
              />
            ) : (
              <ChildCareOutlined
                sx={{ fontSize: 18, color: kAmber }}
                aria-label={trAdmin('admin.family_child_alone')}
              />
            )
          ) : null}
        </Box>
        <Box sx={{ textAlign: 'end' }}>
          <Typography sx={{ fontWeight: 800, fontSize: 18, whiteSpace: 'nowrap' }}>
            {moneyText(card.shownAmount, language, { unit: tr('common.mad') })}
          </Typography>
          {date ? <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{date}</Typography> : null}
        </Box>
      </Box>
      <Box
        sx={{ my: 1, display: 'grid', gridTemplateColumns: '14px 1fr', columnGap: 1, alignItems: 'center' }}
      >
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: kGreen, justifySelf: 'center' }} />
        <Typography sx={lineClamp}>
          <bdi>{card.pickup ?? trAdmin('admin.unknown_pickup')}</bdi>
        </Typography>
        <Box sx={{ width: 2, height: 10, bgcolor: '#CBD2C7', justifySelf: 'center' }} />
        <span />
        <Box sx={{ width: 10, height: 10, borderRadius: '2px', bgcolor: kRed, justifySelf: 'center' }} />
        <Typography sx={lineClamp}>
          <bdi>{card.dropoff ?? trAdmin('admin.unknown_dropoff')}</bdi>
        </Typography>
      </Box>
      <Divider />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, mt: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, minWidth: 0 }}>
          <PersonOutline sx={{ fontSize: 18, color: kGrey, mt: 0.25 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ ...lineClamp, fontSize: 13 }}>
              {card.passengerName ?? trAdmin('admin.unknown_passenger')}
            </Typography>
            {card.passengerNames.length > 0 ? (
              <Typography sx={{ ...lineClamp, fontSize: 12, color: 'text.secondary', fontStyle: 'italic' }}>
                {card.passengerNames.join(', ')}
              </Typography>
            ) : null}
          </Box>
          <PhoneButton phone={card.passengerPhone} label={trAdmin('admin.call_passenger')} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, minWidth: 0 }}>
          <LocalTaxiOutlined sx={{ fontSize: 18, color: kGrey, mt: 0.25 }} />
          <Typography
            sx={{
              ...lineClamp,
              fontSize: 13,
              flex: 1,
              color: card.driverName !== null ? 'text.primary' : 'text.secondary',
            }}
          >
            {driverLine(card, trAdmin) ?? trAdmin('admin.no_driver')}
          </Typography>
          <PhoneButton phone={card.driverPhone} label={tr('admin.call_driver')} />
        </Box>
      </Box>
      {card.active && onForceCancel && onForceComplete ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
          <Button
            size="small"
            variant="outlined"
            color="error"
            startIcon={<DoNotDisturbOnOutlined />}
            onClick={onForceCancel}
          >
            {tr('admin.force_cancel')}
          </Button>
          <Button
            size="small"
            variant="contained"
            color="success"
            startIcon={<CheckCircleOutline />}
            onClick={onForceComplete}
          >
            {tr('admin.force_complete')}
          </Button>
        </Box>
      ) : null}
    </Card>
  );
}

/**
 * Carries a font size of its own, so a text that wants 12 or 13 must set fontSize after spreading
 * this; placed before the spread, it would be overridden by 14.
 */
const lineClamp = {
  fontSize: 14,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/** The console's rides: the latest rides by status, with the emergency actions on those under way. */
export function AdminRidesPage(props: PlaceProps) {
  const { tr, trAdmin } = useTr();
  const { data, notifier } = props;
  const actions = useRideActions(props);
  // Cards are rebuilt only when data.rides is a new array, so changing the old array in place
  // would leave outdated cards on screen. Array.map also passes the index and the array, so an
  // optional second parameter added to rideCardOf would receive the index.
  const cards = useMemo(() => data.rides.map(rideCardOf), [data.rides]);
  // Governs both force buttons. Clearing orphans asks for a separate right, 'rides.clean', so a
  // rank may hold one without the other.
  const mayForce = rankHoldsRight(data.role, 'rides.force');
  // A failed re-read keeps the list and the chip as they were.
  const filter = (value: string) => void notifier.setRideStatusFilter(value).catch(() => undefined);
  // A chip lights up from the stored filter and not from the click, so it changes only once the
  // notifier has published the new value; aria-pressed states the same without relying on colour.
  // The empty message covers both a list with no rides and a filter that matches none. Cards
  // without an id fall back to their position as key, since several empty ids would collide.
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1 }}>
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', flex: 1, py: 0.5 }}>
          {kRideFilters.map(([key, value]) => (
            <Chip
              key={value}
              label={key === 'admin.filter_all' ? tr(key) : trAdmin(key)}
              color={data.rideStatusFilter === value ? 'primary' : 'default'}
              variant={data.rideStatusFilter === value ? 'filled' : 'outlined'}
              aria-pressed={data.rideStatusFilter === value}
              onClick={() => filter(value)}
            />
          ))}
        </Box>
        {rankHoldsRight(data.role, 'rides.clean') ? (
          <Tooltip title={tr('admin.clean_orphans_btn')}>
            <IconButton
              aria-label={tr('admin.clean_orphans_btn')}
              sx={{ color: kAmber }}
              onClick={() => void actions.cleanOrphans()}
            >
              <CleaningServicesOutlined />
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
      <Divider />
      {cards.length === 0 ? (
        <EmptyListMessage message={tr('admin.no_rides_found')} icon={RouteOutlined} />
      ) : (
        <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {cards.map((card, index) => (
            <RideCardView
              key={card.id || index}
              card={card}
              onForceCancel={mayForce ? () => void actions.forceCancel(card) : undefined}
              onForceComplete={mayForce ? () => void actions.forceComplete(card) : undefined}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
