/*
 * Describes the platform's pricing settings and supplies their default values. Freezing is
 * shallow, so the agency list is frozen separately from the object that holds it.
 */
import type { CashAgency } from '../../core/models/intercity';
import { kDefaultTaxiTariff, type TaxiTariffValue } from './taxiTariff';

export interface PricingSettings {
  readonly tariff: TaxiTariffValue;
  readonly blockThresholdMad: number;
  readonly commissionRatePercent: number;
  readonly cashAgencies: readonly CashAgency[];
  readonly showOnSite: boolean;
}

export const kDefaultPricingSettings: PricingSettings = Object.freeze({
  tariff: kDefaultTaxiTariff,
  blockThresholdMad: 200.0,
  commissionRatePercent: 10.0,
  cashAgencies: Object.freeze([]) as readonly CashAgency[],
  showOnSite: false,
});
