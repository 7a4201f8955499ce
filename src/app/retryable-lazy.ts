import { type ComponentType, createElement, type LazyExoticComponent, lazy } from 'react';

/** Loads whose module failed, each with the way to try it afresh. */
const failed = new Set<() => void>();

/**
 * A lazily loaded component whose failed load can be tried again: `lazy` keeps a rejected load for
 * good, so after a failure the next render after `retryFailedLoads` starts a new one (offline before
 * the offline copy was complete, or a new build that replaced the files).
 */
export function retryableLazy<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const make = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        failed.add(() => {
          current = make();
        });
        throw error;
      }
    });
  let current = make();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level (screens.tsx)
  return function Later(props: P) {
    return createElement(current as ComponentType<P>, props);
  };
}

/** Lets every failed load run again on its next render. */
export function retryFailedLoads(): void {
  const resets = [...failed];
  failed.clear();
  for (const reset of resets) reset();
}
