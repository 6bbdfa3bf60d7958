/*
 * Drives the driver notifier against a fake repository and location, from loading the profile
 * through going online and counting passengers to the steps of a ride, then runs the completion
 * flow on top of it. Each case overrides the backend answers it cares about, acts through the
 * notifier's public methods and checks the resulting state, the calls made, or both. Expected
 * errors are written as translation keys.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Driver } from '../../core/models/account';
import { ServiceUnavailableException } from '../../core/services/api/apiErrors';
import { httpError } from '../../core/services/repositories/repoFakes';
import { completeRideFlow } from './completeRideFlow';
import { kHeartbeatIntervalMs } from './driverNotifier';
import { DriverState, canToggleOnline } from './driverState';
import { captureLogLines } from '../../test/logCapture';
import { driver, fakeRepo, loaded, ride, setup } from './driverTestKit';

captureLogLines();

describe('DriverNotifier.loadProfile', () => {
  it('starts tracking and the heartbeat for a driver the server says is online', async () => {
    const { notifier, location } = await loaded({
      repo: fakeRepo({ getMyProfile: async () => driver({ is_online: true }) }),
    });
    expect(notifier.state.isOnline).toBe(true);
    expect(notifier.heartbeatRunning).toBe(true);
    // The heartbeat starts at once, but tracking waits for the permission check, which
    // `loadProfile` does not await, so this call may come a little later.
    await vi.waitFor(() => expect(location.startTracking).toHaveBeenCalled());
  });

  // A 404 is enough by itself, while a 403 counts as unregistered only if its code is not one of
  // the session codes. The last two rows leave the account status at its initial null, so a lost
  // session is not mistaken for a missing registration.
  it.each([
    ['a 404', httpError(404), 'unregistered'],
    ['a plain 403', httpError(403, { error: { code: 'FORBIDDEN' } }), 'unregistered'],
    ['a 403 of an expired session', httpError(403, { error: { code: 'SESSION_EXPIRED' } }), null],
    ['no session at all', new ServiceUnavailableException('driver_profile'), null],
  ])('reads %s as account status %s', async (_label, failure, status) => {
    const { notifier } = await loaded({
      repo: fakeRepo({
        getMyProfile: async () => {
          throw failure;
        },
      }),
    });
    expect(notifier.state.accountStatus).toBe(status);
    expect(notifier.state.error).toBeNull();
  });

  it('restores a placeholder for a current ride that cannot be read', async () => {
    const { notifier } = await loaded({
      repo: fakeRepo({
        getMyProfile: async () => driver({ current_ride_id: 'r-9' }),
        // Only the ride read fails. `loadProfile` catches it apart from the profile read, so the
        // rest of the profile is still applied and the driver keeps a ride to act on.
        getRideById: async () => {
          throw new Error('Course introuvable');
        },
      }),
    });
    expect([
      notifier.state.activeRide?.id,
      notifier.state.activeRide?.status,
      notifier.state.activeRide?.passengerId,
    ]).toEqual(['r-9', 'driver_assigned', '']);
  });

  it('drops a profile that arrives after disposal', async () => {
    // Holds the resolver of the pending profile read, so the test decides when the answer arrives.
    let release: (d: Driver) => void = () => undefined;
    const { notifier } = setup({
      repo: fakeRepo({ getMyProfile: () => new Promise<Driver>((r) => (release = r)) }),
    });
    // Lets the microtask queued by the constructor run, so the read is under way and `release` is
    // the real resolver. Disposing earlier would end `loadProfile` at its first check and leave
    // the late answer untested.
    await Promise.resolve();
    notifier.dispose();
    release(driver({ is_online: true }));
    // A timer fires after the pending microtasks, so `loadProfile` has handled the late answer
    // before the state is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(notifier.state.equals(DriverState.initial)).toBe(true);
    expect(notifier.heartbeatRunning).toBe(false);
  });
});

describe('DriverNotifier.toggleOnline', () => {
  // The account status is checked before anything touches the device, so a refused driver sees no
  // permission prompt.
  it('keeps a pending driver offline without asking for the location', async () => {
    const { notifier, location } = await loaded({
      repo: fakeRepo({ getMyProfile: async () => driver({ account_status: 'pending' }) }),
    });
    await notifier.toggleOnline();
    expect(notifier.state.error).toBe('driver.account_pending_banner');
    expect(location.ensureLocationPermission).not.toHaveBeenCalled();
  });

  // The account status only bars going online; a blocked driver must still be able to leave. The
  // coordinates are null because no position was reported before the switch.
  it('lets a blocked driver who is online go offline', async () => {
    const { notifier, repo } = await loaded({
      repo: fakeRepo({ getMyProfile: async () => driver({ account_status: 'blocked', is_online: true }) }),
    });
    expect(canToggleOnline(notifier.state)).toBe(true);
    await notifier.toggleOnline();
    expect(repo.setOnlineStatus).toHaveBeenCalledWith(false, null, null);
    expect(notifier.state.isOnline).toBe(false);
  });

  // A missing fix does not stop the switch: the driver is online and `error` carries the warning
  // at the same time.
  it('goes online without a position fix sending no invented coordinates, and says the position is unknown', async () => {
    const { notifier, repo } = await loaded({ fix: null });
    await notifier.toggleOnline();
    expect(repo.setOnlineStatus).toHaveBeenCalledWith(true, null, null);
    expect([notifier.state.isOnline, notifier.state.currentLocation, notifier.state.error]).toEqual([
      true,
      null,
      'driver.cannot_get_location',
    ]);
  });

  it('sends the heartbeat every 45 s with the latest position while online', async () => {
    // Installed before the driver goes online, so that the heartbeat interval is created on the
    // fake clock.
    vi.useFakeTimers();
    const { notifier, repo, position } = await loaded();
    await notifier.toggleOnline();
    position(33.7, -7.4);
    // Two intervals are 90 s, hence two heartbeats; each tick reads the position from the state
    // when it fires.
    await vi.advanceTimersByTimeAsync(kHeartbeatIntervalMs * 2);
    expect(repo.sendHeartbeat.mock.calls).toEqual([
      [33.7, -7.4],
      [33.7, -7.4],
    ]);
    notifier.dispose();
    await vi.advanceTimersByTimeAsync(kHeartbeatIntervalMs);
    expect(repo.sendHeartbeat).toHaveBeenCalledTimes(2);
  });

  it('leaves tracking and the heartbeat running when going offline fails', async () => {
    const { notifier, repo, location } = await loaded();
    await notifier.toggleOnline();
    // Queued after the first toggle, so going online succeeds and only going offline is refused.
    // Tracking and the heartbeat stop only once the server has accepted, which keeps them in step
    // with what it still believes.
    repo.setOnlineStatus.mockRejectedValueOnce(new ServiceUnavailableException('driver_status'));
    await notifier.toggleOnline();
    expect(location.stopTracking).not.toHaveBeenCalled();
    expect([notifier.state.isOnline, notifier.heartbeatRunning, notifier.state.error]).toEqual([
      true,
      true,
      'driver.status_change_failed',
    ]);
  });

  // Tracking starts before the server is asked, so a refusal has to undo it; the heartbeat starts
  // only after acceptance and has nothing to undo.
  it('stops the position stream again when going online fails', async () => {
    const { notifier, repo, location } = await loaded();
    repo.setOnlineStatus.mockRejectedValueOnce(new ServiceUnavailableException('driver_status'));
    await notifier.toggleOnline();
    expect([location.startTracking.mock.calls.length, location.stopTracking.mock.calls.length]).toEqual([
      1, 1,
    ]);
    expect([notifier.state.isOnline, notifier.heartbeatRunning]).toEqual([false, false]);
  });

  it('refuses to go online without the location permission', async () => {
    const { notifier, repo } = await loaded({ permitted: false });
    await notifier.toggleOnline();
    expect(repo.setOnlineStatus).not.toHaveBeenCalled();
    expect(notifier.state.error).toBe('driver.location_for_online');
  });
});

describe('DriverNotifier.setPassengersOnBoard', () => {
  // The repository gets the clamped values too: 5 becomes 3 and -1 becomes 0.
  it('clamps the count and keeps it when it was stored', async () => {
    const { notifier, repo } = await loaded();
    await notifier.setPassengersOnBoard(5);
    expect(notifier.state.passengersOnBoard).toBe(3);
    await notifier.setPassengersOnBoard(-1);
    expect(repo.setPassengersOnBoard.mock.calls).toEqual([[3], [0]]);
  });

  // The count to return to is the one held when the failing call began, here 2, not zero.
  it('goes back to the previous count and reports it when nothing stored it', async () => {
    const { notifier, repo } = await loaded();
    await notifier.setPassengersOnBoard(2);
    repo.setPassengersOnBoard.mockRejectedValueOnce(new Error('refused'));
    await notifier.setPassengersOnBoard(3);
    expect([notifier.state.passengersOnBoard, notifier.state.error]).toEqual([2, 'error.generic']);
  });
});

describe('DriverNotifier ride actions', () => {
  // The failure reaches the driver twice: as `state.error` and as a rejection the caller can react
  // to. The ride's status changes only after the backend call, so nothing has to be rolled back.
  it('keeps the ride as it was when the step reached no backend', async () => {
    const { notifier } = await loaded({
      repo: fakeRepo({
        markArrived: async () => {
          throw new ServiceUnavailableException('mark_arrived');
        },
      }),
    });
    notifier.setActiveRide(ride());
    await expect(notifier.updateRideStatus('r-1', 'driver_arrived')).rejects.toBeInstanceOf(
      ServiceUnavailableException,
    );
    expect([notifier.state.activeRide?.status, notifier.state.error]).toEqual([
      'driver_assigned',
      'driver.ride_update_failed',
    ]);
  });

  // No reason is passed with the cancellation, so the translated default is sent. The cancelled
  // word then ends the ride and empties `activeRide`.
  it('moves the ride on after the backend accepted, and cancels with the default reason', async () => {
    const { notifier, repo } = await loaded();
    notifier.setActiveRide(ride());
    await notifier.updateRideStatus('r-1', 'in_progress');
    expect(notifier.state.activeRide?.status).toBe('in_progress');
    await notifier.updateRideStatus('r-1', 'cancelled_by_driver');
    expect(repo.cancelRide).toHaveBeenCalledWith('r-1', 'ride.cancel_reason_driver');
    expect(notifier.state.activeRide).toBeNull();
  });

  // In the first row the answer has both figures: 42 − 5 = 37. In the second it is null, so the
  // fare of 50 comes from reading the ride again and the fee of 6 is worked out locally, leaving
  // 44.
  it.each([
    ['the answer', { finalFare: 42, appFee: 5 }, ride('in_progress'), 42, 5, 37],
    ['the stored ride at the platform rate', null, ride('in_progress', { final_fare: 50 }), 50, 6, 44],
  ])('completes with the fare and fee from %s', async (_label, answer, stored, fare, fee, net) => {
    const { notifier, onRideCompleted } = await loaded({
      repo: fakeRepo({ completeRide: async () => answer, getRideById: async () => stored }),
    });
    notifier.setActiveRide(ride('in_progress'));
    const completion = await notifier.updateRideStatus('r-1', 'completed');
    expect([completion?.fare, completion?.fee, completion?.net]).toEqual([fare, fee, net]);
    expect(notifier.state.activeRide).toBeNull();
    expect(onRideCompleted).toHaveBeenCalledOnce();
  });
});

describe('completeRideFlow', () => {
  const reasonRequired = () => httpError(422, { error: { code: 'DESTINATION_NOT_REACHED_REASON_REQUIRED' } });

  // `answer` is what the driver gives in the early drop-off dialog; null stands for going on with
  // the ride. The screen stays mounted, so no step is skipped for a closed page.
  function hooks(answer: { reason: 'breakdown'; note: string | null } | null) {
    return {
      isMounted: () => true,
      askEarlyDropOff: vi.fn(async () => answer),
      showCompletion: vi.fn(async () => undefined),
      showCompletionError: vi.fn(),
    };
  }

  it('asks for a reason when the backend wants one and sends it with the second attempt', async () => {
    const repo = fakeRepo();
    repo.completeRide
      .mockRejectedValueOnce(reasonRequired())
      .mockResolvedValueOnce({ finalFare: 30, appFee: 3 } as never);
    const { notifier } = await loaded({ repo });
    notifier.setActiveRide(ride('in_progress'));
    const screen = hooks({ reason: 'breakdown', note: null });
    expect(await completeRideFlow(notifier, ride('in_progress'), screen)).toBe('completed');
    // The second call carries the reason. Its coordinates are null because this driver has no
    // known position.
    expect(repo.completeRide.mock.calls[1]).toEqual([
      'r-1',
      { lat: null, lng: null, earlyReason: 'breakdown', earlyNote: null },
    ]);
    expect(screen.showCompletion).toHaveBeenCalledWith(
      expect.objectContaining({ fare: 30, fee: 3, net: 27 }),
    );
    // A demand for a reason is rethrown before any error is set, so the driver sees a question and
    // not a failure.
    expect(notifier.state.error).toBeNull();
  });

  // A null answer returns before a second attempt, so the ride stays in progress.
  it('keeps the ride going when the driver continues, and shows the error for any other failure', async () => {
    const repo = fakeRepo({
      completeRide: async () => {
        throw reasonRequired();
      },
    });
    const { notifier } = await loaded({ repo });
    notifier.setActiveRide(ride('in_progress'));
    const screen = hooks(null);
    expect(await completeRideFlow(notifier, ride('in_progress'), screen)).toBe('continued');
    expect(notifier.state.activeRide?.status).toBe('in_progress');
    expect(screen.showCompletionError).not.toHaveBeenCalled();

    // Takes precedence over the standing refusal for one call. This error asks for no reason, so
    // the flow skips the dialog and ends in its outer catch.
    repo.completeRide.mockRejectedValueOnce(new ServiceUnavailableException('complete_ride'));
    expect(await completeRideFlow(notifier, ride('in_progress'), screen)).toBe('failed');
    expect(screen.showCompletionError).toHaveBeenCalledOnce();
  });
});
