/*
 * Checks that a late instance is built once on demand, shared by its callers and built again after
 * a failed make. `Counter` keeps a running count, so the returned sums reveal whether calls
 * reached the same object.
 */
import { describe, expect, it, vi } from 'vitest';
import { lateInstance } from './lateInstance';

class Counter {
  count = 0;
  async add(n: number): Promise<number> {
    this.count += n;
    return this.count;
  }
  async fail(): Promise<never> {
    throw new Error('refused');
  }
}

describe('lateInstance', () => {
  it('makes its instance on the first call only, and every call is that one instance’s', async () => {
    const make = vi.fn(async () => new Counter());
    const late = lateInstance(make);
    expect(make).not.toHaveBeenCalled();
    // Two calls before the instance is there still reach one instance.
    const [first, second] = await Promise.all([late.add(1), late.add(2)]);
    // Separate counters would have given 1 and 2.
    expect([first, second].sort()).toEqual([1, 3]);
    expect(await late.add(4)).toBe(7);
    expect(make).toHaveBeenCalledTimes(1);
    await expect(late.fail()).rejects.toThrow('refused');
  });

  it('is made again after a make that failed, and is no thenable to await', async () => {
    const make = vi
      .fn<() => Promise<Counter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(new Counter());
    const late = lateInstance(make);
    await expect(late.add(1)).rejects.toThrow('offline');
    // The failed make dropped its stored promise, and the refused call never reached a counter, so
    // the count starts from 0.
    expect(await late.add(1)).toBe(1);
    expect(make).toHaveBeenCalledTimes(2);
    // Handed through an async function, it stays itself.
    expect(await (async () => late)()).toBe(late);
  });
});
