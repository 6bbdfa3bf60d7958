import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import type { AuthBackend } from '../core/services/auth/authBackend';
import { LateSupabase } from './lateSupabase';

function pendingClient() {
  let deliver!: (client: SupabaseClient) => void;
  let fail!: (error: unknown) => void;
  const client = new Promise<SupabaseClient>((resolve, reject) => {
    deliver = resolve;
    fail = reject;
  });
  return { client, deliver, fail };
}

const fakeClient = { name: 'client' } as unknown as SupabaseClient;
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
    const inserted = early.from('ride_reviews').insert({ rating: 5 });
    const session = early.auth.getSession();
    class Table {
      constructor(readonly name: string) {}
      insert(row: object) {
        // A query builder: awaited, it runs.
        return { then: (done: (value: unknown) => void) => done({ table: this.name, row }) };
      }
    }
    const real = {
      from: (name: string) => new Table(name),
      auth: {
        user: 'u1',
        async getSession() {
          return { data: { session: { user: { id: this.user } } } };
        },
      },
    };
    deliver(real as unknown as SupabaseClient);
    await expect(inserted).resolves.toEqual({ table: 'ride_reviews', row: { rating: 5 } });
    await expect(session).resolves.toEqual({ data: { session: { user: { id: 'u1' } } } });
    expect(late.get()).toBe(real);
  });

  it('fails the waiting calls when the client cannot be made', async () => {
    const { client, fail } = pendingClient();
    const late = new LateSupabase(client);
    const service = late.service(() => ({ ping: async () => 'pong' }), { ping: true });
    const answer = service.ping();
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
    dropped();
    deliver(fakeClient);
    await expect(backend.currentSession()).resolves.toBeNull();
    expect(subscribed).toEqual(['on']);
    expect(events).toEqual(['SIGNED_OUT']);
    kept();
    expect(subscribed).toEqual(['on', 'off']);
  });
});
