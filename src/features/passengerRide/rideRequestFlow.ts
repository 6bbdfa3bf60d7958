import { RideRequestOutcome, RideStatus, type Ride } from '../../core/models/ride';
import { newRideTrack } from '../../core/models/rideReducer';
import type { JsonObject } from '../../core/models/valueRecord';
import { apiErrorCode, apiErrorNumber } from '../../core/services/api/apiHelpers';
import { ApiFallbackPolicy } from '../../core/services/fallback/apiFallbackPolicy';
import { AppLogger } from '../../core/utils/appLogger';
import { formatAmount } from '../../core/utils/formatting';
import { offerSentBody } from './bookingTexts';
import { priceToSend, requestSchedule } from './offerBounds';
import type { OfferNegotiation } from './offerNegotiation';
import { PassengerRideState, type PassengerRideChanges } from './passengerRideState';
import { stackOf, type RideContext } from './rideContext';
import type { RideFollower } from './rideFollower';
import { errorText } from './rideProgressFeeds';
import { bookingErrorMessage, rideRequestPayload } from './rideRequestPayload';
import { kDirectRequestLifetimeMs, type RideRestore } from './rideRestore';
import { RideWord } from '../../core/models/rideWords';

const kTag = 'ride';

export const kRetryBaseDelayMs = 2_000;
export const kRetryAttempts = 2;
export const kOrphanCancelRetryMs = 15_000;
export const kOrphanCancelAttempts = 20;
export const kLocalRideIdPrefix = 'ride-pending-';
const kFareBelowMinimum = 'FARE_BELOW_MINIMUM';
const kDuplicateActiveRide = 'DUPLICATE_ACTIVE_RIDE';

/**
 * Sends the booking: a ride wanted now under a local id until the server answers (with retries in
 * the background when the service is unreachable), a booking ahead in one call. A ride the server
 * creates after the passenger gave up is cancelled there.
 */
export class RideRequestFlow {
  private readonly orphanRetries = new Set<unknown>();

  constructor(
    private readonly ctx: RideContext,
    private readonly follower: RideFollower,
    private readonly negotiation: OfferNegotiation,
    private readonly restore: RideRestore,
  ) {}

  dispose(): void {
    for (const handle of this.orphanRetries) this.ctx.timers.clearTimeout(handle);
    this.orphanRetries.clear();
  }

  async requestRide(): Promise<RideRequestOutcome> {
    const s = this.ctx.state;
    const pickup = s.pickup;
    const dropoff = s.destination ?? (s.isTimedRental ? s.pickup : undefined);
    if (!pickup || !dropoff) {
      this.ctx.update({ errorMessage: this.ctx.texts.tr('ride.invalid_route') });
      return RideRequestOutcome.failed;
    }
    const schedule = requestSchedule(s);
    const price = priceToSend(s, this.ctx.deps.tariff());
    const isDirect = s.isDirectRequest;
    const body = rideRequestPayload(s, pickup, dropoff, price, isDirect, schedule);
    if (schedule !== undefined) return this.requestScheduledRide(body, price);

    const now = this.ctx.timers.now();
    const localId = `${kLocalRideIdPrefix}${now}`;
    this.ctx.update({
      phase: RideStatus.searching,
      rideId: localId,
      proposedPrice: price,
      clearError: true,
      clearNoDriversReason: true,
      clearOffers: true,
      clearBestOffer: true,
      isRideActive: true,
      ...(isDirect
        ? { targetExpiresAt: new Date(now + kDirectRequestLifetimeMs) }
        : { clearTargetExpiresAt: true }),
    });
    this.follower.startPolling(localId);
    const send = async () => {
      const ride = await this.ctx.deps.repo.requestRide(body);
      if (this.ctx.disposed) return;
      this.announceSearch(localId, price);
      this.adoptCreatedRide(ride, localId, price);
    };
    try {
      await send();
      return RideRequestOutcome.searching;
    } catch (refusal) {
      let error = refusal;
      // The ride in the way is one the passenger gave up and that is still being cancelled: it is
      // cancelled now, and this order is sent once more rather than refused for it.
      if (apiErrorCode(error) === kDuplicateActiveRide && (await this.cancelAbandonedNow())) {
        if (!this.stillWaitingFor(localId)) return RideRequestOutcome.searching;
        try {
          await send();
          return RideRequestOutcome.searching;
        } catch (again) {
          error = again;
        }
      }
      if (ApiFallbackPolicy.isBusinessRefusal(error) || isDirect) {
        AppLogger.warn('requestRide refusée par le backend', kTag, { error, stackTrace: stackOf(error) });
        this.onRequestFailed(localId, error);
        return RideRequestOutcome.failed;
      }
      AppLogger.warn(`requestRide backend dispatch deferred: ${errorText(error)}`, kTag, {
        error,
        stackTrace: stackOf(error),
      });
      this.announceSearch(localId, price);
      this.retryRequestInBackground(body, localId, price);
      return RideRequestOutcome.searching;
    }
  }

  /** Told only once a backend took the request (or while it is retried), in the passenger's language. */
  private announceSearch(localId: string, price: number): void {
    if (this.ctx.disposed || this.ctx.state.rideId !== localId) return;
    this.ctx.notify(
      this.ctx.texts.tr('ride.searching_taxi'),
      offerSentBody(this.ctx.texts, formatAmount(price)),
    );
  }

  private stillWaitingFor(localId: string): boolean {
    const s = this.ctx.state;
    return (
      !this.ctx.disposed &&
      (s.phase === RideStatus.searching || s.phase === RideStatus.requesting) &&
      s.rideId === localId
    );
  }

  retryRequestInBackground(body: JsonObject, localId: string, sentPrice: number): void {
    void (async () => {
      let last: unknown = new Error('requestRide: aucune tentative');
      for (let attempt = 1; attempt <= kRetryAttempts; attempt += 1) {
        await this.ctx.sleep(kRetryBaseDelayMs * attempt);
        if (!this.stillWaitingFor(localId)) return;
        try {
          const ride = await this.ctx.deps.repo.requestRide(body);
          if (this.ctx.disposed) return;
          this.adoptCreatedRide(ride, localId, sentPrice);
          return;
        } catch (error) {
          AppLogger.warn(`requestRide background retry ${attempt} failed`, kTag, {
            error,
            stackTrace: stackOf(error),
          });
          last = error;
          if (ApiFallbackPolicy.isBusinessRefusal(error)) break;
        }
      }
      if (!this.ctx.disposed) this.onRequestFailed(localId, last);
    })();
  }

  async requestScheduledRide(body: JsonObject, price: number): Promise<RideRequestOutcome> {
    this.ctx.update({ phase: RideStatus.requesting, proposedPrice: price, clearError: true });
    try {
      await this.ctx.deps.repo.requestRide(body);
      if (this.ctx.disposed) return RideRequestOutcome.scheduled;
      this.ctx.update({
        phase: RideStatus.idle,
        clearScheduledAt: true,
        clearTargetDriver: true,
        clearError: true,
      });
      return RideRequestOutcome.scheduled;
    } catch (error) {
      AppLogger.warn('Course programmée refusée', kTag, { error, stackTrace: stackOf(error) });
      if (this.ctx.disposed) return RideRequestOutcome.failed;
      this.ctx.update({ phase: RideStatus.idle, ...this.refusalChanges(error) });
      return RideRequestOutcome.failed;
    }
  }

  /**
   * Takes the server's id while the passenger still waits for this request; otherwise the ride is an
   * orphan and is cancelled on the server. A price raised while the id was local is sent now.
   */
  adoptCreatedRide(ride: Ride, localId: string, sentPrice?: number): void {
    if (this.stillWaitingFor(localId)) {
      // A direct request lasts as long as the server keeps it: its expiry is the count-down's end.
      const expiry =
        this.ctx.state.targetExpiresAt !== undefined && ride.targetExpiresAt !== undefined
          ? { targetExpiresAt: ride.targetExpiresAt }
          : {};
      this.ctx.update({
        rideId: ride.id,
        isRideActive: true,
        track: newRideTrack(ride.id, RideWord.requested),
        ...expiry,
      });
      this.follower.follow(ride.id);
      this.follower.startPolling(ride.id);
      if (ride.status !== RideWord.requested) this.follower.applyRide(ride);
      const wanted = this.ctx.state.proposedPrice;
      if (sentPrice !== undefined && wanted > sentPrice)
        void this.negotiation.sendRaisedPrice(ride.id, wanted, sentPrice);
      return;
    }
    AppLogger.info(`Course ${ride.id} créée après annulation locale : annulation serveur`, kTag);
    void this.cancelOrphan(ride.id, 1);
  }

  /**
   * Cancels at once the rides given up whose cancellation is still under way; true when there
   * were some and none is left open on the server.
   */
  private async cancelAbandonedNow(): Promise<boolean> {
    const ids = [...this.ctx.abandonedRides];
    if (ids.length === 0) return false;
    for (const id of ids) {
      try {
        await this.ctx.deps.repo.cancelRide(id, this.ctx.texts.tr('ride.cancel_reason_passenger'));
      } catch (error) {
        if (!ApiFallbackPolicy.isBusinessRefusal(error)) return false;
      }
      this.ctx.abandonedRides.delete(id);
    }
    return true;
  }

  private async cancelOrphan(rideId: string, attempt: number): Promise<void> {
    this.ctx.abandonedRides.add(rideId);
    try {
      await this.ctx.deps.repo.cancelRide(rideId, this.ctx.texts.tr('ride.cancel_reason_passenger'));
      this.ctx.abandonedRides.delete(rideId);
    } catch (error) {
      AppLogger.error(`Annulation de la course orpheline ${rideId} impossible`, error, kTag, {
        stackTrace: stackOf(error),
      });
      // A refusal means the server closed it already; a paused or unreachable service is tried again.
      if (
        this.ctx.disposed ||
        ApiFallbackPolicy.isBusinessRefusal(error) ||
        attempt >= kOrphanCancelAttempts
      ) {
        this.ctx.abandonedRides.delete(rideId);
        return;
      }
      const handle = this.ctx.timers.setTimeout(() => {
        this.orphanRetries.delete(handle);
        void this.cancelOrphan(rideId, attempt + 1);
      }, kOrphanCancelRetryMs);
      this.orphanRetries.add(handle);
    }
  }

  onRequestFailed(localId: string, error: unknown): void {
    if (this.ctx.disposed || this.ctx.state.rideId !== localId) return;
    this.follower.stopPolling();
    const code = apiErrorCode(error);
    if (code === kDuplicateActiveRide) {
      // The ride shown next is not the one just composed (its party, price and places are its
      // own): the passenger is told, rather than left to take it for the new order.
      this.ctx.update({
        phase: RideStatus.idle,
        clearRideId: true,
        isRideActive: false,
        errorMessage: bookingErrorMessage(code, this.ctx.texts),
      });
      void this.restore.maybeRestoreActiveRide();
      return;
    }
    this.ctx.update({
      phase: RideStatus.idle,
      clearRideId: true,
      isRideActive: false,
      ...this.refusalChanges(error),
    });
  }

  /**
   * What a refusal changes in the booking: its message, and for a price under the minimum the
   * server gave, the price raised to it, so that the passenger's next tap sends what is taken.
   */
  private refusalChanges(error: unknown): PassengerRideChanges {
    const code = apiErrorCode(error);
    const minimum = code === kFareBelowMinimum ? apiErrorNumber(error, 'minimum') : undefined;
    if (minimum === undefined || minimum <= 0)
      return { errorMessage: bookingErrorMessage(code, this.ctx.texts) };
    const s = this.ctx.state;
    return {
      errorMessage: this.ctx.texts.trExtra('booking.fare_minimum_set', { minimum: formatAmount(minimum) }),
      // The estimate cannot be under the minimum either: the offer's lower bound follows it.
      estimatedFare: Math.max(s.estimatedFare, minimum),
      proposedPrice: Math.max(s.offeredPrice, minimum),
      priceRaised: false,
    };
  }

  async retryRequest(): Promise<RideRequestOutcome> {
    const id = this.ctx.state.rideId;
    this.follower.unsubscribeSocketRide(id);
    this.follower.stopRideUpdates();
    this.ctx.update({
      phase: RideStatus.idle,
      isRideActive: false,
      clearRideId: true,
      clearTargetDriver: true,
      clearTargetExpiresAt: true,
      clearNoDriversReason: true,
      clearOffers: true,
      clearBestOffer: true,
      clearDriver: true,
      clearError: true,
    });
    return this.requestRide();
  }

  reset(): void {
    this.follower.stopPolling();
    this.follower.feeds.unsubscribeAll();
    this.follower.resetEta();
    const id = this.ctx.state.rideId;
    this.follower.unsubscribeSocketRide(id);
    this.ctx.set(PassengerRideState.initial);
  }
}
