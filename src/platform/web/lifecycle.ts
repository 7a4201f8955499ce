/*
 * Turns the page's visibilitychange event into resume and pause, each passing on one direction. A
 * callback first runs at a later change, not on registration.
 */
import type { Lifecycle } from '../lifecycle';

export const webLifecycle = {
  onResume(callback) {
    const listener = () => {
      if (document.visibilityState === 'visible') callback();
    };
    document.addEventListener('visibilitychange', listener);
    // Removal needs the very same function object that was added.
    return () => document.removeEventListener('visibilitychange', listener);
  },
  onPause(callback) {
    const listener = () => {
      if (document.visibilityState === 'hidden') callback();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
} satisfies Lifecycle;
