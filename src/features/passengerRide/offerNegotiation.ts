import { RideStatus, type Ride } from '../../core/models/ride';
import { assumeRideWord, isEndedRideWord } from '../../core/models/rideReducer';
import { RideWord } from '../../core/models/rideWords';
import { apiErrorCode } from '../../core/services/api/apiHelpers';
import { isLocalRideId } from '../../core/services/repositories/passengerRepo';
import { AppLogger } from '../../core/utils/appLogger';
import { notSameId, sortOffers } from './offerOrder';
import { trackOf } from './passengerRideReducer';
import type { PassengerRideState } from './passengerRideState';
import { stackOf, type RideContext } from './rideContext';
import type { RideFollower } from './rideFollower';
import { errorText } from './rideProgressFeeds';

const kTag = 'ride';
const kAlreadyClosedCodes = new Set(['RIDE_INVALID_STATE', 'RIDE_NOT_FOUND']);

/** The passenger's side of the search: the price raised, offers read, accepted or declined, the cancel. */
export class OfferNegotiation {
  constructor(
    private readonly ctx: RideContext,
    private readonly follower: RideFollower,
  ) {}

  async raisePrice(): Promise<void> {
    const s = this.ctx.state;
    const current = s.offeredPrice;
    const next = Math.min(current + 5, s.maxOfferFor);
    if (next <= current) return;
    this.ctx.update({ proposedPrice: next, priceRaised: true });
    this.follower.restartPolling();
    const id = s.rideId;
    // Under a local id the new price waits for the adoption, which sends it.
    if (id !== undefined && !isLocalRideId(id)) await this.sendRaisedPrice(id, next, current);
  }

  async sendRaisedPrice(rideId: string, price: number, previous: number): Promise<void> {
    try {
      await this.ctx.deps.repo.raisePrice(rideId, price);
    } catch (error) {
      AppLogger.warn('raisePrice failed', kTag, { error, stackTrace: stackOf(error) });
      if (this.ctx.disposed || this.ctx.state.rideId !== rideId) return;
      this.ctx.update({
        errorMessage: this.ctx.texts.trExtra('booking.raise_failed'),
        proposedPrice: previous,
      });
    }
  }

  /**
   * Cancels the ride. A search ends at once for the passenger; a ride under way shows as cancelled
   * while the server is asked, as an assumption that its answer confirms. A refusal (the ride
   * moved on meanwhile: completed, assigned, gone) reads the ride again and shows what it really is.
   */
  async cancelRide(reason?: string): Promise<void> {
    this.follower.stopPolling();
    const before = this.ctx.state;
    const id = before.rideId;
    const wasSearching = before.phase === RideStatus.searching || before.phase === RideStatus.requesting;
    const track = trackOf(before);
    this.follower.stopRideUpdates();
    const common = {
      isRideActive: false,
      clearChildId: true,
      clearEta: true,
      clearError: true,
      clearBestOffer: true,
      clearOffers: true,
    } as const;
    if (wasSearching || !track || id === undefined || isLocalRideId(id)) {
      this.ctx.update({
        ...common,
        phase: wasSearching ? RideStatus.idle : RideStatus.cancelled,
        clearRideId: true,
        clearDriverPhone: true,
        clearDriver: true,
      });
    } else {
      this.ctx.update({
        ...common,
        phase: RideStatus.cancelled,
        track: assumeRideWord(track, RideWord.cancelledByPassenger),
      });
    }
    if (id === undefined || isLocalRideId(id)) return;
    try {
      await this.ctx.deps.repo.cancelRide(id, reason ?? this.ctx.texts.tr('ride.cancel_reason_passenger'));
      if (!wasSearching)
        this.follower.apply({ kind: 'status', rideId: id, word: RideWord.cancelledByPassenger });
    } catch (error) {
      const code = apiErrorCode(error);
      if (code !== undefined && kAlreadyClosedCodes.has(code)) {
        AppLogger.info(`cancelRide : course ${id} déjà close côté serveur (${code})`, kTag);
        await this.showRefusedCancel(id, wasSearching, before);
        return;
      }
      AppLogger.error('cancelRide a échoué : la course reste active côté serveur', error, kTag, {
        stackTrace: stackOf(error),
      });
      const now = this.ctx.state;
      if (this.ctx.disposed) return;
      const untouched = wasSearching
        ? now.rideId === undefined && now.phase === RideStatus.idle
        : now.rideId === id && now.phase === RideStatus.cancelled && now.ride.track?.assumed === true;
      if (!untouched) return;
      this.ctx.set(before.copyWith({ errorMessage: this.ctx.texts.tr('ride.cancel_failed') }));
      this.follower.follow(id);
      if (wasSearching) this.follower.startPolling(id);
    }
  }

  /** The server refused the cancel: the ride is what the server says, shown as such. */
  private async showRefusedCancel(
    id: string,
    wasSearching: boolean,
    before: PassengerRideState,
  ): Promise<void> {
    let ride: Ride;
    try {
      ride = await this.ctx.deps.repo.getRide(id);
    } catch (error) {
      AppLogger.warn(`Relecture après annulation refusée impossible: ${errorText(error)}`, kTag);
      return;
    }
    if (this.ctx.disposed) return;
    const s = this.ctx.state;
    if (wasSearching) {
      // The search was answered meanwhile: an assigned ride comes back, an ended one stays left.
      if (s.rideId !== undefined || s.phase !== RideStatus.idle || isEndedRideWord(ride.status)) return;
      this.ctx.set(before.copyWith({ clearError: true }));
      this.follower.follow(id);
    } else if (s.rideId !== id) return;
    this.follower.applyRide(ride);
  }

  async acceptOffer(offerId: string): Promise<void> {
    const id = this.ctx.state.rideId;
    if (id === undefined || isLocalRideId(id)) return;
    try {
      // The answer is the assigned ride: it counts even when the feeds miss the assignment.
      const ride = await this.ctx.deps.repo.acceptOffer(id, offerId);
      if (this.ctx.disposed || this.ctx.state.rideId !== id) return;
      if (ride.id === id) this.follower.applyRide(ride);
    } catch (error) {
      AppLogger.error('acceptOffer', error, kTag, { stackTrace: stackOf(error) });
      if (this.ctx.disposed || this.ctx.state.rideId !== id) return;
      this.ctx.update({ errorMessage: this.ctx.texts.tr('ride.accept_offer_failed') });
      // An offer that is gone may mean the ride moved on: the server's state decides.
      void this.follower.reconcile(id);
    }
  }

  /** An offer picked on the map becomes the one the sheet puts forward. */
  selectOffer(offerId: string): void {
    const chosen = this.ctx.state.offers.find((o) => o.id === offerId);
    if (chosen) this.ctx.update({ bestOffer: chosen });
  }

  async declineOffer(offerId: string): Promise<void> {
    const id = this.ctx.state.rideId;
    if (id === undefined) return;
    this.ctx.update({ offers: this.ctx.state.offers.filter(notSameId(offerId)), clearBestOffer: true });
    if (isLocalRideId(id)) return;
    try {
      await this.ctx.deps.repo.declineOffer(id, offerId);
    } catch (error) {
      AppLogger.warn('declineOffer failed', kTag, { error, stackTrace: stackOf(error) });
    }
  }

  /** Reads the pending offers of the ride being searched, once. */
  async refreshOffers(rideId: string): Promise<void> {
    try {
      const offers = await this.ctx.deps.repo.listRideOffers(rideId);
      const s = this.ctx.state;
      if (this.ctx.disposed || s.rideId !== rideId || s.phase !== RideStatus.searching) return;
      const sorted = sortOffers(offers, s.pickup);
      this.ctx.update({ offers: sorted, bestOffer: sorted[0] });
    } catch (error) {
      AppLogger.warn(`GET /rides/${rideId}/offers: ${errorText(error)}`, kTag);
    }
  }
}
