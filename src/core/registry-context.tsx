import { createContext, useContext } from 'react';
import type { Entry, Services } from './registry';
import type { Store } from './store';
import { useStore, useStoreSelect } from './use-store';

export const RegistryContext = createContext<Services | null>(null);

export function useRegistry(): Services {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry outside the registry scope');
  return registry;
}

/** The shared service of an entry (created on first use). */
export function useService<T>(entry: Entry<T>): T {
  return useRegistry().get(entry);
}

/** A controller's published state; the component redraws when it is replaced. */
export function useControllerState<T>(controller: { readonly state: Store<T> }): T {
  return useStore(controller.state);
}

/** One part of a controller's state; the component redraws only when that part changes. */
export function useControllerSelect<T, S>(
  controller: { readonly state: Store<T> },
  select: (state: T) => S,
  equal?: (a: S, b: S) => boolean,
): S {
  return useStoreSelect(controller.state, select, equal);
}
