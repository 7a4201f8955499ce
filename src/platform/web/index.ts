import type { PlatformAdapters } from '../adapters';
import { systemClock } from '../clock';
import { createWebAppHost } from './app-host';
import { createWebBleRadio } from './ble-radio';
import { createWebCameraReaders } from './camera-reader';
import { webCanvas } from './canvas';
import { webExternalLinks } from './external-links';
import { webFileStore } from './files';
import { webHaptics } from './haptics';
import { webHostChannel } from './host-channel';
import { webLabelReader } from './label-reader';
import { webLifecycle } from './lifecycle';
import { webPhotoPicker } from './photo-picker';
import { createWebSecureStore } from './secure-store';
import { webFileSharing } from './share';
import { createWebSoundPlayer } from './sound';
import { webTextScale } from './text-scale';

/** Adapters for a browser (desktop or phone), including the installable web app. */
export function createWebPlatform(): PlatformAdapters {
  return {
    kind: 'web',
    // The offline copy exists only in built apps; the development server serves modules one by one.
    appHost: createWebAppHost({ serviceWorker: !import.meta.env.DEV }),
    bleRadio: createWebBleRadio(),
    bluetoothClassic: webHostChannel,
    cameraReaders: createWebCameraReaders(),
    canvas: webCanvas,
    clock: systemClock,
    externalLinks: webExternalLinks,
    files: webFileStore,
    haptics: webHaptics,
    labelReader: webLabelReader,
    lifecycle: webLifecycle,
    // Loaded on first query: the worker and its WebAssembly stay off the first route.
    openSql: async (fileName) => (await import('./sql')).openWasmWorkerSql(fileName),
    photoPicker: webPhotoPicker,
    secureStore: createWebSecureStore(),
    share: webFileSharing,
    // From the app's root: relative to the page, "sounds/ok.wav" would resolve under "/popis/".
    sound: createWebSoundPlayer(new URL(import.meta.env.BASE_URL, window.location.origin).href),
    textScale: webTextScale,
  };
}
