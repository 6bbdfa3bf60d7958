/*
 * Judges a passenger's offer against the regulated minimum and the meter fare, and returns a level
 * with its translated texts and warning flags. The rules run from top to bottom and the first
 * match returns, so their order is part of the result. Nothing is stored between calls, yet the
 * same offer can be judged differently by day and by night because the minimum follows the clock.
 */
import { fareMinimum } from './fareRules';
import type { TaxiTariffValue } from './taxiTariff';
import { TaxiType } from '../../core/models/taxiType';
import { trExtraNow, type TrParams } from '../../core/i18n/appLocalizations';
import { amountFigures } from '../../core/utils/money';

export enum FareDosageLevel {
  standard = 'standard',
  belowMinimum = 'belowMinimum',
  intercityRoute = 'intercityRoute',
  shortDistance = 'shortDistance',
  unconventionalHigh = 'unconventionalHigh',
  attractiveBoost = 'attractiveBoost',
}

export function fareDosageLevelText(level: FareDosageLevel): string {
  return `FareDosageLevel.${level}`;
}

export interface FareAdvice {
  readonly level: FareDosageLevel;
  readonly message: string;
  readonly label: string;
  readonly isWarning: boolean;
  readonly warnOnConfirm: boolean;
}

/**
 * One argument fills both flags, so a verdict marked as a warning is also a warning on
 * confirmation.
 */
function advice(level: FareDosageLevel, message: string, label: string, warning: boolean): FareAdvice {
  return { level, message, label, isWarning: warning, warnOnConfirm: warning };
}

/**
 * For display only: a difference of 2.5 reads as 3, while the rules compare the unrounded amounts.
 */
const fixed0 = (x: number) => amountFigures(x, 'whole');

/** A lookup of the supplementary table in the screen's language. */
export type FareTexts = (key: string, params?: TrParams) => string;

/**
 * How a proposed price stands against the regulated fare; the first matching rule decides. The
 * sentence and the label are in the language of `say` (the app's current one by default).
 */
export function fareAdvice(
  tariff: TaxiTariffValue,
  meterFare: number,
  offeredPrice: number,
  taxiType: string,
  distanceKm: number,
  say: FareTexts = trExtraNow,
): FareAdvice {
  const minimum = fareMinimum(tariff, taxiType);
  // Negative when the offer is under the meter fare; such an offer can still end as standard if it
  // reaches the minimum.
  const diff = offeredPrice - meterFare;
  // A meter fare of zero gives the neutral ratio 1, which avoids a division by zero and leaves the
  // decision to the difference alone: 12 is a boost, 26 is generous.
  const ratio = meterFare > 0 ? offeredPrice / meterFare : 1;

  // Both outcomes return here, so the meter fare and the distance play no part for a grand taxi:
  // 60 against 50 stays standard.
  if (taxiType === TaxiType.grand) {
    if (offeredPrice >= minimum) {
      return advice(
        FareDosageLevel.standard,
        say('fare.advice_line_fixed'),
        say('fare.label_line_fixed'),
        false,
      );
    }
    return advice(
      FareDosageLevel.belowMinimum,
      say('fare.advice_grand_minimum', { minimum: fixed0(minimum) }),
      say('fare.label_grand_minimum', { minimum: fixed0(minimum) }),
      true,
    );
  }
  if (offeredPrice < minimum) {
    return advice(
      FareDosageLevel.belowMinimum,
      say('fare.advice_city_minimum', { minimum: fixed0(minimum) }),
      say('fare.label_city_minimum', { minimum: fixed0(minimum) }),
      true,
    );
  }
  // Exactly 20 km still counts as a city ride.
  if (distanceKm > 20 && taxiType === TaxiType.petit) {
    return advice(
      FareDosageLevel.intercityRoute,
      say('fare.advice_intercity'),
      say('fare.label_intercity'),
      true,
    );
  }
  // A distance of 0 is excluded, as is 0.4 itself. With a minimum of 10, offers up to 12 stay
  // here.
  if (distanceKm > 0 && distanceKm < 0.4 && offeredPrice <= minimum + 2) {
    return advice(
      FareDosageLevel.shortDistance,
      say('fare.advice_short', { minimum: fixed0(minimum) }),
      say('fare.label_short'),
      false,
    );
  }
  // Must precede the boost rule, whose limits these offers also meet. 36 against 20 passes by its
  // difference of 16, and 18 against 12 by its ratio of 1.5 with a difference of 6.
  if (diff > 15 || (ratio >= 1.45 && diff >= 6)) {
    return advice(
      FareDosageLevel.unconventionalHigh,
      say('fare.advice_generous', { amount: fixed0(diff) }),
      say('fare.label_generous', { amount: fixed0(diff) }),
      true,
    );
  }
  // 16.5 against 14 qualifies by ratio (about 1.18) with 2.5 more; 32 against 30 does not, at
  // about 1.07.
  if (diff >= 3 || (ratio >= 1.15 && diff >= 2)) {
    return advice(
      FareDosageLevel.attractiveBoost,
      say('fare.advice_boost', { amount: fixed0(diff) }),
      say('fare.label_boost', { amount: fixed0(diff) }),
      false,
    );
  }
  return advice(FareDosageLevel.standard, say('fare.advice_standard'), say('fare.label_standard'), false);
}
