import { createStore, type StoreApi } from 'zustand/vanilla';
import { AppLogger } from '../../core/utils/appLogger';
import type { PageVisibilityPlatform } from '../../platform/pageVisibility';
import type { PlatformSettingsApi } from './platformSettingsApi';
import { kDefaultPricingSettings, type PricingSettings } from './pricingDefaults';
import type { TaxiTariffValue } from './taxiTariff';

/** The pricing is read again this long before the last tariff period the server gave runs out. */
export const kTariffRefreshLeadMs = 24 * 60 * 60_000;
/** The soonest the next read comes: after a failed one, or when the periods are already short. */
export const kTariffRetryMs = 5 * 60_000;
// The longest wait a timer takes; a later end is checked again then.
const kLongestTimerMs = 2 ** 31 - 1;

export interface PricingSettingsState {
  /** The loaded settings; absent while the first load runs. */
  readonly value: PricingSettings | undefined;
  readonly loading: boolean;
}

/**
 * Loads the platform pricing settings; a failed load becomes the defaults, never an error. The
 * server's tariff periods cover a few days: they are read again a day before they run out, and
 * when the page shows again with them run out (a phone's timers sleep with the phone), so an app
 * left open never falls back to pricing on the tariff's own hours.
 */
export class PricingSettingsNotifier {
  readonly store: StoreApi<PricingSettingsState>;
  private generation = 0;
  private disposed = false;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly stopVisible: (() => void) | undefined;

  constructor(
    private readonly api: Pick<PlatformSettingsApi, 'fetchPublicPricing'>,
    options: { readonly visibility?: PageVisibilityPlatform } = {},
  ) {
    this.store = createStore<PricingSettingsState>(() => ({ value: undefined, loading: false }));
    this.stopVisible = options.visibility?.onVisible(() => {
      const end = this.periodsEnd();
      if (end !== undefined && end - kTariffRefreshLeadMs <= Date.now() && !this.state.loading)
        void this.build();
    });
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
        this.scheduleRefresh();
      }
      return settings;
    }
    if (this.disposed || generation !== this.generation) return settings;
    this.store.setState({ value: settings, loading: false });
    this.scheduleRefresh();
    return settings;
  }

  /** Installs settings an administrator has just saved, without a request. */
  apply(settings: PricingSettings): void {
    this.generation += 1;
    this.store.setState({ value: settings, loading: false });
    this.scheduleRefresh();
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.refreshTimer);
    this.stopVisible?.();
  }

  /** When, on this phone's clock, the last period the server gave ends; none without periods. */
  private periodsEnd(): number | undefined {
    const clock = this.state.value?.tariff.clock;
    if (!clock || clock.periods.length === 0) return undefined;
    return Math.max(...clock.periods.map((period) => period.until)) - clock.offsetMs;
  }

  private scheduleRefresh(): void {
    clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
    const end = this.periodsEnd();
    if (this.disposed || end === undefined) return;
    const wait = Math.max(kTariffRetryMs, end - kTariffRefreshLeadMs - Date.now());
    this.refreshTimer = setTimeout(
      () => {
        this.refreshTimer = undefined;
        void this.build();
      },
      Math.min(wait, kLongestTimerMs),
    );
  }
}

/** The settings readers see: the loaded value, or the defaults while none has loaded. */
export function pricingSettingsOf(state: PricingSettingsState): PricingSettings {
  return state.value ?? kDefaultPricingSettings;
}
