/*
 * Computes each new state of a passenger's booking and ride from the previous one plus a flat
 * object of changes. Values and clear flags enter through `copyWith`, where key sets route each
 * field to the part that owns it. Parts that no change names keep their old object, and touched
 * ones are copied, edited and frozen. Readers see the parts as one flat object through getters,
 * while booking mode, offered price and the like are worked out on each read, so they can't drift
 * from the fields behind them. `RideContext` starts its store from `initial` and replaces the
 * whole value on every update.
 */
import type { Driver } from '../../core/models/account';
import type { GeoPoint } from '../../core/models/geoPoint';
import { RideStatus, type RideOffer } from '../../core/models/ride';
import type { RideTrack } from '../../core/models/rideReducer';
import type { RouteStop } from '../../core/models/routeStop';
import type { RouteStatus } from '../maps';
import { kDraftClears, kDraftDefaults, kDraftKeys, type BookingDraft } from './bookingDraft';
import { fareMaximum, meterTariffTime } from '../pricing';
import { defaultBookingTexts, type BookingTexts } from './bookingTexts';
import { TaxiType } from '../../core/models/taxiType';

/** The search for a taxi: the offers that answer the request and how a direct request ends. */
export interface RideSearch {
  readonly offers: readonly RideOffer[];
  /**
   * `RideFollower` fills this with the first of the sorted offers. It is stored separately, so
   * changing `offers` alone doesn't move it.
   */
  readonly bestOffer?: RideOffer;
  readonly targetExpiresAt?: Date;
  readonly noDriversReason?: string;
}

/** The ride as its feeds report it: the one part the ride reducer writes. */
export interface RideProgress {
  /**
   * `RideFollower` compares phases with `>=` and `<`, so the numeric order of `RideStatus`
   * matters, not just its names.
   */
  readonly phase: RideStatus;
  readonly rideId?: string;
  readonly isRideActive: boolean;
  readonly driver?: Driver;
  readonly driverPhone?: string;
  readonly driverPosition?: GeoPoint;
  readonly driverHeading?: number;
  /**
   * `refreshEta` writes at least 1 here: a route of 0 minutes is stored as 1.
   */
  readonly etaMinutes?: number;
  /**
   * Undefined means not known yet: on a completed ride `RideFollower` then reads the ride again to
   * get it. A fare of 0 counts as known.
   */
  readonly finalFare?: number;
  /** The ride reducer's view of the ride (status word, row time, offers seen); see passengerRideReducer. */
  readonly track?: RideTrack;
}

/** Every field of the passenger's booking and ride, as the screens read them; absent values are `undefined`. */
export interface PassengerRideFields extends BookingDraft, RideSearch, RideProgress {
  readonly errorMessage?: string;
}

/** The clear flags of `copyWith`: a flag wins over a value given for the same field. */
export interface PassengerRideClears {
  /**
   * Empties the id alone; `phase` and `isRideActive` keep their values unless the same change sets
   * them.
   */
  readonly clearRideId?: boolean;
  readonly clearPickup?: boolean;
  readonly clearDestination?: boolean;
  readonly clearError?: boolean;
  readonly clearTargetDriver?: boolean;
  readonly clearChildId?: boolean;
  readonly clearPassengerNames?: boolean;
  readonly clearDriverPhone?: boolean;
  /**
   * Leaves `driverPhone`, `driverPosition` and `driverHeading` in place; the phone has its own
   * flag.
   */
  readonly clearDriver?: boolean;
  readonly clearEta?: boolean;
  readonly clearBestOffer?: boolean;
  /**
   * Doesn't touch `bestOffer`; emptying both takes `clearBestOffer` as well.
   */
  readonly clearOffers?: boolean;
  readonly clearFixedDestination?: boolean;
  readonly clearScheduledAt?: boolean;
  readonly clearTargetExpiresAt?: boolean;
  readonly clearNoDriversReason?: boolean;
}

/**
 * Fields and flags may travel in one object. A field given as `undefined` counts as not given, so
 * emptying a field needs its flag.
 */
export type PassengerRideChanges = Partial<PassengerRideFields> & PassengerRideClears;

/**
 * The inner array is frozen too, because a clear puts this very array into the new state without
 * passing it through `frozenValue`.
 */
const kSearchDefaults: RideSearch = Object.freeze({ offers: Object.freeze([]) });
const kProgressDefaults: RideProgress = Object.freeze({ phase: RideStatus.idle, isRideActive: false });

/**
 * A field added to `RideSearch` must be listed here as well: the type rejects wrong names but not
 * a forgotten one, and `copyWith` silently drops keys found in no set.
 */
const kSearchKeys: ReadonlySet<string> = new Set<keyof RideSearch>([
  'offers',
  'bestOffer',
  'targetExpiresAt',
  'noDriversReason',
]);
const kProgressKeys: ReadonlySet<string> = new Set<keyof RideProgress>([
  'phase',
  'rideId',
  'isRideActive',
  'driver',
  'driverPhone',
  'driverPosition',
  'driverHeading',
  'etaMinutes',
  'finalFare',
  'track',
]);

// Fields emptied by each clear flag: absent again, or back to the part's default.
const kClears: ReadonlyArray<[keyof PassengerRideClears, ReadonlyArray<keyof PassengerRideFields>]> = [
  ...(Object.entries(kDraftClears) as Array<[keyof PassengerRideClears, ReadonlyArray<keyof BookingDraft>]>),
  ['clearRideId', ['rideId']],
  ['clearError', ['errorMessage']],
  ['clearDriverPhone', ['driverPhone']],
  ['clearDriver', ['driver']],
  ['clearEta', ['etaMinutes']],
  ['clearBestOffer', ['bestOffer']],
  ['clearOffers', ['offers']],
  ['clearTargetExpiresAt', ['targetExpiresAt']],
  ['clearNoDriversReason', ['noDriversReason']],
];

/**
 * Fields without a default, such as `rideId` or `errorMessage`, read as `undefined` here, which is
 * exactly what clearing them should store.
 */
const kDefaultOf: Readonly<Record<string, unknown>> = {
  ...kDraftDefaults,
  ...kSearchDefaults,
  ...kProgressDefaults,
};

type Part = Record<string, unknown>;

function frozenValue(value: unknown): unknown {
  // An unfrozen array is copied first, so the caller's own array stays editable and later edits to
  // it can't reach the state. A frozen one is reused as it is. Only the list is frozen, not its
  // elements.
  return Array.isArray(value) && !Object.isFrozen(value) ? Object.freeze([...value]) : value;
}

/**
 * The passenger's booking and ride in one immutable value of three parts: the booking `draft`, the
 * `search` for a taxi and the `ride` its feeds follow, plus the error to show. Each part is replaced
 * only when a change touches it. Two copies are never equal, so every replacement reaches the watchers.
 */
export class PassengerRideState {
  /**
   * Built while the class is being defined, so the default constants must stay above the class.
   */
  static readonly initial: PassengerRideState = new PassengerRideState(
    kDraftDefaults,
    kSearchDefaults,
    kProgressDefaults,
    undefined,
  );

  /**
   * Private, so outside code can get a state only from `initial` or `copyWith`, which hand over
   * frozen search and ride parts.
   */
  private constructor(
    readonly draft: BookingDraft,
    readonly search: RideSearch,
    readonly ride: RideProgress,
    readonly errorMessage: string | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * Applies values first and clears second. For example, `{ offers: list, clearOffers: true }`
   * first stores the list, then replaces it with the default empty one. Called with no changes, it
   * still returns a new object, holding the same three parts.
   */
  copyWith(changes: PassengerRideChanges = {}): PassengerRideState {
    const parts: { draft?: Part; search?: Part; ride?: Part } = {};
    let error = this.errorMessage;
    const put = (key: string, value: unknown) => {
      // The error belongs to no part, so setting it leaves all three part objects as they were.
      if (key === 'errorMessage') {
        error = value as string | undefined;
        return;
      }
      const name = kDraftKeys.has(key)
        ? 'draft'
        : kSearchKeys.has(key)
          ? 'search'
          : kProgressKeys.has(key)
            ? 'ride'
            : undefined;
      if (name === undefined) return;
      // The first change to a part makes a shallow copy; later ones reuse it, so several fields
      // add up in one copy and the old state is never written to.
      const part = (parts[name] ??= { ...(this[name] as unknown as Part) });
      part[key] = value;
    };
    for (const [key, value] of Object.entries(changes)) {
      // Flags are skipped here and handled below. The test is on the prefix, so a data field whose
      // name began with "clear" would never be stored.
      if (key.startsWith('clear') || value === undefined) continue;
      put(key, frozenValue(value));
    }
    for (const [flag, fields] of kClears) {
      if (changes[flag]) for (const field of fields) put(field, kDefaultOf[field]);
    }
    // Returning the old object for an untouched part lets a watcher compare parts by identity: a
    // new driver position replaces `ride` but leaves `draft` and `search` the same.
    const freeze = <T>(part: Part | undefined, old: T): T =>
      part ? (Object.freeze(part) as unknown as T) : old;
    return new PassengerRideState(
      freeze(parts.draft, this.draft),
      freeze(parts.search, this.search),
      freeze(parts.ride, this.ride),
      error,
    );
  }

  // ---- the fields as the screens read them -----------------------------------------------

  get phase(): RideStatus {
    // These getters live on the prototype, so spreading a state yields `draft`, `search`, `ride`
    // and `errorMessage`, not the flat fields.
    return this.ride.phase;
  }
  get rideId(): string | undefined {
    return this.ride.rideId;
  }
  get isRideActive(): boolean {
    return this.ride.isRideActive;
  }
  get driver(): Driver | undefined {
    return this.ride.driver;
  }
  get driverPhone(): string | undefined {
    return this.ride.driverPhone;
  }
  get driverPosition(): GeoPoint | undefined {
    return this.ride.driverPosition;
  }
  get driverHeading(): number | undefined {
    return this.ride.driverHeading;
  }
  get etaMinutes(): number | undefined {
    return this.ride.etaMinutes;
  }
  get finalFare(): number | undefined {
    return this.ride.finalFare;
  }
  get offers(): readonly RideOffer[] {
    return this.search.offers;
  }
  get bestOffer(): RideOffer | undefined {
    return this.search.bestOffer;
  }
  get targetExpiresAt(): Date | undefined {
    return this.search.targetExpiresAt;
  }
  get noDriversReason(): string | undefined {
    return this.search.noDriversReason;
  }
  get pickup(): GeoPoint | undefined {
    return this.draft.pickup;
  }
  get destination(): GeoPoint | undefined {
    return this.draft.destination;
  }
  get pickupAddress(): string | undefined {
    return this.draft.pickupAddress;
  }
  get destinationAddress(): string | undefined {
    return this.draft.destinationAddress;
  }
  get estimatedFare(): number {
    return this.draft.estimatedFare;
  }
  get proposedPrice(): number {
    return this.draft.proposedPrice;
  }
  get priceRaised(): boolean {
    return this.draft.priceRaised;
  }
  get routeDistanceMeters(): number {
    return this.draft.routeDistanceMeters;
  }
  get routeDurationMinutes(): number | undefined {
    return this.draft.routeDurationMinutes;
  }
  get routeStatus(): RouteStatus {
    return this.draft.routeStatus;
  }
  get routePoints(): readonly GeoPoint[] {
    return this.draft.routePoints;
  }
  get taxiType(): string {
    return this.draft.taxiType;
  }
  get scheduledAt(): Date | undefined {
    return this.draft.scheduledAt;
  }
  get targetDriverId(): string | undefined {
    return this.draft.targetDriverId;
  }
  get targetDriverName(): string | undefined {
    return this.draft.targetDriverName;
  }
  get targetDriverOnline(): boolean {
    return this.draft.targetDriverOnline;
  }
  get targetTaxiNumber(): string | undefined {
    return this.draft.targetTaxiNumber;
  }
  get seatsCount(): number {
    return this.draft.seatsCount;
  }
  get withParent(): boolean {
    return this.draft.withParent;
  }
  get childId(): string | undefined {
    return this.draft.childId;
  }
  get childIds(): readonly string[] {
    return this.draft.childIds;
  }
  get passengerNames(): string | undefined {
    return this.draft.passengerNames;
  }
  get grandTaxiMode(): string {
    return this.draft.grandTaxiMode;
  }
  get rentalUnit(): string {
    return this.draft.rentalUnit;
  }
  get rentalHours(): number {
    return this.draft.rentalHours;
  }
  get rentalStops(): readonly RouteStop[] {
    return this.draft.rentalStops;
  }
  get fixedDestinationPrice(): number | undefined {
    return this.draft.fixedDestinationPrice;
  }
  get fixedDestinationLabel(): string | undefined {
    return this.draft.fixedDestinationLabel;
  }

  // ---- derived values -----------------------------------------------------------------------

  /** "full_taxi" or "rental" for those grand-taxi modes; every other booking is "standard". */
  get bookingMode(): string {
    // The taxi type is tested too, so a `grandTaxiMode` of "rental" left over from an earlier
    // choice counts as "standard" once another taxi type is picked.
    if (
      this.taxiType === TaxiType.grand &&
      (this.grandTaxiMode === 'full_taxi' || this.grandTaxiMode === 'rental')
    ) {
      return this.grandTaxiMode;
    }
    return 'standard';
  }

  /**
   * The poll in `RideFollower` doesn't count ticks for such a request, so its empty-search budget
   * never stops it.
   */
  get isDirectRequest(): boolean {
    return (
      this.targetDriverId !== undefined && this.taxiType === TaxiType.petit && this.bookingMode === 'standard'
    );
  }

  get isChildAlone(): boolean {
    // Looks at `childIds` only; a `childId` with an empty list doesn't count as a child alone.
    return !this.withParent && this.childIds.length > 0;
  }

  get isTimedRental(): boolean {
    // Goes through `bookingMode`, so a leftover `rentalUnit` has no effect outside a rental.
    return this.bookingMode === 'rental' && (this.rentalUnit === 'hours' || this.rentalUnit === 'day');
  }

  get isMultiTripRental(): boolean {
    return this.bookingMode === 'rental' && this.rentalUnit === 'multi_trip';
  }

  get maxOfferFor(): number {
    return fareMaximum(this.bookingMode, this.taxiType);
  }

  /** The price actually offered. */
  get offeredPrice(): number {
    // Zero stands for no proposal: with an estimate of 20, a proposal of 25 gives 25 and a
    // proposal of 0 gives 20.
    return this.proposedPrice > 0 ? this.proposedPrice : this.estimatedFare;
  }

  /** The time at which the meter tariff applies: the booked time of a city taxi, else now. */
  get tariffTime(): Date | undefined {
    return meterTariffTime(this);
  }

  /** The name of a child travelling alone, for the child notifications. */
  childDisplayName(texts: BookingTexts = defaultBookingTexts): string | undefined {
    // `RideFollower` takes `undefined` as the sign to use the general notification text instead of
    // the child's.
    if (!this.isChildAlone) return undefined;
    // Trimming serves only the emptiness test: names made of spaces fall back to the translated
    // text, while others are returned as entered.
    const names = this.passengerNames?.trim() ?? '';
    return names !== '' ? (this.passengerNames as string) : texts.trExtra('children.your_child');
  }
}
