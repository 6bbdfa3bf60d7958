import { createStore, type StoreApi } from 'zustand/vanilla';

export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly value?: T }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly value?: T };

/**
 * A value loaded when something first watches it and released when nothing does; `invalidate`
 * loads it again for the watchers (the last answer asked for wins) and `reload` waits for it.
 */
export class AsyncSource<T> {
  readonly store: StoreApi<AsyncValue<T>>;
  private watchers = 0;
  private generation = 0;

  constructor(private readonly load: () => Promise<T>) {
    this.store = createStore<AsyncValue<T>>(() => ({ status: 'loading' }));
  }

  /** A watcher arrived; the first one starts a load. Returns its release. */
  watch(): () => void {
    this.watchers += 1;
    if (this.watchers === 1) void this.reload();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.watchers -= 1;
      if (this.watchers === 0) {
        this.generation += 1;
        this.store.setState({ status: 'loading' }, true);
      }
    };
  }

  invalidate(): void {
    if (this.watchers > 0) void this.reload();
  }

  /** Loads again, keeping the previous value visible meanwhile; settles once the answer is in. */
  async reload(): Promise<void> {
    const generation = ++this.generation;
    const previous = this.store.getState().value;
    this.store.setState(
      previous === undefined ? { status: 'loading' } : { status: 'loading', value: previous },
      true,
    );
    try {
      const value = await this.load();
      if (generation === this.generation) this.store.setState({ status: 'data', value }, true);
    } catch (error) {
      if (generation === this.generation) this.store.setState({ status: 'error', error }, true);
    }
  }

  /** Sign-out: the next account loads its own. */
  reset(): void {
    this.generation += 1;
    this.store.setState({ status: 'loading' }, true);
  }
}
