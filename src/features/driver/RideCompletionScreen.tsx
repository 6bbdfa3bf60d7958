/*
 * Shows the money side of a completed ride and collects a rating of the passenger. The amounts
 * arrive ready in completion and are only formatted here, while the stars and tags are local state
 * until the finish button hands them to submitPassengerReview. Finishing and skipping both end in
 * onClose: the first after the submission has settled, the second without sending a review. The
 * submitting flag keeps the two from overlapping.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { ToggleChips } from '../../core/widgets/ToggleChips';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { kOnAccent, kRedText, kSwitchOnGreen } from '../../core/theme/appPalette';
import { useTr } from '../../core/i18n/localizationScope';
import { moneyText } from '../../core/utils/money';
import {
  kPassengerReviewTags,
  submitPassengerReview,
  type RideCompletion,
  type ReviewWriter,
} from './rideCompletion';
import { StarRatingRow } from '../../core/widgets/StarRatingRow';

export interface RideCompletionScreenProps {
  /**
   * The fare, fee and net are shown as given; the net is not worked out again from the other two.
   * The minus and plus signs are display options of moneyText.
   */
  readonly completion: RideCompletion;
  readonly reviews: ReviewWriter;
  /**
   * Has to unmount the screen, since the dialog is open for as long as it is mounted.
   */
  readonly onClose: () => void;
}

/** After a completed ride: the cash to collect, the platform's fee, the net, and the passenger's rating. */
export function RideCompletionScreen({ completion, reviews, onClose }: RideCompletionScreenProps) {
  const { tr, trExtra, language } = useTr();
  const palette = useAppPalette();
  // Starts at five stars, so finishing without touching the row submits a 5.
  const [rating, setRating] = useState(5);
  // Holds the tag keys in the order they were pressed; they are translated only for display.
  const [selectedTags, setSelectedTags] = useState<readonly string[]>([]);
  const [submitting, setSubmitting] = useState(false);
  // Uses || and not ??, so that a name of spaces, which trims to an empty string, also falls back
  // to the general word.
  const passengerName = completion.ride.passenger?.fullName?.trim() || tr('common.passenger');

  const submitReview = async () => {
    // The button is not disabled while submitting; it only ignores the pointer. A key press can
    // still reach it, and this check stops that from sending a second review.
    if (submitting) return;
    setSubmitting(true);
    // Awaited so that the spinner stays until the submission settles and the screen is not closed
    // ahead of it.
    await submitPassengerReview(reviews, completion.ride, rating, selectedTags, tr);
    onClose();
  };

  // Works from the latest list and returns a new array, as React needs to notice the change. With
  // ["a"], pressing b gives ["a", "b"], and pressing a then gives ["b"].
  const toggleTag = (key: string) =>
    setSelectedTags((tags) => (tags.includes(key) ? tags.filter((t) => t !== key) : [...tags, key]));

  // The dialog has no onClose, so Escape and the backdrop do nothing and the driver leaves by one
  // of the two buttons. Skipping is ignored during a submission, which would otherwise call
  // onClose a second time when it ends.
  return (
    <Dialog
      open
      fullWidth
      maxWidth="xs"
      aria-labelledby="completion-title"
      slotProps={{ paper: { sx: { borderRadius: '24px' } } }}
    >
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
      >
        <CheckCircle sx={{ fontSize: 56, color: kSwitchOnGreen }} />
        <Typography id="completion-title" sx={{ fontSize: 22, fontWeight: 700, mb: 2 }}>
          {tr('driver.completion_title')}
        </Typography>
        <Box
          sx={{
            width: '100%',
            borderRadius: '16px',
            border: `1.5px solid ${kSwitchOnGreen}`,
            backgroundColor: palette.successSoft,
            p: 2,
            mb: 2,
          }}
        >
          <Typography sx={{ fontSize: 13 }}>{tr('driver.cash_to_collect')}</Typography>
          <Typography sx={{ fontSize: 28, fontWeight: 900 }}>
            {moneyText(completion.fare, language)}
          </Typography>
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography sx={{ fontSize: 13.5 }}>{tr('driver.app_fee_deducted')}</Typography>
            <Typography
              sx={{
                fontSize: 13.5,
                fontWeight: 700,
                color: (theme) => kRedText[theme.palette.mode],
              }}
            >
              {moneyText(completion.fee, language, { sign: 'minus' })}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography sx={{ fontSize: 13.5 }}>{tr('driver.net_earnings')}</Typography>
            <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: palette.accent }}>
              {moneyText(completion.net, language, { sign: 'plus' })}
            </Typography>
          </Box>
        </Box>
        <Typography
          sx={{ fontWeight: 700 }}
        >{`${tr('driver.rate_passenger_title')} (${passengerName})`}</Typography>
        <StarRatingRow
          value={rating}
          onChange={setRating}
          labelOf={(n) => trExtra('a11y.rate_stars', { n })}
          size={36}
          color="#F59E0B"
          sx={{ my: 1 }}
          buttonSx={{ p: 0.25 }}
        />
        <ToggleChips
          keys={kPassengerReviewTags}
          selected={selectedTags}
          labelOf={(key) => tr(key)}
          onToggle={toggleTag}
          chipOf={(selected) => ({
            color: selected ? 'primary' : 'default',
            variant: selected ? 'filled' : 'outlined',
          })}
          sx={{ mb: 2 }}
        />
        <Button
          fullWidth
          variant="contained"
          aria-label={tr('driver.finish_and_continue')}
          onClick={() => void submitReview()}
          sx={{
            height: 50,
            borderRadius: '14px',
            backgroundColor: palette.accent,
            // The spinner uses the same colour, to stand out on the accent background as the label
            // does. While it replaces the label, the aria-label keeps the button's name.
            color: (theme) => kOnAccent[theme.palette.mode],
            fontWeight: 700,
            pointerEvents: submitting ? 'none' : undefined,
          }}
        >
          {submitting ? (
            <CircularProgress size={20} sx={{ color: (theme) => kOnAccent[theme.palette.mode] }} />
          ) : (
            tr('driver.finish_and_continue')
          )}
        </Button>
        <Button sx={{ mt: 1 }} onClick={() => !submitting && onClose()}>
          {tr('driver.skip_rating')}
        </Button>
      </DialogContent>
    </Dialog>
  );
}
