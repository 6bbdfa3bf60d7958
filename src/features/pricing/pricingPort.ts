import { definePort } from '../../core/utils/port';
import type { PricingSettingsNotifier } from './pricingSettingsNotifier';

/** The published pricing, as the app holds it. */
export interface PricingPort {
  readonly pricingSettings: PricingSettingsNotifier;
}

export const pricingPort = definePort<PricingPort>('PricingPort');
