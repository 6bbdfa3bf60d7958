import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRole } from '../../core/models/account';
import { AppLogger, type LogSink } from '../../core/utils/appLogger';
import { RoleResolutionException } from '../../core/services/roles/roleService';
import { routeByRole, type SplashDeps } from './routeByRole';

function deps(over: Partial<SplashDeps> = {}) {
  const go = vi.fn();
  const currentRole = vi.fn(async () => AppRole.driver);
  return {
    go,
    currentRole,
    all: { hasSession: async () => true, currentRole, isMounted: () => true, go, ...over },
  };
}

const warnings: string[] = [];
let previous: LogSink;
beforeEach(() => {
  vi.useFakeTimers();
  warnings.length = 0;
  previous = AppLogger.setSink(({ line }) => warnings.push(line));
});
afterEach(() => {
  AppLogger.setSink(previous);
  vi.useRealTimers();
});

describe('routeByRole', () => {
  it('goes to the sign-in page without waiting 50 ms and without asking a role', async () => {
    const { go, currentRole, all } = deps({ hasSession: async () => false });
    const run = routeByRole(all);
    await vi.advanceTimersByTimeAsync(0);
    await run;
    expect(go).toHaveBeenCalledWith('/login');
    expect(currentRole).not.toHaveBeenCalled();
  });

  it('waits 50 ms, then asks the role with 10 s and goes to its home', async () => {
    const { go, currentRole, all } = deps();
    const run = routeByRole(all);
    await vi.advanceTimersByTimeAsync(49);
    expect(currentRole).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(currentRole).toHaveBeenCalledWith(10_000);
    expect(go).toHaveBeenCalledWith('/driver_home');
  });

  it.each([
    ['/wallet?tab=1', '/wallet?tab=1'],
    ['/favorites', '/driver_home'],
  ])('after a reload of %s goes to %s', async (wanted, target) => {
    const { go, all } = deps({ wanted });
    const run = routeByRole(all);
    await vi.advanceTimersByTimeAsync(50);
    await run;
    expect(go).toHaveBeenCalledWith(target);
  });

  it('logs "splash" and goes to the sign-in page when the role cannot be resolved', async () => {
    const { go, all } = deps({
      currentRole: async () =>
        Promise.reject(new RoleResolutionException('Délai dépassé lors de la vérification du profil')),
    });
    const run = routeByRole(all);
    await vi.advanceTimersByTimeAsync(50);
    await run;
    expect(go).toHaveBeenCalledWith('/login');
    expect(warnings.some((l) => l.includes('[W] splash'))).toBe(true);
  });

  it('navigates nowhere once the splash has been left', async () => {
    let mounted = true;
    const { go, all } = deps({ isMounted: () => mounted });
    const run = routeByRole(all);
    mounted = false;
    await vi.advanceTimersByTimeAsync(50);
    await run;
    expect(go).not.toHaveBeenCalled();
  });
});
