import type { PlatformAdapters } from '../adapters';
import { systemClock } from '../clock';
import { webFileStore } from './files';
import { webLifecycle } from './lifecycle';
import { createWebSecureStore } from './secure-store';
import { webTextScale } from './text-scale';

/** Adapters for a browser (desktop or phone), including the installable web app. */
export function createWebPlatform(): PlatformAdapters {
  return {
    kind: 'web',
    clock: systemClock,
    files: webFileStore,
    lifecycle: webLifecycle,
    secureStore: createWebSecureStore(),
    textScale: webTextScale,
  };
}
