/*
 * Shows the fare, addresses and driver of a finished ride, and collects a rating, compliments, a
 * tip and a favourite choice before the booking state is reset. The ride is read from the
 * controller's store and turned into display figures together with the published tariff, while the
 * passenger's choices live in local state until the finish button sends them. A review can be
 * stored by two paths, the dialog opened over the receipt or the receipt's own stars, and the
 * `rated` flag links them so that the second path knows about the first. The reset comes last,
 * after the save has answered without a failure.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Payments from '@mui/icons-material/Payments';
import Place from '@mui/icons-material/Place';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import Star from '@mui/icons-material/Star';
import { ToggleChips } from '../../core/widgets/ToggleChips';
import { RideStatus } from '../../core/models/ride';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { useTr } from '../../core/i18n/localizationScope';
import { moneyText } from '../../core/utils/money';
import type { PassengerRideController } from './passengerRideController';
import { useBookingTr } from './useBookingTr';
import { shortenAddress } from '../../core/geo/shortenAddress';
import { DraggableSheet, RatingDialog, type RideReviewRow } from '../ride';
import { usePublishedTariff } from '../pricing';
import {
  kComplimentKeys,
  kComplimentLabels,
  kTipChoices,
  receiptComment,
  receiptFigures,
  saveReceiptReview,
  type ReceiptReviewDeps,
} from './rideReceipt';
import { StarRatingRow } from '../../core/widgets/StarRatingRow';

const kGreen = '#16A34A';
// Dark enough for the white label of the chosen tip.
const kTipGreen = '#15803D';
/**
 * Used for the star row and for the star in the driver's chip. In the chip it carries
 * `!important`, because MUI's Chip sets a colour on its icon itself.
 */
const kAmber = '#F59E0B';
const kReceiptSheet = { initial: 0.68, min: 0.45, max: 0.92 } as const;

/**
 * One object serves both review paths: it goes whole to `saveReceiptReview`, and the dialog gets a
 * wrapped selection of it.
 */
export interface RideReceiptServices extends ReceiptReviewDeps {
  /** The home's snack bar, which stays after the receipt has gone. */
  readonly showSnack: (text: string, error?: boolean) => void;
}

/**
 * Prints one label and amount pair; the amount arrives already formatted. On a plain line the
 * accent colours both texts, on a strong line only the amount, so the total's label keeps the
 * default text colour.
 */
function FareLine({
  label,
  amount,
  accent,
  strong,
}: {
  label: string;
  amount: string;
  accent?: string;
  strong?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', py: 0.375 }}>
      <Typography sx={strong ? { fontSize: 16, fontWeight: 900 } : { fontSize: 13.5, color: accent }}>
        {label}
      </Typography>
      <Typography
        sx={
          strong
            ? { fontSize: 18, fontWeight: 900, color: accent }
            : { fontSize: 13.5, fontWeight: 600, color: accent }
        }
      >
        {amount}
      </Typography>
    </Box>
  );
}

/** The receipt of a completed ride and its short review; finishing starts a new booking. */
export function RideReceiptPanel({
  controller,
  services,
}: {
  /**
   * Narrowed to what the panel touches: it reads the store and calls `reset`, and leaves every
   * other part of the controller alone.
   */
  controller: Pick<PassengerRideController, 'store' | 'reset'>;
  services: RideReceiptServices;
}) {
  const t = useBookingTr();
  const { localizations, language } = useTr();
  const palette = useAppPalette();
  const tariff = usePublishedTariff();
  const state = useStore(controller.store);
  // Starts at five stars, so finishing without touching the row passes 5 to the save.
  const [rating, setRating] = useState(5);
  // Zero means no tip and hides the tip line. The amount is added to the displayed total, but it
  // reaches the save only inside the text built by `receiptComment`, not as a field of its own.
  const [tip, setTip] = useState(0);
  const [compliments, setCompliments] = useState<readonly string[]>([]);
  const [addFavorite, setAddFavorite] = useState(false);
  const [finishing, setFinishing] = useState(false);
  // A ref beside the `finishing` state, because state changes only with the next render: a second
  // tap before that would still read the old value, while the ref blocks it at once.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, not only through the initial value: React's Strict Mode runs
    // the cleanup and the effect once more in development, and the ref would otherwise stay false
    // on a visible panel.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The driver's rating is asked once per completed ride with a driver, over the receipt.
  const ratingAsked = useRef(false);
  // Kept apart from `ratingAsked`: closing the dialog sets this back to false while the ref stays
  // true, so a later store change does not open it again.
  const [ratingOpen, setRatingOpen] = useState(false);
  // Once the dialog has stored the rating, the receipt asks for none again.
  const [rated, setRated] = useState(false);
  const rideId = state.rideId;
  // A missing driver becomes an empty string, which both the effect and the dialog's render
  // condition treat as no one to rate. As a plain string it also keeps the effect from rerunning
  // when only the driver object is replaced.
  const driverId = state.driver?.id ?? '';
  useEffect(() => {
    // The ride id or driver may arrive after the completed phase. Returning before the ref is set
    // leaves the question open, and the effect tries again when one of its dependencies changes.
    if (ratingAsked.current || state.phase !== RideStatus.completed || !rideId || driverId === '') return;
    ratingAsked.current = true;
    setRatingOpen(true);
  }, [state.phase, rideId, driverId]);
  // Memoized so that tapping a star or a tip does not hand the dialog a new object; it is rebuilt
  // when `services` changes identity. `addFavorite` is passed on by itself, so its implementation
  // must not rely on `this` being `services`.
  const ratingServices = useMemo(
    () => ({
      currentUserId: services.currentUserId,
      addFavorite: services.addFavorite,
      insertReview: async (row: RideReviewRow) => {
        await services.insertReview(row);
        // Reached only when the insert has resolved. A rejection goes on to the dialog and leaves
        // `rated` false, so the receipt keeps its stars and finishing still offers its own review
        // to the save.
        if (mounted.current) setRated(true);
      },
    }),
    [services],
  );
  // The fare in these figures excludes the tip, which is added when the total is drawn: a fare of
  // 20 with a tip of 5 shows 25. The rounding may be positive or negative; only a positive one
  // asks for a plus sign, and zero draws no line.
  const figures = receiptFigures(state, tariff);
  const { meter } = figures;

  // Absent and whitespace-only addresses both become the "unknown" text; others are cut to the
  // main part of the shortened address.
  const address = (text: string | undefined) =>
    text && text.trim() !== '' ? shortenAddress(text).main : t('passenger.address_unknown');

  // Saves the review, then reports and resets according to the outcome. A failure is expected as
  // an outcome of kind `failed`, not as a rejection, since the code that releases the button runs
  // after the await. An outcome that is neither `failed` nor `saved` resets without a message.
  const finish = async () => {
    if (busy.current) return;
    busy.current = true;
    setFinishing(true);
    const tr = (key: string) => localizations.tr(key);
    // A rating given in the dialog is the ride's review; the receipt then stores no second one.
    const outcome = await saveReceiptReview(services, {
      reviewStored: rated,
      rideId: state.rideId,
      driverId: state.driver?.id,
      rating,
      comment: receiptComment(compliments, tip, tr),
      addFavorite,
    });
    if (outcome.kind === 'failed') {
      services.showSnack(tr('rating.send_failed'), true);
      // What the passenger chose stays on the receipt for another try.
      if (mounted.current) {
        // The ref and the state are released together: with only the state cleared the button
        // would look ready but ignore taps. After a success neither is released, so no second save
        // can start while the panel is going away.
        busy.current = false;
        setFinishing(false);
      }
      return;
    }
    if (outcome.kind === 'saved') {
      const thanks = tr('rating.thank_you');
      // A failed favourite does not undo the stored review, so it is appended to the thanks in a
      // single message and the flow still goes on to the reset.
      services.showSnack(outcome.favoriteFailed ? `${thanks} — ${tr('favorites.add_failed')}` : thanks);
    }
    // Skipped once the panel has left the screen, because the shared store may by then hold
    // another booking that a late reset would wipe.
    if (mounted.current) controller.reset();
  };

  const complimentLabel = (key: string) => {
    const text = t(key);
    // A translation equal to its key counts as missing; the built-in label is tried next, and the
    // bare key is the last resort.
    return text === key ? (kComplimentLabels[key] ?? key) : text;
  };
  // Works on the latest list, so quick taps do not overwrite each other. Order follows the taps:
  // with a and b chosen, tapping a leaves b, and tapping it again gives b, a.
  const toggleCompliment = (key: string) =>
    setCompliments((now) => (now.includes(key) ? now.filter((k) => k !== key) : [...now, key]));

  // An empty or blank name has no first character and falls back to "T"; a name such as "  ab"
  // gives "A".
  const driverInitial = (figures.driverName.trim()[0] ?? 'T').toUpperCase();
  // Spread into each bordered box, which then adds its own margin. The padding is a multiple of
  // the theme's spacing: 1.75 is 14px at MUI's default of 8px.
  const card = { border: `1px solid ${palette.divider}`, borderRadius: 3, p: 1.75 };

  // Once `rated` is true only the stars and compliments disappear; tip, favourite and finish stay,
  // because finishing still has to run. The dialog sits outside that condition, so storing its
  // review does not unmount it before it can close itself.
  return (
    <DraggableSheet extent={kReceiptSheet} label={t('ride.receipt_title')}>
      <Box sx={{ textAlign: 'center' }}>
        <Avatar sx={{ width: 52, height: 52, bgcolor: palette.accentSoft, color: kGreen, mx: 'auto', mb: 1 }}>
          <CheckCircle />
        </Avatar>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 900 }}>
          {t('ride.receipt_title')}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: palette.textSecondary }}>
          {`${t('ride.receipt_subtitle')} • ${figures.reference}`}
        </Typography>
      </Box>
      <Box sx={{ ...card, mt: 2.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <RadioButtonChecked sx={{ fontSize: 18, color: kGreen }} />
          <Typography noWrap sx={{ fontSize: 13, fontWeight: 600 }}>
            {address(state.pickupAddress)}
          </Typography>
        </Box>
        <Box sx={{ width: 2, height: 12, bgcolor: palette.divider, ml: '8px', my: 0.25 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Place sx={{ fontSize: 18, color: '#DC2626' }} />
          <Typography noWrap sx={{ fontSize: 13, fontWeight: 600 }}>
            {address(state.destinationAddress)}
          </Typography>
        </Box>
        <Divider sx={{ my: 1.25 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 12.5 }}>
          <Typography sx={{ fontSize: 12.5 }}>{figures.tripLine}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Payments sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 12.5 }}>{t('common.cash')}</Typography>
          </Box>
        </Box>
      </Box>
      <Box sx={{ ...card, mt: 1.75 }}>
        {figures.showBreakdown && (
          <>
            <FareLine
              label={t(meter.isNight ? 'receipt.pickup_charge_night' : 'receipt.pickup_charge')}
              amount={moneyText(meter.base, language, { figures: 'trimmed' })}
            />
            <FareLine
              label={t('receipt.distance_fare', { km: meter.distanceKm.toFixed(1) })}
              amount={moneyText(meter.kmPart, language, { figures: 'trimmed' })}
            />
            {figures.rounding !== 0 && (
              <FareLine
                label={t('receipt.rounding')}
                amount={moneyText(figures.rounding, language, {
                  figures: 'trimmed',
                  ...(figures.rounding > 0 ? { sign: 'plus' } : {}),
                })}
              />
            )}
            {meter.minimumApplied && (
              <FareLine
                label={t('receipt.minimum_adjustment')}
                amount={moneyText(meter.minimumAdjustment, language, { figures: 'trimmed', sign: 'plus' })}
                accent={palette.accent}
              />
            )}
          </>
        )}
        {tip > 0 && (
          <FareLine
            label={t('receipt.driver_tip')}
            amount={moneyText(tip, language, { figures: 'cents', sign: 'plus' })}
            accent={palette.accent}
          />
        )}
        <Divider sx={{ my: 1 }} />
        <FareLine
          strong
          label={t('receipt.total_paid')}
          amount={moneyText(figures.fare + tip, language)}
          accent={palette.accent}
        />
      </Box>
      <Box sx={{ ...card, mt: 1.75, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar>{driverInitial}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 800 }}>{figures.driverName}</Typography>
          <Typography sx={{ fontSize: 12.5, color: palette.textSecondary }}>
            {figures.serviceLabel}
            {figures.taxiNumber ? ` · ${t('booking.taxi_label', { number: figures.taxiNumber })}` : ''}
          </Typography>
        </Box>
        {figures.driverRating !== undefined && (
          <Chip
            size="small"
            icon={<Star sx={{ color: `${kAmber} !important` }} />}
            label={figures.driverRating.toFixed(1)}
          />
        )}
      </Box>
      {rated ? null : (
        <>
          <Typography sx={{ mt: 2.25, textAlign: 'center', fontSize: 14.5, fontWeight: 800 }}>
            {t('ride.rate_experience')}
          </Typography>
          <StarRatingRow
            value={rating}
            onChange={setRating}
            labelOf={(n) => t('a11y.rate_stars', { n })}
            size={32}
            color={kAmber}
            sx={{ justifyContent: 'center', mt: 1 }}
          />
          <ToggleChips
            keys={kComplimentKeys}
            selected={compliments}
            labelOf={complimentLabel}
            onToggle={toggleCompliment}
            chipOf={(selected) => ({
              variant: 'outlined',
              sx: selected
                ? { borderColor: kGreen, color: palette.accent, fontWeight: 800 }
                : { borderColor: palette.divider },
            })}
            sx={{ mt: 1 }}
          />
        </>
      )}
      <Typography sx={{ mt: 1.75, textAlign: 'center', fontSize: 12.5, color: palette.textSecondary }}>
        {t('ride.tip_title')}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, mt: 0.75 }}>
        {kTipChoices.map((value) => (
          <Chip
            key={value}
            label={value === 0 ? t('receipt.no_tip') : moneyText(value, language, { sign: 'plus' })}
            aria-pressed={tip === value}
            onClick={() => setTip(value)}
            sx={tip === value ? { bgcolor: kTipGreen, color: '#fff' } : {}}
          />
        ))}
      </Box>
      <FormControlLabel
        sx={{ mt: 1 }}
        control={
          <Checkbox checked={addFavorite} onChange={(e) => setAddFavorite(e.target.checked === true)} />
        }
        label={t('favorites.add_favorite')}
      />
      <Button
        fullWidth
        variant="contained"
        disabled={finishing}
        onClick={() => void finish()}
        sx={{
          mt: 1.5,
          height: 50,
          bgcolor: kGreen,
          color: '#fff',
          fontSize: 16,
          fontWeight: 900,
          letterSpacing: 0.3,
        }}
      >
        {finishing ? <CircularProgress size={22} sx={{ color: '#fff' }} /> : t('ride.finish_new_ride')}
      </Button>
      {rideId && driverId !== '' ? (
        <RatingDialog
          open={ratingOpen}
          rideId={rideId}
          targetId={driverId}
          targetRole="driver"
          services={ratingServices}
          onClose={() => setRatingOpen(false)}
        />
      ) : null}
    </DraggableSheet>
  );
}
