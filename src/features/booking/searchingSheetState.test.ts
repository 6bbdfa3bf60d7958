/*
 * Checks the searching sheet's countdown, tips and cancel guard, then the first-offer badge and
 * the limits on booking ahead. Time is faked around each test, so the countdown moves only when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RideOffer } from '../../core/models/ride';
import { scheduleWindowError } from './scheduleWindow';
import { firstOfferBadge, SearchingSheetState } from './searchingSheetState';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function sheet() {
  const ride = {
    cancelRide: vi.fn(() => Promise.resolve()),
    restartPolling: vi.fn(),
    raisePrice: vi.fn(() => Promise.resolve()),
  };
  // Returning the ride mocks with the state lets a test count the calls that reach them.
  return { ride, state: new SearchingSheetState(ride) };
}

describe('SearchingSheetState', () => {
  it('counts 30 s down and alternates two tips every 3.5 s', () => {
    const { state } = sheet();
    state.start();
    vi.advanceTimersByTime(3500);
    // Only three whole seconds have passed after 3.5 s, hence 27 and not 26.5.
    expect(state.values).toMatchObject({ secondsLeft: 27, tipIndex: 1 });
    vi.advanceTimersByTime(3500);
    expect(state.values.tipIndex).toBe(0);
    // Runs far past the 30 s to show that the count stops at zero.
    vi.advanceTimersByTime(60_000);
    expect(state.values.secondsLeft).toBe(0);
    state.extendSearch();
    expect(state.values.secondsLeft).toBe(30);
    state.dispose();
  });

  it('ignores a second cancel while the first runs', async () => {
    const { state, ride } = sheet();
    const first = state.cancelSearch();
    // Deliberately not awaited: it must arrive while the first cancel is still pending.
    void state.cancelSearch();
    await first;
    expect(ride.cancelRide).toHaveBeenCalledTimes(1);
    expect(state.values.busy).toBe(false);
  });
});

describe('first offer badge and booking window', () => {
  // The badge changes at 1000 m, and an unknown distance counts as near.
  it.each([
    [999, 'first_click'],
    [1000, 'nearest'],
    [undefined, 'first_click'],
  ])('an offer %s m away shows %s', (distance, badge) => {
    const offer = RideOffer.fromJson({
      id: 'o',
      ride_id: 'r',
      driver_id: 'd',
      distance_meters: distance ?? null,
    });
    expect(firstOfferBadge(offer)).toBe(badge);
  });

  it.each([
    [29, 'SCHEDULE_TOO_SOON'],
    [31, undefined],
    [7 * 24 * 60 + 1, 'SCHEDULE_TOO_FAR'],
  ])('%i minutes ahead gives %s', (minutes, error) => {
    const now = new Date('2026-12-21T10:00:00Z');
    expect(scheduleWindowError(new Date(now.getTime() + minutes * 60_000), now)).toBe(error);
  });
});
