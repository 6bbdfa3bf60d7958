import { AppLocalizations } from '../../core/i18n/appLocalizations';
import { formatAmount as amount } from '../../core/utils/formatting';
import { estimateMeterFare } from './fareRules';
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
  options: { now?: Date; currency?: string } = {},
): FareBreakdown {
  const now = options.now ?? new Date();
  const mad = options.currency ?? AppLocalizations.trNow('common.mad');
  const money = (x: number) => `${amount(x)} ${mad}`;
  const km = (booking.routeDistanceMeters ?? 0) / 1000;
  const minutes = booking.routeDurationMinutes ?? 0;
  const estimate = estimateMeterFare(tariff, booking.taxiType, km, { at: now });
  const special = booking.bookingMode !== 'standard';
  const rental = special && booking.bookingMode === 'rental';
  const multiTrip = rental && booking.rentalUnit === 'multi_trip';
  const line = (label: string, value: string, emphasised = false): FareBreakdownLine => ({
    label,
    value,
    emphasised,
  });
  const pickupLabel = `Prise en charge ${estimate.isNight ? '(nuit +50%)' : '(base)'}`;

  let title: string;
  if (multiTrip) title = 'Location Grand Taxi — Plusieurs trajets';
  else if (rental && booking.rentalUnit === 'day') title = 'Location Grand Taxi — Journée';
  else if (rental) title = "Location Grand Taxi — À l'heure";
  else if (special && booking.bookingMode === 'full_taxi') title = 'Grand Taxi — Taxi complet';
  else title = 'Barème du compteur, Zenara';

  const serviceTag = special
    ? 'Grand Taxi (Privatisé)'
    : estimate.taxiType === TaxiType.grand
      ? 'Grand Taxi'
      : 'Petit Taxi';

  const lines: FareBreakdownLine[] = [];
  if (multiTrip) {
    lines.push(line(pickupLabel, money(estimate.base)));
    lines.push(line('Tarif kilométrique habituel', `${money(estimate.perKm)} / km`));
    lines.push(line('Majoration multi-trajets (+25% / km)', `+${money(estimate.perKm * 0.25)} / km`, true));
    lines.push(
      line(
        `Distance totale (${km.toFixed(1)} km · ${booking.rentalStops.length} étape(s))`,
        money(roundToHalf(km * estimate.perKm * 1.25)),
      ),
    );
    lines.push(line(`Durée estimée (${minutes <= 0 ? 15 : minutes} min)`, 'Inclus'));
  } else if (rental && booking.rentalUnit === 'hours') {
    lines.push(line('Durée de location sélectionnée', `${booking.rentalHours} heure(s)`));
    lines.push(line('Tarif de référence indicatif', `80 ${mad} / heure`));
  } else if (rental && booking.rentalUnit === 'day') {
    lines.push(line('Mise à disposition journée complète', "Jusqu'à 10 heures"));
    lines.push(line('Forfait indicatif journée', `600 ${mad}`));
  } else if (special && booking.bookingMode === 'full_taxi') {
    if (booking.fixedDestinationLabel == null) {
      lines.push(line(`Distance libre (${km.toFixed(1)} km × 3.00 DH/km)`, money(booking.estimatedFare)));
      lines.push(line('Plancher minimum cabine entière', `50 ${mad}`));
    } else {
      lines.push(
        line(
          `Ligne officielle (${booking.fixedDestinationLabel})`,
          `${String(booking.fixedDestinationPrice ?? 0)} ${mad}`,
        ),
      );
    }
  } else {
    lines.push(line(pickupLabel, money(estimate.base)));
    lines.push(
      line(
        `Distance (${estimate.distanceKm.toFixed(1)} km × ${amount(estimate.perKm)} DH)`,
        money(estimate.kmPart),
      ),
    );
    if (estimate.minimumApplied) {
      lines.push(line('Ajustement minimum légal Zenara', `+${money(estimate.minimumAdjustment)}`, true));
    }
    lines.push(line(`Durée estimée (${minutes <= 0 ? 5 : minutes} min)`, 'Inclus'));
  }

  let note: string;
  if (multiTrip) {
    note =
      "Estimation calculée avec une majoration de 25% par km pour les trajets multiples. Le chauffeur recevra votre offre et pourra l'accepter ou demander plus.";
  } else if (special) {
    note = 'Tarif indicatif négociable avec le chauffeur lors de la commande.';
  } else if (estimate.minimumApplied) {
    // The minimum that applied: the night one after dark, not always the day one.
    const minimum = estimate.isNight ? tariff.minNight : tariff.minDay;
    note = `Tarif minimum de ${amount(minimum)} DH appliqué à Zenara.`;
  } else {
    note = 'Tarif calculé selon le barème du compteur à Zenara.';
  }

  return { title, serviceTag, lines, total: money(booking.estimatedFare), note };
}
