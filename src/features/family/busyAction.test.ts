/*
 * Checks the two helpers behind the family lists: BusyAction, which runs a card's action, and
 * AsyncSource, which holds a watched value. Promises settled by hand keep a call open, so the
 * tests can look at the state in the middle of it and choose the order in which answers arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { AsyncSource } from './asyncSource';
import { BusyAction } from './busyAction';

/** A card's runner with its messages, busy flags and reloads recorded. */
function card(options: { mounted?: () => boolean; done?: string } = {}) {
  const shown: string[] = [];
  const busy: boolean[] = [];
  const reloads = vi.fn();
  const runner = new BusyAction({
    onBusy: (value) => busy.push(value),
    mounted: options.mounted ?? (() => true),
    // Two steps, as in the real dependency: the runner calls the outer function when the action
    // starts and keeps the inner one for its message.
    snack: () => (text) => shown.push(text),
    done: () => options.done,
    failed: () => 'Action impossible. Réessayez.',
    log: { message: 'Action agenda impossible', tag: 'agenda' },
    reload: reloads,
  });
  return { runner, shown, busy, reloads };
}

function deferred() {
  // The promise executor runs synchronously, so both functions are assigned before deferred
  // returns; the "!" tells the compiler so.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, ko) => {
    resolve = ok;
    reject = ko;
  });
  return { promise, resolve, reject };
}

describe('a card’s action', () => {
  it('sends one call for two quick presses, and reloads once it is done', async () => {
    const { runner, shown, busy, reloads } = card({ done: "C'est fait." });
    const call = deferred();
    const action = vi.fn(() => call.promise);
    // Not awaited yet: run goes synchronously as far as the action's promise, so the busy flag is
    // already up when the second press comes.
    const first = runner.run(action);
    void runner.run(action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(runner.isBusy).toBe(true);
    expect(reloads).not.toHaveBeenCalled();
    call.resolve();
    await first;
    expect({ busy, shown, reloads: reloads.mock.calls.length, isBusy: runner.isBusy }).toEqual({
      busy: [true, false],
      shown: ["C'est fait."],
      reloads: 1,
      isBusy: false,
    });
  });

  it.each([
    ['a failed call says so and reloads anyway', true, ['Action impossible. Réessayez.'], [true, false]],
    [
      'a card gone meanwhile is not redrawn, the list still reloads',
      false,
      ['Action impossible. Réessayez.'],
      [true],
    ],
  ])('%s', async (_, stillShown, messages, flags) => {
    const { runner, shown, busy, reloads } = card({ mounted: () => stillShown });
    // The rejection does not come out of run; it ends as the failure text, so this await completes
    // normally.
    await runner.run(() => Promise.reject(new Error('409')));
    expect(shown).toEqual(messages);
    expect(busy).toEqual(flags);
    expect(reloads).toHaveBeenCalledTimes(1);
    // Free again: the next press sends.
    const next = vi.fn(() => Promise.resolve());
    // Holds for the unmounted row too: the runner clears its own flag whatever mounted says, and
    // only the onBusy(false) call is skipped.
    await runner.run(next);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('shows nothing on success without a text, as accepting an offer', async () => {
    const { runner, shown } = card();
    await runner.run(() => Promise.resolve());
    expect(shown).toEqual([]);
  });
});

describe('a source the screens watch', () => {
  it('loads on the first watch, reloads on invalidation, lets the last answer win and forgets when unwatched', async () => {
    const answers = [deferred(), deferred(), deferred()];
    const values = ['first', 'stale', 'fresh'];
    let call = 0;
    const source = new AsyncSource(async () => {
      // The index is taken before the await, so each load stays tied to its own answer even when
      // they settle out of order.
      const at = call++;
      await answers[at]!.promise;
      return values[at]!;
    });
    const release = source.watch();
    answers[0]!.resolve();
    await vi.waitFor(() => expect(source.store.getState()).toEqual({ status: 'data', value: 'first' }));
    source.invalidate();
    // The loads now carry generations 2 and 3, the first watch having taken 1. Only generation 3
    // may still write, so "stale" is dropped although it arrives last.
    source.invalidate();
    expect(source.store.getState()).toEqual({ status: 'loading', value: 'first' });
    answers[2]!.resolve();
    answers[1]!.resolve();
    await vi.waitFor(() => expect(source.store.getState()).toEqual({ status: 'data', value: 'fresh' }));
    release();
    expect(source.store.getState()).toEqual({ status: 'loading' });
    // With no watcher left this starts nothing, and the count stays at three loads.
    source.invalidate();
    expect(call).toBe(3);
  });
});
