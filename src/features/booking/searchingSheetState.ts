import { createStore, type StoreApi } from 'zustand/vanilla';
import type { RideOffer } from '../../core/models/ride';
import { systemTimers, type Timers } from '../passengerRide';

export const kSearchCountdownSeconds = 30;
export const kTipRotationMs = 3500;
export const kSearchingTips = ['ride.searching_subtitle', 'passenger.wait_offers_desc'] as const;

export interface SearchingSheetValues {
  readonly secondsLeft: number;
  readonly tipIndex: number;
  readonly busy: boolean;
}

/**
 * The searching sheet's own clock: a 30 s countdown, two tips alternating every 3.5 s, and the busy
 * flag of its cancel button. The sheet creates one when it opens and disposes it when it closes.
 */
export class SearchingSheetState {
  readonly store: StoreApi<SearchingSheetValues>;
  private countdown: unknown;
  private tips: unknown;
  private disposed = false;

  constructor(
    private readonly ride: {
      cancelRide(): Promise<void>;
      restartPolling(): void;
      raisePrice(): Promise<void>;
    },
    private readonly timers: Timers = systemTimers,
  ) {
    this.store = createStore<SearchingSheetValues>()(() => ({
      secondsLeft: kSearchCountdownSeconds,
      tipIndex: 0,
      busy: false,
    }));
  }

  get values(): SearchingSheetValues {
    return this.store.getState();
  }

  private set(changes: Partial<SearchingSheetValues>): void {
    if (!this.disposed) this.store.setState({ ...this.values, ...changes }, true);
  }

  start(): void {
    this.startCountdown();
    if (this.tips !== undefined) this.timers.clearInterval(this.tips);
    this.tips = this.timers.setInterval(
      () => this.set({ tipIndex: (this.values.tipIndex + 1) % 2 }),
      kTipRotationMs,
    );
  }

  startCountdown(): void {
    if (this.countdown !== undefined) this.timers.clearInterval(this.countdown);
    this.set({ secondsLeft: kSearchCountdownSeconds });
    this.countdown = this.timers.setInterval(() => {
      if (this.values.secondsLeft < 1) {
        this.timers.clearInterval(this.countdown);
        this.countdown = undefined;
        return;
      }
      this.set({ secondsLeft: this.values.secondsLeft - 1 });
    }, 1000);
  }

  /** The "extend" button. */
  extendSearch(): void {
    this.ride.restartPolling();
    this.startCountdown();
  }

  /** The "+5 DH" button. */
  async boostSearch(): Promise<void> {
    await this.ride.raisePrice();
    this.startCountdown();
  }

  async cancelSearch(): Promise<void> {
    if (this.values.busy) return;
    this.set({ busy: true });
    try {
      await this.ride.cancelRide();
    } finally {
      this.set({ busy: false });
    }
  }

  dispose(): void {
    if (this.countdown !== undefined) this.timers.clearInterval(this.countdown);
    if (this.tips !== undefined) this.timers.clearInterval(this.tips);
    this.countdown = undefined;
    this.tips = undefined;
    this.disposed = true;
  }
}

/** The badge of the first offer card: the nearest taxi from 1 km on, else the first-click mark. */
export function firstOfferBadge(offer: RideOffer): 'nearest' | 'first_click' {
  return (offer.distanceMeters ?? 0) >= 1000 ? 'nearest' : 'first_click';
}

/** The key of each badge's text. */
export const kFirstOfferBadgeKeys = {
  nearest: 'booking.badge_nearest',
  first_click: 'booking.badge_first_click',
} as const;
