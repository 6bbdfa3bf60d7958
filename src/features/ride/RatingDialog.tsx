/*
 * Asks for a star rating and a comment on a ride, stores them as a review, and can add a rated
 * driver to the favourites. Submitting runs in a fixed order: find the user, insert the review,
 * add the favourite if ticked, then set the thanks and call onClose. A failure on the way ends in
 * one catch that logs it, shows an error and unlocks the button. The message sits beside the
 * dialog, not in it, so the component has to stay mounted after open turns false for the thanks to
 * be seen.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { useTr } from '../../core/i18n/localizationScope';
import { AppLogger } from '../../core/utils/appLogger';
import { PrimaryButton } from '../../core/widgets/PrimaryButton';
import { NotSignedInError, reviewRow, type RideReviewRow } from './rideReviews';
import { StarRatingRow } from '../../core/widgets/StarRatingRow';

const kTag = 'RatingDialog';
const kOrange = '#F59E0B';

/**
 * insertReview reports a refusal by rejecting, which keeps the dialog open; addFavorite reports
 * one by resolving to false, which changes only the message. A null user id means nobody is signed
 * in.
 */
export interface RatingServices {
  readonly currentUserId: () => Promise<string | null>;
  readonly insertReview: (row: RideReviewRow) => Promise<void>;
  readonly addFavorite: (driverId: string) => Promise<boolean>;
}

/**
 * onClose is called after a stored review and by the skip button. MUI's Dialog gets no close
 * handler here, so the Escape key and a click outside leave it open.
 */
export interface RatingDialogProps {
  readonly open: boolean;
  readonly rideId: string;
  readonly targetId: string;
  readonly targetRole: string;
  readonly services: RatingServices;
  readonly onClose: () => void;
}

export function RatingDialog(props: RatingDialogProps) {
  const tr = useTr();
  const palette = useAppPalette();
  // Case does not matter, so Driver works like driver; another role gets the passenger wording and
  // no favourite box.
  const isDriverTarget = props.targetRole.toLowerCase() === 'driver';
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const [addFavorite, setAddFavorite] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [snack, setSnack] = useState<string | null>(null);
  // The ref blocks a second submit at once, while submitting changes only with the next render:
  // two quick clicks in between would both read false and insert twice. After a success it stays
  // set.
  const busy = useRef(false);

  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    try {
      const userId = await props.services.currentUserId();
      // Without a session the review cannot be stored; thanking would report a lost review as saved.
      if (!userId) throw new NotSignedInError();
      await props.services.insertReview(reviewRow(props.rideId, userId, props.targetId, rating, comment));
      let favoriteMessage: string | null = null;
      // The review is already stored here, so a refused favourite only adds a notice. The checks
      // run left to right, and addFavorite is not called for an unticked box or a passenger.
      if (addFavorite && isDriverTarget && !(await props.services.addFavorite(props.targetId))) {
        favoriteMessage = tr.tr('favorites.add_failed');
      }
      const thanks = tr.tr('rating.thank_you');
      setSnack(favoriteMessage ? `${thanks} — ${favoriteMessage}` : thanks);
      props.onClose();
    } catch (error) {
      // Rating, comment and box are left as they are, so the user can send the same review again
      // once busy is released.
      AppLogger.error('Submit rating failed', error, kTag);
      setSnack(tr.tr('rating.send_failed'));
      busy.current = false;
      setSubmitting(false);
    }
  };

  return (
    <>
      <Dialog
        open={props.open}
        slotProps={{ paper: { sx: { borderRadius: '20px', p: 3 } } }}
        aria-labelledby="rating-title"
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, minWidth: 280 }}>
          <StarBorder sx={{ fontSize: 48, color: palette.accent }} />
          <Typography id="rating-title" sx={{ fontSize: 20, fontWeight: 700, textAlign: 'center' }}>
            {tr.tr('rating.how_was_ride')}
          </Typography>
          <Typography sx={{ color: palette.textSecondary, textAlign: 'center' }}>
            {tr.tr('rating.rate_for_quality', {
              target: tr.tr(isDriverTarget ? 'ride.rate_driver' : 'ride.rate_passenger'),
            })}
          </Typography>
          <StarRatingRow
            value={rating}
            onChange={setRating}
            labelOf={(n) => tr.trExtra('a11y.rate_stars', { n })}
            size={40}
            color={kOrange}
            sx={{ justifyContent: 'center' }}
          />
          <TextField
            fullWidth
            multiline
            maxRows={3}
            placeholder={tr.tr('rating.leave_comment')}
            slotProps={{ htmlInput: { 'aria-label': tr.tr('rating.leave_comment') } }}
            value={comment}
            onChange={(e) => setComment(e.target.value)}
          />
          {isDriverTarget ? (
            <Box component="label" sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
              <Checkbox checked={addFavorite} onChange={(e) => setAddFavorite(e.target.checked)} />
              <Typography sx={{ fontSize: 14, fontWeight: 600, flex: 1 }}>
                {tr.tr('favorites.add_favorite')}
              </Typography>
              <Star sx={{ color: kOrange }} />
            </Box>
          ) : null}
          <PrimaryButton
            label={tr.tr('common.submit_review')}
            loading={submitting}
            onPressed={() => void submit()}
          />
          <Button sx={{ color: palette.textSecondary }} onClick={props.onClose}>
            {tr.tr('common.skip')}
          </Button>
        </Box>
      </Dialog>
      <Snackbar
        open={snack !== null}
        autoHideDuration={4000}
        onClose={() => setSnack(null)}
        message={snack ?? ''}
      />
    </>
  );
}
