import { EventEmitter } from 'node:events';
import { afterEach, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { watchLiveness } from './liveness';

class FakeSocket extends EventEmitter {
  terminated = false;
  constructor(private readonly answers: boolean) {
    super();
  }
  ping() {
    if (this.answers) queueMicrotask(() => this.emit('pong'));
  }
  terminate() {
    this.terminated = true;
  }
}

afterEach(() => vi.useRealTimers());

it('ends a socket that missed a ping and keeps those that answer', async () => {
  vi.useFakeTimers();
  const alive = new FakeSocket(true);
  const silent = new FakeSocket(false);
  const stop = watchLiveness(() => [alive, silent] as unknown as WebSocket[], 1000);
  await vi.advanceTimersByTimeAsync(1000);
  // The first tick only sends a ping and marks it unanswered; the second, at 2000 ms, finds the
  // mark unchanged and terminates the socket.
  expect(silent.terminated).toBe(false);
  await vi.advanceTimersByTimeAsync(1000);
  expect(silent.terminated).toBe(true);
  await vi.advanceTimersByTimeAsync(5000);
  expect(alive.terminated).toBe(false);
  stop();
});
