import type { GeoPoint } from '../../core/models/geoPoint';
/**
 * The passenger's side of the ride reducer: one event of any feed, applied to the passenger's
 * state, gives the next state and the notice the change deserves. Pure; the follower runs the
 * follow-ups (poll, channels, reads) and shows the notice.
 */
import { RideOffer, RideStatus } from '../../core/models/ride';
import {
  canonicalRideWord,
  newRideTrack,
  reduceRide,
  RideStep,
  rideStepOf,
  type RideEvent,
  type RideNotice,
  type RideTrack,
} from '../../core/models/rideReducer';
import { sortOffers } from './offerOrder';
import type { PassengerRideChanges, PassengerRideState } from './passengerRideState';
import { RideWord } from '../../core/models/rideWords';

/** An event of the passenger's feeds: the reducer's, with an offer in full for the sheet. */
export type PassengerRideEvent =
  | Exclude<RideEvent, { kind: 'offer' }>
  | { readonly kind: 'offer'; readonly rideId?: string; readonly offer: RideOffer };

export interface PassengerRideStep {
  readonly state: PassengerRideState;
  readonly changed: boolean;
  /** The status word moved on: the follow-ups of its phase are due. */
  readonly moved: boolean;
  readonly notice?: RideNotice;
}

// The phase of each step; an ended ride's phase says how it ended.
const kPhaseOfStep: Readonly<Record<Exclude<RideStep, RideStep.ended>, RideStatus>> = {
  [RideStep.searching]: RideStatus.searching,
  [RideStep.assigned]: RideStatus.driverAssigned,
  [RideStep.arrived]: RideStatus.driverArrived,
  [RideStep.driving]: RideStatus.driving,
};

export function phaseOfWord(word: string | undefined): RideStatus | undefined {
  const step = rideStepOf(word);
  if (step === undefined) return undefined;
  if (step !== RideStep.ended) return kPhaseOfStep[step];
  const ending = canonicalRideWord(word!);
  if (ending === RideWord.completed) return RideStatus.completed;
  return ending === RideWord.noDriversAvailable ? RideStatus.noDrivers : RideStatus.cancelled;
}

const kWordOfPhase: Partial<Record<RideStatus, string>> = {
  [RideStatus.searching]: RideWord.requested,
  [RideStatus.driverAssigned]: RideWord.driverAssigned,
  [RideStatus.driverArrived]: RideWord.driverArrived,
  [RideStatus.driving]: RideWord.inProgress,
  [RideStatus.completed]: RideWord.completed,
  [RideStatus.cancelled]: RideWord.cancelled,
  [RideStatus.noDrivers]: RideWord.noDriversAvailable,
};

/**
 * The track of the state's ride: the one kept while it agrees with the phase, else one rebuilt
 * from the phase (a ride restored, or a phase the passenger's own action set).
 */
export function trackOf(state: PassengerRideState): RideTrack | undefined {
  const id = state.rideId;
  if (id === undefined) return undefined;
  const kept = state.ride.track?.rideId === id ? state.ride.track : undefined;
  if (kept && (kept.assumed || phaseOfWord(kept.word) === state.phase)) return kept;
  return {
    ...(kept ?? newRideTrack(id)),
    word: kWordOfPhase[state.phase],
    assumed: false,
    ...(state.driver ? { driver: state.driver } : {}),
    ...(state.driverPhone !== undefined ? { driverPhone: state.driverPhone } : {}),
  };
}

function phaseChanges(word: string, track: RideTrack): PassengerRideChanges {
  const phase = phaseOfWord(word)!;
  const driver = { driver: track.driver, driverPhone: track.driverPhone };
  switch (phase) {
    case RideStatus.searching:
      return { phase, clearError: true, clearOffers: true, clearBestOffer: true, isRideActive: true };
    case RideStatus.driverAssigned:
      return { phase, ...driver, clearOffers: true, clearBestOffer: true, isRideActive: true };
    case RideStatus.driverArrived:
      return { phase, ...driver, isRideActive: true };
    case RideStatus.driving:
      return { phase, ...driver, clearEta: true, isRideActive: true };
    case RideStatus.completed:
      return { phase, ...driver, clearEta: true, clearOffers: true, isRideActive: false };
    default:
      return { phase, clearEta: true, clearBestOffer: true, clearOffers: true, isRideActive: false };
  }
}

/** Where the offer of `driverId` placed its taxi, if the state still holds that offer. */
function offerPosition(state: PassengerRideState, driverId: string | undefined): GeoPoint | undefined {
  if (driverId === undefined) return undefined;
  const offer = [state.bestOffer, ...state.offers].find((o) => o?.driverId === driverId);
  if (offer?.driverLat === undefined || offer.driverLng === undefined) return undefined;
  return { latitude: offer.driverLat, longitude: offer.driverLng };
}

/** A repeat of an offer that does not say where its taxi stands keeps what the earlier copy said. */
function withKnownPlace(offer: RideOffer, before: RideOffer | undefined): RideOffer {
  if (before?.driverLat === undefined || offer.driverLat !== undefined) return offer;
  return new RideOffer({
    ...offer,
    driverLat: before.driverLat,
    driverLng: before.driverLng,
    distanceMeters: offer.distanceMeters ?? before.distanceMeters,
  });
}

export function applyRideEvent(state: PassengerRideState, event: PassengerRideEvent): PassengerRideStep {
  const track = trackOf(state);
  const same = { state, changed: false, moved: false };
  if (!track) return same;
  const reduced =
    event.kind === 'offer'
      ? reduceRide(track, {
          kind: 'offer',
          rideId: event.rideId,
          offer: { id: event.offer.id, status: event.offer.status, price: event.offer.offeredPrice },
        })
      : reduceRide(track, event);
  if (!reduced.changed) return same;
  const next = reduced.track;
  let changes: PassengerRideChanges = { track: next };
  if (reduced.moved && next.word !== undefined) changes = { ...changes, ...phaseChanges(next.word, next) };
  // The chosen driver's offer said where the taxi stood: the map and the arrival time start there
  // instead of waiting for the taxi's first move.
  if (changes.phase === RideStatus.driverAssigned && state.driverPosition === undefined) {
    const seed = offerPosition(state, next.driver?.id ?? next.driverId);
    if (seed) changes = { ...changes, driverPosition: seed };
  } else if (event.kind === 'status') {
    // Facts without a move: a driver or a fare the earlier words lacked.
    changes = {
      ...changes,
      ...(next.driver !== undefined && state.phase >= RideStatus.driverAssigned
        ? { driver: next.driver }
        : {}),
      ...(next.driverPhone !== undefined ? { driverPhone: next.driverPhone } : {}),
    };
  }
  if (next.finalFare !== undefined && next.finalFare !== state.finalFare)
    changes = { ...changes, finalFare: next.finalFare };
  if (event.kind === 'position')
    changes = { ...changes, driverPosition: event.position, driverHeading: event.heading };
  if (event.kind === 'offer') {
    const rest = state.offers.filter((o) => o.id !== event.offer.id);
    const offer = withKnownPlace(
      event.offer,
      state.offers.find((o) => o.id === event.offer.id),
    );
    const list = offer.status === 'pending' ? [...rest, offer] : rest;
    const sorted = sortOffers(list, state.pickup);
    changes = {
      ...changes,
      offers: sorted,
      ...(sorted[0] ? { bestOffer: sorted[0] } : { clearBestOffer: true }),
    };
  }
  return {
    state: state.copyWith(changes),
    changed: true,
    moved: reduced.moved,
    ...(reduced.notice ? { notice: reduced.notice } : {}),
  };
}
