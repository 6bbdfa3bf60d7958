import type { GeoPoint } from '../../core/models/geoPoint';
import { RideStatus } from '../../core/models/ride';
import { RouteStop } from '../../core/models/routeStop';
import { AppLogger } from '../../core/utils/appLogger';
import { RouteStatus } from '../maps';
import { grandTaxiPrice, petitTaxiFare } from '../pricing';
import { minimumOffer, priceToSend } from './offerBounds';
import { PassengerRideState, type PassengerRideChanges } from './passengerRideState';
import { samePoint, type RideContext } from './rideContext';
import { isTaxiType, TaxiType } from '../../core/models/taxiType';

const kTag = 'ride';
export const kMaxRentalStops = 8;

/** The line fields a whole-taxi classic destination needs. */
export interface FixedDestinationLine {
  readonly departureCity: string;
  readonly arrivalCity: string;
  readonly arrivalStation: string;
  readonly arrivalLat: number;
  readonly arrivalLng: number;
  readonly priceFullTaxiMad: number;
}

/** The line fields a seat booking on a grand-taxi line needs. */
export interface IntercityDraftLine {
  readonly departureCity: string;
  readonly departureStation: string;
  readonly departureLat: number;
  readonly departureLng: number;
  readonly arrivalCity: string;
  readonly arrivalStation: string;
  readonly arrivalLat: number;
  readonly arrivalLng: number;
  readonly distanceKm: number;
  readonly pricePerSeatMad: number;
  readonly priceFullTaxiMad: number;
}

export type AddressEnd = 'pickup' | 'destination';

/** The party of the booking, all of it at once. */
export interface PartyWrite {
  readonly withParent: boolean;
  readonly childIds: readonly string[];
  readonly childId: string | undefined;
  readonly passengerNames: string;
  readonly partyNames: readonly string[];
  readonly seatsCount: number;
}

/**
 * Edits the booking draft: its places and their addresses, the service and booking mode, the
 * chosen taxi and time, the offer, and keeps its route and fare in step with its places.
 */
export class BookingDraftEditor {
  // One counter per end, so a late address for the pickup still lands in the pickup.
  private readonly addressSeq: Record<AddressEnd, number> = { pickup: 0, destination: 0 };
  // The line whose two stations were last made the booking's places.
  private lineOfPlaces: IntercityDraftLine | undefined;

  constructor(private readonly ctx: RideContext) {}

  setPickup(point: GeoPoint, address: string): void {
    this.ctx.update({ pickup: point, pickupAddress: address });
    void this.recomputeRoute();
  }

  setDestination(point: GeoPoint, address: string): void {
    this.ctx.update({ destination: point, destinationAddress: address, clearFixedDestination: true });
    void this.recomputeRoute();
  }

  /** Sets an end from a device or map position, then its address once reverse geocoding answers. */
  setPickupFromPosition(point: GeoPoint): Promise<void> {
    this.setPickup(point, this.ctx.texts.tr('passenger.address_loading'));
    return this.reverseGeocodeInto(point, 'pickup');
  }

  setDestinationFromPosition(point: GeoPoint): Promise<void> {
    this.setDestination(point, this.ctx.texts.tr('passenger.address_loading'));
    return this.reverseGeocodeInto(point, 'destination');
  }

  async reverseGeocodeInto(point: GeoPoint, end: AddressEnd): Promise<void> {
    const geocoder = this.ctx.deps.geocoder;
    if (!geocoder) return;
    const seq = ++this.addressSeq[end];
    let address: string;
    try {
      const result = await geocoder.reverseGeocode(point.latitude, point.longitude);
      address = result?.displayName ?? this.ctx.texts.tr('passenger.address_unknown');
    } catch {
      address = this.ctx.texts.tr('passenger.address_unknown');
    }
    if (this.ctx.disposed || seq !== this.addressSeq[end]) return;
    // The end may have moved meanwhile (a place picked by name): only its own point takes the address.
    const current = end === 'pickup' ? this.ctx.state.pickup : this.ctx.state.destination;
    if (!samePoint(current, point)) return;
    if (end === 'pickup') this.setPickup(point, address);
    else this.setDestination(point, address);
  }

  clearPickup(): void {
    this.addressSeq.pickup += 1;
    this.ctx.update({ clearPickup: true });
    void this.recomputeRoute();
  }

  clearDestination(): void {
    this.addressSeq.destination += 1;
    this.ctx.update({ clearDestination: true, clearFixedDestination: true });
    void this.recomputeRoute();
  }

  swapPoints(): void {
    const s = this.ctx.state;
    if (!s.pickup && !s.destination) return;
    this.addressSeq.pickup += 1;
    this.addressSeq.destination += 1;
    const swapped = s.copyWith({
      clearPickup: true,
      clearDestination: true,
      clearFixedDestination: true,
    });
    this.ctx.set(
      swapped.copyWith({
        pickup: s.destination,
        pickupAddress: s.destinationAddress,
        destination: s.pickup,
        destinationAddress: s.pickupAddress,
      }),
    );
    void this.recomputeRoute();
  }

  removeStop(index: number): void {
    const stops = this.ctx.state.rentalStops;
    if (!Number.isInteger(index) || index < 0 || index >= stops.length) return;
    this.ctx.update({ rentalStops: stops.filter((_, i) => i !== index) });
    void this.recomputeRoute();
  }

  addStopFromDestination(): void {
    const s = this.ctx.state;
    if (!s.destination || s.rentalStops.length >= kMaxRentalStops) return;
    this.addressSeq.destination += 1;
    this.ctx.update({
      rentalStops: [...s.rentalStops, new RouteStop(s.destination, s.destinationAddress ?? '')],
      clearDestination: true,
    });
    void this.recomputeRoute();
  }

  selectService(taxiType: string): void {
    if (!isTaxiType(taxiType)) return;
    const s = this.ctx.state;
    if (s.taxiType === taxiType && s.phase === RideStatus.idle && !s.pickup) return;
    this.addressSeq.pickup += 1;
    this.addressSeq.destination += 1;
    this.ctx.set(PassengerRideState.initial.copyWith({ taxiType, routeDurationMinutes: 0 }));
  }

  selectGrandTaxiMode(mode: string): void {
    if (mode !== 'line_seat' && mode !== 'full_taxi' && mode !== 'rental') return;
    const s = this.ctx.state;
    if (s.taxiType === TaxiType.grand && s.grandTaxiMode === mode) return;
    this.ctx.update({
      taxiType: TaxiType.grand,
      grandTaxiMode: mode,
      seatsCount: 1,
      withParent: true,
      childIds: [],
      partyNames: [],
      rentalStops: [],
      estimatedFare: 0,
      proposedPrice: 0,
      priceRaised: false,
      clearOffers: true,
      clearTargetDriver: true,
      clearPassengerNames: true,
      clearChildId: true,
      clearDestination: mode === 'line_seat',
    });
    // The whole taxi between a line's own stations costs what the line says it does.
    const line = this.stationsLine();
    if (mode === 'full_taxi' && line)
      this.ctx.update({
        fixedDestinationPrice: line.priceFullTaxiMad,
        fixedDestinationLabel: `${line.departureCity} ➔ ${line.arrivalCity}`,
      });
    if (mode !== 'line_seat') void this.recomputeRoute();
  }

  /** Who travels, as the party section writes it: one copy, so the sheet redraws once. */
  setParty(party: PartyWrite): void {
    this.ctx.update({
      withParent: party.withParent,
      childIds: party.childIds,
      partyNames: party.partyNames,
      passengerNames: party.passengerNames,
      seatsCount: party.seatsCount,
      ...(party.childId !== undefined ? { childId: party.childId } : { clearChildId: true }),
    });
  }

  setRentalHours(hours: number): void {
    const clamped = Math.min(12, Math.max(1, Math.trunc(hours)));
    if (clamped === this.ctx.state.rentalHours) return;
    this.ctx.update({ rentalHours: clamped });
    void this.recomputeRoute();
  }

  setRentalUnit(unit: string): void {
    if (unit !== 'hours' && unit !== 'day' && unit !== 'multi_trip') return;
    const s = this.ctx.state;
    if (unit === s.rentalUnit) return;
    this.ctx.update({
      rentalUnit: unit,
      rentalHours: unit === 'day' ? 10 : Math.min(12, Math.max(1, s.rentalHours)),
      rentalStops: unit === 'multi_trip' ? s.rentalStops : [],
    });
    void this.recomputeRoute();
  }

  chooseFixedDestination(line: FixedDestinationLine): void {
    this.addressSeq.destination += 1;
    this.ctx.update({
      destination: { latitude: line.arrivalLat, longitude: line.arrivalLng },
      destinationAddress: `${line.arrivalCity} (${line.arrivalStation})`,
      fixedDestinationPrice: line.priceFullTaxiMad,
      fixedDestinationLabel: `${line.departureCity} ➔ ${line.arrivalCity}`,
    });
    void this.recomputeRoute();
  }

  /** A seat booking on a line: its stations become the places, its road the route (the tip aside). */
  async applyIntercityLine(line: IntercityDraftLine, seats: number, wholeCabin: boolean): Promise<void> {
    // A late call from the line panel never takes back a whole-taxi or rental booking.
    if (this.ctx.state.grandTaxiMode !== 'line_seat') return;
    const count = Math.min(6, Math.max(1, Math.trunc(seats)));
    this.lineOfPlaces = line;
    const price = wholeCabin ? line.priceFullTaxiMad : line.pricePerSeatMad * count;
    const pickup = { latitude: line.departureLat, longitude: line.departureLng };
    const destination = { latitude: line.arrivalLat, longitude: line.arrivalLng };
    this.addressSeq.pickup += 1;
    this.addressSeq.destination += 1;
    this.ctx.update({
      taxiType: 'grand_taxi',
      grandTaxiMode: 'line_seat',
      pickup,
      pickupAddress: `${line.departureCity} (${line.departureStation})`,
      destination,
      destinationAddress: `${line.arrivalCity} (${line.arrivalStation})`,
      routeDistanceMeters: line.distanceKm * 1000,
      estimatedFare: price,
      proposedPrice: price,
      seatsCount: count,
      routeStatus: RouteStatus.loading,
      priceRaised: false,
    });
    let points: readonly GeoPoint[] = [pickup, destination];
    let minutes: number | undefined;
    try {
      const route = await this.ctx.deps.routes.getRoute(pickup, destination);
      if (this.ctx.disposed) return;
      if (route) {
        points = route.points;
        minutes = route.durationMin;
      }
    } catch (error) {
      if (this.ctx.disposed) return;
      AppLogger.warn('intercity line route failed', kTag, { error });
    }
    // A later choice of line owns the draft now.
    if (!samePoint(this.ctx.state.pickup, pickup) || !samePoint(this.ctx.state.destination, destination))
      return;
    this.ctx.update({
      routePoints: points,
      routeStatus: RouteStatus.ready,
      ...(minutes !== undefined ? { routeDurationMinutes: minutes } : {}),
    });
  }

  setTargetDriver(driverId: string, name: string, online: boolean, taxiNumber?: string): void {
    this.ctx.update({
      targetDriverId: driverId,
      targetDriverName: name,
      targetDriverOnline: online,
      targetTaxiNumber: taxiNumber,
    });
  }

  clearTargetDriver(): void {
    this.ctx.update({ clearTargetDriver: true });
  }

  /** Stores the booked time and prices a city-taxi ride at that hour (night tariff included). */
  setScheduledAt(at: Date | undefined): void {
    this.ctx.update(at ? { scheduledAt: at } : { clearScheduledAt: true });
    const s = this.ctx.state;
    if (s.taxiType !== TaxiType.petit || s.bookingMode !== 'standard' || s.routeDistanceMeters <= 0) return;
    const fare = petitTaxiFare(this.ctx.deps.tariff(), s.routeDistanceMeters / 1000, {
      at: s.tariffTime ?? null,
    });
    const price = s.priceRaised && s.proposedPrice > fare ? s.proposedPrice : fare;
    this.ctx.update({ estimatedFare: fare, proposedPrice: price });
  }

  adjustOffer(delta: number): number {
    const s = this.ctx.state;
    const floor = minimumOffer(s);
    let price = s.offeredPrice + delta;
    if (price < floor) price = floor;
    if (price > s.maxOfferFor) price = s.maxOfferFor;
    this.ctx.update({ proposedPrice: price, priceRaised: price > floor });
    return price;
  }

  /**
   * Brings the offer within its bounds just before the confirmation, so that the dialog shows the
   * price the request sends: a fare priced before the night began is raised to the night's minimum.
   */
  normalizeOffer(): void {
    const s = this.ctx.state;
    const floor = minimumOffer(s);
    if (s.proposedPrice < floor) this.ctx.update({ proposedPrice: floor, priceRaised: false });
    else if (s.proposedPrice > s.maxOfferFor)
      this.ctx.update({ proposedPrice: s.maxOfferFor, priceRaised: true });
    const now = this.ctx.state;
    if (now.proposedPrice <= 0) return;
    const sent = priceToSend(now, this.ctx.deps.tariff());
    if (sent === now.proposedPrice) return;
    this.ctx.update({
      proposedPrice: sent,
      ...(sent > now.proposedPrice && now.bookingMode === 'standard'
        ? { estimatedFare: Math.max(now.estimatedFare, sent), priceRaised: false }
        : {}),
    });
  }

  ensurePetitTaxi(): void {
    const s = this.ctx.state;
    if (s.taxiType === TaxiType.petit) return;
    const fare =
      s.routeDistanceMeters > 0
        ? petitTaxiFare(this.ctx.deps.tariff(), s.routeDistanceMeters / 1000)
        : s.estimatedFare;
    this.ctx.update({
      taxiType: TaxiType.petit,
      estimatedFare: fare,
      proposedPrice: fare,
      priceRaised: false,
    });
  }

  /**
   * The offer that goes with a newly computed fare. A new fare resets the offer to it; an address
   * landing for a place already set recomputes the same fare, and then the offer the passenger
   * chose meanwhile stays.
   */
  private offerForFare(fare: number): Pick<PassengerRideChanges, 'proposedPrice' | 'priceRaised'> {
    const s = this.ctx.state;
    if (fare === s.estimatedFare && s.proposedPrice > 0)
      return { proposedPrice: s.proposedPrice, priceRaised: s.priceRaised };
    return { proposedPrice: fare, priceRaised: false };
  }

  /** The line whose stations are still the booking's two places, if any. */
  private stationsLine(): IntercityDraftLine | undefined {
    const line = this.lineOfPlaces;
    const s = this.ctx.state;
    if (!line || s.rentalStops.length > 0) return undefined;
    const on =
      samePoint(s.pickup, { latitude: line.departureLat, longitude: line.departureLng }) &&
      samePoint(s.destination, { latitude: line.arrivalLat, longitude: line.arrivalLng });
    return on ? line : undefined;
  }

  /** The route and fare of the booking in preparation, kept in step with its places. */
  async recomputeRoute(): Promise<void> {
    const s = this.ctx.state;
    const p = s.pickup;
    const d = s.destination;
    const points: GeoPoint[] = [];
    if (p) points.push(p);
    if (s.isMultiTripRental) for (const stop of s.rentalStops) points.push(stop.point);
    if (d) points.push(d);

    if (p && !d && s.isTimedRental) {
      const price = grandTaxiPrice(this.ctx.deps.tariff(), s, 0);
      this.ctx.update({
        routeStatus: RouteStatus.idle,
        routePoints: [],
        estimatedFare: price,
        ...this.offerForFare(price),
        routeDistanceMeters: 0,
      });
      return;
    }
    if (points.length < 2) {
      this.ctx.update({
        routeStatus: RouteStatus.idle,
        routePoints: [],
        estimatedFare: 0,
        proposedPrice: 0,
        routeDistanceMeters: 0,
      });
      return;
    }
    this.ctx.update({ routeStatus: RouteStatus.loading, clearError: true });
    const stale = () =>
      this.ctx.disposed || !samePoint(this.ctx.state.pickup, p) || !samePoint(this.ctx.state.destination, d);
    try {
      const route = await this.ctx.deps.routes.getMultiStopRoute(points);
      if (stale()) return;
      if (!route) {
        this.ctx.update({ routeStatus: RouteStatus.failed });
        return;
      }
      const now = this.ctx.state;
      const tariff = this.ctx.deps.tariff();
      // Between a line's stations the line's own distance is the one the passenger was shown.
      const line = now.fixedDestinationPrice !== undefined ? this.stationsLine() : undefined;
      const km = line ? line.distanceKm : route.distanceKm;
      const fare =
        now.bookingMode !== 'standard'
          ? grandTaxiPrice(tariff, now, km)
          : now.taxiType === TaxiType.grand
            ? now.estimatedFare > 0
              ? now.estimatedFare
              : 10
            : petitTaxiFare(tariff, km, { at: now.tariffTime ?? null });
      const meters = Math.sign(km) * Math.round(Math.abs(km * 1000));
      if (!Number.isFinite(meters)) throw new Error('Distance de trajet illisible');
      this.ctx.update({
        routeStatus: RouteStatus.ready,
        routePoints: route.points,
        estimatedFare: fare,
        ...this.offerForFare(fare),
        routeDistanceMeters: meters,
        routeDurationMinutes: route.durationMin,
      });
    } catch (error) {
      AppLogger.warn('recomputeRoute failed', kTag, { error });
      if (!stale()) this.ctx.update({ routeStatus: RouteStatus.failed });
    }
  }
}
