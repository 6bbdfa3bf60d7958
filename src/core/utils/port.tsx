import { createContext, useContext, type ReactNode } from 'react';

/**
 * What a feature needs from outside itself, as the feature states it: the app's root provides it
 * (from its container), a test provides a fake, and the feature's code reads it through its hook
 * without knowing who built it.
 */
export interface Port<T> {
  readonly Provider: (props: { readonly value: T; readonly children?: ReactNode }) => ReactNode;
  /** The port's services; outside a provider, an error that names the port. */
  readonly use: () => T;
  /** The port's services, or null outside a provider (a screen element rendered on its own). */
  readonly useOptional: () => T | null;
}

export function definePort<T>(name: string): Port<T> {
  const Context = createContext<T | null>(null);
  Context.displayName = name;
  return {
    Provider: ({ value, children }) => <Context.Provider value={value}>{children}</Context.Provider>,
    use: function usePort() {
      const value = useContext(Context);
      if (value === null) throw new Error(`${name} read outside its provider`);
      return value;
    },
    useOptional: function useOptionalPort() {
      return useContext(Context);
    },
  };
}
