import { createStore, type StoreApi } from 'zustand/vanilla';
import { AppLogger } from '../../core/utils/appLogger';
import type { PlatformSettingsApi } from './platformSettingsApi';
import { kDefaultPricingSettings, type PricingSettings } from './pricingDefaults';
import type { TaxiTariffValue } from './taxiTariff';

export interface PricingSettingsState {
  /** The loaded settings; absent while the first load runs. */
  readonly value: PricingSettings | undefined;
  readonly loading: boolean;
}

/** Loads the platform pricing settings once; a failed load becomes the defaults, never an error. */
export class PricingSettingsNotifier {
  readonly store: StoreApi<PricingSettingsState>;
  private generation = 0;
  private disposed = false;

  constructor(private readonly api: Pick<PlatformSettingsApi, 'fetchPublicPricing'>) {
    this.store = createStore<PricingSettingsState>(() => ({ value: undefined, loading: false }));
  }

  get state(): PricingSettingsState {
    return this.store.getState();
  }

  /** The tariff every fare is priced with now: the published one, or the defaults until it loads. */
  get tariff(): TaxiTariffValue {
    return pricingSettingsOf(this.state).tariff;
  }

  subscribe(listener: (state: PricingSettingsState) => void): () => void {
    return this.store.subscribe(listener);
  }

  async build(): Promise<PricingSettings> {
    const generation = ++this.generation;
    this.store.setState({ value: this.state.value, loading: true });
    let settings: PricingSettings;
    try {
      settings = await this.api.fetchPublicPricing();
    } catch (error) {
      AppLogger.warn('Réglages plateforme indisponibles — valeurs par défaut', 'settings', {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      // A failed refresh keeps what was published before; only a first load falls back.
      settings = this.state.value ?? kDefaultPricingSettings;
      if (!this.disposed && generation === this.generation) {
        this.store.setState({ value: settings, loading: false });
      }
      return settings;
    }
    if (this.disposed || generation !== this.generation) return settings;
    this.store.setState({ value: settings, loading: false });
    return settings;
  }

  /** Installs settings an administrator has just saved, without a request. */
  apply(settings: PricingSettings): void {
    this.generation += 1;
    this.store.setState({ value: settings, loading: false });
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The settings readers see: the loaded value, or the defaults while none has loaded. */
export function pricingSettingsOf(state: PricingSettingsState): PricingSettings {
  return state.value ?? kDefaultPricingSettings;
}
