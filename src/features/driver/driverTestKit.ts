/** Fakes of the driver workspace for its tests: a driver, a ride, the repository and a ready notifier. */
import { expect, vi } from 'vitest';
import { Driver } from '../../core/models/account';
import { Ride } from '../../core/models/ride';
import { DriverNotifier, type DriverWorkspaceRepo } from './driverNotifier';
import { RideWord } from '../../core/models/rideWords';

/**
 * Keys are those of the JSON, such as full_name, since the object goes through fromJson. The given
 * fields are spread last and replace the defaults.
 */
export const driver = (fields: Record<string, unknown> = {}) =>
  Driver.fromJson({ id: 'drv-1', full_name: 'Said', account_status: 'active', ...fields });
export const ride = (status: string = RideWord.driverAssigned, fields: Record<string, unknown> = {}) =>
  Ride.fromJson({ id: 'r-1', passenger_id: 'p-1', status, estimated_fare: 30, ...fields });

/**
 * Each override replaces its default whole and is wrapped in vi.fn, so a test can check its calls
 * just like the defaults.
 */
export function fakeRepo(
  overrides: Partial<Record<keyof DriverWorkspaceRepo, (...args: never[]) => unknown>> = {},
) {
  const repo = {
    getMyProfile: vi.fn(async () => driver()),
    getRideById: vi.fn(async () => ride()),
    setOnlineStatus: vi.fn(async () => undefined),
    acceptRide: vi.fn(async () => ride()),
    sendOffer: vi.fn(async () => undefined),
    rejectRide: vi.fn(async () => undefined),
    markArrived: vi.fn(async () => undefined),
    startRide: vi.fn(async () => undefined),
    completeRide: vi.fn(async () => null),
    cancelRide: vi.fn(async () => undefined),
    sendHeartbeat: vi.fn(async () => undefined),
    getPassengersOnBoard: vi.fn(async () => 0),
    setPassengersOnBoard: vi.fn(async () => undefined),
  };
  // Assigning in place keeps the type of the default mocks, so what an override returns is not
  // checked against it.
  Object.assign(repo, Object.fromEntries(Object.entries(overrides).map(([k, f]) => [k, vi.fn(f)])));
  return repo;
}

export function setup(
  options: {
    repo?: ReturnType<typeof fakeRepo>;
    /**
     * Left out, the position is 33.6, -7.3; an explicit null stands for a device that gives none.
     */
    fix?: { latitude: number; longitude: number } | null;
    permitted?: boolean;
  } = {},
) {
  const repo = options.repo ?? fakeRepo();
  // Filled once setPositionCallback is called; until then the harness's position() does nothing.
  let positionCallback: ((lat: number, lng: number) => void) | null = null;
  const location = {
    setPositionCallback: vi.fn((cb: (lat: number, lng: number) => void) => void (positionCallback = cb)),
    startTracking: vi.fn(async () => undefined),
    stopTracking: vi.fn(async () => undefined),
    ensureLocationPermission: vi.fn(async () => options.permitted ?? true),
    getCurrentLatLng: vi.fn(async () =>
      options.fix === undefined ? { latitude: 33.6, longitude: -7.3 } : options.fix,
    ),
  };
  const onRideCompleted = vi.fn();
  const notifier = new DriverNotifier({
    repo: repo as unknown as DriverWorkspaceRepo,
    location,
    // Translation gives the key back, so tests compare keys and depend on no language.
    tr: (key) => key,
    commissionRatePercent: () => 12,
    onRideCompleted,
  });
  return {
    notifier,
    repo,
    location,
    onRideCompleted,
    position: (lat: number, lng: number) => positionCallback?.(lat, lng),
  };
}

/**
 * The kit itself asks for no profile before the wait, so waitFor holds until the notifier has done
 * so on its own. Awaiting loadProfile then gives the test a promise to wait on, which that first
 * call does not hand out.
 */
export async function loaded(options: Parameters<typeof setup>[0] = {}) {
  const harness = setup(options);
  await vi.waitFor(() => expect(harness.repo.getMyProfile).toHaveBeenCalled());
  await harness.notifier.loadProfile();
  return harness;
}
