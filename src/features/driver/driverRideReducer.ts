/**
 * The driver's side of the ride reducer: the current ride as the driver's feeds report it. An
 * ended ride leaves the workspace and is remembered, so a late word can never bring it back.
 */
import type { Ride } from '../../core/models/ride';
import {
  isEndedRideWord,
  newRideTrack,
  reduceRide,
  type RideEvent,
  type RideNotice,
  type RideTrack,
} from '../../core/models/rideReducer';

export interface DriverRideView {
  /** The ride the driver is on; null when none or once it ended. */
  readonly activeRide: Ride | null;
  /** The reducer's view of the current or last ride. */
  readonly track: RideTrack | null;
}

export interface DriverRideStep extends DriverRideView {
  readonly changed: boolean;
  readonly notice?: RideNotice;
}

export const kNoDriverRide: DriverRideView = { activeRide: null, track: null };

/** A ride read or assigned: it becomes the current ride unless it ended or is an ended ride seen again. */
export function adoptDriverRide(view: DriverRideView, ride: Ride): DriverRideStep {
  const same = view.track?.rideId === ride.id;
  if (same && view.track) {
    const step = applyDriverRideEvent(view, { kind: 'status', rideId: ride.id, word: ride.status });
    if (step.activeRide && step.activeRide.status === ride.status && step.activeRide !== ride)
      return { ...step, activeRide: ride, changed: true };
    return step;
  }
  if (isEndedRideWord(ride.status)) return { ...view, changed: false };
  return { activeRide: ride, track: newRideTrack(ride.id, ride.status), changed: true };
}

export function applyDriverRideEvent(view: DriverRideView, event: RideEvent): DriverRideStep {
  const track = view.track;
  if (!track) return { ...view, changed: false };
  const reduced = reduceRide(track, event);
  if (!reduced.changed) return { ...view, changed: false };
  const next = reduced.track;
  let active = view.activeRide;
  if (isEndedRideWord(next.word)) active = null;
  else if (active && active.id === next.rideId && next.word !== undefined && active.status !== next.word)
    active = active.copyWith({ status: next.word });
  return {
    activeRide: active,
    track: next,
    changed: true,
    ...(reduced.moved && reduced.notice ? { notice: reduced.notice } : {}),
  };
}
