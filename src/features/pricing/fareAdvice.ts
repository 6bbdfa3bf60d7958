import { fareMinimum } from './fareRules';
import type { TaxiTariffValue } from './taxiTariff';
import { TaxiType } from '../../core/models/taxiType';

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

function advice(level: FareDosageLevel, message: string, label: string, warning: boolean): FareAdvice {
  return { level, message, label, isWarning: warning, warnOnConfirm: warning };
}

const fixed0 = (x: number) => x.toFixed(0);

/** How a proposed price stands against the regulated fare; the first matching rule decides. */
export function fareAdvice(
  tariff: TaxiTariffValue,
  meterFare: number,
  offeredPrice: number,
  taxiType: string,
  distanceKm: number,
): FareAdvice {
  const minimum = fareMinimum(tariff, taxiType);
  const diff = offeredPrice - meterFare;
  const ratio = meterFare > 0 ? offeredPrice / meterFare : 1;

  if (taxiType === TaxiType.grand) {
    if (offeredPrice >= minimum) {
      return advice(
        FareDosageLevel.standard,
        'Prix fixe par place sur cette ligne interurbaine.',
        'Tarif ligne fixe',
        false,
      );
    }
    return advice(
      FareDosageLevel.belowMinimum,
      `Le tarif minimum réglementaire par place en Grand Taxi est de ${fixed0(minimum)} DH.`,
      `Minimum ${fixed0(minimum)} DH`,
      true,
    );
  }
  if (offeredPrice < minimum) {
    return advice(
      FareDosageLevel.belowMinimum,
      `Le tarif minimum réglementaire à Zenara est de ${fixed0(minimum)} DH.`,
      `Plancher ${fixed0(minimum)} DH`,
      true,
    );
  }
  if (distanceKm > 20 && taxiType === TaxiType.petit) {
    return advice(
      FareDosageLevel.intercityRoute,
      'Les Petits Taxis sont limités au périmètre urbain de Zenara. Le Grand Taxi est recommandé.',
      'Interurbain (> 20 km)',
      true,
    );
  }
  if (distanceKm > 0 && distanceKm < 0.4 && offeredPrice <= minimum + 2) {
    return advice(
      FareDosageLevel.shortDistance,
      `Le forfait minimum légal de ${fixed0(minimum)} DH s'applique intégralement.`,
      'Trajet court',
      false,
    );
  }
  if (diff > 15 || (ratio >= 1.45 && diff >= 6)) {
    return advice(
      FareDosageLevel.unconventionalHigh,
      `Vous proposez +${fixed0(diff)} DH au-dessus du barème. Votre demande sera prioritaire.`,
      `Offre généreuse (+${fixed0(diff)} DH)`,
      true,
    );
  }
  if (diff >= 3 || (ratio >= 1.15 && diff >= 2)) {
    return advice(
      FareDosageLevel.attractiveBoost,
      `Offre supérieure au barème (+${fixed0(diff)} DH) : acceptation accélérée par les chauffeurs.`,
      `Prioritaire (+${fixed0(diff)} DH)`,
      false,
    );
  }
  return advice(
    FareDosageLevel.standard,
    'Tarif conforme au barème kilométrique du compteur à Zenara.',
    'Barème compteur',
    false,
  );
}
