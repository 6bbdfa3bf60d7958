import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { pricingPort } from './pricingPort';
import { pricingSettingsOf, type PricingSettingsState } from './pricingSettingsNotifier';
import type { TaxiTariffValue } from './taxiTariff';

// A screen element rendered on its own, outside the app, prices with the defaults.
const kNoSettings = createStore<PricingSettingsState>(() => ({ value: undefined, loading: false }));

/** The tariff as published now; the screen follows a new one without a reload. */
export function usePublishedTariff(): TaxiTariffValue {
  const container = pricingPort.useOptional();
  return useStore(
    container?.pricingSettings.store ?? kNoSettings,
    (state) => pricingSettingsOf(state).tariff,
  );
}
