import type { SupabaseClient } from '@supabase/supabase-js';
import type { AuthBackend } from '../core/services/auth/authBackend';

/** One step of a chain of calls on the client: a property read or a call of what was read. */
type Step = { readonly read: PropertyKey } | { readonly call: readonly unknown[] };

function runChain(client: object, steps: readonly Step[]): unknown {
  let owner: unknown = undefined;
  let value: unknown = client;
  for (const step of steps) {
    if ('read' in step) {
      owner = value;
      value = (value as Record<PropertyKey, unknown>)[step.read];
    } else {
      value = (value as (...args: unknown[]) => unknown).apply(owner, [...step.call]);
      owner = undefined;
    }
  }
  return value;
}

/** A chain of reads and calls that runs on the client when it is awaited. */
function lateChain(ready: Promise<object>, steps: readonly Step[]): unknown {
  return new Proxy(function late() {}, {
    get(_target, name) {
      if (name === 'then' || name === 'catch' || name === 'finally') {
        const result = ready.then((client) => runChain(client, steps));
        return result[name].bind(result);
      }
      return lateChain(ready, [...steps, { read: name }]);
    },
    apply(_target, _self, args: unknown[]) {
      return lateChain(ready, [...steps, { call: args }]);
    },
  });
}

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
   * The client, or before it is there a stand-in for the calls that end in an `await`
   * (`from(...).insert(...)`, `rpc(...)`, `auth.getSession()`, `storage.from(...).upload(...)`):
   * it records the chain and runs it on the client once loaded. What must answer at once
   * (`channel`, `onAuthStateChange`) is used by the signed-in pages only, when the client is there
   * since signing in goes through it.
   */
  get(): SupabaseClient {
    return this.client ?? (lateChain(this.ready, []) as SupabaseClient);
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
