import type { PlatformAdapters } from '../adapters';
import { systemClock } from '../clock';
import { webLifecycle } from './lifecycle';

/** Adapters for a browser (desktop or phone), including the installable web app. */
export function createWebPlatform(): PlatformAdapters {
  return {
    kind: 'web',
    clock: systemClock,
    lifecycle: webLifecycle,
  };
}
