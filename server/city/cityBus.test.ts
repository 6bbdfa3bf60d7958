/*
 * Tests the message bus between servers with two CityBus instances on a fake database, without
 * PostgreSQL. The fake tells statements apart by the start of their SQL and hands each
 * notification to every listener, the sender's own included, so the expected lists also show that
 * a bus does not deliver its own messages twice.
 */
import { describe, expect, it } from 'vitest';
import type { ListeningDatabase } from '../db/database';
import { CityBus, kCityChannel } from './cityBus';

/**
 * Two servers' buses on one fake database whose statements wait for `gate()`: notifications go to
 * every listener, spilled messages are kept by id.
 */
function fakeCity(gate: () => Promise<unknown> = () => Promise.resolve()) {
  const listeners = new Set<(payload: string) => void>();
  const spilled = new Map<string, string>();
  const statements: string[][] = [];
  const db = {
    async listen(channel: string, callback: (payload: string) => void) {
      expect(channel).toBe(kCityChannel);
      listeners.add(callback);
      return async () => void listeners.delete(callback);
    },
    async query(sql: string, params: unknown[] = []) {
      await gate();
      if (sql.startsWith('INSERT INTO standin.city_spill')) {
        const id = String(spilled.size + 1);
        spilled.set(id, params[0] as string);
        return { rows: [{ id }] };
      }
      if (sql.startsWith('SELECT body FROM standin.city_spill'))
        return { rows: spilled.has(params[0] as string) ? [{ body: spilled.get(params[0] as string) }] : [] };
      const payloads = params[0] as string[];
      statements.push(payloads);
      for (const payload of payloads) for (const listener of listeners) listener(payload);
      return { rows: [] };
    },
  } as unknown as ListeningDatabase;
  return { db, statements };
}

describe('the bus between the servers of a city', () => {
  it('sends what is published during a slow statement together in the next, each notification within the limit, each message once', async () => {
    // Each statement puts its own resolver into open, so one call of open() releases only the
    // latest statement waiting. start() has to finish without a statement, as nothing has opened
    // the gate yet.
    let open: () => void = () => undefined;
    const { db, statements } = fakeCity(() => new Promise<void>((resolve) => (open = resolve)));
    const [a, b] = [new CityBus(db, 'standin:a', true), new CityBus(db, 'standin:b', true)];
    await Promise.all([a.start(), b.start()]);
    const onA: number[] = [];
    const onB: number[] = [];
    a.subscribe('n', (body) => onA.push(body as number));
    b.subscribe('n', (body) => onB.push(body as number));
    // Thirty turns of ten messages while the first statement waits: one more statement, not thirty.
    for (let i = 0; i < 300; i++) {
      a.publish('n', i, { here: i % 2 === 0 });
      if (i % 10 === 9) await new Promise((resolve) => setImmediate(resolve));
    }
    open();
    // Gives the second statement a turn to reach the gate and replace open; otherwise the next
    // call could hit the used resolver and settled() would never finish.
    await new Promise((resolve) => setImmediate(resolve));
    open();
    await a.settled();
    await b.settled();
    expect(onB).toEqual([...Array(300).keys()]);
    expect(onA).toEqual([...Array(300).keys()].filter((i) => i % 2 === 0));
    expect(statements).toHaveLength(2);
    for (const payload of statements.flat()) expect(Buffer.byteLength(payload)).toBeLessThan(8000);
  });

  it('stores a message too large for a notification, and the others read it in its place', async () => {
    const { db } = fakeCity();
    const [a, b] = [new CityBus(db, 'standin:a', true), new CityBus(db, 'standin:b', true)];
    await Promise.all([a.start(), b.start()]);
    const heard: unknown[] = [];
    b.subscribe('big', (body) => heard.push(body));
    // This is 6000 characters but 12000 bytes in UTF-8, so a check by string length would miss
    // that it exceeds the roughly 8000 bytes a notification may hold.
    const big = { text: 'é'.repeat(6000) };
    a.publish('big', big);
    // Has to wait for B's read of the stored message, although it fits a notification itself.
    a.publish('big', { small: true });
    await a.settled();
    await b.settled();
    expect(heard).toEqual([big, { small: true }]);
  });
});
