import { useEffect, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Close from '@mui/icons-material/Close';
import { useTr } from '../../core/i18n/localizationScope';
import { readRideMessage, type NoDriversReason } from '../../core/models/rideMessages';
import type { JsonObject } from '../../core/models/valueRecord';

/** Why a booking ahead ended without a taxi, by the reason its end carries. */
export const kBookingEndReasons: Readonly<Record<NoDriversReason, string>> = {
  target_timeout: 'booking.ended_no_answer',
  target_declined: 'booking.ended_declined',
};

/** The key of why a socket message's booking ahead ended, when it tells of such an end. */
export function bookingEndKey(message: JsonObject): string | undefined {
  if (message.scheduled !== true) return undefined;
  const read = readRideMessage(message);
  const reason = read?.kind === 'ride' ? read.noDriversReason : undefined;
  return reason ? kBookingEndReasons[reason] : undefined;
}

export interface BookingEndFeed {
  connect(): Promise<void>;
  messages(listener: (message: JsonObject) => void): () => void;
}

const kShownMs = 10_000;

/**
 * Tells the passenger, whatever page is open, that a booking ahead ended without a taxi and why:
 * the booking leaves the list, and nothing else on the screen would say it.
 */
export function BookingEndNotice({ feed }: { readonly feed: BookingEndFeed }) {
  const { trExtra, tr } = useTr();
  const [shown, setShown] = useState<{ key: string; seq: number } | undefined>(undefined);
  useEffect(() => {
    void feed.connect();
    let seq = 0;
    return feed.messages((message) => {
      const key = bookingEndKey(message);
      if (key) setShown({ key, seq: (seq += 1) });
    });
  }, [feed]);
  return (
    <Snackbar
      key={shown?.seq}
      open={shown !== undefined}
      autoHideDuration={kShownMs}
      onClose={(_, reason) => reason !== 'clickaway' && setShown(undefined)}
      message={shown ? trExtra(shown.key) : ''}
      action={
        <IconButton
          size="small"
          color="inherit"
          aria-label={tr('common.close')}
          onClick={() => setShown(undefined)}
        >
          <Close fontSize="small" />
        </IconButton>
      }
    />
  );
}
