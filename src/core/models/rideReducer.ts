/**
 * One ride as the app follows it, and the one function that moves it on. Every feed (the socket,
 * the realtime rows, the poll, the answers of the app's own actions, the re-reads) becomes a
 * `RideEvent`; `reduceRide` applies it only to its own ride, never moves the status backwards,
 * never reopens an ended ride, drops repeats and says which notice the change deserves.
 */
import type { Driver } from './account';
import type { GeoPoint } from './geoPoint';
import { RideWord } from './rideWords';

/** How far along a ride is; every status word of the server or its events maps to one step. */
export enum RideStep {
  searching = 1,
  assigned = 2,
  arrived = 3,
  driving = 4,
  ended = 5,
}

// "searching" and "ride_completed" are spellings some feeds use for a word of the list.
const kStepOf: Readonly<Record<string, RideStep>> = {
  searching: RideStep.searching,
  [RideWord.requested]: RideStep.searching,
  [RideWord.pendingDriverAcceptance]: RideStep.searching,
  [RideWord.driverAssigned]: RideStep.assigned,
  [RideWord.driverArrived]: RideStep.arrived,
  [RideWord.inProgress]: RideStep.driving,
  [RideWord.completed]: RideStep.ended,
  ride_completed: RideStep.ended,
  [RideWord.cancelledByDriver]: RideStep.ended,
  [RideWord.cancelledByPassenger]: RideStep.ended,
  [RideWord.cancelled]: RideStep.ended,
  [RideWord.noDriversAvailable]: RideStep.ended,
};

/** The step of a status word; undefined for a word no ride follows ("scheduled", unknown words). */
export function rideStepOf(word: string | undefined): RideStep | undefined {
  return word === undefined ? undefined : kStepOf[word];
}

/** The one spelling each status is kept under. */
export function canonicalRideWord(word: string): string {
  return word === 'ride_completed' ? RideWord.completed : word;
}

export function isEndedRideWord(word: string | undefined): boolean {
  return rideStepOf(word) === RideStep.ended;
}

/** Which notice a change deserves; each side turns it into its own texts. */
export type RideNotice =
  | 'assigned'
  | 'arrived'
  | 'started'
  | 'completed'
  | 'cancelledByDriver'
  | 'cancelledByPassenger'
  | 'cancelled'
  | 'noDrivers'
  | 'offer';

/** The facts a full ride row adds to its status word. */
export interface RideRowFacts {
  /** The row's own change time (ms since the epoch); rows without one are compared by step alone. */
  readonly updatedAt?: number;
  readonly driver?: Driver;
  readonly driverId?: string;
  readonly driverPhone?: string;
  readonly finalFare?: number;
}

export interface RideOfferFacts {
  readonly id: string;
  /** "pending" while the passenger may take it; any other word withdraws it. */
  readonly status: string;
  readonly price?: number;
}

export type RideEvent =
  | {
      readonly kind: 'status';
      /** The ride the event is about; undefined applies it to the followed ride. */
      readonly rideId?: string;
      readonly word: string;
      readonly row?: RideRowFacts;
    }
  | { readonly kind: 'fare'; readonly rideId?: string; readonly fare: number }
  | {
      readonly kind: 'position';
      readonly rideId?: string;
      readonly position: GeoPoint;
      readonly heading?: number;
    }
  | { readonly kind: 'offer'; readonly rideId?: string; readonly offer: RideOfferFacts };

/** The reducer's view of the followed ride. */
export interface RideTrack {
  readonly rideId: string;
  /** The last status word applied, in its canonical spelling; undefined before any. */
  readonly word?: string;
  /** True while `word` is the app's own assumption (a cancel sent, not yet answered). */
  readonly assumed?: boolean;
  readonly updatedAt?: number;
  readonly driver?: Driver;
  readonly driverId?: string;
  readonly driverPhone?: string;
  readonly finalFare?: number;
  readonly position?: GeoPoint;
  readonly heading?: number;
  /** The pending offers' prices by offer id, to tell a new offer from a repeat. */
  readonly offerPrices: Readonly<Record<string, number | undefined>>;
}

export interface RideReduction {
  readonly track: RideTrack;
  /** False when the event changed nothing: another ride, a repeat, a step backwards. */
  readonly changed: boolean;
  /** True when the status word itself moved on. */
  readonly moved: boolean;
  readonly notice?: RideNotice;
}

export function newRideTrack(rideId: string, word?: string): RideTrack {
  return { rideId, word: word === undefined ? undefined : canonicalRideWord(word), offerPrices: {} };
}

function noticeOf(word: string): RideNotice | undefined {
  switch (word) {
    case RideWord.driverAssigned:
      return 'assigned';
    case RideWord.driverArrived:
      return 'arrived';
    case RideWord.inProgress:
      return 'started';
    case RideWord.completed:
      return 'completed';
    case RideWord.cancelledByDriver:
      return 'cancelledByDriver';
    case RideWord.cancelledByPassenger:
      return 'cancelledByPassenger';
    case RideWord.cancelled:
      return 'cancelled';
    case RideWord.noDriversAvailable:
      return 'noDrivers';
    default:
      return undefined;
  }
}

const unchanged = (track: RideTrack): RideReduction => ({ track, changed: false, moved: false });

/** Whether a status word may replace the track's: forward only, an ended ride stays ended. */
function wordWins(track: RideTrack, word: string, row: RideRowFacts | undefined): boolean {
  const next = rideStepOf(word);
  if (next === undefined) return false;
  if (track.word === undefined || track.assumed) return true;
  if (word === track.word) return false;
  const current = rideStepOf(track.word) ?? RideStep.searching;
  const newer =
    row?.updatedAt !== undefined && track.updatedAt !== undefined && row.updatedAt > track.updatedAt;
  // Two words of one step (two ways a ride ends, two spellings of a search): only a newer row decides.
  if (next === current) return newer;
  // The server only moves a ride forward, so a later step wins whatever clock stamped its row.
  return next > current;
}

function mergeRow(track: RideTrack, row: RideRowFacts | undefined): RideTrack {
  if (!row) return track;
  return {
    ...track,
    ...(row.driver !== undefined ? { driver: row.driver } : {}),
    ...(row.driverId !== undefined ? { driverId: row.driverId } : {}),
    ...(row.driverPhone !== undefined ? { driverPhone: row.driverPhone } : {}),
    ...(row.finalFare !== undefined ? { finalFare: row.finalFare } : {}),
    ...(row.updatedAt !== undefined && (track.updatedAt === undefined || row.updatedAt > track.updatedAt)
      ? { updatedAt: row.updatedAt }
      : {}),
  };
}

function sameFacts(a: RideTrack, b: RideTrack): boolean {
  return (
    a.driver === b.driver &&
    a.driverId === b.driverId &&
    a.driverPhone === b.driverPhone &&
    a.finalFare === b.finalFare &&
    a.updatedAt === b.updatedAt
  );
}

export function reduceRide(track: RideTrack, event: RideEvent): RideReduction {
  if (event.rideId !== undefined && event.rideId !== track.rideId) return unchanged(track);
  const ended = isEndedRideWord(track.word) && !track.assumed;
  switch (event.kind) {
    case 'status': {
      const word = canonicalRideWord(event.word);
      if (!wordWins(track, word, event.row)) {
        // A late or repeated word still brings facts the track lacks (the driver, the fare), but
        // never the facts of an earlier step onto an ended ride.
        if (ended && !isEndedRideWord(word)) return unchanged(track);
        const merged = mergeRow(track, event.row);
        return sameFacts(merged, track) ? unchanged(track) : { track: merged, changed: true, moved: false };
      }
      const next = mergeRow({ ...track, word, assumed: false }, event.row);
      const wasAssumedSame = track.assumed === true && track.word === word;
      return {
        track: next,
        changed: true,
        moved: true,
        ...(wasAssumedSame ? {} : { notice: noticeOf(word) }),
      };
    }
    case 'fare': {
      if (!Number.isFinite(event.fare) || track.finalFare === event.fare) return unchanged(track);
      return { track: { ...track, finalFare: event.fare }, changed: true, moved: false };
    }
    case 'position': {
      if (ended) return unchanged(track);
      const same =
        track.position?.latitude === event.position.latitude &&
        track.position?.longitude === event.position.longitude &&
        track.heading === event.heading;
      if (same) return unchanged(track);
      return {
        track: { ...track, position: event.position, heading: event.heading },
        changed: true,
        moved: false,
      };
    }
    case 'offer': {
      const { id, status, price } = event.offer;
      const known = Object.hasOwn(track.offerPrices, id);
      if (status !== 'pending') {
        if (!known) return unchanged(track);
        const rest = { ...track.offerPrices };
        delete rest[id];
        return { track: { ...track, offerPrices: rest }, changed: true, moved: false };
      }
      // Offers count only while the ride is searching; a new offer or a new price is news.
      if (rideStepOf(track.word) !== undefined && rideStepOf(track.word) !== RideStep.searching)
        return unchanged(track);
      if (known && track.offerPrices[id] === price) return unchanged(track);
      return {
        track: { ...track, offerPrices: { ...track.offerPrices, [id]: price } },
        changed: true,
        moved: false,
        notice: 'offer',
      };
    }
  }
}

/** The app's own assumption (a cancel sent): shown at once, replaced by the server's next word. */
export function assumeRideWord(track: RideTrack, word: string): RideTrack {
  if (isEndedRideWord(track.word) && !track.assumed) return track;
  return { ...track, word: canonicalRideWord(word), assumed: true };
}

/** The facts of a ride row in the JSON the server and the realtime feed send. */
export function rideRowFacts(row: Readonly<Record<string, unknown>>): RideRowFacts {
  const at = typeof row.updated_at === 'string' ? Date.parse(row.updated_at) : Number.NaN;
  const fare = row.final_fare;
  const driverId = row.driver_id;
  return {
    ...(Number.isFinite(at) ? { updatedAt: at } : {}),
    ...(typeof fare === 'number' && Number.isFinite(fare) ? { finalFare: fare } : {}),
    ...(typeof driverId === 'string' ? { driverId } : {}),
  };
}
