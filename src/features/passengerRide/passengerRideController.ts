/**
 * The passenger's booking and ride: the one writer of `PassengerRideState`, in front of the parts
 * that do the work. Each part owns one stage and writes through the shared `RideContext`:
 * - `BookingDraftEditor` edits the booking draft (places, service, mode, chosen taxi, time, offer)
 *   and keeps its route and fare in step;
 * - `RideRequestFlow` sends it (local id, background retries, adoption, orphan cancel, booking ahead);
 * - `OfferNegotiation` raises the price, reads, accepts and declines offers, cancels;
 * - `RideFollower` follows the sent ride through the socket, the realtime rows and the poll;
 * - `RideRestore` brings back a ride still open on the server.
 *
 * What the screens call:
 * - home map: first pickup from the device or a tap → `setPickupFromPosition(point)`, later taps →
 *   `setDestinationFromPosition(point)`; a place picked by name → `setPickup` / `setDestination(point, name)`
 *   (with "Ma position" as pickup text, follow with `reverseGeocodeInto(point, 'pickup')`); service selector →
 *   `selectService`; grand-taxi chips → `selectGrandTaxiMode`; route retry → `recomputeRoute`.
 * - route editor: `clearPickup`, `clearDestination`, `swapPoints`, `removeStop(i)`, `addStopFromDestination`.
 * - booking sheet: offer stepper → `adjustOffer(±offerStep(state))` (bounds: `minimumOffer`, `maxOfferFor`);
 *   before the confirm dialog → `normalizeOffer`; confirm → `requestRide` (outcome `scheduled`: the
 *   "booking created" snack bar); who-and-when → `setScheduledAt` (check `scheduleWindowError` first),
 *   `setTargetDriver(id, name, online, number)`, `clearTargetDriver`; rental → `setRentalUnit`,
 *   `setRentalHours`; classic destinations → `chooseFixedDestination(line)`; petit-taxi panel → `ensurePetitTaxi`.
 * - party section: `setParty` (who travels: seats, children, their names and the sheet's label).
 * - choose-a-taxi sheet: `searchTaxis(repo, query)` and `taxiChoiceLists(favorites, nearbyDrivers)`.
 * - searching sheet (its clock is `SearchingSheetState`) and the direct-request waiting screen: offer card →
 *   `acceptOffer(id)` / `declineOffer(id)`; "+5 DH" → `raisePrice`; extend → `restartPolling`; cancel → `cancelRide()`.
 * - outcome sheet: search again → `retryRequest`; close → `reset`.
 * Screens read `store` with `useStore(controller.store, selector)`; a failure to show is in `errorMessage`.
 */
import type { StoreApi } from 'zustand/vanilla';
import type { GeoPoint } from '../../core/models/geoPoint';
import type { RideRequestOutcome } from '../../core/models/ride';
import {
  BookingDraftEditor,
  type AddressEnd,
  type FixedDestinationLine,
  type IntercityDraftLine,
  type PartyWrite,
} from './bookingDraftEditor';
import { OfferNegotiation } from './offerNegotiation';
import type { PassengerRideState } from './passengerRideState';
import { RideContext, type PassengerRideDeps } from './rideContext';
import { RideFollower, type RidePollTimer } from './rideFollower';
import type { RideRealtimeFeeds } from './rideProgressFeeds';
import { RideRequestFlow } from './rideRequestFlow';
import { RideRestore } from './rideRestore';

export type {
  PassengerRideDeps,
  PassengerRideRepo,
  RideGeocoder,
  RideNotifications,
  RideRoutes,
  RideSocket,
  Timers,
} from './rideContext';
export { systemTimers } from './rideContext';
export type { FixedDestinationLine, PartyWrite } from './bookingDraftEditor';

export class PassengerRideController {
  readonly store: StoreApi<PassengerRideState>;
  readonly draft: BookingDraftEditor;
  readonly follower: RideFollower;
  readonly negotiation: OfferNegotiation;
  readonly restore: RideRestore;
  readonly request: RideRequestFlow;
  private readonly ctx: RideContext;
  private readonly unsubscribers: Array<() => void> = [];

  constructor(deps: PassengerRideDeps) {
    this.ctx = new RideContext(deps);
    this.store = this.ctx.store;
    this.draft = new BookingDraftEditor(this.ctx);
    this.follower = new RideFollower(this.ctx);
    this.negotiation = new OfferNegotiation(this.ctx, this.follower);
    this.restore = new RideRestore(this.ctx, this.follower, this.negotiation);
    this.request = new RideRequestFlow(this.ctx, this.follower, this.negotiation, this.restore);
    queueMicrotask(() => void this.restore.maybeRestoreActiveRide());
    // A ride the server opened while the home was idle (a booking ahead gone live, an order from
    // another phone) is shown at once: a booking composed over it would be refused for it unseen.
    this.unsubscribers.push(
      deps.socket.messages((message) => {
        if (message.type === 'booking_live') void this.restore.maybeRestoreActiveRide();
      }),
    );
    if (deps.visibility)
      this.unsubscribers.push(deps.visibility.onVisible(() => void this.restore.maybeRestoreActiveRide()));
  }

  get state(): PassengerRideState {
    return this.ctx.state;
  }

  get isAlive(): boolean {
    return !this.ctx.disposed;
  }

  get pollTimer(): RidePollTimer {
    return this.follower.pollTimer;
  }

  /** Test and screen access to the open channels. */
  get realtimeFeeds(): RideRealtimeFeeds {
    return this.follower.feeds;
  }

  subscribe(listener: (state: PassengerRideState, previous: PassengerRideState) => void): () => void {
    return this.store.subscribe(listener);
  }

  dispose(): void {
    if (this.ctx.disposed) return;
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.follower.dispose();
    this.request.dispose();
    this.ctx.disposed = true;
  }

  // ---- the booking draft ------------------------------------------------------------------

  setPickup(point: GeoPoint, address: string): void {
    this.draft.setPickup(point, address);
  }
  setDestination(point: GeoPoint, address: string): void {
    this.draft.setDestination(point, address);
  }
  setPickupFromPosition(point: GeoPoint): Promise<void> {
    return this.draft.setPickupFromPosition(point);
  }
  setDestinationFromPosition(point: GeoPoint): Promise<void> {
    return this.draft.setDestinationFromPosition(point);
  }
  reverseGeocodeInto(point: GeoPoint, end: AddressEnd): Promise<void> {
    return this.draft.reverseGeocodeInto(point, end);
  }
  clearPickup(): void {
    this.draft.clearPickup();
  }
  clearDestination(): void {
    this.draft.clearDestination();
  }
  swapPoints(): void {
    this.draft.swapPoints();
  }
  removeStop(index: number): void {
    this.draft.removeStop(index);
  }
  addStopFromDestination(): void {
    this.draft.addStopFromDestination();
  }
  selectService(taxiType: string): void {
    this.draft.selectService(taxiType);
  }
  selectGrandTaxiMode(mode: string): void {
    this.draft.selectGrandTaxiMode(mode);
  }
  setRentalHours(hours: number): void {
    this.draft.setRentalHours(hours);
  }
  setRentalUnit(unit: string): void {
    this.draft.setRentalUnit(unit);
  }
  applyIntercityLine(line: IntercityDraftLine, seats: number, wholeCabin: boolean): Promise<void> {
    return this.draft.applyIntercityLine(line, seats, wholeCabin);
  }
  chooseFixedDestination(line: FixedDestinationLine): void {
    this.draft.chooseFixedDestination(line);
  }
  setTargetDriver(driverId: string, name: string, online: boolean, taxiNumber?: string): void {
    this.draft.setTargetDriver(driverId, name, online, taxiNumber);
  }
  clearTargetDriver(): void {
    this.draft.clearTargetDriver();
  }
  setParty(party: PartyWrite): void {
    this.draft.setParty(party);
  }
  setScheduledAt(at: Date | undefined): void {
    this.draft.setScheduledAt(at);
  }
  adjustOffer(delta: number): number {
    return this.draft.adjustOffer(delta);
  }
  normalizeOffer(): void {
    this.draft.normalizeOffer();
  }
  ensurePetitTaxi(): void {
    this.draft.ensurePetitTaxi();
  }
  recomputeRoute(): Promise<void> {
    return this.draft.recomputeRoute();
  }

  // ---- sending and negotiating ------------------------------------------------------------

  requestRide(): Promise<RideRequestOutcome> {
    return this.request.requestRide();
  }
  retryRequest(): Promise<RideRequestOutcome> {
    return this.request.retryRequest();
  }
  reset(): void {
    this.request.reset();
  }
  startPolling(rideId: string): void {
    this.follower.startPolling(rideId);
  }
  restartPolling(): void {
    this.follower.restartPolling();
  }
  raisePrice(): Promise<void> {
    return this.negotiation.raisePrice();
  }
  acceptOffer(offerId: string): Promise<void> {
    return this.negotiation.acceptOffer(offerId);
  }
  selectOffer(offerId: string): void {
    this.negotiation.selectOffer(offerId);
  }
  declineOffer(offerId: string): Promise<void> {
    return this.negotiation.declineOffer(offerId);
  }
  cancelRide(reason?: string): Promise<void> {
    return this.negotiation.cancelRide(reason);
  }
}
