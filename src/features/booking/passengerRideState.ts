/*
 * Holds a passenger's booking and ride as one frozen value and derives the answers that depend on
 * several fields at once. The first value is built from the defaults; after that each change goes
 * through copyWith, which copies the current fields, applies the new values, then the clear flags,
 * and freezes the result. The getters compute from the fields on each read and store nothing, so
 * they cannot fall out of step with them. The direct-request, rental and highest-offer answers
 * build on bookingMode.
 */
import type { Driver } from '../../core/models/account';
import type { GeoPoint } from '../../core/models/geoPoint';
import { RideStatus, type RideOffer } from '../../core/models/ride';
import type { RouteStop } from '../../core/models/routeStop';
import { RouteStatus } from '../maps/routeService';
import { fareMaximum, meterTariffTime } from '../pricing/fareRules';
import { defaultBookingTexts, type BookingTexts } from './bookingTexts';

/** Every field of the passenger's booking and ride; absent values are `undefined`. */
export interface PassengerRideFields {
  readonly phase: RideStatus;
  readonly rideId?: string;
  readonly pickup?: GeoPoint;
  readonly destination?: GeoPoint;
  readonly pickupAddress?: string;
  readonly destinationAddress?: string;
  readonly estimatedFare: number;
  /**
   * Zero means that no price was proposed; offeredPrice then falls back to estimatedFare.
   */
  readonly proposedPrice: number;
  readonly routeDistanceMeters: number;
  readonly routeDurationMinutes?: number;
  readonly routeStatus: RouteStatus;
  readonly routePoints: readonly GeoPoint[];
  readonly isRideActive: boolean;
  readonly errorMessage?: string;
  readonly targetDriverId?: string;
  readonly targetDriverName?: string;
  readonly childId?: string;
  readonly seatsCount: number;
  readonly withParent: boolean;
  /**
   * isChildAlone is decided from this list and withParent; childId plays no part in it.
   */
  readonly childIds: readonly string[];
  readonly passengerNames?: string;
  readonly taxiType: string;
  readonly driverPhone?: string;
  readonly finalFare?: number;
  readonly driver?: Driver;
  readonly driverPosition?: GeoPoint;
  readonly driverHeading?: number;
  readonly etaMinutes?: number;
  readonly bestOffer?: RideOffer;
  readonly offers: readonly RideOffer[];
  readonly priceRaised: boolean;
  /**
   * Has an effect on bookingMode only while taxiType is "grand_taxi", so a leftover "rental" does
   * no harm after a switch to another taxi type.
   */
  readonly grandTaxiMode: string;
  readonly rentalUnit: string;
  readonly rentalHours: number;
  readonly rentalStops: readonly RouteStop[];
  readonly fixedDestinationPrice?: number;
  readonly fixedDestinationLabel?: string;
  readonly scheduledAt?: Date;
  readonly targetExpiresAt?: Date;
  readonly targetDriverOnline: boolean;
  readonly targetTaxiNumber?: string;
  readonly noDriversReason?: string;
}

/** The clear flags of `copyWith`: a flag wins over a value given for the same field. */
export interface PassengerRideClears {
  readonly clearRideId?: boolean;
  readonly clearPickup?: boolean;
  readonly clearDestination?: boolean;
  readonly clearError?: boolean;
  readonly clearTargetDriver?: boolean;
  readonly clearChildId?: boolean;
  readonly clearPassengerNames?: boolean;
  readonly clearDriverPhone?: boolean;
  readonly clearDriver?: boolean;
  readonly clearEta?: boolean;
  readonly clearBestOffer?: boolean;
  readonly clearOffers?: boolean;
  readonly clearFixedDestination?: boolean;
  readonly clearScheduledAt?: boolean;
  readonly clearTargetExpiresAt?: boolean;
  readonly clearNoDriversReason?: boolean;
}

/**
 * An undefined value here means "no change", so emptying a field takes its clear flag.
 */
export type PassengerRideChanges = Partial<PassengerRideFields> & PassengerRideClears;

/**
 * Must stay above the class, because the static initial value reads it as soon as the class is
 * evaluated. Optional fields are left out and so read as undefined. The empty lists are frozen
 * because successive states share the same array objects.
 */
const kDefaults: PassengerRideFields = {
  phase: RideStatus.idle,
  estimatedFare: 0,
  proposedPrice: 0,
  routeDistanceMeters: 0,
  routeStatus: RouteStatus.idle,
  routePoints: Object.freeze([]),
  isRideActive: false,
  seatsCount: 1,
  withParent: true,
  childIds: Object.freeze([]),
  taxiType: 'petit_taxi',
  offers: Object.freeze([]),
  priceRaised: false,
  grandTaxiMode: 'line_seat',
  rentalUnit: 'hours',
  rentalHours: 3,
  rentalStops: Object.freeze([]),
  targetDriverOnline: false,
};

// Fields emptied by each clear flag.
const kClears: ReadonlyArray<[keyof PassengerRideClears, ReadonlyArray<keyof PassengerRideFields>]> = [
  ['clearRideId', ['rideId']],
  ['clearPickup', ['pickup', 'pickupAddress']],
  ['clearDestination', ['destination', 'destinationAddress']],
  ['clearError', ['errorMessage']],
  ['clearTargetDriver', ['targetDriverId', 'targetDriverName', 'targetTaxiNumber']],
  ['clearChildId', ['childId']],
  ['clearPassengerNames', ['passengerNames']],
  ['clearDriverPhone', ['driverPhone']],
  ['clearDriver', ['driver']],
  ['clearEta', ['etaMinutes']],
  ['clearBestOffer', ['bestOffer']],
  ['clearFixedDestination', ['fixedDestinationPrice', 'fixedDestinationLabel']],
  ['clearScheduledAt', ['scheduledAt']],
  ['clearTargetExpiresAt', ['targetExpiresAt']],
  ['clearNoDriversReason', ['noDriversReason']],
];

/**
 * The passenger's booking and ride in one immutable value. Two copies are never equal, so every
 * replacement reaches the watchers.
 */
export class PassengerRideState implements PassengerRideFields {
  /**
   * These declarations only give the types; the values arrive through Object.assign in the
   * constructor, so a required field missing there is not reported at its declaration.
   */
  declare readonly phase: RideStatus;
  declare readonly rideId?: string;
  declare readonly pickup?: GeoPoint;
  declare readonly destination?: GeoPoint;
  declare readonly pickupAddress?: string;
  declare readonly destinationAddress?: string;
  declare readonly estimatedFare: number;
  declare readonly proposedPrice: number;
  declare readonly routeDistanceMeters: number;
  declare readonly routeDurationMinutes?: number;
  declare readonly routeStatus: RouteStatus;
  declare readonly routePoints: readonly GeoPoint[];
  declare readonly isRideActive: boolean;
  declare readonly errorMessage?: string;
  declare readonly targetDriverId?: string;
  declare readonly targetDriverName?: string;
  declare readonly childId?: string;
  declare readonly seatsCount: number;
  declare readonly withParent: boolean;
  declare readonly childIds: readonly string[];
  declare readonly passengerNames?: string;
  declare readonly taxiType: string;
  declare readonly driverPhone?: string;
  declare readonly finalFare?: number;
  declare readonly driver?: Driver;
  declare readonly driverPosition?: GeoPoint;
  declare readonly driverHeading?: number;
  declare readonly etaMinutes?: number;
  declare readonly bestOffer?: RideOffer;
  declare readonly offers: readonly RideOffer[];
  declare readonly priceRaised: boolean;
  declare readonly grandTaxiMode: string;
  declare readonly rentalUnit: string;
  declare readonly rentalHours: number;
  declare readonly rentalStops: readonly RouteStop[];
  declare readonly fixedDestinationPrice?: number;
  declare readonly fixedDestinationLabel?: string;
  declare readonly scheduledAt?: Date;
  declare readonly targetExpiresAt?: Date;
  declare readonly targetDriverOnline: boolean;
  declare readonly targetTaxiNumber?: string;
  declare readonly noDriversReason?: string;

  /**
   * The root of each later state: with the constructor private, other code gets a new one only
   * through copyWith. Fields without a clear flag, such as finalFare and driverPosition, become
   * undefined again only by starting over from here.
   */
  static readonly initial: PassengerRideState = new PassengerRideState(kDefaults);

  private constructor(fields: PassengerRideFields) {
    Object.assign(this, fields);
    // Comes after the assignment, which would throw on a frozen object. The freeze is shallow: the
    // Driver or a Date inside the state is not frozen by it.
    Object.freeze(this);
  }

  /**
   * Returns a new object even when nothing changes. With { errorMessage: 'x', clearError: true }
   * the message is first written and then emptied, so it ends up undefined.
   */
  copyWith(changes: PassengerRideChanges = {}): PassengerRideState {
    // The spread takes own properties only; the getters live on the prototype and are not copied
    // in as stale values.
    const next: Record<string, unknown> = { ...(this as PassengerRideFields) };
    for (const [key, value] of Object.entries(changes)) {
      // Flags must not end up as state fields. The test is on the name prefix, so a new field
      // whose name starts with "clear" would be dropped here too.
      if (key.startsWith('clear') || value === undefined) continue;
      // Copies a list before freezing it, so the caller's own array stays editable and later edits
      // to it do not reach the state. A list that is already frozen is shared as it is.
      next[key] = Array.isArray(value) && !Object.isFrozen(value) ? Object.freeze([...value]) : value;
    }
    // Runs after the values are written, which is what lets a flag win. A new flag has no effect
    // until it is listed in kClears or handled below.
    for (const [flag, fields] of kClears) {
      if (changes[flag]) for (const field of fields) next[field] = undefined;
    }
    // These two fields are not optional, so they go back to a default instead of undefined and
    // cannot be handled by kClears. Without this line a cleared target driver would still count as
    // online.
    if (changes.clearTargetDriver) next.targetDriverOnline = false;
    if (changes.clearOffers) next.offers = kDefaults.offers;
    return new PassengerRideState(next as unknown as PassengerRideFields);
  }

  /** "full_taxi" or "rental" for those grand-taxi modes; every other booking is "standard". */
  get bookingMode(): string {
    // Both parts are needed: grandTaxiMode keeps its value when the taxi type changes. A
    // "petit_taxi" with mode "rental" gives "standard", and so does a "grand_taxi" with
    // "line_seat".
    if (
      this.taxiType === 'grand_taxi' &&
      (this.grandTaxiMode === 'full_taxi' || this.grandTaxiMode === 'rental')
    ) {
      return this.grandTaxiMode;
    }
    return 'standard';
  }

  /**
   * True when a city-taxi booking names one driver; clearTargetDriver turns it false again by
   * emptying the id.
   */
  get isDirectRequest(): boolean {
    return (
      this.targetDriverId !== undefined && this.taxiType === 'petit_taxi' && this.bookingMode === 'standard'
    );
  }

  /**
   * An empty child list gives false even when withParent is false.
   */
  get isChildAlone(): boolean {
    return !this.withParent && this.childIds.length > 0;
  }

  /**
   * A rental counted in "hours" or "day"; "multi_trip" belongs to isMultiTripRental, so the two
   * are never true together.
   */
  get isTimedRental(): boolean {
    return this.bookingMode === 'rental' && (this.rentalUnit === 'hours' || this.rentalUnit === 'day');
  }

  get isMultiTripRental(): boolean {
    return this.bookingMode === 'rental' && this.rentalUnit === 'multi_trip';
  }

  /**
   * The ceiling depends on the derived mode, not on the raw grandTaxiMode, so a leftover mode
   * cannot change it for another taxi type.
   */
  get maxOfferFor(): number {
    return fareMaximum(this.bookingMode, this.taxiType);
  }

  /** The price actually offered. */
  get offeredPrice(): number {
    // With an estimate of 25, a proposal of 30 gives 30 and a proposal of 0 gives 25.
    return this.proposedPrice > 0 ? this.proposedPrice : this.estimatedFare;
  }

  /** The time at which the meter tariff applies: the booked time of a city taxi, else now. */
  get tariffTime(): Date | undefined {
    return meterTariffTime(this);
  }

  /** The name of a child travelling alone, for the child notifications. */
  childDisplayName(texts: BookingTexts = defaultBookingTexts): string | undefined {
    if (!this.isChildAlone) return undefined;
    const names = this.passengerNames?.trim() ?? '';
    // The trimmed text only decides whether there is a name; a name that is present is returned
    // with its spaces as stored.
    return names !== '' ? (this.passengerNames as string) : texts.trExtra('children.your_child');
  }
}
