import type { Ride } from '../../core/models/ride';
import type { JsonObject } from '../../core/models/valueRecord';
import { AppLogger } from '../../core/utils/appLogger';
import { roundHalfAway } from '../pricing';

/** What the completion screen shows: the cash to collect, the platform's fee and the driver's net. */
export interface RideCompletion {
  /** The ride as it was when the driver completed it. */
  readonly ride: Ride;
  readonly fare: number;
  readonly fee: number;
  readonly net: number;
}

export const kPassengerReviewTags = [
  'driver.tag_punctual',
  'driver.tag_polite',
  'driver.tag_exact_payment',
  'driver.tag_pleasant',
] as const;

export function roundToCents(x: number): number {
  return roundHalfAway(x * 100) / 100;
}

/**
 * The server's final fare and fee win; what it did not say comes from the fare known on the phone
 * and the platform's commission rate.
 */
export function completionAmounts(
  ride: Ride,
  figures: { finalFare?: number | null; appFee?: number | null },
  commissionRatePercent: number,
): RideCompletion {
  const fare = figures.finalFare ?? ride.finalFare ?? ride.estimatedFare ?? 0;
  const fee = roundToCents(figures.appFee ?? (fare * commissionRatePercent) / 100);
  return { ride, fare, fee, net: roundToCents(fare - fee) };
}

export interface ReviewWriter {
  /** The signed-in user's id, or null. */
  currentUserId(): Promise<string | null>;
  insertReview(row: JsonObject): Promise<void>;
}

/** The comment: the selected tags' texts in the order they were chosen, or null for none. */
export function reviewComment(tags: readonly string[], tr: (key: string) => string): string | null {
  return tags.length === 0 ? null : tags.map(tr).join(', ');
}

/** Writes the driver's review of the passenger; never fails (the dialog closes whatever happens). */
export async function submitPassengerReview(
  writer: ReviewWriter,
  ride: Ride,
  rating: number,
  tags: readonly string[],
  tr: (key: string) => string,
): Promise<boolean> {
  try {
    const userId = await writer.currentUserId();
    if (!userId || ride.passengerId === '') return false;
    await writer.insertReview({
      ride_id: ride.id,
      reviewer_id: userId,
      target_id: ride.passengerId,
      rating: Math.min(5, Math.max(1, Math.trunc(rating))),
      comment: reviewComment(tags, tr),
    });
    return true;
  } catch (error) {
    AppLogger.error('Driver review passenger failed', error, 'driver_review', {
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
    return false;
  }
}
