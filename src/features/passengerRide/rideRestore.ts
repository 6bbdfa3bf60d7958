import { RideStatus, type Ride } from '../../core/models/ride';
import type { PassengerRideChanges } from './passengerRideState';
import { pointOf, type RideContext } from './rideContext';
import type { OfferNegotiation } from './offerNegotiation';
import type { RideFollower } from './rideFollower';
import { errorText } from './rideProgressFeeds';
import { rideStatusFromBackend } from './rideRequestPayload';
import { AppLogger } from '../../core/utils/appLogger';
import { partyNamesText } from '../../core/models/party';

/** The party's names of a restored ride: the list it carries, and the sheet's label in this language. */
function restoredPartyNames(ride: Ride, parentLabel: string): PassengerRideChanges {
  const label = partyNamesText(ride.passengerNames, ride.withParent, parentLabel);
  return {
    partyNames: ride.passengerNames,
    ...(label !== undefined ? { passengerNames: label } : { clearPassengerNames: true }),
  };
}

const kTag = 'ride';
export const kDirectRequestLifetimeMs = 60 * 60 * 1000;

/** Brings back the ride the server still has open for this passenger, with its phase, party and offers. */
export class RideRestore {
  constructor(
    private readonly ctx: RideContext,
    private readonly follower: RideFollower,
    private readonly negotiation: OfferNegotiation,
  ) {}

  /** Brings back the passenger's ride still active on the backend (at start, or after a duplicate). */
  async maybeRestoreActiveRide(): Promise<void> {
    if (this.ctx.disposed || this.ctx.state.phase !== RideStatus.idle) return;
    try {
      const ride = await this.ctx.deps.repo.getActiveRide();
      if (this.ctx.disposed || !ride || this.ctx.state.phase !== RideStatus.idle) return;
      // A ride the passenger gave up is being cancelled: it never comes back as the ride under way.
      if (this.ctx.abandonedRides.has(ride.id)) return;
      const phase = rideStatusFromBackend(ride.status);
      if (phase === undefined) return;
      const childIds =
        ride.childIds.length > 0 ? ride.childIds : ride.childId !== undefined ? [ride.childId] : [];
      this.ctx.update({
        phase,
        rideId: ride.id,
        pickup: pointOf(ride.pickupLat, ride.pickupLng),
        destination: pointOf(ride.dropoffLat, ride.dropoffLng),
        pickupAddress: ride.pickupAddress,
        destinationAddress: ride.dropoffAddress,
        estimatedFare: ride.estimatedFare,
        proposedPrice: ride.finalFare ?? ride.estimatedFare,
        taxiType: ride.taxiType,
        driver: ride.driver,
        driverPhone: ride.driverPhone,
        seatsCount: ride.seatsCount,
        withParent: ride.withParent,
        ...restoredPartyNames(ride, this.ctx.texts.tr('children.ride_me')),
        childId: ride.childId,
        childIds,
        ...(ride.bookingMode !== 'standard' ? { grandTaxiMode: ride.bookingMode } : {}),
        rentalUnit: ride.rentalUnit,
        rentalHours: ride.rentalHours,
        isRideActive: true,
        ...(phase === RideStatus.searching ? this.restoredTarget(ride) : {}),
      });
      this.follower.follow(ride.id);
      if (phase === RideStatus.searching) {
        this.follower.startPolling(ride.id);
        // The offers already made come back with the ride, not a poll period later.
        await this.negotiation.refreshOffers(ride.id);
      } else if (ride.driver) this.follower.feeds.subscribeDriverLocation(ride.driver.id);
    } catch (error) {
      AppLogger.warn(`_maybeRestoreActiveRide: ${errorText(error)}`, kTag);
    }
  }

  /**
   * A search that went to one taxi comes back as that direct request, with the time it has left,
   * so the passenger sees the taxi it waits for rather than a search of every taxi.
   */
  private restoredTarget(ride: Ride): PassengerRideChanges {
    const targetId = ride.targetDriverId ?? (ride.directRequest ? ride.targetDriver?.id : undefined);
    if (targetId === undefined) return { clearTargetDriver: true, clearTargetExpiresAt: true };
    const target = ride.targetDriver?.id === targetId ? ride.targetDriver : undefined;
    const expiresAt =
      ride.targetExpiresAt ??
      (ride.createdAt ? new Date(ride.createdAt.getTime() + kDirectRequestLifetimeMs) : undefined);
    return {
      targetDriverId: targetId,
      targetDriverName: target?.fullName,
      targetTaxiNumber: target?.taxiNumber,
      targetDriverOnline: target?.isOnline ?? false,
      ...(expiresAt ? { targetExpiresAt: expiresAt } : { clearTargetExpiresAt: true }),
    };
  }
}
