import { RideStatus } from '../../core/models/ride';
import { apiErrorCode } from '../../core/services/api/apiHelpers';
import { isLocalRideId } from '../../core/services/repositories/passengerRepo';
import { AppLogger } from '../../core/utils/appLogger';
import { notSameId, sortOffers } from './offerOrder';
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

  async cancelRide(reason?: string): Promise<void> {
    this.follower.stopPolling();
    const before = this.ctx.state;
    const id = before.rideId;
    const wasSearching = before.phase === RideStatus.searching || before.phase === RideStatus.requesting;
    this.follower.stopRideUpdates();
    this.ctx.update({
      phase: wasSearching ? RideStatus.idle : RideStatus.cancelled,
      isRideActive: false,
      clearRideId: true,
      clearChildId: true,
      clearDriverPhone: true,
      clearDriver: true,
      clearEta: true,
      clearError: true,
      clearBestOffer: true,
      clearOffers: true,
    });
    if (id === undefined || isLocalRideId(id)) return;
    try {
      await this.ctx.deps.repo.cancelRide(id, reason ?? this.ctx.texts.tr('ride.cancel_reason_passenger'));
    } catch (error) {
      const code = apiErrorCode(error);
      if (code !== undefined && kAlreadyClosedCodes.has(code)) {
        AppLogger.info(`cancelRide : course ${id} déjà close côté serveur (${code})`, kTag);
        return;
      }
      AppLogger.error('cancelRide a échoué : la course reste active côté serveur', error, kTag, {
        stackTrace: stackOf(error),
      });
      const now = this.ctx.state;
      if (this.ctx.disposed || now.rideId !== undefined) return;
      if (now.phase !== RideStatus.idle && now.phase !== RideStatus.cancelled) return;
      this.ctx.set(before.copyWith({ errorMessage: this.ctx.texts.tr('ride.cancel_failed') }));
      this.follower.follow(id);
      if (wasSearching) this.follower.startPolling(id);
    }
  }

  async acceptOffer(offerId: string): Promise<void> {
    const id = this.ctx.state.rideId;
    if (id === undefined || isLocalRideId(id)) return;
    try {
      // The assignment arrives as a status change.
      await this.ctx.deps.repo.acceptOffer(id, offerId);
    } catch (error) {
      AppLogger.error('acceptOffer', error, kTag, { stackTrace: stackOf(error) });
      if (this.ctx.disposed || this.ctx.state.rideId !== id) return;
      this.ctx.update({ errorMessage: this.ctx.texts.tr('ride.accept_offer_failed') });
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
