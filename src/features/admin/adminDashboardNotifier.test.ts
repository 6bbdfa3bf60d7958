/*
 * Checks the dashboard notifier against an in-memory repository, without network or rendering.
 * Each test builds a fresh notifier, runs its first load, then drives filters, actions, refreshes
 * or disposal and compares the published state with the number and arguments of the reads. Counts
 * matter as much as data here: they tell a full reload from a single list's re-read.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/services/api/apiErrors';
import { AdminDashboardNotifier, kFollowIntervalMs } from './adminDashboardNotifier';

/**
 * `fetchFleet` and `fetchRides` echo their filters into the rows, so a test can tell which read
 * produced a list. Overrides are spread last and replace the mock, so a plain function given there
 * records no calls.
 */
function fakeRepo(overrides: Partial<Record<string, (...args: never[]) => unknown>> = {}) {
  return {
    fetchStats: vi.fn(async () => ({ drivers_total: 3 })),
    fetchPendingDrivers: vi.fn(async () => [{ id: 'p1' }]),
    fetchFleet: vi.fn(async (search: string, status: string | null) => [{ id: 'd1', search, status }]),
    fetchRides: vi.fn(async (status: string) => [{ id: 'r1', status }]),
    fetchAuditLog: vi.fn(async () => [{ id: 'a1' }]),
    cleanOrphanRides: vi.fn(async () => 3),
    forceCompleteRide: vi.fn(async () => undefined),
    forceCancelRide: vi.fn(async () => undefined),
    injectDriverTokens: vi.fn(async () => ({})),
    payDriverFees: vi.fn(async () => ({})),
    reactivateDriverAccount: vi.fn(async () => undefined),
    suspendDriverAccount: vi.fn(async () => undefined),
    rejectDriverKyc: vi.fn(async () => undefined),
    approveDriverKyc: vi.fn(async () => undefined),
    ...overrides,
  };
}

/**
 * The rank's read is a separate argument, so a test can vary it while the other reads still
 * succeed.
 */
function notifierWith(repo = fakeRepo(), fetchMyRole: () => Promise<unknown> = async () => 'super_admin') {
  // One fake serves every group: each group takes its own operations of it.
  const group = repo as never;
  const notifier = new AdminDashboardNotifier({
    repos: {
      stats: group,
      kyc: group,
      fleet: group,
      rides: group,
      audit: group,
      cashDesk: group,
      team: { fetchMyRole },
    },
    // Reappears as the last argument in the expected `fetchFleet` calls, after search, status and
    // taxi type.
    blockThresholdMad: () => 200,
  });
  return { notifier, repo };
}

/**
 * Narrows the state to its data form; any other form throws with its kind, which explains a failed
 * test better than a missing field.
 */
const dataOf = (notifier: AdminDashboardNotifier) => {
  const state = notifier.state;
  if (state.kind !== 'data') throw new Error(`state is ${state.kind}`);
  return state.data;
};

describe('the dashboard load', () => {
  it('starts with the defaults and loads the five reads together', async () => {
    const { notifier, repo } = notifierWith();
    await notifier.build();
    expect(dataOf(notifier)).toMatchObject({
      role: 'super_admin',
      navIndex: 0,
      search: '',
      taxiTypeFilter: null,
      statusFilter: null,
      rideStatusFilter: 'all',
      pendingDrivers: [{ id: 'p1' }],
    });
    expect(repo.fetchFleet).toHaveBeenCalledWith('', null, null, 200);
  });

  it('fails as a whole when one read is refused, keeping nothing of the others', async () => {
    const refusal = new ApiException(403, 'ADMIN_ONLY', 'x');
    const { notifier } = notifierWith(fakeRepo({ fetchAuditLog: async () => Promise.reject(refusal) }));
    await notifier.build();
    expect(notifier.state).toEqual({ kind: 'error', error: refusal });
  });

  // Null and `driver` are answers outside the known ranks, hence a refusal. A rejected read gives
  // no answer at all, hence an error that can be retried.
  it.each([
    ['no rank', async () => null, 'refused'],
    ['an unknown rank', async () => 'driver', 'refused'],
    ['a failed read of the rank', async () => Promise.reject(new Error('offline')), 'error'],
  ])('treats %s as %s, never as staff', async (_label, fetchMyRole, kind) => {
    const { notifier, repo } = notifierWith(fakeRepo(), fetchMyRole);
    await notifier.build();
    expect(notifier.state.kind).toBe(kind);
    // The reads start before the rank is known, so even a refused caller causes one; its result is
    // dropped.
    expect(repo.fetchStats).toHaveBeenCalledTimes(1);
  });

  it('keeps the last data on screen through a failed reload, says it failed, and goes on after', async () => {
    let fail = false;
    const down = new Error('fetch failed');
    const repo = fakeRepo({ fetchStats: async () => (fail ? Promise.reject(down) : { n: 1 }) });
    const { notifier } = notifierWith(repo);
    await notifier.build();
    await notifier.setStatusFilter('online');
    notifier.setNavIndex(3);
    // Taken after the filter and page changes, so the comparison below proves that both survive
    // the failure.
    const shown = dataOf(notifier);
    fail = true;
    await notifier.refresh();
    expect(notifier.state).toEqual({ kind: 'data', data: shown, reloading: false, failure: down });
    fail = false;
    await notifier.refresh();
    expect(dataOf(notifier)).toMatchObject({ navIndex: 3, statusFilter: 'online' });
    expect(notifier.state).toMatchObject({ failure: null });
    // A filtered load asks for the whole fleet first and the filtered one second, so this
    // assertion on the last call depends on that order in `load`.
    expect(repo.fetchFleet).toHaveBeenLastCalledWith('', 'online', null, 200);
  });

  it('reads again every few seconds, quietly, one read at a time, until disposed', async () => {
    vi.useFakeTimers();
    try {
      const { notifier, repo } = notifierWith();
      await notifier.build();
      notifier.follow();
      // The second call must find the timer already set and return; two chains would double the
      // counts below.
      notifier.follow();
      await vi.advanceTimersByTimeAsync(kFollowIntervalMs - 1);
      expect(repo.fetchStats).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(repo.fetchStats).toHaveBeenCalledTimes(2);
      expect(notifier.state).toMatchObject({ reloading: false });
      // The next delay is armed after the previous read ends. The fakes resolve without timers, so
      // one further interval brings exactly one more read.
      await vi.advanceTimersByTimeAsync(kFollowIntervalMs);
      expect(repo.fetchStats).toHaveBeenCalledTimes(3);
      notifier.dispose();
      await vi.advanceTimersByTimeAsync(kFollowIntervalMs * 3);
      expect(repo.fetchStats).toHaveBeenCalledTimes(3);
    } finally {
      // In `finally`, so a failed assertion cannot leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });

  it('keeps the shown data on screen while a refresh runs over it', async () => {
    const { notifier } = notifierWith();
    await notifier.build();
    // Not awaited on purpose: `refresh` publishes `reloading: true` synchronously, before its
    // first wait, and the next line observes that moment.
    const running = notifier.refresh();
    expect(notifier.state).toMatchObject({ kind: 'data', reloading: true });
    await running;
    expect(notifier.state).toMatchObject({ kind: 'data', reloading: false });
  });
});

describe('the whole fleet of the finance tab', () => {
  it('stays the unfiltered fleet while the fleet page is filtered, and is the fleet itself otherwise', async () => {
    const { notifier, repo } = notifierWith();
    await notifier.build();
    expect(repo.fetchFleet).toHaveBeenCalledTimes(1);
    // `toBe` checks identity: without filters one read serves both lists.
    expect(dataOf(notifier).wholeFleet).toBe(dataOf(notifier).fleet);
    await notifier.setStatusFilter('suspended');
    // The filter change re-read the filtered list alone; this refresh makes both reads, so the
    // unfiltered rows below are newly fetched.
    await notifier.refresh();
    expect(dataOf(notifier).wholeFleet).toEqual([{ id: 'd1', search: '', status: null }]);
    expect(dataOf(notifier).fleet).toEqual([{ id: 'd1', search: '', status: 'suspended' }]);
  });
});

describe('filters and actions', () => {
  it('re-reads only the fleet for a fleet filter, and nothing for a page change', async () => {
    const { notifier, repo } = notifierWith();
    await notifier.build();
    await notifier.setSearch('taxi');
    await notifier.setStatusFilter('fees_due');
    notifier.setNavIndex(2);
    expect(repo.fetchStats).toHaveBeenCalledTimes(1);
    expect(repo.fetchFleet).toHaveBeenLastCalledWith('taxi', 'fees_due', null, 200);
    expect(dataOf(notifier)).toMatchObject({ search: 'taxi', statusFilter: 'fees_due', navIndex: 2 });
  });

  it('raises a failed re-read to the page and leaves the state as it was', async () => {
    const { notifier, repo } = notifierWith();
    await notifier.build();
    const before = notifier.state;
    repo.fetchRides.mockRejectedValueOnce(new Error('x'));
    await expect(notifier.setRideStatusFilter('active')).rejects.toThrow('x');
    // Same object, not merely equal: the state is replaced after a successful read, so a rejection
    // publishes nothing.
    expect(notifier.state).toBe(before);
  });

  it('reloads after an action, and not after a refused one', async () => {
    const { notifier, repo } = notifierWith();
    await notifier.build();
    repo.fetchPendingDrivers.mockResolvedValueOnce([]);
    expect(await notifier.cleanOrphanRides(3)).toBe(3);
    // One read from the first load plus one from the reload. The refused suspension below leaves
    // the count at 2, because it throws before reaching `refresh`.
    expect(repo.fetchStats).toHaveBeenCalledTimes(2);
    expect(dataOf(notifier).pendingDrivers).toEqual([]);
    repo.suspendDriverAccount.mockRejectedValueOnce(new ApiException(403, 'ADMIN_RIGHT_REQUIRED', 'x'));
    await expect(notifier.suspendDriver('d1', 'motif')).rejects.toBeInstanceOf(ApiException);
    expect(repo.fetchStats).toHaveBeenCalledTimes(2);
  });

  it('forgets its data at sign-out', async () => {
    const { notifier } = notifierWith();
    await notifier.build();
    notifier.dispose();
    // Returns at once after disposal, so no read can bring the forgotten data back.
    await notifier.refresh();
    expect(notifier.state).toEqual({ kind: 'loading' });
  });
});
