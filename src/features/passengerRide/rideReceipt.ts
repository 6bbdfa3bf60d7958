import { AppLogger } from '../../core/utils/appLogger';
import type { PassengerRideState } from './passengerRideState';
import { estimateMeterFare, type MeterFareEstimate, type TaxiTariffValue } from '../pricing';
import { NotSignedInError, type RideReviewRow } from '../ride';
import { TaxiType } from '../../core/models/taxiType';
import { defaultBookingTexts, type BookingTexts } from './bookingTexts';

const kTag = 'RideReceiptPanel';

export const kTipChoices = [0, 2, 5, 10] as const;

export const kComplimentKeys = [
  'ride.compliment_smooth',
  'ride.compliment_clean',
  'ride.compliment_punctual',
  'ride.compliment_polite',
] as const;

/** The chips' French labels: what a compliment reads as where its key has no text. */
export const kComplimentLabels: Readonly<Record<string, string>> = {
  'ride.compliment_smooth': 'Conduite souple',
  'ride.compliment_clean': 'Véhicule propre',
  'ride.compliment_punctual': 'Ponctuel',
  'ride.compliment_polite': 'Aimable & courtois',
};

/** "#" and the first eight letters and digits of the ride id, upper-cased and padded with "0". */
export function rideReference(rideId: string | undefined): string {
  const cleaned = (rideId ?? 'TZ-2026').replace(/[^a-zA-Z0-9]/g, '').toUpperCase();
  return `#${cleaned.padEnd(8, '0').slice(0, 8)}`;
}

export interface ReceiptFigures {
  readonly distanceKm: number;
  readonly meter: MeterFareEstimate;
  readonly fare: number;
  readonly showBreakdown: boolean;
  /**
   * What the meter's rounding to the half dirham added to (or took from) the pickup charge and the
   * distance part, so that the lines shown add up to the fare; 0 when nothing was rounded.
   */
  readonly rounding: number;
  readonly driverName: string;
  readonly taxiNumber?: string;
  readonly serviceLabel: string;
  readonly driverRating?: number;
  readonly reference: string;
  readonly tripLine: string;
}

/** What the receipt shows of a completed ride. */
export function receiptFigures(
  state: PassengerRideState,
  tariff: TaxiTariffValue,
  // Absent, the tariff's own clock: the server's when it came with one.
  now: Date | undefined = undefined,
  texts: BookingTexts = defaultBookingTexts,
): ReceiptFigures {
  const distanceKm = state.routeDistanceMeters / 1000;
  const meter = estimateMeterFare(tariff, state.taxiType, distanceKm, { at: now });
  const fare = state.finalFare ?? (state.proposedPrice > 0 ? state.proposedPrice : meter.fare);
  const driver = state.driver;
  const type = driver?.taxiType ?? state.taxiType;
  const minutes =
    state.routeDurationMinutes !== undefined && state.routeDurationMinutes >= 1
      ? state.routeDurationMinutes
      : undefined;
  const trip: string[] = [];
  if (distanceKm > 0) trip.push(texts.tr('passenger.km', { km: distanceKm.toFixed(1) }));
  if (minutes !== undefined) trip.push(`~${texts.tr('passenger.min', { min: minutes })}`);
  const lines = meter.base + meter.kmPart + (meter.minimumApplied ? meter.minimumAdjustment : 0);
  const showBreakdown =
    state.taxiType !== TaxiType.grand && distanceKm > 0 && Math.abs(fare - meter.fare) < 0.01;
  return {
    distanceKm,
    meter,
    fare,
    rounding: showBreakdown ? Math.round((fare - lines) * 100) / 100 : 0,
    showBreakdown,
    driverName: (driver?.fullName ?? '') !== '' ? driver!.fullName : texts.tr('receipt.your_driver'),
    ...(driver?.taxiNumber ? { taxiNumber: driver.taxiNumber } : {}),
    serviceLabel: texts.trExtra(type === TaxiType.grand ? 'service.grand_taxi' : 'service.petit_taxi'),
    ...(driver?.rating !== undefined ? { driverRating: driver.rating } : {}),
    reference: rideReference(state.rideId),
    tripLine: trip.join(' • '),
  };
}

/**
 * The review's comment: the compliments in the order chosen, and the tip. A compliment without an
 * entry in the tables is written with its chip's label, never as its bare key.
 */
export function receiptComment(
  compliments: readonly string[],
  tip: number,
  tr: (key: string) => string,
): string {
  const praise = compliments
    .map((key) => {
      const text = tr(key);
      return text === key ? (kComplimentLabels[key] ?? key) : text;
    })
    .join(', ');
  const tipText = `${tr('ride.tip_title')}: ${tip} DH`;
  if (praise === '') return tip >= 1 ? tipText : '';
  return tip > 0 ? `${praise} (${tipText})` : praise;
}

export interface ReceiptReviewDeps {
  readonly currentUserId: () => Promise<string | null>;
  readonly insertReview: (row: RideReviewRow) => Promise<void>;
  readonly addFavorite: (driverId: string) => Promise<boolean>;
}

export interface ReceiptReview {
  readonly rideId: string | undefined;
  readonly driverId: string | undefined;
  readonly rating: number;
  readonly comment: string;
  readonly addFavorite: boolean;
  /** The ride's review is already stored (by the rating dialog): only the favourite is left to do. */
  readonly reviewStored?: boolean;
}

/**
 * "saved" (with whether an asked favourite failed), "nothing" when the ride has no ride id or driver
 * to rate, "failed" when the review could not be stored: the receipt then stays for another try.
 */
export type ReceiptReviewOutcome =
  | { readonly kind: 'saved'; readonly favoriteFailed: boolean }
  | { readonly kind: 'nothing' }
  | { readonly kind: 'failed' };

export async function saveReceiptReview(
  deps: ReceiptReviewDeps,
  review: ReceiptReview,
): Promise<ReceiptReviewOutcome> {
  const { rideId, driverId } = review;
  if (!rideId || !driverId) return { kind: 'nothing' };
  try {
    const favoriteFailed = review.addFavorite ? !(await deps.addFavorite(driverId)) : false;
    if (review.reviewStored) return { kind: 'saved', favoriteFailed };
    const userId = await deps.currentUserId();
    // Without a session the review cannot be stored; thanking would report it as saved.
    if (!userId) throw new NotSignedInError();
    await deps.insertReview({
      ride_id: rideId,
      reviewer_id: userId,
      target_id: driverId,
      rating: Math.min(5, Math.max(1, Math.round(review.rating))),
      comment: review.comment === '' ? null : review.comment,
    });
    return { kind: 'saved', favoriteFailed };
  } catch (error) {
    AppLogger.error('Passenger review driver failed', error, kTag);
    return { kind: 'failed' };
  }
}
