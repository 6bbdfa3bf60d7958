import type { SupabaseClient } from '@supabase/supabase-js';
import type { AuthBackend } from '../core/services/auth/authBackend';

/**
 * The Supabase client of a start-up that shows its first page before the client is there: the
 * client's module loads once the page is up, and what is asked of it meanwhile waits for it.
 */
export class LateSupabase {
  readonly ready: Promise<SupabaseClient>;
  private client: SupabaseClient | undefined;

  constructor(client: SupabaseClient | Promise<SupabaseClient>) {
    this.ready = Promise.resolve(client).then((loaded) => (this.client = loaded));
    // A failed load is reported by start-up; the services that wait for it fail on their own.
    this.ready.catch(() => undefined);
  }

  /**
   * The client for code that runs only once it is there (the signed-in pages: signing in goes
   * through it). Raises before that.
   */
  get(): SupabaseClient {
    if (!this.client) throw new Error('Supabase client used before it was loaded');
    return this.client;
  }

  /**
   * A service whose every method is asynchronous, built on the client once it is there; each call
   * made before waits for it. `methods` lists every method (the type checks that none is missing).
   */
  service<T extends object>(make: (client: SupabaseClient) => T, methods: Record<keyof T, true>): T {
    const built = this.ready.then(make);
    const late = {} as Record<keyof T, unknown>;
    for (const name of Object.keys(methods) as Array<keyof T>) {
      late[name] = async (...args: unknown[]) => {
        const service = await built;
        return (service[name] as (...params: unknown[]) => unknown).apply(service, args);
      };
    }
    return late as T;
  }

  /** The authentication backend on the client; a subscription made before it is there starts then. */
  authBackend(make: (client: SupabaseClient) => AuthBackend): AuthBackend {
    const built = this.ready.then(make);
    return {
      currentSession: async () => (await built).currentSession(),
      onAuthStateChange(listener, onError) {
        let cancel: (() => void) | undefined;
        let cancelled = false;
        built.then(
          (backend) => {
            if (!cancelled) cancel = backend.onAuthStateChange(listener, onError);
          },
          (error: unknown) => onError?.(error),
        );
        return () => {
          cancelled = true;
          cancel?.();
        };
      },
    };
  }
}
