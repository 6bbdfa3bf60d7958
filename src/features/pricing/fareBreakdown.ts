/*
 * Turns a booking into the texts of a fare breakdown: a title, a service tag, ordered lines, a
 * total and a note. The booking mode and rental unit choose the title and lines, while a single
 * meter estimate supplies the day or night amounts of the tariff. The total is the booking's own
 * estimated fare, formatted and not added up from the lines, so the amounts written here have to
 * agree with those in fareRules. No state is kept between calls; texts, currency and language come
 * from the options or else from the app's current localization.
 */
import { AppLocalizations, trExtraNow } from '../../core/i18n/appLocalizations';
import type { FareTexts } from './fareAdvice';
import { formatAmount as amount } from '../../core/utils/formatting';
import { isolateAmounts, moneyText } from '../../core/utils/money';
import { estimateMeterFare, tariffNow } from './fareRules';
import { roundToHalf } from './rounding';
import type { TaxiTariffValue } from './taxiTariff';
import { TaxiType } from '../../core/models/taxiType';

/** What the breakdown reads of the booking being prepared. */
export interface FareBreakdownBooking {
  readonly taxiType: string;
  readonly bookingMode: string;
  readonly rentalUnit: string;
  readonly rentalHours: number;
  readonly rentalStops: readonly unknown[];
  readonly routeDistanceMeters?: number | null;
  readonly routeDurationMinutes?: number | null;
  readonly fixedDestinationLabel?: string | null;
  readonly fixedDestinationPrice?: number | null;
  readonly estimatedFare: number;
}

export interface FareBreakdownLine {
  readonly label: string;
  readonly value: string;
  readonly emphasised: boolean;
}

export interface FareBreakdown {
  readonly title: string;
  readonly serviceTag: string;
  readonly lines: readonly FareBreakdownLine[];
  readonly total: string;
  readonly note: string;
}

/** The lines of the breakdown, computed once when the sheet opens with the tariff of that moment. */
export function fareBreakdown(
  booking: FareBreakdownBooking,
  tariff: TaxiTariffValue,
  options: { now?: Date; currency?: string; say?: FareTexts; language?: string } = {},
): FareBreakdown {
  // Read once, so that the pickup label, the rates and the minimum in the note all belong to the
  // same day or night period.
  const now = options.now ?? tariffNow(tariff);
  const say = options.say ?? trExtraNow;
  const mad = options.currency ?? AppLocalizations.trNow('common.mad');
  const language = options.language ?? AppLocalizations.language;
  const money = (x: number, sign?: 'plus') =>
    moneyText(x, language, { unit: mad, ...(sign ? { sign } : {}) });
  // A missing distance counts as 0 km; with a day base of 2.5 and a minimum of 10, the meter then
  // shows an adjustment of 7.5.
  const km = (booking.routeDistanceMeters ?? 0) / 1000;
  const minutes = booking.routeDurationMinutes ?? 0;
  const estimate = estimateMeterFare(tariff, booking.taxiType, km, { at: now });
  // Being special decides the private tag and also the note, except for a multi-trip rental, which
  // has a note of its own.
  const special = booking.bookingMode !== 'standard';
  const rental = special && booking.bookingMode === 'rental';
  const multiTrip = rental && booking.rentalUnit === 'multi_trip';
  const line = (label: string, value: string, emphasised = false): FareBreakdownLine => ({
    label,
    value,
    emphasised,
  });
  const pickupLabel = say(estimate.isNight ? 'fare.pickup_night' : 'fare.pickup_base');

  let title: string;
  if (multiTrip) title = say('fare.title_multi_trip');
  else if (rental && booking.rentalUnit === 'day') title = say('fare.title_rental_day');
  else if (rental) title = say('fare.title_rental_hours');
  else if (special && booking.bookingMode === 'full_taxi') title = say('fare.title_full_taxi');
  else title = say('fare.title_meter');

  const serviceTag = special
    ? say('fare.tag_private')
    : say(estimate.taxiType === TaxiType.grand ? 'fare.tag_grand' : 'fare.tag_petit');

  const lines: FareBreakdownLine[] = [];
  if (multiTrip) {
    lines.push(line(pickupLabel, money(estimate.base)));
    lines.push(line(say('fare.usual_per_km'), say('fare.per_km', { amount: money(estimate.perKm) })));
    // This quarter, the 1.25 in the distance line and the surcharge factor in fareRules express
    // the same 25 % and have to change together. At 2.5 per km the surcharge is 0.625 before
    // formatting.
    lines.push(
      line(
        say('fare.multi_trip_surcharge'),
        say('fare.per_km', { amount: money(estimate.perKm * 0.25, 'plus') }),
        true,
      ),
    );
    // Rounded as multiTripFare rounds its km part: 10 km at 2.5 gives 31.25, shown as 31.5, which
    // with the pickup of 2.5 makes 34.
    lines.push(
      line(
        say('fare.total_distance', { km: km.toFixed(1), count: booking.rentalStops.length }),
        money(roundToHalf(km * estimate.perKm * 1.25)),
      ),
    );
    // Minutes are shown but not charged; an absent or zero duration reads as 15 here and as 5 on
    // the meter.
    lines.push(line(say('fare.duration', { n: minutes <= 0 ? 15 : minutes }), say('fare.included')));
  } else if (rental && booking.rentalUnit === 'hours') {
    lines.push(line(say('fare.rental_duration'), say('fare.hours', { n: booking.rentalHours })));
    // Given as a rate and not multiplied by the hours, because rentalPrice caps long rentals: 8
    // hours cost 600, not 640.
    lines.push(line(say('fare.reference_rate'), say('fare.per_hour', { amount: money(80) })));
  } else if (rental && booking.rentalUnit === 'day') {
    lines.push(line(say('fare.day_use'), say('fare.up_to_10_hours')));
    lines.push(line(say('fare.day_package'), money(600)));
  } else if (special && booking.bookingMode === 'full_taxi') {
    if (booking.fixedDestinationLabel == null) {
      lines.push(line(say('fare.free_distance', { km: km.toFixed(1) }), money(booking.estimatedFare)));
      lines.push(line(say('fare.whole_cabin_floor'), money(50)));
    } else {
      lines.push(
        line(
          say('fare.official_line', { name: booking.fixedDestinationLabel }),
          isolateAmounts(`${String(booking.fixedDestinationPrice ?? 0)} ${mad}`, language),
        ),
      );
    }
  } else {
    lines.push(line(pickupLabel, money(estimate.base)));
    lines.push(
      line(
        say('fare.distance', { km: estimate.distanceKm.toFixed(1), price: amount(estimate.perKm) }),
        money(estimate.kmPart),
      ),
    );
    // At night 2 km come to 3.75 + 7.5, rounded to 11.5, so a minimum of 13 adds a line of 1.5.
    if (estimate.minimumApplied) {
      lines.push(line(say('fare.minimum_adjustment'), money(estimate.minimumAdjustment, 'plus'), true));
    }
    lines.push(line(say('fare.duration', { n: minutes <= 0 ? 5 : minutes }), say('fare.included')));
  }

  let note: string;
  // A multi-trip rental is special too, so it has to be tested first to get its own note.
  if (multiTrip) {
    note = say('fare.note_multi_trip');
  } else if (special) {
    note = say('fare.note_special');
  } else if (estimate.minimumApplied) {
    // The minimum that applied: the night one after dark, not always the day one.
    const minimum = estimate.isNight ? tariff.minNight : tariff.minDay;
    note = say('fare.note_minimum', { minimum: amount(minimum) });
  } else {
    note = say('fare.note_meter');
  }

  return { title, serviceTag, lines, total: money(booking.estimatedFare), note };
}
