import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Lifecycle } from '../lifecycle';

/**
 * A plugin listener added now and removable at once: the bridge hands its handle over asynchronously, so
 * an unsubscribe that comes first removes the listener as soon as the handle arrives.
 */
export function pluginListener(add: () => Promise<PluginListenerHandle>): () => void {
  let removed = false;
  const handle = add().then(
    (h) => {
      if (removed) void h.remove();
      return h;
    },
    () => undefined,
  );
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h?.remove());
  };
}

/** The activity's resume and pause, from @capacitor/app (page visibility misses a screen switched off). */
export const nativeLifecycle = {
  onResume: (callback) => pluginListener(() => App.addListener('resume', () => callback())),
  onPause: (callback) => pluginListener(() => App.addListener('pause', () => callback())),
} satisfies Lifecycle;
