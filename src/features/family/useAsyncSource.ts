import { useEffect } from 'react';
import { useStore } from 'zustand';
import type { AsyncSource } from './asyncSource';

/** Watches an async source for as long as the component is on screen. */
export function useAsyncSource<T>(source: AsyncSource<T>) {
  useEffect(() => source.watch(), [source]);
  return useStore(source.store);
}
