import type { PlatformAdapters } from '../adapters';
import { systemClock } from '../clock';
import { createWebBleRadio } from './ble-radio';
import { webCanvas } from './canvas';
import { webFileStore } from './files';
import { webHostChannel } from './host-channel';
import { webLifecycle } from './lifecycle';
import { createWebSecureStore } from './secure-store';
import { webTextScale } from './text-scale';

/** Adapters for a browser (desktop or phone), including the installable web app. */
export function createWebPlatform(): PlatformAdapters {
  return {
    kind: 'web',
    bleRadio: createWebBleRadio(),
    bluetoothClassic: webHostChannel,
    canvas: webCanvas,
    clock: systemClock,
    files: webFileStore,
    lifecycle: webLifecycle,
    secureStore: createWebSecureStore(),
    textScale: webTextScale,
  };
}
