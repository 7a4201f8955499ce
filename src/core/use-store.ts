import { useSyncExternalStore } from 'react';
import type { Store } from './store';

/** Reads a store in React; the component redraws whenever the value is replaced. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
