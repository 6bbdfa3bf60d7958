/*
 * Checks the receipt of a completed ride from its reference and figures to the review comment and
 * the saving of the review. The figures are compared with fares from the same meter estimate the
 * receipt uses, so most expectations follow the tariff instead of fixed amounts. Saving runs
 * against mocked dependencies, which show both the outcome and which calls were made.
 */
import { describe, expect, it, vi } from 'vitest';
import { Driver } from '../../core/models/account';
import { RideStatus } from '../../core/models/ride';
import { PassengerRideState } from './passengerRideState';
import { estimateMeterFare } from '../pricing';
import { kDefaultPricingSettings } from '../pricing';

const T = kDefaultPricingSettings.tariff;
import { receiptComment, receiptFigures, rideReference, saveReceiptReview } from './rideReceipt';

/**
 * Only the tip title is translated; any other key comes back unchanged, which sends
 * `receiptComment` to its built-in French labels.
 */
const tr = (key: string) => (key === 'ride.tip_title' ? 'Pourboire' : key);
// Noon: the day scale.
const kNoon = new Date('2026-12-26T12:00:00+01:00');

describe('the receipt reference', () => {
  // Hyphens go before the cut to eight: "ab-12" becomes "AB12" and is padded to "AB120000".
  // Without an id, "TZ-2026" takes the same path and gives "TZ202600".
  it.each([
    ['3f2a9b1c-5d6e-4f70-8a91-0b1c2d3e4f50', '#3F2A9B1C'],
    ['ab-12', '#AB120000'],
    [undefined, '#TZ202600'],
  ])('%s gives %s', (id, reference) => expect(rideReference(id)).toBe(reference));
});

describe('the receipt figures', () => {
  // 4.2 km matches the 4200 m set below, so this is the fare `receiptFigures` works out itself at
  // the same time of day.
  const meter = estimateMeterFare(T, 'petit_taxi', 4.2, { at: kNoon }).fare;
  // The changes are spread last, so a case can replace the default distance as well as add fields.
  const completed = (changes: Parameters<PassengerRideState['copyWith']>[0]) =>
    PassengerRideState.initial.copyWith({
      phase: RideStatus.completed,
      routeDistanceMeters: 4200,
      ...changes,
    });

  it('breaks the fare down only when it is the meter fare of a city taxi', () => {
    expect(receiptFigures(completed({ finalFare: meter }), T, kNoon).showBreakdown).toBe(true);
    // 6.5 is far over the 0.01 tolerance between fare and meter, so the lines would not explain
    // the amount and are withheld.
    expect(receiptFigures(completed({ finalFare: meter + 6.5 }), T, kNoon).showBreakdown).toBe(false);
    // The taxi type alone rules the breakdown out here, whatever the fare; with no driver, the
    // label falls back to the ride's own type.
    const grand = receiptFigures(completed({ finalFare: meter, taxiType: 'grand_taxi' }), T, kNoon);
    expect(grand.showBreakdown).toBe(false);
    expect(grand.serviceLabel).toBe('Grand taxi');
  });

  // Night and day hours, very short trips and an uneven distance: the third value is what remains
  // of the fare after pickup charge, distance part and any minimum adjustment.
  it.each([
    [0.3, '2026-12-26T22:00:00+01:00', 0.25],
    [0.3, '2026-12-26T12:00:00+01:00', 0],
    [0.1, '2026-12-26T23:00:00+01:00', 0.25],
    [1.1, '2026-12-26T12:00:00+01:00', 0],
    [3.3, '2026-12-26T12:00:00+01:00', 0],
    [4.2, '2026-12-26T22:30:00+01:00', 0.25],
    [7.77, '2026-12-26T22:30:00+01:00', 0.25],
  ])('lines of %s km at %s add up to the fare, the meter rounding %s among them', (km, at, rounding) => {
    // One instant serves both the expected fare and the receipt, or they could fall on different
    // time scales.
    const when = new Date(at);
    const fare = estimateMeterFare(T, 'petit_taxi', km, { at: when }).fare;
    const figures = receiptFigures(completed({ finalFare: fare, routeDistanceMeters: km * 1000 }), T, when);
    const { base, kmPart, minimumAdjustment, minimumApplied } = figures.meter;
    expect(figures.showBreakdown).toBe(true);
    expect(figures.rounding).toBe(rounding);
    // The minimum adjustment counts only when the minimum applied, as in the receipt's own sum;
    // the comparison is approximate because decimal parts do not add up exactly in floating point.
    expect(base + kmPart + (minimumApplied ? minimumAdjustment : 0) + figures.rounding).toBeCloseTo(fare, 9);
  });

  it('takes the final fare, else the offered price, else the meter; the trip line and the driver', () => {
    expect(receiptFigures(completed({ finalFare: 45, proposedPrice: 40 }), T, kNoon).fare).toBe(45);
    expect(receiptFigures(completed({ proposedPrice: 40 }), T, kNoon).fare).toBe(40);
    // Neither price is given, so the meter's estimate is the last resort.
    expect(receiptFigures(completed({}), T, kNoon).fare).toBe(meter);
    const figures = receiptFigures(
      completed({
        routeDurationMinutes: 11,
        driver: Driver.fromJson({ id: 'd1', full_name: 'Karim', taxi_number: 'ZN-7', rating: 4.86 }),
      }),
      T,
      kNoon,
    );
    expect(figures).toMatchObject({ tripLine: '4.2 km • ~11 min', driverName: 'Karim', taxiNumber: 'ZN-7' });
    // Zero distance drops the km part, and with no duration either the trip line is empty instead
    // of a lone separator.
    expect(receiptFigures(completed({ routeDistanceMeters: 0 }), T, kNoon)).toMatchObject({
      tripLine: '',
      driverName: 'Votre chauffeur',
      serviceLabel: 'Petit taxi',
    });
  });
});

describe('the review comment', () => {
  // A tip stands alone without compliments and goes in brackets after them; a tip of 0 is left out
  // in both cases.
  it.each([
    [[], 0, ''],
    [[], 5, 'Pourboire: 5 DH'],
    [['ride.compliment_punctual', 'ride.compliment_smooth'], 0, 'Ponctuel, Conduite souple'],
    [['ride.compliment_clean'], 2, 'Véhicule propre (Pourboire: 2 DH)'],
  ])('compliments %j and a tip of %d give "%s"', (compliments, tip, comment) =>
    expect(receiptComment(compliments, tip, tr)).toBe(comment),
  );
});

describe('saving the receipt review', () => {
  // Builds new mocks for each call, so call counts do not carry over between cases; an override
  // replaces just the dependency it names.
  const deps = (over: Partial<Parameters<typeof saveReceiptReview>[0]> = {}) => ({
    currentUserId: vi.fn(() => Promise.resolve<string | null>('p1')),
    insertReview: vi.fn(() => Promise.resolve()),
    addFavorite: vi.fn(() => Promise.resolve(true)),
    ...over,
  });
  // The rating is out of range on purpose: 7 has to be stored as 5.
  const review = { rideId: 'r1', driverId: 'd1', rating: 7, comment: '', addFavorite: false };

  it('stores one row, with a null comment when there is none and the rating within 1 to 5', async () => {
    const d = deps();
    expect(await saveReceiptReview(d, review)).toEqual({ kind: 'saved', favoriteFailed: false });
    expect(d.insertReview).toHaveBeenCalledWith({
      ride_id: 'r1',
      reviewer_id: 'p1',
      target_id: 'd1',
      rating: 5,
      comment: null,
    });
  });

  it('reports a failure, never a save, when the insert is refused or nobody is signed in', async () => {
    const refused = deps({ insertReview: vi.fn(() => Promise.reject(new Error('403'))) });
    expect(await saveReceiptReview(refused, review)).toEqual({ kind: 'failed' });
    // A missing user raises an error inside the same try as the insert, so it ends as "failed"
    // before the insert is reached.
    const signedOut = deps({ currentUserId: vi.fn(() => Promise.resolve(null)) });
    expect(await saveReceiptReview(signedOut, review)).toEqual({ kind: 'failed' });
    expect(signedOut.insertReview).not.toHaveBeenCalled();
  });

  it('keeps the review when the favourite is refused, and stores nothing without a driver', async () => {
    // The favourite is asked for before the insert, and a false answer only sets the flag: the
    // review is still stored.
    const d = deps({ addFavorite: vi.fn(() => Promise.resolve(false)) });
    expect(await saveReceiptReview(d, { ...review, addFavorite: true })).toEqual({
      kind: 'saved',
      favoriteFailed: true,
    });
    const none = deps();
    expect(await saveReceiptReview(none, { ...review, driverId: undefined })).toEqual({ kind: 'nothing' });
    expect(none.insertReview).not.toHaveBeenCalled();
  });
});
