/** A booking ahead is taken from 30 minutes to 7 days after the moment of choice. */
export const kScheduleMinAheadMs = 30 * 60 * 1000;
export const kScheduleMaxAheadMs = 7 * 24 * 60 * 60 * 1000;
/** The pickers open this far ahead when no time was chosen yet. */
export const kScheduleDefaultAheadMs = 61 * 60 * 1000;

/** Why a chosen time cannot be booked, as the error code whose message the sheet shows; none when it can. */
export function scheduleWindowError(
  chosen: Date,
  now: Date,
  latest: Date = new Date(now.getTime() + kScheduleMaxAheadMs),
): 'SCHEDULE_TOO_SOON' | 'SCHEDULE_TOO_FAR' | undefined {
  if (chosen.getTime() < now.getTime() + kScheduleMinAheadMs) return 'SCHEDULE_TOO_SOON';
  if (chosen.getTime() > latest.getTime()) return 'SCHEDULE_TOO_FAR';
  return undefined;
}
