import { useRef, useSyncExternalStore } from 'react';
import type { Store } from './store';

/** Reads a store in React; the component redraws whenever the value is replaced. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** What `useStoreSelect` reads: a `Store`, or anything that tells of its changes the same way. */
export interface Observable<T> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
}

/**
 * Reads one part of a store's value; the component redraws only when that part changes (by `equal`,
 * `Object.is` unless given), not on every replacement of the whole value.
 */
export function useStoreSelect<T, S>(
  store: Observable<T>,
  select: (value: T) => S,
  equal: (a: S, b: S) => boolean = Object.is,
): S {
  const last = useRef<{ value: T; selected: S } | null>(null);
  const snapshot = (): S => {
    const value = store.getSnapshot();
    const previous = last.current;
    if (previous !== null && previous.value === value) return previous.selected;
    const selected = select(value);
    // An equal part keeps its old identity, so React sees no change.
    const kept = previous !== null && equal(previous.selected, selected) ? previous.selected : selected;
    last.current = { value, selected: kept };
    return kept;
  };
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}

/** Two lists holding the same items in the same order (each compared by identity). */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}
