/*
 * Keeps the driver workspace's state as one frozen value, next to the rules that read it: whether
 * a ride is in progress, which account status counts, and whether the online switch may move. A
 * change never edits a value; copyWith merges the changes over the old fields and the constructor
 * builds a new one. Comparison, hashing and printing walk one shared field list, so they agree on
 * what belongs to the state. The rule functions take plain fields, so they need no class instance.
 */
import type { Driver } from '../../core/models/account';
import type { GeoPoint } from '../../core/models/geoPoint';
import type { Ride } from '../../core/models/ride';
import { deepEqual, hashValue, plainText } from '../../core/models/valueRecord';
import { kDriverRideWords } from '../../core/models/rideWords';

export interface DriverStateFields {
  readonly isOnline: boolean;
  /** "active", "blocked", "pending", "unregistered" or any word the server sends; none until loaded. */
  readonly accountStatus: string | null;
  readonly currentLocation: GeoPoint | null;
  readonly driverProfile: Driver | null;
  readonly activeRide: Ride | null;
  /** The last failure, already translated; the home shows each new text once. */
  readonly error: string | null;
  /** 0 to 3. */
  readonly passengersOnBoard: number;
}

/**
 * A field missing from this list would be ignored by equals, hashCode and toString, so two states
 * differing only there would count as equal. The order shapes the hash and the printed text.
 */
const kFieldOrder: ReadonlyArray<keyof DriverStateFields> = [
  'isOnline',
  'accountStatus',
  'currentLocation',
  'driverProfile',
  'activeRide',
  'error',
  'passengersOnBoard',
];

function equalValue(a: unknown, b: unknown): boolean {
  if (a && typeof a === 'object' && 'equals' in a && typeof a.equals === 'function') {
    // The cast touches types only, so this is still a method call with `a` as its `this`.
    return (a.equals as (o: unknown) => boolean)(b);
  }
  return deepEqual(a, b);
}

/** The one state value of the driver workspace; `DriverNotifier` is its only writer. */
export class DriverState implements DriverStateFields {
  readonly isOnline: boolean;
  readonly accountStatus: string | null;
  readonly currentLocation: GeoPoint | null;
  readonly driverProfile: Driver | null;
  readonly activeRide: Ride | null;
  readonly error: string | null;
  readonly passengersOnBoard: number;

  static readonly initial = new DriverState({});

  /**
   * Null and undefined both become the default, while false and 0 are kept as given. The freeze at
   * the end is shallow: it guards these fields, not what the ride or profile holds.
   */
  constructor(fields: Partial<DriverStateFields>) {
    this.isOnline = fields.isOnline ?? false;
    this.accountStatus = fields.accountStatus ?? null;
    this.currentLocation = fields.currentLocation ?? null;
    this.driverProfile = fields.driverProfile ?? null;
    this.activeRide = fields.activeRide ?? null;
    this.error = fields.error ?? null;
    this.passengersOnBoard = fields.passengersOnBoard ?? 0;
    Object.freeze(this);
  }

  /**
   * A key that is present wins even when its value is null: copyWith({ activeRide: null }) drops
   * the ride and keeps the rest. A key set to undefined also resets its field to the default
   * instead of keeping the old value.
   */
  copyWith(changes: Partial<DriverStateFields>): DriverState {
    return new DriverState({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof DriverState)) return false;
    return kFieldOrder.every((name) => equalValue(this[name], other[name]));
  }

  hashCode(): number {
    return kFieldOrder.reduce((h, name) => {
      const value = this[name] as unknown;
      const own =
        value && typeof value === 'object' && 'hashCode' in value && typeof value.hashCode === 'function'
          ? (value.hashCode as () => number)()
          : hashValue(value);
      // Math.imul and `| 0` keep the running hash a signed 32-bit integer; a plain product could
      // outgrow exact number precision.
      return (Math.imul(h, 31) + own) | 0;
    }, 17);
  }

  toString(): string {
    return `DriverState(${kFieldOrder.map((name) => `${name}: ${plainText(this[name])}`).join(', ')})`;
  }
}

const kRideInProgressStatuses = new Set<string>(kDriverRideWords);

/**
 * A ride whose status is outside the set gives false, so callers that need "no ride at all" must
 * also test activeRide for null.
 */
export function hasRideInProgress(state: DriverStateFields): boolean {
  return state.activeRide !== null && kRideInProgressStatuses.has(state.activeRide.status);
}

/** The status the header shows: the state's, else the profile's, else active. */
export function effectiveAccountStatus(state: DriverStateFields): string {
  // Only null or undefined falls through: "pending" in the state wins over "active" in the
  // profile.
  return state.accountStatus ?? state.driverProfile?.accountStatus ?? 'active';
}

/** Only an active account may go online; anyone online may always go offline. */
export function canToggleOnline(state: DriverStateFields): boolean {
  // With nothing loaded the status falls back to "active", so the initial state may already
  // toggle.
  return state.isOnline || effectiveAccountStatus(state) === 'active';
}
