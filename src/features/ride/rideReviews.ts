import type { SupabaseClient } from '@supabase/supabase-js';

export const kReviewCommentMax = 500;

export interface RideReviewRow {
  readonly ride_id: string;
  readonly reviewer_id: string;
  readonly target_id: string;
  readonly rating: number;
  /** The receipt sends null for no comment; the rating dialog the empty text. */
  readonly comment: string | null;
}

export function reviewRow(
  rideId: string,
  reviewerId: string,
  targetId: string,
  rating: number,
  comment: string,
): RideReviewRow & { readonly comment: string } {
  return {
    ride_id: rideId,
    reviewer_id: reviewerId,
    target_id: targetId,
    rating: Math.min(5, Math.max(1, Math.round(rating))),
    comment: comment.trim().slice(0, kReviewCommentMax),
  };
}

export class NotSignedInError extends Error {
  override readonly name = 'NotSignedInError';
  constructor() {
    super('No signed-in user to write the review');
  }
}

/** Writes a review; throws when the insert is refused so callers never thank for a lost review. */
export async function insertRideReview(
  client: Pick<SupabaseClient, 'from'>,
  row: RideReviewRow,
): Promise<void> {
  const { error } = await client.from('ride_reviews').insert(row);
  if (error) throw error;
}
