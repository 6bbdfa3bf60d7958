/**
 * The requests feed sheet: open requests refreshed every 8 s. The sheet calls `start` when it
 * opens, `load()` for a visible refresh, `openRequest(request)` on a row (it gives what the
 * new-ride dialog needs, or null while a feed dialog is open), `dialogClosed()` when that dialog
 * closes, and `dispose` when it closes.
 */
import { HttpError } from '../../core/services/api/httpClient';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { RideRequest } from '../../core/models/ride';
import { AppLocalizations } from '../../core/i18n/appLocalizations';
import { AppLogger } from '../../core/utils/appLogger';
import type { DriverRepo } from '../../core/services/repositories/driverRepo';
import type { IntervalTimers } from './driverNotifier';
import { httpErrorMessage } from './newRideDialogController';

export const kFeedRefreshMs = 8000;
/**
 * The count-down given to a dialog opened from the feed; the dialog's controller turns it into 20
 * one-second ticks.
 */
export const kFeedDialogMs = 20_000;

export interface RequestsFeedState {
  /**
   * The last list that loaded; a failed load leaves it in place.
   */
  readonly requests: readonly RideRequest[];
  /**
   * True from construction, before `start` is called; a silent refresh never raises it.
   */
  readonly loading: boolean;
  /**
   * Set by a failed visible load only, and cleared by the next visible load or by any load that
   * succeeds.
   */
  readonly error: string | null;
  readonly dialogOpen: boolean;
}

export interface RequestsFeedDeps {
  readonly repo: Pick<DriverRepo, 'getNearbyRequests'>;
  readonly timers?: IntervalTimers;
  readonly tr?: (key: string) => string;
}

/**
 * The globals are looked up at each call, not captured here, so a fake clock installed later still
 * takes effect.
 */
const defaultTimers: IntervalTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export class RequestsFeedController {
  readonly store: StoreApi<RequestsFeedState>;
  private timer: unknown = null;
  /**
   * Never goes back to false: a disposed controller cannot be started again.
   */
  private disposed = false;
  private readonly timers: IntervalTimers;
  private readonly tr: (key: string) => string;

  constructor(private readonly deps: RequestsFeedDeps) {
    this.timers = deps.timers ?? defaultTimers;
    this.tr = deps.tr ?? ((key) => AppLocalizations.trNow(key));
    this.store = createStore<RequestsFeedState>(() => ({
      requests: [],
      loading: true,
      error: null,
      dialogOpen: false,
    }));
  }

  get state(): RequestsFeedState {
    return this.store.getState();
  }

  /**
   * The `true` replaces the whole state, hence the spread of the current one. Changes after
   * `dispose` are dropped, so a load that answers late writes nothing.
   */
  private set(changes: Partial<RequestsFeedState>): void {
    if (!this.disposed) this.store.setState({ ...this.state, ...changes }, true);
  }

  /**
   * A second call while the interval runs does nothing, which keeps a single refresh loop. The
   * first load is visible; those from the interval are silent.
   */
  start(): void {
    if (this.timer !== null || this.disposed) return;
    void this.load();
    this.timer = this.timers.setInterval(() => void this.load(true), kFeedRefreshMs);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Does not reject when the repository fails: the error is logged and, for a visible load,
   * becomes state. That is why callers can discard the promise with `void`.
   */
  async load(silent = false): Promise<void> {
    if (this.disposed) return;
    if (!silent) this.set({ loading: true, error: null });
    try {
      const requests = await this.deps.repo.getNearbyRequests();
      this.set({ requests, loading: false, error: null });
    } catch (error) {
      AppLogger.warn('driverNearbyRequests', 'driver-feed', { error });
      if (this.disposed) return;
      // A background failure leaves the list and any earlier error untouched; the next tick tries
      // again.
      if (silent) {
        this.set({ loading: false });
        return;
      }
      const message =
        error instanceof HttpError && error.response
          ? httpErrorMessage(error)
          : this.tr('driver.feed_load_error');
      this.set({ loading: false, error: message });
    }
  }

  /**
   * Marks the dialog as open before returning, so a second tap gets null until `dialogClosed` is
   * called.
   */
  openRequest(request: RideRequest): { request: RideRequest; timeoutMs: number } | null {
    if (this.state.dialogOpen || this.disposed) return null;
    this.set({ dialogOpen: true });
    return { request, timeoutMs: kFeedDialogMs };
  }

  /**
   * Must follow each dialog that was opened, or no further row can open. The reload is silent, so
   * the list stays up without a loading state; after `dispose` both steps do nothing.
   */
  dialogClosed(): void {
    this.set({ dialogOpen: false });
    void this.load(true);
  }
}
