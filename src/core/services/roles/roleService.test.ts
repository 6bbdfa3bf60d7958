/*
 * Checks how RoleService ranks its three sources, what it caches and how it shares a resolution
 * under way. The sources helper builds fakes whose answers a test sets one by one, together with a
 * state object through which the signed-in user can change between calls. Most cases run on
 * resolved promises; the time-out case drives a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRole } from '../../models/account';
import { AppLogger, type LogSink } from '../../utils/appLogger';
import { RoleResolutionException, RoleService, type RoleSources } from './roleService';

/**
 * A plain value resolves, an Error rejects and 'hang' never settles.
 */
type Answer<T> = T | Error | 'hang';

function sources(init: {
  user?: string | null;
  admin?: Answer<boolean>;
  rank?: Answer<unknown>;
  driver?: Answer<unknown>;
}) {
  // Leaving user out signs in 'u1', whereas an explicit null means nobody. The fake reads
  // state.user at each call, so changing it later acts as a change of session.
  const state = { user: init.user === undefined ? 'u1' : init.user };
  const answer = <T>(value: Answer<T> | undefined, fallback: T) => {
    if (value === 'hang') return new Promise<T>(() => undefined);
    if (value instanceof Error) return Promise.reject(value);
    // Only undefined takes the fallback; null passes through, which the case of is_driver
    // answering nothing relies on.
    return Promise.resolve(value === undefined ? fallback : value);
  };
  const fake = {
    sessionUserId: vi.fn(async () => state.user),
    isAdminRow: vi.fn(async () => answer(init.admin, false)),
    fetchMyRole: vi.fn(async () => answer(init.rank, null)),
    isDriver: vi.fn(async () => answer(init.driver, false)),
  } satisfies RoleSources;
  return { fake, state };
}

let previous: LogSink;
beforeEach(() => {
  // Silences the warnings that the failing cases log; setSink hands back the sink to restore
  // afterwards.
  previous = AppLogger.setSink(() => undefined);
});
afterEach(() => {
  AppLogger.setSink(previous);
  vi.useRealTimers();
});

describe('RoleService.currentRole', () => {
  // Sources left out answer false, null and false, so each row shows only what it departs from.
  // With nothing set, the role would be passenger.
  it.each([
    ['an admins row', { admin: true }, AppRole.admin],
    ['get_my_role "staff"', { rank: 'staff' }, AppRole.admin],
    ['get_my_role "driver" then is_driver true', { rank: 'driver', driver: true }, AppRole.driver],
    ['get_my_role failing then is_driver true', { rank: new Error('500'), driver: true }, AppRole.driver],
    ['is_driver answering nothing', { driver: null }, AppRole.passenger],
  ])('resolves %s', async (_name, init, role) => {
    const { fake } = sources(init);
    await expect(new RoleService(fake).currentRole()).resolves.toBe(role);
  });

  it('asks the three sources at once, an admins row winning over the others failing or hanging, and answers the cache the second time', async () => {
    // The admins answer is read first, so the hanging and refused look-ups don't matter. One call
    // to each source shows that all were asked and that the second currentRole used the cache.
    const { fake } = sources({ admin: true, rank: 'hang', driver: new Error('denied') });
    const service = new RoleService(fake);
    await expect(service.currentRole()).resolves.toBe(AppRole.admin);
    await service.currentRole();
    expect([fake.isAdminRow, fake.fetchMyRole, fake.isDriver].map((f) => f.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
  });

  it.each([
    ['is_driver refused', { driver: new Error('denied') }, 'Vérification du profil impossible'],
    ['is_driver not a boolean', { driver: 'yes' }, 'Vérification du profil impossible'],
  ])('fails when %s, caching nothing', async (_name, init, message) => {
    const { fake } = sources(init);
    const service = new RoleService(fake);
    await expect(service.currentRole()).rejects.toEqual(new RoleResolutionException(message));
    expect(service.cachedRole).toBeNull();
  });

  it('fails with the time-out message when get_my_role runs out of time, whatever is_driver said', async () => {
    vi.useFakeTimers();
    const { fake } = sources({ rank: 'hang', driver: true });
    // The catch is attached before the clock moves, so the rejection is handled when it comes and
    // can be compared as a value.
    const pending = new RoleService(fake).currentRole({ timeout: 10_000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toEqual(
      new RoleResolutionException('Délai dépassé lors de la vérification du profil'),
    );
  });

  it('answers unknown and empties the cache with nobody signed in', async () => {
    const { fake, state } = sources({ driver: true });
    const service = new RoleService(fake);
    await service.currentRole();
    // The first call has cached driver for u1, so this checks that a lost session overrides a
    // filled cache.
    state.user = null;
    await expect(service.currentRole()).resolves.toBe(AppRole.unknown);
    expect(service.cachedRole).toBeNull();
  });

  it('shares a resolution under way with a second caller for the same user', async () => {
    const { fake } = sources({ driver: true });
    const service = new RoleService(fake);
    // The second call joins the first one's resolution, so its own 1 ms limit is never applied.
    const [a, b] = await Promise.all([service.currentRole(), service.currentRole({ timeout: 1 })]);
    expect([a, b]).toEqual([AppRole.driver, AppRole.driver]);
    expect(fake.isDriver).toHaveBeenCalledTimes(1);
  });

  it("never hands one user's resolution to another user who signed in meanwhile", async () => {
    let releaseFirst: (driver: boolean) => void = () => undefined;
    const { fake, state } = sources({});
    // Holds u1's is_driver open until releaseFirst is called, leaving time to change the user.
    fake.isDriver.mockImplementationOnce(() => new Promise((resolve) => (releaseFirst = resolve)));
    const service = new RoleService(fake);
    const first = service.currentRole();
    // Makes sure u1's look-ups are out before the session changes, so the held answer belongs to
    // u1.
    await vi.waitFor(() => expect(fake.isDriver).toHaveBeenCalledTimes(1));
    state.user = 'u2';
    fake.isDriver.mockResolvedValueOnce(false);
    // The entry in flight carries u1's id and does not match, so u2 gets look-ups of its own,
    // answered false.
    const second = service.currentRole();
    releaseFirst(true);
    await expect(first).resolves.toBe(AppRole.driver);
    await expect(second).resolves.toBe(AppRole.passenger);
    // The first resolution ended after its user left: it caches nothing.
    expect([service.cachedUserId, service.cachedRole]).toEqual(['u2', AppRole.passenger]);
  });
});
