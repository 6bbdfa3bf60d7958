import type { GeoPoint } from '../../core/models/geoPoint';
import type { RouteStop } from '../../core/models/routeStop';
import { RouteStatus } from '../maps';
import { TaxiType } from '../../core/models/taxiType';

/**
 * The booking the passenger is putting together, before and while it is sent: places, route and
 * fare, the offer, the chosen taxi, who travels and how the taxi is booked. Nothing here comes
 * from a ride's feeds; only the draft editor and the request flow write it.
 *
 * A new booking field goes in one of the groups below, with its default in `kDraftDefaults` and,
 * when it must be emptied by a clear flag, in `kDraftClears`. Screens read it as `state.draft.x`.
 */
export interface BookingDraft {
  // Places, route and fare.
  readonly pickup?: GeoPoint;
  readonly destination?: GeoPoint;
  readonly pickupAddress?: string;
  readonly destinationAddress?: string;
  readonly estimatedFare: number;
  readonly proposedPrice: number;
  readonly priceRaised: boolean;
  readonly routeDistanceMeters: number;
  readonly routeDurationMinutes?: number;
  readonly routeStatus: RouteStatus;
  readonly routePoints: readonly GeoPoint[];
  readonly taxiType: string;
  // When and which taxi.
  readonly scheduledAt?: Date;
  readonly targetDriverId?: string;
  readonly targetDriverName?: string;
  readonly targetDriverOnline: boolean;
  readonly targetTaxiNumber?: string;
  // The party: who travels.
  readonly seatsCount: number;
  readonly withParent: boolean;
  readonly childId?: string;
  readonly childIds: readonly string[];
  readonly passengerNames?: string;
  /** The children's own names, sent with the request; `passengerNames` is the sheet's label. */
  readonly partyNames: readonly string[];
  // Booking modes of the grand taxi.
  readonly grandTaxiMode: string;
  readonly rentalUnit: string;
  readonly rentalHours: number;
  readonly rentalStops: readonly RouteStop[];
  readonly fixedDestinationPrice?: number;
  readonly fixedDestinationLabel?: string;
}

export const kDraftDefaults: BookingDraft = Object.freeze({
  estimatedFare: 0,
  proposedPrice: 0,
  priceRaised: false,
  routeDistanceMeters: 0,
  routeStatus: RouteStatus.idle,
  routePoints: Object.freeze([]),
  taxiType: TaxiType.petit,
  targetDriverOnline: false,
  seatsCount: 1,
  withParent: true,
  childIds: Object.freeze([]),
  partyNames: Object.freeze([]),
  grandTaxiMode: 'line_seat',
  rentalUnit: 'hours',
  rentalHours: 3,
  rentalStops: Object.freeze([]),
});

/** The draft's clear flags and the fields each one empties (back to absent, or to its default). */
export const kDraftClears = {
  clearPickup: ['pickup', 'pickupAddress'],
  clearDestination: ['destination', 'destinationAddress'],
  clearTargetDriver: ['targetDriverId', 'targetDriverName', 'targetTaxiNumber', 'targetDriverOnline'],
  clearChildId: ['childId'],
  clearPassengerNames: ['passengerNames'],
  clearFixedDestination: ['fixedDestinationPrice', 'fixedDestinationLabel'],
  clearScheduledAt: ['scheduledAt'],
} as const satisfies Record<string, ReadonlyArray<keyof BookingDraft>>;

// Every draft field once: the compiler asks for a new field here, so state copies route it.
const kDraftFields: Record<keyof BookingDraft, true> = {
  pickup: true,
  destination: true,
  pickupAddress: true,
  destinationAddress: true,
  estimatedFare: true,
  proposedPrice: true,
  priceRaised: true,
  routeDistanceMeters: true,
  routeDurationMinutes: true,
  routeStatus: true,
  routePoints: true,
  taxiType: true,
  scheduledAt: true,
  targetDriverId: true,
  targetDriverName: true,
  targetDriverOnline: true,
  targetTaxiNumber: true,
  seatsCount: true,
  withParent: true,
  childId: true,
  childIds: true,
  passengerNames: true,
  partyNames: true,
  grandTaxiMode: true,
  rentalUnit: true,
  rentalHours: true,
  rentalStops: true,
  fixedDestinationPrice: true,
  fixedDestinationLabel: true,
};

export const kDraftKeys: ReadonlySet<string> = new Set(Object.keys(kDraftFields));
