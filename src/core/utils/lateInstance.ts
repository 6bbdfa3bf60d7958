/** The members of `T` that are methods answering with a promise: what a late instance can offer. */
export type AsyncMethods<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => Promise<unknown> ? K : never]: T[K];
};

/**
 * The one instance `make` builds, standing in before it is made: the first call of any of its
 * methods makes it (fetching its module), every call waits for it and is then the instance's own.
 * A `make` that fails (its module not fetched) is tried again at the next call.
 */
export function lateInstance<T extends object>(make: () => Promise<T>): AsyncMethods<T> {
  let instance: Promise<T> | undefined;
  const made = () =>
    (instance ??= make().catch((error: unknown) => {
      instance = undefined;
      throw error;
    }));
  const methods = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy({} as AsyncMethods<T>, {
    get(_, name) {
      // Not a thenable, and nothing but its methods' names.
      if (typeof name !== 'string' || name === 'then') return undefined;
      let method = methods.get(name);
      if (!method) {
        method = async (...args) => {
          const target = (await made()) as Record<string, (...args: unknown[]) => Promise<unknown>>;
          return target[name]!(...args);
        };
        methods.set(name, method);
      }
      return method;
    },
  });
}
