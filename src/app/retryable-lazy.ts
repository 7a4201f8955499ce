import {
  type ComponentType,
  createElement,
  type FunctionComponent,
  type LazyExoticComponent,
  lazy,
} from 'react';
import { sharedLoad } from '../utils/shared-load';

/** Loads whose module failed, each with the way to try it afresh. */
const failed = new Set<() => void>();

/** A lazily loaded component whose code can be fetched before it is first drawn. */
export type LazyComponent<P extends object> = FunctionComponent<P> & {
  /**
   * Starts the load the first render would start (shared with it) and resolves once it is in, never
   * rejecting: a failed one is left to the render, which shows it and offers another try.
   */
  preload(): Promise<void>;
};

/**
 * A lazily loaded component whose failed load can be tried again: `lazy` keeps a rejected load for
 * good, so after a failure the next render after `retryFailedLoads` starts a new one (offline before
 * the offline copy was complete, or a new build that replaced the files).
 */
export function retryableLazy<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  // One load for `preload` and the render; a failed one is forgotten, so the next try fetches afresh.
  const shared = sharedLoad(load);
  const make = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(async () => {
      try {
        return { default: await shared() };
      } catch (error) {
        failed.add(() => {
          current = make();
        });
        throw error;
      }
    });
  let current = make();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level (screens.tsx)
  function Later(props: P) {
    return createElement(current as ComponentType<P>, props);
  }
  Later.preload = () =>
    shared().then(
      () => undefined,
      () => undefined,
    );
  return Later;
}

/** Lets every failed load run again on its next render. */
export function retryFailedLoads(): void {
  const resets = [...failed];
  failed.clear();
  for (const reset of resets) reset();
}
