/**
 * The logic of the new-ride dialog: the count-down, the ride alert, the counter-offer chips within
 * the fare ceiling, and the three answers. The dialog renders `state` and calls `accept`,
 * `reject`, `selectPrice`, `sendCounterOffer` and `later`; it calls `dispose` when it unmounts.
 */
import { HttpError } from '../../core/services/api/httpClient';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { RideRequest } from '../../core/models/ride';
import { TaxiType } from '../../core/models/taxiType';
import { AppLocalizations } from '../../core/i18n/appLocalizations';
import { AppLogger } from '../../core/utils/appLogger';
import { formatAmount } from '../../core/utils/formatting';
import { moneyText } from '../../core/utils/money';
import { fareMaximum } from '../pricing';
import type { DriverNotifier } from './driverNotifier';
import type { IntervalTimers } from './driverNotifier';

const kTag = 'driver-dialog';
export const kUrgentSeconds = 5;

export interface PriceChip {
  readonly step: number;
  readonly price: number;
  /** False when the price would pass the fare ceiling of the ride's mode and taxi type. */
  readonly enabled: boolean;
}

export interface NewRideDialogState {
  readonly secondsLeft: number;
  readonly totalSeconds: number;
  readonly selectedPrice: number | null;
  readonly busy: boolean;
  readonly accepting: boolean;
  readonly closed: boolean;
}

export interface NewRideDialogDeps {
  readonly request: RideRequest;
  readonly timeoutMs: number;
  readonly direct?: boolean;
  readonly driver: Pick<DriverNotifier, 'acceptOffer' | 'rejectOffer'>;
  readonly alert: { start(notice?: { readonly title: string; readonly body: string }): void; stop(): void };
  /** Called once when the dialog closes itself; not when it is disposed from outside. */
  readonly onClosed: () => void;
  readonly showSnack: (text: string) => void;
  readonly timers?: IntervalTimers;
  readonly tr?: (key: string, params?: Readonly<Record<string, string | number>>) => string;
}

/** The steps of the chips: small for a seat ride, larger for a whole taxi or a rental. */
export function counterOfferSteps(bookingMode: string): readonly number[] {
  return bookingMode === 'standard' ? [5, 10, 20] : [20, 50, 100];
}

export function priceChips(request: RideRequest): PriceChip[] {
  const base = request.initialFare ?? 0;
  const ceiling = fareMaximum(request.bookingMode, request.taxiType ?? TaxiType.petit);
  return counterOfferSteps(request.bookingMode).map((step) => ({
    step,
    price: base + step,
    enabled: base + step <= ceiling,
  }));
}

/** The new ride as a notification says it: its price, then its pickup when known. */
export function rideNotice(request: RideRequest, title: string): { title: string; body: string } {
  const pickup = request.pickupAddress ?? '';
  return {
    title,
    body: `${moneyText(request.initialFare ?? 0, AppLocalizations.language)}${pickup !== '' ? ` • ${pickup}` : ''}`,
  };
}

/** The message of an HTTP refusal: the service's own text when it sent one. */
export function httpErrorMessage(error: HttpError): string {
  const body: unknown = error.response?.data;
  if (typeof body === 'object' && body !== null && 'error' in body) {
    const inner = (body as { error: unknown }).error;
    if (typeof inner === 'string') return inner;
    if (
      typeof inner === 'object' &&
      inner !== null &&
      typeof (inner as { message?: unknown }).message === 'string'
    ) {
      return (inner as { message: string }).message;
    }
  }
  return error.message ?? '';
}

const defaultTimers: IntervalTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export class NewRideDialogController {
  readonly store: StoreApi<NewRideDialogState>;
  readonly chips: readonly PriceChip[];
  private ticker: unknown = null;
  private done = false;
  private readonly timers: IntervalTimers;
  private readonly tr: (key: string, params?: Readonly<Record<string, string | number>>) => string;

  constructor(private readonly deps: NewRideDialogDeps) {
    this.timers = deps.timers ?? defaultTimers;
    this.tr = deps.tr ?? ((key, params) => AppLocalizations.trNow(key, params));
    this.chips = priceChips(deps.request);
    const seconds = Math.trunc(deps.timeoutMs / 1000);
    this.store = createStore<NewRideDialogState>(() => ({
      secondsLeft: seconds,
      totalSeconds: seconds,
      selectedPrice: null,
      busy: false,
      accepting: false,
      closed: false,
    }));
    deps.alert.start(rideNotice(deps.request, this.tr('driver.new_ride')));
    if (seconds > 0) this.ticker = this.timers.setInterval(() => this.tick(), 1000);
  }

  get state(): NewRideDialogState {
    return this.store.getState();
  }

  get direct(): boolean {
    return this.deps.direct ?? false;
  }

  /** The share of the time left, for the ring of the count-down badge. */
  get progress(): number {
    const { secondsLeft, totalSeconds } = this.state;
    return totalSeconds < 1 ? 0 : Math.min(1, Math.max(0, secondsLeft / totalSeconds));
  }

  get urgent(): boolean {
    return this.state.secondsLeft <= kUrgentSeconds;
  }

  private set(changes: Partial<NewRideDialogState>): void {
    if (this.done) return;
    this.store.setState({ ...this.state, ...changes }, true);
  }

  private tick(): void {
    if (this.done) return;
    const left = this.state.secondsLeft - 1;
    this.set({ secondsLeft: left });
    if (left <= 0) this.close();
  }

  private stop(): void {
    if (this.ticker !== null) this.timers.clearInterval(this.ticker);
    this.ticker = null;
    this.deps.alert.stop();
  }

  /** The dialog closes itself: count-down over, an answer given, or "later". */
  close(): void {
    if (this.done) return;
    this.set({ closed: true });
    this.done = true;
    this.stop();
    this.deps.onClosed();
  }

  /** The home took the dialog away: stop everything, tell nobody. */
  dispose(): void {
    this.done = true;
    this.stop();
  }

  private snack(text: string): void {
    if (!this.done) this.deps.showSnack(text);
  }

  selectPrice(price: number): void {
    if (this.state.busy) return;
    if (!this.chips.some((chip) => chip.enabled && chip.price === price)) return;
    this.set({ selectedPrice: price });
  }

  later(): void {
    if (!this.direct || this.state.busy) return;
    this.close();
  }

  async accept(): Promise<void> {
    const id = this.deps.request.id;
    if (this.state.busy || id === '' || this.done) return;
    this.set({ busy: true, accepting: true });
    try {
      await this.deps.driver.acceptOffer(id);
      this.snack(this.tr('driver.ride_accepted_snack'));
      this.close();
    } catch (error) {
      if (error instanceof HttpError && error.response) {
        this.snack(
          error.response.status === 409 ? this.tr('driver.ride_already_taken') : httpErrorMessage(error),
        );
        this.close();
        return;
      }
      AppLogger.error('accept ride', error, kTag);
      this.snack(this.tr('driver.network_retry'));
      this.set({ busy: false, accepting: false });
    }
  }

  async reject(): Promise<void> {
    const id = this.deps.request.id;
    if (this.state.busy || id === '' || this.done) return;
    this.set({ busy: true });
    try {
      await this.deps.driver.rejectOffer(id);
    } catch (error) {
      AppLogger.warn('reject ride', kTag, { error });
    }
    this.close();
  }

  async sendCounterOffer(): Promise<void> {
    const id = this.deps.request.id;
    const price = this.state.selectedPrice;
    if (this.state.busy || price === null || id === '' || this.done) return;
    this.set({ busy: true });
    try {
      await this.deps.driver.acceptOffer(id, price);
      this.snack(this.tr('driver.counter_sent', { price: formatAmount(price) }));
      this.close();
    } catch (error) {
      if (error instanceof HttpError && error.response) this.snack(httpErrorMessage(error));
      else {
        AppLogger.warn('counter offer', kTag, { error });
        this.snack(this.tr('error.network'));
      }
      this.set({ busy: false });
    }
  }
}
