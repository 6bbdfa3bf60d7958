/*
 * Drives the late client without a network: each test decides when the client arrives, by settling
 * a deferred promise or by letting an on-demand creation run, then looks at what became of the
 * calls made before. Calls are held as promises, the client is delivered, and the same promises
 * are awaited. The on-demand tests push each creation into an array, so a creation that comes too
 * early or twice shows up there. The last group needs no client at all and passes storage and
 * address to the session check as plain values.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import type { AuthBackend } from '../core/services/auth/authBackend';
import { deferred } from '../test/deferred';
import { LateSupabase, SupabaseOnDemand, sessionMayBeStored, supabaseStorageKey } from './lateSupabase';

function pendingClient() {
  const { promise: client, resolve: deliver, reject: fail } = deferred<SupabaseClient>();
  return { client, deliver, fail };
}

/**
 * Compared by identity only. It has no `then`, so a promise resolved with it yields this very
 * object and `toBe` holds.
 */
const fakeClient = { name: 'client' } as unknown as SupabaseClient;
/**
 * A timer callback runs after the promise callbacks already queued, so whatever could have started
 * without the client has started by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LateSupabase', () => {
  it('holds the calls made before the client is there and answers them once it is', async () => {
    const { client, deliver } = pendingClient();
    const late = new LateSupabase(client);
    const made: SupabaseClient[] = [];
    const service = late.service(
      (c) => {
        made.push(c);
        return { greet: async (who: string) => `hello ${who}` };
      },
      { greet: true },
    );
    const answer = service.greet('Salma');
    await tick();
    // Checked after the tick because the service is built in a promise callback: right after the
    // call the list would be empty in any case.
    expect(made).toEqual([]);
    deliver(fakeClient);
    await expect(answer).resolves.toBe('hello Salma');
    expect(made).toEqual([fakeClient]);
    expect(late.get()).toBe(fakeClient);
  });

  it('runs a chain of calls made on the client before it is there once it is, on the right objects', async () => {
    const { client, deliver } = pendingClient();
    const late = new LateSupabase(client);
    const early = late.get();
    // Nothing is called on a client here: the proxy records four steps, read `from`, call it, read
    // `insert`, call it, and replays them when the result is awaited.
    const inserted = early.from('ride_reviews').insert({ rating: 5 });
    const session = early.auth.getSession();
    class Table {
      constructor(readonly name: string) {}
      /**
       * Reads `this.name`, so the replay must call `insert` on the table that `from` returned;
       * called detached, it would throw.
       */
      insert(row: object) {
        // A query builder: awaited, it runs.
        return { then: (done: (value: unknown) => void) => done({ table: this.name, row }) };
      }
    }
    const real = {
      from: (name: string) => new Table(name),
      auth: {
        user: 'u1',
        // `this.user` is found only if the replay keeps `auth` as the owner of the call, not the
        // client itself.
        async getSession() {
          return { data: { session: { user: { id: this.user } } } };
        },
      },
    };
    deliver(real as unknown as SupabaseClient);
    await expect(inserted).resolves.toEqual({ table: 'ride_reviews', row: { rating: 5 } });
    await expect(session).resolves.toEqual({ data: { session: { user: { id: 'u1' } } } });
    // Once loaded, `get` hands out the client itself, no longer a recording proxy.
    expect(late.get()).toBe(real);
  });

  it('fails the waiting calls when the client cannot be made', async () => {
    const { client, fail } = pendingClient();
    const late = new LateSupabase(client);
    const service = late.service(() => ({ ping: async () => 'pong' }), { ping: true });
    const answer = service.ping();
    // The failure passes through `ready` to the `await` inside `ping`. The expectation is attached
    // in the same turn, before the rejection reaches `answer`.
    fail(new Error('chunk unreachable'));
    await expect(answer).rejects.toThrow('chunk unreachable');
  });

  it('starts an early subscription once the client is there, and not at all when cancelled before', async () => {
    const { client, deliver } = pendingClient();
    const late = new LateSupabase(client);
    const subscribed: string[] = [];
    const backend = late.authBackend((): AuthBackend => ({
      currentSession: async () => null,
      onAuthStateChange: (listener) => {
        subscribed.push('on');
        listener('SIGNED_OUT', null);
        return () => void subscribed.push('off');
      },
    }));
    const events: string[] = [];
    const kept = backend.onAuthStateChange((event) => void events.push(event));
    const dropped = backend.onAuthStateChange(() => void events.push('dropped'));
    // Cancelled while the client is still pending: the callback that would subscribe finds the
    // flag set and does nothing, hence a single 'on' below.
    dropped();
    deliver(fakeClient);
    // Also serves as the wait: both subscriptions were queued earlier on the same backend promise,
    // so their callbacks have run when this answer comes.
    await expect(backend.currentSession()).resolves.toBeNull();
    expect(subscribed).toEqual(['on']);
    expect(events).toEqual(['SIGNED_OUT']);
    kept();
    expect(subscribed).toEqual(['on', 'off']);
  });

  it('creates an on-demand client only when an answer is awaited from it, and once', async () => {
    const created: string[] = [];
    const onDemand = new SupabaseOnDemand(async () => {
      created.push('client');
      return { rpc: async (name: string) => ({ data: name }) } as unknown as SupabaseClient;
    });
    const late = new LateSupabase(onDemand);
    // The last argument is `waitOnly`: calls wait on `ready` and never start the creation
    // themselves.
    const background = late.service(
      (c) => ({ config: async () => c.rpc('get_client_config') }),
      { config: true },
      true,
    );
    const asked = background.config();
    // Recorded but not awaited yet, so it asks for nothing either.
    const chain = late.get().rpc('ping');
    await tick();
    expect(created).toEqual([]);
    expect(late.loadRequested).toBe(false);
    // Awaiting reads `then` on the proxy, which starts the load; the same creation then frees the
    // background call above.
    await expect(chain).resolves.toEqual({ data: 'ping' });
    await expect(asked).resolves.toEqual({ data: 'get_client_config' });
    await late.load();
    expect(created).toEqual(['client']);
  });

  it('delivers a client created by someone else (start-up) to the calls that only wait', async () => {
    const onDemand = new SupabaseOnDemand(async () => fakeClient);
    const late = new LateSupabase(onDemand);
    const waiting = late.service((c) => ({ which: async () => c }), { which: true }, true).which();
    await tick();
    expect(late.loadRequested).toBe(false);
    // Asked of the source directly, past `late`: `ready` follows the source's `created` promise,
    // so the waiting call is answered all the same.
    await onDemand.get();
    await expect(waiting).resolves.toBe(fakeClient);
  });

  it('answers "no session" without the client only while none can be stored and the client is not asked for', async () => {
    const created: string[] = [];
    // Read through the callback at each `currentSession` call, so changing it takes effect at the
    // next question.
    let stored = false;
    const late = new LateSupabase(
      new SupabaseOnDemand(async () => {
        created.push('client');
        return fakeClient;
      }),
    );
    const backend = late.authBackend(
      (): AuthBackend => ({
        currentSession: async () => ({ user: { id: 'u1' }, accessToken: 't' }),
        onAuthStateChange: () => () => undefined,
      }),
      () => stored,
    );
    // Subscribing waits on `ready` without requesting the client; otherwise the next question
    // would no longer get its answer without a creation.
    backend.onAuthStateChange(() => undefined);
    await expect(backend.currentSession()).resolves.toBeNull();
    expect(created).toEqual([]);
    stored = true;
    await expect(backend.currentSession()).resolves.toMatchObject({ user: { id: 'u1' } });
    expect(created).toEqual(['client']);
    // Once the client is there it alone answers, whatever the storage says.
    stored = false;
    // The request made above stays recorded, so the storage callback is not consulted any more.
    await expect(backend.currentSession()).resolves.toMatchObject({ user: { id: 'u1' } });
  });
});

describe('sessionMayBeStored', () => {
  const key = supabaseStorageKey('http://127.0.0.1:8787');
  // A missing item must be null as in a browser, since the check compares with null: undefined
  // would pass for a stored session.
  const storage = (items: Record<string, string>) => ({ getItem: (name: string) => items[name] ?? null });
  const at = (search = '', hash = '') => ({ search, hash });

  it('uses the client default key', () => {
    expect(key).toBe('sb-127-auth-token');
    expect(supabaseStorageKey('https://abcd.supabase.co')).toBe('sb-abcd-auth-token');
  });

  // The address is searched in both its query and its hash, and one known parameter name is
  // enough; `next` is not one of them.
  it.each([
    ['nothing stored, plain address', storage({}), at('?next=1'), false],
    ['a session stored', storage({ [key]: '{"access_token":"x"}' }), at(), true],
    ['only another key stored', storage({ 'sb-other-auth-token': '{}' }), at(), false],
    ['a PKCE code returned by an e-mailed link', storage({}), at('?code=abc'), true],
    ['tokens returned in the hash', storage({}), at('', '#access_token=a&refresh_token=b'), true],
    ['an error returned by a link', storage({}), at('?error_description=expired'), true],
    ['no storage at all', undefined, at(), true],
  ])('%s', (_case, store, location, expected) => {
    expect(sessionMayBeStored(key, store, location)).toBe(expected);
  });

  it('counts an unreadable storage as a possible session', () => {
    const blocked = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    // The exception from `getItem` is caught inside the check, which then answers true so that the
    // client gets to decide.
    expect(sessionMayBeStored(key, blocked, at())).toBe(true);
  });
});
