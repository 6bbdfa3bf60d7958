// Pricing as other features see it: the fare rules, the advice on an offer, the fare breakdown.
export { fareAdvice, FareDosageLevel } from './fareAdvice';
export { FareBreakdownDrawer } from './FareBreakdownSheet';
export {
  clampFare,
  estimateMeterFare,
  fareMaximum,
  grandTaxiPrice,
  meterTariffTime,
  petitTaxiFare,
  type MeterFareEstimate,
} from './fareRules';
export { kDefaultPricingSettings } from './pricingSettings';
export { roundHalfAway } from './rounding';
export { TaxiTariff, type TaxiTariffValue } from './taxiTariff';
export { usePublishedTariff } from './usePublishedTariff';
export { PricingSettings } from './pricingSettings';
export type { PricingSettingsNotifier } from './pricingSettingsNotifier';
