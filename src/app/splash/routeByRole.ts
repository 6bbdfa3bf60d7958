import type { AppRole } from '../../core/models/userModel';
import { AppLogger } from '../../core/utils/appLogger';
import { landingFor } from '../router/redirect';

export const kSplashRoleTimeoutMs = 10_000;
export const kSplashSessionDelayMs = 50;

export interface SplashDeps {
  hasSession(): Promise<boolean>;
  currentRole(timeoutMs: number): Promise<AppRole>;
  isMounted(): boolean;
  go(path: string): void;
  /** The page a reload left for the splash, to go back to when the role may open it. */
  readonly wanted?: string | undefined;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Decides where the first page leads: the sign-in page, or the home of the signed-in role. */
export async function routeByRole(deps: SplashDeps): Promise<void> {
  let session = false;
  try {
    session = await deps.hasSession();
  } catch (error) {
    AppLogger.warn('splash', 'splash', { error });
  }
  if (!session) {
    await wait(0);
    if (deps.isMounted()) deps.go('/login');
    return;
  }
  await wait(kSplashSessionDelayMs);
  if (!deps.isMounted()) return;
  try {
    const role = await deps.currentRole(kSplashRoleTimeoutMs);
    if (deps.isMounted()) deps.go(landingFor(role, deps.wanted));
  } catch (error) {
    AppLogger.warn('splash', 'splash', { error });
    if (deps.isMounted()) deps.go('/login');
  }
}
