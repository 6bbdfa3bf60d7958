import type { SupabaseClient } from '@supabase/supabase-js';
import type { AuthBackend } from '../core/services/auth/authBackend';

/**
 * A client created on first demand, whoever asks first: start-up once the first page is up, or the
 * page itself when it needs an answer from the client before then.
 */
export class SupabaseOnDemand {
  /** Settles once the client is created; waiting on it does not start the creation. */
  readonly created: Promise<SupabaseClient>;
  private creating: Promise<SupabaseClient> | undefined;
  private deliver!: (client: Promise<SupabaseClient>) => void;

  constructor(private readonly create: () => Promise<SupabaseClient>) {
    this.created = new Promise<SupabaseClient>((resolve) => (this.deliver = resolve));
    this.created.catch(() => undefined);
  }

  get requested(): boolean {
    return this.creating !== undefined;
  }

  /** The client, created now if nobody asked for it before. */
  get(): Promise<SupabaseClient> {
    if (!this.creating) {
      try {
        this.creating = this.create();
      } catch (error) {
        this.creating = Promise.reject(error);
      }
      this.deliver(this.creating);
    }
    return this.creating;
  }
}

/** Where the client comes from: the client, its pending creation, or a creation on demand. */
export type SupabaseSource = SupabaseClient | Promise<SupabaseClient> | SupabaseOnDemand;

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
function lateChain(client: () => Promise<object>, steps: readonly Step[]): unknown {
  return new Proxy(function late() {}, {
    get(_target, name) {
      if (name === 'then' || name === 'catch' || name === 'finally') {
        const result = client().then((loaded) => runChain(loaded, steps));
        return result[name].bind(result);
      }
      return lateChain(client, [...steps, { read: name }]);
    },
    apply(_target, _self, args: unknown[]) {
      return lateChain(client, [...steps, { call: args }]);
    },
  });
}

/** The key under which the client keeps its session in the browser: the client's own default. */
export function supabaseStorageKey(supabaseUrl: string): string {
  return `sb-${new URL(supabaseUrl).hostname.split('.')[0]}-auth-token`;
}

// What an e-mailed sign-in link brings back in the address, for the client to turn into a session.
const kSignInAnswers = ['code', 'access_token', 'refresh_token', 'error', 'error_code', 'error_description'];

/**
 * Whether the client may find a session when it loads, told without loading it: false only when the
 * storage holds none under `storageKey` and the address carries no sign-in answer. Anything that
 * cannot be read counts as a possible session.
 */
export function sessionMayBeStored(
  storageKey: string,
  storage: Pick<Storage, 'getItem'> | undefined,
  location: { readonly search: string; readonly hash: string },
): boolean {
  try {
    if (!storage || storage.getItem(storageKey) !== null) return true;
    const params = [
      new URLSearchParams(location.search),
      new URLSearchParams(location.hash.replace(/^#/, '')),
    ];
    return params.some((found) => kSignInAnswers.some((name) => found.has(name)));
  } catch {
    return true;
  }
}

/** `sessionMayBeStored` for the client of `supabaseUrl` in this browser. */
export function browserSessionMayBeStored(supabaseUrl: string): boolean {
  if (typeof window === 'undefined') return true;
  try {
    return sessionMayBeStored(supabaseStorageKey(supabaseUrl), window.localStorage, window.location);
  } catch {
    return true;
  }
}

/**
 * The Supabase client of a start-up that shows its first page before the client's module has loaded.
 * Given a creation on demand, the client loads when something needs an answer from it (a call that
 * is awaited) or when start-up asks for it; what is asked meanwhile waits for it.
 */
export class LateSupabase {
  /** Settles once the client is there; waiting on it does not start the load. */
  readonly ready: Promise<SupabaseClient>;
  private client: SupabaseClient | undefined;
  private readonly source: SupabaseOnDemand;

  constructor(source: SupabaseSource) {
    this.source =
      source instanceof SupabaseOnDemand ? source : new SupabaseOnDemand(() => Promise.resolve(source));
    this.ready = this.source.created.then((loaded) => (this.client = loaded));
    // A failed load is reported by start-up; the services that wait for it fail on their own.
    this.ready.catch(() => undefined);
    if (!(source instanceof SupabaseOnDemand)) this.request();
  }

  private request(): void {
    void this.source.get().catch(() => undefined);
  }

  /** Whether the client has been asked for (it may still be loading). */
  get loadRequested(): boolean {
    return this.source.requested;
  }

  /** The client, its load started if it was not yet. */
  load(): Promise<SupabaseClient> {
    this.request();
    return this.ready;
  }

  /**
   * The client, or before it is there a stand-in for the calls that end in an `await`
   * (`from(...).insert(...)`, `rpc(...)`, `auth.getSession()`, `storage.from(...).upload(...)`):
   * it records the chain and runs it on the client once loaded. What must answer at once
   * (`channel`, `onAuthStateChange`) is used by the signed-in pages only, when the client is there
   * since signing in goes through it.
   */
  get(): SupabaseClient {
    return this.client ?? (lateChain(() => this.load(), []) as SupabaseClient);
  }

  /**
   * A service whose every method is asynchronous, built on the client once it is there; each call
   * made before waits for it, and starts its load unless `waitOnly` (a background read that can wait
   * until start-up loads the client). `methods` lists every method (the type checks that none is
   * missing).
   */
  service<T extends object>(
    make: (client: SupabaseClient) => T,
    methods: Record<keyof T, true>,
    waitOnly = false,
  ): T {
    let built: Promise<T> | undefined;
    const late = {} as Record<keyof T, unknown>;
    for (const name of Object.keys(methods) as Array<keyof T>) {
      late[name] = async (...args: unknown[]) => {
        const service = await (built ??= (waitOnly ? this.ready : this.load()).then(make));
        return (service[name] as (...params: unknown[]) => unknown).apply(service, args);
      };
    }
    return late as T;
  }

  /**
   * The authentication backend on the client; a subscription made before it is there starts then.
   * While the client has not been asked for and `sessionMayBeStored` says no session can be found,
   * the current session is none, answered without loading the client: a signed-out visitor's first
   * page does not wait for it.
   */
  authBackend(
    make: (client: SupabaseClient) => AuthBackend,
    sessionMayBeStored: () => boolean = () => true,
  ): AuthBackend {
    let built: Promise<AuthBackend> | undefined;
    const backend = () => (built ??= this.ready.then(make));
    return {
      currentSession: async () => {
        if (!this.source.requested && !sessionMayBeStored()) return null;
        this.request();
        return (await backend()).currentSession();
      },
      onAuthStateChange(listener, onError) {
        let cancel: (() => void) | undefined;
        let cancelled = false;
        backend().then(
          (loaded) => {
            if (!cancelled) cancel = loaded.onAuthStateChange(listener, onError);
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
